import { createLogger } from '../core/log';

const log = createLogger('IM_SERVICE_MANAGER');

/**
 * Owns the start and stop of the IM services, which live from sign-in to sign-out.
 * The link, database and managers register here as they are built.
 */
export class ImServiceManager {
  private static singleton: ImServiceManager | null = null;

  static get instance(): ImServiceManager {
    ImServiceManager.singleton ??= new ImServiceManager();
    return ImServiceManager.singleton;
  }

  private running = false;

  get isInitialized(): boolean {
    return this.running;
  }

  async init(_token: string, userId: string): Promise<void> {
    log.info(`👁 IM服务开始初始化... 用户ID: ${userId}`);
    this.running = true;
  }

  async dispose(): Promise<void> {
    log.info('👁 IM服务开始清理...');
    this.running = false;
    log.info('✅ IM服务已完成清理...');
  }
}

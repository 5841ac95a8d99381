import { makeObservable, observable, runInAction } from 'mobx';
import { createLogger } from '../core/log';
import type { ConversationManager } from './ConversationManager';
import type { MessageManager } from './MessageManager';

const log = createLogger('CHAT_SERVICE');

/** The sync with the server after every connect; at most one runs at a time. */
export class ServerSync {
  running = false;
  private again = false;

  constructor(
    private readonly conversationManager: ConversationManager,
    private readonly messageManager: MessageManager,
    private readonly isClosed: () => boolean,
  ) {
    makeObservable(this, { running: observable });
  }

  /**
   * Conversations, then offline messages, then every conversation's state. A connect during a
   * running sync does not start a second one, but has the running one go round once more, so
   * nothing sent to the link that was lost meanwhile waits for the next connect.
   */
  async run(): Promise<void> {
    if (this.running) {
      log.info('正在同步中，跳过本次请求');
      this.again = true;
      return;
    }
    runInAction(() => {
      this.running = true;
    });
    try {
      do {
        this.again = false;
        await this.conversationManager.syncConversationList();
        await this.messageManager.syncOfflineMessages();
        await this.refreshAllConversations();
      } while (this.again && !this.isClosed());
    } catch (e) {
      log.error(`从服务端拉取数据失败: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      runInAction(() => {
        this.running = false;
      });
    }
  }

  async refreshAllConversations(): Promise<void> {
    const ids = this.conversationManager.conversationIds();
    for (const id of ids) await this.conversationManager.refreshConversationState(id);
    log.info(`已更新 ${ids.length} 个会话的状态`);
  }
}

import { createLogger } from '../core/log';
import type { LinkClock } from './clock';

const log = createLogger('WEBSOCKET_SERVICE');
const plain = createLogger('');

export const HEARTBEAT_INTERVAL_MS = 10_000;
export const HEARTBEAT_TIMEOUT_MS = 3_000;
export const MAX_HEARTBEAT_FAILURES = 3;

export interface HeartbeatOptions {
  clock: LinkClock;
  /** Sends one heartbeat frame; false when the link is not up (nothing is sent, nothing counted); throws when sending fails. */
  send(): boolean;
  /** Three heartbeats in a row went unanswered. */
  onDead(): void;
}

/** Heartbeats every 10 s; each one unanswered within 3 s, or failing to go out, counts as a failure. */
export class Heartbeat {
  failures = 0;
  private intervalTimer: unknown = null;
  private timeoutTimer: unknown = null;

  constructor(private readonly options: HeartbeatOptions) {}

  start(): void {
    log.info('开启心跳');
    this.cancelInterval();
    this.failures = 0;
    this.beat();
    this.intervalTimer = this.options.clock.setInterval(() => this.beat(), HEARTBEAT_INTERVAL_MS);
  }

  beat(): void {
    try {
      if (!this.options.send()) return;
      this.armTimeout();
      log.debug('发送心跳');
    } catch (e) {
      plain.warn(`发送心跳失败: ${e instanceof Error ? e.message : String(e)}`);
      this.onFailure();
    }
  }

  /** The server answered. */
  answered(): void {
    log.debug('收到心跳响应');
    this.cancelTimeout();
    this.failures = 0;
  }

  stop(): void {
    this.cancelInterval();
    this.cancelTimeout();
  }

  private armTimeout(): void {
    this.cancelTimeout();
    this.timeoutTimer = this.options.clock.setTimeout(() => {
      this.timeoutTimer = null;
      plain.warn('心跳超时，可能连接已断开');
      this.onFailure();
    }, HEARTBEAT_TIMEOUT_MS);
  }

  private onFailure(): void {
    this.failures += 1;
    plain.warn(`心跳失败 ${this.failures}/${MAX_HEARTBEAT_FAILURES}`);
    if (this.failures < MAX_HEARTBEAT_FAILURES) {
      plain.info('等待下一次心跳...');
      return;
    }
    plain.warn('心跳连续失败3次，开始重连');
    this.options.onDead();
  }

  private cancelInterval(): void {
    if (this.intervalTimer !== null) this.options.clock.clearInterval(this.intervalTimer);
    this.intervalTimer = null;
  }

  private cancelTimeout(): void {
    if (this.timeoutTimer !== null) this.options.clock.clearTimeout(this.timeoutTimer);
    this.timeoutTimer = null;
  }
}

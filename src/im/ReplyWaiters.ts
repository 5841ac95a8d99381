import type { JsonMap } from '../core/json';
import { createLogger } from '../core/log';
import type { LinkClock } from './clock';

const log = createLogger('WEBSOCKET_SERVICE');

export const SEND_TIMEOUT_MS = 10_000;

interface Waiter {
  resolve(reply: JsonMap): void;
  reject(error: Error): void;
  done: boolean;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Sends waiting for their answer, by messageId, each with its send timeout. */
export class ReplyWaiters {
  private readonly pending = new Map<string, Waiter>();
  private readonly timers = new Map<string, unknown>();

  constructor(
    private readonly clock: LinkClock,
    private readonly timeoutMs = SEND_TIMEOUT_MS,
  ) {}

  get size(): number {
    return this.pending.size;
  }

  /**
   * Runs `send` and waits for the answer to `messageId`: the reply, or null when sending throws,
   * the time runs out or the wait is ended. A second wait for the same id ends the first.
   */
  async wait(messageId: string, send: () => void): Promise<JsonMap | null> {
    const earlier = this.pending.get(messageId);
    if (earlier && !earlier.done) {
      earlier.done = true;
      earlier.reject(new Error('同一消息再次发送'));
    }
    let waiter!: Waiter;
    const answer = new Promise<JsonMap>((resolve, reject) => {
      waiter = { resolve, reject, done: false };
    });
    this.pending.set(messageId, waiter);
    try {
      send();
      this.armTimeout(messageId);
    } catch {
      waiter.done = true;
      this.remove(messageId, waiter);
      return null;
    }
    try {
      return await answer;
    } catch (e) {
      log.warn(`2,捕获：等待响应失败: ${errText(e)}`);
      this.remove(messageId, waiter);
      return null;
    }
  }

  /** The answer to `messageId` arrived. */
  complete(messageId: string, reply: JsonMap): void {
    const w = this.pending.get(messageId);
    if (w && !w.done) {
      log.info(`响应成功: ${JSON.stringify(reply)}`);
      w.done = true;
      w.resolve(reply);
    }
    this.remove(messageId);
  }

  /** Ends every wait with none (the link went down) and cancels their timers. */
  failAll(): void {
    for (const w of this.pending.values()) {
      if (!w.done) {
        w.done = true;
        w.reject(new Error('连接断开，消息发送失败'));
      }
    }
    this.pending.clear();
    for (const t of this.timers.values()) this.clock.clearTimeout(t);
    this.timers.clear();
  }

  private armTimeout(messageId: string): void {
    const prev = this.timers.get(messageId);
    if (prev !== undefined) this.clock.clearTimeout(prev);
    this.timers.set(
      messageId,
      this.clock.setTimeout(() => {
        const w = this.pending.get(messageId);
        if (w && !w.done) {
          w.done = true;
          w.reject(new Error('消息发送超时'));
        }
        this.remove(messageId);
      }, this.timeoutMs),
    );
  }

  /** Forgets a messageId's waiter (only `owner` when given) and cancels its timer. */
  private remove(messageId: string, owner?: Waiter): void {
    if (owner && this.pending.get(messageId) !== owner) return;
    this.pending.delete(messageId);
    const t = this.timers.get(messageId);
    if (t !== undefined) this.clock.clearTimeout(t);
    this.timers.delete(messageId);
  }
}

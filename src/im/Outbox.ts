import type { JsonMap } from '../core/json';
import { createLogger } from '../core/log';
import type { ChatMessage } from './records';
import { SendMessageStatus, WebSocketStatus } from './records';

const log = createLogger('CHAT_SERVICE');

export const MAX_SEND_ATTEMPTS = 5;

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** How one send ended: a final state was set, the message was deleted, or the link went away. */
export type SendOutcome = 'done' | 'deleted' | 'offline';

/** Reply commands that refuse a message, with the state each one sets. */
const REFUSALS: ReadonlyMap<number, SendMessageStatus> = new Map([
  [1011, SendMessageStatus.block],
  [1012, SendMessageStatus.blocked],
  [2111, SendMessageStatus.closeAccount],
  [2110, SendMessageStatus.notExist],
  [2112, SendMessageStatus.badWords],
]);

/** The outgoing messages waiting to be sent, head first: at most one entry per messageId. */
class SendQueue {
  private entries: { message: ChatMessage }[] = [];
  private start = 0;
  private readonly live = new Map<string, { message: ChatMessage }>();

  get size(): number {
    return this.live.size;
  }

  has(messageId: string): boolean {
    return this.live.has(messageId);
  }

  /** Whether this very message value (not only its id) is still queued. */
  holds(message: ChatMessage): boolean {
    return this.live.get(message.messageId)?.message === message;
  }

  push(message: ChatMessage): void {
    if (this.live.has(message.messageId)) return;
    const e = { message };
    this.live.set(message.messageId, e);
    this.entries.push(e);
  }

  /** Puts messages ahead of everything queued, in their order. */
  pushFront(messages: readonly ChatMessage[]): void {
    const front: { message: ChatMessage }[] = [];
    for (const message of messages) {
      if (this.live.has(message.messageId)) continue;
      const e = { message };
      this.live.set(message.messageId, e);
      front.push(e);
    }
    this.entries = [...front, ...this.entries.slice(this.start)];
    this.start = 0;
  }

  head(): ChatMessage | undefined {
    while (this.start < this.entries.length) {
      const e = this.entries[this.start];
      if (this.live.get(e.message.messageId) === e) return e.message;
      this.start++;
    }
    this.entries = [];
    this.start = 0;
    return undefined;
  }

  /** Removes the entry of this message value; false when it is not (or no longer) queued. */
  remove(message: ChatMessage): boolean {
    if (!this.holds(message)) return false;
    this.live.delete(message.messageId);
    return true;
  }

  removeId(messageId: string): boolean {
    return this.live.delete(messageId);
  }

  clear(): void {
    this.entries = [];
    this.start = 0;
    this.live.clear();
  }

  toArray(): ChatMessage[] {
    return this.entries
      .slice(this.start)
      .filter((e) => this.live.get(e.message.messageId) === e)
      .map((e) => e.message);
  }
}

/** What the outbox needs of the link. */
export interface OutboxLink {
  readonly status: WebSocketStatus;
  sendMessageAndWait(body: JsonMap): Promise<JsonMap | null>;
}

/** The state changes of an outgoing message; each is stored before it is shown. */
export interface OutboxMarks {
  mark(message: ChatMessage, state: SendMessageStatus): Promise<ChatMessage>;
  markSending(message: ChatMessage): Promise<ChatMessage>;
  markDelivered(message: ChatMessage): Promise<ChatMessage>;
  markFailed(message: ChatMessage): Promise<ChatMessage>;
}

/**
 * The outgoing messages: one queue keyed by messageId, sent head first one at a time while the
 * link is up, each with up to five attempts, states stored through the marks.
 */
export class Outbox {
  private readonly sendQueue = new SendQueue();
  private isDraining = false;
  /** Queue changes (new sends, resends) run one after another, in call order. */
  private queueChain: Promise<void> = Promise.resolve();
  /** Counts link losses: an answer missing because the link went down is not a failed attempt. */
  private linkLosses = 0;
  /**
   * Set until the resend after a connect has put the stored unsent messages back in the queue:
   * nothing newer goes out before them.
   */
  private awaitingResend = true;
  private closed = false;

  constructor(
    private readonly link: OutboxLink,
    private readonly marks: OutboxMarks,
    private readonly unsentMessages: () => Promise<ChatMessage[]>,
  ) {}

  /** Messages waiting to be sent, head first (a copy). */
  get queued(): ChatMessage[] {
    return this.sendQueue.toArray();
  }

  get size(): number {
    return this.sendQueue.size;
  }

  has(messageId: string): boolean {
    return this.sendQueue.has(messageId);
  }

  /** Runs a queue change after those before it. */
  serially(step: () => Promise<void>): Promise<void> {
    const run = this.queueChain.then(step);
    this.queueChain = run.catch(() => {});
    return run;
  }

  /** Marks the message sending and queues it (in the running queue change); one already queued keeps its place. */
  async queue(message: ChatMessage): Promise<void> {
    if (this.closed) return;
    if (!this.has(message.messageId)) {
      await this.marks.markSending(message);
      if (this.closed || this.has(message.messageId)) return;
      this.sendQueue.push(message);
    }
    void this.process();
  }

  /**
   * Queues a message whose sending state is already stored and shown, and starts the drain at once:
   * when the queue was idle its frame leaves before this returns.
   */
  queueMarked(message: ChatMessage): void {
    if (this.closed) return;
    this.sendQueue.push(message);
    void this.process();
  }

  remove(messageId: string): boolean {
    if (!this.sendQueue.removeId(messageId)) return false;
    log.info(`从发送队列中移除消息: ${messageId}`);
    return true;
  }

  /** The link went down: the head waits for the resend after the next connect. */
  linkLost(): void {
    this.linkLosses += 1;
    this.awaitingResend = true;
  }

  close(): void {
    this.closed = true;
    this.sendQueue.clear();
    this.isDraining = false;
  }

  private linkUp(): boolean {
    return !this.closed && this.link.status === WebSocketStatus.connected;
  }

  private mayDrain(): boolean {
    return this.linkUp() && !this.awaitingResend;
  }

  /** Sends the queue head first, one message at a time, while the link is connected. */
  async process(): Promise<void> {
    if (this.isDraining) return;
    this.isDraining = true;
    try {
      for (let head = this.sendQueue.head(); head && this.mayDrain(); head = this.sendQueue.head()) {
        const outcome = await this.sendWithRetry(head);
        if (this.closed) return;
        // Lost link: the head stays queued and in state sending, sent again when the link is back.
        if (outcome === 'offline') continue;
        this.sendQueue.remove(head);
      }
    } catch (e) {
      log.error(`发送队列处理失败: ${errText(e)}`);
    } finally {
      this.isDraining = false;
    }
  }

  /**
   * Up to five attempts; only a timeout on a live link counts as one. A refusal or an
   * acknowledgement ends the attempts with its state.
   */
  async sendWithRetry(message: ChatMessage): Promise<SendOutcome> {
    const payload: JsonMap = {
      fromId: message.fromId,
      toId: message.toId,
      messageId: message.messageId,
      messageBody: message.messageBody,
      messageTime: message.messageTime,
    };
    let attempts = 0;
    while (attempts < MAX_SEND_ATTEMPTS) {
      if (!this.linkUp()) return 'offline';
      const n = attempts + 1;
      log.info(`发送消息:第${n}次: ${message.messageBody}`);
      const losses = this.linkLosses;
      let reply: JsonMap | null;
      try {
        reply = await this.link.sendMessageAndWait(payload);
      } catch {
        reply = null;
      }
      if (!this.has(message.messageId)) {
        log.info(`发送期间：消息被删除，停止循环: ${message.messageBody}`);
        return 'deleted';
      }
      if (reply === null) {
        if (losses !== this.linkLosses || !this.linkUp()) {
          log.info(`发送消息:第${n}次: 连接已断开，重连后重发: ${message.messageBody}`);
          return 'offline';
        }
        attempts = n;
        log.warn(`发送消息:第${n}次失败: ${message.messageBody}`);
        continue;
      }
      if (this.closed) return 'offline';
      const refusal = typeof reply.command === 'number' ? REFUSALS.get(reply.command) : undefined;
      if (refusal) {
        await this.marks.mark(message, refusal);
        return 'done';
      }
      // The delivered copy takes the server's key and, when it answers one, the time it stored.
      const data = reply.data;
      const field = (name: string): number | null =>
        data &&
        typeof data === 'object' &&
        !Array.isArray(data) &&
        Number.isSafeInteger((data as JsonMap)[name])
          ? ((data as JsonMap)[name] as number)
          : null;
      await this.marks.markDelivered(
        message.copyWith({ messageKey: field('messageKey'), messageTime: field('messageTime') }),
      );
      return 'done';
    }
    log.warn(`发送消息:最终失败: ${message.messageBody}, 已发送${MAX_SEND_ATTEMPTS}次`);
    await this.marks.markFailed(message);
    return 'done';
  }

  /**
   * After a connect's sync: every stored message in state sending or failed is queued again,
   * oldest first, ahead of what was queued meanwhile; a message already queued keeps its entry,
   * so none is ever sent twice at once.
   */
  resendUnsent(): Promise<void> {
    return this.serially(async () => {
      const unsent = await this.unsentMessages();
      const earlier: ChatMessage[] = [];
      for (const m of unsent) {
        if (this.closed) return;
        if (this.has(m.messageId)) continue;
        await this.marks.markSending(m);
        earlier.push(m);
      }
      this.sendQueue.pushFront(earlier);
      this.awaitingResend = false;
      void this.process();
    });
  }
}

import { type LinkClock, systemClock } from './clock';

export interface BatcherOptions<T> {
  /** Writes one batch (one transaction); a rejection fails every item of the batch. */
  flush(items: T[]): Promise<void>;
  /**
   * The longest an item waits: the timer starts at the first item of a batch and never grows.
   * Without it, group commit: an item that finds no write running starts one at once (with the
   * items added in the same task), and items added during a write go out together as it ends.
   */
  maxWaitMs?: number;
  /** A batch this large is flushed at once. */
  maxItems: number;
  clock?: LinkClock;
}

interface Entry<T> {
  item: T;
  resolve(): void;
  reject(e: unknown): void;
}

/**
 * Collects items and writes them in batches: flushes run one at a time, in order, and each item's
 * promise settles with its batch's flush.
 */
export class Batcher<T> {
  private waiting: Entry<T>[] = [];
  private timer: unknown = null;
  private chain: Promise<void> = Promise.resolve();
  /** Flushes started and not yet settled. */
  private writing = 0;
  private startScheduled = false;
  private closed = false;
  private readonly clock: LinkClock;

  constructor(private readonly options: BatcherOptions<T>) {
    this.clock = options.clock ?? systemClock;
  }

  /** Items waiting for their batch to start. */
  get size(): number {
    return this.waiting.length;
  }

  /** Resolves once the item's batch is written; rejects with the flush's error, or at once after close. */
  add(item: T): Promise<void> {
    if (this.closed) return Promise.reject(new Error('已关闭'));
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.waiting.length >= this.options.maxItems) void this.flush();
      else if (this.options.maxWaitMs === undefined) {
        if (this.writing === 0) this.startSoon();
      } else if (this.timer === null) {
        this.timer = this.clock.setTimeout(() => {
          this.timer = null;
          void this.flush();
        }, this.options.maxWaitMs);
      }
    });
  }

  /** Starts a write after the current task's synchronous adds (a microtask later). */
  private startSoon(): void {
    if (this.startScheduled) return;
    this.startScheduled = true;
    queueMicrotask(() => {
      this.startScheduled = false;
      if (this.writing === 0 && this.waiting.length > 0) void this.flush();
    });
  }

  /** Starts a batch of everything waiting; resolves when it and every earlier batch are written. */
  flush(): Promise<void> {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const batch = this.waiting;
    this.waiting = [];
    if (batch.length > 0) {
      this.writing++;
      this.chain = this.chain.then(async () => {
        try {
          await this.options.flush(batch.map((e) => e.item));
          for (const e of batch) e.resolve();
        } catch (err) {
          for (const e of batch) e.reject(err);
        } finally {
          this.writing--;
          // What arrived during the write goes out now, as one batch.
          if (this.options.maxWaitMs === undefined && this.writing === 0 && this.waiting.length > 0)
            void this.flush();
        }
      });
    }
    return this.chain;
  }

  /** Writes what is waiting and waits for it; later adds are refused. */
  close(): Promise<void> {
    const done = this.flush();
    this.closed = true;
    return done;
  }
}

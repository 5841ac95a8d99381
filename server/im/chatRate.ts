/** What a link may send of chat frames: a burst, then a sustained rate; and when it is flooding. */
export interface ChatRateLimits {
  /** Frames a link may send at once (the bucket's size). */
  burst: number;
  /** Frames a second the bucket refills. */
  perSecond: number;
  /** Dropped frames within `floodWindowMs` after which the link counts as flooding. */
  floodDrops: number;
  floodWindowMs: number;
}

/** The verdict on one chat frame: passed, dropped, or dropped and the link is flooding. */
export type ChatRateVerdict = 'pass' | 'drop' | 'flood';

/**
 * A token bucket over one link's chat frames. It starts full; each frame takes a token; a frame
 * finding none is dropped, and enough drops within the window mark the link as flooding.
 */
export class ChatRate {
  private tokens: number;
  private at: number;
  private windowStart = 0;
  private drops = 0;

  constructor(
    private readonly limits: ChatRateLimits,
    now: number,
  ) {
    this.tokens = limits.burst;
    this.at = now;
  }

  take(now: number): ChatRateVerdict {
    const { burst, perSecond, floodDrops, floodWindowMs } = this.limits;
    if (now > this.at) {
      this.tokens = Math.min(burst, this.tokens + ((now - this.at) * perSecond) / 1000);
      this.at = now;
    }
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 'pass';
    }
    if (now - this.windowStart >= floodWindowMs) {
      this.windowStart = now;
      this.drops = 0;
    }
    this.drops += 1;
    return this.drops >= floodDrops ? 'flood' : 'drop';
  }

  /** Frames dropped in the current window. */
  get dropped(): number {
    return this.drops;
  }
}

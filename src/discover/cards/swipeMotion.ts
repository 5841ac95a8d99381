import { LikeType } from '../records';

/** Offset in CSS pixels and rotation in radians (positive turns clockwise). */
export interface Pose {
  x: number;
  y: number;
  rot: number;
}

export const REST: Pose = Object.freeze({ x: 0, y: 0, rot: 0 });

export type ReactionIcon = { kind: 'like' | 'dislike' | null; opacity: number };

/** Frames of the screen; tests drive a fake one. */
export interface FrameClock {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export interface SwipeCallbacks {
  onSwipeLeft(): void;
  onSwipeRight(): void;
  onDrag(x: number, y: number): void;
  onMoveTick(x: number, y: number, running: boolean): void;
  onNudgeTick(x: number, y: number, running: boolean): void;
  /** Writes the pose and the reaction icon to the screen; runs at most once per frame. */
  render(pose: Pose, icon: ReactionIcon): void;
}

export const SWIPE_THRESHOLD = 56;
export const MOVE_MS = 300;
export const NUDGE_MS = 100;
export const NUDGE_DX = 61.6;
export const NUDGE_ROT = 0.052;
const TILT = Math.PI / 12;

/** The reaction icon for a horizontal offset: from half the threshold, on the side the card leaves from. */
export function reactionIcon(dx: number, threshold = SWIPE_THRESHOLD): ReactionIcon {
  const opacity = Math.min(1, Math.abs(dx) / threshold);
  if (dx > threshold / 2) return { kind: 'like', opacity };
  if (dx < -threshold / 2) return { kind: 'dislike', opacity };
  return { kind: null, opacity: 0 };
}

type Phase = 'rest' | 'drag' | 'spring' | 'nudge' | 'fly' | 'done';

interface Tween {
  from: Pose;
  to: Pose;
  start: number;
  duration: number;
  nudge: boolean;
  onEnd: () => void;
}

/**
 * The top card's motion: it follows the finger and tilts by the half grabbed, flies out past
 * the threshold (strictly, velocity ignored) or springs back, nudges and flies on a trigger,
 * and can arrive from a pose. One animation-frame loop writes the pose; nothing re-renders.
 */
export class SwipeMotion {
  pose: Pose;
  phase: Phase = 'rest';
  private grabbedTop = true;
  private tween: Tween | null = null;
  private frame: number | null = null;
  private dirty = false;
  private dragMoved = false;
  private lastTrigger: LikeType | null;
  private disposed = false;

  constructor(
    private readonly opts: {
      width: number;
      height: number;
      screenWidth: number;
      threshold?: number;
      initialPose?: Pose;
      /** The trigger in force when the card is created: only a later change from none acts. */
      trigger?: LikeType | null;
      clock: FrameClock;
      callbacks: SwipeCallbacks;
    },
  ) {
    this.pose = { ...(opts.initialPose ?? REST) };
    this.lastTrigger = opts.trigger ?? null;
  }

  private get threshold(): number {
    return this.opts.threshold ?? SWIPE_THRESHOLD;
  }

  /** A fly-out or nudge is running, or the card has gone: taps and pans are ignored. */
  get busy(): boolean {
    return this.phase === 'nudge' || this.phase === 'fly' || this.phase === 'done';
  }

  /** Shows the first pose; a card arriving from off its place springs back after the first frame. */
  start(): void {
    this.opts.callbacks.render(this.pose, reactionIcon(this.pose.x, this.threshold));
    const p = this.pose;
    if (p.x === 0 && p.y === 0 && p.rot === 0) return;
    this.phase = 'spring';
    this.opts.callbacks.onMoveTick(p.x, p.y, true);
    this.opts.clock.request(() => {
      if (this.disposed || this.phase !== 'spring' || this.tween) return;
      this.springBack();
    });
  }

  panStart(localY: number): boolean {
    if (this.busy) return false;
    this.tween = null;
    this.phase = 'drag';
    this.dragMoved = false;
    this.grabbedTop = localY < this.opts.height / 2;
    return true;
  }

  panMove(dx: number, dy: number): void {
    if (this.phase !== 'drag') return;
    const x = this.pose.x + dx;
    const y = this.pose.y + dy;
    const rot = (x / this.opts.width) * TILT * (this.grabbedTop ? 1 : -1);
    this.pose = { x, y, rot };
    this.dragMoved = true;
    this.schedule();
  }

  panEnd(): void {
    if (this.phase !== 'drag') return;
    if (Math.abs(this.pose.x) > this.threshold) this.flyOut(this.pose.x > 0 ? 1 : -1);
    else this.springBack();
  }

  /** A new trigger from the stack; only none → like / dislike acts, and never while busy. */
  setTrigger(t: LikeType | null): void {
    const prev = this.lastTrigger;
    this.lastTrigger = t;
    if (prev !== null || t === null || this.busy) return;
    const side = t === LikeType.like ? 1 : t === LikeType.dislike ? -1 : 0;
    if (side === 0) return;
    this.phase = 'nudge';
    this.animate({
      from: REST,
      to: { x: NUDGE_DX * side, y: 0, rot: NUDGE_ROT * side },
      duration: NUDGE_MS,
      nudge: true,
      onEnd: () => {
        this.opts.callbacks.onNudgeTick(0, 0, false);
        this.flyOut(side);
      },
    });
  }

  dispose(): void {
    this.disposed = true;
    this.phase = 'done';
    if (this.frame !== null) this.opts.clock.cancel(this.frame);
    this.frame = null;
    this.tween = null;
  }

  private flyOut(side: 1 | -1 | number): void {
    const from = { ...this.pose };
    this.phase = 'fly';
    this.animate({
      from,
      to: { x: this.opts.screenWidth * side, y: from.y, rot: from.rot * 2 },
      duration: MOVE_MS,
      nudge: false,
      onEnd: () => {
        // The card stays where it flew to; the stack drops it with its user.
        this.phase = 'done';
        if (side > 0) this.opts.callbacks.onSwipeRight();
        else this.opts.callbacks.onSwipeLeft();
      },
    });
  }

  private springBack(): void {
    this.phase = 'spring';
    this.animate({
      from: { ...this.pose },
      to: REST,
      duration: MOVE_MS,
      nudge: false,
      onEnd: () => {
        this.phase = 'rest';
        this.pose = { ...REST };
        this.paint();
        this.opts.callbacks.onMoveTick(0, 0, false);
      },
    });
  }

  private animate(t: Omit<Tween, 'start'>): void {
    this.tween = { ...t, start: this.opts.clock.now() };
    this.schedule();
  }

  private schedule(): void {
    this.dirty = true;
    if (this.frame !== null || this.disposed) return;
    this.frame = this.opts.clock.request(() => this.onFrame());
  }

  private onFrame(): void {
    this.frame = null;
    if (this.disposed) return;
    const tw = this.tween;
    if (tw) {
      const p = tw.duration <= 0 ? 1 : Math.min(1, (this.opts.clock.now() - tw.start) / tw.duration);
      this.pose = {
        x: tw.from.x + (tw.to.x - tw.from.x) * p,
        y: tw.from.y + (tw.to.y - tw.from.y) * p,
        rot: tw.from.rot + (tw.to.rot - tw.from.rot) * p,
      };
      this.paint();
      if (tw.nudge) this.opts.callbacks.onNudgeTick(this.pose.x, this.pose.y, true);
      else this.opts.callbacks.onMoveTick(this.pose.x, this.pose.y, true);
      if (p >= 1) {
        this.tween = null;
        tw.onEnd();
      } else {
        this.schedule();
      }
      return;
    }
    if (this.dirty) {
      this.paint();
      if (this.phase === 'drag' && this.dragMoved) this.opts.callbacks.onDrag(this.pose.x, this.pose.y);
    }
  }

  private paint(): void {
    this.dirty = false;
    this.opts.callbacks.render(this.pose, reactionIcon(this.pose.x, this.threshold));
  }
}

/** Where a card comes back from after a refused slide. */
export function restorePose(t: LikeType, screenW: number, screenH: number): Pose {
  if (t === LikeType.dislike) return { x: -1.1 * screenW, y: 0, rot: -0.12 };
  if (t === LikeType.like) return { x: 1.1 * screenW, y: 0, rot: 0.12 };
  if (t === LikeType.superLike) return { x: 0, y: -1.1 * screenH, rot: 0 };
  return { ...REST };
}

/** How much the card under the top one is grown: 0.9 at rest, 1.0 once the top card is 56 px away. */
export function underCardScale(x: number, y: number, depth = 1, threshold = SWIPE_THRESHOLD): number {
  const t = Math.min(1, Math.max(Math.abs(x), Math.abs(y)) / threshold);
  return 1 - 0.1 * depth + (t > 0 ? (0.1 * t) / depth : 0);
}

/** Which button lights up for the top card's offset. */
export function highlight(x: number, y: number, threshold = SWIPE_THRESHOLD): 'like' | 'dislike' | null {
  if (Math.abs(x) <= Math.abs(y) || Math.abs(x) <= threshold / 2) return null;
  return x > 0 ? 'like' : 'dislike';
}

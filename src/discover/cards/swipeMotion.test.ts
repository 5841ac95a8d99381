/*
 * Drives SwipeMotion without a browser, through a fake clock whose frames run when a test asks for
 * them. The card helper builds a started motion that logs its swipes and settled reports, so a
 * test drags or sets a trigger, runs some milliseconds and compares the log and the pose. The pure
 * helpers for the icon, highlight, scale and restore pose are checked directly with boundary
 * values.
 */
import { describe, expect, it } from 'vitest';
import { LikeType } from '../records';
import {
  type FrameClock,
  highlight,
  type Pose,
  type ReactionIcon,
  reactionIcon,
  restorePose,
  SwipeMotion,
  underCardScale,
} from './swipeMotion';

/** Frames on demand: each `frame(ms)` moves time on and runs what was asked for before it. */
class FakeFrames implements FrameClock {
  t = 0;
  private queue = new Map<number, () => void>();
  private seq = 0;
  now = () => this.t;
  request = (cb: () => void) => {
    this.queue.set(++this.seq, cb);
    return this.seq;
  };
  cancel = (id: number) => {
    this.queue.delete(id);
  };
  frame(ms = 16): void {
    this.t += ms;
    // The queue is copied and emptied before the callbacks run, so a frame requested inside one
    // waits for the next call, as in a browser. Running it at once would let an animation loop
    // spin without time moving.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb();
  }
  run(ms: number): void {
    // Steps of 16 ms with a shorter last one, so run(40) makes frames of 16, 16 and 8 and ends on
    // the exact time.
    for (let left = ms; left > 0; left -= 16) this.frame(Math.min(16, left));
  }
}

const W = 375;
const CARD = { width: 355, height: 560 };

function card(opts: { initialPose?: Pose; trigger?: LikeType | null } = {}) {
  const frames = new FakeFrames();
  const log: string[] = [];
  const poses: Pose[] = [];
  let icon: ReactionIcon = { kind: null, opacity: 0 };
  const m = new SwipeMotion({
    ...CARD,
    screenWidth: W,
    clock: frames,
    ...opts,
    callbacks: {
      onSwipeLeft: () => log.push('left'),
      onSwipeRight: () => log.push('right'),
      onDrag: () => {},
      onMoveTick: (_x, _y, running) => {
        // A move tick that is not running comes from the end of a spring back; a fly-out ends with
        // left or right instead.
        if (!running) log.push('settled');
      },
      onNudgeTick: () => {},
      render: (p, i) => {
        poses.push({ ...p });
        icon = i;
      },
    },
  });
  m.start();
  const drag = (dx: number, dy: number, grabY = 100) => {
    m.panStart(grabY);
    m.panMove(dx, dy);
    frames.frame();
  };
  return { m, frames, log, poses, drag, icon: () => icon };
}

describe('SwipeMotion', () => {
  it.each([
    [56, 0, [], 'springs back at exactly the threshold'],
    [56.5, 0, ['right'], 'flies right just past it'],
    [-57, 0, ['left'], 'flies left'],
    [20, 200, [], 'a mostly vertical drag springs back'],
  ])('released at (%d, %d) → %j (%s)', (dx, dy, calls) => {
    const c = card();
    c.drag(dx, dy);
    c.m.panEnd();
    c.frames.run(290);
    // At 290 ms the 300 ms tween is still under way, so no swipe may have been reported; the next
    // 40 ms take it past the end.
    expect(c.log.filter((l) => l !== 'settled')).toEqual([]);
    c.frames.run(40);
    expect(c.log.filter((l) => l !== 'settled')).toEqual(calls);
    if (calls.length === 0) expect(c.m.pose).toEqual({ x: 0, y: 0, rot: 0 });
  });

  it.each([
    [28, null, 0],
    [42, 'like', 0.75],
    [100, 'like', 1],
    [-42, 'dislike', 0.75],
    [-28, null, 0],
  ])('dx %d → icon %s at %d', (dx, kind, opacity) => {
    // The icon needs more than half the threshold, so 28 of 56 shows none, while 42 gives 42 / 56
    // = 0.75.
    expect(reactionIcon(dx)).toEqual({ kind, opacity });
    const c = card();
    c.drag(dx, 0);
    expect(c.icon()).toEqual({ kind, opacity });
  });

  it.each([
    [100, CARD.width, Math.PI / 12],
    [400, CARD.width, -Math.PI / 12],
    [400, -CARD.width / 2, Math.PI / 24],
  ])('grabbed at y %d, dragged %d → rotation %d', (grabY, dx, rot) => {
    const c = card();
    // The tilt is x / width times a twelfth of pi, and its sign flips for a grab at or below half
    // of 560. Half a width to the left from the lower half is therefore -0.5 times -1, a positive
    // turn.
    c.drag(dx, 30, grabY);
    expect(c.m.pose.rot).toBeCloseTo(rot);
  });

  it('a fly-out keeps the vertical offset and doubles the rotation; pans and triggers during it are ignored', () => {
    const c = card();
    c.drag(100, 40);
    const rot = c.m.pose.rot;
    c.m.panEnd();
    c.frames.frame();
    expect(c.m.panStart(10)).toBe(false);
    c.m.setTrigger(null);
    c.m.setTrigger(LikeType.like);
    c.frames.run(320);
    expect(c.m.pose.x).toBe(W);
    expect(c.m.pose.y).toBe(40);
    expect(c.m.pose.rot).toBeCloseTo(rot * 2);
    expect(c.log).toEqual(['right']);
  });

  it('a like trigger nudges for 100 ms, then flies for 300 ms, then reports the swipe once', () => {
    const c = card({ trigger: null });
    c.m.setTrigger(LikeType.like);
    // The last of these frames lands on exactly 100 ms, which ends the nudge and starts the
    // fly-out, so the pose is still the nudge's end while busy is already held by the fly phase.
    c.frames.run(100);
    expect(c.m.pose).toEqual({ x: 61.6, y: 0, rot: 0.052 });
    expect(c.m.busy).toBe(true);
    // A second tap while it runs: the stack clears and sets the trigger again; nothing new starts.
    c.m.setTrigger(null);
    c.m.setTrigger(LikeType.like);
    c.frames.run(150);
    expect(c.log).toEqual([]);
    c.frames.run(170);
    expect(c.m.pose.x).toBe(W);
    expect(c.m.pose.rot).toBeCloseTo(0.104);
    expect(c.log).toEqual(['right']);
  });

  it.each([
    [LikeType.like, LikeType.dislike],
    [null, LikeType.superLike],
    [null, LikeType.next],
  ])('trigger %s → %s does nothing', (from, to) => {
    const c = card({ trigger: from });
    c.m.setTrigger(to);
    c.frames.run(500);
    expect(c.log).toEqual([]);
    expect(c.m.pose).toEqual({ x: 0, y: 0, rot: 0 });
  });

  it('arrives from its initial pose: off-screen for the first frame, back at the centre after 300 ms', () => {
    const c = card({ initialPose: restorePose(LikeType.like, W, 812) });
    expect(c.poses[0]).toEqual({ x: 1.1 * W, y: 0, rot: 0.12 });
    // This frame only starts the spring; its first step is requested for the next one, so the card
    // has not moved yet.
    c.frames.frame();
    expect(c.m.pose.x).toBeCloseTo(1.1 * W);
    c.frames.run(150);
    expect(c.m.pose.x).toBeGreaterThan(0);
    expect(c.m.pose.x).toBeLessThan(1.1 * W);
    c.frames.run(170);
    expect(c.m.pose).toEqual({ x: 0, y: 0, rot: 0 });
    expect(c.log).toEqual(['settled']);
  });

  it('a pan during the spring back takes the card over from where it is', () => {
    const c = card();
    c.drag(50, 0);
    c.m.panEnd();
    c.frames.run(150);
    // Halfway through the spring from 50 this is about 25, so the pan should lead to about 35.
    const x = c.m.pose.x;
    expect(c.m.panStart(100)).toBe(true);
    c.m.panMove(10, 0);
    c.frames.frame();
    expect(c.m.pose.x).toBeCloseTo(x + 10);
  });
});

describe('the stack around the top card', () => {
  it.each([
    [28, 10, null, 0.9 + 0.1 * (28 / 56)],
    [29, 10, 'like', 0.9 + 0.1 * (29 / 56)],
    [-40, 5, 'dislike', 0.9 + 0.1 * (40 / 56)],
    [0, 60, null, 1],
    [30, 31, null, 0.9 + 0.1 * (31 / 56)],
    [0, 0, null, 0.9],
  ])('top card at (%d, %d): highlight %s, under card scale %d', (x, y, lit, scale) => {
    // The highlight needs x to exceed both y and 28 in size, while the scale follows the larger of
    // the two: (30, 31) lights nothing but scales by 31 / 56.
    expect(highlight(x, y)).toBe(lit);
    expect(underCardScale(x, y)).toBeCloseTo(scale);
  });

  it.each([
    [LikeType.dislike, { x: -1.1 * W, y: 0, rot: -0.12 }],
    [LikeType.like, { x: 1.1 * W, y: 0, rot: 0.12 }],
    [LikeType.superLike, { x: 0, y: -1.1 * 812, rot: 0 }],
    [LikeType.next, { x: 0, y: 0, rot: 0 }],
  ])('restore pose of %s', (t, pose) => {
    expect(restorePose(t, W, 812)).toEqual(pose);
  });
});

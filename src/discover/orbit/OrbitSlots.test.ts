/*
 * Exercises the four bubble slots of the orbit view and the geometry that places them. `orbit`
 * builds an `OrbitSlots` over a fake host whose feed is a plain array and whose actions are
 * written to a log. Frame callbacks and delayed callbacks are queued instead of run, so a test
 * decides when each fires and can check the state in between. The second group calls the position
 * functions directly with a view of simple pixel sizes.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/records/UserProfile';
import { LikeType } from '../records';
import { bubblePosition, clampBubble, ORBIT_SLOT_GEOMETRY, type OrbitHost, OrbitSlots } from './OrbitSlots';

const mk = (id: string) => Object.assign(new UserProfile(), { userId: id, nickName: id });

/** A feed stand-in: slides remove the user; `revert` makes the next slide come back undone. */
function orbit(count: number, opts: { hasMore?: boolean } = {}) {
  const users = Array.from({ length: count }, (_, i) => mk(`u${i + 1}`));
  const log: string[] = [];
  // Callbacks wait here until the test calls `frame()`, which is why exposures reach the log later
  // than slides.
  const frames: (() => void)[] = [];
  // Delayed callbacks are stored without their duration, so the tests check that something waits,
  // not for how long.
  const timers: (() => void)[] = [];
  let revert = false;
  const host: OrbitHost = {
    users: () => users,
    hasMore: () => opts.hasMore ?? true,
    reload: async () => {
      log.push('reload');
    },
    loadMore: async () => {
      log.push('loadMore');
    },
    reportExposure: (u) => log.push(`exposure ${u.userId}`),
    slideUser: async (id, t) => {
      // The splice works on the same array that `users()` returns, so the slots see the shorter
      // feed right after a slide.
      const i = users.findIndex((u) => u.userId === id);
      const [u] = users.splice(i, 1);
      log.push(`slide ${id} ${t.value}`);
      if (revert) {
        // Cleared on use, so one `revertNext()` undoes exactly one slide.
        revert = false;
        // Goes back at its old index, which keeps the feed order. The true returned next tells
        // `OrbitSlots` that the slide was undone; false means the user is gone.
        users.splice(i, 0, u);
        return true;
      }
      return false;
    },
    afterFrame: (fn) => frames.push(fn),
    delay: (fn) => timers.push(fn),
    toast: (t) => log.push(`toast ${t}`),
    infoToast: (t) => log.push(`info ${t}`),
  };
  const o = new OrbitSlots(host);
  // Passes a copy, so later splices on the feed do not alter the array given here.
  o.placeInitialUsers([...users]);
  const frame = () => {
    // `splice(0)` empties the queue before the callbacks run, so one that queues another leaves it
    // for the next `frame()`.
    for (const f of frames.splice(0)) f();
  };
  const ids = () => o.slots.map((u) => u?.userId ?? null);
  return { o, users, log, frame, ids, timers, revertNext: () => (revert = true) };
}

describe('orbit bookkeeping', () => {
  it('6 users: four placed without fly-in; a tap replaces slot 0 with user 5, sends next, asks for more', async () => {
    const t = orbit(6);
    expect(t.ids()).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(t.o.flyingSlot).toBeNull();
    t.frame();
    expect(t.log).toEqual(['exposure u1', 'exposure u2', 'exposure u3', 'exposure u4']);
    t.log.length = 0;
    await t.o.showNext();
    expect(t.ids()).toEqual(['u5', 'u2', 'u3', 'u4']);
    expect(t.o.flyingSlot).toBe(0);
    // The order runs from oldest to newest: slot 0 has just been refilled and moves to the end,
    // making slot 1 the next to be replaced.
    expect(t.o.slotOrder).toEqual([1, 2, 3, 0]);
    t.frame();
    // The slide and the request for more were logged during `showNext`; the exposure of u5 came
    // only with the frame. The 4 is the `value` of the like type that `showNext` sends.
    expect(t.log).toEqual(['slide u1 4', 'loadMore', 'exposure u5']);
    for (const f of t.timers) f();
    expect(t.o.flyingSlot).toBeNull();
  });

  it('2 users: each tap dismisses the oldest, then the empty list reloads', async () => {
    const t = orbit(2);
    expect(t.ids()).toEqual(['u1', 'u2', null, null]);
    await t.o.showNext();
    expect(t.ids()).toEqual([null, 'u2', null, null]);
    await t.o.showNext();
    expect(t.ids()).toEqual([null, null, null, null]);
    await t.o.showNext();
    // Exposures are filtered out because their timing is not the point here. The third tap finds
    // no user left and logs a reload instead of a slide.
    expect(t.log.filter((l) => !l.startsWith('exposure'))).toEqual(['slide u1 4', 'slide u2 4', 'reload']);
  });

  it('3 users and a fourth by load-more: it flies into slot 3; a freed slot is reused first', async () => {
    const t = orbit(3);
    t.users.push(mk('u4'));
    // Slot 3 is still empty, so the newcomer fills it and u1 stays where it is.
    await t.o.showNext();
    expect(t.ids()).toEqual(['u1', 'u2', 'u3', 'u4']);
    expect(t.o.flyingSlot).toBe(3);
    expect(await t.o.slideBubble(1, 'u2', LikeType.dislike)).toBe(true);
    expect(t.o.freedSlots).toEqual([1]);
    t.users.push(mk('u5'));
    // Every other slot is taken, and u5 goes into the gap at slot 1 rather than pushing out the
    // oldest bubble.
    await t.o.showNext();
    expect(t.ids()).toEqual(['u1', 'u5', 'u3', 'u4']);
    expect(t.o.freedSlots).toEqual([]);
    // All four full: the oldest (slot 0) is replaced.
    t.users.push(mk('u6'));
    await t.o.showNext();
    expect(t.ids()).toEqual(['u6', 'u5', 'u3', 'u4']);
  });

  it('a reverted replace puts every field back; the new user’s exposure stays reported', async () => {
    const t = orbit(6);
    t.o.setDragOffset('u1', { dx: 40, dy: -10 });
    // Taken after the drag, so the comparison also proves that u1's offset returns along with its
    // slot.
    const before = t.o.captureState();
    t.revertNext();
    await t.o.showNext();
    expect(t.o.captureState()).toEqual(before);
    t.frame();
    // The frame runs after the revert, yet the exposure queued for u5 is still reported.
    expect(t.log).toContain('exposure u5');
    expect(t.users.map((u) => u.userId)).toEqual(['u1', 'u2', 'u3', 'u4', 'u5', 'u6']);
  });

  it('a detail-page result: superLike slides 300 ms later; other texts and non-maps do nothing', async () => {
    const t = orbit(4);
    for (const r of [{ action: 'next' }, { action: 3 }, 'like', null]) {
      const done = t.o.applyResult(r, 2, 'u3');
      // Yields once so that `applyResult` can reach its delay and queue a callback; the next line
      // runs whatever is queued, so awaiting `done` does not hang on a timer.
      await Promise.resolve();
      for (const f of t.timers.splice(0)) f();
      await done;
    }
    expect(t.ids()).toEqual(['u1', 'u2', 'u3', 'u4']);
    const p = t.o.applyResult({ action: 'superLike' }, 2, 'u3');
    await Promise.resolve();
    // The result has been accepted but its delay has not fired, so no slide may be logged yet.
    expect(t.log.some((l) => l.startsWith('slide'))).toBe(false);
    for (const f of t.timers.splice(0)) f();
    await p;
    expect(t.log).toContain('slide u3 3');
    expect(t.ids()).toEqual(['u1', 'u2', null, 'u4']);
  });

  it('a drag offset stays while the user stays and is dropped when they leave; one slide at a time', async () => {
    const t = orbit(6);
    t.o.setDragOffset('u1', { dx: 500, dy: 0 });
    t.o.setDragOffset('u2', { dx: 10, dy: 0 });
    await t.o.showNext();
    expect(t.o.dragOffsets.has('u1')).toBe(false);
    expect(t.o.dragOffsets.get('u2')).toEqual({ dx: 10, dy: 0 });
    // Any non-null token marks a slide as in progress. Until it is cleared, `slideBubble` gives
    // false and a toast asks the user to wait.
    t.o.busyToken = {};
    await t.o.showNext();
    expect(await t.o.slideBubble(1, 'u2', LikeType.like)).toBe(false);
    expect(t.log).toContain('toast 请稍候，当前操作进行中');
    t.o.busyToken = null;
    // A slot that no longer holds that user is left alone.
    expect(await t.o.slideBubble(0, 'u2', LikeType.like)).toBe(false);
    expect(t.ids()[1]).toBe('u2');
  });
});

describe('bubble position', () => {
  // `w` and `h` return their input, so design units equal pixels and the expected numbers can be
  // worked out by hand.
  const view = { W: 375, H: 700, topInset: 64, s: 166, w: (n: number) => n, h: (n: number) => n };
  it('slot 1 wobbles around 0.8 × (W − S)', () => {
    const xs = [0, 1, 2, 3, 4, 5, 6].map((th) => bubblePosition(ORBIT_SLOT_GEOMETRY[1], th, view).left);
    // The centre is 0.8 × (375 − 166) = 167.2, and the wobble may move the bubble 3.5 to either
    // side; 1e-9 absorbs floating-point rounding.
    for (const x of xs) expect(Math.abs(x - 167.2)).toBeLessThanOrEqual(3.5 + 1e-9);
  });
  // Sideways, a third of the bubble may leave the view: left runs from −166 / 3 ≈ −55.3 to 209 +
  // 55.3 ≈ 264.3. Vertically it stays whole, from the top inset 64 down to 700 − 166 = 534. An
  // axis with no drag keeps the slot's own position, 167.2 or 89.5.
  it.each([
    [10_000, 0, 375 - 166 + 166 / 3, 64 + 20 + 5.5],
    [-10_000, -10_000, -166 / 3, 64],
    [0, 10_000, 167.2, 700 - 166],
  ])('dragged by (%d, %d) stops at (%d, %d)', (dx, dy, left, top) => {
    const p = bubblePosition(ORBIT_SLOT_GEOMETRY[1], 0, view, { dx, dy });
    expect(p.left).toBeCloseTo(left);
    expect(p.top).toBeCloseTo(top);
  });
  it('a view shorter than a bubble keeps it at the top inset', () => {
    // The lower limit would be 100 − 166 = −66, above the inset of 64, so the inset has to win
    // when the two limits cross.
    expect(clampBubble(0, 500, { ...view, H: 100 }).top).toBe(64);
  });
});

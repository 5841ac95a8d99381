/*
 * Checks how Batcher groups items, orders its flushes and settles the promise of each add. The
 * harness gives it a fake clock and a flush that records batches, can be held open at a gate and
 * can be made to fail. Tests add items, move the clock or release a gate, then call settle so that
 * promise callbacks run before the expectations.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../test/FakeClock';
import { Batcher } from './Batcher';

/**
 * maxWaitMs has two ways of being absent: left out it becomes 10, while null passes undefined on
 * and so tests a Batcher without a time bound.
 */
function harness(
  opts: { maxItems?: number; maxWaitMs?: number | null; fail?: (items: number[]) => boolean } = {},
) {
  const clock = new FakeClock();
  const batches: number[][] = [];
  let running = 0;
  let overlapped = false;
  const gates: (() => void)[] = [];
  let hold = false;
  const batcher = new Batcher<number>({
    clock,
    maxItems: opts.maxItems ?? 3,
    maxWaitMs: opts.maxWaitMs === null ? undefined : (opts.maxWaitMs ?? 10),
    flush: async (items) => {
      running++;
      // Still above 1 only if a second flush starts before the first has passed its gate; the flag
      // then stays set for the rest of the test.
      if (running > 1) overlapped = true;
      if (hold) await new Promise<void>((r) => gates.push(r));
      running--;
      // Thrown before the push, so batches lists only the flushes that succeeded.
      if (opts.fail?.(items)) throw new Error('disk full');
      batches.push(items);
    },
  });
  return {
    clock,
    batcher,
    batches,
    overlapped: () => overlapped,
    hold: (on: boolean) => {
      hold = on;
    },
    // Opens the oldest waiting gate only, so each call lets one held flush finish; with none
    // waiting it does nothing.
    release: () => gates.shift()?.(),
  };
}

/**
 * Uses a real zero timer, apart from the fake clock, so queued promise callbacks run while the
 * Batcher's time stands still.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Batcher', () => {
  it.each([
    ['the time bound, counted from the first item', { maxItems: 10 }, [1, 2], [5, 5], [[1, 2]]],
    ['the count bound, at once', { maxItems: 2 }, [1, 2, 3], [0, 0], [[1, 2]]],
    ['both: a full batch now, the rest after the wait', { maxItems: 2 }, [1, 2, 3], [0, 10], [[1, 2], [3]]],
  ])('flushes on %s', async (_, opts, items, advances, expected) => {
    const h = harness(opts);
    // The first item starts the timer; later ones do not push it back.
    h.batcher.add(items[0]);
    h.clock.advance(advances[0]);
    for (const i of items.slice(1)) h.batcher.add(i);
    // In the first case this makes 10 ms since item 1 but only 5 since item 2, so a timer
    // restarted by item 2 would not have fired yet.
    h.clock.advance(advances[1]);
    await settle();
    expect(h.batches).toEqual(expected);
  });

  it('runs one flush at a time, in order, and settles each item with its batch', async () => {
    const h = harness({ maxItems: 2 });
    h.hold(true);
    const done: number[] = [];
    for (const i of [1, 2, 3, 4]) void h.batcher.add(i).then(() => done.push(i));
    await settle();
    expect(h.batches).toEqual([]);
    h.release();
    await settle();
    // The gate is still on, so the batch of 3 and 4 has started by now but waits for the second
    // release.
    expect(done).toEqual([1, 2]);
    h.release();
    await settle();
    expect(h.batches).toEqual([
      [1, 2],
      [3, 4],
    ]);
    expect(done).toEqual([1, 2, 3, 4]);
    expect(h.overlapped()).toBe(false);
  });

  it('without a time bound, writes at once when idle and gathers what arrives during a write', async () => {
    const h = harness({ maxItems: 3, maxWaitMs: null });
    h.hold(true);
    const done: number[] = [];
    const add = (i: number) => void h.batcher.add(i).then(() => done.push(i));
    // Items of one task share the write that the first of them starts.
    add(1);
    add(2);
    await settle();
    for (const i of [3, 4, 5, 6]) add(i);
    // No timer may be pending here: items 3 to 6 wait for the running write to end, not for the
    // clock.
    expect(h.clock.pendingDelays()).toEqual([]);
    h.release();
    await settle();
    expect(done).toEqual([1, 2]);
    // The count bound still starts a batch at once; the rest follows as the running write ends.
    h.release();
    await settle();
    h.release();
    await settle();
    expect(h.batches).toEqual([[1, 2], [3, 4, 5], [6]]);
    expect(done).toEqual([1, 2, 3, 4, 5, 6]);
    expect(h.overlapped()).toBe(false);
  });

  it('a failed flush rejects its own items only', async () => {
    const h = harness({ maxItems: 2, fail: (items) => items.includes(1) });
    // Four items at two per batch fill both batches by count, so the clock is never moved. Only
    // the batch holding 1 throws, and 2 is rejected along with it.
    const results = await Promise.allSettled([1, 2, 3, 4].map((i) => h.batcher.add(i)));
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'fulfilled', 'fulfilled']);
    expect((results[0] as PromiseRejectedResult).reason).toEqual(new Error('disk full'));
  });

  it('close writes what waits, waits for it, and refuses later items', async () => {
    const h = harness({ maxItems: 10 });
    void h.batcher.add(1);
    // One item of ten reaches neither bound and the clock stands still, so the write seen below
    // comes from close itself.
    await h.batcher.close();
    expect(h.batches).toEqual([[1]]);
    expect(h.clock.pendingDelays()).toEqual([]);
    await expect(h.batcher.add(2)).rejects.toThrow();
  });
});

/*
 * Checks how `offScrollFrames` and `onIdle` share idle time while the page scrolls. The browser's
 * idle and scroll hooks are stubbed, so a test decides when an idle period comes and how long it
 * lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type IdleCallback = (d: { timeRemaining(): number; didTimeout: boolean }) => void;

describe('offScrollFrames and onIdle', () => {
  let pending: { id: number; cb: IdleCallback }[];
  let scroll: () => void;

  beforeEach(() => {
    // The module keeps its waiters, last scroll time and scroll listener in module variables. Each
    // test imports it afresh, so it attaches to that test's `document` stub.
    vi.resetModules();
    pending = [];
    let next = 1;
    vi.stubGlobal('requestIdleCallback', (cb: IdleCallback) => {
      pending.push({ id: next, cb });
      return next++;
    });
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      pending = pending.filter((p) => p.id !== id);
    });
    vi.stubGlobal('document', {
      addEventListener: (_type: string, fn: () => void) => {
        scroll = fn;
      },
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  /** One idle period of `ms`: the callbacks asked for before it, in order. */
  const idlePeriod = async (ms: number) => {
    // The list is swapped before the callbacks run, so whatever they request lands in the
    // following period.
    const now = pending;
    pending = [];
    for (const p of now) p.cb({ timeRemaining: () => ms, didTimeout: false });
    await Promise.resolve();
  };

  /** A step of `offScrollFrames` deferred while the page scrolls; tells whether it has gone. */
  const deferredStep = async (offScrollFrames: () => Promise<unknown>) => {
    // The first call finds nothing scrolling and resolves at once, but installs the scroll
    // listener that `scroll()` then fires. The second call therefore has to wait.
    await offScrollFrames();
    scroll();
    let went = false;
    void offScrollFrames().then(() => {
      went = true;
    });
    return () => went;
  };

  // Steps need 4 ms each. With 10 ms left and 6 claimed, 6 <= 10 gives the step no turn; with 5 ms
  // left the claim does not fit, so floor(5 / 4) = 1 step goes. Without a claim the smallest need
  // is Infinity, and 10 ms allows two.
  it.each([
    { period: 10, firstMs: 6, stepGoes: false, why: 'a period long enough for the first call is left to it' },
    { period: 5, firstMs: 6, stepGoes: true, why: 'a period too short for it is not' },
    { period: 10, firstMs: undefined, stepGoes: true, why: 'an ordinary idle call holds nothing back' },
  ])('while the page scrolls: $why', async ({ period, firstMs, stepGoes }) => {
    const { offScrollFrames, onIdle } = await import('./frame');
    const went = await deferredStep(offScrollFrames);
    const ran = vi.fn();
    onIdle(ran, 500, firstMs);
    await idlePeriod(period);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(went()).toBe(stepGoes);
    // Once the first call has had its turn, the deferred step goes in the next period.
    await idlePeriod(period);
    expect(went()).toBe(true);
  });

  it('a cancelled first call holds nothing back', async () => {
    const { offScrollFrames, onIdle } = await import('./frame');
    const went = await deferredStep(offScrollFrames);
    const cancel = onIdle(() => {}, 500, 6);
    // Cancelling must withdraw the 6 ms claim as well as the callback, or the step would be held
    // back in a period nobody uses.
    cancel();
    await idlePeriod(10);
    expect(went()).toBe(true);
  });
});

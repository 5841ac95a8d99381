/** Runs `fn` after the next frame has been drawn (navigation that follows asynchronous work). */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => setTimeout(fn, 0));
  } else {
    setTimeout(fn, 0);
  }
}

interface IdleDeadlineLike {
  timeRemaining(): number;
  didTimeout: boolean;
}

type IdleRequest = (cb: (deadline: IdleDeadlineLike) => void, opts?: { timeout: number }) => unknown;

/** Idle time a step needs before it runs in an idle period. */
const IDLE_STEP_MS = 4;
/** A step waits at most this long for an idle period, so a page that is never idle still goes on. */
const IDLE_WAIT_MS = 1000;

interface IdleWaiter {
  resolve: (run: boolean) => void;
  wanted: () => boolean;
  by: number;
}

const idleWaiters: IdleWaiter[] = [];
/** The idle time each waiting `onIdle` call that goes before the deferred steps needs. */
const needsFirst: number[] = [];
let idleRequested = false;

function askIdle(): void {
  if (idleRequested || idleWaiters.length === 0) return;
  idleRequested = true;
  const ric = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (ric) ric(runIdleStep, { timeout: Math.max(0, idleWaiters[0].by - performance.now()) });
  else setTimeout(() => runIdleStep({ timeRemaining: () => IDLE_STEP_MS, didTimeout: false }), 0);
}

/**
 * Each idle callback lets as many steps go as its time left allows for (at least one that waited
 * too long); those no longer wanted leave first, without taking a turn.
 */
function runIdleStep(deadline: IdleDeadlineLike): void {
  idleRequested = false;
  const left = deadline.timeRemaining();
  // A period long enough for work that goes first is left to it; only steps that waited too long go.
  let turns = Math.min(...needsFirst) <= left ? 0 : Math.floor(left / IDLE_STEP_MS);
  for (;;) {
    while (idleWaiters.length > 0 && !idleWaiters[0].wanted()) idleWaiters.shift()?.resolve(false);
    const head = idleWaiters[0];
    if (!head || (turns <= 0 && head.by > performance.now())) break;
    idleWaiters.shift();
    head.resolve(true);
    turns -= 1;
    if (turns <= 0) break;
  }
  askIdle();
}

/** Something scrolled this recently: the page is taken to be scrolling. */
const SCROLL_QUIET_MS = 200;
let lastScroll = Number.NEGATIVE_INFINITY;
let watchingScroll = false;

function scrolling(): boolean {
  if (!watchingScroll && typeof document !== 'undefined') {
    watchingScroll = true;
    document.addEventListener(
      'scroll',
      () => {
        lastScroll = performance.now();
      },
      { capture: true, passive: true },
    );
  }
  return performance.now() - lastScroll < SCROLL_QUIET_MS;
}

/**
 * Lets a step of deferrable work go. While nothing scrolls and nothing waits, at once; while the
 * page scrolls, when the main thread is idle, in the order the waiters came and as many per idle
 * period as its length allows for steps of a few milliseconds, so that such steps never delay a
 * frame of the scroll; a waiter that waited a second goes anyway. Resolves false, without taking
 * a turn, once `wanted` says the step is no longer needed.
 */
export function offScrollFrames(wanted: () => boolean = () => true): Promise<boolean> {
  if (idleWaiters.length === 0 && !scrolling()) return Promise.resolve(wanted());
  return new Promise((resolve) => {
    idleWaiters.push({ resolve, wanted, by: performance.now() + IDLE_WAIT_MS });
    askIdle();
  });
}

/**
 * Runs `fn`, as a task of its own, once the document's first contentful paint is out (at once when
 * it already is); where the browser reports no paints, in the next idle period.
 */
export function afterFirstContentfulPaint(fn: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (
    typeof PerformanceObserver === 'undefined' ||
    !PerformanceObserver.supportedEntryTypes?.includes('paint')
  ) {
    onIdle(fn, 2000);
    return;
  }
  if (painted()) {
    setTimeout(fn, 0);
    return;
  }
  const observer = new PerformanceObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    setTimeout(fn, 0);
  });
  observer.observe({ type: 'paint' });
}

/**
 * Calls `run` in the next idle period of the main thread (or after `timeoutMs` whatever the load,
 * when the time left reads 0) with a function telling the milliseconds left of that period; the
 * returned function cancels it. With `firstMs`, the steps of `offScrollFrames` leave any period
 * with that much time left to this call while it waits.
 */
export function onIdle(
  run: (timeLeft: () => number) => void,
  timeoutMs: number,
  firstMs?: number,
): () => void {
  const g = globalThis as {
    requestIdleCallback?: IdleRequest;
    cancelIdleCallback?: (id: unknown) => void;
  };
  let waiting = firstMs !== undefined;
  if (waiting) needsFirst.push(firstMs as number);
  const stopWaiting = () => {
    if (!waiting) return;
    waiting = false;
    needsFirst.splice(needsFirst.indexOf(firstMs as number), 1);
  };
  const go = (timeLeft: () => number) => {
    stopWaiting();
    run(timeLeft);
  };
  let cancel: () => void;
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback((d) => go(() => (d.didTimeout ? 0 : d.timeRemaining())), {
      timeout: timeoutMs,
    });
    cancel = () => g.cancelIdleCallback?.(id);
  } else {
    const t = setTimeout(() => go(() => IDLE_STEP_MS), 0);
    cancel = () => clearTimeout(t);
  }
  return () => {
    stopWaiting();
    cancel();
  };
}

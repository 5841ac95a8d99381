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
let idleRequested = false;

function askIdle(): void {
  if (idleRequested || idleWaiters.length === 0) return;
  idleRequested = true;
  const ric = (globalThis as { requestIdleCallback?: IdleRequest }).requestIdleCallback;
  if (ric) ric(runIdleStep, { timeout: Math.max(0, idleWaiters[0].by - performance.now()) });
  else setTimeout(() => runIdleStep({ timeRemaining: () => IDLE_STEP_MS, didTimeout: false }), 0);
}

/** Each idle callback (or an overdue wait) lets one step go; those no longer wanted leave first. */
function runIdleStep(deadline: IdleDeadlineLike): void {
  idleRequested = false;
  while (idleWaiters.length > 0 && !idleWaiters[0].wanted()) idleWaiters.shift()?.resolve(false);
  const head = idleWaiters[0];
  if (head && (head.by <= performance.now() || deadline.timeRemaining() >= IDLE_STEP_MS)) {
    idleWaiters.shift();
    head.resolve(true);
  }
  askIdle();
}

/**
 * Resolves true when the main thread is idle, one waiter per idle callback in the order they came,
 * so that work split into such steps never delays a frame; a waiter that waited a second goes
 * anyway. Resolves false, without taking a turn, once `wanted` says it is no longer needed.
 */
export function whenIdle(wanted: () => boolean = () => true): Promise<boolean> {
  return new Promise((resolve) => {
    idleWaiters.push({ resolve, wanted, by: performance.now() + IDLE_WAIT_MS });
    askIdle();
  });
}

/**
 * Calls `run` in the next idle period of the main thread (or after `timeoutMs` whatever the load,
 * when the time left reads 0) with a function telling the milliseconds left of that period; the
 * returned function cancels it.
 */
export function onIdle(run: (timeLeft: () => number) => void, timeoutMs: number): () => void {
  const g = globalThis as {
    requestIdleCallback?: IdleRequest;
    cancelIdleCallback?: (id: unknown) => void;
  };
  if (g.requestIdleCallback && g.cancelIdleCallback) {
    const id = g.requestIdleCallback((d) => run(() => (d.didTimeout ? 0 : d.timeRemaining())), {
      timeout: timeoutMs,
    });
    return () => g.cancelIdleCallback?.(id);
  }
  const t = setTimeout(() => run(() => IDLE_STEP_MS), 0);
  return () => clearTimeout(t);
}

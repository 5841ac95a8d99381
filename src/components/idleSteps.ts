import { onIdle } from '../core/frame';

/** Idle time a step wants left before it runs, at least (more if steps took more). */
const STEP_MS = 4;
/** Steps wait at most this long for an idle moment. */
const IDLE_WAIT_MS = 500;

/**
 * What a step did: nothing (the work is done or cannot go on), its last change, or a change with
 * more to come.
 */
export type StepResult = 'none' | 'last' | 'more';

export interface IdleSteps {
  /** Asks for steps in the next idle moment, unless they are asked for already. */
  run(): void;
  cancel(): void;
}

/**
 * Work done a step at a time in idle moments: as many steps as a moment has room for, each timed
 * so the next is only begun with room for it. A moment too short for a step waits for the next;
 * one that waited too long runs a step anyway.
 */
export function idleSteps(step: () => StepResult): IdleSteps {
  let cancel: (() => void) | null = null;
  let stepMs = STEP_MS;
  const run = () => {
    if (cancel) return;
    cancel = onIdle(
      (timeLeft) => {
        cancel = null;
        const left = timeLeft();
        if (left > 0 && left < stepMs) {
          run();
          return;
        }
        for (;;) {
          const began = performance.now();
          const did = step();
          if (did === 'none') return;
          stepMs = Math.max(STEP_MS, (performance.now() - began) * 1.25);
          if (did === 'last') return;
          if (timeLeft() < stepMs) break;
        }
        run();
      },
      IDLE_WAIT_MS,
      stepMs,
    );
  };
  return {
    run,
    cancel: () => {
      cancel?.();
      cancel = null;
    },
  };
}

/*
 * Runs the reconnect attempts of an outage: `next()` drops a waiting timer, counts one attempt and
 * calls `connect` at once if the count was zero, otherwise after a delay on the given clock.
 * Success is not noticed here, so the owner has to zero `attempts`.
 */
import { createLogger } from '../core/log';
import type { LinkClock } from './clock';
import { reconnectDelayMs } from './linkSupport';

const log = createLogger('WEBSOCKET_SERVICE');

/** The reconnect attempts of one outage: the first at once, later ones after growing random delays. */
export class ReconnectSchedule {
  attempts = 0;
  private timer: unknown = null;

  constructor(
    private readonly clock: LinkClock,
    private readonly random: () => number,
    private readonly connect: () => void,
  ) {}

  next(): void {
    this.cancel();
    const previous = this.attempts;
    this.attempts = previous + 1;
    const attempt = this.attempts;
    if (previous === 0) {
      log.info(`立即重连 (${attempt})`);
      this.connect();
      return;
    }
    const delay = reconnectDelayMs(attempt, this.random) ?? 0;
    log.info(`第${attempt}次重连，延迟 ${delay} ms后执行`);
    this.timer = this.clock.setTimeout(() => {
      // Forgotten before connecting, so a `next()` reached from `connect` has no fired timer to
      // cancel.
      this.timer = null;
      log.info(`延迟重连：第${attempt}次重连`);
      this.connect();
    }, delay);
  }

  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

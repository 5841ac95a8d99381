/*
 * Holds the splash for a second, then replaces it with the main page when the session has a token
 * and with login otherwise. `onInit` starts the timer and `onClose` cancels it.
 */
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { nav } from '../../navigation/Navigator';

const log = createLogger('SPLASH');

const SPLASH_DELAY_MS = 1000;

/** Decides where a user lands, one second after the splash opened. */
export class SplashController extends Service {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  override onInit(): void {
    void this.startAfterDelay();
  }

  startAfterDelay(): Promise<void> {
    return new Promise((resolve) => {
      // Only this callback resolves the promise, so closing early leaves it pending; `onInit` does
      // not wait for it.
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.closed) this.navigateNext();
        resolve();
      }, SPLASH_DELAY_MS);
    });
  }

  navigateNext(): void {
    try {
      const token = find(SessionService).sessionToken;
      void nav.off(token !== '' ? '/main' : '/login');
    } catch (e) {
      log.warn('落地页判断失败', e);
      // If the session lookup throws, the user still leaves the splash.
      void nav.off('/auth/phone-login');
    }
  }

  override onClose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
  }
}

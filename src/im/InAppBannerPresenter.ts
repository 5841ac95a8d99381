import { makeObservable, observable, runInAction } from 'mobx';
import { rootScope, type Scope } from '../core/registry';

/** The timers the banner uses; tests pass a fake clock. */
export interface BannerClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: BannerClock = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

export const BANNER_VISIBLE_MS = 4000;

/** The banner's picture: the peer's photo, or the system picture of system conversations. */
export type BannerAvatarSource = { kind: 'photo'; url: string } | { kind: 'system' };

export interface InAppBannerItem {
  /** The sender; banners of one sender are merged. */
  senderId: string;
  avatar: BannerAvatarSource;
  title: string;
  text: string;
  onTap: () => void;
  /** How many messages of this sender the banner stands for. */
  count: number;
}

/** Shows one in-app banner at a time; it hides itself 4 s after its last message. */
export class InAppBannerPresenter {
  /** What the banner shows (kept after it hides, replaced at the next show). */
  current: InAppBannerItem | null = null;
  /** Whether the banner is on screen. */
  visible = false;
  private hideTimer: unknown = null;

  constructor(private clock: BannerClock = realClock) {
    makeObservable(this, { current: observable, visible: observable });
  }

  /** Tests drive the hide timer with a fake clock. */
  useClock(clock: BannerClock): void {
    this.cancelTimer();
    this.clock = clock;
  }

  show(senderId: string, avatar: BannerAvatarSource, title: string, text: string, onTap: () => void): void {
    runInAction(() => {
      const merge = this.visible && this.current?.senderId === senderId;
      const count = merge && this.current ? this.current.count + 1 : 1;
      this.current = { senderId, avatar, title, text, onTap, count };
      this.visible = true;
    });
    this.armAutoHide();
  }

  armAutoHide(): void {
    this.cancelTimer();
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = null;
      runInAction(() => {
        this.visible = false;
      });
    }, BANNER_VISIBLE_MS);
  }

  /** A tap hides the banner, then runs its action. */
  tap(): void {
    const item = this.current;
    this.hide();
    item?.onTap();
  }

  /** An upward swipe. */
  dismiss(): void {
    this.hide();
  }

  /** A drag keeps the banner until it is swiped away, tapped or re-armed by a new message. */
  holdOpen(): void {
    this.cancelTimer();
  }

  private hide(): void {
    this.cancelTimer();
    runInAction(() => {
      this.current = null;
      this.visible = false;
    });
  }

  private cancelTimer(): void {
    if (this.hideTimer !== null) this.clock.clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}

/** The banner presenter of `scope` (the app's root by default), registered there at first use. */
export function bannerPresenter(scope: Scope = rootScope): InAppBannerPresenter {
  return scope.putIfAbsent(InAppBannerPresenter, () => new InAppBannerPresenter());
}

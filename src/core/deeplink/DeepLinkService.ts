/*
 * Turns links handed over by the platform into a visit to the user page. `listen` first reads the
 * link that launched the app and then subscribes to later ones; both go through `handleLink`,
 * which defers the work to the next frame. `openFromLink` then checks the link, waits for the
 * splash page to be left, requires a signed-in session and extracts the id before navigating. A
 * link that fails one of these steps is dropped, not queued for later.
 */
import { when } from 'mobx';
import { appConfig } from '../config';
import { afterNextFrame } from '../frame';
import { createLogger } from '../log';
import type { AppLinkSource, LinkSubscription, NavigatorPort } from '../ports';
import { Service, tryFind } from '../registry';
import { SessionService } from '../session/SessionService';

const log = createLogger('DEEP_LINK_SERVICE');

/**
 * Written without the colon that `URL.protocol` carries; the comparison adds it.
 */
const APP_LINK_SCHEME = 'tovela';
const APP_LINK_HOST = 'open';
/** The backend's user ids are decimal numbers. */
const USER_ID = /^\d{1,20}$/;
const SPLASH_ROUTE = '/splash';
/**
 * Longest wait for the splash page to be left; after that the link is ignored.
 */
const LANDING_WAIT_MS = 10_000;

interface DeepLinkDeps {
  links: AppLinkSource;
  navigator: NavigatorPort;
  /** Schedules work after the next frame is drawn. */
  afterFrame?: (fn: () => void) => void;
  delay?: (ms: number) => Promise<void>;
  /**
   * A function rather than a session, so each link sees the session registered at that moment and
   * the service can be built before one exists.
   */
  session?: () => SessionService | undefined;
}

/**
 * `new URL` throws on text that is not an absolute URL, the empty string included; null lets
 * callers treat that as a plain refusal.
 */
function parse(uri: string): URL | null {
  try {
    return new URL(uri);
  } catch {
    return null;
  }
}

/** Opens the user detail page that app links ("tovela://open?id=…") and short links point to. */
export class DeepLinkService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'DeepLinkService';

  private subscription: LinkSubscription | null = null;
  private readonly links: AppLinkSource;
  private readonly navigator: NavigatorPort;
  private readonly afterFrame: (fn: () => void) => void;
  private readonly delay: (ms: number) => Promise<void>;
  private readonly session: () => SessionService | undefined;

  constructor(deps: DeepLinkDeps) {
    super();
    this.links = deps.links;
    this.navigator = deps.navigator;
    this.afterFrame = deps.afterFrame ?? afterNextFrame;
    this.delay = deps.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.session = deps.session ?? (() => tryFind(SessionService));
  }

  override onInit(): void {
    void this.listen();
  }

  async listen(): Promise<void> {
    try {
      const initial = await this.links.initialLink();
      // A launch text that is not a URL ends here. Whether the app accepts the URL is decided
      // later, in `openFromLink`.
      if (initial && parse(initial)) this.handleLink(initial, 'initial');
    } catch (e) {
      log.warn('读取启动链接失败', e);
    }
    // A repeated `listen` replaces the earlier subscription; with both alive, one link would be
    // handled twice.
    this.subscription?.cancel();
    this.subscription = this.links.subscribe(
      (url) => this.handleLink(url, 'stream'),
      (e) => log.warn('链接监听出错', e),
    );
  }

  handleLink(uri: string, source: 'initial' | 'stream'): void {
    log.debug(`收到 Universal Link(${source}): ${uri.replace(/([?&]id=)[^&#]*/, '$1…')}`);
    this.afterFrame(() => {
      void this.openFromLink(uri).catch((e) => log.warn('打开链接失败', e));
    });
  }

  isAcceptedLink(uri: string): boolean {
    const u = parse(uri);
    if (!u) return false;
    if (u.protocol === `${APP_LINK_SCHEME}:`) return u.hostname.toLowerCase() === APP_LINK_HOST;
    if (u.protocol === 'https:') {
      const host = appConfig.shortLinkHost.toLowerCase();
      // `host` includes a port unless it is the scheme's default: ':443' on an https link
      // disappears, while ':8443' makes the comparison fail unless the configured host names it
      // too.
      return u.host.toLowerCase() === host && (u.pathname === '/open' || u.pathname === '/open/');
    }
    return false;
  }

  /** The link's user id when it may be opened, else null. */
  userIdOf(uri: string): string | null {
    if (!this.isAcceptedLink(uri)) return null;
    // `get` returns the first `id` already percent-decoded, so the digits rule applies to the real
    // value: '12a' and '../../x' fail, '123' passes.
    const id = parse(uri)?.searchParams.get('id') ?? '';
    if (!id) return null;
    if (!USER_ID.test(id)) {
      log.warn('链接中的用户ID格式无效，已忽略');
      return null;
    }
    return id;
  }

  async openFromLink(uri: string): Promise<void> {
    // Refused links leave before the splash wait and do not hold a pending wait.
    if (!this.isAcceptedLink(uri)) return;
    // A cold start's link opens above the page the splash lands on, not below the landing.
    if (this.navigator.currentRoute === SPLASH_ROUTE) {
      try {
        // Relies on `currentRoute` being observable: `when` resolves once it differs from the
        // splash route and rejects on timeout.
        await when(() => this.navigator.currentRoute !== SPLASH_ROUTE, { timeout: LANDING_WAIT_MS });
      } catch {
        log.warn('启动页未按时离开，忽略链接');
        return;
      }
    }
    // Checked after the splash wait, so a session restored meanwhile counts.
    if (!this.session()?.sessionToken) return;
    const id = this.userIdOf(uri);
    if (!id) return;
    await this.openUserDetail({ userId: id });
  }

  async openUserDetail(args: { userId: string }): Promise<void> {
    // Only the current route is looked at. An open user page is closed first, and the pause
    // separates its closing from the opening of the next one, so going back from the new page does
    // not lead to the previous user.
    if (this.navigator.currentRoute === '/user') {
      this.navigator.goBack();
      await this.delay(500);
    }
    void this.navigator.to('/user', { fromMessageOrBlackListOrDeeplink: args });
  }

  override onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}

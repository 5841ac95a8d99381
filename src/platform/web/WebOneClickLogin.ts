/*
 * Runs a one-click phone login as a fixed sequence against an HTTP carrier: setup, then an
 * optional pre-login, then the authorisation page, then the token request. Setup's answer sets the
 * flag that the later steps check, and pre-login leaves the masked number that the page shows.
 * Requests share one helper that turns network trouble into null, which each step maps to its own
 * failure code or a false result. The page itself comes from a presenter passed to the
 * constructor.
 */
import { appConfig } from '../../core/config';
import { createLogger } from '../../core/log';
import {
  type OneClickAuthUiConfig,
  OneClickCode,
  type OneClickCustomView,
  type OneClickLoginPort,
  type OneClickQueryResult,
  type OneClickResult,
  type OneClickSetupSettings,
} from '../oneClickLogin';

const log = createLogger('ONE_CLICK_LOGIN');

/** What the authorisation page shows and reports back. */
export interface AuthPageModel {
  maskedPhone: string;
  config: OneClickAuthUiConfig;
  views: OneClickCustomView[];
  onViewClick(viewId: string): void;
}

/** An open authorisation page: its outcome, and a way to close it from outside. */
export interface AuthPageHandle {
  outcome: Promise<'login' | 'closed'>;
  close(): void;
}

/**
 * Resolves once the page is open; the user's choice arrives later through the handle's `outcome`.
 */
export type AuthPagePresenter = (model: AuthPageModel) => Promise<AuthPageHandle>;

/**
 * Codes produced here when a step cannot run or gets no answer; codes the carrier sends are passed
 * on unchanged.
 */
const FAILED = 6001;
const INIT_FAILED = 8001;
const PRE_LOGIN_FAILED = 7001;

/**
 * The one-click login SDK in a browser: the development backend plays the carrier that knows
 * this phone's number, and the authorisation page is one of our own sheets.
 */
export class WebOneClickLogin implements OneClickLoginPort {
  private initListener: ((e: OneClickResult) => void) | null = null;
  private initialised = false;
  private settings: OneClickSetupSettings | null = null;
  private maskedPhone = '';
  private config: OneClickAuthUiConfig | null = null;
  private views: OneClickCustomView[] = [];
  private readonly clickHandlers = new Map<string, (id: string) => void>();
  private page: AuthPageHandle | null = null;

  /** `presenter` shows the authorisation page (a sheet of the app's own, handed in at start-up). */
  constructor(
    private readonly carrierUrl: () => string = () => appConfig.oneClickCarrierUrl,
    private readonly presenter: AuthPagePresenter,
    private readonly http: typeof fetch = (...a) => fetch(...a),
  ) {}

  setInitEventListener(listener: (event: OneClickResult) => void): void {
    this.initListener = listener;
  }

  setup(settings: OneClickSetupSettings): void {
    this.settings = settings;
    // Not awaited: the result reaches the caller only through the listener. `call` turns its
    // failures into null, so a timeout still ends in an INIT_FAILED event.
    void this.call<OneClickResult>(
      '/v1/setup',
      { appKey: settings.appKey, channel: settings.channel },
      settings.timeoutMs,
    )
      .then((r) => r ?? { code: INIT_FAILED, message: '初始化超时或网络不可用' })
      .then((r) => {
        // Set before the listener runs, so a listener may start pre-login at once. A repeated
        // setup that fails turns the flag off again.
        this.initialised = r.code === OneClickCode.initSucceeded;
        this.initListener?.({ code: r.code, message: r.message ?? '' });
      });
  }

  async isInitSuccess(): Promise<OneClickQueryResult> {
    return { result: this.initialised };
  }

  async checkVerifyEnable(): Promise<OneClickQueryResult> {
    if (!this.initialised) return { result: false };
    // Only an explicit false counts as offline; true does not prove a connection, so the carrier
    // is still asked.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return { result: false };
    const r = await this.call<OneClickQueryResult>('/v1/verify-enable', {}, 5000);
    return { result: r?.result === true };
  }

  async preLogin(options: { timeoutMs: number; enableSmsFallback: boolean }): Promise<OneClickResult> {
    if (!this.initialised) return { code: PRE_LOGIN_FAILED, message: 'SDK 未初始化' };
    const r = await this.call<OneClickResult & { maskedPhone?: string }>(
      '/v1/prelogin',
      { appKey: this.settings?.appKey ?? '' },
      options.timeoutMs,
    );
    if (!r) return { code: PRE_LOGIN_FAILED, message: '取号超时或网络不可用' };
    // Kept for loginAuth, which then needs no pre-login of its own. A failed code leaves an
    // earlier number in place.
    if (r.code === OneClickCode.preLoginSucceeded) this.maskedPhone = r.maskedPhone ?? '';
    return { code: r.code, message: r.message ?? '' };
  }

  setAuthUiConfig(
    portrait: OneClickAuthUiConfig,
    _landscape: OneClickAuthUiConfig,
    views: OneClickCustomView[],
  ) {
    // Only the portrait layout is used. loginAuth reads both values when it opens the page and
    // refuses to run without a config.
    this.config = portrait;
    this.views = views;
  }

  addClickListener(viewId: string, handler: (viewId: string) => void): void {
    this.clickHandlers.set(viewId, handler);
  }

  async loginAuth(options: { autoFinish: boolean; timeoutMs: number }): Promise<OneClickResult> {
    if (!this.initialised) return { code: FAILED, message: 'SDK 未初始化' };
    if (!this.config) return { code: FAILED, message: '授权页未配置' };
    if (this.page) return { code: FAILED, message: '授权页已打开' };
    // Pre-login and the token request each get the full timeout: with 5000 ms, the two can take up
    // to 10 seconds, not counting the user's time on the page.
    if (!this.maskedPhone) {
      const pre = await this.preLogin({ timeoutMs: options.timeoutMs, enableSmsFallback: false });
      if (pre.code !== OneClickCode.preLoginSucceeded) return { code: FAILED, message: pre.message };
    }
    const page = await this.presenter({
      maskedPhone: this.maskedPhone,
      config: this.config,
      views: this.views,
      // The handler is looked up at the click, so one added while the page is open still works; a
      // view without a handler does nothing.
      onViewClick: (id) => this.clickHandlers.get(id)?.(id),
    });
    this.page = page;
    try {
      const outcome = await page.outcome;
      if (outcome !== 'login') return { code: OneClickCode.loginCancelled, message: '用户取消登录' };
      const r = await this.call<OneClickResult>(
        '/v1/login-token',
        { appKey: this.settings?.appKey ?? '' },
        options.timeoutMs,
      );
      if (!r) return { code: FAILED, message: '获取登录凭证超时或网络不可用' };
      return { code: r.code, message: r.message ?? '' };
    } finally {
      // Runs after a login, a cancel or an error alike; a page left here would make the next
      // loginAuth answer that one is already open.
      this.page = null;
      if (options.autoFinish) page.close();
    }
  }

  dismissLoginAuthPage(): void {
    // Does not clear `page`: the loginAuth waiting on the outcome does that once it settles.
    this.page?.close();
  }

  /** A JSON POST to the carrier; null when it does not answer in time or answers nonsense. */
  private async call<T>(path: string, body: object, timeoutMs: number): Promise<T | null> {
    const abort = new AbortController();
    // Cleared only in the finally below, so the limit covers reading the body as well as waiting
    // for the response.
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await this.http(`${this.carrierUrl()}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: abort.signal,
      });
      // The HTTP status is not looked at: an error response with a JSON object still reaches the
      // caller, which judges it by its fields.
      const json: unknown = await res.json();
      return json !== null && typeof json === 'object' ? (json as T) : null;
    } catch (e) {
      log.warn(`运营商接口 ${path} 无应答`, e);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { afterNextFrame } from '../frame';
import type { ApiResponse } from '../http/ApiResponse';
import { isJsonMap, type JsonMap, JsonTypeError } from '../json';
import { KeyValueStore, StoreKeys } from '../KeyValueStore';
import { createLogger, maskPhone } from '../log';
import type { NavigatorPort, ToastPort } from '../ports';
import { LoginResult } from '../records/LoginResult';
import { UserProfile } from '../records/UserProfile';
import { find, Service } from '../registry';
import { AccountApi } from './AccountApi';

const log = createLogger('SESSION_SERVICE');

/** Why a sign-in step failed: the failed answer, or what was thrown on the way. */
type SignInError = ApiResponse<unknown> | Error;

/** (error, value): exactly one side is present, or neither when the step moved the user on. */
type SignInOutcome<T> = readonly [error: SignInError | null, value: T | null];

/** Envelope codes of the sign-in answers. */
const SignInCode = {
  ok: 200,
  alreadySignedIn: 501,
  notRegistered: 509,
  cancellationPending: 5095,
} as const;

/** Envelope codes of the registration answer. */
const RegisterCode = { ok: 200, okAlt: 5090, ticketInvalid: 430 } as const;

/** Answers of the sign-out that count as signed out on the server. */
const LOGOUT_OK_CODES = new Set([200, 402, 206, 203, 404]);

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

function textData(res: ApiResponse<unknown>, what: string): string {
  if (typeof res.data !== 'string' || res.data === '') throw new JsonTypeError(what, 'text', res.data);
  return res.data;
}

function loginTokenOf(res: ApiResponse<unknown>): string {
  const token = res.data instanceof LoginResult ? res.data.token : '';
  if (!token) throw new Error('登录应答缺少 token');
  return token;
}

/** What the session reaches on the floors above it, handed in by the composition root. */
export interface SessionPorts {
  navigator: Pick<NavigatorPort, 'offAll' | 'currentRoute'>;
  toast: ToastPort;
  /** Starts the IM services for the signed-in user. */
  startIm(token: string, userId: string): Promise<void>;
  /** Stops the IM services and closes the user's database. */
  stopIm(): Promise<void>;
  /** Reports the device's location after a sign-in (it may ask for permission). */
  reportLocation(): Promise<void>;
}

/** The signed-in session: token, current user, and the texts sign-in keeps between its steps. */
export class SessionService extends Service {
  private tokenValue = '';
  private user: UserProfile | null = null;
  pendingMobile = '';
  pendingRegisterToken = '';
  loginToken = '';
  private logoutRun: Promise<void> | null = null;
  private serverLogoutRun: Promise<void> | null = null;

  constructor(
    private readonly ports: SessionPorts,
    readonly store: KeyValueStore = find(KeyValueStore),
    readonly accountApi: AccountApi = find(AccountApi),
  ) {
    super();
    makeObservable<SessionService, 'tokenValue' | 'user'>(this, {
      tokenValue: observable,
      user: observableRef,
      pendingMobile: observable,
      pendingRegisterToken: observable,
      loginToken: observable,
    });
  }

  override onInit(): void {
    this.restoreSession();
    void this.resumeSession();
  }

  /**
   * The observable token, falling back to the stored one (for request headers). Reading never
   * writes: whether a session exists is decided by `restoreSession` and the sign-in steps alone.
   */
  get token(): string {
    if (this.tokenValue) return this.tokenValue;
    try {
      return this.store.getString(StoreKeys.token) ?? '';
    } catch {
      return '';
    }
  }

  /** The observable token alone: "signed in" for the route guard and the splash. */
  get sessionToken(): string {
    return this.tokenValue;
  }

  setToken(token: string): void {
    runInAction(() => {
      this.tokenValue = token;
    });
  }

  get currentUser(): UserProfile | null {
    if (this.user) return this.user;
    const stored = this.readStoredUser();
    if (stored) runInAction(() => (this.user = stored));
    return stored;
  }

  setCurrentUser(user: UserProfile | null): void {
    runInAction(() => {
      this.user = user;
    });
  }

  private readStoredUser(): UserProfile | null {
    try {
      const raw = this.store.getString(StoreKeys.userKey);
      if (!raw) return null;
      const json: unknown = JSON.parse(raw);
      if (!isJsonMap(json)) throw new Error('userKey 不是对象');
      return UserProfile.fromJson(json);
    } catch (e) {
      log.warn('本地用户数据无效', e);
      return null;
    }
  }

  /** A stored token counts only with a readable stored user; otherwise nothing is restored. */
  restoreSession(): void {
    const token = this.store.getString(StoreKeys.token);
    if (!token) return;
    const user = this.readStoredUser();
    if (!user) return;
    this.setToken(token);
    this.setCurrentUser(user);
  }

  async resumeSession(): Promise<void> {
    const user = this.user;
    const token = this.tokenValue;
    if (!token || !user) return;
    try {
      const ban = await this.accountApi.checkBan();
      if (ban.ok && ban.data) {
        afterNextFrame(() => void this.ports.navigator.offAll('/ban-notice'));
        return;
      }
    } catch (e) {
      log.warn('封禁检查失败，按未封禁处理', e);
    }
    // A rejected token signs out while the check runs: then there is no session to resume.
    if (this.tokenValue !== token) return;
    if (user.userId) {
      try {
        await this.ports.startIm(token, user.userId);
      } catch (e) {
        log.error('IM服务启动失败', e);
      }
    }
  }

  async refreshCurrentUser(): Promise<UserProfile | null> {
    const res = await this.accountApi.fetchCurrentUser();
    if (res.code === 200 && res.data instanceof UserProfile) {
      const user = res.data;
      this.setCurrentUser(user);
      try {
        // The stored copy leaves out the identity-card number.
        await this.store.set(StoreKeys.userKey, JSON.stringify(user.toStoredJson()));
      } catch (e) {
        log.warn('保存用户数据失败', e);
      }
      return user;
    }
    return null;
  }

  /** Account state behind a one-click login token; keeps the token the server hands back. */
  async checkOneClickLoginStatus(loginToken: string): Promise<SignInOutcome<boolean>> {
    try {
      const res = await this.accountApi.checkOneClickLoginStatus(loginToken);
      switch (res.code) {
        case SignInCode.ok:
        case SignInCode.cancellationPending: {
          const token = textData(res, 'data');
          runInAction(() => (this.loginToken = token));
          return [null, res.code === SignInCode.cancellationPending];
        }
        case SignInCode.notRegistered: {
          const data = isJsonMap(res.data) ? res.data : {};
          const mobile = data.mobile;
          const ticket = data.registerTempToken;
          if (typeof mobile !== 'string' || typeof ticket !== 'string' || !mobile || !ticket)
            throw new Error('未注册应答缺少手机号或注册凭证');
          this.beginRegistration(mobile, ticket);
          return [null, null];
        }
        default:
          return [res, null];
      }
    } catch (e) {
      return [asError(e), null];
    }
  }

  /** Exchanges the kept one-click login token for a session; success starts the post-sign-in flow. */
  async loginWithOneClickToken(): Promise<SignInOutcome<ApiResponse<unknown>>> {
    try {
      const res = await this.accountApi.loginWithOneClickToken(this.loginToken);
      return this.finishLogin(res);
    } catch (e) {
      return [asError(e), null];
    }
  }

  /** Account state of the number for an SMS sign-in; keeps no token. */
  async checkSmsLoginStatus(mobile: string, code: string): Promise<SignInOutcome<boolean>> {
    try {
      const res = await this.accountApi.checkSmsLoginStatus(mobile, code);
      switch (res.code) {
        case SignInCode.ok:
          return [null, false];
        case SignInCode.cancellationPending:
          return [null, true];
        case SignInCode.notRegistered: {
          const ticket = isJsonMap(res.data) ? res.data.registerTempToken : undefined;
          if (typeof ticket !== 'string' || !ticket) throw new Error('未注册应答缺少注册凭证');
          this.beginRegistration(mobile, ticket);
          return [null, null];
        }
        default:
          return [res, null];
      }
    } catch (e) {
      return [asError(e), null];
    }
  }

  async loginWithSmsCode(mobile: string, code: string): Promise<SignInOutcome<ApiResponse<unknown>>> {
    try {
      const res = await this.accountApi.loginWithSmsCode(mobile, code);
      return this.finishLogin(res);
    } catch (e) {
      return [asError(e), null];
    }
  }

  private finishLogin(res: ApiResponse<unknown>): SignInOutcome<ApiResponse<unknown>> {
    if (res.code !== SignInCode.ok && res.code !== SignInCode.alreadySignedIn) return [res, null];
    const token = loginTokenOf(res);
    void this.onLoginSucceeded(token);
    return [null, res];
  }

  /** Hands an unregistered number and the server's registration ticket to registration. */
  beginRegistration(mobile: string, registerTempToken: string): void {
    runInAction(() => {
      this.pendingMobile = mobile;
      this.pendingRegisterToken = registerTempToken;
    });
    log.info(`号码 ${maskPhone(mobile)} 未注册，进入注册`);
    void this.ports.navigator.offAll('/auth/register');
  }

  /** Sends the registration; success signs in like a login, 430 returns to "/login". */
  async register(request: JsonMap): Promise<ApiResponse<unknown>> {
    const res = await this.accountApi.register(request);
    if (res.code === RegisterCode.ok || res.code === RegisterCode.okAlt) {
      const token = res.data instanceof LoginResult ? res.data.token : '';
      if (token) {
        log.info('✅ 注册成功');
        await this.onLoginSucceeded(token);
        return res;
      }
      log.error('❌ 注册应答缺少 token');
      this.ports.toast.show(res.msg || `注册失败: ${res.code}`);
      return res;
    }
    log.warn(`❌ 注册失败: ${res.code}`);
    this.ports.toast.show(res.msg || `注册失败: ${res.code}`);
    if (res.code === RegisterCode.ticketInvalid) void this.ports.navigator.offAll('/login');
    return res;
  }

  /**
   * The end of every sign-in: keep the token, check the ban, load the user, start the IM
   * services, report the location, then open the avatar welcome or the main page.
   */
  async onLoginSucceeded(token: string): Promise<void> {
    this.setToken(token);
    try {
      await this.store.set(StoreKeys.token, token);
    } catch (e) {
      log.error('保存登录凭证失败', e);
    }
    try {
      const ban = await this.accountApi.checkBan();
      if (ban.ok && ban.data) {
        void this.ports.navigator.offAll('/ban-notice');
        return;
      }
    } catch (e) {
      log.warn('封禁检查失败，按未封禁处理', e);
    }
    let user: UserProfile | null = null;
    try {
      user = await this.refreshCurrentUser();
    } catch (e) {
      log.warn('加载当前用户失败', e);
    }
    if (user?.userId) {
      try {
        await this.ports.startIm(token, user.userId);
      } catch (e) {
        // The link reconnects on its own later; the user still gets into the app.
        log.error('IM服务启动失败', e);
      }
    }
    void Promise.resolve()
      .then(() => this.ports.reportLocation())
      .catch((e) => log.warn('位置上报失败', e));
    // Without a loaded user the avatar check cannot be made; the main page loads it again.
    void this.ports.navigator.offAll(user && this.needsAvatar(user) ? '/avatar/welcome' : '/main');
  }

  /** True when the user has no usable first photo. */
  needsAvatar(user: UserProfile | null): boolean {
    if (!user?.photos || user.photos.length === 0) return true;
    const first = user.photos[0];
    if (!first) return true;
    if (!first.viewUrl) return true;
    return first.status === '3';
  }

  async clearSession(): Promise<void> {
    runInAction(() => {
      this.user = null;
      this.tokenValue = '';
      this.pendingMobile = '';
      this.pendingRegisterToken = '';
      this.loginToken = '';
    });
    try {
      await this.store.removeAll([StoreKeys.token, StoreKeys.userKey]);
    } catch (e) {
      log.warn('清除本地会话失败', e);
    }
  }

  /** Tells the server, then signs out locally whatever it answered; a second call joins the first. */
  logoutWithServer(): Promise<void> {
    this.serverLogoutRun ??= (async () => {
      try {
        try {
          const res = await this.accountApi.logout();
          this.ports.toast.show(LOGOUT_OK_CODES.has(res.code) ? '退出成功' : '退出异常(1)');
        } catch (e) {
          log.warn('服务端退出失败', e);
          this.ports.toast.show('退出异常(2)');
        }
        await this.logout();
      } finally {
        this.serverLogoutRun = null;
      }
    })();
    return this.serverLogoutRun;
  }

  /**
   * Files the account cancellation and signs out once the server took it. A refused or failed
   * request shows why and keeps the session, so the user is never told of a cancellation that
   * was not filed. True when the request was taken.
   */
  async cancelAccount(): Promise<boolean> {
    let res: ApiResponse<unknown>;
    try {
      res = await this.accountApi.unsubscribe();
    } catch (e) {
      log.warn('❌ 注销申请失败', e);
      this.ports.toast.show('注销申请失败，请稍后重试');
      return false;
    }
    if (!res.ok) {
      log.warn(`❌ 注销申请失败: ${res.code}`);
      this.ports.toast.show(res.msg || '注销申请失败，请稍后重试');
      return false;
    }
    log.info('✅ 注销申请已提交');
    await this.logout();
    return true;
  }

  /** The one local sign-out; concurrent calls (several 401 answers at once) share one run. */
  logout(): Promise<void> {
    this.logoutRun ??= (async () => {
      try {
        await this.clearSession();
        await this.ports.stopIm();
        if (this.ports.navigator.currentRoute !== '/login') void this.ports.navigator.offAll('/login');
      } finally {
        this.logoutRun = null;
      }
    })();
    return this.logoutRun;
  }
}

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { nav } from '../../app/navigation/Navigator';
import { ImServiceManager } from '../../im/ImServiceManager';
import { afterNextFrame } from '../frame';
import { isJsonMap } from '../json';
import { KeyValueStore, StoreKeys } from '../KeyValueStore';
import { createLogger } from '../log';
import { UserProfile } from '../records/UserProfile';
import { find, Service } from '../registry';
import { AccountApi } from './AccountApi';

const log = createLogger('SESSION_SERVICE');

/** The signed-in session: token, current user, and the texts sign-in keeps between its steps. */
export class SessionService extends Service {
  private tokenValue = '';
  private user: UserProfile | null = null;
  pendingMobile = '';
  pendingRegisterToken = '';
  loginToken = '';
  private logoutRun: Promise<void> | null = null;

  constructor(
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

  /** The observable token, falling back to the stored one. */
  get token(): string {
    if (this.tokenValue) return this.tokenValue;
    try {
      const stored = this.store.getString(StoreKeys.token) ?? '';
      if (stored) runInAction(() => (this.tokenValue = stored));
      return stored;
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

  restoreSession(): void {
    const token = this.store.getString(StoreKeys.token);
    const userJson = this.store.getString(StoreKeys.userKey);
    if (token === undefined || userJson === undefined) return;
    this.setToken(token);
    const user = this.readStoredUser();
    if (user) this.setCurrentUser(user);
  }

  async resumeSession(): Promise<void> {
    const user = this.user;
    if (!this.tokenValue || !user) return;
    try {
      const ban = await this.accountApi.checkBan();
      if (ban.ok && ban.data) {
        afterNextFrame(() => void nav.offAll('/ban-notice'));
        return;
      }
    } catch (e) {
      log.warn('封禁检查失败，按未封禁处理', e);
    }
    if (user.userId) {
      try {
        await ImServiceManager.instance.init(this.tokenValue, user.userId);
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

  /** The one local sign-out; concurrent calls (several 401 answers at once) share one run. */
  logout(): Promise<void> {
    this.logoutRun ??= (async () => {
      try {
        await this.clearSession();
        await ImServiceManager.instance.dispose();
        if (nav.currentRoute !== '/login') void nav.offAll('/login');
      } finally {
        this.logoutRun = null;
      }
    })();
    return this.logoutRun;
  }
}

/*
 * Loads the installed version for display and passes sign-out on to the session service. onInit
 * keeps the session and starts the read; onClose sets a flag, so a read that ends later changes
 * nothing.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { find, Service } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { installedAppVersion } from '../../platform/appInfo';

/** The settings hub: the installed version beside "检查更新", and sign-out. */
export class SystemSettingController extends Service {
  version = '';
  private session: SessionService | null = null;
  private closed = false;

  constructor(private readonly readVersion: () => Promise<string> = installedAppVersion) {
    super();
    makeObservable(this, { version: observable });
  }

  override onInit(): void {
    this.session = find(SessionService);
    void this.loadVersion();
  }

  override onClose(): void {
    this.closed = true;
  }

  async loadVersion(): Promise<void> {
    try {
      const v = await this.readVersion();
      // The type check also drops an answer that is not a string at run time, leaving version
      // empty.
      if (this.closed || typeof v !== 'string') return;
      runInAction(() => {
        this.version = v;
      });
    } catch {
      // no version: the row shows none
    }
  }

  logout(): void {
    // Looks the session up here if onInit has not stored it.
    void (this.session ?? find(SessionService)).logoutWithServer();
  }
}

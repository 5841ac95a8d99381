import { makeObservable, observable, runInAction } from 'mobx';
import { find, Service } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';

/** Every 3-4-4 run of digits, left to right without overlap, with its middle four hidden. */
export function maskMiddleDigits(mobile: string): string {
  return mobile.replace(/(\d{3})\d{4}(\d{4})/g, '$1****$2');
}

/** The "/my/account" page: the sign-in mobile, and the way to cancel the account. */
export class AccountController extends Service {
  mobile = '';
  private session: SessionService | null = null;

  constructor() {
    super();
    makeObservable(this, { mobile: observable });
  }

  override onInit(): void {
    this.session = find(SessionService);
    this.loadMobile();
  }

  loadMobile(): void {
    const user = this.session?.currentUser ?? null;
    const mobile = typeof user?.mobile === 'string' ? user.mobile : '';
    runInAction(() => {
      this.mobile = mobile;
    });
  }
}

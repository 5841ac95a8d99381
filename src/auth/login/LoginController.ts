/*
 * Takes the sign-in screen from the stored privacy consent to a finished login. Consent, whether
 * found in the store or newly given, starts one shared chain of set-up steps that ends with the
 * one-click pre-login. A press on start passes the consent and the agreement mark in turn, and the
 * pre-login result then selects one-click or SMS sign-in. A failed authorisation falls back to
 * SMS, while an error reported by the account check or the login itself shows a toast.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { ApiResponse } from '../../core/http/ApiResponse';
import { KeyValueStore, StoreKeys } from '../../core/KeyValueStore';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { initAfterPrivacyConsent } from '../../device/consent';
import { nav } from '../../navigation/Navigator';
import {
  ONE_CLICK_PRELOGIN_TIMEOUT_MS,
  OneClickCode,
  OneClickLoginSdk,
  setUpOneClickLoginOnce,
  waitOneClickSdkInit,
} from '../../platform/oneClickLogin';

const log = createLogger('LoginController');

export const PHONE_LOGIN_ROUTE = '/auth/phone-login';

/** Opens SMS sign-in unless it is already the current page. */
export function openPhoneLogin(): void {
  // Several failure paths lead here, and the route check keeps them from opening the same page
  // twice.
  if (nav.currentRoute !== PHONE_LOGIN_ROUTE) void nav.to(PHONE_LOGIN_ROUTE);
}

/** "/login": the consent gate, the agreement mark and one-click sign-in with its SMS fallback. */
export class LoginController extends Service {
  agreementAccepted = false;
  busy = false;
  /** Whether one-click sign-in can be offered; set once, by `acceptPrivacy`. */
  preLoginResult: Promise<boolean> | null = null;
  /**
   * Promise of the single set-up run. It is kept after the run ends, so later calls wait on the
   * same run and do not repeat its steps.
   */
  private acceptRun: Promise<void> | null = null;
  /**
   * Checked after a wait, so a late timer or pre-login result does not open anything once the
   * controller is closed.
   */
  private closed = false;

  constructor(
    readonly sessionService: SessionService = find(SessionService),
    readonly store: KeyValueStore = find(KeyValueStore),
    readonly sdk: OneClickLoginSdk = OneClickLoginSdk.instance,
  ) {
    super();
    makeObservable(this, { agreementAccepted: observable, busy: observable });
  }

  override onInit(): void {
    this.checkPrivacyConsent();
  }

  override onClose(): void {
    this.closed = true;
  }

  checkPrivacyConsent(): void {
    if (this.store.getBool(StoreKeys.privacyAgreed) === true) {
      void this.acceptPrivacy();
      return;
    }
    // Puts the dialog off until the current call stack has finished, so it does not open from
    // within onInit.
    setTimeout(() => {
      if (!this.closed) void this.showConsentDialog();
    }, 0);
  }

  isPrivacyAgreed(): boolean {
    return this.store.getBool(StoreKeys.privacyAgreed) === true;
  }

  private async showConsentDialog(): Promise<void> {
    const { showPrivacyConsentDialog } = await import('./PrivacyConsentDialog');
    await showPrivacyConsentDialog(this);
  }

  /** Stores the consent, then starts what waited for it; each step runs only when the one before succeeded. */
  acceptPrivacy(): Promise<void> {
    // Overlapping calls receive the same promise. Errors are caught and logged inside, so awaiting
    // it does not reject even when a step failed.
    this.acceptRun ??= (async () => {
      try {
        await this.store.set(StoreKeys.privacyAgreed, true);
        await initAfterPrivacyConsent();
        await setUpOneClickLoginOnce();
        // Stored without being awaited: acceptPrivacy can finish while the pre-login still runs.
        // If an earlier step threw, this line is skipped and the field stays null.
        this.preLoginResult ??= this.preLogin();
      } catch (e) {
        log.error('❌ 同意隐私政策后的初始化失败', e);
      }
    })();
    return this.acceptRun;
  }

  /**
   * Goes from SDK readiness through network support to the pre-login request and stops at the
   * first refusal. Refusals and exceptions alike become false, so whoever awaits the stored
   * promise needs no error handling.
   */
  async preLogin(): Promise<boolean> {
    try {
      if (!(await waitOneClickSdkInit())) {
        log.error('❌ 一键登录 SDK 未初始化完');
        return false;
      }
      if ((await this.sdk.port.isInitSuccess()).result !== true) {
        log.error('❌ 一键登录 SDK 未初始化成功');
        return false;
      }
      if ((await this.sdk.port.checkVerifyEnable()).result !== true) {
        log.error('❌ 网络环境不支持');
        return false;
      }
      const r = await this.sdk.port.preLogin({
        timeoutMs: ONE_CLICK_PRELOGIN_TIMEOUT_MS,
        enableSmsFallback: false,
      });
      if (r.code === OneClickCode.preLoginSucceeded) return true;
      log.error(`❌ 预登录取号失败，code=${r.code},message=${r.message}`);
      return false;
    } catch (e) {
      log.error('❌ 预登录异常', e);
      return false;
    }
  }

  async onStartPressed(): Promise<void> {
    if (!this.isPrivacyAgreed()) {
      await this.showConsentDialog();
      // The press ends here whatever the dialog's outcome was.
      return;
    }
    if (!this.agreementAccepted) {
      await this.showAgreementSheet();
      return;
    }
    // A press right after consent waits for the set-up that consent started.
    if (!this.preLoginResult) await this.acceptPrivacy();
    // A field that is still null means the set-up failed, which counts as one-click being
    // unavailable and leads to SMS.
    const oneClick = this.preLoginResult ? await this.preLoginResult : false;
    if (this.closed) return;
    if (oneClick) void this.loginWithOneClick();
    else openPhoneLogin();
  }

  async setAgreementAccepted(value: boolean): Promise<void> {
    runInAction(() => {
      this.agreementAccepted = value;
    });
  }

  async showAgreementSheet(): Promise<void> {
    const { showAgreementSheetUi } = await import('./AgreementSheet');
    if ((await showAgreementSheetUi()) !== true) return;
    await this.setAgreementAccepted(true);
    // With the mark now set, the press is replayed, so the user does not have to tap start again.
    void this.onStartPressed();
  }

  async confirmCancellationPending(): Promise<boolean> {
    return (await import('../confirmDialog')).confirmCancellationPending();
  }

  async loginWithOneClick(): Promise<void> {
    if (this.busy) return;
    try {
      // Comes before startLogin, so that the page's look and its click listeners are in place when
      // it opens.
      await this.configureOneClickAuthPage();
      const result = await this.sdk.startLogin();
      // Raised once the authorisation step has answered, so busy covers the account check and the
      // login but not the time spent on that page.
      runInAction(() => (this.busy = true));
      if (result.code === OneClickCode.loginSucceeded) {
        await this.completeOneClick(result.message);
      } else if (result.code === OneClickCode.loginCancelled) {
        // Cancelling is the user's choice and no failure, so it does not open SMS sign-in.
        log.info(`✅ 用户取消一键登录，code=${result.code},message=${result.message}`);
      } else {
        log.error(`❌ 一键登录失败，code=${result.code},message=${result.message}`);
        openPhoneLogin();
      }
    } catch (e) {
      log.error(`❌ 一键登录异常：${e instanceof Error ? e.message : String(e)}`);
      openPhoneLogin();
    } finally {
      runInAction(() => (this.busy = false));
    }
  }

  private async completeOneClick(loginToken: string): Promise<void> {
    const [statusError, pending] = await this.sessionService.checkOneClickLoginStatus(loginToken);
    if (statusError) {
      // Only a server response supplies its own text; any other error shows the general message.
      showToast(statusError instanceof ApiResponse ? statusError.msg : '登录校验失败');
      return;
    }
    // No error and no answer either: the sign-in ends without a message.
    if (pending === null) return;
    // Asked between the check and the login, because signing in withdraws the pending
    // cancellation. A refusal ends here with the account untouched.
    if (pending && !(await this.confirmCancellationPending())) return;
    // The token was handed over in the status check and is not passed again, so that check must
    // come first.
    const [loginError] = await this.sessionService.loginWithOneClickToken();
    if (loginError) {
      showToast(loginError instanceof ApiResponse ? loginError.msg : '登录失败');
      return;
    }
    log.info('✅ 一键登录成功');
  }

  /** The authorisation page's look and its two custom views; its code loads with the first one-click sign-in. */
  async configureOneClickAuthPage(): Promise<void> {
    const [
      { buildOneClickAuthUiConfig, buildOneClickCustomViews, OneClickViewId },
      { currentScreenMetrics },
    ] = await Promise.all([import('./oneClickAuthUi'), import('../../components/dialogs')]);
    // Measured on each call, so the layout follows the current screen size.
    const { width, height } = currentScreenMetrics();
    const config = buildOneClickAuthUiConfig(width, height);
    this.sdk.port.setAuthUiConfig(config, config, buildOneClickCustomViews(width, height));
    this.sdk.port.addClickListener(OneClickViewId.otherNumber, (id) => {
      if (id !== OneClickViewId.otherNumber) return;
      // Closes the authorisation page before SMS sign-in opens in its place.
      this.sdk.port.dismissLoginAuthPage();
      openPhoneLogin();
    });
    this.sdk.port.addClickListener(OneClickViewId.close, (id) => {
      if (id === OneClickViewId.close) this.sdk.port.dismissLoginAuthPage();
    });
  }
}

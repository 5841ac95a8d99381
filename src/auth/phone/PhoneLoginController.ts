/*
 * Holds the state of phone sign-in and runs its two flows. Requesting a code checks the number,
 * calls the account API and, on success, starts a resend countdown. Signing in first checks the
 * account's status, asks for confirmation if a cancellation is pending, and then logs in with the
 * same number and code. The flags sending and signingIn are raised for the length of each flow,
 * and closing clears the timer and the field reference.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { ApiResponse } from '../../core/http/ApiResponse';
import { createLogger, maskPhone } from '../../core/log';
import { find, Service } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { SessionService } from '../../core/session/SessionService';
import { confirmCancellationPending } from '../confirmDialog';

const log = createLogger('LoginController');

/**
 * Eleven digits in all: 1, then 3 to 9, then nine more. The anchors reject spaces and extra
 * digits.
 */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
export const SMS_COUNTDOWN_SECONDS = 60;

/** "/auth/phone-login": number, SMS code with its countdown, status check and sign-in. */
export class PhoneLoginController extends Service {
  phone = '';
  code = '';
  sending = false;
  signingIn = false;
  countdown = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The code field, set by the page while it is mounted. */
  codeInput: HTMLInputElement | null = null;

  constructor(
    readonly accountApi: AccountApi = find(AccountApi),
    readonly sessionService: SessionService = find(SessionService),
  ) {
    super();
    makeObservable(this, {
      phone: observable,
      code: observable,
      sending: observable,
      signingIn: observable,
      countdown: observable,
    });
  }

  setPhone(value: string): void {
    runInAction(() => (this.phone = value));
  }

  setCode(value: string): void {
    runInAction(() => (this.code = value));
  }

  get isPhoneValid(): boolean {
    return PHONE_PATTERN.test(this.phone);
  }

  /** The code button's tap: sends a code for a valid number and moves the focus to the code field. */
  onGetCodePressed(): void {
    if (!this.isPhoneValid) return;
    // Not awaited, so the focus moves within the tap itself instead of after the reply.
    void this.sendSmsCode();
    this.codeInput?.focus();
  }

  async sendSmsCode(): Promise<void> {
    runInAction(() => (this.sending = true));
    try {
      const res = await this.accountApi.sendSmsCode(this.phone);
      if (res.code === 200 || res.code === 201) {
        log.info(`✅ 验证码已发送至 ${maskPhone(this.phone)}`);
        showToast('验证码已发送');
        this.startCountdown();
      } else if (res.code === 402) {
        showToast('请配置正确手机号');
      } else {
        log.warn(`❌ 发送验证码失败，code=${res.code}`);
        showToast('发送验证码失败');
      }
    } catch (e) {
      log.error('❌ 发送验证码异常', e);
      showToast('发送验证码异常');
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  startCountdown(): void {
    // Set before the first tick, so the full 60 shows at once, also on a restart.
    runInAction(() => (this.countdown = SMS_COUNTDOWN_SECONDS));
    // Without this a second start would leave two intervals, each taking a second off.
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = setInterval(() => {
      // Sixty ticks bring the value to 0; the sixty-first lands here and ends the interval, so the
      // value never goes below 0.
      if (this.countdown < 1) {
        this.stopCountdownTimer();
        return;
      }
      runInAction(() => (this.countdown -= 1));
    }, 1000);
  }

  get hasCountdownTimer(): boolean {
    return this.countdownTimer !== null;
  }

  private stopCountdownTimer(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  confirmCancellationPending(): Promise<boolean> {
    return confirmCancellationPending();
  }

  async login(): Promise<void> {
    // Drops a second call while the first is still running.
    if (this.signingIn) return;
    if (!this.phone) {
      showToast('请输入手机号');
      return;
    }
    if (!this.code) {
      showToast('请输入验证码');
      return;
    }
    runInAction(() => (this.signingIn = true));
    // Copied because the fields stay editable during the awaits; the check and the login must use
    // the same pair.
    const phone = this.phone;
    const code = this.code;
    try {
      const [statusError, pending] = await this.sessionService.checkSmsLoginStatus(phone, code);
      if (statusError) {
        log.warn(`❌ 登录校验失败 ${maskPhone(phone)}`);
        // Only an ApiResponse carries a message fit to show here; other errors get the general
        // text.
        showToast(statusError instanceof ApiResponse ? statusError.msg : '登录校验失败');
        return;
      }
      // No error but no answer either: the attempt ends without a toast.
      if (pending === null) return;
      // Declining the confirmation stops before any login request is sent.
      if (pending && !(await this.confirmCancellationPending())) return;
      const [loginError] = await this.sessionService.loginWithSmsCode(phone, code);
      if (loginError) {
        log.warn(`❌ 短信登录失败 ${maskPhone(phone)}`);
        showToast(loginError instanceof ApiResponse ? loginError.msg : '登录失败');
        return;
      }
      log.info(`✅ 短信登录成功 ${maskPhone(phone)}`);
    } finally {
      // Runs after the early returns above too, so the button is freed however the attempt ends.
      runInAction(() => (this.signingIn = false));
    }
  }

  override onClose(): void {
    this.stopCountdownTimer();
    this.codeInput = null;
  }
}

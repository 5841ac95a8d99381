/*
 * Holds the state of the form that turns teen mode on and carries out its submission. The two
 * setters filter what is typed, and enableTeenMode checks both entries, hands the password to the
 * teen mode service and leaves the page on success. The fields are observable, so an observing
 * page redraws as they change.
 */
import { action, makeObservable, observable } from 'mobx';
import { hideKeyboard } from '../../components/dialogs';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { Service } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { findTeenModeService } from './TeenModeService';

const log = createLogger('TEEN_MODE_PAGE');

/** What a teen field keeps of typed or pasted text: ASCII digits, at most four. */
export function teenDigits(text: string): string {
  // Filtering comes before cutting: "a12 345" gives "1234", whereas cutting first would leave just
  // "12".
  return text.replace(/[^0-9]/g, '').slice(0, 4);
}

/** The "/my/teen-mode" page: choose four digits twice, then lock the app. */
export class TeenModeController extends Service {
  password = '';
  confirm = '';
  submitting = false;

  constructor() {
    super();
    makeObservable(this, {
      password: observable,
      confirm: observable,
      submitting: observable,
      setPassword: action,
      setConfirm: action,
      setSubmitting: action,
    });
  }

  setPassword(text: string): void {
    this.password = teenDigits(text);
  }

  setConfirm(text: string): void {
    this.confirm = teenDigits(text);
  }

  setSubmitting(v: boolean): void {
    this.submitting = v;
  }

  async enableTeenMode(): Promise<void> {
    if (this.submitting) return;
    hideKeyboard();
    const password = this.password.trim();
    const confirm = this.confirm.trim();
    if (password.length !== 4 || confirm.length !== 4) {
      showToast('请输入4位密码');
      return;
    }
    if (password !== confirm) {
      showToast('两次输入的密码不一致');
      return;
    }
    // Set before the first await, so a second tap made while saving stops at the check on top.
    this.setSubmitting(true);
    let ok = false;
    try {
      // A missing service counts as false, so it ends in the same failure toast as a refusal or an
      // exception.
      ok = (await findTeenModeService()?.enable(password)) ?? false;
    } catch {
      log.warn('teen mode could not be saved');
    } finally {
      this.setSubmitting(false);
    }
    if (!ok) {
      showToast('开启失败');
      return;
    }
    // Reached on success alone; after a failure both entries stay for another try.
    this.setPassword('');
    this.setConfirm('');
    nav.back();
    showToast('青少年模式已开启');
  }
}

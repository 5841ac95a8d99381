/*
 * Runs real-name verification: it loads the first photo, checks the entered name and ID number,
 * and submits them with the photo's file name. With a photo, the name field gets the focus;
 * without one, a dialog explains the need and then leaves the page. Submitting without consent
 * opens the agreement sheet, and agreeing there calls submit again. Since the page may close
 * during any wait, the closed flag is tested before moving on to focus or navigation.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { appConfig } from '../../core/config';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { AccountApi, FirstPicInfo } from '../../core/session/AccountApi';
import { nav } from '../../navigation/Navigator';
import { agreementSheet, avatarRequired } from './realNameViews';

const log = createLogger('REAL_NAME');

/**
 * Tests the form of an 18-character number: six digits not starting with 0, a year from 1800 to
 * 2099, a month, a day up to 31 whatever the month, three digits, and a digit or X.
 */
export const ID_CARD_PATTERN =
  /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0][1-9])|([12]\d)|3[01])\d{3}[\dXx]$/;
const FOCUS_DELAY_MS = 600;

/** The file name a photo address ends in (query left off); the address part itself when it has none. */
export function photoPathOf(address: string): string {
  if (address === '') return '';
  const q = address.indexOf('?');
  const path = q >= 0 ? address.slice(0, q) : address;
  const pieces = path.split('/');
  // Walks back from the end past blank pieces: 'a/b/pic.jpg?w=2' gives 'pic.jpg', and 'a/b/' gives
  // 'b'.
  for (let i = pieces.length - 1; i >= 0; i--) {
    const p = pieces[i].trim();
    if (p !== '') return p;
  }
  return path;
}

/** The ID number as shown once entered: first 3 and last 4 characters, the rest starred. */
export function maskIdCard(id: string): string {
  const t = id.trim();
  // Three and four characters would already cover these, leaving nothing to star. An 18-character
  // number gets 11 stars.
  if (t.length <= 7) return t;
  return `${t.slice(0, 3)}${'*'.repeat(t.length - 7)}${t.slice(-4)}`;
}

/** "/my/real-name-verification": name and ID number against the first photo. */
export class RealNameVerificationController extends Service {
  photoAddress = '';
  realName = '';
  idNumber = '';
  agreed = false;
  submitting = false;
  /** The name input (focus handle), set by the view. */
  nameInput: HTMLInputElement | null = null;
  /**
   * Set once on closing and never reset; work resuming after an await reads it.
   */
  private closed = false;
  private dialogShowing = false;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly accountApi: AccountApi = find(AccountApi)) {
    super();
    makeObservable(this, {
      photoAddress: observable,
      realName: observable,
      idNumber: observable,
      agreed: observable,
      submitting: observable,
    });
  }

  override onInit(): void {
    void this.loadFirstPic();
  }

  override onClose(): void {
    this.closed = true;
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.focusTimer = null;
    this.nameInput = null;
  }

  setRealName(text: string): void {
    runInAction(() => (this.realName = text));
  }

  setIdNumber(text: string): void {
    runInAction(() => (this.idNumber = text));
  }

  setAgreed(v: boolean): void {
    runInAction(() => (this.agreed = v));
  }

  async loadFirstPic(): Promise<void> {
    // Stays empty on a failed request, an unexpected body or a missing photo, so all of these lead
    // to the same dialog.
    let address = '';
    try {
      const res = await this.accountApi.fetchFirstPic();
      if (res.ok && res.data instanceof FirstPicInfo && res.data.exists) address = res.data.filePath;
    } catch (e) {
      log.warn('获取首张照片失败', e);
    }
    if (this.closed) return;
    runInAction(() => (this.photoAddress = address));
    if (address) this.focusNameInputLater();
    else void this.showAvatarRequiredDialog();
  }

  focusNameInputLater(): void {
    // The handle is kept so that closing the page can cancel the wait.
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      if (!this.closed) this.nameInput?.focus();
    }, FOCUS_DELAY_MS);
  }

  /** Explains that a photo is needed; "我知道了" closes the dialog and then the page. */
  async showAvatarRequiredDialog(): Promise<void> {
    // Keeps a second dialog from opening over this one or over another overlay.
    if (this.dialogShowing || nav.isOverlayOpen) return;
    this.dialogShowing = true;
    const ok = await nav.dialog<boolean>((close) => avatarRequired(() => close(true)), {
      dismissible: false,
    });
    this.dialogShowing = false;
    if (ok === true && !this.closed) nav.back();
  }

  async showAgreementDialog(): Promise<void> {
    const agreed = await nav.sheet<boolean>((close) => agreementSheet(() => this.openAgreement(), close));
    if (agreed === true && !this.closed) {
      // Must precede submit, which would otherwise find no consent and open the sheet again.
      this.setAgreed(true);
      await this.submit();
    }
  }

  openAgreement(): void {
    void nav.to('/common/webview', { title: '实名认证协议', url: `${appConfig.webBaseUrl}/face/index.html` });
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const name = this.realName.trim();
    const id = this.idNumber.trim();
    // Checks stop at the first failure, so one toast shows at a time. Consent comes last, and the
    // sheet appears only once the entries are in order.
    if (this.photoAddress === '') return showToast('认证前，请上传头像生活照');
    if (name === '') return showToast('认证前，请输入真实姓名');
    if (id === '') return showToast('认证前，请输入本人身份证号码');
    if (!ID_CARD_PATTERN.test(id)) return showToast('请输入正确的身份证号码');
    if (!this.agreed) {
      void this.showAgreementDialog();
      return;
    }
    runInAction(() => (this.submitting = true));
    try {
      // The ID number goes before the name, both trimmed.
      const res = await this.accountApi.submitRealNameAuth(id, name, photoPathOf(this.photoAddress));
      if (res.ok) {
        log.info('实名认证已提交');
        showToast('信息提交成功，等待审核');
        if (!this.closed) nav.back('ok');
      } else {
        showToast(res.msg);
      }
    } catch (e) {
      // Logs just the error's name, leaving its message out of the log.
      log.warn('实名认证提交异常', e instanceof Error ? e.name : '');
      showToast('提交异常，请稍后重试');
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}

/*
 * Drives account cancellation through three controllers, one for each page: the conditions, the
 * reason and the final request. The first two open what comes next through a shared set of views,
 * which setCancelFlowViews must fill before any page or overlay is requested. That indirection
 * spares the controllers an import of the views module, which itself imports them. Overlays answer
 * through a close callback, and only a strict true moves the flow on.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { hideKeyboard } from '../../components/dialogs';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { SessionService } from '../../core/session/SessionService';
import { nav } from '../../navigation/Navigator';
import type { RouteEntry } from '../../navigation/types';
import { cancelReasons, OTHER_REASON_INDEX } from './cancelTexts';

const log = createLogger('CANCEL_ACCOUNT');

/**
 * Upper limit for the free-text reason, compared with its length after trimming.
 */
export const MAX_OTHER_REASON = 200;

/** The flow's pages and overlays; the views module fills these in. */
export interface CancelFlowViews {
  reasonPage: RouteEntry;
  confirmPage: RouteEntry;
  walletDialog: (close: (r?: boolean) => void) => ReactNode;
  agreementSheet: (close: (r?: boolean) => void) => ReactNode;
  finalConfirmSheet: (close: (r?: boolean) => void) => ReactNode;
}

let flowViews: CancelFlowViews | null = null;

export function setCancelFlowViews(v: CancelFlowViews): void {
  flowViews = v;
}

function views(): CancelFlowViews {
  // Stops at once with a clear message when a page or overlay is requested before the views are
  // registered.
  if (!flowViews) throw new Error('注销页面未加载');
  return flowViews;
}

/** First page: three conditions and the agreement. */
export class CancelAccountConditionsController extends Service {
  /**
   * The field is registered by reference, so toggleCondition builds a new array; writing an
   * element in place would not redraw the page.
   */
  conditions: boolean[] = [false, false, false];
  agreementAccepted = false;

  constructor() {
    super();
    makeObservable(this, { conditions: observableRef, agreementAccepted: observable });
  }

  async toggleCondition(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index > 2) return;
    // Only ticking the wallet condition asks first; clearing it goes straight through. Any answer
    // but true leaves the mark unset.
    if (index === 0 && !this.conditions[0]) {
      const confirmed = await nav.dialog<boolean>((close) => views().walletDialog(close));
      if (confirmed !== true) return;
    }
    runInAction(() => {
      this.conditions = this.conditions.map((v, i) => (i === index ? !v : v));
    });
  }

  setAgreementAccepted(v: boolean): void {
    runInAction(() => (this.agreementAccepted = v));
  }

  async showAgreementSheet(): Promise<void> {
    const agreed = await nav.sheet<boolean>((close) => views().agreementSheet(close));
    if (agreed === true) this.setAgreementAccepted(true);
  }

  get allConfirmed(): boolean {
    return this.conditions.every(Boolean) && this.agreementAccepted;
  }

  proceed(): void {
    // The page keeps its confirm button enabled, so this check is what holds back an incomplete
    // form and tells the user why.
    if (!this.allConfirmed) {
      showToast('请确认并勾选全部注销条件');
      return;
    }
    void nav.toPage(views().reasonPage);
  }
}

/** Second page: the reason, sent before the final confirmation. */
export class CancelAccountReasonController extends Service {
  readonly reasons = cancelReasons;
  /**
   * -1 means that nothing is chosen yet, which isValid rejects.
   */
  selectedIndex = -1;
  otherReason = '';
  submitting = false;

  constructor(readonly accountApi: AccountApi = find(AccountApi)) {
    super();
    makeObservable(this, { selectedIndex: observable, otherReason: observable, submitting: observable });
  }

  selectReason(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.reasons.length) return;
    runInAction(() => (this.selectedIndex = index));
  }

  setOtherReasonText(text: string): void {
    runInAction(() => (this.otherReason = text));
  }

  get isOtherReason(): boolean {
    return this.selectedIndex === OTHER_REASON_INDEX;
  }

  get isValid(): boolean {
    if (this.selectedIndex < 0) return false;
    if (!this.isOtherReason) return true;
    // Length matters only for the free-text reason. Trimming first means that blanks alone give 0
    // and fail, while 200 characters still pass.
    const n = this.otherReason.trim().length;
    return n >= 1 && n <= MAX_OTHER_REASON;
  }

  async submitReason(): Promise<void> {
    if (!this.isValid || this.submitting) return;
    hideKeyboard();
    runInAction(() => (this.submitting = true));
    try {
      // The list index starts at 0 and the code at 1, so 其他原因 at index 9 is sent as "10".
      const code = String(this.selectedIndex + 1);
      // Text typed earlier stays in the field when another reason is chosen, so it is sent only
      // for the free-text reason, and then as typed, without trimming.
      const other = this.isOtherReason ? this.otherReason : null;
      const res = await this.accountApi.submitUnsubscribeReason(code, other);
      // The sheet is not awaited, so submitting is reset while the sheet is still open.
      if (res.code === 200 && res.ok) void this.showFinalConfirmSheet();
      else showToast(res.msg || '提交注销原因失败，请稍后重试');
    } catch (e) {
      log.warn('提交注销原因失败', e);
      showToast('提交注销原因失败，请稍后重试');
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  /** "注销" closes the sheet and opens the final page; "再想想" only closes it. */
  async showFinalConfirmSheet(): Promise<void> {
    const go = await nav.sheet<boolean>((close) => views().finalConfirmSheet(close));
    if (go === true) void nav.toPage(views().confirmPage);
  }
}

/** Third page: files the cancellation and signs out. */
export class CancelAccountConfirmController extends Service {
  /**
   * Filled by onInit, so nothing may read it before the controller is initialised.
   */
  sessionService!: SessionService;
  confirming = false;

  constructor() {
    super();
    makeObservable(this, { confirming: observable });
  }

  override onInit(): void {
    this.sessionService = find(SessionService);
  }

  /** A second tap while the first runs is ignored; a refused request keeps the user signed in. */
  async confirmCancellation(): Promise<void> {
    if (this.confirming) return;
    runInAction(() => (this.confirming = true));
    try {
      await this.sessionService.cancelAccount();
    } finally {
      // Also runs when the request rejects, so the button can be used again; the rejection itself
      // passes on to the caller.
      runInAction(() => (this.confirming = false));
    }
  }
}

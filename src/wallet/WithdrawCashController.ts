/*
 * Turns typed yuan into a withdrawal in fen and keeps the page's balance, binding status and
 * button state for MobX observers. Input passes through a filter into amountText, and the error
 * text and canSubmit are derived from that text and the last balance read. submit checks the
 * amount again, applies through WalletService and then reports, closes the page or opens a dialog.
 * When an apply gets no answer, the balance is marked stale, and another apply has to wait for a
 * successful balance read begun after that moment.
 */
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { find, Service } from '../core/registry';
import { AlipayBindStatus } from './payoutRecords';
import { fenText, WalletBalance } from './records';
import {
  logBindFailure,
  NEED_ALIPAY_BINDING,
  NEED_REAL_NAME,
  type PayoutUi,
  TotalAssetController,
} from './TotalAssetController';
import { WalletService } from './WalletService';

/**
 * Each part is optional and the end is not anchored, so this matches a prefix of whatever is
 * typed: "12.345" gives "12.34" and "a5" gives "".
 */
const FILTER = /^\d*\.?\d{0,2}/;
/**
 * Stricter than FILTER: it covers the whole text and needs a digit before the point. ".5" can thus
 * be typed but not submitted, while "12." is accepted.
 */
const AMOUNT = /^\d+(\.\d{0,2})?$/;

/** The longest leading part of typed text that reads as an amount: digits, one point, two decimals. */
export function filterAmountInput(text: string): string {
  return FILTER.exec(text)?.[0] ?? '';
}

/** Yuan text with at most two decimals as fen; none when it is not such a text. Any length. */
export function parseAmountFen(text: string): bigint | null {
  const t = text.trim();
  if (t === '' || !AMOUNT.test(t)) return null;
  const [yuan, frac = ''] = t.split('.');
  // Works on digits rather than floating point, so no rounding occurs: "12.5" splits into "12" and
  // "5", the fraction is padded to "50", and the result is 1250.
  return BigInt(yuan) * 100n + BigInt(frac.padEnd(2, '0').slice(0, 2));
}

/** The page's wider world: the app's ui plus closing itself with a result. */
export interface WithdrawUi extends PayoutUi {
  close(result: unknown): void;
}

/** The withdraw page: an amount in yuan, sent in fen to the bound Alipay account. */
export class WithdrawCashController extends Service {
  private readonly wallet: WalletService;
  balance: WalletBalance = WalletBalance.empty;
  bindStatus: AlipayBindStatus = AlipayBindStatus.placeholder;
  loading = false;
  submitting = false;
  amountText = '';
  /** After an apply whose answer was lost: no apply until a balance read started after it answers. */
  balanceStale = false;
  /**
   * Number of the latest balance read; markStale uses it to tell earlier reads from later ones.
   */
  private loadSeq = 0;
  /**
   * Lowest read number that may clear balanceStale.
   */
  private freshFrom = 0;
  private loadRun: Promise<void> | null = null;

  constructor(
    private readonly ui: WithdrawUi,
    wallet?: WalletService,
  ) {
    super();
    this.wallet = wallet ?? find(WalletService);
    makeObservable(this, {
      balance: observableRef,
      bindStatus: observableRef,
      loading: observable,
      submitting: observable,
      amountText: observable,
      balanceStale: observable,
      amountError: computed,
      canSubmit: computed,
    });
  }

  override onInit(): void {
    void this.loadCashWallet();
    void this.loadBindStatus();
  }

  /** Typed text, after the input filter. */
  onInput(raw: string): void {
    this.syncAmountText(filterAmountInput(raw));
  }

  syncAmountText(text: string): void {
    if (text !== this.amountText) runInAction(() => (this.amountText = text));
  }

  /**
   * Runs one balance read at a time; a call during a running read gets that read's promise. A
   * failed answer keeps the old balance and leaves balanceStale as it was.
   */
  loadCashWallet(): Promise<void> {
    if (this.loading) return this.loadRun ?? Promise.resolve();
    const seq = ++this.loadSeq;
    runInAction(() => (this.loading = true));
    const run = (async () => {
      try {
        const r = await this.wallet.fetchCashWallet();
        if (r.ok && r.data) {
          const b = r.data;
          runInAction(() => {
            this.balance = b;
            // A read begun before the lost apply may show the balance from before it. If read 3
            // was the latest when the mark was set, freshFrom is 4: read 3 still updates the
            // balance but does not lift the mark.
            if (seq >= this.freshFrom) this.balanceStale = false;
          });
        }
      } finally {
        runInAction(() => (this.loading = false));
        this.loadRun = null;
      }
    })();
    this.loadRun = run;
    return run;
  }

  async loadBindStatus(): Promise<void> {
    const r = await this.wallet.fetchAlipayBindStatus();
    if (r.ok && r.data) {
      const s = r.data;
      runInAction(() => (this.bindStatus = s));
    }
  }

  async refreshAll(): Promise<void> {
    await Promise.all([this.loadCashWallet(), this.loadBindStatus()]);
  }

  /** A balance read that starts now: one already running is awaited first. */
  private async reloadBalanceFresh(): Promise<void> {
    // A loop, since another caller may start a new read while this one waits. Once it ends,
    // loadCashWallet begins its own read instead of joining an old one.
    while (this.loadRun) await this.loadRun;
    await this.loadCashWallet();
  }

  get hasAmountText(): boolean {
    return this.amountText.trim() !== '';
  }

  get inputFen(): bigint | null {
    return parseAmountFen(this.amountText);
  }

  get availableFen(): bigint {
    return BigInt(this.balance.balanceFen);
  }

  /**
   * Blank input is no error, though canSubmit still rejects it. With 1000 fen available, "0" gives
   * the greater-than-zero message and "10.01", which is 1001 fen, the over-balance one.
   */
  get amountError(): string | null {
    if (!this.hasAmountText) return null;
    const fen = this.inputFen;
    if (fen === null) return '请输入正确的提现金额';
    if (fen <= 0n) return '提现金额必须大于0';
    if (fen > this.availableFen) return '输入金额超出可用余额';
    return null;
  }

  get canSubmit(): boolean {
    if (this.submitting || this.balanceStale) return false;
    const fen = this.inputFen;
    return fen !== null && fen > 0n && fen <= this.availableFen;
  }

  fillAll(): void {
    // Bypasses the input filter, so the text from fenText has to be in a form parseAmountFen can
    // read.
    runInAction(() => (this.amountText = fenText(this.balance.balanceFen)));
  }

  clearAmount(): void {
    runInAction(() => (this.amountText = ''));
  }

  async onBindTap(): Promise<void> {
    if (this.bindStatus.bound) this.ui.toast('支付宝已绑定');
    else await this.bindViaTotalAsset();
  }

  /** The total-assets page's bind flow, then this page's binding status; rejects as that flow does. */
  async bindViaTotalAsset(): Promise<void> {
    // Looked up at the time of the tap, so TotalAssetController has to be registered by then, not
    // when this page is created.
    await find(TotalAssetController).bindAlipay();
    await this.loadBindStatus();
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    // The amount is fixed here; typing during the awaits below doesn't change what is sent.
    const fen = this.inputFen;
    if (fen === null) {
      this.ui.toast('请输入正确的提现金额');
      return;
    }
    if (fen <= 0n) {
      this.ui.toast('提现金额必须大于 0');
      return;
    }
    runInAction(() => (this.submitting = true));
    try {
      // Unlike canSubmit, which is just false while stale, this tries to lift the mark first. If
      // the read fails, the mark stays and nothing is sent.
      if (this.balanceStale) await this.reloadBalanceFresh();
      if (this.balanceStale) return;
      // Compared only now, because the reload above may have lowered the balance.
      if (fen > this.availableFen) {
        this.ui.toast('可提现余额不足');
        return;
      }
      const r = await this.wallet.applyWithdraw(Number(fen));
      if (r.code === NEED_REAL_NAME) {
        this.showRealNameDialog();
        return;
      }
      if (r.code === NEED_ALIPAY_BINDING) {
        this.showBindRequiredDialog();
        return;
      }
      if (!r.ok || !r.data) {
        // No answer (code 0): it may have been applied; the balance is read again before another.
        if (r.code === 0) this.markStale();
        this.ui.toast(r.msg !== '' ? r.msg : '提现失败');
        // This read starts after the mark was set, so a successful answer lets the user apply
        // again straight away.
        if (this.balanceStale) await this.reloadBalanceFresh();
        return;
      }
      const result = r.data;
      await this.refreshAll();
      // Statuses 3 (when paid) and 2 close the page with true. Status 4 and the remaining cases,
      // including 3 without paid, keep it open with the refreshed balance.
      if (result.status === 3 && result.paid) {
        this.ui.toast('提现成功');
        this.ui.close(true);
      } else if (result.status === 2) {
        this.ui.toast('提现处理中，请稍后查看');
        this.ui.close(true);
      } else if (result.status === 4) {
        this.ui.toast(result.fail_reason !== '' ? result.fail_reason : '提现失败，金额已退回');
      } else this.ui.toast('提现已受理');
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }

  private markStale(): void {
    // Called when the apply has failed to answer; reads numbered up to the present loadSeq no
    // longer count as fresh.
    this.freshFrom = this.loadSeq + 1;
    runInAction(() => (this.balanceStale = true));
  }

  showRealNameDialog(): void {
    // Not awaited, so submit ends and submitting is cleared while the dialog is still open.
    void this.ui.realNameDialog().then(async (go) => {
      if (go) await this.ui.open('/my/real-name-verification');
    });
  }

  showBindRequiredDialog(): void {
    void this.ui.bindRequiredDialog().then(async (go) => {
      // Nobody awaits this chain, so a failed binding is caught here; from onBindTap the same
      // rejection reaches the caller.
      if (go) await this.bindViaTotalAsset().catch(logBindFailure);
    });
  }

  openWithdrawRecord(): void {
    void this.ui.open('/my/wallet/withdraw-record');
  }
}

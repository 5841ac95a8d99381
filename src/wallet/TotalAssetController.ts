/*
 * Loads the cash wallet and the Alipay binding into MobX state and runs the bind, unbind and
 * withdraw flows on top of it. Dialogs, toasts and routes go through the injected PayoutUi, so the
 * flows hold no view code. Binding takes two steps that share pendingAuthState: bindAlipay stores
 * the state value before authorising, and confirmBind sends it back with the code. Withdrawing
 * checks real-name status, then binding, then balance, and stops at the first gate that fails.
 * After a bind, an unbind or a withdrawal that reports success, both reads are repeated.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { showToast } from '../components/toast';
import { createLogger } from '../core/log';
import { find, Service } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { nav } from '../navigation/Navigator';
import { AlipayBindStatus } from './payoutRecords';
import { WalletBalance } from './records';
import { WalletService } from './WalletService';

const log = createLogger('TOTAL_ASSET');

/**
 * An answer with this code opens the real-name dialog in the bind flow instead of showing the
 * server's message as a toast.
 */
export const NEED_REAL_NAME = 5086;
export const NEED_ALIPAY_BINDING = 5087;
export const WITHDRAW_ROUTE = '/my/wallet/withdraw-cash';

/** What the payout pages show outside themselves: toasts, the gate dialogs, routes. */
export interface PayoutUi {
  toast(text: string): void;
  /** True for "实名认证". */
  realNameDialog(): Promise<boolean>;
  /** True for "绑定支付宝". */
  bindRequiredDialog(): Promise<boolean>;
  /** True for "解除绑定". */
  unbindDialog(ctl: TotalAssetController): Promise<boolean>;
  open(route: string, args?: unknown): Promise<unknown>;
  /**
   * Compared with WITHDRAW_ROUTE before opening it; null stands for no current route.
   */
  currentRoute(): string | null;
}

/** A bind flow that ended in a failed authorisation: logged, never shown, never unhandled. */
export function logBindFailure(e: unknown): void {
  log.warn('支付宝绑定未完成', e instanceof Error ? e.name : typeof e);
}

/** The total-assets page: cash amounts, the Alipay binding and the gates before withdrawing. */
export class TotalAssetController extends Service {
  private readonly wallet: WalletService;
  private readonly account: AccountApi;
  /**
   * Tracked by reference only: a new record must be assigned for the page to redraw, since
   * changing a field inside the old one notifies nobody.
   */
  balance: WalletBalance = WalletBalance.empty;
  bindStatus: AlipayBindStatus = AlipayBindStatus.placeholder;
  loadingWallet = false;
  binding = false;
  unbinding = false;
  /**
   * Written by bindAlipay and read by confirmBind. It is cleared only after a successful bind, so
   * a refused confirmation leaves it in place. It is not observable, so a change redraws nothing.
   */
  pendingAuthState: string | null = null;

  constructor(
    private readonly ui: PayoutUi,
    deps: { wallet?: WalletService; account?: AccountApi } = {},
  ) {
    super();
    // The registry is asked only when no service was passed in, so a caller that supplies both
    // needs no registered services.
    this.wallet = deps.wallet ?? find(WalletService);
    this.account = deps.account ?? find(AccountApi);
    makeObservable(this, {
      balance: observableRef,
      bindStatus: observableRef,
      loadingWallet: observable,
      binding: observable,
      unbinding: observable,
    });
  }

  override onInit(): void {
    void this.loadCashWallet();
    void this.loadBindStatus();
  }

  async loadCashWallet(): Promise<void> {
    // A call made during a running load returns at once; it neither waits for that load nor queues
    // another.
    if (this.loadingWallet) return;
    runInAction(() => (this.loadingWallet = true));
    try {
      const r = await this.wallet.fetchCashWallet();
      // A failed or empty answer keeps the amounts already shown rather than resetting them to
      // zero.
      if (r.ok && r.data) {
        const b = r.data;
        runInAction(() => (this.balance = b));
      }
    } finally {
      runInAction(() => (this.loadingWallet = false));
    }
  }

  async loadBindStatus(): Promise<void> {
    const r = await this.wallet.fetchAlipayBindStatus();
    if (r.ok && r.data) {
      const s = r.data;
      runInAction(() => (this.bindStatus = s));
    }
  }

  async refreshAll(): Promise<void> {
    // The two reads run side by side and touch separate fields, so their order does not matter. If
    // one rejects, the caller sees that rejection while the other still runs on.
    await Promise.all([this.loadCashWallet(), this.loadBindStatus()]);
  }

  async onBindTap(): Promise<void> {
    if (this.binding) return;
    // The unbind dialog is started without waiting, while bindAlipay is awaited so that its
    // rejection reaches the caller.
    if (this.bindStatus.bound) this.showUnbindDialog();
    else await this.bindAlipay();
  }

  /** Rejects when the authorisation fails (its message is not shown). */
  async bindAlipay(): Promise<void> {
    if (this.binding) return;
    runInAction(() => (this.binding = true));
    try {
      const r = await this.wallet.fetchAlipayAuthParams();
      // Tested before the general failure check; otherwise this answer could end as a plain toast
      // with no way on to verification.
      if (r.code === NEED_REAL_NAME) {
        this.showRealNameDialog();
        return;
      }
      if (!r.ok || !r.data) {
        this.ui.toast(r.msg !== '' ? r.msg : '获取支付宝授权参数失败');
        return;
      }
      const { auth_info, state } = r.data;
      // Both parts are needed: auth_info starts the authorisation and state must accompany the
      // code afterwards.
      if (auth_info === '' || state === '') {
        this.ui.toast('支付宝授权参数不完整');
        return;
      }
      // Must be set before confirmBind runs, which gives up with the "expired" toast when it finds
      // no state.
      this.pendingAuthState = state;
      // A null or empty code counts as cancelled by the user. A rejection passes through the
      // finally block, which frees the button, and on to the caller.
      const code = await this.wallet.authorizeAlipay(auth_info);
      if (code !== null && code !== '') await this.confirmBind(code);
      else this.ui.toast('已取消绑定');
    } finally {
      runInAction(() => (this.binding = false));
    }
  }

  /**
   * Does not return early when binding is already true, because bindAlipay has set it by the time
   * it calls here. Both methods clear the flag in their own finally block, and clearing it twice
   * changes nothing.
   */
  async confirmBind(authCode: string): Promise<void> {
    const state = this.pendingAuthState;
    if (state === null || state === '') {
      this.ui.toast('授权已过期，请重新发起绑定');
      return;
    }
    const code = authCode.trim();
    if (code === '') {
      this.ui.toast('缺少支付宝授权码');
      return;
    }
    runInAction(() => (this.binding = true));
    try {
      const r = await this.wallet.confirmAlipayBind(code, state);
      if (r.code === NEED_REAL_NAME) {
        this.showRealNameDialog();
        return;
      }
      if (r.ok && r.data) {
        const s = r.data;
        // The state is spent once the bind succeeds; a later confirmation without a new
        // authorisation then stops at the first check.
        this.pendingAuthState = null;
        runInAction(() => (this.bindStatus = s));
        this.ui.toast('支付宝绑定成功');
        await this.refreshAll();
        return;
      }
      this.ui.toast(r.msg !== '' ? r.msg : '绑定支付宝失败');
    } finally {
      runInAction(() => (this.binding = false));
    }
  }

  async unbind(): Promise<void> {
    if (this.unbinding) return;
    runInAction(() => (this.unbinding = true));
    try {
      const r = await this.wallet.unbindAlipay();
      if (r.ok && r.data) {
        const s = r.data;
        // The answer's status is shown at once, before the slower refresh of both reads has
        // finished.
        runInAction(() => (this.bindStatus = s));
        this.ui.toast('已解除绑定');
        await this.refreshAll();
      } else this.ui.toast(r.msg !== '' ? r.msg : '解除绑定失败');
    } finally {
      runInAction(() => (this.unbinding = false));
    }
  }

  /** No guard: a second tap runs the gates again. */
  async onWithdrawTap(): Promise<void> {
    const auth = await this.account.fetchAuthStatus();
    if (!auth.ok) {
      this.ui.toast(auth.msg !== '' ? auth.msg : '查询实名认证状态失败');
      return;
    }
    // Missing data becomes 0, which is neither 1 (under review) nor 2 (passed), so it leads to the
    // real-name dialog.
    const status = auth.data ?? 0;
    if (status === 1) {
      this.ui.toast('实名认证审核中，请等待');
      return;
    }
    if (status !== 2) {
      this.showRealNameDialog();
      return;
    }
    // Asks the server again instead of relying on the loaded bindStatus, and stores the answer so
    // the page's bind row follows.
    const bind = await this.wallet.fetchAlipayBindStatus();
    if (!bind.ok) {
      this.ui.toast(bind.msg !== '' ? bind.msg : '查询支付宝绑定状态失败');
      return;
    }
    const s = bind.data ?? AlipayBindStatus.placeholder;
    runInAction(() => (this.bindStatus = s));
    if (!s.bound) {
      this.showBindRequiredDialog();
      return;
    }
    // Written as a negated comparison so that NaN is turned away too; "balanceFen <= 0" would let
    // it pass. The amount is the one loaded earlier, in fen.
    if (!(this.balance.balanceFen > 0)) {
      this.ui.toast('暂无可提现资产');
      return;
    }
    // Opening the route that is already on top does nothing.
    if (this.ui.currentRoute() === WITHDRAW_ROUTE) return;
    const result = await this.ui.open(WITHDRAW_ROUTE);
    // Only the exact value true from the withdraw page triggers a reload; leaving it with another
    // result keeps the current figures.
    if (result === true) await this.refreshAll();
  }

  showRealNameDialog(): void {
    void this.ui.realNameDialog().then((go) => {
      if (go) void this.ui.open('/my/real-name-verification');
    });
  }

  showBindRequiredDialog(): void {
    void this.ui.bindRequiredDialog().then(async (go) => {
      // Nobody awaits this chain, so a failed authorisation has to be caught here or it would
      // become an unhandled rejection.
      if (go) await this.bindAlipay().catch(logBindFailure);
    });
  }

  showUnbindDialog(): void {
    void this.ui.unbindDialog(this).then((go) => {
      if (go) void this.unbind();
    });
  }

  openIncomeDetail(): void {
    void this.ui.open('/my/wallet/income-detail');
  }

  openWithdrawRecord(): void {
    void this.ui.open('/my/wallet/withdraw-record');
  }
}

/** The app's own toasts and routes, with the given dialogs. */
export const navPayoutUi = (
  dialogs: Pick<PayoutUi, 'realNameDialog' | 'bindRequiredDialog' | 'unbindDialog'>,
): PayoutUi => ({
  ...dialogs,
  toast: (t) => showToast(t),
  // Missing arguments become an empty object, as the navigator is given a record in each case.
  open: (route, args) => nav.to(route, (args ?? {}) as Record<string, unknown>),
  currentRoute: () => nav.currentRoute ?? null,
});

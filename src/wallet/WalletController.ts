/*
 * Holds the state behind the wallet page: cash and coin balances, the coin products, the chosen
 * product and the payment channel. The first reads start in onInit; recharge then pays for the
 * selected product, reloads the balance and reports the outcome. An unpaid attempt opens a dialog
 * that can call recharge again. Overlays, toasts and routes are reached through WalletUi, which
 * navWalletUi connects to the app's navigator.
 */
import { makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { showToast } from '../components/toast';
import { appConfig } from '../core/config';
import { find, Service } from '../core/registry';
import { nav } from '../navigation/Navigator';
import { type CoinProduct, PaymentChannel, priceLabelOfFen, WalletBalance } from './records';
import { WalletService } from './WalletService';

/** What the controller shows outside its page: the two overlays, the toast, the routes. */
export interface WalletUi {
  /** The unfinished-payment dialog: true for "继续支付". */
  unfinishedPaymentDialog(): Promise<boolean>;
  /** The payment-method sheet: the chosen channel, or none. */
  channelSheet(current: PaymentChannel): Promise<PaymentChannel | undefined>;
  isDialogOpen(): boolean;
  toast(text: string): void;
  open(route: string, args?: Record<string, unknown>): Promise<unknown>;
}

export const navWalletUi = (views: Pick<WalletUi, 'unfinishedPaymentDialog' | 'channelSheet'>): WalletUi => ({
  ...views,
  // Looks at the kind of layer only, so an unrelated dialog also counts as open and holds back the
  // unfinished-payment one.
  isDialogOpen: () => nav.layers.some((l) => l.kind === 'dialog'),
  toast: (t) => showToast(t),
  open: (route, args) => nav.to(route, args ?? {}),
});

/** "6元", "6.50元", "0.01元". */
export function priceLabel(product: CoinProduct): string {
  return priceLabelOfFen(product.priceFen);
}

/** The wallet page: balances, the diamond products and the recharge. */
export class WalletController extends Service {
  private readonly wallet: WalletService;
  balance: WalletBalance = WalletBalance.empty;
  /**
   * Shallow tracking: replacing the list or its entries is noticed, changes inside a product are
   * not.
   */
  products: CoinProduct[] = [];
  loadingBalance = false;
  loadingProducts = false;
  paying = false;
  /**
   * The empty string means that nothing has been selected yet.
   */
  selectedProductId = '';
  channel: PaymentChannel = PaymentChannel.alipayApp;
  /**
   * The load now running, or null. reloadBalanceFresh waits on it, while loadingBalance is the
   * flag kept for observers and for the repeat check.
   */
  private balanceRun: Promise<void> | null = null;

  constructor(
    private readonly ui: WalletUi,
    wallet?: WalletService,
  ) {
    super();
    this.wallet = wallet ?? find(WalletService);
    makeObservable(this, {
      balance: observableRef,
      products: observableShallow,
      loadingBalance: observable,
      loadingProducts: observable,
      paying: observable,
      selectedProductId: observable,
      channel: observableRef,
    });
  }

  override onInit(): void {
    void this.loadBalance();
    void this.loadProducts();
  }

  loadBalance(): Promise<void> {
    // A repeated call gets a promise that is already resolved, not the running load; callers that
    // need new figures use reloadBalanceFresh.
    if (this.loadingBalance) return Promise.resolve();
    this.loadingBalance = true;
    const run = (async () => {
      try {
        const cash = await this.wallet.fetchCashWallet();
        // The cash answer replaces the whole record, so it has to be applied before the coin
        // count; in the other order it would overwrite the count just set.
        if (cash.ok && cash.data) runInAction(() => (this.balance = cash.data as WalletBalance));
        const coin = await this.wallet.fetchCoinWallet();
        if (coin.ok && coin.data) {
          const n = coin.data.coin_balance;
          // Builds on whatever balance is current, so a failed cash read still lets the coin
          // figure be updated on the old record.
          runInAction(() => (this.balance = this.balance.withCoinBalance(n)));
        }
      } finally {
        runInAction(() => (this.loadingBalance = false));
        // Clearing this ends the wait loop in reloadBalanceFresh; it happens on failure as well as
        // on success.
        this.balanceRun = null;
      }
    })();
    this.balanceRun = run;
    return run;
  }

  /** A balance read that starts after this call: a load already running is followed by a fresh one. */
  async reloadBalanceFresh(): Promise<void> {
    // A loop rather than a single check, because another caller may start a new load while this
    // one is waiting. Errors of the earlier load are swallowed, as only its end matters here.
    while (this.balanceRun) await this.balanceRun.catch(() => {});
    await this.loadBalance();
  }

  async loadProducts(): Promise<void> {
    if (this.loadingProducts) return;
    this.loadingProducts = true;
    try {
      const r = await this.wallet.fetchCoinProducts();
      // A failed answer is treated like an empty list: the tiles and the selection are both
      // cleared.
      const list = r.ok && r.data ? r.data : [];
      runInAction(() => {
        this.products = list;
        if (list.length === 0) this.selectedProductId = '';
        else if (this.selectedProductId === '') this.selectedProductId = list[0].productId;
      });
    } finally {
      runInAction(() => (this.loadingProducts = false));
    }
  }

  get selectedProduct(): CoinProduct | null {
    if (this.products.length === 0) return null;
    // Falls back to the first product when the selected id is not in the list: with p1 and p2
    // loaded and "p9" selected, the result is p1.
    return this.products.find((p) => p.productId === this.selectedProductId) ?? this.products[0];
  }

  selectProduct(productId: string): void {
    this.selectedProductId = productId;
  }

  async recharge(): Promise<void> {
    const product = this.selectedProduct;
    if (!product || this.paying) return;
    if (product.productId === '') {
      this.ui.toast('商品配置异常');
      return;
    }
    runInAction(() => (this.paying = true));
    try {
      let paid = false;
      // A rejected payment counts as unpaid and leads to the dialog, so it does not escape to the
      // button that started it.
      try {
        paid = await this.wallet.pay(this.channel, product.productId);
        if (paid) {
          // A load already under way may carry the amount from before the payment, so a fresh one
          // is completed before success is announced.
          await this.reloadBalanceFresh();
          this.ui.toast('充值成功');
        }
      } catch {
        paid = false;
      }
      // Must not be awaited: the dialog's retry calls recharge, which returns at once while paying
      // is true. Leaving it detached lets the finally block clear the flag first.
      if (!paid) void this.showUnfinishedPaymentDialog();
    } finally {
      runInAction(() => (this.paying = false));
    }
  }

  async showUnfinishedPaymentDialog(): Promise<void> {
    if (this.ui.isDialogOpen()) return;
    const again = await this.ui.unfinishedPaymentDialog();
    if (again) await this.recharge();
  }

  async showChannelSheet(): Promise<void> {
    const picked = await this.ui.channelSheet(this.channel);
    // Closing the sheet without a choice gives no value and keeps the current channel.
    if (picked) this.selectChannel(picked);
  }

  selectChannel(channel: PaymentChannel): void {
    this.channel = channel;
  }

  async openTotalAsset(): Promise<void> {
    await this.ui.open('/my/wallet/total-asset');
    // Reads the balance again once the opened route has resolved, since binding and withdrawal are
    // handled there.
    await this.loadBalance();
  }

  openDiamondDetail(): void {
    void this.ui.open('/my/wallet/diamond-detail');
  }

  openServiceAgreement(): void {
    void this.ui.open('/common/webview', {
      title: 'Tovela钻石服务协议',
      url: `${appConfig.webBaseUrl}/diamond-service/index.html`,
    });
  }

  openSafetyTips(): void {
    void this.ui.open('/my/wallet/purchase-safety-tips');
  }
}

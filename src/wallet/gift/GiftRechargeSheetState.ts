/*
 * Holds what the gift sheet shows and does while open: loading, selection, sending a gift, paying
 * for diamonds and the flight after a send. start must run before the requests, because it takes
 * the hold on the wallet services and fills wallet and api; close gives the hold back. Too low a
 * balance turns a send into a switch to the recharge view, and a successful payment switches back.
 * State changed after an await is written in runInAction, since a MobX action does not reach past
 * an await.
 */
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { rootScope } from '../../core/registry';
import type { CoinProduct, GiftProduct } from '../records';
import { PaymentChannel } from '../records';
import { WalletApi } from '../WalletApi';
import type { WalletUi } from '../WalletController';
import { WalletService } from '../WalletService';
import { holdWalletServices } from '../walletLease';
import { FLIGHT_MS, type Point } from './flight';
import { pendingTipRequests, type TipRequestIds } from './tipRequests';

/** The flight being shown: the gift and where it starts in sheet coordinates. */
export interface GiftAnimation {
  gift: GiftProduct;
  /**
   * Null when no launch point was stored at the time of the send; flightPath accepts that.
   */
  start: Point | null;
}

export type GiftSheetUi = Pick<
  WalletUi,
  'unfinishedPaymentDialog' | 'channelSheet' | 'isDialogOpen' | 'toast' | 'open'
>;

export interface GiftSheetPorts {
  ui: GiftSheetUi;
  /**
   * Without one, all sheets share pendingTipRequests, so a request id kept after a lost reply
   * outlives the closing of its sheet.
   */
  tipRequests?: TipRequestIds;
  /** Builds the services when the root scope holds none. */
  newWalletService?: () => WalletService;
  newWalletApi?: () => WalletApi;
}

/** State of the gift sheet (gift view and recharge view) while it is open. */
export class GiftRechargeSheetState {
  /** The sheet's stack; screen points are turned into its coordinates. */
  sheetElement: HTMLElement | null = null;
  /**
   * Unset until start, despite the type; a load, send or payment before that would fail on
   * undefined.
   */
  wallet!: WalletService;
  api!: WalletApi;
  gifts: GiftProduct[] = [];
  products: CoinProduct[] = [];
  coinBalance = 0;
  selectedGiftId = '';
  selectedProductId = '';
  loading = false;
  /**
   * Also the lock against a second send, as paying is against a second payment.
   */
  sending = false;
  paying = false;
  showRecharge = false;
  channel: PaymentChannel = PaymentChannel.alipayApp;
  giftAnimation: GiftAnimation | null = null;
  /**
   * Goes up by one for each flight, so a timer can tell whether its own flight is still the one
   * shown.
   */
  animationGeneration = 0;
  /** Read only when a send succeeds; storing it rebuilds nothing. */
  launchPoint: Point | null = null;

  private readonly ui: GiftSheetUi;
  private readonly tipRequests: TipRequestIds;
  /**
   * Does nothing until start stores the real release, and does nothing again after close.
   */
  private release: () => void = () => {};
  private open = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly targetUserId: string,
    private readonly ports: GiftSheetPorts,
  ) {
    this.ui = ports.ui;
    this.tipRequests = ports.tipRequests ?? pendingTipRequests;
    // sheetElement and launchPoint are left out on purpose of redrawing: writing them notifies no
    // observer. The two lists are shallow, so replacing or changing the array is tracked but the
    // fields of a gift or product are not.
    makeObservable(this, {
      gifts: observableShallow,
      products: observableShallow,
      coinBalance: observable,
      selectedGiftId: observable,
      selectedProductId: observable,
      loading: observable,
      sending: observable,
      paying: observable,
      showRecharge: observable,
      channel: observableRef,
      giftAnimation: observableRef,
      animationGeneration: observable,
      selectGift: action,
      selectProduct: action,
      selectChannel: action,
      openRechargeView: action,
      closeRechargeView: action,
    });
  }

  /** Opening: a hold on the wallet services (made at once when absent), then the first load. */
  start(): void {
    // A second hold would overwrite the first release, which could then never be called.
    if (this.open) return;
    this.open = true;
    // Must come before the two find calls, since the hold is what creates the services when the
    // root scope has none.
    this.release = holdWalletServices({
      eager: true,
      newWalletService: this.ports.newWalletService,
      newWalletApi: this.ports.newWalletApi,
    });
    this.wallet = rootScope.find(WalletService);
    this.api = rootScope.find(WalletApi);
    // A rejected load is swallowed here; loadAll has already cleared its loading flag by then, and
    // the sheet stays usable with what it holds.
    void this.loadAll().catch(() => {});
  }

  /** Closing: pending flight timers do nothing; the sheet lets go of the wallet services. */
  close(): void {
    // A repeated close returns here, so the hold is released once per start.
    if (!this.open) return;
    this.open = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.release();
    this.release = () => {};
  }

  get isOpen(): boolean {
    return this.open;
  }

  get selectedGift(): GiftProduct | null {
    if (this.gifts.length === 0) return null;
    // An id that is not in the list falls back to the first gift, so null means an empty list and
    // nothing else. sendGift relies on this.
    return this.gifts.find((g) => g.giftId === this.selectedGiftId) ?? this.gifts[0];
  }

  get selectedProduct(): CoinProduct | null {
    if (this.products.length === 0) return null;
    return this.products.find((p) => p.productId === this.selectedProductId) ?? this.products[0];
  }

  /** The recharge view's own choice: no fallback to the first product. */
  get chosenProduct(): CoinProduct | null {
    return this.products.find((p) => p.productId === this.selectedProductId) ?? null;
  }

  async loadAll(): Promise<void> {
    // The flag is set before the first await, so an overlapping call stops here instead of
    // starting the requests twice.
    if (this.loading) return;
    runInAction(() => (this.loading = true));
    try {
      // The requests run side by side. If one rejects, none of the results is applied; a reply
      // that merely is not ok affects its own part alone.
      const [giftReply, walletReply, productReply] = await Promise.all([
        this.api.fetchGiftProducts(),
        this.wallet.fetchCoinWallet(),
        this.wallet.fetchCoinProducts(),
      ]);
      runInAction(() => {
        const gifts = giftReply.ok && giftReply.data ? giftReply.data : [];
        this.gifts = gifts;
        // Keeps a choice that is still offered: with g2 selected, a reply of g1 and g3 moves it to
        // g1, while a reply holding g2 leaves it. An empty reply leaves the id untouched.
        if (gifts.length > 0 && !gifts.some((g) => g.giftId === this.selectedGiftId))
          this.selectedGiftId = gifts[0].giftId;
        // A failed wallet reply keeps the last known balance, unlike the lists, which become
        // empty.
        if (walletReply.ok && walletReply.data) this.coinBalance = walletReply.data.coin_balance;
        const products = productReply.ok && productReply.data ? productReply.data : [];
        this.products = products;
        if (products.length > 0 && !products.some((p) => p.productId === this.selectedProductId))
          this.selectedProductId = products[0].productId;
      });
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  selectGift(gift: GiftProduct): void {
    this.selectedGiftId = gift.giftId;
  }

  openRechargeView(): void {
    this.showRecharge = true;
  }

  closeRechargeView(): void {
    this.showRecharge = false;
  }

  async sendGift(): Promise<void> {
    // Taken once, before any await, so selecting another gift during the request changes neither
    // the id that is settled nor the gift that flies.
    const gift = this.selectedGift;
    if (!gift || this.sending) return;
    // A balance equal to the price is enough. With 10 against 520 the recharge view opens, and the
    // method returns before a request id is drawn or the sending lock is set.
    if (this.coinBalance < gift.coinPrice) {
      runInAction(() => (this.showRecharge = true));
      this.ui.toast('钻石不足，请先充值');
      return;
    }
    runInAction(() => (this.sending = true));
    try {
      const target = this.targetUserId;
      const requestId = this.tipRequests.idFor(target, gift.giftId);
      const r = await this.api.sendGiftTip(gift.giftId, requestId, target);
      // Code 0 is no answer from the server (lost, timed out): the id stays for the next send.
      if (r.ok || r.code !== 0) this.tipRequests.settle(target, gift.giftId, requestId);
      if (r.ok) {
        this.ui.toast('送出成功');
        // The flight starts before the balance is fetched, so it does not wait for that reply.
        // sending stays true until the fetch ends, which keeps another send from being checked
        // against the old balance.
        this.startGiftAnimation(gift, this.launchPoint);
        await this.refreshCoinBalance();
      } else {
        this.ui.toast(r.msg !== '' ? r.msg : '送礼失败，请稍后重试');
      }
    } finally {
      runInAction(() => (this.sending = false));
    }
  }

  async refreshCoinBalance(): Promise<void> {
    const r = await this.wallet.fetchCoinWallet();
    // A failed reply leaves the old balance standing instead of showing zero.
    if (r.ok && r.data) {
      const n = r.data.coin_balance;
      runInAction(() => (this.coinBalance = n));
    }
  }

  startGiftAnimation(gift: GiftProduct, start: Point | null): void {
    const g = this.animationGeneration + 1;
    runInAction(() => {
      this.animationGeneration = g;
      this.giftAnimation = { gift, start };
    });
    const t = setTimeout(() => {
      this.timers.delete(t);
      // If flight 2 starts while flight 1 is still shown, the first timer finds generation 2
      // instead of 1 and leaves the new flight alone; the second timer then clears it.
      if (this.open && this.animationGeneration === g) runInAction(() => (this.giftAnimation = null));
    }, FLIGHT_MS);
    this.timers.add(t);
  }

  /** Stores a screen point in the stack's coordinates; none while the stack is not laid out. */
  setLaunchPoint(p: Point): void {
    const el = this.sheetElement;
    const box = el?.isConnected ? el.getBoundingClientRect() : null;
    // Subtracts the stack's corner: a point at (100, 420) with the stack at left 0 and top 300 is
    // stored as (100, 120).
    this.launchPoint =
      box && box.width > 0 && box.height > 0 ? { x: p.x - box.left, y: p.y - box.top } : null;
  }

  // ---- recharge view ----

  selectProduct(product: CoinProduct): void {
    this.selectedProductId = product.productId;
  }

  selectChannel(channel: PaymentChannel): void {
    this.channel = channel;
  }

  async showChannelSheet(): Promise<void> {
    const picked = await this.ui.channelSheet(this.channel);
    // Closing the picker without a choice keeps the current channel.
    if (picked) this.selectChannel(picked);
  }

  async recharge(): Promise<void> {
    // Uses the version with the fallback, so an unknown id pays for the first product; null here
    // means that no products are loaded.
    const product = this.selectedProduct;
    if (!product || this.paying) return;
    runInAction(() => (this.paying = true));
    let paid = false;
    try {
      paid = await this.wallet.pay(this.channel, product.productId);
      if (paid) {
        await this.refreshCoinBalance();
        runInAction(() => (this.showRecharge = false));
        this.ui.toast('充值成功');
      }
    } catch {
      paid = false;
    } finally {
      runInAction(() => (this.paying = false));
    }
    // Runs after the finally block, so paying is already false when the dialog's answer calls
    // recharge again; otherwise that retry would stop at the guard.
    if (!paid) this.showUnfinishedPaymentDialog();
  }

  showUnfinishedPaymentDialog(): void {
    // Keeps a second dialog from being stacked on one that is already showing.
    if (this.ui.isDialogOpen()) return;
    void this.ui.unfinishedPaymentDialog().then((again) => {
      // The sheet may have closed while the dialog waited, and then no new payment begins. A retry
      // reads product and channel afresh, so a choice changed meanwhile counts.
      if (again && this.open) void this.recharge();
    });
  }

  openServiceAgreement(url: string): void {
    void this.ui.open('/common/webview', { title: 'Tovela钻石服务协议', url });
  }

  openSafetyTips(): void {
    void this.ui.open('/my/wallet/purchase-safety-tips');
  }
}

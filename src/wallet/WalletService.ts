/*
 * Sends the wallet's requests through one ApiClient and carries a recharge from order creation to
 * a paid or unpaid answer. The payment SDK's reply only decides how often the server is asked
 * about the order; a true result comes from pollOrderPaid. Alipay is one chain of awaits, while a
 * WeChat caller waits on a PendingPayment settled later by the SDK's response or by a recheck
 * after the user returns to the app. Both of those paths share the pending payment, its order
 * number and the recheck counter, which finishPendingPayment resets together. onInit must run
 * before a WeChat payment, because it attaches the listeners that settle it.
 */
import { showToast } from '../components/toast';
import { type AppState, appStateStream } from '../core/appState';
import { appConfig } from '../core/config';
import { ApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { createLogger } from '../core/log';
import { find, Service } from '../core/registry';
import {
  type AlipayPort,
  newAlipayClient,
  newWeChatPayClient,
  type PurchaseUpdate,
  type StorePort,
  storeFacility,
  type WeChatPayPort,
  type WeChatResponse,
  type WeChatResponseHandle,
} from '../platform/payments';
import { registerWeChatApp } from '../platform/weChatShare';
import {
  AlipayAuthParams,
  AlipayBindStatus,
  CoinTransaction,
  IncomeRecord,
  nestedListDecoder,
  WithdrawResult,
} from './payoutRecords';
import {
  AlipayOrder,
  ChargeOrderStatus,
  CoinProduct,
  listDecoder,
  PaymentChannel,
  recordDecoder,
  WalletBalance,
  WeChatPayOrder,
} from './records';

const log = createLogger('WALLET_SERVICE');

/** Status code that ends the order-status polling at once. */
export const ORDER_GONE_CODE = 402;
/**
 * Wait between the return to the app and the recheck. A WeChat response that arrives in this gap
 * starts its own, longer polling first, and runResumeRecheck then leaves an unpaid answer to it.
 */
export const RESUME_RECHECK_MS = 1200;
/**
 * With 10 tries the waits add up to 800 + 8 × 1500 = 12800 ms, with 3 tries to 2300 ms, and a
 * single try has no wait; request time comes on top.
 */
const FIRST_POLL_WAIT_MS = 800;
const LATER_POLL_WAIT_MS = 1500;

interface Lifecycle {
  subscribe(listener: (s: AppState) => void): () => void;
}

/**
 * Each port left out falls back to the real one in the constructor, so a caller can replace a
 * single dependency and keep the others.
 */
export interface WalletServicePorts {
  api?: ApiClient;
  alipay?: AlipayPort;
  weChat?: WeChatPayPort;
  store?: StorePort;
  lifecycle?: Lifecycle;
  registerWeChat?: (universalLink: string) => Promise<boolean>;
  toast?: (text: string) => void;
}

/** A one-shot result holder. */
class PendingPayment {
  /**
   * Kept beside the promise because a promise can't be asked synchronously whether it has
   * resolved; hasPendingPayment reads this flag.
   */
  settled = false;
  /**
   * Must stay declared above `result`: the promise executor runs during field initialisation and
   * assigns this field, and under standard class-field semantics a later declaration would reset
   * it to undefined.
   */
  resolve!: (paid: boolean) => void;
  readonly result = new Promise<boolean>((r) => {
    this.resolve = r;
  });
  /**
   * The first answer wins; a later call changes nothing.
   */
  deliver(paid: boolean): void {
    if (this.settled) return;
    this.settled = true;
    this.resolve(paid);
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The wallet's server calls and the recharge payment through Alipay and WeChat Pay. */
export class WalletService extends Service {
  private readonly api: ApiClient;
  private readonly store: StorePort;
  purchaseSubscription: (() => void) | null = null;
  readonly weChatClient: WeChatPayPort;
  /**
   * The WeChat payment a caller is waiting for. It is set together with pendingOrderNo and
   * replaced by a new object for each order, so identity comparison tells one payment from the
   * next.
   */
  pendingPayment: PendingPayment | null = null;
  weChatResponseHandle: WeChatResponseHandle | null = null;
  pendingOrderNo: string | null = null;
  /**
   * Set once the app leaves the foreground during a pending payment, so that only a real return,
   * not a lone 'resumed', triggers a recheck.
   */
  leftApp = false;
  /**
   * Goes up on each scheduled recheck, each finished payment and on close. A timer remembers the
   * value it was started with and does nothing once the two differ, so timers need no cancelling.
   */
  recheckGeneration = 0;
  readonly alipayClient: AlipayPort;

  private readonly lifecycle: Lifecycle;
  private readonly registerWeChat: (universalLink: string) => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private lifecycleOff: (() => void) | null = null;
  /** Orders whose WeChat response is being polled. */
  private readonly respondingOrders = new Set<string>();
  private closed = false;

  constructor(ports: WalletServicePorts = {}) {
    super();
    // The registry is asked only when no api port is passed; in that case ApiClient has to be
    // found there when this service is constructed.
    this.api = ports.api ?? find(ApiClient);
    this.store = ports.store ?? storeFacility();
    this.weChatClient = ports.weChat ?? newWeChatPayClient();
    this.alipayClient = ports.alipay ?? newAlipayClient();
    this.lifecycle = ports.lifecycle ?? appStateStream();
    this.registerWeChat = ports.registerWeChat ?? registerWeChatApp;
    this.toast = ports.toast ?? ((t) => showToast(t));
  }

  /**
   * Attaches three listeners and keeps a handle for each, which onClose needs to detach them. The
   * handlers are async and nobody awaits them, hence the `void`.
   */
  override onInit(): void {
    this.lifecycleOff = this.lifecycle.subscribe((s) => this.onAppLifecycleChange(s));
    this.purchaseSubscription = this.store.purchaseUpdates(
      (batch) => void this.onPurchaseUpdates(batch),
      () => {},
    );
    this.weChatResponseHandle = this.weChatClient.addResponseListener(
      (r) => void this.onWeChatPayResponse(r),
    );
  }

  override onClose(): void {
    // Set first so that a polling loop sleeping between tries stops at its next check instead of
    // asking the server again.
    this.closed = true;
    this.lifecycleOff?.();
    this.lifecycleOff = null;
    this.purchaseSubscription?.();
    this.purchaseSubscription = null;
    if (this.weChatResponseHandle !== null) {
      this.weChatClient.removeResponseListener(this.weChatResponseHandle);
      this.weChatResponseHandle = null;
    }
    // The awaiting caller never gets a result.
    this.pendingPayment = null;
    this.pendingOrderNo = null;
    this.leftApp = false;
    // Makes a recheck timer that is still running stale.
    this.recheckGeneration += 1;
  }

  // ---- calls ----

  fetchCoinWallet(): Promise<ApiResponse<WalletBalance>> {
    return this.api.request('/v1/wallet/coin-transaction/wallet', 'GET', {
      serviceKey: 'wt',
      decoder: recordDecoder((m) => WalletBalance.fromJson(m)),
    });
  }

  fetchCashWallet(): Promise<ApiResponse<WalletBalance>> {
    return this.api.request('/v1/wallet/cash/wallet', 'GET', {
      serviceKey: 'wt',
      decoder: recordDecoder((m) => WalletBalance.fromJson(m)),
    });
  }

  fetchCoinProducts(): Promise<ApiResponse<CoinProduct[]>> {
    return this.api.request('/v1/wallet/coin-product/list', 'GET', {
      serviceKey: 'wt',
      query: { platform: 2 },
      decoder: listDecoder((m) => CoinProduct.fromJson(m)),
    });
  }

  /**
   * The order carries its number, used for polling, and the string that payWithAlipay hands to the
   * SDK unchanged.
   */
  createAlipayOrder(productId: string): Promise<ApiResponse<AlipayOrder>> {
    return this.api.request('/v1/wallet/charge/alipay/order', 'POST', {
      serviceKey: 'wt',
      data: { productId },
      decoder: recordDecoder((m) => AlipayOrder.fromJson(m)),
    });
  }

  createWeChatOrder(productId: string): Promise<ApiResponse<WeChatPayOrder>> {
    return this.api.request('/v1/wallet/charge/wechat/order', 'POST', {
      serviceKey: 'wt',
      data: { productId },
      decoder: recordDecoder((m) => WeChatPayOrder.fromJson(m)),
    });
  }

  /**
   * One question to the server about one order; pollOrderPaid repeats it and decides when to stop.
   */
  fetchOrderStatus(orderNo: string): Promise<ApiResponse<ChargeOrderStatus>> {
    return this.api.request('/v1/wallet/charge/order/status', 'POST', {
      serviceKey: 'wt',
      data: { orderNo },
      decoder: recordDecoder((m) => ChargeOrderStatus.fromJson(m)),
    });
  }

  // ---- Alipay binding, withdrawals and records ----

  fetchAlipayBindStatus(): Promise<ApiResponse<AlipayBindStatus>> {
    return this.api.request('/v1/wallet/cash/payout/alipay/bind/status', 'GET', {
      serviceKey: 'wt',
      decoder: recordDecoder((m) => AlipayBindStatus.fromJson(m)),
    });
  }

  fetchAlipayAuthParams(): Promise<ApiResponse<AlipayAuthParams>> {
    return this.api.request('/v1/wallet/cash/payout/alipay/auth-params', 'GET', {
      serviceKey: 'wt',
      decoder: recordDecoder((m) => AlipayAuthParams.fromJson(m)),
    });
  }

  confirmAlipayBind(authCode: string, state: string): Promise<ApiResponse<AlipayBindStatus>> {
    return this.api.request('/v1/wallet/cash/payout/alipay/bind/confirm', 'POST', {
      serviceKey: 'wt',
      data: { auth_code: authCode, state },
      decoder: recordDecoder((m) => AlipayBindStatus.fromJson(m)),
    });
  }

  unbindAlipay(): Promise<ApiResponse<AlipayBindStatus>> {
    return this.api.request('/v1/wallet/cash/payout/alipay/bind/unbind', 'POST', {
      serviceKey: 'wt',
      data: {},
      decoder: recordDecoder((m) => AlipayBindStatus.fromJson(m)),
    });
  }

  /**
   * The amount is in fen, so 12.50 yuan is sent as 1250. The request holds nothing but the amount;
   * holding back a second apply after a lost answer is the calling controller's job.
   */
  applyWithdraw(applyFen: number): Promise<ApiResponse<WithdrawResult>> {
    return this.api.request('/v1/wallet/cash/payout/alipay/withdraw/apply', 'POST', {
      serviceKey: 'wt',
      data: { apply_fen: applyFen },
      decoder: recordDecoder((m) => WithdrawResult.fromJson(m)),
    });
  }

  /**
   * Asks for 20 rows of the given page. The decoder is told the key 'transactions', because the
   * rows sit in a named list inside the data rather than being the data itself.
   */
  fetchCoinTransactions(page: number): Promise<ApiResponse<CoinTransaction[]>> {
    return this.api.request('/v1/wallet/coin-transaction/list', 'GET', {
      serviceKey: 'wt',
      query: { current: page, size: 20 },
      decoder: nestedListDecoder('transactions', (m) => CoinTransaction.fromJson(m)),
    });
  }

  fetchIncomeRecords(page: number): Promise<ApiResponse<IncomeRecord[]>> {
    return this.api.request('/v1/wallet/cash/income/list', 'GET', {
      serviceKey: 'wt',
      query: { current: page, size: 20 },
      decoder: nestedListDecoder('incomes', (m) => IncomeRecord.fromJson(m)),
    });
  }

  /** False, after its toast, when Alipay is missing or the question fails. */
  async checkAlipayInstalled(): Promise<boolean> {
    let installed: unknown;
    try {
      installed = await this.alipayClient.isInstalled();
    } catch {
      this.toast('无法检测支付宝安装状态');
      return false;
    }
    // The answer is typed unknown, so anything but a literal true, null included, counts as not
    // installed.
    if (installed !== true) {
      this.toast('未安装支付宝');
      return false;
    }
    return true;
  }

  /**
   * The authorisation code, or none when the user did not authorise (or Alipay is missing).
   * Throws with `memo`, or "支付宝授权失败" when no code is found; a `memo` wins over a code in `result`.
   */
  async authorizeAlipay(authInfo: string): Promise<string | null> {
    if (!(await this.checkAlipayInstalled())) return null;
    // A missing answer becomes an empty record; each lookup below then yields '' and the method
    // ends in the fallback error.
    const answer: Record<string, unknown> = (await this.alipayClient.auth(authInfo)) ?? {};
    // Turns a field into text, with null and undefined as '', so a numeric status 6001 compares
    // equal to '6001' as well.
    const text = (k: string) => {
      const v = answer[k];
      return v === undefined || v === null ? '' : String(v);
    };
    // The order of these checks is the contract: a direct code beats the status, the status that
    // returns none beats the memo, and the memo beats a code buried in `result`.
    if (text('authCode') !== '') return text('authCode');
    if (text('resultStatus') === '6001') return null;
    const memo = text('memo');
    if (memo !== '') throw new AlipayAuthError(memo);
    // Takes what follows `auth_code=` up to the next `&`: "a=1&auth_code=xyz&b=2" gives "xyz". The
    // value is returned as found, without URL decoding.
    const inResult = /auth_code=([^&]+)/.exec(text('result'));
    if (inResult) return inResult[1];
    throw new AlipayAuthError('支付宝授权失败');
  }

  // ---- payment ----

  get hasPendingPayment(): boolean {
    // True from the moment an order is handed to WeChat until its result is delivered. The resume
    // recheck and the refusal of a second payment both depend on it.
    return this.pendingPayment !== null && !this.pendingPayment.settled;
  }

  /** True only when the server reports the order paid. */
  pay(channel: PaymentChannel, productId: string): Promise<boolean> {
    return this.dispatchPay(channel, productId);
  }

  private dispatchPay(channel: PaymentChannel, productId: string): Promise<boolean> {
    // A channel other than alipayApp goes to WeChat, so a new PaymentChannel value needs its own
    // branch here.
    return channel === PaymentChannel.alipayApp
      ? this.payWithAlipay(productId)
      : this.payWithWeChat(productId);
  }

  /**
   * Maps the SDK's status to a number of server checks, not to a result. Even '6001' gets one
   * check, so an order the server already reports paid still returns true; an empty or unlisted
   * status gets 3.
   */
  alipayPollCount(resultStatus: string): number {
    if (resultStatus === '9000' || resultStatus === '8000' || resultStatus === '6004') return 10;
    if (resultStatus === '6001') return 1;
    return 3;
  }

  /**
   * The WeChat counterpart of alipayPollCount. The comparison is strict, so a missing code or the
   * text '0' falls through to 3 tries.
   */
  private weChatPollCount(errCode: unknown): number {
    if (errCode === 0) return 10;
    if (errCode === -2) return 1;
    return 3;
  }

  /**
   * Asks up to maxTries times and stops at the first paid answer. False therefore means "not seen
   * as paid within these tries", which can also happen to an order that is paid later.
   */
  async pollOrderPaid(orderNo: string, maxTries: number): Promise<boolean> {
    for (let tryNo = 1; tryNo <= maxTries; tryNo++) {
      if (this.closed) return false;
      const r = await this.fetchOrderStatus(orderNo);
      if (r.ok && r.data?.paid) return true;
      // Only this code ends the loop early; another failed answer, such as a dropped connection
      // reported as a response, just uses up one try.
      if (!r.ok && r.code === ORDER_GONE_CODE) return false;
      // No wait after the last try, so a single check returns as soon as the server answers.
      if (tryNo < maxTries) await sleep(tryNo === 1 ? FIRST_POLL_WAIT_MS : LATER_POLL_WAIT_MS);
    }
    return false;
  }

  /**
   * Returns the literal false so that callers can show the message and leave in one statement. The
   * server's text is preferred, with a fixed one when it is empty.
   */
  private orderFailure(r: ApiResponse<unknown>): false {
    this.toast(r.msg !== '' ? r.msg : '创建订单失败');
    return false;
  }

  private async payWithAlipay(productId: string): Promise<boolean> {
    const r = await this.createAlipayOrder(productId);
    if (!r.ok || !r.data) return this.orderFailure(r);
    const order = r.data;
    // Without the number the order can't be polled, and without the string the SDK can't be
    // started, so both are checked before Alipay opens.
    if (order.order_no === '' || order.order_str === '') {
      this.toast('支付参数不完整');
      return false;
    }
    let count: number;
    try {
      const result = await this.alipayClient.pay(order.order_str);
      const status = result?.resultStatus;
      count = this.alipayPollCount(status === undefined || status === null ? '' : String(status));
    } catch (e) {
      log.warn('支付宝支付调用失败', e);
      // A throw from the SDK doesn't prove that nothing was paid, so the server is still asked, up
      // to 3 times.
      count = 3;
    }
    return this.pollOrderPaid(order.order_no, count);
  }

  private async payWithWeChat(productId: string): Promise<boolean> {
    try {
      await this.registerWeChat(appConfig.weChatUniversalLink);
    } catch {
      this.toast('微信支付配置异常');
      return false;
    }
    let installed: boolean;
    try {
      installed = await this.weChatClient.isInstalled();
    } catch {
      this.toast('无法检测微信安装状态');
      return false;
    }
    if (installed !== true) {
      this.toast('未安装微信');
      return false;
    }
    // A second call creates no order: it returns the first payment's promise, so both callers get
    // the same answer, whatever product the second one named.
    if (this.hasPendingPayment && this.pendingPayment) {
      this.toast('正在处理上一次支付');
      return this.pendingPayment.result;
    }
    const r = await this.createWeChatOrder(productId);
    if (!r.ok || !r.data) return this.orderFailure(r);
    const order = r.data;
    if (!order.isValid) {
      this.toast('支付参数不完整');
      return false;
    }
    // The pending state is stored before WeChat is called, since the response listener may fire
    // before `pay` resolves and would find no order number to poll.
    const pending = new PendingPayment();
    this.pendingPayment = pending;
    this.pendingOrderNo = order.order_no;
    this.leftApp = false;
    // A throw here leaves the payment pending; a return to the app settles it.
    const accepted = await this.weChatClient.pay({
      appId: order.app_id,
      partnerId: order.partner_id,
      prepayId: order.prepay_id,
      packageValue: order.package_value,
      nonceStr: order.nonce_str,
      timeStamp: order.time_stamp,
      sign: order.sign,
      signType: order.sign_type,
      extData: order.ext_data,
    });
    if (!accepted) {
      // The payment may have been settled, replaced or dropped by onClose during the await; only
      // the one started here may be finished.
      if (this.pendingPayment === pending) {
        this.pendingOrderNo = null;
        this.finishPendingPayment(false);
      }
      return false;
    }
    return pending.result;
  }

  /**
   * The single way to settle a WeChat payment. Delivery comes before the fields are cleared, as
   * hasPendingPayment needs the object; the new generation then turns waiting rechecks stale.
   */
  finishPendingPayment(result: boolean): void {
    if (this.hasPendingPayment) this.pendingPayment?.deliver(result);
    this.pendingPayment = null;
    this.pendingOrderNo = null;
    this.leftApp = false;
    this.recheckGeneration += 1;
  }

  async onWeChatPayResponse(response: WeChatResponse): Promise<void> {
    if (response.kind !== 'pay') return;
    const count = this.weChatPollCount(response.errCode);
    // Both values are captured before the polling, because the fields may belong to another
    // payment by the time it ends.
    const pending = this.pendingPayment;
    const orderNo = this.pendingOrderNo;
    if (!orderNo) {
      if (pending) this.finishPendingPayment(false);
      return;
    }
    this.respondingOrders.add(orderNo);
    let result: boolean;
    try {
      result = await this.pollOrderPaid(orderNo, count);
    } finally {
      // Removed even when the polling throws; a leftover entry would make runResumeRecheck ignore
      // unpaid answers for this order.
      this.respondingOrders.delete(orderNo);
    }
    // Settles only the payment whose order it polled.
    if (this.pendingPayment !== pending || !this.hasPendingPayment) return;
    this.pendingOrderNo = null;
    this.finishPendingPayment(result);
  }

  onAppLifecycleChange(state: AppState): void {
    if (!this.hasPendingPayment) return;
    if (state === 'inactive' || state === 'hidden' || state === 'paused') this.leftApp = true;
    else if (state === 'resumed' && this.leftApp) {
      // Cleared on return, so paused, resumed, resumed schedules one recheck rather than two.
      this.leftApp = false;
      this.scheduleResumeRecheck();
    }
  }

  /**
   * Each call makes the previous timer stale: with the counter at 4, two quick returns start
   * timers holding 5 and 6, and only the one holding 6 still matches when it fires.
   */
  scheduleResumeRecheck(): void {
    const o = this.pendingOrderNo;
    if (!o) return;
    this.recheckGeneration += 1;
    const g = this.recheckGeneration;
    setTimeout(() => void this.runResumeRecheck(g, o), RESUME_RECHECK_MS);
  }

  async runResumeRecheck(g: number, o: string): Promise<void> {
    if (this.isRecheckStale(g, o)) return;
    const result = await this.pollOrderPaid(o, 1);
    // Tested again because the WeChat response may have settled the payment while the request was
    // running. The first test saves the request, this one protects the result.
    if (this.isRecheckStale(g, o)) return;
    // While the WeChat response's polling runs, "not paid yet" may only mean the notification lags.
    if (!result && this.respondingOrders.has(o)) return;
    this.finishPendingPayment(result);
  }

  /**
   * A recheck counts only while its generation is current, a payment is still open and the order
   * is the same one.
   */
  isRecheckStale(g: number, o: string): boolean {
    return !(this.recheckGeneration === g && this.hasPendingPayment && this.pendingOrderNo === o);
  }

  // ---- store ----

  async onPurchaseUpdates(batch: PurchaseUpdate[]): Promise<void> {
    for (const purchase of batch) {
      // A pending purchase has no outcome yet, so it is left untouched for a later update.
      if (purchase.status === 'pending') continue;
      let verified = false;
      if (purchase.status === 'error') this.toast('充值错误');
      else if (purchase.status === 'purchased' || purchase.status === 'restored')
        verified = await this.verifyPurchase(purchase);
      else if (purchase.status === 'canceled') this.toast('充值取消');
      else this.toast('充值状态未知');
      // A purchase whose diamonds were not credited stays open, so that the store refunds it.
      const unpaid = purchase.status === 'purchased' || purchase.status === 'restored';
      // Errors, cancellations and unknown states are closed when the store asks for it. A
      // purchased or restored one would need `verified`, which verifyPurchase doesn't give, so it
      // stays open.
      if (purchase.pendingCompletePurchase && (verified || !unpaid)) {
        // Caught per purchase so that one failure doesn't stop the rest of the batch.
        try {
          await this.store.completePurchase(purchase);
        } catch (e) {
          log.warn('完成购买失败', e);
        }
      }
    }
  }

  /** No store purchase is credited by this app. */
  async verifyPurchase(_purchase: PurchaseUpdate): Promise<boolean> {
    return false;
  }
}

/** An Alipay authorisation that ended without a code; the message is Alipay's memo or ours. */
export class AlipayAuthError extends Error {}

/*
 * Serves balances, the product table, charge orders for two payment channels, and the notification
 * that turns a charged order into coins. An order route stores the order in the ledger and returns
 * it in signed form; after the charge, scheduleNotify or the notify route passes the result to the
 * ledger's acceptNotify, which alone decides whether it is credited, a repeat or refused. The
 * status route just reads the order back. All balances and orders belong to the ledger of the
 * shared state, so these handlers keep none of their own.
 */
import {
  type ChargeOrder,
  COIN_PRODUCTS,
  fenToYuanText,
  type PayChannel,
  walletLedger,
} from '../data/wallet';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, readBody, requireUser } from './envelope';

/** The order-status refusal for unknown, foreign and expired orders. */
export const ORDER_GONE = 402;

const PARTNER_ID = '1900000109';

/** The signed texts of an order as the two providers hand them to the app. */
export function alipayOrderString(ctx: ServerContext, order: ChargeOrder): string {
  const ledger = walletLedger(ctx.state);
  // The signature covers this encoded text exactly, including field order and percent-encoding, so
  // a checker must use the text as received and not rebuild it. A coin_60 order carries
  // total_fen=600.
  const fields = new URLSearchParams({
    order_no: order.orderNo,
    subject: 'Tovela',
    body: `${order.coins}钻`,
    total_fen: String(order.priceFen),
    expires_at: String(order.expiresAt),
  }).toString();
  // The prefix ties the signature to this channel; one made for a WeChat text or a nonce can't
  // match here.
  return `${fields}&sign=${ledger.sign(`alipay|${fields}`)}`;
}

/**
 * Field order and spelling are part of the signature, so any change here must reach the signing
 * and the checking side together.
 */
export function weChatSignText(f: Record<string, string | number>): string {
  return `wechat|appid=${f.app_id}&noncestr=${f.nonce_str}&package=${f.package_value}&partnerid=${f.partner_id}&prepayid=${f.prepay_id}&timestamp=${f.time_stamp}`;
}

/**
 * Sends the provider's notification for a charged order after the notify delay, retried until the
 * wallet answers it. The test settings drop it, send copies out of order or lose answers.
 */
export function scheduleNotify(ctx: ServerContext, order: ChargeOrder, timers: Set<NodeJS.Timeout>): void {
  const { settings, log } = ctx;
  if (settings.payNotifyDrop) return;
  const ledger = walletLedger(ctx.state);
  const fen = order.priceFen;
  // Signed once; every copy and retry delivers the same order number, amount and signature.
  const sign = ledger.sign(ledger.notifyText(order.orderNo, fen));
  // Keeps each pending timer in the caller's set, so the caller can cancel what hasn't fired, and
  // removes it just before it runs.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const deliver = (tryNo: number) => {
    const outcome = ledger.acceptNotify(order.orderNo, fen, sign);
    if (outcome !== 'credited' && outcome !== 'repeat')
      log.warn(`支付通知未入账 ${order.orderNo}: ${outcome}`);
    // The ledger has already handled the notification at this point; only the answer is lost. The
    // retry therefore normally meets a repeat, which is why acceptNotify has to tolerate one.
    const answerLost = Math.random() < settings.payNotifyAnswerLossRate;
    // The first delivery counts as a try: with payNotifyTries at 3, at most two retries follow.
    if (answerLost && tryNo < settings.payNotifyTries)
      later(20 + Math.random() * 30, () => deliver(tryNo + 1));
  };
  // Sends at least one, even if the setting is 0. The first copy waits just the set delay, the
  // others up to 40 ms more, in random order.
  for (let i = 0; i < Math.max(1, settings.payNotifyCopies); i++) {
    later(settings.payNotifyDelayMs + (i === 0 ? 0 : Math.random() * 40), () => deliver(1));
  }
}

/** The wallet service: balances, diamond products, charge orders and the providers' notification. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, log } = ctx;
  const ledger = () => walletLedger(state);
  // The notification comes without a signed-in user; acceptNotify judges it by its signature
  // instead.
  ctx.publicPath('/wt/v1/wallet/charge/notify');

  const balanceOf = (userId: string) => {
    const a = ledger().account(userId);
    // Replies mix forms as the real service does: yuan as texts, diamonds as a number.
    return {
      balance_yuan: fenToYuanText(a.balanceFen),
      coin_balance: a.coins,
      frozen_yuan: fenToYuanText(a.frozenFen),
      total_income_yuan: fenToYuanText(a.incomeFen),
      total_withdraw_yuan: fenToYuanText(a.withdrawFen),
    };
  };

  app.get('/wt/v1/wallet/coin-transaction/wallet', (c) => ok(c, balanceOf(requireUser(c).userId)));
  app.get('/wt/v1/wallet/cash/wallet', (c) => ok(c, balanceOf(requireUser(c).userId)));

  app.get('/wt/v1/wallet/coin-product/list', (c) => {
    requireUser(c);
    if (c.req.query('platform') !== '2') throw new ApiError(Code.BAD_REQUEST, 'platform 无效');
    return ok(
      c,
      COIN_PRODUCTS.map((p) => ({
        productId: p.productId,
        productName: p.productName,
        coinAmount: p.coinAmount,
        priceYuan: fenToYuanText(p.priceFen),
        extraCoins: 0,
      })),
    );
  });

  // Throws before createOrder is reached, so an unknown product leaves no order.
  const productOf = (productId: string) => {
    const p = ledger().product(productId.trim());
    if (!p) throw new ApiError(Code.BAD_REQUEST, '商品不存在');
    return p;
  };

  // The client sends only a product id; price and coins come from the ledger's product.
  const create = (userId: string, productId: string, channel: PayChannel) => {
    const order = ledger().createOrder(userId, productOf(productId), channel);
    log.info(`充值订单 ${order.orderNo} ${channel} ${order.priceFen}分`);
    return order;
  };

  app.post('/wt/v1/wallet/charge/alipay/order', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { productId: 'string' });
    const order = create(me.userId, body.productId, 'alipay');
    return ok(c, { order_no: order.orderNo, order_str: alipayOrderString(ctx, order) });
  });

  app.post('/wt/v1/wallet/charge/wechat/order', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { productId: 'string' });
    const order = create(me.userId, body.productId, 'wechat');
    // The timestamp is in whole seconds, cut down from milliseconds, and the nonce is derived from
    // the order number, so it is fixed for each order.
    const fields = {
      order_no: order.orderNo,
      app_id: ctx.settings.weChatAppId,
      partner_id: PARTNER_ID,
      prepay_id: `wxp${order.orderNo}`,
      package_value: 'Sign=WXPay',
      nonce_str: ledger().sign(`nonce|${order.orderNo}`).slice(0, 32),
      time_stamp: Math.floor(order.createdAt / 1000),
    };
    return ok(c, { ...fields, sign: ledger().sign(weChatSignText(fields)), sign_type: 'HMAC-SHA256' });
  });

  app.post('/wt/v1/wallet/charge/order/status', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { orderNo: 'string' });
    const order = ledger().orders.get(body.orderNo);
    // An order of someone else is answered like an unknown one, so the reply doesn't reveal that
    // it exists.
    if (!order || order.userId !== me.userId) return fail(c, ORDER_GONE, '订单不存在');
    // Only unpaid orders can expire here; one paid in time still reads as PAID later.
    if (order.paidAt === null && ledger().isExpired(order)) return fail(c, ORDER_GONE, '订单已过期');
    return ok(c, { paid: order.paidAt !== null, status: order.paidAt !== null ? 'PAID' : 'WAIT_PAY' });
  });

  // The providers' server-side notification; answered in the providers' own words.
  app.post('/wt/v1/wallet/charge/notify', async (c) => {
    // Stays empty for unreadable or non-object input, so acceptNotify receives undefined fields
    // and the request takes the ordinary refusal path.
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(await c.req.text());
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        body = parsed as Record<string, unknown>;
    } catch {
      // unreadable: refused below
    }
    const outcome = ledger().acceptNotify(body.order_no, body.fen, body.sign);
    // A repeat is answered as success too, since the order is already credited and the sender
    // needs to stop.
    if (outcome === 'credited' || outcome === 'repeat') return c.text('success');
    // The order number comes from the request, so the log takes it only if it is text, cut to 40
    // characters.
    log.warn(
      `支付通知被拒 ${typeof body.order_no === 'string' ? body.order_no.slice(0, 40) : '-'}: ${outcome}`,
    );
    return c.text('fail', 400);
  });
}

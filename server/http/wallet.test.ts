/*
 * Exercises the wallet routes and the simulated checkout over HTTP, on a backend started for each
 * test, and checks that a paid order adds its coins exactly once. The usual path is to create an
 * order, confirm it at the checkout, and wait for the notification that credits the ledger.
 * Because the credit arrives on a timer, tests poll the ledger with until and then pause, so that
 * surplus copies would show up. Server settings control the delay, copies, loss and clock of each
 * scenario.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../app';
import { walletLedger } from '../data/wallet';
import { backendPerTest, signedInClient } from '../testing';

/**
 * Enough generated users for the concurrent test, which spreads its orders over 20 accounts.
 */
const start = backendPerTest({ generatedUsers: 30 });
const client = (s: DevServer, userId: string) => signedInClient(s, userId, '/wt/v1/wallet');

/** What the provider's checkout page does on "确认支付". */
async function confirm(s: DevServer, query: Record<string, unknown>) {
  // Returns the JSON body whatever the HTTP status, so a test can inspect a refusal the same way
  // as a success.
  const res = await fetch(`${s.url}/paysim/v1/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ query }),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The signed order text goes back whole, exactly as the order route returned it.
 */
const alipayQuery = (d: Record<string, unknown>) => ({ kind: 'alipay', order_str: d.order_str });
/**
 * All fields become text, as they would in a query. The signature still matches, because the
 * signed text is built by string interpolation, where 5 and "5" read alike.
 */
const weChatQuery = (d: Record<string, unknown>) => ({
  kind: 'wechat',
  ...Object.fromEntries(Object.entries(d).map(([k, v]) => [k, String(v)])),
});

/**
 * Checks every 10 ms and returns at once if the condition already holds. On timeout it throws, so
 * a credit that never comes fails the test with a clear error.
 */
const until = async (cond: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

describe('wallet service', () => {
  it('answers balances, the product table and refuses bad orders', async () => {
    const s = await start();
    const rich = client(s, '100001');
    const poor = client(s, '100002');
    const coin = await rich.get('/coin-transaction/wallet');
    expect(coin.data).toMatchObject({ coin_balance: 1200, balance_yuan: '128.50' });
    expect((await poor.get('/cash/wallet')).data).toMatchObject({ coin_balance: 0, balance_yuan: '0.00' });
    const list = await poor.get<Record<string, unknown>[]>('/coin-product/list?platform=2');
    // Pins amounts, prices and order of the table. Prices are yuan texts with two decimals, at ten
    // coins to the yuan.
    expect(list.data.map((p) => [p.coinAmount, p.priceYuan])).toEqual([
      [60, '6.00'],
      [300, '30.00'],
      [680, '68.00'],
      [1280, '128.00'],
      [3280, '328.00'],
      [6480, '648.00'],
    ]);
    // An empty id and an unknown id get the same answer, while a wrong type and a non-object body
    // are refused while the body is read. Both channels must answer alike.
    for (const [body, msg] of [
      [{ productId: '' }, '商品不存在'],
      [{ productId: 'coin_7' }, '商品不存在'],
      [{ productId: 60 }, '参数类型错误：productId 应为字符串'],
      ['[1]', '请求体必须是JSON对象'],
    ] as const) {
      for (const path of ['/charge/alipay/order', '/charge/wechat/order']) {
        const r = await poor.post(path, body);
        expect([r.ok, r.msg]).toEqual([false, msg]);
      }
    }
    // None of the refused requests may have left an order behind, so validation has to run before
    // createOrder.
    expect(walletLedger(s.state).orders.size).toBe(0);
  });

  // Each notification comes 2 s after its payment, and there are two payments.
  it('credits a paid order once, only through the notification, and only to its owner', {
    timeout: 30_000,
  }, async () => {
    // The two-second delay leaves time to see a charged order still unpaid, and three copies test
    // that repeats add nothing.
    const s = await start({ payNotifyDelayMs: 2000, payNotifyCopies: 3 });
    const me = client(s, '100002');
    const other = client(s, '100003');
    const order = (await me.post('/charge/alipay/order', { productId: 'coin_60' })).data;
    // A function, so each use asks the server again instead of reusing an old answer.
    const status = () => me.post('/charge/order/status', { orderNo: order.order_no });
    expect((await status()).data.paid).toBe(false);
    // Another user's order gets the same code as the unknown number checked next.
    expect(await other.post('/charge/order/status', { orderNo: order.order_no })).toMatchObject({
      ok: false,
      code: 402,
    });
    expect((await me.post('/charge/order/status', { orderNo: 'T1' })).code).toBe(402);
    const page = await (
      await fetch(
        `${s.url}/paysim/v1/checkout?kind=alipay&order_str=${encodeURIComponent(String(order.order_str))}`,
      )
    ).text();
    expect(page).toContain('Tovela');
    expect(page).toContain('60钻');
    expect(page).toContain('¥6.00');
    // Charged, but not paid until the notification comes.
    expect(await confirm(s, alipayQuery(order))).toMatchObject({ resultStatus: '9000' });
    // Confirming a second time still reports success, but it must not lead to a second credit.
    expect(await confirm(s, alipayQuery(order))).toMatchObject({ resultStatus: '9000' });
    expect((await status()).data.paid).toBe(false);
    await until(() => walletLedger(s.state).account('100002').coins === 60, 10_000);
    // The copies are spread over up to 40 ms, so this pause lets the late ones arrive before the
    // entries are counted.
    await new Promise((r) => setTimeout(r, 150));
    expect((await status()).data.paid).toBe(true);
    const entries = walletLedger(s.state).entriesOf('100002');
    // One entry in total, despite two confirmations and three copies of each notification.
    expect(entries.map((e) => [e.title, e.coinChange, e.coinAfter])).toEqual([['钻石充值', 60, 60]]);
    expect((await me.get('/coin-transaction/wallet')).data.coin_balance).toBe(60);

    // WeChat: a tampered amount or signature is refused by the checkout.
    const wx = (await me.post('/charge/wechat/order', { productId: 'coin_300' })).data;
    // Puts the first order's number into the prepay id. That id is part of the signed text, so the
    // signature no longer fits.
    expect(await confirm(s, { ...weChatQuery(wx), prepay_id: `wxp${order.order_no}` })).toMatchObject({
      paid: false,
    });
    expect(await confirm(s, weChatQuery(wx))).toMatchObject({ errCode: 0, respond: true });
    // The 60 coins from the first order plus 300 from this one.
    await until(() => walletLedger(s.state).account('100002').coins === 360, 10_000);
  });

  it('refuses forged, wrong, unknown and expired notifications, and expired checkouts', async () => {
    // The server reads this variable as its clock, so the test passes an order's expiry by adding
    // to it instead of waiting.
    let now = Date.now();
    // With the automatic notification dropped, only those the test sends itself can credit an
    // order.
    const s = await start({ now: () => now, payNotifyDrop: true });
    const me = client(s, '100002');
    const ledger = walletLedger(s.state);
    const a = (await me.post('/charge/alipay/order', { productId: 'coin_60' })).data;
    const notify = async (body: unknown) =>
      (await fetch(`${s.url}/wt/v1/wallet/charge/notify`, { method: 'POST', body: JSON.stringify(body) }))
        .status;
    const no = String(a.order_no);
    expect(await notify({ order_no: no, fen: 600, sign: '0'.repeat(64) })).toBe(400);
    // Signature and amount are both right, yet an order that hasn't been charged must not be
    // credited.
    expect(await notify({ order_no: no, fen: 600, sign: ledger.sign(ledger.notifyText(no, 600)) })).toBe(400); // not charged
    expect(await confirm(s, alipayQuery(a))).toMatchObject({ resultStatus: '9000' });
    // Correctly signed, but for 1 fen where the order costs 600: a valid signature doesn't replace
    // the amount check.
    expect(await notify({ order_no: no, fen: 1, sign: ledger.sign(ledger.notifyText(no, 1)) })).toBe(400);
    expect(await notify({ order_no: 'T9', fen: 600, sign: ledger.sign(ledger.notifyText('T9', 600)) })).toBe(
      400,
    );
    // Valid JSON, but a string and not an object, so the route treats it as having no fields.
    expect(await notify('x')).toBe(400);
    expect(ledger.account('100002').coins).toBe(0);
    // Charged before expiry: a late notification still credits, once.
    now += 31 * 60_000;
    const good = { order_no: no, fen: 600, sign: ledger.sign(ledger.notifyText(no, 600)) };
    // Sent twice on purpose: the repeat is also answered 200, so the sender can stop, but the
    // balance stays at 60.
    expect(await notify(good)).toBe(200);
    expect(await notify(good)).toBe(200);
    expect(ledger.account('100002').coins).toBe(60);
    // An order left unpaid past its life: the checkout refuses it and the status answers 402.
    const b = (await me.post('/charge/alipay/order', { productId: 'coin_60' })).data;
    now += 31 * 60_000;
    const page = await (
      await fetch(
        `${s.url}/paysim/v1/checkout?kind=alipay&order_str=${encodeURIComponent(String(b.order_str))}`,
      )
    ).text();
    expect(page).toContain('订单已过期');
    expect(await confirm(s, alipayQuery(b))).toMatchObject({ paid: false, message: '订单已过期' });
    expect((await me.post('/charge/order/status', { orderNo: b.order_no })).code).toBe(402);
    // Still only the first order's coins; the expired one added nothing.
    expect(ledger.account('100002').coins).toBe(60);
  });

  // 200 orders paid at once, and three copies of each notification: seconds on a busy machine.
  it('keeps every balance exact under concurrent orders, repeated notifications and lost answers', {
    timeout: 30_000,
  }, async () => {
    const s = await start({ payNotifyDelayMs: 5, payNotifyCopies: 3, payNotifyAnswerLossRate: 0.1 });
    const ledger = walletLedger(s.state);
    // User 100001 starts with 1200 coins, which would upset sums that count up from zero.
    const userIds = [...s.state.users.keys()].filter((id) => id !== '100001' && id !== '100011').slice(0, 20);
    const clients = userIds.map((id) => client(s, id));
    const products = ['coin_60', 'coin_300', 'coin_680'];
    const started = Date.now();
    const orders = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // The remainders fix each order's user, channel and product. As 20 is even, each user
        // always pays through one channel.
        const c = clients[i % 20];
        const wechat = i % 2 === 1;
        const productId = products[i % 3];
        const r = await c.post(`/charge/${wechat ? 'wechat' : 'alipay'}/order`, { productId });
        if (!r.ok) throw new Error(`${userIds[i % 20]} ${r.msg}`);
        const d = r.data;
        // A tenth is never paid: its status must never read paid.
        const pay = i % 10 !== 9;
        // Orders with i % 10 equal to 9 fall to the users at positions 9 and 19 alone, so those
        // two never pay and must end with no coins. That leaves 180 paid orders.
        if (pay) await confirm(s, wechat ? weChatQuery(d) : alipayQuery(d));
        return { userId: userIds[i % 20], orderNo: String(d.order_no), productId, pay, c };
      }),
    );
    const coinsOf = (p: string) => ledger.product(p)?.coinAmount ?? 0;
    // Worked out from the orders alone, not from the ledger's balances, so it can reveal a lost or
    // doubled credit.
    const expected = new Map<string, number>();
    for (const o of orders)
      if (o.pay) expected.set(o.userId, (expected.get(o.userId) ?? 0) + coinsOf(o.productId));
    await until(() => userIds.every((id) => ledger.account(id).coins === (expected.get(id) ?? 0)), 10_000);
    // The balances are already right here; waiting longer gives leftover copies and retries the
    // chance to spoil them.
    await new Promise((r) => setTimeout(r, 300));
    // Forged notifications in the middle of it credit nothing.
    for (const o of orders.slice(0, 20))
      expect(ledger.acceptNotify(o.orderNo, 600, 'f'.repeat(64))).toBe('bad-sign');
    for (const id of userIds) expect(ledger.account(id).coins).toBe(expected.get(id) ?? 0);
    for (const o of orders) {
      // Checked per order as well as per balance, since a missing and a doubled credit could
      // cancel out in a sum.
      expect(ledger.entries.filter((e) => e.orderNo === o.orderNo)).toHaveLength(o.pay ? 1 : 0);
      const st = await o.c.post('/charge/order/status', { orderNo: o.orderNo });
      expect(st.data.paid).toBe(o.pay);
    }
    console.log(
      `wallet reliability: 200 orders, ${ledger.entries.length - 1} credits, ${Date.now() - started} ms`,
    );
  });
});

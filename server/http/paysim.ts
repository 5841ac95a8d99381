/*
 * Serves a simulated payment counter: one route shows a checkout page for a signed order, the
 * other takes the payment. The page sends its own query back when the user pays, so both routes go
 * through `find`, which checks the signature again and looks the order up in the wallet ledger. A
 * successful charge schedules the wallet notification, and the page then passes the result to its
 * parent window.
 */
import type { Context } from 'hono';
import { type ChargeOrder, fenToYuanText, walletLedger } from '../data/wallet';
import type { AppEnv, DevApp, ServerContext } from './context';
import { readBody } from './envelope';
import { scheduleNotify, weChatSignText } from './wallet';

/**
 * Replaces in a single pass, so the "&" of an inserted entity is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`.
 */
const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/**
 * Exactly one of the two shapes comes back; callers tell them apart with `'error' in found` before
 * touching the order.
 */
type Found = { order: ChargeOrder } | { error: string };

/**
 * Alipay and WeChat Pay as this machine knows them: a checkout page for a signed order (pay or
 * cancel), and after paying the server-side notification to the wallet. They speak their own
 * small answers, not the service's envelope.
 */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings } = ctx;
  const ledger = () => walletLedger(state);
  // Filled by `scheduleNotify` and emptied on close, so that no pending notification fires after
  // the server has shut down.
  const timers = new Set<NodeJS.Timeout>();
  ctx.onClose(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });
  ctx.publicPath(/^\/paysim\/v1\//);

  const alipayOrder = (orderStr: string): Found => {
    // The signature has to come last, since everything before it is the signed text. With
    // `order_no=A1&sign=xyz`, the fields are `order_no=A1` and the signature starts 6 characters
    // after the match, at `xyz`.
    const at = orderStr.lastIndexOf('&sign=');
    if (at < 0) return { error: '订单签名无效' };
    const fields = orderStr.slice(0, at);
    // Verifies the text exactly as received and parses it only afterwards; parsing and rebuilding
    // it first could change the encoding and break the signature.
    if (!ledger().verify(`alipay|${fields}`, orderStr.slice(at + 6))) return { error: '订单签名无效' };
    const order = ledger().orders.get(new URLSearchParams(fields).get('order_no') ?? '');
    return order ? { order } : { error: '订单不存在' };
  };

  const weChatOrder = (q: Record<string, string | undefined>): Found => {
    const f = {
      app_id: q.app_id ?? '',
      partner_id: q.partner_id ?? '',
      prepay_id: q.prepay_id ?? '',
      package_value: q.package_value ?? '',
      nonce_str: q.nonce_str ?? '',
      time_stamp: q.time_stamp ?? '',
    };
    if (f.app_id !== settings.weChatAppId) return { error: 'appId 无效' };
    if (!ledger().verify(weChatSignText(f), q.sign)) return { error: '订单签名无效' };
    // The prepay id is "wxp" followed by the ledger's order key: `wxpA1` finds order `A1`, and an
    // id without the prefix finds none.
    const order = f.prepay_id.startsWith('wxp') ? ledger().orders.get(f.prepay_id.slice(3)) : undefined;
    return order ? { order } : { error: '订单不存在' };
  };

  const find = (kind: string | undefined, q: Record<string, string | undefined>): Found =>
    kind === 'alipay'
      ? alipayOrder(q.order_str ?? '')
      : kind === 'wechat'
        ? weChatOrder(q)
        : { error: '支付方式无效' };

  app.get('/paysim/v1/checkout', (c) => {
    const q = c.req.query();
    // Only chooses the look of the page. `find` gets the raw kind, so an unknown one still shows
    // an error, in the Alipay colours.
    const kind = q.kind === 'wechat' ? 'wechat' : 'alipay';
    const found = find(q.kind, q);
    const error = 'error' in found ? found.error : ledger().isExpired(found.order) ? '订单已过期' : '';
    return c.html(checkoutPage(kind, 'order' in found ? found.order : null, error, JSON.stringify(q)));
  });

  const answer = (c: Context<AppEnv>, body: Record<string, unknown>) => c.json(body, 200);

  // "确认支付": charges the order once; the notification credits it later.
  app.post('/paysim/v1/pay', async (c) => {
    const body = await readBody(c, { query: 'object' });
    // A value that is not text becomes undefined and is then treated like a missing parameter, so
    // the lookups deal with strings only.
    const q = Object.fromEntries(
      Object.entries(body.query).map(([k, v]) => [k, typeof v === 'string' ? v : undefined]),
    );
    const found = find(q.kind, q);
    const wechat = q.kind === 'wechat';
    // A refusal is still HTTP 200; the page reads `paid` and the message, not the status.
    const refuse = (message: string) =>
      answer(c, { paid: false, message, ...(wechat ? { errCode: -1 } : { resultStatus: '4000' }) });
    if ('error' in found) return refuse(found.error);
    if (ledger().isExpired(found.order)) return refuse('订单已过期');
    // Only the call that really charges the order schedules a notification. If `charge` declines
    // but `chargedAt` is set, the order was paid before: the answer is again "paid", with no
    // second notification. If `chargedAt` is null, nothing was paid and the request is refused.
    if (ledger().charge(found.order)) scheduleNotify(ctx, found.order, timers);
    else if (found.order.chargedAt === null) return refuse('订单已过期');
    if (wechat) return answer(c, { paid: true, errCode: 0, respond: !settings.payWeChatDropResponse });
    return answer(c, { paid: true, resultStatus: '9000' });
  });
}

/**
 * An empty `error` leaves the pay button enabled, any other text disables it; cancel works either
 * way. Without an order, goods and amount stay blank.
 */
function checkoutPage(
  kind: 'alipay' | 'wechat',
  order: ChargeOrder | null,
  error: string,
  query: string,
): string {
  const brand = kind === 'wechat' ? '微信支付' : '支付宝';
  const color = kind === 'wechat' ? '#07C160' : '#1677FF';
  const amount = order ? `¥${fenToYuanText(order.priceFen)}` : '';
  const goods = order ? `${order.coins}钻` : '';
  // The query is JSON; "<" is escaped so that it cannot end the script element.
  const q = query.replace(/</g, '\\u003c');
  // In the page script, a refused payment leaves the pay button disabled, while a network failure
  // enables all the buttons for another try. `{ none: true }` stands for leaving without a result,
  // sent by the return button or when the server answers `respond: false`.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${brand}</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#222;display:flex;flex-direction:column;min-height:100vh}
header{background:${color};color:#fff;padding:16px;font-size:18px;font-weight:bold;text-align:center}
main{flex:1;padding:24px 16px;text-align:center}
.merchant{font-size:16px;color:#555}.goods{margin-top:8px;font-size:15px}.amount{margin:16px 0;font-size:36px;font-weight:bold}
.error{color:#e53935;margin:12px 0}
button{display:block;width:100%;margin:12px 0;padding:14px;border:0;border-radius:8px;font-size:16px}
#pay{background:${color};color:#fff}#pay:disabled{opacity:.45}#cancel,#return{background:#fff;color:#333}
</style></head><body>
<header>${brand}</header>
<main>
<div class="merchant">Tovela</div>
<div class="goods" data-testid="paysim-goods">${escapeHtml(goods)}</div>
<div class="amount" data-testid="paysim-amount">${escapeHtml(amount)}</div>
<div class="error" id="error">${escapeHtml(error)}</div>
<button id="pay" ${error ? 'disabled' : ''}>确认支付</button>
<button id="cancel">取消</button>
${kind === 'wechat' ? '<button id="return">返回应用</button>' : ''}
</main>
<script>
const query = ${q};
const wechat = ${kind === 'wechat'};
const done = (result) => parent.postMessage({ paysim: true, result }, '*');
const busy = (on) => document.querySelectorAll('button').forEach((b) => { b.disabled = on; });
document.getElementById('cancel').onclick = () => done(wechat ? { errCode: -2 } : { resultStatus: '6001' });
const back = document.getElementById('return');
if (back) back.onclick = () => done({ none: true });
document.getElementById('pay').onclick = async () => {
  busy(true);
  try {
    const res = await fetch('/paysim/v1/pay', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ query }) });
    const r = await res.json();
    if (!r.paid) { document.getElementById('error').textContent = r.message || '支付失败'; busy(false); document.getElementById('pay').disabled = true; return; }
    if (wechat) done(r.respond ? { errCode: r.errCode } : { none: true });
    else done({ resultStatus: r.resultStatus });
  } catch { document.getElementById('error').textContent = '网络异常，请重试'; busy(false); }
};
</script></body></html>`;
}

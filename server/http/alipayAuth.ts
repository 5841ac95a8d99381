import { walletLedger } from '../data/wallet';
import type { DevApp, ServerContext } from './context';
import { readBody } from './envelope';

/** The `state` of a signed auth info text, or null when the signature does not hold. */
function stateOf(ctx: ServerContext, authInfo: string): string | null {
  const at = authInfo.lastIndexOf('&sign=');
  if (at < 0) return null;
  const fields = authInfo.slice(0, at);
  if (!walletLedger(ctx.state).verify(`alipay-auth|${fields}`, authInfo.slice(at + 6))) return null;
  return new URLSearchParams(fields).get('target_id');
}

/**
 * Alipay's account authorisation as this machine knows it: a page that shows what the app asks
 * for, "授权" or "取消"; "授权" issues a one-time code for the authorisation's `state`. The test
 * setting `alipayAuthMode` makes it answer a failure memo, or the code only inside `result`.
 */
export function register(app: DevApp, ctx: ServerContext): void {
  ctx.publicPath(/^\/paysim\/v1\//);

  app.get('/paysim/v1/alipay-auth', (c) => {
    const authInfo = c.req.query('auth_info') ?? '';
    const error = stateOf(ctx, authInfo) === null ? '授权参数无效' : '';
    return c.html(authPage(error, JSON.stringify(authInfo)));
  });

  app.post('/paysim/v1/alipay-auth/grant', async (c) => {
    const body = await readBody(c, { auth_info: 'string' });
    const state = stateOf(ctx, body.auth_info);
    const code = state === null ? null : walletLedger(ctx.state).cash.issueAuthCode(state);
    if (code === null) return c.json({ resultStatus: '4000', memo: '授权已失效，请重新发起', result: '' });
    const result = `success=true&result_code=200&auth_code=${code}&user_id=2088000000000000`;
    const mode = ctx.settings.alipayAuthMode;
    if (mode === 'memo') return c.json({ resultStatus: '4000', memo: '系统繁忙，请稍后再试', result });
    if (mode === 'result') return c.json({ resultStatus: '9000', memo: '', result });
    return c.json({ resultStatus: '9000', memo: '', result, authCode: code });
  });
}

function authPage(error: string, authInfo: string): string {
  const esc = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
  // The auth info is JSON; "<" is escaped so that it cannot end the script element.
  const info = authInfo.replace(/</g, '\\u003c');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付宝</title>
<style>
body{margin:0;font-family:sans-serif;background:#f5f5f5;color:#222;display:flex;flex-direction:column;min-height:100vh}
header{background:#1677FF;color:#fff;padding:16px;font-size:18px;font-weight:bold;text-align:center}
main{flex:1;padding:24px 16px;text-align:center}
.merchant{font-size:18px;font-weight:bold;margin-top:12px}.ask{margin:16px 0;font-size:15px;color:#555;line-height:1.6}
.error{color:#e53935;margin:12px 0}
button{display:block;width:100%;margin:12px 0;padding:14px;border:0;border-radius:8px;font-size:16px}
#grant{background:#1677FF;color:#fff}#grant:disabled{opacity:.45}#cancel{background:#fff;color:#333}
</style></head><body>
<header>支付宝</header>
<main>
<div class="merchant">Tovela</div>
<div class="ask">申请获取你的支付宝账户信息<br>用于绑定提现收款账户</div>
<div class="error" id="error">${esc(error)}</div>
<button id="grant" ${error ? 'disabled' : ''}>授权</button>
<button id="cancel">取消</button>
</main>
<script>
const authInfo = ${info};
const done = (result) => parent.postMessage({ paysim: true, result }, '*');
const busy = (on) => document.querySelectorAll('button').forEach((b) => { b.disabled = on; });
document.getElementById('cancel').onclick = () => done({ resultStatus: '6001', memo: '用户取消' });
document.getElementById('grant').onclick = async () => {
  busy(true);
  try {
    const res = await fetch('/paysim/v1/alipay-auth/grant', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ auth_info: authInfo }) });
    done(await res.json());
  } catch { document.getElementById('error').textContent = '网络异常，请重试'; busy(false); }
};
</script></body></html>`;
}

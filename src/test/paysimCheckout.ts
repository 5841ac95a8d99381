import type { AlipayPort, WeChatPayPort, WeChatPayRequest, WeChatResponse } from '../platform/payments';
import { weChatCheckoutQuery } from '../platform/web/WebPayments';

/**
 * The Alipay stand-in's checkout as the app meets it: "确认支付" on the backend at `baseUrl` when
 * `confirm` says so, else "取消" (6001).
 */
export const alipayCheckout = (baseUrl: () => string, confirm: () => boolean): AlipayPort => ({
  pay: async (orderStr) => {
    if (!confirm()) return { resultStatus: '6001' };
    const res = await fetch(`${baseUrl()}/paysim/v1/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ query: { kind: 'alipay', order_str: orderStr } }),
    });
    return (await res.json()) as Record<string, unknown>;
  },
  isInstalled: async () => true,
  auth: async () => ({}),
});

/**
 * The WeChat Pay stand-in's checkout as the app meets it: WeChat takes the request at once; once
 * `confirm` resolves, "确认支付" on the backend at `baseUrl` (true) or "取消" (-2, false), and the
 * answer goes to the response listeners. `requests` lists what was handed to WeChat.
 */
export function weChatCheckout(
  baseUrl: () => string,
  confirm: () => Promise<boolean>,
): WeChatPayPort & { requests: WeChatPayRequest[] } {
  const listeners = new Map<number, (r: WeChatResponse) => void>();
  let nextHandle = 1;
  const requests: WeChatPayRequest[] = [];
  const checkout = async (req: WeChatPayRequest) => {
    let errCode = -2;
    if (await confirm()) {
      const res = await fetch(`${baseUrl()}/paysim/v1/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ query: weChatCheckoutQuery(req) }),
      });
      errCode = ((await res.json()) as { errCode: number }).errCode;
    }
    for (const l of [...listeners.values()]) l({ kind: 'pay', errCode });
  };
  return {
    requests,
    isInstalled: async () => true,
    pay: async (req) => {
      requests.push(req);
      void checkout(req);
      return true;
    },
    addResponseListener: (l) => {
      const h = nextHandle++;
      listeners.set(h, l);
      return h;
    },
    removeResponseListener: (h) => {
      listeners.delete(h);
    },
  };
}

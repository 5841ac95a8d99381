import type { AlipayPort } from '../platform/payments';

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

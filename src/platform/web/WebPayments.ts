import { setAppState } from '../../core/appState';
import { appConfig } from '../../core/config';
import type {
  AlipayPort,
  WeChatPayPort,
  WeChatPayRequest,
  WeChatResponse,
  WeChatResponseHandle,
} from '../payments';

type CheckoutResult = Record<string, unknown>;

/**
 * Shows a provider's checkout page (the development backend's) in a full-screen layer, as the
 * provider's app covers ours, and resolves with what that page answers. Messages count only from
 * the backend's origin and this layer's own frame. The app is inactive while the layer is up.
 */
export function openCheckout(url: string): Promise<CheckoutResult> {
  const origin = new URL(url, window.location.href).origin;
  return new Promise((resolve) => {
    const layer = document.createElement('div');
    layer.className = 'paysim-layer';
    layer.setAttribute('data-testid', 'paysim-layer');
    Object.assign(layer.style, { position: 'fixed', inset: '0', zIndex: '100000', background: '#fff' });
    const frame = document.createElement('iframe');
    frame.title = '支付';
    frame.src = url;
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    layer.appendChild(frame);
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== origin || e.source !== frame.contentWindow) return;
      const data = e.data as { paysim?: unknown; result?: unknown } | null;
      if (data?.paysim !== true || typeof data.result !== 'object' || data.result === null) return;
      window.removeEventListener('message', onMessage);
      layer.remove();
      setAppState('resumed');
      resolve(data.result as CheckoutResult);
    };
    window.addEventListener('message', onMessage);
    setAppState('inactive');
    document.body.appendChild(layer);
  });
}

const checkoutUrl = (base: string, query: Record<string, string>) =>
  `${base}/paysim/v1/checkout?${new URLSearchParams(query).toString()}`;

/** Alipay where there is no Alipay app: the backend's stand-in takes the payment. */
export class WebAlipay implements AlipayPort {
  constructor(private readonly baseUrl: () => string = () => appConfig.apiBaseUrl) {}

  async pay(orderStr: string): Promise<Record<string, unknown>> {
    const r = await openCheckout(checkoutUrl(this.baseUrl(), { kind: 'alipay', order_str: orderStr }));
    return typeof r.resultStatus === 'string' ? { resultStatus: r.resultStatus } : {};
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  /** The stand-in's authorisation page: "授权" answers `authCode`, "取消" `resultStatus` "6001". */
  async auth(authInfo: string): Promise<Record<string, string>> {
    const r = await openCheckout(
      `${this.baseUrl()}/paysim/v1/alipay-auth?${new URLSearchParams({ auth_info: authInfo })}`,
    );
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(r)) if (typeof v === 'string') out[k] = v;
    return out;
  }
}

/** What the WeChat stand-in's checkout is given of a payment request. */
export function weChatCheckoutQuery(req: WeChatPayRequest): Record<string, string> {
  return {
    kind: 'wechat',
    app_id: req.appId,
    partner_id: req.partnerId,
    prepay_id: req.prepayId,
    package_value: req.packageValue,
    nonce_str: req.nonceStr,
    time_stamp: String(req.timeStamp),
    sign: req.sign,
  };
}

/** WeChat Pay where there is no WeChat app: the backend's stand-in takes the payment. */
export class WebWeChatPay implements WeChatPayPort {
  private readonly listeners = new Map<number, (r: WeChatResponse) => void>();
  private nextHandle = 1;

  constructor(private readonly baseUrl: () => string = () => appConfig.apiBaseUrl) {}

  async isInstalled(): Promise<boolean> {
    const res = await fetch(`${appConfig.weChatApiUrl}/v1/installed`, { method: 'POST', body: '{}' });
    if (res.status !== 200) throw new Error(`微信服务异常 (${res.status})`);
    const json = (await res.json()) as { installed?: unknown };
    return json.installed === true;
  }

  async pay(req: WeChatPayRequest): Promise<boolean> {
    void openCheckout(checkoutUrl(this.baseUrl(), weChatCheckoutQuery(req))).then((r) => {
      // "返回应用" or a dropped answer: WeChat sends nothing.
      if (typeof r.errCode !== 'number') return;
      const response: WeChatResponse = { kind: 'pay', errCode: r.errCode };
      for (const l of [...this.listeners.values()]) l(response);
    });
    return true;
  }

  addResponseListener(listener: (r: WeChatResponse) => void): WeChatResponseHandle {
    const h = this.nextHandle++;
    this.listeners.set(h, listener);
    return h;
  }

  removeResponseListener(handle: WeChatResponseHandle): void {
    this.listeners.delete(handle);
  }
}

import { deferredPort, type PortCalls } from './deferredPort';

/** What the wallet needs of the Alipay SDK. Calls may throw. */
export interface AlipayPort {
  /** Pays a signed order string; the answer's `resultStatus` tells how it went ("9000", "6001" ...). */
  pay(orderStr: string): Promise<Record<string, unknown>>;
  isInstalled(): Promise<boolean>;
  /** Account authorisation with the server's auth info; answers `authCode`, `resultStatus`, `memo`, `result`. */
  auth(authInfo: string): Promise<Record<string, string>>;
}

export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
  signType?: string;
  extData?: string;
}

/** A WeChat SDK response; payment responses carry `errCode` (0 success, -2 cancelled). */
export interface WeChatResponse {
  kind: 'pay' | (string & {});
  errCode: number;
}

export type WeChatResponseHandle = number;

/** What the wallet needs of the WeChat SDK's payment side. Calls may throw. */
export interface WeChatPayPort {
  isInstalled(): Promise<boolean>;
  /** True when WeChat accepted the request; the outcome arrives later as a response. */
  pay(request: WeChatPayRequest): Promise<boolean>;
  addResponseListener(listener: (response: WeChatResponse) => void): WeChatResponseHandle;
  removeResponseListener(handle: WeChatResponseHandle): void;
}

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled' | (string & {});

export interface PurchaseUpdate {
  productId: string;
  status: PurchaseStatus;
  pendingCompletePurchase: boolean;
}

/** The app store's in-app purchase facility, as far as the wallet listens to it. */
export interface StorePort {
  /** Batches of purchase updates; returns the unsubscribe. */
  purchaseUpdates(onBatch: (batch: PurchaseUpdate[]) => void, onError: (e: unknown) => void): () => void;
  completePurchase(purchase: PurchaseUpdate): Promise<void>;
}

/** Where there is no Alipay: every call fails. */
export class UnavailableAlipay implements AlipayPort {
  async pay(): Promise<Record<string, unknown>> {
    throw new Error('此设备不支持支付宝');
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async auth(): Promise<Record<string, string>> {
    throw new Error('此设备不支持支付宝');
  }
}

/** A store that never delivers anything (the web has none). */
export class SilentStore implements StorePort {
  purchaseUpdates(): () => void {
    return () => {};
  }
  async completePurchase(): Promise<void> {}
}

export interface PaymentPorts {
  alipay: () => AlipayPort;
  weChat: () => WeChatPayPort;
  store: () => StorePort;
}

class UnavailableWeChatPay implements WeChatPayPort {
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async pay(): Promise<boolean> {
    throw new Error('此设备不支持微信支付');
  }
  addResponseListener(): WeChatResponseHandle {
    return 0;
  }
  removeResponseListener(): void {}
}

let ports: PaymentPorts = {
  alipay: () => new UnavailableAlipay(),
  weChat: () => new UnavailableWeChatPay(),
  store: () => new SilentStore(),
};
let store: StorePort | null = null;

/** How an Alipay port that loads at its first use forwards each call. */
export const ALIPAY_PORT_CALLS: PortCalls<AlipayPort> = {
  pay: 'awaited',
  isInstalled: 'awaited',
  auth: 'awaited',
};

/**
 * A WeChat Pay port that loads at its first use. Its own listeners stand in until then: the
 * implementation's responses reach every listener added before or after it loaded.
 */
export function deferredWeChatPay(load: () => Promise<WeChatPayPort>): WeChatPayPort {
  const listeners = new Map<WeChatResponseHandle, (r: WeChatResponse) => void>();
  let nextHandle = 1;
  const relay = (r: WeChatResponse) => {
    for (const l of [...listeners.values()]) l(r);
  };
  const ready = deferredPort(async () => {
    const port = await load();
    port.addResponseListener(relay);
    return port;
  }, WECHAT_PAY_CALLS);
  return {
    isInstalled: () => ready.isInstalled(),
    pay: (request) => ready.pay(request),
    addResponseListener(listener) {
      const handle = nextHandle++;
      listeners.set(handle, listener);
      return handle;
    },
    removeResponseListener(handle) {
      listeners.delete(handle);
    },
  };
}

const WECHAT_PAY_CALLS: PortCalls<Pick<WeChatPayPort, 'isInstalled' | 'pay'>> = {
  isInstalled: 'awaited',
  pay: 'awaited',
};

/** Chooses the payment implementations (start-up, tests). */
export function installPayments(make: Partial<PaymentPorts>): void {
  ports = { ...ports, ...make };
  store = null;
}

/** A new Alipay client (the wallet service holds one). */
export const newAlipayClient = (): AlipayPort => ports.alipay();
/** A new WeChat client (the wallet service holds one). */
export const newWeChatPayClient = (): WeChatPayPort => ports.weChat();
/** The shared store facility. */
export function storeFacility(): StorePort {
  store ??= ports.store();
  return store;
}

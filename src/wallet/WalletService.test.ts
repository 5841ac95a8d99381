/*
 * Exercises WalletService payments against in-memory fakes for the order API, Alipay, WeChat, the
 * store and the app lifecycle. Time is faked, so the waits between status queries can be stepped
 * through and counted exactly. Most cases sit in one table that gives the steps, the expected
 * result and the expected number of status queries. Two separate tests cover the spacing of the
 * queries and the handling of store updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../core/appState';
import type { ApiClient, RequestParams } from '../core/http/ApiClient';
import { ApiResponse } from '../core/http/ApiResponse';
import { Broadcast } from '../core/stream';
import type {
  AlipayPort,
  PurchaseUpdate,
  StorePort,
  WeChatPayPort,
  WeChatResponse,
} from '../platform/payments';
import { PaymentChannel } from './records';
import { WalletService } from './WalletService';

/** The order service as the payment sees it: orders o1, o2 ... and a status rule per order. */
class FakeOrders {
  /**
   * Counts created orders and supplies the number in their names, so the first order is o1.
   */
  created = 0;
  /**
   * Status queries received so far, by order number.
   */
  queries = new Map<string, number>();
  /** Paid from this query on (per order); 402 when the rule says so. */
  paidAt = new Map<string, number>();
  /**
   * Orders in this set are answered with 402.
   */
  gone = new Set<string>();
  /** Answers lost on the way back (a transport failure, code 0). */
  lostCreate = false;
  /**
   * The query is still counted before its answer is lost.
   */
  lostStatus = false;

  /**
   * Sums the queries over all orders; the table's last column is checked against this figure.
   */
  total(): number {
    return [...this.queries.values()].reduce((a, b) => a + b, 0);
  }

  /**
   * Kept as an arrow property rather than a method, so a test can swap it for a recording wrapper
   * and it works without its receiver.
   */
  request = async <T>(path: string, _method: string, p: RequestParams<T> = {}): Promise<ApiResponse<T>> => {
    const body = (p.data ?? {}) as Record<string, unknown>;
    // Runs the decoder passed by the service, so the reply's field names are tested along with the
    // flow.
    const reply = (data: unknown) =>
      new ApiResponse<T>(200, '', p.decoder ? p.decoder(data) : (data as T), true);
    // The two order paths create an order; a request to another path is taken as a status query.
    if (path.endsWith('/alipay/order') || path.endsWith('/wechat/order')) {
      // Checked before the counter moves, so a lost order answer leaves created at 0.
      if (this.lostCreate) return ApiResponse.failure<T>('网络连接超时');
      const no = `o${++this.created}`;
      return reply({
        order_no: no,
        order_str: `str-${no}`,
        app_id: 'wx',
        partner_id: 'p',
        prepay_id: `wxp${no}`,
        package_value: 'Sign=WXPay',
        nonce_str: 'n',
        time_stamp: 1700000000,
        sign: 's',
      });
    }
    const no = String(body.orderNo);
    const n = (this.queries.get(no) ?? 0) + 1;
    // Stored before the outcome is chosen, which makes lost and 402 answers count as queries too.
    this.queries.set(no, n);
    if (this.lostStatus) return ApiResponse.failure<T>('网络连接超时');
    if (this.gone.has(no)) return new ApiResponse<T>(402, '订单不存在', null, false);
    const at = this.paidAt.get(no);
    // With paidAt set to 3, queries one and two answer unpaid and the third answers paid. An order
    // without an entry stays unpaid for good.
    return reply({ paid: at !== undefined && n >= at });
  };
}

class FakeWeChat implements WeChatPayPort {
  /**
   * Holds a single listener under the id 1; a second registration would replace the first.
   */
  listeners = new Map<number, (r: WeChatResponse) => void>();
  throwOnPay = false;
  async isInstalled() {
    return true;
  }
  async pay() {
    // Fails inside the pay call, after the service has already created its order.
    if (this.throwOnPay) throw new Error('boom');
    return true;
  }
  addResponseListener(l: (r: WeChatResponse) => void) {
    this.listeners.set(1, l);
    return 1;
  }
  removeResponseListener() {
    this.listeners.clear();
  }
  /**
   * Plays the part of the WeChat app coming back with a result code, delivered synchronously to
   * the listener.
   */
  respond(errCode: number) {
    for (const l of this.listeners.values()) l({ kind: 'pay', errCode });
  }
}

/**
 * Builds a fresh world per test. Alipay answers 9000 unless a test passes its own answer function.
 */
function setup(
  alipayAnswer: () => Promise<Record<string, unknown>> = async () => ({ resultStatus: '9000' }),
) {
  const orders = new FakeOrders();
  const weChat = new FakeWeChat();
  const lifecycle = new Broadcast<AppState>();
  const toasts: string[] = [];
  const completed: PurchaseUpdate[] = [];
  const alipay: AlipayPort = { pay: alipayAnswer, isInstalled: async () => true, auth: async () => ({}) };
  const store: StorePort = {
    // Emits nothing and returns an empty cancel function; the store test calls onPurchaseUpdates
    // directly.
    purchaseUpdates: () => () => {},
    completePurchase: async (p) => {
      completed.push(p);
    },
  };
  const service = new WalletService({
    api: {
      // Looks up orders.request at the time of each call, so a wrapper installed after setup still
      // takes effect.
      request: (...a: Parameters<FakeOrders['request']>) => orders.request(...a),
    } as unknown as ApiClient,
    alipay,
    weChat,
    store,
    lifecycle,
    registerWeChat: async () => true,
    toast: (t) => toasts.push(t),
  });
  // Called by hand, as the service is constructed here without the registry.
  service.onInit();
  // Imitates leaving for the payment app and returning, without time passing between the two
  // states.
  const leaveAndReturn = () => {
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
  };
  return { service, orders, weChat, lifecycle, toasts, completed, leaveAndReturn };
}

type World = ReturnType<typeof setup>;
/**
 * Moves the fake clock and lets promise callbacks run in between; settle(0) is enough to get past
 * steps that wait on promises alone.
 */
const settle = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};
const track = (p: Promise<boolean>) => {
  // The 'none' value tells a payment that is still open from one that ended with false.
  const box: { value: boolean | 'none' } = { value: 'none' };
  void p.then((v) => {
    box.value = v;
  });
  return box;
};

beforeEach(() => {
  // Must be in place before setup runs, so the service's waits use the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('WalletService.pay', () => {
  // Each row holds a name, the steps, the expected result and the total of status queries. The
  // name also picks the Alipay answer further down, so renaming an Alipay row means renaming its
  // key there.
  const rows: [string, (w: World) => Promise<{ value: boolean | 'none' }>, boolean | 'none', number][] = [
    [
      'Alipay 6001: one query, no wait',
      async (w) => track(w.service.pay(PaymentChannel.alipayApp, 'p1')),
      false,
      1,
    ],
    [
      'Alipay throwing: three queries',
      async (w) => track(w.service.pay(PaymentChannel.alipayApp, 'p1')),
      false,
      3,
    ],
    [
      '402 at the first query stops',
      async (w) => {
        w.orders.gone.add('o1');
        return track(w.service.pay(PaymentChannel.alipayApp, 'p1'));
      },
      false,
      1,
    ],
    [
      'lost status answers count as not paid',
      async (w) => {
        // Alipay reports 9000 here, so the service keeps asking; the ten expected queries are its
        // full run when no answer ever says paid.
        w.orders.lostStatus = true;
        return track(w.service.pay(PaymentChannel.alipayApp, 'p1'));
      },
      false,
      10,
    ],
    [
      'a lost order answer: no payment, the message shown',
      async (w) => {
        w.orders.lostCreate = true;
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        // Lets the failed order call finish, so that the toast can be checked before the payment
        // result is.
        await settle(0);
        expect(w.toasts).toEqual(['网络连接超时']);
        return r;
      },
      false,
      0,
    ],
    [
      'WeChat response 0, paid at the second query',
      async (w) => {
        // The first query answers unpaid and the second paid, which is why two are expected.
        w.orders.paidAt.set('o1', 2);
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        // The order must exist and the pay call be made before a WeChat response can belong to
        // this payment.
        await settle(0);
        w.weChat.respond(0);
        return r;
      },
      true,
      2,
    ],
    [
      'WeChat -2: one query',
      async (w) => {
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.weChat.respond(-2);
        return r;
      },
      false,
      1,
    ],
    [
      'resume alone: one query 1.2 s later',
      async (w) => {
        w.orders.paidAt.set('o1', 1);
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.leaveAndReturn();
        // Stops one millisecond short of the 1.2 s delay to show that nothing has been asked yet.
        await settle(1199);
        expect(w.orders.total()).toBe(0);
        return r;
      },
      true,
      1,
    ],
    [
      'two returns within 1.2 s: only the later re-check asks',
      async (w) => {
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.leaveAndReturn();
        await settle(600);
        // The first return alone would lead to a query at 1200 ms. This second one, at 600 ms,
        // moves it to 1800 ms, and the expected total of one shows that the earlier re-check was
        // dropped.
        w.leaveAndReturn();
        return r;
      },
      false,
      1,
    ],
    [
      'response before resume, notification lagging: the re-check does not settle it as unpaid',
      async (w) => {
        // The first three queries answer unpaid, so the payment ends with true only if an unpaid
        // re-check in between leaves the polling running.
        w.orders.paidAt.set('o1', 4);
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.weChat.respond(0);
        w.leaveAndReturn();
        return r;
      },
      true,
      4,
    ],
    [
      'response after resume: a paid re-check settles at once, once',
      async (w) => {
        w.orders.paidAt.set('o1', 1);
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.leaveAndReturn();
        // Goes past the 1.2 s re-check, which finds the order paid and settles the payment before
        // WeChat has responded.
        await settle(1300);
        expect(r.value).toBe(true);
        // The late response must start no further queries; the expected total stays at one.
        w.weChat.respond(0);
        return r;
      },
      true,
      1,
    ],
    [
      'the pay call throwing: the next recharge waits for the first, a return settles both',
      async (w) => {
        w.orders.paidAt.set('o1', 1);
        w.weChat.throwOnPay = true;
        // The caller sees the error, yet the order stays pending, which the next call then runs
        // into.
        await expect(w.service.pay(PaymentChannel.wechatApp, 'p1')).rejects.toThrow('boom');
        const second = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        expect(w.toasts).toEqual(['正在处理上一次支付']);
        // The second call has created no order of its own; it shares the outcome of o1.
        expect(w.orders.created).toBe(1);
        // Coming back triggers the query that finds o1 paid, and this also resolves the second
        // promise.
        w.leaveAndReturn();
        return second;
      },
      true,
      1,
    ],
    [
      'closed while pending: no result, no re-check',
      async (w) => {
        const r = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.leaveAndReturn();
        // Closing falls inside the 1.2 s wait, so the re-check is cancelled and the promise stays
        // open: hence 'none' and zero queries.
        w.service.onClose();
        return r;
      },
      'none',
      0,
    ],
    [
      "an old response's polling never settles a newer payment",
      async (w) => {
        const first = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(0);
        w.weChat.respond(-1); // three polls of o1 start
        w.weChat.respond(-2); // one poll of o1 settles the first payment
        await settle(10);
        expect(first.value).toBe(false);
        // The second order would be paid at its first query, so a result before its own WeChat
        // response could only come from the old polling.
        w.orders.paidAt.set('o2', 1);
        const second = track(w.service.pay(PaymentChannel.wechatApp, 'p1'));
        await settle(3000); // the old polling ends meanwhile
        // Still open although o1 has been answered as unpaid. The total of five is made up of
        // three and one queries for o1 and one for o2.
        expect(second.value).toBe('none');
        w.weChat.respond(0);
        return second;
      },
      true,
      5,
    ],
  ];

  it.each(rows)('%s', async (name, run, result, queries) => {
    // Rows without an entry get undefined, which makes setup fall back to its default answer of
    // 9000.
    const answers: Record<string, () => Promise<Record<string, unknown>>> = {
      'Alipay 6001: one query, no wait': async () => ({ resultStatus: '6001' }),
      'Alipay throwing: three queries': async () => {
        throw new Error('sdk');
      },
    };
    const w = setup(answers[name]);
    const box = await run(w);
    // Long enough for the slowest row, the one with ten queries, to finish before the result is
    // compared.
    await settle(20_000);
    expect(box.value).toBe(result);
    expect(w.orders.total()).toBe(queries);
    expect(w.service.hasPendingPayment).toBe(false);
    // No timer may outlast a finished or closed payment; a leftover poll or re-check would fail
    // the row here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('Alipay 9000 paid at the third query waits 0.8 s, then 1.5 s', async () => {
    const w = setup();
    w.orders.paidAt.set('o1', 3);
    const start = Date.now();
    const times: number[] = [];
    // The original function is kept because the wrapper below records the time and then delegates
    // to it.
    const request = w.orders.request;
    w.orders.request = async (...a) => {
      times.push(Date.now() - start);
      return request(...a);
    };
    const r = track(w.service.pay(PaymentChannel.alipayApp, 'p1'));
    await settle(5000);
    expect(r.value).toBe(true);
    // The first recorded call creates the order and is cut off. The rest are the three queries: at
    // once, after 800 ms, and 1500 ms later at 2300.
    expect(times.slice(1)).toEqual([0, 800, 2300]);
  });

  it('store updates: toasts by status, and a purchase never credited is never completed', async () => {
    const w = setup();
    // Updates are marked as awaiting completion by default, so a missing completion comes from the
    // status and not from the flag.
    const u = (status: string, pendingCompletePurchase = true) => ({
      productId: 'x',
      status,
      pendingCompletePurchase,
    });
    await w.service.onPurchaseUpdates([
      u('pending'),
      u('canceled'),
      u('error'),
      u('purchased'),
      u('restored'),
      u('odd'),
    ]);
    // Only canceled, error and the unknown status produce a toast; pending, purchased and restored
    // stay silent.
    expect(w.toasts).toEqual(['充值取消', '充值错误', '充值状态未知']);
    // Purchased and restored are absent because nothing in this test credits them; the other three
    // finished updates are completed.
    expect(w.completed.map((p) => p.status)).toEqual(['canceled', 'error', 'odd']);
  });
});

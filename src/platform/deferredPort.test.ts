/*
 * Tests ports that stand in for an implementation still being loaded, with loads that settle only
 * when the test says so. Calls are made before, during and after a load, and a shared log shows
 * when and in which order they reach the implementation. The generic port is covered first,
 * including a load that fails, and then the WeChat Pay port, whose listeners must outlive the
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { deferredPort, type PortCalls } from './deferredPort';
import { deferredWeChatPay, type WeChatPayPort, type WeChatResponse } from './payments';

interface Port {
  listen(fn: (e: string) => void): void;
  start(name: string): void;
  ask(q: string): Promise<string>;
}
/**
 * The methods without a result can be queued and made later; `ask` returns a promise, so its
 * caller can wait for the load.
 */
const CALLS: PortCalls<Port> = { listen: 'queued', start: 'queued', ask: 'awaited' };

/** An implementation that logs its calls, behind a load the test releases (or fails). */
function controlledLoad() {
  const log: string[] = [];
  let listener: ((e: string) => void) | null = null;
  const impl: Port = {
    listen: (fn) => {
      log.push('listen');
      listener = fn;
    },
    start: (name) => {
      log.push(`start ${name}`);
      // The event goes out only if `listen` came first, so `heard` also proves that the queued
      // calls kept their order.
      listener?.(`started ${name}`);
    },
    ask: async (q) => {
      log.push(`ask ${q}`);
      return `answer ${q}`;
    },
  };
  let loads = 0;
  let settle: { ok: () => void; fail: (e: Error) => void } | null = null;
  const load = () => {
    loads++;
    return new Promise<Port>((resolve, reject) => {
      // Each load replaces `settle`, so `release` and `fail` act on the latest one and do nothing
      // before the first.
      settle = { ok: () => resolve(impl), fail: reject };
    });
  };
  return {
    log,
    load,
    loads: () => loads,
    release: () => settle?.ok(),
    fail: (e: Error) => settle?.fail(e),
  };
}

/**
 * A timer runs after the microtasks already queued, so promise steps started earlier have finished
 * by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

describe('a deferred port', () => {
  it('loads at its first call, then makes the queued calls in order before the awaited ones', async () => {
    const c = controlledLoad();
    const heard: string[] = [];
    const port = deferredPort(c.load, CALLS);
    expect(c.loads()).toBe(0);
    port.listen((e) => heard.push(e));
    port.start('a');
    const answer = port.ask('q1');
    // Three calls share one load, and none of them reaches the implementation until it is
    // released.
    expect([c.loads(), c.log]).toEqual([1, []]);
    c.release();
    expect(await answer).toBe('answer q1');
    expect(c.log).toEqual(['listen', 'start a', 'ask q1']);
    expect(heard).toEqual(['started a']);
    // Once loaded, calls go straight through.
    port.start('b');
    // Checked without an await: after the load a queued kind of call must run synchronously.
    expect(c.log.at(-1)).toBe('start b');
    expect(await port.ask('q2')).toBe('answer q2');
    expect(c.loads()).toBe(1);
  });

  it('a failed load fails the awaited calls; the next call loads again and makes the queued ones first', async () => {
    const c = controlledLoad();
    const port = deferredPort(c.load, CALLS);
    port.start('kept');
    const first = port.ask('q');
    c.fail(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    const second = port.ask('again');
    // The failure must not be remembered: the new call starts a second load at once. 'kept' was
    // queued before the failure and still runs ahead of 'again'.
    expect(c.loads()).toBe(2);
    c.release();
    expect(await second).toBe('answer again');
    expect(c.log).toEqual(['start kept', 'ask again']);
  });
});

describe('a deferred WeChat Pay port', () => {
  it('keeps its listeners before the load and hands them every response after', async () => {
    let release!: () => void;
    const responders: ((r: WeChatResponse) => void)[] = [];
    const impl: WeChatPayPort = {
      isInstalled: async () => true,
      pay: async () => {
        for (const r of responders) r({ kind: 'pay', errCode: 0 });
        return true;
      },
      addResponseListener: (l) => responders.push(l),
      // Removing does nothing here, so a removed listener falls silent only if the deferred port
      // itself stops passing responses to it.
      removeResponseListener: () => {},
    };
    const port = deferredWeChatPay(
      () =>
        new Promise((resolve) => {
          // `release` has no value until the load function runs, so the test must make a call that
          // starts the load before releasing it.
          release = () => resolve(impl);
        }),
    );
    const heard: string[] = [];
    const a = port.addResponseListener((r) => heard.push(`a ${r.errCode}`));
    const b = port.addResponseListener((r) => heard.push(`b ${r.errCode}`));
    expect(a).not.toBe(b);
    const installed = port.isInstalled();
    await turn();
    release();
    expect(await installed).toBe(true);
    port.removeResponseListener(a);
    expect(await port.pay({} as never)).toBe(true);
    expect(heard).toEqual(['b 0']);
    // Two listeners were added but the implementation got one responder, so the deferred port
    // registers once and hands each response on itself.
    expect(responders).toHaveLength(1);
  });
});

/*
 * Checks the payout side of the wallet against a dev server in this process: binding Alipay, the
 * gates before withdrawing, the withdrawal itself and the paged record lists. `world` signs a user
 * in and builds the controllers over a recorded user interface, `credit` puts money into the
 * server's book, and the tests then compare what the controllers hold with that book. The server
 * and its users live through the whole run, while the app services are built anew for each test.
 * Amounts are counted in fen, so 500 stands for 5.00.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { walletLedger } from '../../server/data/wallet';
import { ApiResponse } from '../core/http/ApiResponse';
import { AccountApi } from '../core/session/AccountApi';
import { Broadcast } from '../core/stream';
import { type AlipayPort, SilentStore } from '../platform/payments';
import { bootCoreServices, type TestApp } from '../test/services';
import { type WithdrawDetail, WithdrawResult } from './payoutRecords';
import {
  DiamondDetailController,
  IncomeDetailController,
  openPeerProfile,
  WithdrawDetailController,
  WithdrawRecordController,
} from './RecordListControllers';
import { fenText } from './records';
import { type PayoutUi, TotalAssetController } from './TotalAssetController';
import { WalletApi } from './WalletApi';
import { WalletService } from './WalletService';
import { filterAmountInput, parseAmountFen, WithdrawCashController } from './WithdrawCashController';

let server: DevServer;
let app: TestApp;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 60 } });
});
afterAll(async () => {
  // The optional call covers a start that failed and left `server` unassigned.
  await server?.close();
});

/** A user not used before, made verified; 100001 (seeded records) and 100002 (not verified) stay apart. */
let used = 0;
/**
 * Sorting gives a fixed order to count through, so users changed by one test are not handed to the
 * next.
 */
const freshVerified = () => {
  const ids = [...server.state.users.values()]
    .filter((u) => u.userId !== '100001' && u.userId !== '100002' && !u.ban)
    .map((u) => u.userId)
    .sort();
  const id = ids[used++];
  const user = server.state.users.get(id);
  // Status 2 is the one that passes the real-name gate, as the table of gates below shows.
  if (user) user.profile.authStatus = 2;
  return id;
};

/** What the stand-in's "授权" answers, reshaped by `shape` (the Alipay app's possible answers). */
const alipayDouble = (
  shape: (granted: Record<string, string>) => Record<string, string> = (g) => g,
  installed: () => Promise<boolean> = async () => true,
): AlipayPort => ({
  pay: async () => ({}),
  isInstalled: installed,
  // Asks the server for a real grant, so that the code in the answer is one the server will accept
  // when binding. `shape` then turns the answer into the variant under test.
  auth: async (authInfo) => {
    const res = await fetch(`${server.url}/paysim/v1/alipay-auth/grant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_info: authInfo }),
    });
    return shape((await res.json()) as Record<string, string>);
  },
});

/**
 * Builds one signed-in user with controllers, and lists of what was shown, opened and closed. The
 * session belongs to the app, so a second call in the same test switches the user for the earlier
 * world as well.
 */
function world(userId: string, alipay: AlipayPort = alipayDouble()) {
  app.session.setToken(server.state.issueSession(userId));
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const opened: string[] = [];
  // Dialogs are declined until a test calls `answerDialogs(true)`.
  let answer = false;
  const closed: unknown[] = [];
  // The route reported as being on top; tests move it to stand for a page that is already open.
  let current: string | null = '/my/wallet/total-asset';
  // Some tests replace `open` or `toast` on this object later. That works because the controllers
  // keep the object and look the function up at each call.
  const ui = {
    toast: (t: string): void => {
      toasts.push(t);
    },
    realNameDialog: async () => {
      dialogs.push('real-name');
      return answer;
    },
    bindRequiredDialog: async () => {
      dialogs.push('bind-required');
      return answer;
    },
    unbindDialog: async () => {
      dialogs.push('unbind');
      return answer;
    },
    // Returns undefined, the same result as a page left by back.
    open: async (route: string) => {
      opened.push(route);
      return undefined as unknown;
    },
    currentRoute: () => current,
    close: (r: unknown) => closed.push(r),
  } satisfies PayoutUi & { close: (r: unknown) => void };
  const wallet = new WalletService({
    alipay,
    store: new SilentStore(),
    lifecycle: new Broadcast(),
    toast: (t) => toasts.push(t),
  });
  // Put just once, since a test may call `world` twice on the same app scope.
  if (!app.scope.has(WalletApi)) app.scope.put(new WalletApi());
  // The withdraw page finds the total-assets controller in the registry.
  void app.scope.delete(TotalAssetController);
  const total = app.scope.put(new TotalAssetController(ui, { wallet, account: app.scope.find(AccountApi) }));
  return {
    ui,
    wallet,
    total,
    toasts,
    dialogs,
    opened,
    closed,
    answerDialogs: (v: boolean) => (answer = v),
    setCurrent: (r: string | null) => (current = r),
    // Makes a new page controller over the shared interface and wallet, with nothing loaded yet.
    withdraw: () => new WithdrawCashController(ui, wallet),
  };
}

/**
 * Polls every 10 ms for up to 500 rounds, roughly five seconds. The condition is checked once more
 * at the end, so success in the last round still counts.
 */
const until = async (cond: () => boolean, what: string) => {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
};

const book = () => walletLedger(server.state).cash;
/**
 * Writes straight into the server's book, so a page that is already loaded doesn't know of the
 * money until it reads again.
 */
const credit = (userId: string, fen: number) =>
  book().creditIncome(userId, fen, { sourceCategory: 1, sourceType: '平台奖励' });

beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  // Set back each time because the server outlives a test that chose another outcome.
  server.settings.withdrawOutcome = 'paid';
});

describe('binding Alipay from the total-assets page', () => {
  // Cuts the code out of a query-like text: from 'x=1&auth_code=AB&y=2' it takes 'AB', stopping at
  // the next '&'.
  const code = (g: Record<string, string>) => /auth_code=([^&]+)/.exec(g.result)?.[1] ?? '';
  // Columns: how the answer is reshaped, the toasts, whether the account ends up bound, and the
  // error the call must throw. A cancellation is told by a toast and resolves, while other
  // failures reject; a memo wins even when a usable code stands beside it.
  it.each([
    ['authCode', (g: Record<string, string>) => g, ['支付宝绑定成功'], true, null],
    [
      'auth_code inside result',
      (g: Record<string, string>) => ({ result: `a=1&auth_code=${code(g)}&b=2` }),
      ['支付宝绑定成功'],
      true,
      null,
    ],
    ['6001 with a memo', () => ({ resultStatus: '6001', memo: '用户中途取消' }), ['已取消绑定'], false, null],
    [
      'a memo over a code in result',
      (g: Record<string, string>) => ({ memo: '系统繁忙', result: g.result }),
      [],
      false,
      '系统繁忙',
    ],
    ['nothing usable', () => ({ resultStatus: '4000' }), [], false, '支付宝授权失败'],
  ] as const)('%s', async (_name, shape, toasts, bound, failure) => {
    const w = world(freshVerified(), alipayDouble(shape));
    // Started without awaiting, so that the same promise can be checked for either outcome.
    const run = w.total.bindAlipay();
    if (failure) await expect(run).rejects.toThrow(failure);
    else await run;
    expect(w.toasts).toEqual(toasts);
    // Must be false after a rejection too, or the page would stay busy.
    expect(w.total.binding).toBe(false);
    expect(w.total.bindStatus.bound).toBe(bound);
    // A state serves one binding, so success has to clear it.
    if (bound) expect(w.total.pendingAuthState).toBeNull();
  });

  // Both rows resolve instead of throwing: the reason is shown first and then the cancellation.
  it.each([
    ['not installed', async (): Promise<boolean> => false, ['未安装支付宝', '已取消绑定']],
    [
      'the check fails',
      async (): Promise<boolean> => Promise.reject(new Error('x')),
      ['无法检测支付宝安装状态', '已取消绑定'],
    ],
  ] as const)('Alipay %s', async (_name, installed, toasts) => {
    const w = world(freshVerified(), alipayDouble(undefined, installed));
    await w.total.bindAlipay();
    expect(w.toasts).toEqual(toasts);
  });

  it('an unverified user gets the real-name dialog; a bound row opens the unbind dialog, which unbinds', async () => {
    const w = world('100002');
    await w.total.bindAlipay();
    expect(w.dialogs).toEqual(['real-name']);
    const v = world(freshVerified());
    await v.total.onBindTap();
    expect(v.total.bindStatus.bound).toBe(true);
    v.answerDialogs(true);
    // The same tap handler as before, but the row is bound now, so it leads to the unbind dialog
    // instead of a new authorisation.
    await v.total.onBindTap();
    await until(() => v.toasts.includes('已解除绑定'), 'unbind');
    expect(v.dialogs).toEqual(['unbind']);
    expect(v.total.bindStatus.bound).toBe(false);
  });

  it('confirmBind without a state or with a blank code asks for nothing', async () => {
    // Three ways to fail: no state at all, a state with a blank code, and a state with a code that
    // is not accepted. The last gives the same text as the first, and the state is kept after both
    // failures that had one.
    const w = world(freshVerified());
    await w.total.confirmBind('abc');
    w.total.pendingAuthState = 'stale';
    await w.total.confirmBind('   ');
    await w.total.confirmBind('nope');
    expect(w.toasts).toEqual([
      '授权已过期，请重新发起绑定',
      '缺少支付宝授权码',
      '授权已过期，请重新发起绑定',
    ]);
    expect(w.total.pendingAuthState).toBe('stale');
  });
});

describe('the withdraw gates', () => {
  // Columns: real-name status, whether Alipay is bound, the balance in fen, and what may be seen.
  // Each refused row shows one message and opens nothing, and just the last row reaches the
  // withdraw page.
  it.each([
    ['status 0', 0, true, 500, { dialogs: ['real-name'], toasts: [], opened: [] }],
    ['status 3', 3, true, 500, { dialogs: ['real-name'], toasts: [], opened: [] }],
    ['status absent', null, true, 500, { dialogs: ['real-name'], toasts: [], opened: [] }],
    ['status 1', 1, true, 500, { dialogs: [], toasts: ['实名认证审核中，请等待'], opened: [] }],
    ['unbound', 2, false, 500, { dialogs: ['bind-required'], toasts: [], opened: [] }],
    ['0.00', 2, true, 0, { dialogs: [], toasts: ['暂无可提现资产'], opened: [] }],
    ['all passed', 2, true, 500, { dialogs: [], toasts: [], opened: ['/my/wallet/withdraw-cash'] }],
  ] as const)('%s', async (_name, status, bind, fen, want) => {
    const id = freshVerified();
    const w = world(id);
    // Binding comes before the status is lowered, because an unverified user would get the
    // real-name dialog instead of a binding.
    if (bind) await w.total.bindAlipay();
    // Drops the toast of the binding, so that the comparison sees what the withdraw tap alone has
    // caused.
    w.toasts.length = 0;
    const user = server.state.users.get(id);
    if (user) user.profile.authStatus = status;
    if (fen > 0) credit(id, fen);
    // The credit went into the server's book, so the page has to read it before the tap.
    await w.total.loadCashWallet();
    await w.total.onWithdrawTap();
    expect({ dialogs: w.dialogs, toasts: w.toasts, opened: w.opened }).toEqual(want);
  });

  it.each([
    ['closes with true', true, 800],
    ['is left by back', undefined, 500],
  ] as const)(
    'a withdraw page that %s: the amounts are read again only after true',
    async (_n, result, fen) => {
      const id = freshVerified();
      const w = world(id);
      await w.total.bindAlipay();
      credit(id, 500);
      await w.total.loadCashWallet();
      // Adds 300 while the page counts as open. A total of 800 therefore proves a new read after
      // closing, and 500 proves that there was none.
      w.ui.open = async (route: string) => {
        w.opened.push(route);
        credit(id, 300);
        return result;
      };
      await w.total.onWithdrawTap();
      expect(w.opened).toEqual(['/my/wallet/withdraw-cash']);
      expect(w.total.balance.balanceFen).toBe(fen);
    },
  );

  it('a second tap runs the gates again, and opening the route already on top does nothing', async () => {
    const id = freshVerified();
    const w = world(id);
    await w.total.bindAlipay();
    credit(id, 300);
    await w.total.loadCashWallet();
    const spy = vi.spyOn(app.scope.find(AccountApi), 'fetchAuthStatus');
    await w.total.onWithdrawTap();
    // From here the withdraw page counts as the top one: the gates ask for the status a second
    // time, but no second page is opened.
    w.setCurrent('/my/wallet/withdraw-cash');
    await w.total.onWithdrawTap();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(w.opened).toEqual(['/my/wallet/withdraw-cash']);
  });

  it('reads the real-name status by the text-then-integer rule', async () => {
    const accountApi = new AccountApi(app.api);
    // Whole numbers are taken as a number or as text; '2.0', a missing field and a list all give
    // 0, which the withdraw gate treats as not verified.
    const cases: [unknown, number][] = [
      [{ status: '2' }, 2],
      [{ status: 1 }, 1],
      [{ status: '2.0' }, 0],
      [{}, 0],
      [[2], 0],
    ];
    for (const [data, want] of cases) {
      // Hands the caller's own decoder to a prepared body, so the decoding runs as usual without a
      // request to the server.
      vi.spyOn(app.api, 'request').mockImplementationOnce(async (_p, _m, params) =>
        ApiResponse.fromJson({ ok: true, code: 200, data }, params?.decoder as (r: unknown) => number),
      );
      expect((await accountApi.fetchAuthStatus()).data).toBe(want);
    }
  });
});

describe('withdrawing', () => {
  it('filters and parses amounts into fen, as BigInt', () => {
    // Filtering stops at the first character that doesn't fit, so '1a2' leaves '1' and not '12'. A
    // lone point passes here, as it may be the start of typing, and is refused by the parser
    // below.
    const filtered: [string, string][] = [
      ['12.345', '12.34'],
      ['1a2', '1'],
      ['1.2.3', '1.2'],
      ['.', '.'],
      ['abc', ''],
    ];
    for (const [typed, kept] of filtered) expect(filterAmountInput(typed)).toBe(kept);
    // '12.5' counts as 12.50 and gives 1250. The last amount is beyond what a number holds
    // exactly, which is the reason for BigInt.
    const parsed: [string, bigint | null][] = [
      ['12', 1200n],
      ['12.', 1200n],
      ['12.5', 1250n],
      ['12.05', 1205n],
      ['0.01', 1n],
      ['007', 700n],
      ['.', null],
      ['.5', null],
      ['1e3', null],
      ['', null],
      ['1234567890123456789012345', 123456789012345678901234500n],
    ];
    for (const [text, fen] of parsed) expect(parseAmountFen(text)).toBe(fen);
  });

  // The limit is inclusive: 12.34 on 1234 fen may be sent, and 12.35 is one fen too many. The
  // first row shows that a missing error alone doesn't allow submitting.
  it.each([
    ['', 1234, null, false],
    ['0', 1234, '提现金额必须大于0', false],
    ['0.00', 1234, '提现金额必须大于0', false],
    ['0.01', 1234, null, true],
    ['12.34', 1234, null, true],
    ['12.35', 1234, '输入金额超出可用余额', false],
    ['.5', 1234, '请输入正确的提现金额', false],
    ['1234567890123456789012345', 1234, '输入金额超出可用余额', false],
  ] as const)('amount %j on %i fen', async (text, fen, error, can) => {
    const id = freshVerified();
    const w = world(id);
    credit(id, fen);
    // No account is bound in this test, so `canSubmit` speaks of the amount and not of the
    // binding.
    const c = w.withdraw();
    await c.loadCashWallet();
    c.onInput(text);
    expect([c.amountError, c.canSubmit]).toEqual([error, can]);
  });

  // Columns: the server's outcome, a prepared answer used in place of the server's, the toast, and
  // the results the page closes with. The page closes with true when paid or processing and stays
  // open in the other rows.
  it.each([
    ['paid', null, '提现成功', [true]],
    ['processing', null, '提现处理中，请稍后查看', [true]],
    ['failed', null, '支付宝账户异常，金额已退回', []],
    ['paid', new WithdrawResult(3, false, ''), '提现已受理', []],
    ['paid', new WithdrawResult(4, false, ''), '提现失败，金额已退回', []],
  ] as const)('an apply that is %s (%o) toasts after the refresh', async (outcome, fake, toast, closed) => {
    server.settings.withdrawOutcome = outcome;
    const id = freshVerified();
    const w = world(id);
    await w.total.bindAlipay();
    credit(id, 500);
    const c = w.withdraw();
    await c.refreshAll();
    // The prepared answer bypasses the server, so nothing is booked and the balance stays at 500.
    if (fake) vi.spyOn(w.wallet, 'applyWithdraw').mockResolvedValueOnce(new ApiResponse(200, '', fake, true));
    const balanceAtToast: number[] = [];
    // Notes the balance held at the moment of each toast, which shows whether the refresh came
    // before the message.
    w.ui.toast = (t: string) => {
      balanceAtToast.push(c.balance.balanceFen);
      w.toasts.push(t);
    };
    c.onInput('3.00');
    await c.submit();
    expect(w.toasts.filter((t) => t !== '支付宝绑定成功')).toEqual([toast]);
    expect(w.closed).toEqual(closed);
    // 3.00 out of 5.00 leaves 200; a failed payout is returned in full and leaves 500.
    const expected = fake ? 500 : outcome === 'failed' ? 500 : 200;
    expect(balanceAtToast.at(-1)).toBe(expected);
    // The typed amount survives the submit, whatever its outcome.
    expect(c.amountText).toBe('3.00');
    expect(c.submitting).toBe(false);
  });

  // The error at the field and the toast at submit are two separate texts, differing by a space
  // before the 0, so one can't be checked in place of the other.
  it.each([
    [1230, '12.30', null, '提现成功'],
    [0, '0.00', '提现金额必须大于0', '提现金额必须大于 0'],
  ] as const)(
    '全部提现 on %i fen writes %j, and submitting sends it whole',
    async (fen, text, error, toast) => {
      const id = freshVerified();
      const w = world(id);
      await w.total.bindAlipay();
      if (fen > 0) credit(id, fen);
      const c = w.withdraw();
      await c.refreshAll();
      // Writes the whole balance with two decimals: 1230 fen become '12.30'.
      c.fillAll();
      expect([c.amountText, c.amountError]).toEqual([text, error]);
      w.toasts.length = 0;
      await c.submit();
      expect(w.toasts).toEqual([toast]);
      // Nothing may be left over, not even one fen, and the withdrawn total must equal the credit.
      expect(walletLedger(server.state).account(id)).toMatchObject({ balanceFen: 0, withdrawFen: fen });
    },
  );

  // The submit has to check against the balance as it stands on the server, also when the page
  // holds an older and higher one.
  it.each([
    ['the balance as loaded', false],
    ['the balance read afresh after a lost answer', true],
  ] as const)('one fen over %s is refused at submit and nothing is sent', async (_name, lost) => {
    const id = freshVerified();
    const w = world(id);
    await w.total.bindAlipay();
    credit(id, 1000);
    const c = w.withdraw();
    await c.refreshAll();
    if (lost) {
      // The apply lands but its answer is lost, and so is the read after it: the page still holds 10.00.
      const real = w.wallet.applyWithdraw.bind(w.wallet);
      vi.spyOn(w.wallet, 'applyWithdraw').mockImplementationOnce(async (fen) => {
        await real(fen);
        return ApiResponse.failure('网络异常');
      });
      // The read that follows the failed apply is lost as well, so the page keeps 1000 and marks
      // it as stale.
      vi.spyOn(w.wallet, 'fetchCashWallet').mockResolvedValueOnce(ApiResponse.failure('网络异常'));
      c.onInput('2');
      await c.submit();
      expect([c.balanceStale, c.balance.balanceFen]).toEqual([true, 1000]);
    }
    // The lost apply took 200 of the 1000. One fen over is then 8.01, which the old balance of
    // 10.00 would still allow, so the refusal needs a fresh read.
    const left = lost ? 800 : 1000;
    c.onInput(fenText(left + 1));
    w.toasts.length = 0;
    const apply = vi.spyOn(w.wallet, 'applyWithdraw');
    // In the second row the method is already spied on and has one call on record, which would
    // spoil the check that nothing was sent.
    apply.mockClear();
    await c.submit();
    expect(w.toasts).toEqual(['可提现余额不足']);
    expect(apply).not.toHaveBeenCalled();
    expect([c.balanceStale, c.balance.balanceFen, c.submitting]).toEqual([false, left, false]);
    expect(walletLedger(server.state).account(id).balanceFen).toBe(left);
  });

  it('after a lost answer the balance is read again first; a quick repeat meets the interval rule', async () => {
    const id = freshVerified();
    const w = world(id);
    await w.total.bindAlipay();
    credit(id, 1000);
    const c = w.withdraw();
    await c.refreshAll();
    // Bound before the spy is installed; afterwards the name leads to the mock, which would call
    // itself.
    const real = w.wallet.applyWithdraw.bind(w.wallet);
    vi.spyOn(w.wallet, 'applyWithdraw').mockImplementationOnce(async (fen) => {
      await real(fen);
      return ApiResponse.failure('网络异常');
    });
    c.onInput('2');
    w.toasts.length = 0;
    await c.submit();
    expect(w.toasts).toEqual(['网络异常']);
    // The withdrawal was booked although its answer was lost, so the refresh finds 800 and the
    // page is no longer stale.
    expect([c.balanceStale, c.balance.balanceFen]).toEqual([false, 800]);
    // The amount is still in the field, so this repeats the same request. The server refuses it,
    // and the book below shows a single withdrawal of 200.
    await c.submit();
    expect(w.toasts).toEqual(['网络异常', '两次提现最小间隔 60 秒']);
    expect(walletLedger(server.state).account(id)).toMatchObject({ balanceFen: 800, withdrawFen: 200 });
  });

  it('5087 while the page shows the account bound: the dialog binds through the total-assets flow', async () => {
    const id = freshVerified();
    const w = world(id);
    await w.total.bindAlipay();
    credit(id, 500);
    const c = w.withdraw();
    await c.refreshAll();
    expect(c.bindStatus.bound).toBe(true);
    // Unbinds in the server's book behind the page's back, so the page still shows the account as
    // bound when it submits.
    book().unbind(id);
    w.answerDialogs(true);
    c.onInput('1');
    await c.submit();
    // The first of the two toasts came from the binding at the start, so the second one marks the
    // new binding.
    await until(() => w.toasts.filter((t) => t === '支付宝绑定成功').length === 2, 'bound again');
    await until(() => c.bindStatus.bound, 'reloaded status');
    expect(w.dialogs).toEqual(['bind-required']);
    // A failed authorisation skips the reload and is not shown.
    const spy = vi.spyOn(c, 'loadBindStatus');
    vi.spyOn(w.total, 'bindAlipay').mockRejectedValueOnce(new Error('支付宝授权失败'));
    // The error reaches the caller, and since the reload comes after the binding, it is never
    // started.
    await expect(c.bindViaTotalAsset()).rejects.toThrow();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('record lists and the detail', () => {
  // The short third page of 5 ends the list, so the fourth call makes no request and the pages
  // asked for stay 1, 2 and 3.
  it('pages the seeded records: 20, 20, 5, then nothing more', async () => {
    const w = world('100001');
    const ctl = new DiamondDetailController(w.wallet);
    const spy = vi.spyOn(w.wallet, 'fetchCoinTransactions');
    await ctl.loadTransactions({ refresh: true });
    await ctl.loadTransactions();
    await ctl.loadTransactions();
    expect([ctl.records.length, ctl.hasMore, ctl.footerText]).toEqual([45, false, '没有更多了...']);
    await ctl.loadTransactions();
    expect(spy.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
    expect(ctl.sums).toEqual({ income: 1200 + 22 * 60, out: 22 * 60 });
    expect(ctl.records[0].peerEntry?.userId).toBe('100002');
  });

  // A full page can't tell whether more follows: 20 records cost a second request that comes back
  // empty, while 19 are known to be the end at once.
  it.each([
    ['exactly 20, then an empty page', 20, [1, 2], true],
    ['19', 19, [1], false],
  ] as const)('%s', async (_name, n, pages, askedTwice) => {
    const id = freshVerified();
    // Each movement of one coin makes one record in the list.
    for (let i = 0; i < n; i++) walletLedger(server.state).moveCoins(id, 1, '测试');
    const w = world(id);
    const ctl = new DiamondDetailController(w.wallet);
    const spy = vi.spyOn(w.wallet, 'fetchCoinTransactions');
    await ctl.loadTransactions({ refresh: true });
    expect(ctl.hasMore).toBe(askedTwice);
    await ctl.loadTransactions();
    await ctl.loadTransactions();
    expect(spy.mock.calls.map((c) => c[0])).toEqual(pages);
    expect([ctl.records.length, ctl.footerText]).toEqual([n, '没有更多了...']);
  });

  it('a failed load keeps the rows and the footer; a refresh drops an older load-more’s answer', async () => {
    const w = world('100001');
    const ctl = new IncomeDetailController(w.wallet);
    await ctl.loadIncomes({ refresh: true });
    vi.spyOn(w.wallet, 'fetchIncomeRecords').mockResolvedValueOnce(ApiResponse.failure('网络异常'));
    await ctl.loadIncomes();
    // Page 2 is still the next to load, so the same page can be tried again after the failure.
    expect([ctl.records.length, ctl.hasMore, ctl.page, ctl.footerText]).toEqual([20, true, 2, '加载完成']);

    let release: () => void = () => {};
    const real = w.wallet.fetchIncomeRecords.bind(w.wallet);
    // Holds back the load-more alone; the refresh below goes to the real method and finishes
    // first.
    vi.spyOn(w.wallet, 'fetchIncomeRecords').mockImplementationOnce(async (p) => {
      await new Promise<void>((r) => (release = r));
      return real(p);
    });
    const more = ctl.loadIncomes();
    expect(ctl.footerText).toBe('加载中...');
    await ctl.loadIncomes({ refresh: true });
    release();
    await more;
    // Had the late answer been added, there would be 40 rows and the next page would be 3.
    expect([ctl.records.length, ctl.page]).toEqual([20, 2]);
    expect(ctl.records[0].peerEntry?.userId).toBe('100002');
  });

  it('the skeleton shows only while a refresh has no rows; after a failed first load the end asks nothing', async () => {
    const w = world('100001');
    const ctl = new DiamondDetailController(w.wallet);
    const real = w.wallet.fetchCoinTransactions.bind(w.wallet);
    // Each request parks its release function here, so the test can look at the page while a
    // request is open and then let it go on.
    const gates: (() => void)[] = [];
    vi.spyOn(w.wallet, 'fetchCoinTransactions').mockImplementation(async (p) => {
      await new Promise<void>((r) => gates.push(r));
      return real(p);
    });
    const first = ctl.loadTransactions({ refresh: true });
    await until(() => gates.length === 1, 'the first page');
    expect([ctl.showSkeleton, ctl.showEmpty]).toEqual([true, false]);
    gates[0]();
    await first;
    const again = ctl.loadTransactions({ refresh: true });
    await until(() => gates.length === 2, 'the refresh');
    // Rows from before stay visible during a refresh, so neither the skeleton nor the empty state
    // may cover them.
    expect([ctl.showSkeleton, ctl.showEmpty, ctl.records.length]).toEqual([false, false, 20]);
    gates[1]();
    await again;

    const none = new IncomeDetailController(w.wallet);
    const incomes = vi
      .spyOn(w.wallet, 'fetchIncomeRecords')
      .mockResolvedValueOnce(ApiResponse.failure('网络异常'));
    await none.loadIncomes({ refresh: true });
    // `hasMore` stays true after the failure, yet the load-more that follows sends nothing:
    // without a first page there is nothing to continue from.
    expect([none.showSkeleton, none.showEmpty, none.hasMore]).toEqual([false, true, true]);
    await none.loadIncomes();
    expect(incomes).toHaveBeenCalledTimes(1);
  });

  it('withdraw orders page by 10; the detail loads by number and refuses another user’s', async () => {
    const w = world('100001');
    const list = new WithdrawRecordController(app.scope.find(WalletApi));
    await list.loadOrders({ refresh: true });
    await list.loadOrders();
    await list.loadOrders();
    // Pages of 10, 10 and 2.
    expect([list.records.length, list.hasMore]).toEqual([22, false]);
    const no = list.records[5].withdraw_no;

    const toasts: string[] = [];
    // The order number is expected as text; a map in its place leaves the number blank, and
    // loading then ends without a detail or a toast.
    const none = new WithdrawDetailController({ no }, app.scope.find(WalletApi), (t) => toasts.push(t));
    await none.loadDetail();
    expect([none.withdrawNo, none.detail, toasts]).toEqual(['', null, []]);
    const d = new WithdrawDetailController(no, app.scope.find(WalletApi), (t) => toasts.push(t));
    await d.loadDetail();
    expect(d.detail?.status).toBe(3);
    // The parts of an order must add up to the amount applied for.
    expect(d.detail?.items.reduce((s, i) => s + i.amountFen, 0)).toBe(d.detail?.applyFen);

    // Called for its change of session: the next request is made as another user, with the number
    // of the first user's order.
    world('100002');
    const other = new WithdrawDetailController(no, app.scope.find(WalletApi), (t) => toasts.push(t));
    await other.loadDetail();
    expect([other.detail, toasts]).toEqual([null, ['提现单不存在']]);
    expect(w.toasts).toEqual([]);
  });

  it('a detail read again that comes back empty-handed keeps the detail shown and says so', async () => {
    world('100001');
    const api = app.scope.find(WalletApi);
    const list = new WithdrawRecordController(api);
    await list.loadOrders({ refresh: true });
    const toasts: string[] = [];
    const d = new WithdrawDetailController(list.records[0].withdraw_no, api, (t) => toasts.push(t));
    await d.loadDetail();
    const shown = d.detail;
    expect(shown?.withdraw_no).toBe(list.records[0].withdraw_no);
    // An answer that counts as successful but brings no detail, which must be told apart from one
    // that replaces the detail.
    vi.spyOn(api, 'fetchWithdrawDetail').mockResolvedValueOnce(
      new ApiResponse<WithdrawDetail>(200, '', null, true),
    );
    await d.loadDetail();
    // `loading` must end here as well, although nothing new could be shown.
    expect([d.detail, toasts, d.loading]).toEqual([shown, ['获取提现详情失败'], false]);
  });

  it('the peer chip sends the row’s map plus the keys the user page shows at once', () => {
    const sent: unknown[] = [];
    const open = async (a: Record<string, unknown>) => sent.push(a);
    openPeerProfile({ userId: '7', nickname: '小雨', avatarUrl: 'http://x/a.png' }, open);
    openPeerProfile({ userId: '8', nickname: '', avatarUrl: '' }, open);
    openPeerProfile({ userId: '', nickname: 'x', avatarUrl: '' }, open);
    // Three calls and two results, as a row without a user id opens nothing. The name goes out
    // under both spellings, and `photos` is left out when there is no avatar.
    expect(sent).toEqual([
      {
        fromMessageOrBlackListOrDeeplink: {
          userId: '7',
          nickname: '小雨',
          avatarUrl: 'http://x/a.png',
          nickName: '小雨',
          photos: [{ viewUrl: 'http://x/a.png' }],
        },
      },
      { fromMessageOrBlackListOrDeeplink: { userId: '8', nickname: '', avatarUrl: '', nickName: '' } },
    ]);
  });
});

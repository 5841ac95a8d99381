import { describe, expect, it } from 'vitest';
import type { DevServer } from '../app';
import { walletLedger } from '../data/wallet';
import { backendPerTest, signedInClient } from '../testing';

const start = backendPerTest({ generatedUsers: 30 });

const PAYOUT = '/wt/v1/wallet/cash/payout/alipay';
// Seeded users: 100001, 100003, 100005 … are verified; 100002, 100004 … are not.
const VERIFIED = '100003';

const client = (s: DevServer, userId: string) => signedInClient(s, userId);

/** What the stand-in's "授权" answers for an auth info text. */
async function grant(s: DevServer, authInfo: unknown) {
  const res = await fetch(`${s.url}/paysim/v1/alipay-auth/grant`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ auth_info: authInfo }),
  });
  return (await res.json()) as Record<string, string>;
}

/**
 * Takes a user up to, but not through, the confirm step, so a test can spend, swap or outdate the
 * code and state itself. The user must be verified, since auth-params refuses others.
 */
async function authorise(s: DevServer, userId: string) {
  const c = client(s, userId);
  const params = await c.get<{ auth_info: string; state: string }>(`${PAYOUT}/auth-params`);
  const answer = await grant(s, params.data.auth_info);
  return { c, state: params.data.state, code: answer.authCode };
}

/**
 * Gives a client ready to withdraw. With `incomeFen` above zero it also credits one income entry
 * of that amount; with the default 0 the account gets no entry.
 */
async function bound(s: DevServer, userId: string, incomeFen = 0) {
  const { c, state, code } = await authorise(s, userId);
  expect((await c.post(`${PAYOUT}/bind/confirm`, { auth_code: code, state })).ok).toBe(true);
  if (incomeFen > 0)
    walletLedger(s.state).cash.creditIncome(userId, incomeFen, { sourceCategory: 1, sourceType: '平台奖励' });
  return c;
}

const accountOf = (s: DevServer, userId: string) => walletLedger(s.state).account(userId);
/**
 * The invariant of the cash account: every fen of income is either available, frozen in an open
 * withdrawal, or withdrawn. After an apply of 300 on 1000 still being processed, 700 + 300 + 0 =
 * 1000.
 */
const balanced = (s: DevServer, userId: string) => {
  const a = accountOf(s, userId);
  return a.balanceFen + a.frozenFen + a.withdrawFen === a.incomeFen;
};

describe('real-name status and the Alipay binding', () => {
  it('reports the caller’s real-name status; auth params need it; a code binds once, for its own user and state', async () => {
    const s = await start();
    const status = async (id: string) =>
      (await client(s, id).post<{ status: number }>('/user/v1/auth/status')).data.status;
    // The verified user answers 2, the only status that opens the payout endpoints; the other
    // answers 0 and is turned away with 5086 on the next line.
    expect([await status('100001'), await status('100002')]).toEqual([2, 0]);
    expect((await client(s, '100002').get(`${PAYOUT}/auth-params`)).code).toBe(5086);

    const a = await authorise(s, VERIFIED);
    expect(a.code).toMatch(/^[0-9a-f]{24}$/);
    expect((await a.c.get(`${PAYOUT}/bind/status`)).data).toEqual({
      bound: false,
      channel: 1,
      real_name_masked: '',
    });
    // Another user cannot spend it, nor can a code for someone else's state bind this one.
    const b = await authorise(s, '100005');
    // Here code and state belong together but the session is another user's; the following check
    // pairs the foreign code with the caller's own state. Both must fail, and neither may use up
    // the code, because its owner binds with it right after.
    const foreign = await b.c.post(`${PAYOUT}/bind/confirm`, { auth_code: a.code, state: a.state });
    expect([foreign.ok, foreign.msg]).toEqual([false, '授权已过期，请重新发起绑定']);
    expect((await b.c.post(`${PAYOUT}/bind/confirm`, { auth_code: a.code, state: b.state })).ok).toBe(false);

    const done = await a.c.post<{ bound: boolean; real_name_masked: string }>(`${PAYOUT}/bind/confirm`, {
      auth_code: a.code,
      state: a.state,
    });
    expect(done.ok).toBe(true);
    expect(done.data.bound).toBe(true);
    // 100003's verified name is 陈杰 (the nickname 阿杰 would give the same mask).
    expect(done.data.real_name_masked).toBe('*杰');
    // The same pair that has just worked is refused the second time, with the text used for a
    // foreign code.
    const again = await a.c.post(`${PAYOUT}/bind/confirm`, { auth_code: a.code, state: a.state });
    expect([again.ok, again.msg]).toEqual([false, '授权已过期，请重新发起绑定']);

    // A newer authorisation makes the older state stale.
    const old = await authorise(s, '100005');
    // Only the side effect matters: opening a second authorisation for the user replaces the
    // first, so the code and state kept in `old` no longer bind.
    await authorise(s, '100005');
    expect((await old.c.post(`${PAYOUT}/bind/confirm`, { auth_code: old.code, state: old.state })).ok).toBe(
      false,
    );

    const off = await a.c.post<{ bound: boolean }>(`${PAYOUT}/bind/unbind`);
    expect([off.ok, off.data.bound]).toEqual([true, false]);
    expect((await grant(s, 'apiname=x&target_id=y&sign=00')).memo).toBe('授权已失效，请重新发起');
  });

  it('shows the name given at real-name verification, masked but its last character; none gives ""', async () => {
    const s = await start();
    // Runs a whole authorisation and binding per call, because the mask is made when the binding
    // is confirmed. The names below also test trimming: ' 欧阳娜娜 ' has six characters with its
    // spaces and would end in a space, while the expected '***娜' comes from the four that remain.
    const masked = async (userId: string) => {
      const { c, state, code } = await authorise(s, userId);
      return (
        await c.post<{ real_name_masked: string }>(`${PAYOUT}/bind/confirm`, { auth_code: code, state })
      ).data.real_name_masked;
    };
    // Seeded users of even ids are not verified; they verify under names of their own, and pass.
    for (const [userId, name, want] of [
      ['100006', ' 欧阳娜娜 ', '***娜'],
      ['100010', '林', '*'],
    ]) {
      const me = s.state.users.get(userId)!;
      const c = client(s, userId);
      // The photo is named by the last segment of its storage key, and the id card is the one
      // already in the user's profile.
      const submitted = await c.post('/user/v1/item_auth_user_first_pic', {
        name,
        photo: me.photos[0]!.key.split('/').at(-1),
        idCard: me.profile.idCard,
      });
      expect(submitted.ok, submitted.msg).toBe(true);
      // The test sets the passed status itself. It has to come before `masked`, whose first
      // request needs status 2.
      me.profile.authStatus = 2;
      expect(await masked(userId)).toBe(want);
      // The whole name is never sent back.
      for (const answer of [
        await c.post('/user/v1/item_user_info'),
        await c.get(`${PAYOUT}/bind/status`),
        await c.post('/user/v1/item_u_dts', { userId }),
      ])
        expect(JSON.stringify(answer)).not.toContain(name.trim());
    }

    // Verified with no name on record: "", never the nickname.
    const unnamed = s.state.users.get('100008')!;
    unnamed.profile.authStatus = 2;
    expect(await masked(unnamed.userId)).toBe('');
  });

  // In both modes `authCode` is absent and the code has to be read out of `result`; they differ in
  // whether `memo` carries a text or is empty.
  it.each([
    ['memo', { memo: '系统繁忙，请稍后再试', code: undefined }],
    ['result', { memo: '', code: undefined }],
  ] as const)(
    'the stand-in in mode %s answers without authCode, the code inside result',
    async (mode, want) => {
      const s = await start({ alipayAuthMode: mode });
      const c = client(s, VERIFIED);
      const params = await c.get<{ auth_info: string }>(`${PAYOUT}/auth-params`);
      const answer = await grant(s, params.data.auth_info);
      expect([answer.memo, answer.authCode]).toEqual([want.memo, want.code]);
      // The closing & in the pattern requires a further field after the code, so a reader must
      // stop at the separator instead of taking the rest of the text.
      expect(answer.result).toMatch(/auth_code=[0-9a-f]{24}&/);
    },
  );
});

describe('withdraw apply', () => {
  it('refuses with the rule’s text and changes nothing', async () => {
    // 02:00 UTC is 10:00 in China, so the minutes added below stay within one China day and the
    // later 24 hours land in the next.
    let now = Date.UTC(2026, 5, 1, 2, 0, 0);
    const s = await start({ now: () => now });
    // The two refusals show the order of the gates: an unverified user gets 5086, and a verified
    // one without a binding gets 5087.
    expect((await client(s, '100002').post(`${PAYOUT}/withdraw/apply`, { apply_fen: 100 })).code).toBe(5086);
    const unbound = await client(s, '100005').post(`${PAYOUT}/withdraw/apply`, { apply_fen: 100 });
    expect(unbound.code).toBe(5087);

    // 2000.00 yuan is more than the single and daily limits allow, so the refusals below come from
    // the rules and not from a short balance.
    const c = await bound(s, VERIFIED, 200_000);
    const apply = (body: unknown) => c.post(`${PAYOUT}/withdraw/apply`, body);
    // The first three bodies fail while the body is read, so the message names the field. 1e300
    // counts as an integer and gets past that, to be refused by the handler's safe-integer check.
    // 99 and 50 001 lie one fen outside the limits.
    const cases: [unknown, string][] = [
      [{ apply_fen: '100' }, 'apply_fen'],
      [{ apply_fen: 1.5 }, 'apply_fen'],
      [{}, 'apply_fen'],
      [{ apply_fen: 1e300 }, '提现金额无效'],
      [{ apply_fen: 0 }, '提现金额必须大于0'],
      [{ apply_fen: -100 }, '提现金额必须大于0'],
      [{ apply_fen: 99 }, '单笔最低提现金额 1.00 元'],
      [{ apply_fen: 50_001 }, '单笔最高提现金额 500.00 元'],
    ];
    for (const [body, msg] of cases) {
      const r = await apply(body);
      expect(r.ok, JSON.stringify(body)).toBe(false);
      expect(r.msg).toContain(msg);
    }
    expect(accountOf(s, VERIFIED).balanceFen).toBe(200_000);

    // Two applies of 50 000 reach the daily 1000.00 yuan exactly, which is still allowed; the
    // second comes exactly 60 seconds after the first, so the interval counts as over at 60 000
    // ms.
    expect((await apply({ apply_fen: 50_000 })).ok).toBe(true);
    expect((await apply({ apply_fen: 100 })).msg).toBe('两次提现最小间隔 60 秒');
    now += 60_000;
    expect((await apply({ apply_fen: 50_000 })).ok).toBe(true);
    now += 60_000;
    expect((await apply({ apply_fen: 100 })).msg).toBe('单日累计最高提现金额 1000.00 元');
    // 50 fen would also break the daily total, but the single minimum is reported, so that check
    // comes first.
    expect((await apply({ apply_fen: 50 })).msg).toBe('单笔最低提现金额 1.00 元');
    // The next China day counts afresh; three a day.
    now += 24 * 3_600_000;
    // The clock moves on after each apply, so the refusal that follows is due to the count of
    // three and not to the interval.
    for (let i = 0; i < 3; i++) {
      expect((await apply({ apply_fen: 100 })).ok).toBe(true);
      now += 60_000;
    }
    expect((await apply({ apply_fen: 100 })).msg).toBe('单日最多提现 3 次');
    // The daily count is used up as well, yet the single maximum is what gets reported.
    expect((await apply({ apply_fen: 200_000 })).msg).toBe('单笔最高提现金额 500.00 元');
    // 2 × 50 000 + 3 × 100 = 100 300: the refused applies have taken nothing.
    expect(accountOf(s, VERIFIED).withdrawFen).toBe(100_300);
    expect(balanced(s, VERIFIED)).toBe(true);
  });

  it.each([
    ['paid', { status: 3, paid: true, fail_reason: '' }, { balanceFen: 700, frozenFen: 0, withdrawFen: 300 }],
    [
      'failed',
      { status: 4, paid: false, fail_reason: '支付宝账户异常，金额已退回' },
      { balanceFen: 1000, frozenFen: 0, withdrawFen: 0 },
    ],
    [
      'processing',
      { status: 2, paid: false, fail_reason: '' },
      { balanceFen: 700, frozenFen: 300, withdrawFen: 0 },
    ],
  ] as const)('outcome %s', async (outcome, answer, after) => {
    // The 100 ms leave time to see the 300 fen frozen before the delayed payout moves them to
    // withdrawn; the other two outcomes settle before the answer.
    const s = await start({ withdrawOutcome: outcome, withdrawProcessingMs: 100 });
    const c = await bound(s, VERIFIED, 1000);
    const r = await c.post<Record<string, unknown>>(`${PAYOUT}/withdraw/apply`, { apply_fen: 300 });
    expect(r.data).toMatchObject({ ...answer, apply_yuan: '3.00', actual_yuan: '3.00' });
    expect(accountOf(s, VERIFIED)).toMatchObject(after);
    if (outcome === 'processing') {
      // The payout runs on a server timer, so the ledger is polled; only then does the list show
      // status 3.
      await expect.poll(() => accountOf(s, VERIFIED).withdrawFen).toBe(300);
      const list = await c.get<{ orders: { records: { status: number }[] } }>(`${PAYOUT}/withdraw/list`);
      expect(list.data.orders.records[0].status).toBe(3);
    }
    expect(balanced(s, VERIFIED)).toBe(true);
  });

  it('100 concurrent applies of 1.00 on 5.00: five accepted, every fen accounted for', async () => {
    // Zero switches the interval and the daily count off, which leaves the balance as the limit:
    // 500 / 100 = 5 applies.
    const s = await start({ withdrawIntervalMs: 0, withdrawDailyCount: 0 });
    const c = await bound(s, VERIFIED, 500);
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => c.post(`${PAYOUT}/withdraw/apply`, { apply_fen: 100 })),
    );
    expect(answers.filter((a) => a.ok)).toHaveLength(5);
    // The set folds the 95 refusals into their distinct texts, so any other reason among them
    // would fail the test.
    expect(new Set(answers.filter((a) => !a.ok).map((a) => a.msg))).toEqual(new Set(['可提现余额不足']));
    expect(accountOf(s, VERIFIED)).toMatchObject({ balanceFen: 0, withdrawFen: 500, incomeFen: 500 });
    expect(balanced(s, VERIFIED)).toBe(true);
    // `bound` credited a single entry, so the first one must hold all five draws.
    const income = walletLedger(s.state).cash.incomesOf(VERIFIED)[0];
    expect([income.availableFen, income.frozenFen, income.withdrawnFen]).toEqual([0, 0, 500]);
  });
});

describe('the record lists and the withdraw detail', () => {
  it('pages the seeded user’s records, newest first; the detail names the incomes drawn on', async () => {
    const s = await start();
    const c = client(s, '100001');
    // Reads pages 1 to 3 and returns their lengths: 20, 20, 5 means 45 records, and 10, 10, 2
    // means 22 orders.
    const sizes = async (path: string, key: string, size: number) => {
      const out: number[] = [];
      for (let p = 1; p <= 3; p++) {
        const r = await c.get<Record<string, { records: unknown[] }>>(`${path}?current=${p}&size=${size}`);
        out.push(r.data[key].records.length);
      }
      return out;
    };
    expect(await sizes('/wt/v1/wallet/coin-transaction/list', 'transactions', 20)).toEqual([20, 20, 5]);
    expect(await sizes('/wt/v1/wallet/cash/income/list', 'incomes', 20)).toEqual([20, 20, 5]);
    expect(await sizes(`${PAYOUT}/withdraw/list`, 'orders', 10)).toEqual([10, 10, 2]);

    const coins = await c.get<{ transactions: { records: Record<string, unknown>[] } }>(
      '/wt/v1/wallet/coin-transaction/list?current=1&size=20',
    );
    const gift = coins.data.transactions.records[0];
    expect(gift).toMatchObject({ txType: 7, coinChange: -60, coinAfter: 1200 });
    expect(gift.peerUser).toMatchObject({ userId: '100002', nickname: expect.any(String) });
    const incomes = await c.get<{ incomes: { records: Record<string, unknown>[] } }>(
      '/wt/v1/wallet/cash/income/list?current=1&size=20',
    );
    expect(incomes.data.incomes.records[0]).toMatchObject({
      sourceCategory: 8,
      sourceType: '礼物收入',
      peerUser: { userId: '100002' },
    });

    // The seeded figures keep the account's balance too: 128.50 + 5.00 + 66.50 = 200.00.
    const wallet = await c.get<Record<string, string>>('/wt/v1/wallet/cash/wallet');
    expect(wallet.data).toMatchObject({
      balance_yuan: '128.50',
      frozen_yuan: '5.00',
      total_income_yuan: '200.00',
      total_withdraw_yuan: '66.50',
    });
    const orders = await c.get<{ orders: { records: Record<string, unknown>[] } }>(
      `${PAYOUT}/withdraw/list?current=1&size=10`,
    );
    expect(orders.data.orders.records.slice(0, 3).map((o) => o.status)).toEqual([2, 4, 4]);
    // Page 2 at size 10 starts with the eleventh newest order, a paid one, whose detail is then
    // opened.
    const paid = await c.get<{ orders: { records: Record<string, string>[] } }>(
      `${PAYOUT}/withdraw/list?current=2&size=10`,
    );
    const no = paid.data.orders.records[0].withdraw_no;
    const detail = await c.get<Record<string, unknown>>(`${PAYOUT}/withdraw/detail?withdraw_no=${no}`);
    expect(detail.data).toMatchObject({
      status: 3,
      status_label: '已到账',
      apply_yuan: '3.50',
      fee_yuan: '0.00',
    });
    expect(detail.data.pay_time).not.toBe('');
    const items = detail.data.items as { amount_yuan: string }[];
    // Each yuan text is rounded back to whole fen before adding, since products such as 0.29 * 100
    // fall just short of an integer. The draws must add up to the 3.50 applied for.
    expect(items.reduce((sum, i) => sum + Math.round(Number(i.amount_yuan) * 100), 0)).toBe(350);

    // Another user's order answers as if it did not exist.
    const other = await client(s, '100002').get(`${PAYOUT}/withdraw/detail?withdraw_no=${no}`);
    expect([other.ok, other.msg]).toEqual([false, '提现单不存在']);
    // 0 is made of digits but lies below the first page; x is no number at all. Both are refused
    // instead of falling back to a default.
    expect((await c.get('/wt/v1/wallet/cash/income/list?current=0')).ok).toBe(false);
    expect((await c.get('/wt/v1/wallet/cash/income/list?size=x')).ok).toBe(false);
  });
});

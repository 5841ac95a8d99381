/*
 * Drives the gift routes over HTTP against a server started inside each test, then reads the
 * wallet ledger of that same server in-process to see what was really charged. Each tipping test
 * first gives the sender a known number of coins, since the expected balances are worked out from
 * it. Together they check the gift list and its pictures, one charge per request id, refusals that
 * move nothing, and repeats sent at the same time while answers get lost.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { DevServer } from '../app';
import { INCOME_TIP, TX_GIFT_SENT, tipBooked } from '../data/gifts';
import { walletLedger } from '../data/wallet';
import { backendPerTest, signedInClient } from '../testing';

const start = backendPerTest({ generatedUsers: 5 });
const client = (s: DevServer, userId: string, base = '/wt/v1/wallet') => signedInClient(s, userId, base).call;

/**
 * 16 random bytes written as hex give the 32 characters the tip route demands of a request id.
 */
const newId = () => randomBytes(16).toString('hex');
const A = '100002';
const B = '100001';

describe('gifts', () => {
  it('lists the gifts with pictures this server draws', async () => {
    const s = await start();
    const call = client(s, A);
    const list = await call<Record<string, unknown>[]>('GET', '/gift/product/list');
    expect(list.ok).toBe(true);
    expect(list.data.length).toBeGreaterThanOrEqual(8);
    for (const g of list.data) {
      expect(g).toEqual({
        giftId: expect.any(String),
        giftName: expect.any(String),
        giftUrl: expect.stringMatching(/^http:\/\/.+\.svg$/),
        coinPrice: expect.any(Number),
      });
    }
    const pic = await fetch(String(list.data[0].giftUrl));
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    expect(await pic.text()).toMatch(/^<svg /);
    // The encoded slash keeps `fetch` from folding the `..` away, so the odd name really reaches
    // the picture route, whose file name pattern does not match it.
    expect((await fetch(`${s.url}/wt/v1/wallet/gift/picture/..%2Fx.svg`)).status).toBe(404);
  });

  it('books a tip once per request id and refuses bad input without moving anything', async () => {
    const s = await start();
    const ledger = walletLedger(s.state);
    // Ten coins pay for one g_heart at 6 and leave 4, too few for a second; the balance refusal in
    // the cases below depends on that.
    ledger.moveCoins(A, 10, '测试');
    const call = client(s, A);
    const fenBefore = ledger.account(B).balanceFen;
    // The receiver's seeded records stay out of the counts.
    const incomesBefore = ledger.incomes.length;
    const tip = (body: unknown) => call('POST', '/gift/tip', body);
    const id = newId();
    const first = await tip({ target_user_id: B, gift_id: 'g_heart', request_id: id });
    expect(first).toMatchObject({ ok: true, data: { coin_balance: 4, coin_price: 6 } });
    expect(await tip({ target_user_id: B, gift_id: 'g_heart', request_id: id })).toEqual(first);
    // Request ids count as equal whatever their letter case, and the repeat gets the very answer
    // of the first call, not a new booking.
    expect(await tip({ target_user_id: B, gift_id: 'g_heart', request_id: id.toUpperCase() })).toEqual(first);

    // Each body is wrong in one way. Reusing `id` with another gift or another receiver must be
    // refused rather than taken for a repeat, and the id with an extra `0` is 33 characters long.
    const cases: [unknown, string][] = [
      [{ target_user_id: A, gift_id: 'g_rose', request_id: newId() }, '不能给自己打赏'],
      [{ target_user_id: '999999', gift_id: 'g_rose', request_id: newId() }, '用户不存在'],
      [{ target_user_id: B, gift_id: 'g_none', request_id: newId() }, '礼物不存在'],
      [{ target_user_id: B, gift_id: 'g_heart', request_id: newId() }, '钻石余额不足'],
      [{ target_user_id: B, gift_id: 'g_rose', request_id: id }, 'request_id 已用于另一次打赏'],
      [{ target_user_id: '100003', gift_id: 'g_heart', request_id: id }, 'request_id 已用于另一次打赏'],
      [
        { target_user_id: B, gift_id: 'g_rose', request_id: `${newId()}0` },
        'request_id 应为32位十六进制文本',
      ],
      [
        { target_user_id: B, gift_id: 'g_rose', request_id: 'z'.repeat(32) },
        'request_id 应为32位十六进制文本',
      ],
      [{ target_user_id: B, gift_id: 'g_rose', request_id: 12 }, '参数类型错误：request_id 应为字符串'],
      [
        { target_user_id: Number(B), gift_id: 'g_rose', request_id: newId() },
        '参数类型错误：target_user_id 应为字符串',
      ],
      ['[1]', '请求体必须是JSON对象'],
    ];
    // The body sits beside the message on both sides, so a failing comparison shows which case
    // broke.
    for (const [body, msg] of cases) expect([body, (await tip(body)).msg]).toEqual([body, msg]);

    // Only the first tip may have moved anything: 10 - 6 = 4 coins for the sender, and 6 coins at
    // 5 fen each make 30 fen for the receiver.
    expect(ledger.account(A).coins).toBe(4);
    expect(ledger.account(B).balanceFen - fenBefore).toBe(30);
    const sent = ledger.entriesOf(A).filter((e) => e.txType === TX_GIFT_SENT);
    expect(sent.map((e) => [e.coinChange, e.coinAfter, e.peerUserId])).toEqual([[-6, 4, B]]);
    const got = ledger.incomes
      .slice(incomesBefore)
      .filter((e) => e.userId === B && e.sourceCategory === INCOME_TIP);
    expect(got.map((e) => [e.amountFen, e.availableFen, e.peerUserId])).toEqual([[30, 30, A]]);
  });

  it('refuses a tip across a block either way, to a banned account and to the service account, charging nothing', async () => {
    const s = await start();
    const ledger = walletLedger(s.state);
    // Enough for many hearts at 6 coins, so no refusal below can come from a short balance.
    ledger.moveCoins(A, 100, '测试');
    const C = '100003';
    const banned = s.state.userByMobile('13800000011')!.userId;
    const call = client(s, A);
    const users = (id: string) => client(s, id, '/user/v1');
    const tip = (target: string, requestId = newId()) =>
      call('POST', '/gift/tip', { target_user_id: target, gift_id: 'g_heart', request_id: requestId });
    // Booked before the block: its repeats keep their answer.
    const early = newId();
    const booked = await tip(C, early);
    expect(booked.ok).toBe(true);
    // Taken after the early tip, so the comparisons further down measure the refused tips alone:
    // 100 - 6 = 94 coins.
    const coins = ledger.account(A).coins;
    const entries = ledger.entriesOf(A).length;
    const incomes = ledger.incomes.length;

    // One block in each direction: the sender blocks B, and C blocks the sender. Each has its own
    // message in the cases below.
    expect((await users(A)('POST', '/block/add', { blockUserId: B })).ok).toBe(true);
    expect((await users(C)('POST', '/block/add', { blockUserId: A })).ok).toBe(true);
    // Kept in a variable because the end of the test looks it up and sends it again. The other
    // cases pass undefined, which makes `tip` create a new id.
    const refusedId = newId();
    const cases: [string, string | undefined, string][] = [
      [B, refusedId, '你已将对方拉黑，无法打赏'],
      [C, undefined, '对方已将你拉黑，无法打赏'],
      [banned, undefined, '对方账号已被封禁，无法打赏'],
      ['100000', undefined, '不能给客服打赏'],
    ];
    for (const [target, id, msg] of cases) {
      // Compares the whole envelope, so `data` has to be null and the code 400, not just the
      // message right.
      expect([target, await tip(target, id)]).toEqual([target, { code: 400, ok: false, msg, data: null }]);
    }
    expect(await tip(C, early)).toEqual(booked);
    expect(ledger.account(A).coins).toBe(coins);
    expect(ledger.entriesOf(A)).toHaveLength(entries);
    expect(ledger.incomes).toHaveLength(incomes);
    expect(tipBooked(s.state, A, refusedId)).toBe(false);

    // A refusal booked nothing, so its request id serves the tip once the block is lifted.
    expect((await users(A)('POST', '/block/remove', { blockUserId: B })).ok).toBe(true);
    // The second charge of this test: 94 - 6 = 88 coins remain.
    expect(await tip(B, refusedId)).toMatchObject({ ok: true, data: { coin_balance: coins - 6 } });
  });

  // A thousand tips at once: seconds on a busy machine.
  it('charges each request id once under 1,000 concurrent tips with a fifth of the answers lost', {
    timeout: 30_000,
  }, async () => {
    // Makes the server cut the connection after about one in five accepted tips, at a point where
    // the tip is already booked.
    const s = await start({ giftTipAnswerLossRate: 0.2 });
    const ledger = walletLedger(s.state);
    ledger.moveCoins(A, 200, '测试');
    const receiverFen = ledger.account(B).balanceFen;
    const receiverIncome = ledger.account(B).incomeFen;
    const incomesBefore = ledger.incomes.length;
    const call = client(s, A);
    const ids = Array.from({ length: 250 }, newId);
    // Each of the 250 ids goes out four times, 1,000 requests in all, shuffled so that repeats of
    // one id mix with first sends of others.
    const sends = ids.flatMap((id) => [id, id, id, id]).sort(() => Math.random() - 0.5);
    // A dropped connection becomes `r: null` instead of a rejection; otherwise `Promise.all` would
    // fail on the first lost answer.
    const answers = await Promise.all(
      sends.map((id) =>
        call('POST', '/gift/tip', { target_user_id: B, gift_id: 'g_rose', request_id: id }).then(
          (r) => ({ id, r }),
          () => ({ id, r: null }),
        ),
      ),
    );
    // Asks the server's state rather than the answers, since all four answers for an id may be
    // lost. At 1 coin a rose, 200 coins pay for 200 of the 250 ids, and which ones depends on the
    // order of arrival.
    const charged = ids.filter((id) => tipBooked(s.state, A, id));
    expect(charged).toHaveLength(200);
    expect(ledger.account(A).coins).toBe(0);
    expect(ledger.account(B).balanceFen - receiverFen).toBe(200 * 5);
    expect(ledger.account(B).incomeFen - receiverIncome).toBe(200 * 5);
    expect(ledger.entriesOf(A).filter((e) => e.txType === TX_GIFT_SENT)).toHaveLength(200);
    expect(
      ledger.incomes.slice(incomesBefore).filter((e) => e.userId === B && e.sourceCategory === INCOME_TIP),
    ).toHaveLength(200);
    const lost = answers.filter((a) => a.r === null).length;
    expect(lost).toBeGreaterThan(0);
    // Only accepted tips can lose their answer: 200 ids sent four times make 800, and a fifth of
    // that is about 160, well inside these bounds.
    expect(lost).toBeLessThan(400);
    const chargedSet = new Set(charged);
    for (const { id, r } of answers) {
      if (r === null) continue;
      // An answer that did arrive must agree with the books: success for each send of a charged
      // id, repeats included, and the balance refusal for the other 50 ids.
      if (chargedSet.has(id)) expect([id, r.ok, r.data.request_id]).toEqual([id, true, id]);
      else expect([id, r.ok, r.msg]).toEqual([id, false, '钻石余额不足']);
    }
  });
});

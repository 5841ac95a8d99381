/*
 * Checks that times written as text are China Standard Time whatever zone the machine is in, first
 * on the formatting functions, then on the answers of a running backend. Both parts switch
 * `process.env.TZ`, which holds for the whole process, so the value found at load is put back at
 * the end. The backend part freezes the clock, creates one record of each kind and reads them back
 * through the API.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './app';
import { cstDay, formatCstClock, formatCstDateTime } from './cst';
import { walletLedger } from './data/wallet';
import { reportsOf } from './http/userApi';

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe('China Standard Time', () => {
  // Each instant once in UTC and once as the CST wall clock, eight hours ahead all year.
  const cases: [utc: number, text: string][] = [
    [0, '1970-01-01 08:00:00'],
    [Date.UTC(2025, 5, 1, 15, 59, 59), '2025-06-01 23:59:59'],
    [Date.UTC(2025, 5, 1, 16, 0, 0), '2025-06-02 00:00:00'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 16, 30, 0), '2024-02-29 00:30:00'],
    // The last Sunday of March and of October: daylight saving elsewhere, none in China.
    [Date.UTC(2025, 2, 30, 1, 30, 0), '2025-03-30 09:30:00'],
    [Date.UTC(2025, 9, 26, 1, 30, 0), '2025-10-26 09:30:00'],
    [Date.UTC(2025, 5, 1, 4, 5, 6, 789), '2025-06-01 12:05:06'],
  ];

  it.each(['UTC', 'America/New_York', 'Europe/London', 'Asia/Tokyo', 'Asia/Shanghai'])(
    'reads the same on a machine in %s',
    (zone) => {
      // Node applies a new `TZ` to later Date calls, so a formatter using local getters would fail
      // here: in New York, 04:05:06 UTC in June reads 00:05:06 rather than 12:05:06.
      process.env.TZ = zone;
      for (const [utc, text] of cases) expect(formatCstDateTime(utc), text).toBe(text);
      // Seven milliseconds must be padded to three digits, `.007`.
      expect(formatCstClock(Date.UTC(2025, 5, 1, 4, 5, 6, 7))).toBe('12:05:06.007');
    },
  );

  it('a CST day starts at 16:00 UTC', () => {
    // 16:00 UTC plus eight hours is midnight, the first instant of 2 June in China. The next two
    // checks take the last millisecond before that day and the last one within it.
    const day = cstDay(Date.UTC(2025, 5, 1, 16, 0, 0));
    expect(cstDay(Date.UTC(2025, 5, 1, 15, 59, 59, 999))).toBe(day - 1);
    expect(cstDay(Date.UTC(2025, 5, 2, 15, 59, 59, 999))).toBe(day);
    // The epoch is already 08:00 in China, yet still day 0, because the shifted time is rounded
    // down to whole days.
    expect(cstDay(0)).toBe(0);
  });
});

describe('text times in the answers', () => {
  let server: DevServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('report history, blacklist, diamond, income and withdrawal records give CST times', async () => {
    // With the machine on UTC, a time formatted in the local zone would read 2025-06-01 16:30:05,
    // wrong in both day and hour.
    process.env.TZ = 'UTC';
    // 00:30:05 on 2 June in China, still 1 June in UTC.
    const now = Date.UTC(2025, 5, 1, 16, 30, 5);
    const CST = '2025-06-02 00:30:05';
    // The fixed `now` stamps every record with the same instant, so one expected text serves all
    // the fields.
    server = await startDevServer({
      port: 0,
      quiet: true,
      settings: { generatedUsers: 0, now: () => now, withdrawOutcome: 'paid' },
    });
    const s = server;
    const me = '100003'; // real-name verified
    const token = s.state.issueSession(me);
    // Sends a signed-in request and unwraps `data`; a refused step fails at once with its path,
    // not later as a missing record.
    const call = async (method: string, path: string, body?: unknown) => {
      const res = await fetch(`${s.url}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', token },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = (await res.json()) as { ok: boolean; data: AnyData };
      expect(json.ok, path).toBe(true);
      return json.data;
    };

    await call('POST', '/user/v1/report/submit', { targetId: '100002', reportType: 1, scene: 3 });
    // The handling time is set straight on the newest report, so that `handleTime` has something
    // to show.
    reportsOf(s.state).at(-1)!.handledAt = now;
    await call('POST', '/user/v1/block/add', { blockUserId: '100004' });
    const ledger = walletLedger(s.state);
    ledger.moveCoins(me, 60, '充值');
    // Credited before the withdrawal below, which asks for the same 500.
    ledger.cash.creditIncome(me, 500, { sourceCategory: 1, sourceType: '平台奖励' });
    const payout = '/wt/v1/wallet/cash/payout/alipay';
    // The steps build on each other: these parameters yield an auth code, the code and `state`
    // bind the account, and the withdrawal comes after the binding.
    const params = await call('GET', `${payout}/auth-params`);
    // Called without `call`, because `authCode` is read from the top level of this answer and not
    // from `data`.
    const grant = await fetch(`${s.url}/paysim/v1/alipay-auth/grant`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_info: params.auth_info }),
    });
    const { authCode } = (await grant.json()) as { authCode: string };
    await call('POST', `${payout}/bind/confirm`, { auth_code: authCode, state: params.state });
    await call('POST', `${payout}/withdraw/apply`, { apply_fen: 500 });

    const reports = await call('POST', '/user/v1/report/my-list', { page: '1', pageSize: '10' });
    const blocks = await call('POST', '/user/v1/block/list', { current: 1, size: 10 });
    const coins = await call('GET', '/wt/v1/wallet/coin-transaction/list?current=1&size=10');
    const incomes = await call('GET', '/wt/v1/wallet/cash/income/list?current=1&size=10');
    const orders = await call('GET', `${payout}/withdraw/list?current=1&size=10`);
    // The detail request needs the order number, which is known only from the list.
    const [order] = orders.orders.records;
    const detail = await call('GET', `${payout}/withdraw/detail?withdraw_no=${order.withdraw_no}`);
    const first = (page: { records: AnyData[] }) => page.records[0];

    // Compared as one object, so a failure shows every field that is off, not just the first.
    expect({
      reportCreate: first(reports).createTime,
      reportHandle: first(reports).handleTime,
      blockTime: first(blocks).blockTime,
      coinCreated: first(coins.transactions).createdAt,
      incomeCreated: first(incomes.incomes).createdAt,
      withdrawCreated: first(orders.orders).created_at,
      detailCreated: detail.created_at,
      detailPaid: detail.pay_time,
    }).toEqual({
      reportCreate: CST,
      reportHandle: CST,
      blockTime: CST,
      coinCreated: CST,
      incomeCreated: CST,
      withdrawCreated: CST,
      detailCreated: CST,
      detailPaid: CST,
    });
  });
});

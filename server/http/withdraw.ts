/*
 * Answers the HTTP requests of the cash payout and the wallet's record lists, leaving balances,
 * bindings and orders to the ledger kept for the server's state. A payout goes through a fixed
 * sequence: auth params open an authorisation, confirm turns its code and state into a binding,
 * and apply freezes the money and hands the order to settlement. Settlement pays or refunds at
 * once, or leaves the order processing until a timer pays it. The lists sort first, then cut out a
 * page, and format only that page's records.
 */
import type { Context } from 'hono';
import { formatCstDateTime } from '../cst';
import { firstApprovedPhoto } from '../data/photoReview';
import { objectUrl } from '../data/profile';
import type { DevState } from '../data/state';
import { type IncomeEntry, walletLedger } from '../data/wallet';
import {
  APPLY_REFUSALS,
  fenYuan,
  WITHDRAW_STATUS_LABELS,
  type WithdrawOrderRow,
  type WithdrawRules,
} from '../data/withdraw';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, publicOrigin, readBody, requireUser } from './envelope';

/** Real-name verification needed. */
export const NEED_REAL_NAME = 5086;
/** An Alipay binding needed. */
export const NEED_ALIPAY_BINDING = 5087;

export const AUTH_EXPIRED = '授权已过期，请重新发起绑定';
const ALIPAY_APP_ID = '2021004100000000';
const MAX_PAGE_SIZE = 50;

type Ctx = Context<AppEnv>;

/**
 * A missing parameter takes its default, but one that is present and malformed is refused: '-1',
 * '1.5' and 'x' fail the digit pattern, and '0' passes it to be caught by the range checks. Six
 * digits at most keep the slice positions small.
 */
function pageArgs(c: Ctx): { current: number; size: number } {
  const read = (key: string, fallback: number) => {
    const t = c.req.query(key);
    if (t === undefined) return fallback;
    if (!/^\d{1,6}$/.test(t)) throw new ApiError(Code.BAD_REQUEST, `${key} 应为正整数`);
    return Number(t);
  };
  const current = read('current', 1);
  const size = read('size', 20);
  if (current < 1) throw new ApiError(Code.BAD_REQUEST, '页码必须从1开始');
  if (size < 1 || size > MAX_PAGE_SIZE)
    throw new ApiError(Code.BAD_REQUEST, `每页条数须在1到${MAX_PAGE_SIZE}之间`);
  return { current, size };
}

/**
 * With 45 entries, page 3 of size 20 is slice(40, 60) and holds the last 5. A page past the end
 * has no records but still reports the total.
 */
function page<T>(all: T[], current: number, size: number) {
  return { records: all.slice((current - 1) * size, current * size), total: all.length, current, size };
}

/** Newest first, the later entry first among equal times. */
const newestFirst = <T extends { time: number; id: number }>(a: T, b: T) => b.time - a.time || b.id - a.id;

/**
 * No peer gives null; a peer id without a user keeps the id with empty name and picture, so the
 * record can still be shown.
 */
function peerJson(state: DevState, userId: string | null | undefined, origin: string) {
  if (!userId) return null;
  const u = state.users.get(userId);
  if (!u) return { userId, nickname: '', avatarUrl: '' };
  const photo = firstApprovedPhoto(u);
  return {
    userId,
    nickname: u.profile.nickName ?? '',
    avatarUrl: photo ? objectUrl(origin, photo.key) : '',
  };
}

/**
 * The order of the tests decides mixed cases. Of 500 fen with 200 withdrawn and 100 frozen the
 * answer is 提现中; once nothing is frozen the same entry reads 部分提现.
 */
function incomeStatus(e: IncomeEntry): string {
  if (e.withdrawnFen === e.amountFen) return '已提现';
  if (e.frozenFen > 0) return '提现中';
  return e.withdrawnFen > 0 ? '部分提现' : '可提现';
}

/**
 * The verified name as the binding shows it: every character but the last one hidden ("**明");
 * a one-character name is hidden whole; "" without a verified name.
 */
function maskedRealName(name: string | undefined): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair counts as one
  // and is not cut in half. 欧阳娜娜 gives four characters and '***娜'.
  const chars = [...(name ?? '')];
  if (chars.length === 0) return '';
  if (chars.length === 1) return '*';
  return '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}

/**
 * The payout side of the wallet service: real-name status, the Alipay binding and its
 * authorisation, withdrawals and the record lists. All money in integer fen.
 */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings, log } = ctx;
  const ledger = () => walletLedger(state);
  const book = () => ledger().cash;
  // Payouts still waiting. They are cancelled on close so that no timer touches the ledger after
  // the server has shut down.
  const timers = new Set<NodeJS.Timeout>();
  ctx.onClose(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  // Status 2 alone counts; an unknown user or a missing status is not verified.
  const verified = (userId: string) => state.users.get(userId)?.profile.authStatus === 2;
  // Status, confirm and unbind share this form, so the client reads the binding the same way after
  // each of them.
  const bindingJson = (userId: string) => {
    const b = book().binding(userId);
    return { bound: b.bound, channel: 1, real_name_masked: b.realNameMasked };
  };

  app.post('/user/v1/auth/status', (c) => {
    const me = requireUser(c);
    return ok(c, { status: me.profile.authStatus ?? 0 });
  });

  const base = '/wt/v1/wallet/cash/payout/alipay';

  app.get(`${base}/bind/status`, (c) => ok(c, bindingJson(requireUser(c).userId)));

  app.get(`${base}/auth-params`, (c) => {
    const me = requireUser(c);
    if (!verified(me.userId)) return fail(c, NEED_REAL_NAME, '请先完成实名认证');
    // The state travels twice, as `target_id` inside the auth info and beside it in the answer;
    // the client has to send it back with the code at confirm.
    const authState = book().openAuthorisation(me.userId);
    const fields = new URLSearchParams({
      apiname: 'com.alipay.account.auth',
      app_id: ALIPAY_APP_ID,
      biz_type: 'openservice',
      scope: 'auth_user',
      target_id: authState,
    }).toString();
    // The signature covers the encoded fields exactly as sent, so the text is built once and used
    // for both; encoding them again in another order would no longer match.
    return ok(c, { auth_info: `${fields}&sign=${ledger().sign(`alipay-auth|${fields}`)}`, state: authState });
  });

  app.post(`${base}/bind/confirm`, async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { auth_code: 'string', state: 'string' });
    // Checked again here, because the status may have changed since the auth params were issued.
    if (!verified(me.userId)) return fail(c, NEED_REAL_NAME, '请先完成实名认证');
    // The book receives the name already masked, and the binding answers read it from there. A
    // foreign, spent or outdated code makes this falsy, and all of them get the one expired text.
    const bound = book().confirmBinding(
      me.userId,
      body.auth_code.trim(),
      body.state,
      maskedRealName(me.realName),
    );
    if (!bound) throw new ApiError(Code.BAD_REQUEST, AUTH_EXPIRED);
    log.info(`用户 ${me.userId} 绑定支付宝`);
    return ok(c, bindingJson(me.userId));
  });

  app.post(`${base}/bind/unbind`, async (c) => {
    const me = requireUser(c);
    // Asks for no fields, but comes before the unbinding, so a body that cannot be read leaves the
    // binding as it was.
    await readBody(c, {});
    book().unbind(me.userId);
    return ok(c, bindingJson(me.userId));
  });

  // A function, so each apply reads the settings as they are at that moment.
  const rules = (): WithdrawRules => ({
    minFen: settings.withdrawMinFen,
    maxFen: settings.withdrawMaxFen,
    dailyMaxFen: settings.withdrawDailyMaxFen,
    dailyCount: settings.withdrawDailyCount,
    intervalMs: settings.withdrawIntervalMs,
  });

  // Expects an order whose money is already frozen. Each branch changes the row in place, which is
  // why the caller reads status and fail reason only afterwards.
  const settle = (row: WithdrawOrderRow) => {
    if (settings.withdrawOutcome === 'paid') book().payOut(row);
    else if (settings.withdrawOutcome === 'failed') book().refund(row, settings.withdrawFailReason);
    else {
      // Any outcome other than paid or failed ends up here: the money stays frozen until the timer
      // fires.
      book().markProcessing(row);
      const t = setTimeout(() => {
        // A fired timer leaves the set, which then holds pending ones only.
        timers.delete(t);
        book().payOut(row);
      }, settings.withdrawProcessingMs);
      timers.add(t);
    }
  };

  app.post(`${base}/withdraw/apply`, async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { apply_fen: 'integer' });
    if (!verified(me.userId)) return fail(c, NEED_REAL_NAME, '请先完成实名认证');
    // Real name comes before binding, each with its own code, so the client knows which step to
    // send the user to.
    if (!book().binding(me.userId).bound) return fail(c, NEED_ALIPAY_BINDING, '请先绑定支付宝');
    // 1e300 passes as an integer, but above 2^53 - 1 sums of fen are no longer exact.
    if (!Number.isSafeInteger(body.apply_fen)) throw new ApiError(Code.BAD_REQUEST, '提现金额无效');
    // Checked and frozen in one synchronous step: concurrent applies cannot overdraw.
    const row = book().apply(me.userId, body.apply_fen, rules());
    // A string is the key of a refusal, with nothing frozen; otherwise the result is the order
    // row.
    if (typeof row === 'string') throw new ApiError(Code.BAD_REQUEST, APPLY_REFUSALS[row]);
    // Must run before the answer is built: an order paid at once then answers status 3 and `paid`
    // true.
    settle(row);
    log.info(`提现 ${row.withdrawNo} ${row.applyFen}分 状态${row.status}`);
    return ok(c, {
      withdraw_no: row.withdrawNo,
      status: row.status,
      paid: row.status === 3,
      fail_reason: row.failReason,
      apply_yuan: fenYuan(row.applyFen),
      actual_yuan: fenYuan(row.applyFen - row.feeFen),
    });
  });

  app.get('/wt/v1/wallet/coin-transaction/list', (c) => {
    const me = requireUser(c);
    const { current, size } = pageArgs(c);
    const origin = publicOrigin(c);
    const all = ledger().entriesOf(me.userId).sort(newestFirst);
    const p = page(all, current, size);
    // An entry without a type of its own is reported as 1 when it has an order number and as 0
    // otherwise.
    return ok(c, {
      transactions: {
        ...p,
        records: p.records.map((e) => ({
          id: e.id,
          txType: e.txType ?? (e.orderNo ? 1 : 0),
          title: e.title,
          coinChange: e.coinChange,
          coinAfter: e.coinAfter,
          createdAt: formatCstDateTime(e.time),
          peerUser: peerJson(state, e.peerUserId, origin),
        })),
      },
    });
  });

  app.get('/wt/v1/wallet/cash/income/list', (c) => {
    const me = requireUser(c);
    const { current, size } = pageArgs(c);
    const origin = publicOrigin(c);
    const all = book().incomesOf(me.userId).sort(newestFirst);
    const p = page(all, current, size);
    // Amounts leave as yuan texts, while the status is worked out from the fen of the entry.
    return ok(c, {
      incomes: {
        ...p,
        records: p.records.map((e) => ({
          id: e.id,
          sourceCategory: e.sourceCategory,
          sourceType: e.sourceType,
          amountYuan: fenYuan(e.amountFen),
          availableYuan: fenYuan(e.availableFen),
          frozenYuan: fenYuan(e.frozenFen),
          withdrawnYuan: fenYuan(e.withdrawnFen),
          status: incomeStatus(e),
          expireTime: e.expireTime ?? '',
          createdAt: formatCstDateTime(e.time),
          peerUser: peerJson(state, e.peerUserId, origin),
        })),
      },
    });
  });

  // Shared by the list and the detail, which adds fee, pay time and the incomes drawn on.
  const orderJson = (w: WithdrawOrderRow) => ({
    withdraw_no: w.withdrawNo,
    title: '提现到支付宝',
    apply_yuan: fenYuan(w.applyFen),
    status: w.status,
    status_label: WITHDRAW_STATUS_LABELS[w.status],
    fail_reason: w.failReason,
    created_at: formatCstDateTime(w.createdAt),
  });

  app.get(`${base}/withdraw/list`, (c) => {
    const me = requireUser(c);
    const { current, size } = pageArgs(c);
    // Newest first; among equal times the withdraw number that is greater as text comes first,
    // which keeps pages stable.
    const all = book()
      .withdrawalsOf(me.userId)
      .sort((a, b) => b.createdAt - a.createdAt || (a.withdrawNo < b.withdrawNo ? 1 : -1));
    const p = page(all, current, size);
    return ok(c, { orders: { ...p, records: p.records.map(orderJson) } });
  });

  app.get(`${base}/withdraw/detail`, (c) => {
    const me = requireUser(c);
    const no = c.req.query('withdraw_no') ?? '';
    const w = book().withdrawals.get(no);
    // An order of someone else answers just like an unknown number, so its existence is not given
    // away.
    if (!w || w.userId !== me.userId) throw new ApiError(Code.NOT_FOUND, '提现单不存在');
    // Incomes by id, built once per request so that each draw is a lookup instead of a scan.
    const names = new Map(book().incomes.map((e) => [e.id, e]));
    return ok(c, {
      ...orderJson(w),
      actual_yuan: fenYuan(w.applyFen - w.feeFen),
      fee_yuan: fenYuan(w.feeFen),
      pay_time: w.payTime === null ? '' : formatCstDateTime(w.payTime),
      items: w.draws.map((d) => {
        // A draw whose income is not found still gets a line, under the general label 现金收入; the
        // peer's nickname is added after a dot only when there is one.
        const income = names.get(d.incomeId);
        const peer = income?.peerUserId ? state.users.get(income.peerUserId)?.profile.nickName : null;
        return {
          name: `${income?.sourceType ?? '现金收入'}${peer ? ` · ${peer}` : ''}`,
          amount_yuan: fenYuan(d.fen),
        };
      }),
    });
  });
}

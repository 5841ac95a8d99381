import { randomBytes } from 'node:crypto';
import { cstDay } from '../cst';
import type { DevState } from './state';
import type { IncomeEntry, WalletLedger } from './wallet';

/** 1 accepted, 2 processing, 3 paid out, 4 failed and refunded. */
export type WithdrawStatus = 1 | 2 | 3 | 4;

export const WITHDRAW_STATUS_LABELS: Record<WithdrawStatus, string> = {
  1: '已受理',
  2: '处理中',
  3: '已到账',
  4: '提现失败',
};

export interface WithdrawOrderRow {
  withdrawNo: string;
  userId: string;
  applyFen: number;
  feeFen: number;
  status: WithdrawStatus;
  failReason: string;
  createdAt: number;
  payTime: number | null;
  /** The incomes this withdrawal drew on, oldest first. */
  draws: { incomeId: number; fen: number }[];
}

export interface AlipayBinding {
  bound: boolean;
  realNameMasked: string;
}

export type WithdrawOutcome = 'paid' | 'processing' | 'failed';

/** What an apply is checked against; a rule of 0 is off. */
export interface WithdrawRules {
  minFen: number;
  maxFen: number;
  dailyMaxFen: number;
  dailyCount: number;
  intervalMs: number;
}

export type ApplyRefusal =
  'not-positive' | 'min' | 'max' | 'balance' | 'daily-amount' | 'daily-count' | 'interval';

export const APPLY_REFUSALS: Record<ApplyRefusal, string> = {
  'not-positive': '提现金额必须大于0',
  min: '单笔最低提现金额 1.00 元',
  max: '单笔最高提现金额 500.00 元',
  balance: '可提现余额不足',
  'daily-amount': '单日累计最高提现金额 1000.00 元',
  'daily-count': '单日最多提现 3 次',
  interval: '两次提现最小间隔 60 秒',
};

/** The payout side of the wallet: incomes, Alipay bindings, authorisations and withdrawals, in fen. */
export class CashBook {
  readonly withdrawals = new Map<string, WithdrawOrderRow>();
  private readonly bindings = new Map<string, AlipayBinding>();
  /** The one open authorisation `state` of each user. */
  private readonly authStates = new Map<string, string>();
  /** Codes the Alipay stand-in issued: code → the `state` it answers; removed when used. */
  private readonly authCodes = new Map<string, string>();

  constructor(
    private readonly state: DevState,
    private readonly ledger: WalletLedger,
  ) {}

  private account(userId: string) {
    return this.ledger.account(userId);
  }

  /** Every user's incomes (the ledger's), oldest first. */
  get incomes(): IncomeEntry[] {
    return this.ledger.incomes;
  }

  // ---- incomes ----

  /** Credits an income: available at once. */
  creditIncome(
    userId: string,
    fen: number,
    source: { sourceCategory: number; sourceType: string; peerUserId?: string | null; expireTime?: string },
  ): IncomeEntry {
    const entry = this.ledger.addIncome(
      userId,
      fen,
      source.sourceCategory,
      source.sourceType,
      source.peerUserId ?? undefined,
    );
    if (source.expireTime !== undefined) entry.expireTime = source.expireTime;
    return entry;
  }

  incomesOf(userId: string): IncomeEntry[] {
    return this.incomes.filter((e) => e.userId === userId);
  }

  // ---- binding ----

  binding(userId: string): AlipayBinding {
    return this.bindings.get(userId) ?? { bound: false, realNameMasked: '' };
  }

  /** A fresh one-time `state` for the user; an earlier one no longer counts. */
  openAuthorisation(userId: string): string {
    const s = randomBytes(16).toString('hex');
    this.authStates.set(userId, s);
    return s;
  }

  /** The stand-in's code for an authorisation it was shown; null when that `state` is not open. */
  issueAuthCode(state: string): string | null {
    if (![...this.authStates.values()].includes(state)) return null;
    const code = randomBytes(12).toString('hex');
    this.authCodes.set(code, state);
    return code;
  }

  /** Binds when the code was issued for this user's open `state`; the code and the state are spent. */
  confirmBinding(userId: string, code: string, state: string, realNameMasked: string): AlipayBinding | null {
    const open = this.authStates.get(userId);
    if (open === undefined || open !== state || this.authCodes.get(code) !== state) return null;
    this.authCodes.delete(code);
    this.authStates.delete(userId);
    const b = { bound: true, realNameMasked };
    this.bindings.set(userId, b);
    return b;
  }

  unbind(userId: string): AlipayBinding {
    this.bindings.delete(userId);
    return this.binding(userId);
  }

  // ---- withdrawals ----

  withdrawalsOf(userId: string): WithdrawOrderRow[] {
    return [...this.withdrawals.values()].filter((w) => w.userId === userId);
  }

  /** The first rule an apply of `fen` breaks, or null. */
  refusal(userId: string, fen: number, rules: WithdrawRules): ApplyRefusal | null {
    if (fen <= 0) return 'not-positive';
    if (rules.minFen > 0 && fen < rules.minFen) return 'min';
    if (rules.maxFen > 0 && fen > rules.maxFen) return 'max';
    if (fen > this.account(userId).balanceFen) return 'balance';
    const now = this.state.now();
    const mine = this.withdrawalsOf(userId);
    // Days are China Standard Time days.
    const today = mine.filter((w) => w.status !== 4 && cstDay(w.createdAt) === cstDay(now));
    if (rules.dailyMaxFen > 0 && today.reduce((s, w) => s + w.applyFen, 0) + fen > rules.dailyMaxFen)
      return 'daily-amount';
    if (rules.dailyCount > 0 && today.length >= rules.dailyCount) return 'daily-count';
    const last = mine.reduce((t, w) => Math.max(t, w.createdAt), -Infinity);
    if (rules.intervalMs > 0 && now - last < rules.intervalMs) return 'interval';
    return null;
  }

  /**
   * Checks and freezes in one step: the amount moves from the balance (oldest incomes first) to
   * frozen. The caller settles it with `payOut` or `refund`.
   */
  apply(userId: string, fen: number, rules: WithdrawRules): WithdrawOrderRow | ApplyRefusal {
    const refused = this.refusal(userId, fen, rules);
    if (refused) return refused;
    const draws: WithdrawOrderRow['draws'] = [];
    let left = fen;
    for (const income of this.incomesOf(userId)) {
      if (left === 0) break;
      const take = Math.min(left, income.availableFen);
      if (take === 0) continue;
      income.availableFen -= take;
      income.frozenFen += take;
      draws.push({ incomeId: income.id, fen: take });
      left -= take;
    }
    // A balance not backed by incomes (set directly) is frozen as it is.
    const a = this.account(userId);
    a.balanceFen -= fen;
    a.frozenFen += fen;
    const now = this.state.now();
    let withdrawNo: string;
    do withdrawNo = `W${now}${randomBytes(5).toString('hex')}`;
    while (this.withdrawals.has(withdrawNo));
    const row: WithdrawOrderRow = {
      withdrawNo,
      userId,
      applyFen: fen,
      feeFen: 0,
      status: 1,
      failReason: '',
      createdAt: now,
      payTime: null,
      draws,
    };
    this.withdrawals.set(withdrawNo, row);
    return row;
  }

  markProcessing(row: WithdrawOrderRow): void {
    if (row.status === 1) row.status = 2;
  }

  /** Frozen → withdrawn; only an unsettled withdrawal. */
  payOut(row: WithdrawOrderRow): void {
    if (row.status !== 1 && row.status !== 2) return;
    this.moveFrozen(row, 'withdrawnFen');
    const a = this.account(row.userId);
    a.frozenFen -= row.applyFen;
    a.withdrawFen += row.applyFen;
    row.status = 3;
    row.payTime = this.state.now();
  }

  /** Frozen → available again; only an unsettled withdrawal. */
  refund(row: WithdrawOrderRow, reason: string): void {
    if (row.status !== 1 && row.status !== 2) return;
    this.moveFrozen(row, 'availableFen');
    const a = this.account(row.userId);
    a.frozenFen -= row.applyFen;
    a.balanceFen += row.applyFen;
    row.status = 4;
    row.failReason = reason;
  }

  private moveFrozen(row: WithdrawOrderRow, to: 'withdrawnFen' | 'availableFen'): void {
    for (const d of row.draws) {
      const income = this.incomes.find((e) => e.id === d.incomeId);
      if (!income) continue;
      income.frozenFen -= d.fen;
      income[to] += d.fen;
    }
  }
}

/** Fen as yuan text with two decimals, in integers. */
export function fenYuan(fen: number): string {
  const a = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

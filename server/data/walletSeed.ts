/*
 * Fills one user's wallet with backdated history by running the ledger's own operations, so
 * balances, entries and income draws agree. The calls that create records stamp the current time,
 * and the returned record is then changed in place to an earlier one. Incomes come before
 * withdrawals, because an apply beyond the balance is refused.
 */
import type { DevState } from './state';
import type { WalletLedger } from './wallet';
import type { CashBook } from './withdraw';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/**
 * Zero turns each limit off; the positive-amount and balance checks still apply.
 */
const NO_RULES = { minFen: 0, maxFen: 0, dailyMaxFen: 0, dailyCount: 0, intervalMs: 0 };

/**
 * Three pages of every record kind for one user, in the past: 45 diamond movements ending at 1200
 * diamonds, 45 incomes of 200.00 in all (tips from the next seeded users among them, the newest a
 * tip), and 22 withdrawals: 66.50 paid out, 5.00 still processing, two failed and refunded.
 */
export function seedWalletRecords(
  state: DevState,
  ledger: WalletLedger,
  book: CashBook,
  userId: string,
): void {
  const now = state.now();
  const peers = ['100002', '100003', '100004'].filter((id) => state.users.has(id) && id !== userId);
  // Every fourth index rotates: with three peers, 3, 7 and 11 give peers 0, 1 and 2.
  const peerOf = (i: number) =>
    peers.length === 0 ? null : i % 4 === 3 ? peers[i % peers.length] : peers[0];

  const coinStart = now - 50 * 6 * HOUR_MS;
  const seeded = ledger.moveCoins(userId, 1200, '系统赠送');
  seeded.time = coinStart;
  seeded.txType = 0;
  for (let i = 0; i < 22; i++) {
    const charge = ledger.moveCoins(userId, 60, '钻石充值', null, { txType: 1 });
    charge.time = coinStart + (2 * i + 1) * 6 * HOUR_MS;
    const peer = peerOf(i);
    const gift = ledger.moveCoins(userId, -60, '送出礼物', null, {
      txType: 7,
      ...(peer === null ? {} : { peerUserId: peer }),
    });
    gift.time = coinStart + (2 * i + 2) * 6 * HOUR_MS;
  }

  const incomeStart = now - 46 * 7 * HOUR_MS;
  for (let i = 0; i < 45; i++) {
    const tip = i % 5 !== 1 || i === 44;
    const peer = tip ? peerOf(i === 44 ? 0 : i) : null;
    // 40 × 450 + 5 × 400 = 20000 fen.
    const entry = book.creditIncome(userId, i < 40 ? 450 : 400, {
      sourceCategory: tip && peer ? 8 : 1,
      sourceType: tip && peer ? '礼物收入' : '平台奖励',
      peerUserId: tip ? peer : null,
      expireTime: i % 3 === 0 ? '2027-12-31 23:59:59' : '长期有效',
    });
    entry.time = incomeStart + i * 7 * HOUR_MS;
  }

  for (let i = 0; i < 22; i++) {
    // 19 × 350 is paid out, 2 × 200 returns and 500 stays frozen, leaving 12850 fen available.
    const fen = i < 19 ? 350 : i < 21 ? 200 : 500;
    const row = book.apply(userId, fen, NO_RULES);
    if (typeof row === 'string') throw new Error(`种子提现失败: ${row}`);
    row.createdAt = now - (23 - i) * DAY_MS;
    if (i < 19) {
      book.payOut(row);
      // Must follow payOut, which sets payTime to now.
      row.payTime = row.createdAt + 5 * 60_000;
    } else if (i < 21) book.refund(row, '支付宝账户异常，金额已退回');
    else book.markProcessing(row);
  }
}

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevState } from './state';
import { seedWalletRecords } from './walletSeed';
import { CashBook } from './withdraw';

/** A diamond product on sale: its price in fen and the diamonds it gives. */
export interface CoinProductRow {
  productId: string;
  productName: string;
  coinAmount: number;
  priceFen: number;
}

export const COIN_PRODUCTS: readonly CoinProductRow[] = [
  { productId: 'coin_60', productName: '60钻石', coinAmount: 60, priceFen: 600 },
  { productId: 'coin_300', productName: '300钻石', coinAmount: 300, priceFen: 3000 },
  { productId: 'coin_680', productName: '680钻石', coinAmount: 680, priceFen: 6800 },
  { productId: 'coin_1280', productName: '1280钻石', coinAmount: 1280, priceFen: 12800 },
  { productId: 'coin_3280', productName: '3280钻石', coinAmount: 3280, priceFen: 32800 },
  { productId: 'coin_6480', productName: '6480钻石', coinAmount: 6480, priceFen: 64800 },
];

export type PayChannel = 'alipay' | 'wechat';

export interface ChargeOrder {
  orderNo: string;
  userId: string;
  productId: string;
  coins: number;
  priceFen: number;
  channel: PayChannel;
  createdAt: number;
  expiresAt: number;
  /** When the user confirmed the payment on the provider's page; null before. */
  chargedAt: number | null;
  /** Set only by an accepted notification. */
  paidAt: number | null;
}

export interface WalletAccount {
  coins: number;
  balanceFen: number;
  frozenFen: number;
  incomeFen: number;
  withdrawFen: number;
}

export interface CoinEntry {
  id: number;
  userId: string;
  title: string;
  coinChange: number;
  coinAfter: number;
  time: number;
  orderNo: string | null;
  /** Kind of movement (7: a gift sent) and the other user of it. */
  txType?: number;
  peerUserId?: string;
}

/** One cash income of a user, in fen; the three parts add up to the amount. */
export interface IncomeEntry {
  id: number;
  userId: string;
  /** Kind of income (8: a tip received). */
  sourceCategory: number;
  sourceType: string;
  amountFen: number;
  availableFen: number;
  frozenFen: number;
  withdrawnFen: number;
  time: number;
  peerUserId?: string;
  /** Validity end as text, or "长期有效"; none for an income that does not expire. */
  expireTime?: string;
}

export type NotifyOutcome =
  'credited' | 'repeat' | 'bad-sign' | 'unknown' | 'wrong-amount' | 'not-charged' | 'expired';

/** Money of the development backend: accounts, orders and every diamond movement, in integers. */
export class WalletLedger {
  private readonly accounts = new Map<string, WalletAccount>();
  readonly orders = new Map<string, ChargeOrder>();
  readonly entries: CoinEntry[] = [];
  readonly incomes: IncomeEntry[] = [];
  private readonly secret: Buffer;
  private seq = 0;
  /** Incomes, Alipay bindings and withdrawals. */
  readonly cash: CashBook;

  constructor(private readonly state: DevState) {
    const s = state.settings.paySigningSecret;
    this.secret = s ? Buffer.from(s) : randomBytes(32);
    this.cash = new CashBook(state, this);
  }

  account(userId: string): WalletAccount {
    let a = this.accounts.get(userId);
    if (!a) {
      a = { coins: 0, balanceFen: 0, frozenFen: 0, incomeFen: 0, withdrawFen: 0 };
      this.accounts.set(userId, a);
    }
    return a;
  }

  product(productId: string): CoinProductRow | undefined {
    return COIN_PRODUCTS.find((p) => p.productId === productId);
  }

  sign(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex');
  }

  verify(text: string, sign: unknown): boolean {
    if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false;
    return timingSafeEqual(Buffer.from(this.sign(text), 'hex'), Buffer.from(sign, 'hex'));
  }

  /** Moves diamonds and writes the entry, in one step. */
  moveCoins(
    userId: string,
    change: number,
    title: string,
    orderNo: string | null = null,
    kind: Pick<CoinEntry, 'txType' | 'peerUserId'> = {},
  ): CoinEntry {
    const a = this.account(userId);
    const after = a.coins + change;
    if (!Number.isSafeInteger(after) || after < 0) throw new Error('钻石余额无效');
    a.coins = after;
    const entry = {
      id: ++this.seq,
      userId,
      title,
      coinChange: change,
      coinAfter: after,
      time: this.state.now(),
      orderNo,
      ...kind,
    };
    this.entries.push(entry);
    return entry;
  }

  /** Credits withdrawable cash and writes the income entry, in one step. */
  addIncome(
    userId: string,
    fen: number,
    sourceCategory: number,
    sourceType: string,
    peerUserId?: string,
  ): IncomeEntry {
    const a = this.account(userId);
    if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error('收入金额无效');
    const balance = a.balanceFen + fen;
    const income = a.incomeFen + fen;
    if (!Number.isSafeInteger(balance) || !Number.isSafeInteger(income)) throw new Error('收入金额无效');
    a.balanceFen = balance;
    a.incomeFen = income;
    const entry: IncomeEntry = {
      id: ++this.seq,
      userId,
      sourceCategory,
      sourceType,
      amountFen: fen,
      availableFen: fen,
      frozenFen: 0,
      withdrawnFen: 0,
      time: this.state.now(),
      ...(peerUserId === undefined ? {} : { peerUserId }),
    };
    this.incomes.push(entry);
    return entry;
  }

  createOrder(userId: string, product: CoinProductRow, channel: PayChannel): ChargeOrder {
    const now = this.state.now();
    let orderNo: string;
    do orderNo = `T${now}${randomBytes(6).toString('hex')}`;
    while (this.orders.has(orderNo));
    const order: ChargeOrder = {
      orderNo,
      userId,
      productId: product.productId,
      coins: product.coinAmount,
      priceFen: product.priceFen,
      channel,
      createdAt: now,
      expiresAt: now + this.state.settings.payOrderTtlMs,
      chargedAt: null,
      paidAt: null,
    };
    this.orders.set(orderNo, order);
    return order;
  }

  isExpired(order: ChargeOrder): boolean {
    return this.state.now() > order.expiresAt;
  }

  /** The user confirmed on the provider's page: true the first time, within the order's life. */
  charge(order: ChargeOrder): boolean {
    if (order.chargedAt !== null || this.isExpired(order)) return false;
    order.chargedAt = this.state.now();
    return true;
  }

  notifyText(orderNo: string, fen: number): string {
    return `notify|${orderNo}|${fen}`;
  }

  /** A provider's notification: the only thing that marks an order paid and credits its diamonds. */
  acceptNotify(orderNo: unknown, fen: unknown, sign: unknown): NotifyOutcome {
    if (typeof orderNo !== 'string' || !Number.isSafeInteger(fen)) return 'bad-sign';
    if (!this.verify(this.notifyText(orderNo, fen as number), sign)) return 'bad-sign';
    const order = this.orders.get(orderNo);
    if (!order) return 'unknown';
    if (order.priceFen !== fen) return 'wrong-amount';
    if (order.paidAt !== null) return 'repeat';
    if (order.chargedAt === null) return 'not-charged';
    if (order.chargedAt > order.expiresAt) return 'expired';
    order.paidAt = this.state.now();
    this.moveCoins(order.userId, order.coins, '钻石充值', order.orderNo);
    return 'credited';
  }

  entriesOf(userId: string): CoinEntry[] {
    return this.entries.filter((e) => e.userId === userId);
  }
}

const ledgers = new WeakMap<DevState, WalletLedger>();

/** The state's ledger, seeded on first use: user 100001 has records of every kind, everyone else nothing. */
export function walletLedger(state: DevState): WalletLedger {
  let l = ledgers.get(state);
  if (!l) {
    l = new WalletLedger(state);
    ledgers.set(state, l);
    if (state.users.has('100001')) seedWalletRecords(state, l, l.cash, '100001');
  }
  return l;
}

/** Fen as yuan text with two decimals, without floating point. */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

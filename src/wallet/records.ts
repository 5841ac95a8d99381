import { isJsonMap, type JsonMap, scalarText } from '../core/json';

// Wallet replies carry numbers as JSON numbers or as texts; every value is read by one of these rules.

/** The value's text form; null and missing give the default. */
export function readText(m: JsonMap, key: string, fallback = ''): string {
  return scalarText(m, key) ?? fallback;
}

/** The text form read as a decimal integer; anything else (fractions, letters, unsafe sizes) gives 0. */
export function readWhole(m: JsonMap, key: string, fallback = 0): number {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  const t = readText(m, key).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The text form read as a decimal number; missing or unreadable gives 0. */
export function readDecimal(m: JsonMap, key: string): number {
  const t = readText(m, key).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** A JSON boolean as it is; otherwise "true"/"1" (any case) is true, everything else false. */
export function readTruth(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v === 'boolean') return v;
  const t = readText(m, key).trim().toLowerCase();
  return t === 'true' || t === '1';
}

/** Only the JSON value true. */
export function readJsonTrue(m: JsonMap, key: string): boolean {
  return m[key] === true;
}

const MAX_FEN = 1e15;

/**
 * A yuan value's text form as integer fen, exactly: digits are shifted, never multiplied as a
 * float; past two places it rounds half away from zero. Unreadable or absurd values give 0.
 */
export function yuanTextToFen(text: string): number {
  const t = text.trim();
  const plain = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(t);
  if (plain && (plain[2] !== '' || (plain[3] ?? '') !== '')) {
    const [, sign, int, frac = ''] = plain;
    const cents = Number(`${int || '0'}${frac.padEnd(2, '0').slice(0, 2)}`);
    const up = frac.length > 2 && frac.charCodeAt(2) >= 53 ? 1 : 0;
    const fen = cents + up;
    if (!Number.isSafeInteger(fen) || fen > MAX_FEN) return 0;
    return sign === '-' && fen !== 0 ? -fen : fen;
  }
  // Exponent forms ("1e-7", "1.5e3") as JavaScript writes small and large numbers.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i.test(t)) return 0;
  const n = Number(t);
  if (!Number.isFinite(n) || Math.abs(n) > MAX_FEN / 100) return 0;
  return yuanTextToFen(n.toFixed(6));
}

/** A yuan value of a reply as integer fen, read as the decimal rule reads it. */
export function readFen(m: JsonMap, key: string): number {
  return readDecimal(m, key) === 0 ? 0 : yuanTextToFen(readText(m, key));
}

/** Fen as yuan with exactly two decimals. */
export function fenText(fen: number): string {
  const a = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** "¥" and two decimals. */
export function yuanLabel(fen: number, gap = ''): string {
  return `¥${gap}${fenText(fen)}`;
}

/** A price as the product tiles write it: "6元", "6.50元", "0.01元". */
export function priceLabelOfFen(fen: number): string {
  return `${fen % 100 === 0 ? String(fen / 100) : fenText(fen)}元`;
}

/** Balances of the diamond wallet and of the cash wallet (the same five fields). */
export class WalletBalance {
  /** Yuan amounts as decimals; the fen fields hold the same amounts exactly. */
  readonly balance_yuan: number;
  readonly frozen_yuan: number;
  readonly total_income_yuan: number;
  readonly total_withdraw_yuan: number;

  constructor(
    readonly balanceFen: number,
    readonly coin_balance: number,
    readonly frozenFen: number,
    readonly totalIncomeFen: number,
    readonly totalWithdrawFen: number,
  ) {
    this.balance_yuan = balanceFen / 100;
    this.frozen_yuan = frozenFen / 100;
    this.total_income_yuan = totalIncomeFen / 100;
    this.total_withdraw_yuan = totalWithdrawFen / 100;
  }

  static readonly empty = new WalletBalance(0, 0, 0, 0, 0);

  static fromJson(m: JsonMap): WalletBalance {
    return new WalletBalance(
      readFen(m, 'balance_yuan'),
      readWhole(m, 'coin_balance', 0),
      readFen(m, 'frozen_yuan'),
      readFen(m, 'total_income_yuan'),
      readFen(m, 'total_withdraw_yuan'),
    );
  }

  withCoinBalance(n: number): WalletBalance {
    return new WalletBalance(this.balanceFen, n, this.frozenFen, this.totalIncomeFen, this.totalWithdrawFen);
  }
}

export class CoinProduct {
  readonly priceYuan: number;
  constructor(
    readonly productId: string,
    readonly coinAmount: number,
    readonly priceFen: number,
  ) {
    this.priceYuan = priceFen / 100;
  }

  static fromJson(m: JsonMap): CoinProduct {
    return new CoinProduct(readText(m, 'productId'), readWhole(m, 'coinAmount', 0), readFen(m, 'priceYuan'));
  }
}

export class GiftProduct {
  constructor(
    readonly giftId: string,
    readonly giftName: string,
    readonly giftUrl: string,
    readonly coinPrice: number,
  ) {}

  static fromJson(m: JsonMap): GiftProduct {
    return new GiftProduct(
      readText(m, 'giftId'),
      readText(m, 'giftName'),
      readText(m, 'giftUrl'),
      readWhole(m, 'coinPrice', 0),
    );
  }
}

export class AlipayOrder {
  constructor(
    readonly order_no: string,
    readonly order_str: string,
  ) {}

  static fromJson(m: JsonMap): AlipayOrder {
    return new AlipayOrder(readText(m, 'order_no'), readText(m, 'order_str'));
  }
}

export class WeChatPayOrder {
  constructor(
    readonly order_no: string,
    readonly app_id: string,
    readonly partner_id: string,
    readonly prepay_id: string,
    readonly package_value: string,
    readonly nonce_str: string,
    readonly time_stamp: number,
    readonly sign: string,
    readonly sign_type: string | undefined,
    readonly ext_data: string | undefined,
  ) {}

  static fromJson(m: JsonMap): WeChatPayOrder {
    const opt = (k: string) => (m[k] === undefined || m[k] === null ? undefined : readText(m, k));
    return new WeChatPayOrder(
      readText(m, 'order_no'),
      readText(m, 'app_id'),
      readText(m, 'partner_id'),
      readText(m, 'prepay_id'),
      readText(m, 'package_value'),
      readText(m, 'nonce_str'),
      readWhole(m, 'time_stamp', 0),
      readText(m, 'sign'),
      opt('sign_type'),
      opt('ext_data'),
    );
  }

  get isValid(): boolean {
    const texts = [
      this.order_no,
      this.app_id,
      this.partner_id,
      this.prepay_id,
      this.package_value,
      this.nonce_str,
    ];
    return texts.every((t) => t !== '') && this.sign !== '' && this.time_stamp > 0;
  }
}

export class ChargeOrderStatus {
  constructor(readonly paid: boolean) {}

  static fromJson(m: JsonMap): ChargeOrderStatus {
    return new ChargeOrderStatus(readTruth(m, 'paid'));
  }
}

export class PaymentChannel {
  private constructor(
    readonly name: 'alipayApp' | 'wechatApp',
    readonly code: string,
    readonly label: string,
  ) {}

  static readonly alipayApp = new PaymentChannel('alipayApp', 'alipay_app', '支付宝');
  static readonly wechatApp = new PaymentChannel('wechatApp', 'wechat_app', '微信支付');
  static readonly values: readonly PaymentChannel[] = [PaymentChannel.alipayApp, PaymentChannel.wechatApp];

  toString(): string {
    return `PaymentChannel.${this.name}`;
  }
}

/** A single-record decoder: an object becomes the record, anything else none. */
export const recordDecoder =
  <T>(read: (m: JsonMap) => T) =>
  (raw: unknown): T =>
    (isJsonMap(raw) ? read(raw) : null) as T;

/** A list decoder: an array of objects becomes records; a non-array an empty list; a non-object element fails. */
export const listDecoder =
  <T>(read: (m: JsonMap) => T) =>
  (raw: unknown): T[] => {
    if (!Array.isArray(raw)) return [];
    return raw.map((e) => {
      if (!isJsonMap(e)) throw new Error('数据格式错误');
      return read(e);
    });
  };

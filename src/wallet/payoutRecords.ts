import { isJsonMap, type JsonMap } from '../core/json';
import { readFen, readJsonTrue, readText, readWhole } from './records';

/** A base-10 integer read from the value's text form; missing or unparsable gives 0. */
export function readIntText(m: JsonMap, key: string): number {
  return readWhole(m, key, 0);
}

/** The payout binding as the server reports it. */
export class AlipayBindStatus {
  constructor(
    readonly bound: boolean,
    readonly channel: number,
    readonly real_name_masked: string,
  ) {}

  /** Before the first load, and a successful answer without a record. */
  static readonly placeholder = new AlipayBindStatus(false, 1, '');

  static fromJson(m: JsonMap): AlipayBindStatus {
    return new AlipayBindStatus(
      readJsonTrue(m, 'bound'),
      readIntText(m, 'channel'),
      readText(m, 'real_name_masked'),
    );
  }
}

export class AlipayAuthParams {
  constructor(
    readonly auth_info: string,
    readonly state: string,
  ) {}

  static fromJson(m: JsonMap): AlipayAuthParams {
    return new AlipayAuthParams(readText(m, 'auth_info'), readText(m, 'state'));
  }
}

/** The answer of a withdraw apply: 2 processing, 3 paid out (with `paid`), 4 failed and refunded. */
export class WithdrawResult {
  constructor(
    readonly status: number,
    readonly paid: boolean,
    readonly fail_reason: string,
  ) {}

  static fromJson(m: JsonMap): WithdrawResult {
    return new WithdrawResult(readIntText(m, 'status'), readJsonTrue(m, 'paid'), readText(m, 'fail_reason'));
  }
}

/** The other user of a record row. */
export class RecordPeer {
  constructor(
    readonly userId: string,
    readonly nickname: string,
    readonly avatarUrl: string,
  ) {}

  static fromJson(m: JsonMap): RecordPeer {
    return new RecordPeer(readText(m, 'userId'), readText(m, 'nickname'), readText(m, 'avatarUrl'));
  }
}

const peerOf = (m: JsonMap): RecordPeer | null => {
  const p = m.peerUser;
  return isJsonMap(p) ? RecordPeer.fromJson(p) : null;
};

/** One diamond movement; `txType` 7 is a gift sent, whose peer is the receiver. */
export class CoinTransaction {
  constructor(
    readonly txType: number,
    readonly title: string,
    readonly coinChange: number,
    readonly coinAfter: number,
    readonly createdAt: string,
    readonly peerUser: RecordPeer | null,
  ) {}

  static fromJson(m: JsonMap): CoinTransaction {
    return new CoinTransaction(
      readIntText(m, 'txType'),
      readText(m, 'title', '其它'),
      readIntText(m, 'coinChange'),
      readIntText(m, 'coinAfter'),
      readText(m, 'createdAt'),
      peerOf(m),
    );
  }

  get peerEntry(): RecordPeer | null {
    return this.txType === 7 && this.peerUser && this.peerUser.userId !== '' ? this.peerUser : null;
  }
}

/** One cash income; `sourceCategory` 8 is a tip received, whose peer is its giver. Yuan as fen. */
export class IncomeRecord {
  constructor(
    readonly sourceCategory: number,
    readonly sourceType: string,
    readonly amountFen: number,
    readonly availableFen: number,
    readonly frozenFen: number,
    readonly withdrawnFen: number,
    readonly status: string,
    readonly expireTime: string,
    readonly createdAt: string,
    readonly peerUser: RecordPeer | null,
  ) {}

  static fromJson(m: JsonMap): IncomeRecord {
    return new IncomeRecord(
      readIntText(m, 'sourceCategory'),
      readText(m, 'sourceType', '现金收入'),
      readFen(m, 'amountYuan'),
      readFen(m, 'availableYuan'),
      readFen(m, 'frozenYuan'),
      readFen(m, 'withdrawnYuan'),
      readText(m, 'status', '未知'),
      readText(m, 'expireTime'),
      readText(m, 'createdAt'),
      peerOf(m),
    );
  }

  get peerEntry(): RecordPeer | null {
    return this.sourceCategory === 8 && this.peerUser && this.peerUser.userId !== '' ? this.peerUser : null;
  }
}

/** One withdrawal to Alipay, as the record list shows it. */
export class WithdrawOrder {
  constructor(
    readonly withdraw_no: string,
    readonly title: string,
    readonly applyFen: number,
    readonly status: number,
    readonly status_label: string,
    readonly fail_reason: string,
    readonly created_at: string,
  ) {}

  static fromJson(m: JsonMap): WithdrawOrder {
    return new WithdrawOrder(
      readText(m, 'withdraw_no'),
      readText(m, 'title', '提现到支付宝'),
      readFen(m, 'apply_yuan'),
      readIntText(m, 'status'),
      readText(m, 'status_label'),
      readText(m, 'fail_reason'),
      readText(m, 'created_at'),
    );
  }
}

export class WithdrawDetailItem {
  constructor(
    readonly name: string,
    readonly amountFen: number,
  ) {}

  static fromJson(m: JsonMap): WithdrawDetailItem {
    return new WithdrawDetailItem(readText(m, 'name'), readFen(m, 'amount_yuan'));
  }
}

/** One withdrawal with its amounts, times and the incomes it drew on. */
export class WithdrawDetail {
  constructor(
    readonly withdraw_no: string,
    readonly applyFen: number,
    readonly actualFen: number,
    readonly feeFen: number,
    readonly status: number,
    readonly status_label: string,
    readonly fail_reason: string,
    readonly created_at: string,
    readonly pay_time: string,
    readonly items: WithdrawDetailItem[],
  ) {}

  static fromJson(m: JsonMap): WithdrawDetail {
    const raw = m.items;
    const items = Array.isArray(raw)
      ? raw.map((e) => {
          if (!isJsonMap(e)) throw new Error('数据格式错误');
          return WithdrawDetailItem.fromJson(e);
        })
      : [];
    return new WithdrawDetail(
      readText(m, 'withdraw_no'),
      readFen(m, 'apply_yuan'),
      readFen(m, 'actual_yuan'),
      readFen(m, 'fee_yuan'),
      readIntText(m, 'status'),
      readText(m, 'status_label'),
      readText(m, 'fail_reason'),
      readText(m, 'created_at'),
      readText(m, 'pay_time'),
      items,
    );
  }
}

/** Records at data → `member` → `records`; any other shape an empty list; a non-map element fails. */
export const nestedListDecoder =
  <T>(member: string, read: (m: JsonMap) => T) =>
  (raw: unknown): T[] => {
    if (!isJsonMap(raw)) return [];
    const inner = raw[member];
    if (!isJsonMap(inner) || !Array.isArray(inner.records)) return [];
    return inner.records.map((e) => {
      if (!isJsonMap(e)) throw new Error('数据格式错误');
      return read(e);
    });
  };

/** Status colours of a withdrawal: paid green, failed red, else the given colour. */
export function withdrawStatusColor(status: number, other: string): string {
  return status === 3 ? '#16A34A' : status === 4 ? '#E11D48' : other;
}

/*
 * Feeds hand-written JSON maps through the `fromJson` readers and the nested list decoder, then
 * compares the resulting fields. Scalar fields fall back to a default when missing or unreadable,
 * while a list element that is not a map throws. Money is checked as integer fen. Each test builds
 * its own input, so order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  AlipayBindStatus,
  CoinTransaction,
  IncomeRecord,
  nestedListDecoder,
  WithdrawDetail,
  WithdrawOrder,
  WithdrawResult,
} from './payoutRecords';

describe('payout records read odd values by the rules', () => {
  it('the binding: only the JSON true binds; channel by the integer rule', () => {
    const cases: [Record<string, unknown>, [boolean, number, string]][] = [
      [{ bound: true, channel: '2', real_name_masked: '*雨' }, [true, 2, '*雨']],
      [{ bound: 'true', channel: 1.0 }, [false, 1, '']],
      [{ bound: 1, channel: '1.0' }, [false, 0, '']],
      [{ channel: 'x', real_name_masked: 7 }, [false, 0, '7']],
    ];
    for (const [json, want] of cases) {
      const s = AlipayBindStatus.fromJson(json);
      expect([s.bound, s.channel, s.real_name_masked]).toEqual(want);
    }
  });

  it('a withdraw result: paid only as the JSON true, status as an integer', () => {
    // The text 'true' is not the JSON true, so `paid` stays false even beside status 3.
    expect(WithdrawResult.fromJson({ status: '3', paid: 'true' })).toEqual(new WithdrawResult(3, false, ''));
    // 4.5 becomes the text "4.5", which fails the digits-only pattern, so the status falls to 0.
    expect(WithdrawResult.fromJson({ status: 4.5, paid: true, fail_reason: null })).toEqual(
      new WithdrawResult(0, true, ''),
    );
  });

  it('records: integers written as 12.0 read 0, yuan texts read exactly, defaults fill the rest', () => {
    const t = CoinTransaction.fromJson({ txType: '7', coinChange: '12.0', coinAfter: 30, peerUser: 'x' });
    expect([t.txType, t.title, t.coinChange, t.coinAfter, t.peerUser, t.peerEntry]).toEqual([
      7,
      '其它',
      0,
      30,
      null,
      null,
    ]);
    const gift = CoinTransaction.fromJson({ txType: 7, peerUser: { userId: '', nickname: 'a' } });
    // Type 7 alone is not enough: `peerEntry` also needs a non-empty `userId`, although `peerUser`
    // itself still holds the record.
    expect(gift.peerEntry).toBeNull();
    const i = IncomeRecord.fromJson({
      sourceCategory: 8,
      amountYuan: '12',
      frozenYuan: 0.1,
      peerUser: { userId: '5' },
    });
    // 0.1 is read through its text: the fraction "1" is padded to "10", giving 10 fen with no
    // float multiplication.
    expect([i.sourceType, i.amountFen, i.frozenFen, i.status, i.peerEntry?.nickname]).toEqual([
      '现金收入',
      1200,
      10,
      '未知',
      '',
    ]);
    const o = WithdrawOrder.fromJson({ apply_yuan: '0.01', status: '4' });
    expect([o.title, o.applyFen, o.status]).toEqual(['提现到支付宝', 1, 4]);
  });

  it('the detail reads items only from a list of maps', () => {
    expect(WithdrawDetail.fromJson({ items: { name: 'x' } }).items).toEqual([]);
    const d = WithdrawDetail.fromJson({
      fee_yuan: '2',
      actual_yuan: 98,
      items: [{ name: 'a', amount_yuan: '1.5' }],
    });
    expect([d.feeFen, d.actualFen, d.items[0].amountFen]).toEqual([200, 9800, 150]);
    expect(() => WithdrawDetail.fromJson({ items: [1] })).toThrow();
  });

  it('list answers: data → member → records; any other shape is empty; a non-map element fails', () => {
    const decode = nestedListDecoder('orders', (m) => WithdrawOrder.fromJson(m));
    expect(decode({ orders: { records: [{ withdraw_no: 'W1' }] } }).map((o) => o.withdraw_no)).toEqual([
      'W1',
    ]);
    // The last shape holds a readable record under another member name, so only the lookup of
    // 'orders' makes it empty.
    for (const shape of [[], { orders: [] }, { orders: { records: {} } }, 'x', { other: { records: [{}] } }])
      expect(decode(shape)).toEqual([]);
    expect(() => decode({ orders: { records: [3] } })).toThrow();
  });
});

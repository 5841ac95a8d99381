/*
 * Checks the scalar readers through tables of input and expected value, then the money formatting,
 * the records and the list decoder built on them. Amounts enter as yuan text, are held as integer
 * fen and become decimals or labels only on the way out. Unreadable scalars give 0 or false
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  ChargeOrderStatus,
  CoinProduct,
  listDecoder,
  PaymentChannel,
  priceLabelOfFen,
  readDecimal,
  readJsonTrue,
  readWhole,
  WalletBalance,
  WeChatPayOrder,
  yuanLabel,
  yuanTextToFen,
} from './records';

describe('wallet readers', () => {
  // '9007199254740993' is all digits, but `Number` rounds it to 2^53, which is not a safe integer,
  // so the result is 0.
  it.each([
    ['whole', 120, 120],
    ['whole', '120', 120],
    ['whole', '120.0', 0],
    ['whole', 120.5, 0],
    ['whole', 'abc', 0],
    ['whole', '9007199254740993', 0],
    ['whole', undefined, 0],
    ['decimal', '12.5', 12.5],
    ['decimal', 12.5, 12.5],
    ['decimal', 12, 12],
    ['decimal', 'abc', 0],
    ['decimal', null, 0],
    ['truth', true, true],
    ['truth', 'TRUE', true],
    ['truth', '1', true],
    ['truth', 1, true],
    ['truth', 'yes', false],
    ['truth', null, false],
    ['truth', undefined, false],
    ['truth', {}, false],
  ])('%s rule reads %j as %j', (rule, value, expected) => {
    const m = value === undefined ? {} : { v: value };
    // The first column picks the reader, so a new row must use one of these three words or it runs
    // no expectation.
    if (rule === 'whole') expect(readWhole(m, 'v')).toBe(expected);
    if (rule === 'decimal') expect(readDecimal(m, 'v')).toBe(expected);
    if (rule === 'truth') expect(ChargeOrderStatus.fromJson({ paid: value }).paid).toBe(expected);
  });

  it('only the JSON value true is true for the strict rule', () => {
    expect([true, 'true', 1].map((v) => readJsonTrue({ v }, 'v'))).toEqual([true, false, false]);
  });

  // For '1.005' the first two decimals give 100 and the third, a 5, adds 1; the sign goes on last,
  // so '-1.005' mirrors it as -101. '1.5e3' is first rewritten as "1500.000000", and '1e400' is
  // not finite, so it gives 0.
  it.each([
    ['6', 600],
    ['6.5', 650],
    ['0.01', 1],
    ['0.1', 10],
    ['19.99', 1999],
    ['1.005', 101],
    ['-1.005', -101],
    ['0.30000000000000004', 30],
    ['1e-7', 0],
    ['1.5e3', 150000],
    ['12.', 1200],
    ['.5', 50],
    ['abc', 0],
    ['', 0],
    ['1e400', 0],
  ])('yuan text %j is %i fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen);
  });

  it('formats yuan and prices without float drift', () => {
    expect([600, 650, 1, 64800, 1999].map(priceLabelOfFen)).toEqual([
      '6元',
      '6.50元',
      '0.01元',
      '648元',
      '19.99元',
    ]);
    // 0.1 + 0.2 arrives as 0.30000000000000004; cutting it to 30 fen and dividing by 100 restores
    // 0.3.
    const b = WalletBalance.fromJson({ balance_yuan: 0.1 + 0.2, coin_balance: '7' });
    expect([yuanLabel(b.balanceFen, ' '), b.coin_balance, b.balance_yuan]).toEqual(['¥ 0.30', 7, 0.3]);
    const c = b.withCoinBalance(120);
    expect([c.coin_balance, c.balanceFen]).toEqual([120, 30]);
    expect(
      CoinProduct.fromJson({ productId: 'p', coinAmount: '60', priceYuan: '6.00', productName: 'x' }),
    ).toMatchObject({
      productId: 'p',
      coinAmount: 60,
      priceFen: 600,
      priceYuan: 6,
    });
  });

  it('checks WeChat orders and decodes lists', () => {
    const full = {
      order_no: 'o',
      app_id: 'a',
      partner_id: 'p',
      prepay_id: 'x',
      package_value: 'Sign=WXPay',
      nonce_str: 'n',
      time_stamp: '1700000000',
      sign: 's',
    };
    expect(WeChatPayOrder.fromJson(full).isValid).toBe(true);
    expect(WeChatPayOrder.fromJson({ ...full, time_stamp: 0 }).isValid).toBe(false);
    expect(WeChatPayOrder.fromJson({ ...full, sign: '' }).isValid).toBe(false);
    // A missing optional field stays undefined, unlike the required texts, which become '' and
    // fail `isValid`.
    expect(WeChatPayOrder.fromJson(full).sign_type).toBeUndefined();
    const decode = listDecoder((m) => CoinProduct.fromJson(m));
    expect(decode({ a: 1 })).toEqual([]);
    // The empty map decodes to defaults, but the 1 after it fails the whole list.
    expect(() => decode([{}, 1])).toThrow();
    expect(String(PaymentChannel.wechatApp)).toBe('PaymentChannel.wechatApp');
    expect(PaymentChannel.values.map((c) => [c.code, c.label])).toEqual([
      ['alipay_app', '支付宝'],
      ['wechat_app', '微信支付'],
    ]);
  });
});

/*
 * Tests the gift view and the recharge view as plain components, reading their texts, disabled
 * flags and callback calls. The helpers gifts and recharge render a panel with a full set of
 * default props plus a test's overrides, and return those props so that the mocks can be
 * inspected. No sheet state stands behind the panels: a click calls a mock, and the screen keeps
 * showing the props it was given.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoinProduct, GiftProduct, PaymentChannel } from '../records';
import { priceLabel } from '../WalletController';
import { GiftPanel, type GiftPanelProps } from './GiftPanel';
import { RechargePanel, type RechargePanelProps } from './RechargePanel';

// The queries search the whole document, so a panel left from an earlier test would make
// getByTestId find two matches and throw.
afterEach(() => cleanup());

const rose = new GiftProduct('g1', '玫瑰', 'http://h/rose.svg', 1);
/**
 * Priced at 520 against the default balance of 10, this gift is the unaffordable case. Its name
 * holds markup and its address is not http, which the tile test relies on.
 */
const crown = new GiftProduct('g2', '<b>皇冠</b>', 'javascript:alert(1)', 520);

/**
 * Overrides are spread last, so they win over the defaults. The returned object is the one the
 * panel received, so its mocks are those a click reaches.
 */
function gifts(p: Partial<GiftPanelProps> = {}) {
  const props: GiftPanelProps = {
    coinBalance: 10,
    gifts: [rose, crown],
    selectedGiftId: 'g1',
    loading: false,
    sending: false,
    bottomInset: 0,
    openRechargeView: vi.fn(),
    selectGift: vi.fn(),
    sendGift: vi.fn(),
    setLaunchPoint: vi.fn(),
    ...p,
  };
  render(<GiftPanel {...props} />);
  return props;
}

const pill = () => screen.getByTestId('balance-pill').textContent;
/**
 * Queries instead of getting, because the button exists just inside a selected tile and its
 * absence is an expected result. Being a function, it reads the DOM afresh at each call.
 */
const send = () => screen.queryByTestId('gift-send') as HTMLButtonElement | null;

describe('the gift view', () => {
  // Zero and a negative balance share the top-up wording; a positive one is printed as it is.
  it.each([
    [0, '充值'],
    [-3, '充值'],
    [12, '12'],
  ])('a balance of %i reads "%s" in the pill', (coinBalance, text) => {
    gifts({ coinBalance });
    expect(pill()).toBe(text);
  });

  // An unaffordable gift keeps an enabled button, since the tap is what leads to recharging: 10 is
  // less than 520, so the label changes but disabled stays false. While sending, the button is
  // blocked.
  it.each<[string, Partial<GiftPanelProps>, string, boolean]>([
    ['affordable', {}, '赠送', false],
    ['sending', { sending: true }, '赠送中', true],
    ['too dear', { selectedGiftId: 'g2' }, '去充值', false],
  ])('the selected cell, %s: "%s"', (_n, p, label, disabled) => {
    gifts(p);
    expect([send()?.textContent, send()?.disabled]).toEqual([label, disabled]);
  });

  it('the selected cell hides its name; names are text; a non-web picture address shows the symbol', () => {
    const p = gifts();
    const [first, second] = screen.getAllByTestId('gift-tile');
    // The text is the price followed by the button's label; the name is missing because this tile
    // is selected. The other tile has name and price but no button.
    expect(first.textContent).toBe('1钻赠送');
    expect(second.textContent).toBe('<b>皇冠</b>520钻');
    expect(second.querySelector('img')).toBeNull();
    expect(first.querySelector('img')?.getAttribute('src')).toBe('http://h/rose.svg');
    fireEvent.click(second);
    expect(p.selectGift).toHaveBeenCalledWith(crown);
    fireEvent.click(send() as HTMLButtonElement);
    // The send button lies inside the selected tile, whose own click selects. selectGift still
    // counting 1, from the crown click, proves that the send click did not bubble.
    expect([p.sendGift, p.selectGift].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([
      1, 1,
    ]);
    fireEvent.click(screen.getByTestId('balance-pill'));
    expect(p.openRechargeView).toHaveBeenCalledOnce();
  });

  // Both addresses are https or http, so both tiles start with a spinner. The load and error
  // events are fired by hand to settle one picture each way.
  it('a picture shows a spinner until it loads, and the gift symbol when it fails', () => {
    gifts({ gifts: [rose, new GiftProduct('g3', '咖啡', 'https://h/none.svg', 2)] });
    const [ok, broken] = screen.getAllByTestId('gift-tile');
    expect(screen.getAllByTestId('gift-spinner')).toHaveLength(2);
    fireEvent.load(ok.querySelector('img') as HTMLImageElement);
    fireEvent.error(broken.querySelector('img') as HTMLImageElement);
    expect(screen.queryAllByTestId('gift-spinner')).toHaveLength(0);
    // An empty opacity means the style that hid the loading picture is gone; the failed picture's
    // img has been removed entirely.
    expect([ok.querySelector('img')?.style.opacity, broken.querySelector('img')]).toEqual(['', null]);
    expect(broken.querySelector('.gs-symbol')).not.toBeNull();
  });

  it('loading shows 12 placeholder tiles; an empty list "暂无礼物" without a send button', () => {
    gifts({ loading: true });
    expect(screen.getByTestId('gift-skeleton').children).toHaveLength(12);
    // Removes the loading panel first, so the second half sees the empty list alone.
    cleanup();
    gifts({ gifts: [] });
    expect([screen.getByText('暂无礼物') !== null, send()]).toEqual([true, null]);
  });
});

/**
 * priceLabel is the real function, not a mock, so the button texts below also test the price
 * format: 600 becomes 6 and 650 becomes 6.50.
 */
function recharge(p: Partial<RechargePanelProps> = {}) {
  const props: RechargePanelProps = {
    coinBalance: 7,
    products: [new CoinProduct('coin_60', 60, 600), new CoinProduct('coin_65', 65, 650)],
    selectedProductId: 'coin_60',
    channel: PaymentChannel.alipayApp,
    loading: false,
    paying: false,
    bottomInset: 0,
    closeRechargeView: vi.fn(),
    showChannelSheet: vi.fn(),
    selectProduct: vi.fn(),
    recharge: vi.fn(),
    priceLabel,
    openServiceAgreement: vi.fn(),
    openSafetyTips: vi.fn(),
    ...p,
  };
  render(<RechargePanel {...props} />);
  return props;
}

const pay = () => screen.getByTestId('recharge-pay') as HTMLButtonElement;

describe('the recharge view', () => {
  // An unknown product id disables the button instead of falling back to the first product.
  // Loading disables it too but keeps the price of the chosen product in the label.
  it.each<[string, Partial<RechargePanelProps>, string, boolean]>([
    ['chosen', {}, '立即充值6元', false],
    ['another price', { selectedProductId: 'coin_65' }, '立即充值6.50元', false],
    ['nothing chosen', { selectedProductId: 'none' }, '请选择充值商品', true],
    ['no products', { products: [] }, '请选择充值商品', true],
    ['paying', { paying: true }, '充值中...', true],
    ['loading', { loading: true }, '立即充值6元', true],
  ])('%s: "%s"', (_n, p, text, disabled) => {
    recharge(p);
    expect([pay().textContent, pay().disabled]).toEqual([text, disabled]);
  });

  it('shows the balance, the chosen border, the method; loading shows 6 placeholders', () => {
    recharge({ channel: PaymentChannel.wechatApp });
    expect(screen.getByTestId('recharge-balance').textContent).toBe('余额: 7钻');
    const tiles = screen.getAllByTestId('recharge-tile');
    expect(tiles.map((t) => t.className.includes('gs-product--on'))).toEqual([true, false]);
    expect(screen.getByTestId('gift-method-row').textContent).toBe('微微信支付');
    cleanup();
    // The recharge placeholders carry the same test id as those of the gift view, but there are 6
    // of them, not 12.
    recharge({ loading: true });
    expect(screen.getByTestId('gift-skeleton').children).toHaveLength(6);
  });
});

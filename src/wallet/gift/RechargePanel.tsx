/*
 * Draws the recharge view from its props and keeps no state of its own: taps go back to the owner
 * through callbacks, and the next props bring the result. The chosen product is looked up on each
 * render, and that one lookup drives the highlighted tile, the text of the pay button and whether
 * it can be pressed. While `loading` is set, a skeleton replaces the product tiles, and the
 * channel row and the agreement links stay in place.
 */
import { LeftOutline, RightOutline } from 'antd-mobile-icons';
import type { CoinProduct } from '../records';
import { PaymentChannel } from '../records';
import { ChannelBadge, DiscountTag } from '../WalletOverlays';
import { SheetSkeletonGrid } from './GiftPanel';
import './gift.css';

/**
 * The tag is decided by object identity with `PaymentChannel.alipayApp`, so a copy with equal
 * fields would not get it.
 */
export function PaymentChannelRow({ channel, onTap }: { channel: PaymentChannel; onTap: () => void }) {
  return (
    <button type="button" className="wl-method gs-method" data-testid="gift-method-row" onClick={onTap}>
      <ChannelBadge channel={channel} />
      <span className="wl-option__label">{channel.label}</span>
      {channel === PaymentChannel.alipayApp ? <DiscountTag /> : null}
      <span className="wl-flex" />
      <RightOutline />
    </button>
  );
}

export interface RechargePanelProps {
  coinBalance: number;
  products: CoinProduct[];
  selectedProductId: string;
  channel: PaymentChannel;
  loading: boolean;
  paying: boolean;
  /**
   * Just its sign matters here: above 0 the bottom padding is 4 units, otherwise 24, and the
   * safe-area inset is added in both cases.
   */
  bottomInset: number;
  closeRechargeView: () => void;
  showChannelSheet: () => void;
  selectProduct: (p: CoinProduct) => void;
  recharge: () => void;
  priceLabel: (p: CoinProduct) => string;
  openServiceAgreement: () => void;
  openSafetyTips: () => void;
}

/** The recharge view: diamond products, the payment method and the pay button. */
export function RechargePanel(p: RechargePanelProps) {
  // Null when no product carries the id, which also blocks paying. Tiles are compared with this
  // object, not by id, so two products sharing an id still light up a single tile.
  const chosen = p.products.find((x) => x.productId === p.selectedProductId) ?? null;
  // A running payment comes first, so the progress text stays even if the product list changes
  // meanwhile.
  const text = p.paying ? '充值中...' : chosen ? `立即充值${p.priceLabel(chosen)}` : '请选择充值商品';
  return (
    <div
      className="gs-panel gs-recharge"
      data-testid="recharge-panel"
      style={{
        paddingBottom: `calc(${p.bottomInset > 0 ? 4 : 24} * var(--h) + env(safe-area-inset-bottom))`,
      }}
    >
      <div className="gs-rhead">
        <button type="button" className="gs-rhead__back" aria-label="返回" onClick={p.closeRechargeView}>
          <LeftOutline />
        </button>
        <span className="gs-rhead__title">充值</span>
      </div>
      <div className="gs-rbalance" data-testid="recharge-balance">
        余额: {p.coinBalance}钻
      </div>
      {p.loading ? (
        <SheetSkeletonGrid columns={3} count={6} ratio={1.5} />
      ) : (
        <div className="gs-pgrid" data-testid="recharge-grid">
          {p.products.map((x, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: ids may repeat in a reply
              key={`${i}:${x.productId}`}
              type="button"
              className={`gs-product${x === chosen ? ' gs-product--on' : ''}`}
              data-testid="recharge-tile"
              onClick={() => p.selectProduct(x)}
            >
              <span className="gs-product__coins">{x.coinAmount}钻</span>
              <span className="gs-product__price">{p.priceLabel(x)}</span>
            </button>
          ))}
        </div>
      )}
      <PaymentChannelRow channel={p.channel} onTap={p.showChannelSheet} />
      <button
        type="button"
        className="gs-pay"
        data-testid="recharge-pay"
        disabled={!chosen || p.loading || p.paying}
        onClick={p.recharge}
      >
        {text}
      </button>
      <p className="wl-agree gs-agree">
        已阅读并同意
        <button type="button" className="wl-agree__link" onClick={p.openServiceAgreement}>
          《Tovela钻石服务协议》
        </button>
        和
        <button type="button" className="wl-agree__link" onClick={p.openSafetyTips}>
          《安全提示》
        </button>
      </p>
    </div>
  );
}

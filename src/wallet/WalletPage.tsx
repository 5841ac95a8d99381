/*
 * Draws the wallet page: the asset card, the coin products, the payment method and the pay button.
 * The page takes one WalletController from its route and passes the controller itself to three
 * observer components. Each of them reads the fields it needs while rendering, so a change redraws
 * the parts that use it and not the whole page. Taps go back to the controller, which owns the
 * selection, the channel and the payment.
 */
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { PageBar } from '../components/PageBar';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import { PaymentChannel, yuanLabel } from './records';
import { priceLabel, WalletController } from './WalletController';
import { ChannelBadge, DiscountTag } from './WalletOverlays';
import './wallet.css';

/** Six still tiles in the grid's shape while the products load. */
export function CoinProductSkeleton() {
  // The index serves as key because the tiles never move or change; the count of six is fixed and
  // unrelated to how many products arrive.
  return (
    <div className="wl-grid" data-testid="coin-skeleton">
      {Array.from({ length: 6 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder tiles
        <div key={i} className="wl-tile wl-tile--skeleton">
          <i className="wl-skbar wl-skbar--wide" />
          <i className="wl-skbar" />
        </div>
      ))}
    </div>
  );
}

/**
 * A plain component: the coin count is read by the observing AssetCard and handed down as a
 * number, so that card's redraw updates it.
 */
function DiamondFigure({ coins }: { coins: number }) {
  return (
    <div className="wl-diamonds">
      <div className="wl-diamonds__label">钻石</div>
      <div className="wl-diamonds__value" data-testid="coin-balance">
        {coins}钻石
      </div>
    </div>
  );
}

const AssetCard = observer(function AssetCard({ ctl }: { ctl: WalletController }) {
  // The click handler sits on the whole card. The 去查看 button has none of its own; its click
  // bubbles up to the card, and adding a handler there would open the page twice.
  return (
    <div className="wl-asset" data-testid="asset-card" onClick={() => void ctl.openTotalAsset()}>
      <div className="wl-asset__label">总资产</div>
      <div className="wl-asset__row">
        <span className="wl-asset__amount" data-testid="cash-balance">
          {yuanLabel(ctl.balance.balanceFen, ' ')}
        </span>
        <span className="wl-flex" />
        <button type="button" className="wl-asset__chip">
          去查看
        </button>
      </div>
      <DiamondFigure coins={ctl.balance.coin_balance} />
    </div>
  );
});

const ProductArea = observer(function ProductArea({ ctl }: { ctl: WalletController }) {
  // The skeleton appears only while there is nothing to show, so reloading keeps the old tiles on
  // screen. A load that ends with no products gives an empty grid instead.
  if (ctl.loadingProducts && ctl.products.length === 0) return <CoinProductSkeleton />;
  return (
    <div className="wl-grid" data-testid="coin-grid">
      {ctl.products.map((p, i) => (
        <button
          // Ids may repeat or be empty in a reply; the position keeps keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={`${i}:${p.productId}`}
          type="button"
          className={`wl-tile${p.productId === ctl.selectedProductId ? ' wl-tile--on' : ''}`}
          data-testid="coin-tile"
          onClick={() => ctl.selectProduct(p.productId)}
        >
          <span className="wl-tile__coins">{p.coinAmount}钻</span>
          <span className="wl-tile__price">{priceLabel(p)}</span>
        </button>
      ))}
    </div>
  );
});

const PayButton = observer(function PayButton({ ctl }: { ctl: WalletController }) {
  // selectedProduct is an ordinary getter, but it reads the observable products and
  // selectedProductId, so the button still follows both.
  const product = ctl.selectedProduct;
  // Paying is checked first, so the label reads 支付中... even with a product selected. Otherwise a
  // product labelled 6元 gives 立即充值6元, and no product gives the prompt to choose one. The button is
  // disabled in the first and last case, matching the early return in recharge.
  const text = ctl.paying ? '支付中...' : product ? `立即充值${priceLabel(product)}` : '请选择充值商品';
  return (
    <button
      type="button"
      className="wl-pay"
      data-testid="pay-button"
      disabled={!product || ctl.paying}
      onClick={() => void ctl.recharge()}
    >
      {text}
    </button>
  );
});

const WalletPage = observer(function WalletPage() {
  // Resolved through the route's context; leaving the page to ask for it ties the controller to
  // the open route.
  const ctl = useController(WalletController);
  // The only observable this component reads for itself is the channel, which sets the badge, the
  // label and the discount tag of the method row.
  const alipay = ctl.channel === PaymentChannel.alipayApp;
  // ProductArea and PayButton share no props beyond the controller: selecting a tile changes
  // selectedProductId there, and the button's price follows from it.
  return (
    <div className="wl-page">
      <PageBar className="wl-bar" onBack={() => nav.goBack()}>
        <span className="wl-bar__title">钱包</span>
      </PageBar>
      <div className="wl-body">
        <AssetCard ctl={ctl} />
        <div className="wl-card">
          <div className="wl-card__head">
            <span className="wl-card__title">钻石充值</span>
            <button type="button" className="wl-link" onClick={() => ctl.openDiamondDetail()}>
              钻石明细
              <RightOutline />
            </button>
          </div>
          <ProductArea ctl={ctl} />
          <button
            type="button"
            className="wl-method"
            data-testid="method-row"
            onClick={() => void ctl.showChannelSheet()}
          >
            <ChannelBadge channel={ctl.channel} />
            <span className="wl-option__label">{ctl.channel.label}</span>
            {alipay ? <DiscountTag /> : null}
            <span className="wl-flex" />
            <RightOutline />
          </button>
          <PayButton ctl={ctl} />
          <p className="wl-agree">
            已阅读并同意
            <button type="button" className="wl-agree__link" onClick={() => ctl.openServiceAgreement()}>
              《Tovela钻石服务协议》
            </button>
            和
            <button type="button" className="wl-agree__link" onClick={() => ctl.openSafetyTips()}>
              《安全提示》
            </button>
          </p>
        </div>
      </div>
    </div>
  );
});

export default WalletPage;

/*
 * Draws the total-assets page from the controller's balance and bindStatus and passes taps back to
 * it. AssetRow is a plain presentational row that knows nothing of the wallet; the page chooses
 * its texts, colours and handlers. Amounts arrive in fen and go through fenText for display. The
 * page keeps no state of its own beyond the reference to its controller.
 */
import {
  BankcardOutline,
  BillOutline,
  CollectMoneyOutline,
  LockOutline,
  PayCircleOutline,
  ReceivePaymentOutline,
  RightOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { PageBar } from '../components/PageBar';
import { find } from '../core/registry';
import { nav } from '../navigation/Navigator';
import { fenText } from './records';
import { logBindFailure, TotalAssetController } from './TotalAssetController';
import './payout.css';

export interface AssetRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: string;
  /**
   * Decides only whether the chevron is drawn. A press runs onTap whenever one is given, so a
   * tappable row needs both.
   */
  tappable?: boolean;
  /**
   * A CSS colour for the value; when it is left out, no inline style is set and the stylesheet
   * decides.
   */
  valueColor?: string;
  /**
   * Without a handler the row is still a button, but pressing it does nothing.
   */
  onTap?: () => void;
  testId?: string;
}

/** One row: icon box, title over subtitle, value, and a chevron when it can be tapped. */
export function AssetRow(p: AssetRowProps) {
  return (
    <button
      type="button"
      className="po-row"
      data-testid={p.testId}
      onClick={() => p.onTap?.()}
      aria-label={p.title}
    >
      <span className="po-row__icon">{p.icon}</span>
      <span className="po-row__text">
        <span className="po-row__title">{p.title}</span>
        <span className="po-row__sub">{p.subtitle}</span>
      </span>
      <span className="po-row__value" style={p.valueColor ? { color: p.valueColor } : undefined}>
        {p.value}
      </span>
      {p.tappable ? <RightOutline className="po-row__chevron" /> : null}
    </button>
  );
}

/**
 * The observer wrapper redraws the page when the controller assigns a new balance or bindStatus.
 * Those reads have to happen during rendering to be tracked.
 */
const TotalAssetPage = observer(function TotalAssetPage() {
  // Held for the page's life: the controller leaves the registry when the route closes, while the
  // page may still be drawn for its exit.
  const [ctl] = useState(() => find(TotalAssetController));
  const b = ctl.balance;
  // Drives three parts of the bind row together. When bound, the subtitle is the masked name, or a
  // fixed text if that name is empty, and the value reads 已绑定 in a muted colour. When unbound, the
  // value reads 去绑定 in red and the subtitle says why binding is needed.
  const bound = ctl.bindStatus.bound;
  // The large total and the 可提现余额 row both show balanceFen; the frozen amount has its own row and
  // is not added to the total. The bind row catches rejections with logBindFailure because
  // bindAlipay lets a failed authorisation through to its caller.
  return (
    <div className="po-page">
      <PageBar className="po-bar" onBack={() => nav.goBack()}>
        <span className="po-bar__title">总资产</span>
      </PageBar>
      <div className="po-body">
        <div className="po-card" data-testid="total-asset-card">
          <div className="po-summary__label">
            我的资产(元)
            <PayCircleOutline className="po-summary__icon" />
          </div>
          <div className="po-summary__amount" data-testid="asset-total">
            {fenText(b.balanceFen)}
          </div>
          <button
            type="button"
            className="po-primary"
            data-testid="withdraw-now"
            onClick={() => void ctl.onWithdrawTap()}
          >
            立即提现
          </button>
          <div className="po-divider" />
          <AssetRow
            icon={<CollectMoneyOutline />}
            title="可提现余额"
            subtitle="随取随用，提现到账"
            value={fenText(b.balanceFen)}
            testId="row-available"
          />
          <AssetRow
            icon={<LockOutline />}
            title="冻结金额"
            subtitle="提现审核中等暂不可提取的金额"
            value={fenText(b.frozenFen)}
            testId="row-frozen"
          />
          <AssetRow
            icon={<BankcardOutline />}
            title="绑定支付宝"
            subtitle={
              bound
                ? ctl.bindStatus.real_name_masked !== ''
                  ? ctl.bindStatus.real_name_masked
                  : '支付宝账户已绑定'
                : '绑定支付宝收款账户后可提现'
            }
            value={bound ? '已绑定' : '去绑定'}
            valueColor={bound ? 'var(--po-text-48)' : '#FF2F5F'}
            tappable
            onTap={() => void ctl.onBindTap().catch(logBindFailure)}
            testId="row-bind"
          />
          <AssetRow
            icon={<ReceivePaymentOutline />}
            title="累计收入"
            subtitle="查看收入记录"
            value={fenText(b.totalIncomeFen)}
            tappable
            onTap={() => ctl.openIncomeDetail()}
            testId="row-income"
          />
          <AssetRow
            icon={<BillOutline />}
            title="累计提现"
            subtitle="查看提现记录"
            value={fenText(b.totalWithdrawFen)}
            tappable
            onTap={() => ctl.openWithdrawRecord()}
            testId="row-withdrawn"
          />
        </div>
      </div>
    </div>
  );
});

export default TotalAssetPage;

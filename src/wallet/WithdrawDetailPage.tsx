/*
 * Shows one withdrawal: its status, amounts and times, and the income items behind it if there are
 * any. WithdrawDetailController holds the record and the loading flag, and the page chooses
 * between spinner, empty text and cards from those two. The cards and payoutLine work from a plain
 * WithdrawDetail without a controller, so they can be drawn for a record from elsewhere. Pulling
 * down runs loadDetail again.
 */
import { SpinLoading } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { PageBar } from '../components/PageBar';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import { type WithdrawDetail, withdrawStatusColor } from './payoutRecords';
import { WithdrawDetailController } from './RecordListControllers';
import { fenText } from './records';
import './payout.css';
import './records.css';
import { PullToRefresh } from '../components/PullToRefresh';

/**
 * Draws the label even for an empty value, so callers leave the whole row out when there is
 * nothing to show.
 */
function DetailInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="wd-info">
      <span className="wd-info__label">{label}</span>
      <span className="wd-info__value">{value}</span>
    </div>
  );
}

/** "到账 ¥…", with the fee before it when there is one. */
export function payoutLine(d: WithdrawDetail): string {
  const paid = `到账 ¥${fenText(d.actualFen)}`;
  // A feeFen of 0 gives the paid part alone; a feeFen of 50 puts the fee in front of it.
  return d.feeFen > 0 ? `手续费 ¥${fenText(d.feeFen)}  ${paid}` : paid;
}

/**
 * Absent values arrive as empty strings, not null: an empty pay_time or fail_reason drops its row,
 * and an empty items array drops the second card with its title. The colour is worked out from
 * d.status while the wording is the record's status_label, so the two are independent.
 */
export function WithdrawDetailCards({ d }: { d: WithdrawDetail }) {
  return (
    <>
      <div className="wd-card" data-testid="withdraw-detail-summary">
        <div className="wd-status" style={{ color: withdrawStatusColor(d.status, '#111827') }}>
          {d.status_label}
        </div>
        <div className="wd-apply">申请 ¥{fenText(d.applyFen)}</div>
        <div className="wd-paid">{payoutLine(d)}</div>
        <div className="wd-gap" />
        <DetailInfoRow label="提现单号" value={d.withdraw_no} />
        <DetailInfoRow label="提交时间" value={d.created_at} />
        {d.pay_time !== '' ? <DetailInfoRow label="到账时间" value={d.pay_time} /> : null}
        {d.fail_reason !== '' ? <DetailInfoRow label="失败原因" value={d.fail_reason} /> : null}
      </div>
      {d.items.length > 0 ? (
        <div className="wd-card wd-card--items" data-testid="withdraw-detail-items">
          <div className="wd-items__title">收入明细</div>
          {d.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id and keep their order
            <div key={i} className="wd-item">
              <span className="wd-item__name">{item.name}</span>
              <span className="wd-item__amount">¥{fenText(item.amountFen)}</span>
            </div>
          ))}
        </div>
      ) : null}
    </>
  );
}

const WithdrawDetailPage = observer(function WithdrawDetailPage() {
  const ctl = useController(WithdrawDetailController);
  // Null is tested before loading, so a reload keeps the cards on screen while a record is held;
  // the spinner appears just for a load with nothing to show yet. Null without loading gives the
  // empty text.
  const d = ctl.detail;
  return (
    <div className="po-page rl-page">
      <PageBar className="po-bar" onBack={() => nav.goBack()}>
        <span className="po-bar__title">提现详情</span>
      </PageBar>
      {d === null ? (
        <div className="wd-center">
          {ctl.loading ? (
            <SpinLoading data-testid="withdraw-detail-loading" />
          ) : (
            <span className="rl-empty-text">暂无提现详情</span>
          )}
        </div>
      ) : (
        <div className="rl-scroll">
          <PullToRefresh onRefresh={() => ctl.loadDetail()}>
            <div className="wd-body">
              <WithdrawDetailCards d={d} />
            </div>
          </PullToRefresh>
        </div>
      )}
    </div>
  );
});

export default WithdrawDetailPage;

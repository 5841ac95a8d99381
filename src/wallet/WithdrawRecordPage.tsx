/*
 * Lists the user's withdrawals and opens the detail of the one tapped. RecordListArea draws the
 * list from the controller; this page supplies what is particular to withdrawals: the skeleton,
 * the empty text and the row. A tapped row hands its own record back to the controller's
 * openDetail.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { PageBar } from '../components/PageBar';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import { type WithdrawOrder, withdrawStatusColor } from './payoutRecords';
import { RecordListArea, RecordSkeleton } from './RecordList';
import { WithdrawRecordController } from './RecordListControllers';
import { fenText } from './records';
import './records.css';

/**
 * Two bars on the left and two on the right stand for a row's title and time, and its amount and
 * status. Keep them in step with WithdrawOrderRow when its layout changes.
 */
export function WithdrawRecordSkeleton() {
  return (
    <RecordSkeleton
      testId="withdraw-skeleton"
      left={[
        [120, 14],
        [88, 10],
      ]}
      right={[
        [64, 18],
        [44, 10],
      ]}
    />
  );
}

/** Records never change in place, so a row redraws only for another record. */
export const WithdrawOrderRow = memo(function WithdrawOrderRow({
  o,
  ctl,
}: {
  /**
   * Compared by reference, as memo does by default: a new object with equal contents redraws the
   * row, while a change made inside the same object would not show.
   */
  o: WithdrawOrder;
  ctl: WithdrawRecordController;
}) {
  // The failure reason needs both status 4 and a non-empty text; under another status a reason is
  // not drawn. An empty status_label removes the status element altogether, so no empty coloured
  // span is left.
  return (
    <button
      type="button"
      className="rl-row rl-row--tap"
      data-testid="withdraw-row"
      onClick={() => ctl.openDetail(o)}
    >
      <div className="rl-row__main">
        <div className="rl-col">
          <span className="rl-title">{o.title}</span>
          <span className="rl-muted">{o.created_at}</span>
          {o.status === 4 && o.fail_reason !== '' ? <span className="rl-fail">{o.fail_reason}</span> : null}
        </div>
        <div className="rl-col rl-col--end">
          <span className="rl-amount rl-amount--bold">¥{fenText(o.applyFen)}</span>
          {o.status_label !== '' ? (
            <span className="rl-status" style={{ color: withdrawStatusColor(o.status, 'var(--po-text-56)') }}>
              {o.status_label}
            </span>
          ) : null}
        </div>
      </div>
    </button>
  );
});

/**
 * The row callback is a new function on each render, but this does not defeat the memo: what the
 * row compares is o and ctl, not the callback.
 */
const WithdrawRecordPage = observer(function WithdrawRecordPage() {
  const ctl = useController(WithdrawRecordController);
  return (
    <div className="po-page rl-page">
      <PageBar className="po-bar" onBack={() => nav.goBack()}>
        <span className="po-bar__title">提现记录</span>
      </PageBar>
      <RecordListArea
        ctl={ctl}
        testId="withdraw-list"
        skeleton={<WithdrawRecordSkeleton />}
        emptyText="暂无提现记录"
        row={(o: WithdrawOrder) => <WithdrawOrderRow o={o} ctl={ctl} />}
      />
    </div>
  );
});

export default WithdrawRecordPage;

/*
 * Shows the diamond transactions as a paged list under a line of totals. DiamondDetailController
 * supplies both: RecordListArea drives its loading and hands each record to DiamondRow, while Sums
 * reads totals computed from the same records. The totals therefore cover only the rows loaded so
 * far and change as further pages arrive.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { PageBar } from '../components/PageBar';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import type { CoinTransaction } from './payoutRecords';
import { PeerProfileChip, RecordListArea, RecordSkeleton } from './RecordList';
import { DiamondDetailController } from './RecordListControllers';
import './records.css';

/**
 * The pairs are width and height in design units. RecordSkeleton builds its React keys from them,
 * so no two bars of one column may have the same size.
 */
export function DiamondDetailSkeleton() {
  return (
    <RecordSkeleton
      testId="diamond-skeleton"
      left={[
        [124, 16],
        [108, 12],
        [92, 12],
      ]}
      right={[
        [60, 20],
        [54, 12],
      ]}
    />
  );
}

/** Records never change in place, so a row redraws only for another record. */
export const DiamondRow = memo(function DiamondRow({ r }: { r: CoinTransaction }) {
  const peer = r.peerEntry;
  // Zero counts as incoming, as it does in the controller's sums: 0 shows as "+0", 50 as "+50",
  // and -30 brings its own minus sign.
  const up = r.coinChange >= 0;
  return (
    <div className="rl-row" data-testid="diamond-row">
      <div className="rl-row__main">
        <div className="rl-col">
          <span className="rl-title">{r.title}</span>
          {peer ? <PeerProfileChip peer={peer} fallback="查看收礼人主页" /> : null}
          <span className="rl-muted">{r.createdAt}</span>
        </div>
        <div className="rl-col rl-col--end">
          <span className={`rl-amount${up ? ' rl-amount--in' : ''}`}>
            {up ? `+${r.coinChange}` : r.coinChange}
          </span>
          <span className="rl-muted">余额 {r.coinAfter}</span>
        </div>
      </div>
    </div>
  );
});

const Sums = observer(function Sums({ ctl }: { ctl: DiamondDetailController }) {
  // Outgoing diamonds arrive as a positive number: rows of +50, 0 and -30 give income 50 and out
  // 30. Being a separate observer, this line redraws without the page around it.
  const { income, out } = ctl.sums;
  return (
    <div className="rl-sums" data-testid="diamond-sums">
      <span>收入 {income}钻石</span>
      <span>转出 {out}钻石</span>
    </div>
  );
});

const DiamondDetailPage = observer(function DiamondDetailPage() {
  const ctl = useController(DiamondDetailController);
  return (
    <div className="po-page rl-page">
      <PageBar className="po-bar" onBack={() => nav.goBack()}>
        <span className="po-bar__title">钻石明细</span>
      </PageBar>
      <Sums ctl={ctl} />
      <RecordListArea
        ctl={ctl}
        testId="diamond-list"
        skeleton={<DiamondDetailSkeleton />}
        emptyText="暂无钻石明细"
        row={(r: CoinTransaction) => <DiamondRow r={r} />}
      />
    </div>
  );
});

export default DiamondDetailPage;

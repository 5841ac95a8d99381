/*
 * Shows the income records as a paged list, each row with its source, payer link, amount, status
 * and a line of chips. IncomeDetailController loads the pages and RecordListArea draws them
 * through IncomeRow. The chips come from incomeChips, a plain function of the record, so their
 * rules stay apart from the markup.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { PageBar } from '../components/PageBar';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import type { IncomeRecord } from './payoutRecords';
import { PeerProfileChip, RecordListArea, RecordSkeleton, SkeletonBar } from './RecordList';
import { IncomeDetailController } from './RecordListControllers';
import { fenText } from './records';
import './records.css';

/**
 * The bars below the columns stand for the chip line, so a placeholder row has the same parts as a
 * loaded one.
 */
export function IncomeDetailSkeleton() {
  return (
    <RecordSkeleton
      testId="income-skeleton"
      left={[
        [132, 16],
        [104, 12],
        [88, 10],
      ]}
      right={[
        [72, 20],
        [52, 10],
      ]}
      below={
        <div className="rl-chips rl-chips--skeleton">
          <SkeletonBar w={92} h={24} />
          <SkeletonBar w={92} h={24} />
          <SkeletonBar w={74} h={24} />
        </div>
      }
    />
  );
}

/** The chips under an income: available, withdrawn, frozen when any, validity when given. */
export function incomeChips(r: IncomeRecord): string[] {
  // The first two chips are there even for zero amounts. The texts also serve as React keys in
  // IncomeRow, and their different prefixes keep them distinct when two amounts are equal.
  const chips = [`可提现 ¥${fenText(r.availableFen)}`, `已提现 ¥${fenText(r.withdrawnFen)}`];
  if (r.frozenFen > 0) chips.push(`冻结中 ¥${fenText(r.frozenFen)}`);
  // "长期有效" stands by itself, and other non-empty text gets the "有效期至" prefix. A record with
  // nothing frozen and "长期有效" thus has three chips.
  if (r.expireTime !== '')
    chips.push(r.expireTime === '长期有效' ? r.expireTime : `有效期至 ${r.expireTime}`);
  return chips;
}

/** Records never change in place, so a row redraws only for another record. */
export const IncomeRow = memo(function IncomeRow({ r }: { r: IncomeRecord }) {
  // Without a peer the row simply has no profile chip; a peer lacking a nickname still gets one,
  // labelled with the fallback text.
  const peer = r.peerEntry;
  return (
    <div className="rl-row" data-testid="income-row">
      <div className="rl-row__main">
        <div className="rl-col">
          <span className="rl-title">{r.sourceType}</span>
          {peer ? <PeerProfileChip peer={peer} fallback="查看打赏人主页" /> : null}
          <span className="rl-muted">{r.createdAt}</span>
        </div>
        <div className="rl-col rl-col--end">
          <span className="rl-amount rl-amount--in">+{fenText(r.amountFen)}</span>
          <span className="rl-muted">{r.status}</span>
        </div>
      </div>
      <div className="rl-chips">
        {incomeChips(r).map((c) => (
          <span key={c} className="rl-chip">
            {c}
          </span>
        ))}
      </div>
    </div>
  );
});

const IncomeDetailPage = observer(function IncomeDetailPage() {
  // Only handed on to RecordListArea, which does the observing of records and loading state.
  const ctl = useController(IncomeDetailController);
  return (
    <div className="po-page rl-page">
      <PageBar className="po-bar" onBack={() => nav.goBack()}>
        <span className="po-bar__title">收入明细</span>
      </PageBar>
      <RecordListArea
        ctl={ctl}
        testId="income-list"
        skeleton={<IncomeDetailSkeleton />}
        emptyText="暂无收入明细"
        row={(r: IncomeRecord) => <IncomeRow r={r} />}
      />
    </div>
  );
});

export default IncomeDetailPage;

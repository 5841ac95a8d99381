import { RightOutline, UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { NetworkImage } from '../components/NetworkImage';
import { PullToRefresh } from '../components/PullToRefresh';
import { VirtualRows } from '../components/VirtualRows';
import { w } from '../core/screen';
import type { RecordPeer } from './payoutRecords';
import type { PagedRecordsController } from './RecordListControllers';
import { openPeerProfile } from './RecordListControllers';
import './payout.css';
import './records.css';

/** A fully rounded placeholder bar of a given size in design units. */
export function SkeletonBar({ w, h }: { w: number; h: number }) {
  return (
    <i className="rl-skbar" style={{ width: `calc(${w} * var(--w))`, height: `calc(${h} * var(--w))` }} />
  );
}

/** Six placeholder rows: left and right columns of bars (10 apart), and what goes below. */
export function RecordSkeleton({
  left,
  right,
  below,
  testId,
}: {
  left: [number, number][];
  right: [number, number][];
  below?: ReactNode;
  testId: string;
}) {
  return (
    <div className="rl-skeleton" data-testid={testId}>
      {Array.from({ length: 6 }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholder rows
        <div key={i} className="rl-row rl-row--skeleton">
          <div className="rl-row__main">
            <div className="rl-col">
              {left.map(([w, h]) => (
                <SkeletonBar key={`${w}x${h}`} w={w} h={h} />
              ))}
            </div>
            <div className="rl-col rl-col--end">
              {right.map(([w, h]) => (
                <SkeletonBar key={`${w}x${h}`} w={w} h={h} />
              ))}
            </div>
          </div>
          {below}
        </div>
      ))}
    </div>
  );
}

/** The other user of a row: avatar, name (or the row's fallback), arrow; opens their page. */
export function PeerProfileChip({ peer, fallback }: { peer: RecordPeer; fallback: string }) {
  return (
    <button
      type="button"
      className="rl-peer"
      data-testid="peer-chip"
      onClick={(e) => {
        e.stopPropagation();
        openPeerProfile(peer);
      }}
    >
      <span className="rl-peer__avatar">
        {peer.avatarUrl !== '' ? <NetworkImage src={peer.avatarUrl} fit="cover" /> : <UserOutline />}
      </span>
      <span className={`rl-peer__name${peer.nickname === '' ? ' rl-peer__name--muted' : ''}`}>
        {peer.nickname !== '' ? peer.nickname : fallback}
      </span>
      <RightOutline className="rl-peer__arrow" />
    </button>
  );
}

const indexKey = (_: unknown, i: number) => String(i);

/**
 * Pull to refresh over a virtual list with a load-more footer; the skeleton while the first
 * page loads, the empty text (still pullable) when there is nothing.
 */
export const RecordListArea = observer(function RecordListArea<T>({
  ctl,
  skeleton,
  emptyText,
  row,
  testId,
}: {
  ctl: PagedRecordsController<T>;
  skeleton: ReactNode;
  emptyText: string;
  row: (item: T, index: number) => ReactNode;
  testId: string;
}) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // A plain copy: the list sees a new array whenever the records change.
  const items = ctl.records.slice();
  return (
    <div className="rl-scroll" ref={setScroller} data-testid={testId}>
      <PullToRefresh onRefresh={() => ctl.load(true)}>
        {ctl.showSkeleton ? (
          skeleton
        ) : items.length === 0 ? (
          <div className="rl-empty">{emptyText}</div>
        ) : (
          <>
            {scroller && (
              <VirtualRows
                scroller={scroller}
                items={items}
                itemKey={indexKey}
                rowHeight={w(73)}
                endReached={() => void ctl.load(false)}
                reuseRows
                row={(item, i) => (
                  <div className={i > 0 ? 'rl-cell rl-cell--divided' : 'rl-cell'}>{row(item, i)}</div>
                )}
              />
            )}
            <div className="rl-footer" data-testid="list-footer">
              {ctl.footerText}
            </div>
          </>
        )}
      </PullToRefresh>
    </div>
  );
}) as <T>(props: {
  ctl: PagedRecordsController<T>;
  skeleton: ReactNode;
  emptyText: string;
  row: (item: T, index: number) => ReactNode;
  testId: string;
}) => ReactNode;

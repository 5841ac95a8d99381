import { observer } from 'mobx-react-lite';
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { PageBar } from '../../components/PageBar';
import { PullToRefresh } from '../../components/PullToRefresh';
import { VirtualRows } from '../../components/VirtualRows';
import { nav } from '../../navigation/Navigator';
import './settingsList.css';

/** A settings page: its bar with a back button and title, and the body under it. */
export function SettingsPage({
  title,
  testId,
  action,
  children,
}: {
  title: string;
  testId: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="sl-page" data-testid={testId}>
      <PageBar className="sl-bar" onBack={() => nav.goBack()}>
        <span className="sl-bar__title">{title}</span>
        {action}
      </PageBar>
      {children}
    </div>
  );
}

/** The list's scrolling element, for the rows mounted inside it. */
const ScrollParent = createContext<HTMLElement | null>(null);

/** How far past the visible part rows stay mounted, so a fling never shows blank space. */
const MOUNTED_BEYOND_VIEW_PX = 600;

/**
 * The rows of a settings list inside its scroller: only those near the view are mounted, so a
 * long list scrolls and appends at the cost of a few screens of rows.
 */
export function SettingsRows<T>({
  items,
  itemKey,
  row,
  rowHeight,
}: {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  /** The usual row height in pixels, for the list's height before rows are measured. */
  rowHeight: number;
}) {
  const scroller = useContext(ScrollParent);
  if (!scroller) return null;
  return (
    <VirtualRows
      scroller={scroller}
      items={items}
      itemKey={itemKey}
      row={row}
      rowHeight={rowHeight}
      overscan={MOUNTED_BEYOND_VIEW_PX}
      reuseRows
    />
  );
}

interface ListState {
  readonly entries: readonly unknown[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly footerText: string;
  refresh(): Promise<void>;
  loadMore(): Promise<void>;
}

/**
 * A pull-to-refresh list that asks for the next page when its end comes into view, with the
 * load-more footer under the rows.
 */
export const RuleListView = observer(function RuleListView({
  list,
  skeleton,
  empty,
  children,
}: {
  list: ListState;
  skeleton: ReactNode;
  empty: ReactNode;
  children: ReactNode;
}) {
  const end = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const hasMore = list.hasMore;
  const count = list.entries.length;
  useEffect(() => {
    const el = end.current;
    // Until the scroller is known the rows are not in, and the footer sits at the top.
    if (!el || !scroller || count === 0) return;
    const io = new IntersectionObserver((seen) => {
      if (seen.some((s) => s.isIntersecting) && hasMore) void list.loadMore();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [list, hasMore, count, scroller]);
  let body: ReactNode;
  if (list.loading && count === 0) body = skeleton;
  else if (count > 0) body = children;
  else body = empty;
  return (
    <div className="sl-scroll" ref={setScroller} data-testid="settings-list-scroll">
      <ScrollParent.Provider value={scroller}>
        <PullToRefresh onRefresh={() => list.refresh()}>
          {body}
          {count > 0 && (
            <div className="sl-footer" ref={end} data-testid="settings-list-footer">
              {list.footerText}
            </div>
          )}
        </PullToRefresh>
      </ScrollParent.Provider>
    </div>
  );
});

export function EmptyView({ icon, title, hint }: { icon: ReactNode; title: string; hint: string }) {
  return (
    <div className="sl-empty">
      <div className="sl-empty__icon">{icon}</div>
      <div className="sl-empty__title">{title}</div>
      <div className="sl-empty__hint">{hint}</div>
    </div>
  );
}

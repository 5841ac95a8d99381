import { type ReactNode, type RefObject, useEffect, useRef } from 'react';
import { watchScrollFrames } from '../../components/scrollFrames';

/** Distance from the end, in CSS pixels, at which the next page is asked for. */
export const LOAD_MORE_TRIGGER_PX = 200;

export interface LoadMoreListViewProps {
  /** The vertical scroll view the list lives in. */
  scrollRef: RefObject<HTMLElement | null>;
  /** Whether this list is the one on screen (a hidden tab never triggers). */
  active: boolean;
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => Promise<void>;
  children: ReactNode;
}

/**
 * A list with a load-more footer: near the end of its scroll view it asks for the next page,
 * once per approach (again only after the load finished or the user scrolled back).
 */
export function LoadMoreListView({
  scrollRef,
  active,
  hasMore,
  loadingMore,
  onLoadMore,
  children,
}: LoadMoreListViewProps) {
  const triggered = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ hasMore, loadingMore, onLoadMore, active });
  latest.current = { hasMore, loadingMore, onLoadMore, active };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el || !active) return;
    // Once a frame, with the position read there for every listener of the scroll view.
    return watchScrollFrames(el, (top) => {
      const { hasMore: more, loadingMore: busy, active: shown } = latest.current;
      if (!shown || !more || busy) return;
      const remaining = el.scrollHeight - el.clientHeight - top;
      if (remaining > LOAD_MORE_TRIGGER_PX) {
        triggered.current = false;
        return;
      }
      if (triggered.current) return;
      triggered.current = true;
      // After this frame is drawn: what the load changes (the footer) is laid out in the next
      // frame with everything else, not forced in the middle of it.
      setTimeout(() => {
        latest.current
          .onLoadMore()
          .finally(() => {
            if (mounted.current) triggered.current = false;
          })
          .catch(() => {});
      }, 0);
    });
  }, [scrollRef, active]);

  return (
    <div className="load-more-list">
      {children}
      <div className="load-more-list__footer" data-testid="load-more-footer">
        {loadingMore ? (
          <span className="load-more-list__loading">
            <span className="load-more-list__spinner" aria-hidden="true" />
            加载中...
          </span>
        ) : hasMore ? null : (
          '没有更多了'
        )}
      </div>
    </div>
  );
}

import { type ReactNode, useEffect, useRef, useState } from 'react';
import './pullToRefresh.css';

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/** Height of the head while it refreshes, and how far a pull must go before release refreshes. */
const HEAD_PX = 40;
const THRESHOLD_PX = 60;
const COMPLETE_DELAY_MS = 500;
const SETTLE_MS = 300;

/** A pull that resists more the further it goes, towards `dimension`. */
function rubberband(distance: number, dimension: number, constant: number): number {
  return (distance * dimension * constant) / (dimension + constant * distance);
}

function scrollParentOf(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

/**
 * Pull down at the top of the scroller to refresh: the head follows the finger, says whether a
 * release refreshes, shows the refreshing and done texts, then closes. The touch listener that may
 * cancel scrolling is there only while the scroller is at its top, so scrolling elsewhere never
 * waits for the page's script.
 */
export function PullToRefresh({
  onRefresh,
  pullingText = '下拉刷新',
  canReleaseText = '释放立即刷新',
  refreshingText = '加载中...',
  completeText = '刷新成功',
  children,
}: {
  onRefresh: () => Promise<unknown>;
  pullingText?: ReactNode;
  canReleaseText?: ReactNode;
  refreshingText?: ReactNode;
  completeText?: ReactNode;
  children?: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const head = useRef<HTMLDivElement>(null);
  const sentinelRef = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    const el = root.current;
    const headEl = head.current;
    if (!el || !headEl) return;
    const scroller = scrollParentOf(el);
    let current: PullStatus = 'pulling';
    let alive = true;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (ms: number) =>
      new Promise<void>((r) => {
        const t = setTimeout(() => {
          timers.delete(t);
          r();
        }, ms);
        timers.add(t);
      });
    const show = (s: PullStatus) => {
      if (s === current) return;
      current = s;
      setStatus(s);
    };
    const setHeight = (px: number, animate: boolean) => {
      headEl.style.transition = animate ? `height ${SETTLE_MS}ms ease-out` : 'none';
      headEl.style.height = `${px}px`;
    };
    const close = async () => {
      setHeight(0, true);
      await later(SETTLE_MS);
      if (alive) show('pulling');
    };
    const run = async () => {
      setHeight(HEAD_PX, true);
      show('refreshing');
      try {
        await refresh.current();
      } catch {
        await close();
        return;
      }
      if (!alive) return;
      show('complete');
      await later(COMPLETE_DELAY_MS);
      if (alive) await close();
    };

    const atTop = () => (scroller ? scroller.scrollTop : window.scrollY) <= 0;
    // The scroller is at its top, as the sentinel's observer last said (below); the position
    // itself is read only when a touch there may start a pull.
    let blocking = false;
    let tracking = false;
    let decided = false;
    let pulling = false;
    let startX = 0;
    let startY = 0;
    const onStart = (e: TouchEvent) => {
      const busy = current === 'refreshing' || current === 'complete';
      tracking = !busy && e.touches.length === 1 && blocking && atTop();
      decided = false;
      pulling = false;
      if (!tracking) return;
      startX = e.touches[0].clientX;
      startY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (!tracking) return;
      const t = e.touches[0];
      if (!t) return;
      const dx = t.clientX - startX;
      const dy = t.clientY - startY;
      if (!decided) {
        if (dx === 0 && dy === 0) return;
        decided = true;
        pulling = Math.abs(dy) >= Math.abs(dx) && dy > 0 && atTop();
        if (!pulling) {
          tracking = false;
          return;
        }
      }
      if (e.cancelable) e.preventDefault();
      e.stopPropagation();
      const y = Math.ceil(dy);
      const h = y > 0 ? rubberband(y, HEAD_PX * 5, 0.5) : 0;
      setHeight(h, false);
      show(h > THRESHOLD_PX ? 'canRelease' : 'pulling');
    };
    const onEnd = () => {
      const was = pulling;
      tracking = false;
      pulling = false;
      if (!was) return;
      if (current === 'canRelease') void run();
      else setHeight(0, true);
    };

    // The cancelling listener only while a pull can start. A sentinel a pixel high at the top of
    // the content is wholly in view exactly while the scroller is at its top; its observer says so
    // after layout, so scrolling never reads the scroll position (a forced layout each time).
    const sentinel = sentinelRef.current;
    const io = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        const top = entry.isIntersecting && entry.intersectionRatio >= 1;
        if (top === blocking) return;
        blocking = top;
        if (top) el.addEventListener('touchmove', onMove, { passive: false });
        else el.removeEventListener('touchmove', onMove);
      },
      { root: scroller, threshold: 1 },
    );
    if (sentinel) io.observe(sentinel);
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchend', onEnd, { passive: true });
    el.addEventListener('touchcancel', onEnd, { passive: true });
    return () => {
      alive = false;
      for (const t of timers) clearTimeout(t);
      io.disconnect();
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const text =
    status === 'pulling'
      ? pullingText
      : status === 'canRelease'
        ? canReleaseText
        : status === 'refreshing'
          ? refreshingText
          : completeText;
  return (
    <div ref={root} className="adm-pull-to-refresh">
      <div ref={sentinelRef} className="adm-pull-to-refresh-sentinel" aria-hidden="true" />
      <div ref={head} className="adm-pull-to-refresh-head" style={{ height: 0 }}>
        <div className="adm-pull-to-refresh-head-content" style={{ height: HEAD_PX }}>
          {text}
        </div>
      </div>
      <div className="adm-pull-to-refresh-content">{children}</div>
    </div>
  );
}

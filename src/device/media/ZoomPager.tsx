import { useGesture } from '@use-gesture/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import './zoomPager.css';

export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

const REST: ZoomView = { scale: 1, x: 0, y: 0 };

/**
 * A horizontal pager of full-screen pages; the page on screen zooms (pinch) from the scale that
 * fits it to `maxScale` and pans while zoomed. A tap without movement calls `onTap`.
 */
export function ZoomPager({
  count,
  index,
  onIndexChange,
  renderPage,
  maxScale,
  onTap,
  viewKey,
  className = '',
}: {
  count: number;
  index: number;
  onIndexChange: (i: number) => void;
  /** Renders page `i`; pages more than one away from the current one are not built. */
  renderPage: (i: number) => ReactNode;
  /** The largest zoom of the page on screen (its fitting scale is 1). */
  maxScale: (i: number) => number;
  onTap?: () => void;
  /** A new key (new content on the current page) resets its zoom. */
  viewKey?: string | number;
  className?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const zoomBox = useRef<HTMLDivElement>(null);
  /** Keeps the current page's content within its bounds at the view's scale. */
  const bounded = (v: ZoomView): ZoomView => {
    const page = zoomBox.current;
    const box = host.current;
    if (!page || !box) return v;
    const media = page.querySelector<HTMLElement>('img, video, canvas') ?? page;
    return clampPan(
      v,
      { width: media.offsetWidth, height: media.offsetHeight },
      { width: box.clientWidth, height: box.clientHeight },
    );
  };
  const [dragX, setDragX] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [view, setView] = useState<ZoomView>(REST);
  const zoomed = view.scale > 1.01;
  // Swipes animate; jumps from outside (a strip tap) do not.
  const swipedTo = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new page or new content starts unzoomed
  useEffect(() => {
    setView(REST);
    setDragX(0);
  }, [index, viewKey]);

  useGesture(
    {
      onDrag: ({
        movement: [mx],
        delta: [dx, dy],
        last,
        tap,
        velocity: [vx],
        direction: [dirX],
        pinching,
      }) => {
        if (pinching) return;
        if (tap) {
          onTap?.();
          return;
        }
        if (zoomed) {
          setView((v) => bounded({ ...v, x: v.x + dx, y: v.y + dy }));
          return;
        }
        const width = host.current?.clientWidth ?? 1;
        if (!last) {
          setDragging(true);
          const atEdge = (index === 0 && mx > 0) || (index === count - 1 && mx < 0);
          setDragX(atEdge ? mx / 3 : mx);
          return;
        }
        setDragging(false);
        setDragX(0);
        swipedTo.current = index;
        const flick = vx > 0.5 && Math.abs(mx) > 20;
        if (Math.abs(mx) > width / 4 || flick) {
          const next = index + (mx < 0 || (flick && dirX < 0) ? 1 : -1);
          if (next >= 0 && next < count) {
            swipedTo.current = next;
            onIndexChange(next);
          }
        }
      },
      onPinch: ({ offset: [s] }) => {
        setView((v) => bounded({ ...v, scale: s, ...(s <= 1 ? { x: 0, y: 0 } : {}) }));
      },
    },
    {
      target: host,
      drag: { filterTaps: true },
      pinch: { scaleBounds: () => ({ min: 1, max: maxScale(index) }), from: () => [view.scale, 0] },
      eventOptions: { passive: false },
    },
  );

  const pages: ReactNode[] = [];
  for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) {
    const current = i === index;
    pages.push(
      <div key={i} className="zp-page" style={{ left: `${i * 100}%` }} data-page={i} aria-hidden={!current}>
        <div
          className="zp-zoom"
          ref={current ? zoomBox : undefined}
          style={
            current
              ? {
                  transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                  transition: dragging ? 'none' : undefined,
                }
              : undefined
          }
        >
          {renderPage(i)}
        </div>
      </div>,
    );
  }
  return (
    <div ref={host} className={`zp-host ${className}`}>
      <div
        className={`zp-track ${dragging || swipedTo.current !== index ? 'zp-track--dragging' : ''}`}
        style={{ transform: `translateX(calc(${-index * 100}% + ${dragX}px))` }}
      >
        {pages}
      </div>
    </div>
  );
}

/**
 * The pan that keeps zoomed content of `content` size (unzoomed, centred in a `box`) covering
 * the box where it can: it never moves an edge inside the box, nor off screen when smaller.
 */
export function clampPan(
  view: ZoomView,
  content: { width: number; height: number },
  box: { width: number; height: number },
): ZoomView {
  const limitX = Math.max(0, (content.width * view.scale - box.width) / 2);
  const limitY = Math.max(0, (content.height * view.scale - box.height) / 2);
  const x = Math.min(limitX, Math.max(-limitX, view.x));
  const y = Math.min(limitY, Math.max(-limitY, view.y));
  return x === view.x && y === view.y ? view : { ...view, x, y };
}

/** Zoom limit for an image of `nw` × `nh` in a box: `times` × the scale that fills the box, over the one that fits. */
export function fillZoomLimit(nw: number, nh: number, bw: number, bh: number, times: number): number {
  if (!(nw > 0 && nh > 0 && bw > 0 && bh > 0)) return times;
  const fit = Math.min(bw / nw, bh / nh);
  const fill = Math.max(bw / nw, bh / nh);
  return (times * fill) / fit;
}

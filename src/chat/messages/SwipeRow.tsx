/*
 * Turns horizontal pointer drags into an open or closed action pane behind a row. Pointer down
 * records the start, moves decide the direction once and then set a live offset, and pointer up
 * settles on open or closed. While a drag is live its offset wins; otherwise the offset follows
 * from the open flag.
 */
import { type ReactNode, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';

export interface SwipeActionItem {
  key: string;
  text: ReactNode;
  color: 'primary' | 'danger';
  onClick: () => void;
}

/** A row whose end-side actions show when it is swiped towards its start; a tap elsewhere closes it. */
export function SwipeRow({
  actions,
  paneFraction,
  children,
}: {
  actions: SwipeActionItem[];
  paneFraction: number;
  children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  // Null means no drag is live, which also switches the sliding transition back on.
  const [dx, setDx] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; width: number; horizontal: boolean | null } | null>(null);
  const row = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(row);
  // Before the row is mounted there is no width to measure, so 375 stands in; with a fraction of
  // 0.44 that gives a pane of 165 px.
  const pane = () => (row.current?.clientWidth ?? 375) * paneFraction;
  const offset = dx ?? (open ? -pane() : 0);
  return (
    <div
      ref={row}
      className="swipe-row"
      onPointerDown={(e) => {
        if ((e.target as Element).closest('.swipe-row__actions')) return;
        // The pane width is measured once here, so the limits and the halfway point stay the same
        // for the whole drag.
        start.current = { x: e.clientX, y: e.clientY, width: pane(), horizontal: null };
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s) return;
        const mx = e.clientX - s.x;
        const my = e.clientY - s.y;
        // The direction is fixed once the pointer is more than 8 px away: a move of (-9, 3) is
        // about 9.5 px and horizontal. An equal split counts as vertical, and the row then ignores
        // the rest of the gesture.
        if (s.horizontal === null && Math.hypot(mx, my) > 8) s.horizontal = Math.abs(mx) > Math.abs(my);
        if (!s.horizontal) return;
        const base = open ? -s.width : 0;
        // Keeps the offset between fully open and closed. With a 165 px pane, an open row dragged
        // 40 px back sits at -125, and a closed one dragged -200 px stops at -165.
        setDx(Math.min(0, Math.max(-s.width, base + mx)));
      }}
      onPointerUp={() => {
        const s = start.current;
        start.current = null;
        // The row ends open only past half the pane: at 165 px, -100 opens it and -60 closes it.
        if (s?.horizontal && dx !== null) setOpen(dx < -s.width / 2);
        setDx(null);
      }}
      onPointerCancel={() => {
        start.current = null;
        setDx(null);
      }}
      onClickCapture={(e) => {
        // A tap on an action is the action's own; a tap on the row closes the open pane.
        if ((e.target as Element).closest('.swipe-row__actions')) return;
        // This runs in the capture phase, so stopping the event keeps the tap from the content's
        // own click handler: the row closes and nothing else happens.
        if (open) {
          e.stopPropagation();
          setOpen(false);
        }
      }}
    >
      {offset !== 0 && (
        <div className="swipe-row__actions" style={{ width: `${paneFraction * 100}%` }}>
          {actions.map((a) => (
            <button
              type="button"
              key={a.key}
              className={`swipe-row__action swipe-row__action--${a.color}`}
              onClick={(e) => {
                e.stopPropagation();
                setOpen(false);
                a.onClick();
              }}
            >
              {a.text}
            </button>
          ))}
        </div>
      )}
      <div
        className="swipe-row__content"
        style={{
          transform: offset ? `translateX(${offset}px)` : undefined,
          transition: dx === null ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}

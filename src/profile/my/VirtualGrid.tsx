import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';

export interface VirtualGridProps<T> {
  items: readonly T[];
  /** The scroll view the grid lies in. */
  scrollRef: RefObject<HTMLElement | null>;
  columns: number;
  /** Gap between cells, both ways, in CSS pixels. */
  gap: number;
  /** Cell width to height. */
  aspect: number;
  keyOf: (item: T, index: number) => string;
  renderCell: (item: T, index: number) => ReactNode;
  /** Rows kept mounted beyond the visible ones, each side. */
  overscanRows?: number;
}

/** A fixed-shape grid that mounts only the rows near the visible part of its scroll view. */
export function VirtualGrid<T>({
  items,
  scrollRef,
  columns,
  gap,
  aspect,
  keyOf,
  renderCell,
  overscanRows = 2,
}: VirtualGridProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [range, setRange] = useState<[number, number]>([0, 6]);
  const rowCount = Math.ceil(items.length / columns);
  const cellW = width > 0 ? (width - gap * (columns - 1)) / columns : 0;
  const cellH = cellW / aspect;
  const rowH = cellH + gap;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const scroller = scrollRef.current;
    const el = box.current;
    if (!scroller || !el || rowH <= 0) return;
    const update = () => {
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const first = Math.max(0, Math.floor(-top / rowH) - overscanRows);
      const last = Math.min(rowCount, Math.ceil((scroller.clientHeight - top) / rowH) + overscanRows);
      setRange((r) => (r[0] === first && r[1] === last ? r : [first, Math.max(first, last)]));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      scroller.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, [scrollRef, rowH, rowCount, overscanRows]);

  const cells: ReactNode[] = [];
  if (cellW > 0) {
    const from = range[0] * columns;
    const to = Math.min(items.length, range[1] * columns);
    for (let i = from; i < to; i++) {
      const row = Math.floor(i / columns);
      const col = i % columns;
      cells.push(
        <div
          key={keyOf(items[i], i)}
          className="virtual-grid__cell"
          style={{
            position: 'absolute',
            top: row * rowH,
            left: col * (cellW + gap),
            width: cellW,
            height: cellH,
          }}
        >
          {renderCell(items[i], i)}
        </div>,
      );
    }
  }
  return (
    <div
      ref={box}
      className="virtual-grid"
      data-testid="virtual-grid"
      data-count={items.length}
      style={{ position: 'relative', height: rowCount > 0 ? rowCount * rowH - gap : 0 }}
    >
      {cells}
    </div>
  );
}

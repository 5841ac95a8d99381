import {
  type CSSProperties,
  memo,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { idleSteps } from '../../components/idleSteps';
import { requestScrollFrame, watchScrollFrames } from '../../components/scrollFrames';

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

/** Rows mounted before the grid has been laid out once (those a phone screen shows below a header). */
const FIRST_ROWS = 2;
/** Cells mounted beyond the visible rows per idle step and side, at most. */
const CELLS_ADDED_PER_STEP = 1;

/** A cell's width: the grid's, less the gaps, shared among the columns. */
const cellWidth = (columns: number, gap: number) => `((100% - ${gap * (columns - 1)}px) / ${columns})`;

interface GridCellProps<T> {
  item: T;
  index: number;
  columns: number;
  gap: number;
  aspect: number;
  renderCell: (item: T, index: number) => ReactNode;
}

/**
 * One cell in its place. Memoised: when the window of mounted rows moves, the cells that stay are
 * not rendered again, only the ones coming in.
 */
const GridCell = memo(function GridCell<T>({
  item,
  index,
  columns,
  gap,
  aspect,
  renderCell,
}: GridCellProps<T>) {
  const row = Math.floor(index / columns);
  const col = index % columns;
  const cellW = cellWidth(columns, gap);
  return (
    <div
      className="virtual-grid__cell"
      style={{
        position: 'absolute',
        top: 0,
        left: `calc(${col} * (${cellW} + ${gap}px))`,
        width: `calc${cellW}`,
        aspectRatio: String(aspect),
        // A percentage of a translation is one of the cell's own height.
        transform: `translateY(calc(${row} * (100% + ${gap}px)))`,
      }}
    >
      {renderCell(item, index)}
    </div>
  );
}) as <T>(props: GridCellProps<T>) => ReactNode;

/**
 * A fixed-shape grid that mounts only the rows near the visible part of its scroll view. The cells'
 * sizes and places are CSS of the grid's own width, so its first render shows them without
 * measuring anything; the grid's width and place in the scroll view are read only when a resize
 * observer reports them, after layout, and the scroll position once a frame.
 */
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
  // The cells mounted, from and to (by index).
  const [range, setRange] = useState<[number, number]>([0, FIRST_ROWS * columns]);
  const shown = useRef(range);
  const rowCount = Math.ceil(items.length / columns);
  // The grid's place in the scroll view and the view's height, as last laid out; the row height
  // from the grid's width.
  const geometry = useRef({ top: 0, viewport: 0, rowH: 0, count: items.length, overscanRows, known: false });
  geometry.current.count = items.length;
  geometry.current.overscanRows = overscanRows;

  useEffect(() => {
    const scroller = scrollRef.current;
    const el = box.current;
    if (!scroller || !el) return;
    const g = geometry.current;
    /** In cells: the visible rows' at `scrollTop` and those with the rows kept beyond them. */
    const windowAt = (scrollTop: number) => {
      const top = g.top - scrollTop;
      const seenFirst = Math.min(g.count, Math.max(0, Math.floor(-top / g.rowH)) * columns);
      const seenLast = Math.max(
        seenFirst,
        Math.min(g.count, Math.max(0, Math.ceil((g.viewport - top) / g.rowH)) * columns),
      );
      return {
        seenFirst,
        seenLast,
        wantFirst: Math.max(0, seenFirst - g.overscanRows * columns),
        wantLast: Math.min(g.count, seenLast + g.overscanRows * columns),
      };
    };
    /** The cells to mount: the visible ones, those kept around them, and `more` beyond on each side. */
    const next = (w: ReturnType<typeof windowAt>, more: number): [number, number] => {
      const [curFirst, curLast] = shown.current;
      const overlaps = curFirst < w.seenLast && curLast > w.seenFirst;
      const from = overlaps ? curFirst : w.seenFirst;
      const to = overlaps ? curLast : w.seenLast;
      return [
        w.wantFirst < from ? Math.min(w.seenFirst, Math.max(w.wantFirst, from - more)) : w.wantFirst,
        w.wantLast > to ? Math.max(w.seenLast, Math.min(w.wantLast, to + more)) : w.wantLast,
      ];
    };
    const show = ([first, last]: [number, number]) => {
      if (first === shown.current[0] && last === shown.current[1]) return false;
      shown.current = [first, last];
      setRange(shown.current);
      return true;
    };
    // At a frame only the visible cells come in; the others around them come in idle moments, laid
    // out there too, so that a frame of a fling mounts as few cells as it can.
    const idle = idleSteps(() => {
      if (!g.known || g.rowH <= 0) return 'none';
      // Read after the last step's layout: no extra layout.
      const w = windowAt(scroller.scrollTop);
      const range = next(w, CELLS_ADDED_PER_STEP);
      let changed = false;
      flushSync(() => {
        changed = show(range);
      });
      if (!changed) return 'none';
      void el.offsetHeight;
      return range[0] === w.wantFirst && range[1] === w.wantLast ? 'last' : 'more';
    });
    const update = (scrollTop: number) => {
      if (!g.known || g.rowH <= 0) return;
      const w = windowAt(scrollTop);
      const range = next(w, 0);
      show(range);
      if (range[0] !== w.wantFirst || range[1] !== w.wantLast) idle.run();
    };
    const stop = watchScrollFrames(scroller, update);
    const ro = new ResizeObserver(() => {
      const cellW = (el.clientWidth - gap * (columns - 1)) / columns;
      // Not laid out (a page out of the display): the rows mounted stay as they are.
      g.known = cellW > 0;
      if (!g.known) return;
      g.rowH = cellW / aspect + gap;
      g.viewport = scroller.clientHeight;
      g.top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      requestScrollFrame(scroller);
    });
    // The grid moves when it or what lies above it in its list changes size.
    ro.observe(el);
    ro.observe(scroller);
    if (el.parentElement) ro.observe(el.parentElement);
    return () => {
      stop();
      ro.disconnect();
      idle.cancel();
    };
  }, [scrollRef, columns, gap, aspect]);

  // More cells, or another overscan: the range again at the next frame.
  const count = items.length;
  useLayoutEffect(() => {
    void count;
    void overscanRows;
    const scroller = scrollRef.current;
    if (scroller) requestScrollFrame(scroller);
  }, [scrollRef, count, overscanRows]);

  const cells: ReactNode[] = [];
  const from = range[0];
  const to = Math.min(items.length, range[1]);
  for (let i = from; i < to; i++) {
    cells.push(
      <GridCell
        key={keyOf(items[i], i)}
        item={items[i]}
        index={i}
        columns={columns}
        gap={gap}
        aspect={aspect}
        renderCell={renderCell}
      />,
    );
  }
  const cellW = cellWidth(columns, gap);
  // Padding in percent is one of the grid's width: the rows' height with the gaps between them.
  const height: CSSProperties =
    rowCount > 0
      ? { paddingTop: `calc(${rowCount} * ${cellW} / ${aspect} + ${(rowCount - 1) * gap}px)` }
      : {};
  return (
    <div
      ref={box}
      className="virtual-grid"
      data-testid="virtual-grid"
      data-count={items.length}
      style={{ position: 'relative' }}
    >
      <div style={height} />
      {cells}
    </div>
  );
}

import { type CSSProperties, type Key, type ReactNode, useEffect, useRef, useState } from 'react';

/** Gap between cells, both ways, in CSS pixels. */
const GAP = 1;
/** Cell width to height. */
const ASPECT = 0.75;
/** The mounted rows reach this far beyond the visible part each side, in CSS pixels, after a change. */
const MOUNTED_BEYOND = 700;
/** They change once fewer than this are left beyond the visible part on a side. */
const KEPT_BEYOND = 200;

export interface PickerGridProps {
  count: number;
  columns: number;
  keyOf: (index: number) => Key;
  renderCell: (index: number) => ReactNode;
  /** The scroll position and its largest value, on every scroll. */
  onScroll: (position: number, maxExtent: number) => void;
}

interface Geometry {
  width: number;
  viewport: number;
}

const rowPitch = (g: Geometry, columns: number) => (g.width - GAP * (columns - 1)) / columns / ASPECT + GAP;

/** Rows covering `from` to `to` (CSS pixels from the grid's top). */
function rowsOver(g: Geometry, columns: number, from: number, to: number): [number, number] {
  const pitch = rowPitch(g, columns);
  if (!(pitch > GAP)) return [0, 1];
  return [Math.max(0, Math.floor(from / pitch)), Math.max(1, Math.ceil(to / pitch))];
}

/**
 * The album's grid: fixed-shape cells, only the rows near the visible part mounted. The rows change
 * in steps of a few, and never inside a frame: the new cells are rendered in a task of their own,
 * after the frame that scrolled (the mounted rows reach well beyond the visible part). Sizes and
 * places are CSS of the grid's width; the width and view height come from a resize observer and the
 * scroll position is the one value read, once a frame.
 */
export function PickerGrid({ count, columns, keyOf, renderCell, onScroll }: PickerGridProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const geometry = useRef<Geometry>({
    width: typeof innerWidth === 'number' ? innerWidth : 0,
    viewport: typeof innerHeight === 'number' ? innerHeight : 0,
  });
  const [rows, setRows] = useState<[number, number]>(() =>
    rowsOver(geometry.current, columns, 0, geometry.current.viewport + MOUNTED_BEYOND),
  );
  const mounted = useRef(rows);
  const latest = useRef({ count, columns, onScroll });
  latest.current = { count, columns, onScroll };

  useEffect(() => {
    const scroller = scrollerRef.current;
    if (!scroller) return;
    const g = geometry.current;
    const update = (top: number) => {
      const { columns: cols, count: n } = latest.current;
      const [first, last] = mounted.current;
      const [needFirst, needLast] = rowsOver(g, cols, top - KEPT_BEYOND, top + g.viewport + KEPT_BEYOND);
      if (needFirst >= first && needLast <= last) return;
      const next = rowsOver(g, cols, top - MOUNTED_BEYOND, top + g.viewport + MOUNTED_BEYOND);
      const total = Math.ceil(n / cols);
      next[0] = Math.min(next[0], Math.max(0, total - 1));
      mounted.current = next;
      setRows(next);
    };
    // The position is read in a frame callback, once a frame: in the scroll event, which the frame
    // runs before its callbacks, reading it would lay out there the cells rendered since.
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      const top = scroller.scrollTop;
      update(top);
      const { columns: cols, count: n } = latest.current;
      const height = Math.ceil(n / cols) * rowPitch(g, cols) - GAP;
      latest.current.onScroll(top, Math.max(0, height - g.viewport));
    };
    const onScrollEvent = () => {
      if (frame === 0) frame = requestAnimationFrame(onFrame);
    };
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      if (box.width <= 0) return;
      g.width = box.width;
      g.viewport = box.height;
      update(scroller.scrollTop);
    });
    ro.observe(scroller);
    scroller.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      ro.disconnect();
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScrollEvent);
    };
  }, []);

  // Cells added to a grid already shown (a page of the album loaded) join a row a frame, so no
  // task renders several rows of new thumbnails at once; fewer cells, or a first page, at once.
  const [shownCount, setShownCount] = useState(count);
  let shown = shownCount;
  if (shown > count || (shown === 0 && count > 0)) {
    shown = count;
    setShownCount(count);
  }
  const mountedEnd = rows[1] * columns;
  useEffect(() => {
    if (shownCount >= count) return;
    // Beyond the mounted rows they cost nothing yet.
    if (shownCount >= mountedEnd) {
      setShownCount(count);
      return;
    }
    const frame = requestAnimationFrame(() => setShownCount((n) => Math.min(count, n + columns)));
    return () => cancelAnimationFrame(frame);
  }, [shownCount, count, columns, mountedEnd]);

  const total = Math.ceil(count / columns);
  const first = Math.min(rows[0], Math.max(0, total - 1));
  const from = first * columns;
  const to = Math.min(shown, rows[1] * columns);
  const cells: ReactNode[] = [];
  for (let i = from; i < to; i++)
    cells.push(
      <div key={keyOf(i)} className="mp-grid-cell" data-index={i}>
        {renderCell(i)}
      </div>,
    );
  // Percentages of padding and margin are of the grid's width: a row is a cell's width over the
  // aspect plus the gap.
  const pitch = `((100% - ${GAP * (columns - 1)}px) / ${columns} / ${ASPECT} + ${GAP}px)`;
  const sizer: CSSProperties = { paddingTop: total > 0 ? `calc(${total} * ${pitch} - ${GAP}px)` : 0 };
  const offset: CSSProperties = { marginTop: `calc(${first} * ${pitch})` };
  return (
    // Focusable so the grid scrolls from a keyboard too.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll region
    <div ref={scrollerRef} className="mp-grid-scroller" tabIndex={0}>
      <div className="mp-grid-sizer" style={sizer}>
        <div className="mp-grid" style={offset}>
          {cells}
        </div>
      </div>
    </div>
  );
}

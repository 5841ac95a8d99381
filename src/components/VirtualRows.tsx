import {
  type CSSProperties,
  memo,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { idleSteps, type StepResult } from './idleSteps';
import { requestScrollFrame, watchScrollFrames } from './scrollFrames';

/** Rows mounted beyond the visible part, this far above and below it. */
const DEFAULT_OVERSCAN_PX = 600;
/** Rows mounted beyond the view per idle step and side, at most. */
const ROWS_ADDED_PER_STEP = 1;
/** The end counts as reached once the last row's top is this close below the view. */
const END_MARGIN_PX = 200;

interface VirtualRowsProps<T> {
  /** The scrolling element the rows sit in; nothing is measured until it is known. */
  scroller: HTMLElement | null;
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  row: (item: T, index: number) => ReactNode;
  /** The usual row height in pixels, for rows not measured yet. */
  rowHeight: number;
  overscan?: number;
  /** Called when the last row comes near the view, once until the list grows or the end is left again. */
  endReached?: (lastIndex: number) => void;
  className?: string;
  /**
   * Row elements are kept and handed on: a row that comes into the window takes over the element
   * of one that left it (which stays as it was until then), so scrolling re-renders rows in place
   * instead of mounting new ones. Rows must take all they show from their props.
   */
  reuseRows?: boolean;
}

interface Range {
  start: number;
  end: number;
  nearEnd: boolean;
}

/** The first index whose row ends below `y`. `offsets` holds n + 1 ascending tops. */
function rowAt(offsets: readonly number[], y: number): number {
  let lo = 0;
  let hi = offsets.length - 2;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Gives each key of `wanted` a slot of `pool` (slot → key shown there): keys already in a slot keep
 * it; new ones take the slots of keys no longer wanted (those of keys gone from the list first, then
 * the farthest from `near`), else new slots. Slots left with a key gone from the list are emptied.
 */
export function assignSlots(
  pool: (string | null)[],
  wanted: readonly string[],
  indexOf: ReadonlyMap<string, number>,
  near: number,
): void {
  const want = new Set(wanted);
  const held = new Set<string>();
  const free: number[] = [];
  for (let s = 0; s < pool.length; s++) {
    const k = pool[s];
    if (k !== null && want.has(k) && !held.has(k)) held.add(k);
    else free.push(s);
  }
  const distance = (s: number) => {
    const i = pool[s] === null ? undefined : indexOf.get(pool[s] as string);
    return i === undefined ? Number.POSITIVE_INFINITY : Math.abs(i - near);
  };
  free.sort((a, b) => distance(b) - distance(a));
  let next = 0;
  for (const k of wanted) {
    if (held.has(k)) continue;
    held.add(k);
    if (next < free.length) pool[free[next++]] = k;
    else pool.push(k);
  }
  for (let j = next; j < free.length; j++) {
    const k = pool[free[j]];
    if (k !== null && !indexOf.has(k)) pool[free[j]] = null;
  }
  while (pool.length > 0 && pool[pool.length - 1] === null) pool.pop();
}

const ROW_STYLE: CSSProperties = { position: 'absolute', left: 0, right: 0, contain: 'layout style' };

interface SlotProps<T> {
  item: T;
  index: number;
  rowKey: string;
  top: number;
  render: (item: T, index: number) => ReactNode;
  /** Told the row element when it is made and when it goes (null). */
  element?: (el: HTMLDivElement | null) => void;
}

const Slot = memo(function Slot<T>({ item, index, rowKey, top, render, element }: SlotProps<T>) {
  return (
    <div ref={element} data-row-key={rowKey} style={{ ...ROW_STYLE, top }}>
      {render(item, index)}
    </div>
  );
}) as <T>(props: SlotProps<T>) => ReactNode;

/**
 * A list inside `scroller` that mounts only the rows near the view. Rows are placed absolutely at
 * measured (or estimated) offsets, so mounting or dropping one never moves the others; the window
 * moves at the frames after a scroll, in that frame.
 */
export function VirtualRows<T>({
  scroller,
  items,
  itemKey,
  row,
  rowHeight,
  overscan = DEFAULT_OVERSCAN_PX,
  endReached,
  className,
  reuseRows = false,
}: VirtualRowsProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // Measured heights by key; rows not measured yet count as the mean of those that were.
  const [sizedInit] = useState(() => ({
    heights: new Map<string, number>(),
    sum: 0,
    count: 0,
    estimate: rowHeight,
  }));
  const sized = useRef(sizedInit);
  const [measured, setMeasured] = useState(0);
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const keys = useMemo(() => items.map((item, i) => keyOf.current(item, i)), [items]);
  const offsets = useMemo(() => {
    void measured;
    const m = sized.current;
    const estimate = m.count > 0 ? m.sum / m.count : rowHeight;
    m.estimate = estimate;
    const out = new Array<number>(keys.length + 1);
    out[0] = 0;
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i] + (m.heights.get(keys[i]) ?? estimate);
    return out;
  }, [keys, measured, rowHeight]);
  const n = keys.length;
  // A screen's worth at first; the rows beyond come in idle moments.
  const [range, setRange] = useState<Range>(() => ({
    start: 0,
    end: Math.min(n, Math.ceil(window.innerHeight / Math.max(rowHeight, 1)) + 1) - 1,
    nearEnd: false,
  }));

  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const m = sized.current;
        let changed = false;
        for (const e of entries) {
          const key = (e.target as HTMLElement).dataset.rowKey;
          if (key === undefined) continue;
          const h = e.borderBoxSize?.[0]?.blockSize ?? (e.target as HTMLElement).offsetHeight;
          const had = m.heights.get(key);
          if (had !== undefined && Math.abs(had - h) < 0.5) continue;
          m.heights.set(key, h);
          if (had === undefined) {
            m.sum += h;
            m.count += 1;
          } else m.sum += h - had;
          if (Math.abs((had ?? m.estimate) - h) >= 0.5) changed = true;
        }
        if (changed) setMeasured((v) => v + 1);
      }),
  );
  useEffect(() => () => observer.disconnect(), [observer]);
  // The row elements measured: after each commit the list observes its new rows and lets go of
  // those that left, in one pass instead of an effect per row.
  // A row element handed to another row is observed afresh, so that row is measured too.
  const observedRows = useRef(new Map<Element, string | undefined>());
  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const seen = observedRows.current;
    for (const row of seen.keys())
      if (row.parentNode !== el) {
        observer.unobserve(row);
        seen.delete(row);
      }
    for (let row = el.firstElementChild; row; row = row.nextElementSibling) {
      const key = (row as HTMLElement).dataset.rowKey;
      if (seen.has(row) && seen.get(row) === key) continue;
      if (seen.has(row)) observer.unobserve(row);
      observer.observe(row);
      seen.set(row, key);
    }
  });

  // What the window is worked out from: the list's place in the scroller and the view's height
  // (both from resize observers, after layout), the offsets.
  // (Made once: reading the window's height may lay the page out.)
  const [geometryInit] = useState(() => ({ listTop: 0, viewport: window.innerHeight, offsets, overscan }));
  const geometry = useRef(geometryInit);
  geometry.current.overscan = overscan;
  const shown = useRef(range);
  const scrollerRef = useRef(scroller);
  scrollerRef.current = scroller;

  /** The rows in view at `scrollTop`, those wanted mounted around them, and whether the end is near. */
  const windowAt = (scrollTop: number) => {
    const g = geometry.current;
    const top = scrollTop - g.listTop;
    const bottom = top + g.viewport;
    const count = g.offsets.length - 1;
    return {
      first: rowAt(g.offsets, top),
      last: rowAt(g.offsets, bottom),
      wantStart: rowAt(g.offsets, top - g.overscan),
      wantEnd: rowAt(g.offsets, bottom + g.overscan),
      keepStart: rowAt(g.offsets, top - 2 * g.overscan),
      keepEnd: rowAt(g.offsets, bottom + 2 * g.overscan),
      nearEnd: count > 0 && g.offsets[count - 1] < bottom + END_MARGIN_PX,
    };
  };
  const show = (next: Range) => {
    const cur = shown.current;
    if (cur.start === next.start && cur.end === next.end && cur.nearEnd === next.nearEnd) return false;
    shown.current = next;
    setRange(next);
    return true;
  };

  // At a frame: the rows in view only (committed before that frame's layout); the others around
  // them are left to idle moments, so that a frame of a fling mounts as few rows as it can and drops
  // none (unless idle moments are so rare that rows pile up).
  const update = useRef((_scrollTop: number) => {});
  update.current = (scrollTop) => {
    if (!scroller) return;
    const w = windowAt(scrollTop);
    const cur = shown.current;
    const overlaps = cur.start <= w.last && cur.end >= w.first;
    const from = overlaps ? Math.min(cur.start, w.first) : w.first;
    const to = overlaps ? Math.max(cur.end, w.last) : w.last;
    const start = Math.max(w.keepStart, from);
    const end = Math.min(w.keepEnd, to);
    show({ start, end, nearEnd: w.nearEnd });
    if (start !== w.wantStart || end !== w.wantEnd) idleGrow.run();
  };

  // In an idle moment: a few more rows towards the wanted window and the far ones dropped, then, as
  // a step of its own, laid out there too, for as long as the moment lasts. Rendering and layout
  // each fit a short moment where both together would often wait for a long one.
  const growStep = useRef((): StepResult => 'none');
  const unlaid = useRef(false);
  growStep.current = () => {
    const el = scrollerRef.current;
    const box = list.current;
    if (!el || !box) return 'none';
    if (unlaid.current) {
      unlaid.current = false;
      void box.offsetHeight;
      return 'more';
    }
    // Read after the last step's layout: no extra layout.
    const w = windowAt(el.scrollTop);
    const cur = shown.current;
    const overlaps = cur.start <= w.last && cur.end >= w.first;
    const from = overlaps ? cur.start : w.first;
    const to = overlaps ? cur.end : w.last;
    const start = from > w.wantStart ? Math.max(w.wantStart, from - ROWS_ADDED_PER_STEP) : w.wantStart;
    const end = to < w.wantEnd ? Math.min(w.wantEnd, to + ROWS_ADDED_PER_STEP) : w.wantEnd;
    let changed = false;
    flushSync(() => {
      changed = show({ start, end, nearEnd: w.nearEnd });
    });
    if (!changed) return 'none';
    // Laid out in the next step (a frame that comes first does it).
    unlaid.current = true;
    return 'more';
  };
  const [idleGrow] = useState(() => idleSteps(() => growStep.current()));
  useEffect(() => () => idleGrow.cancel(), [idleGrow]);
  /** Moves the window at the next frame, with the scroll position read there. */
  const schedule = useRef(() => {
    if (scrollerRef.current) requestScrollFrame(scrollerRef.current);
  });

  useLayoutEffect(() => {
    geometry.current.offsets = offsets;
    schedule.current();
  }, [offsets]);

  useEffect(() => {
    const el = list.current;
    if (!scroller || !el) return;
    const stop = watchScrollFrames(scroller, (top) => update.current(top));
    // The view's height from the scroller's size; the list's place in the scroller, which moves
    // only when the list's own size or what is above it changes, read here where layout is done.
    const resize = new ResizeObserver((entries) => {
      const g = geometry.current;
      let changed = false;
      for (const e of entries) {
        if (e.target === scroller) {
          const h = e.contentRect.height;
          if (h !== g.viewport) {
            g.viewport = h;
            changed = true;
          }
        } else {
          const top =
            el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
          if (Math.abs(top - g.listTop) >= 0.5) {
            g.listTop = top;
            changed = true;
          }
        }
      }
      if (changed) schedule.current();
    });
    resize.observe(scroller);
    resize.observe(el);
    schedule.current();
    return () => {
      stop();
      resize.disconnect();
    };
  }, [scroller]);

  const start = Math.min(range.start, Math.max(n - 1, 0));
  const end = Math.min(range.end, n - 1);
  const reported = useRef(-1);
  const onEnd = useRef(endReached);
  onEnd.current = endReached;
  const nearEnd = range.nearEnd;
  useEffect(() => {
    if (n === 0 || !nearEnd) {
      reported.current = -1;
      return;
    }
    if (reported.current === n) return;
    reported.current = n;
    onEnd.current?.(n - 1);
  }, [nearEnd, n]);

  const pool = useRef<(string | null)[]>([]);
  // Kept row elements are rendered by slot and put in the list's order here (as the page is read):
  // only those that took another row, or are new, move.
  const shownSlots = useRef<(string | null)[]>([]);
  const order = useRef<{ placed: [number, number][]; moved: Set<number> } | null>(null);
  const [slotEls] = useState(() => new Map<number, HTMLDivElement>());
  const [slotRefs] = useState(() => new Map<number, (el: HTMLDivElement | null) => void>());
  const slotElement = (s: number) => {
    let ref = slotRefs.get(s);
    if (!ref) {
      ref = (el) => {
        if (el) slotEls.set(s, el);
        else slotEls.delete(s);
      };
      slotRefs.set(s, ref);
    }
    return ref;
  };
  useLayoutEffect(() => {
    const box = list.current;
    const o = order.current;
    if (!box || !o) return;
    order.current = null;
    shownSlots.current = [...pool.current];
    let next: HTMLDivElement | null = null;
    for (let j = o.placed.length - 1; j >= 0; j--) {
      const el = slotEls.get(o.placed[j][1]);
      if (!el) continue;
      if (o.moved.has(o.placed[j][1]) && el.nextElementSibling !== next) box.insertBefore(el, next);
      next = el;
    }
  });
  const indexOf = useMemo(() => (reuseRows ? new Map(keys.map((k, i) => [k, i])) : null), [keys, reuseRows]);
  const rows: ReactNode[] = [];
  if (indexOf) {
    assignSlots(pool.current, n > 0 ? keys.slice(start, end + 1) : [], indexOf, start);
    const before = shownSlots.current;
    const placed: [index: number, slot: number][] = [];
    const moved = new Set<number>();
    pool.current.forEach((k, s) => {
      const i = k === null ? undefined : indexOf.get(k);
      if (i === undefined) return;
      placed.push([i, s]);
      if (before[s] !== k) moved.add(s);
    });
    // Rendered in slot order, so React never moves a kept element; the layout effect above puts
    // them in reading order.
    order.current = { placed: [...placed].sort((a, b) => a[0] - b[0]), moved };
    for (const [i, s] of placed)
      rows.push(
        <Slot
          key={s}
          item={items[i]}
          index={i}
          rowKey={keys[i]}
          top={offsets[i]}
          render={row}
          element={slotElement(s)}
        />,
      );
  } else {
    for (let i = start; i <= end; i++) {
      rows.push(
        <Slot key={keys[i]} item={items[i]} index={i} rowKey={keys[i]} top={offsets[i]} render={row} />,
      );
    }
  }
  return (
    <div ref={list} className={className} style={{ position: 'relative', height: offsets[n] }}>
      {rows}
    </div>
  );
}

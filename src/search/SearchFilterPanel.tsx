/*
 * Draws one saved search as a foldable card: the header always shows a summary, and the numbered
 * criteria appear below it when opened. Deleting and searching again are left to the callbacks, so
 * the card itself changes only its folded state.
 */
import { DeleteOutline, DownOutline, FilterOutline, SearchOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { summaryLines, summaryText } from './filterSummary';
import type { SearchHistoryRecord } from './SearchFilter';

/** One history record: a summary line, the twelve criteria when unfolded, delete and search again. */
export function SearchFilterPanel({
  record,
  onSearchAgain,
  onDelete,
}: {
  record: SearchHistoryRecord;
  onSearchAgain: () => void;
  onDelete: () => void;
}) {
  // Local to each card, so several can be open at once and each starts folded.
  const [open, setOpen] = useState(false);
  // Built even while folded, because the summary is made from the same lines. Each label must be
  // unique in the list, as it serves as the key.
  const lines = summaryLines(record.filter);
  return (
    <div className={`filter-panel ${open ? 'filter-panel--open' : ''}`} data-testid="filter-panel">
      <div className="filter-panel__head">
        <button
          type="button"
          className="filter-panel__toggle"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          <FilterOutline className="filter-panel__lead" />
          <span className="filter-panel__summary">{summaryText(lines)}</span>
          <DownOutline className="filter-panel__chevron" />
        </button>
        <button type="button" className="filter-panel__round" aria-label="删除" onClick={onDelete}>
          <DeleteOutline />
        </button>
        <button type="button" className="filter-panel__round" aria-label="再次搜索" onClick={onSearchAgain}>
          <SearchOutline />
        </button>
      </div>
      {open && (
        <ol className="filter-panel__body">
          {lines.map((l, i) => (
            <li key={l.label}>{`${i + 1}. ${l.label}：${l.value}`}</li>
          ))}
        </ol>
      )}
    </div>
  );
}

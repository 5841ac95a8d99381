/*
 * Shows the saved searches grouped by day and connects the page's buttons to SearchController,
 * which holds the list and makes the calls. On mount the page gives the controller a function that
 * opens the filter sheet, then asks it to raise the sheet a moment after the first frame.
 * Searching again reopens the sheet with that record's filter rather than searching at once.
 * Clearing goes through a confirmation sheet first, while deleting one record does not.
 */
import { ClockCircleOutline, DeleteOutline, FilterOutline, LeftOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../navigation/context';
import { nav } from '../navigation/Navigator';
import { OverlayTitle } from '../navigation/OverlayTitle';
import { groupByDay } from './filterSummary';
import { SearchController } from './SearchController';
import { SearchFilterPanel } from './SearchFilterPanel';
import { openSearchFilterSheet } from './SearchFilterSheet';
import './search.css';

/**
 * The sheet resolves to the value passed to close: true from the confirm button, false from
 * cancel. Any result that is not truthy leaves the history alone.
 */
function confirmClear(ctl: SearchController): void {
  void nav
    .sheet<boolean>(
      (close) => (
        <div className="clear-sheet" data-testid="clear-history-sheet">
          <OverlayTitle className="clear-sheet__title">清空搜索历史</OverlayTitle>
          <div className="clear-sheet__text">历史记录清空后无法恢复，你是否要清空全部搜索历史？</div>
          <div className="clear-sheet__buttons">
            <button type="button" className="clear-sheet__cancel" onClick={() => close(false)}>
              取消
            </button>
            <button type="button" className="clear-sheet__ok" onClick={() => close(true)}>
              确定
            </button>
          </div>
        </div>
      ),
      { className: 'clear-sheet-layer' },
    )
    .then((yes) => {
      if (yes) void ctl.clearHistory();
    });
}

/**
 * The action slot is drawn even when empty, so the header has the same three children with or
 * without a button.
 */
export function SearchAppBar({ title, action }: { title: string; action?: React.ReactNode }) {
  return (
    <header className="search-bar">
      <button type="button" className="search-bar__back" aria-label="返回" onClick={() => nav.goBack()}>
        <LeftOutline />
      </button>
      <h1 className="search-bar__title">{title}</h1>
      <div className="search-bar__action">{action}</div>
    </header>
  );
}

/** "/search": the search history by day, and the filter sheet that starts a search. */
const SearchPage = observer(function SearchPage() {
  const ctl = useController(SearchController);
  useEffect(() => {
    // Must be set before the sheet is asked for: while sheetOpener is null, openFilterSheet on the
    // controller does nothing.
    ctl.sheetOpener = (start, onConfirm, enterMs) => void openSearchFilterSheet(start, onConfirm, enterMs);
    const raf = requestAnimationFrame(() => ctl.openFilterSheetLater());
    // Cancels only the frame request. A timer already started belongs to the controller, which
    // clears it in onClose.
    return () => cancelAnimationFrame(raf);
  }, [ctl]);
  // Reading the history inside the observer's render is what redraws the page when the list
  // changes. The group labels serve as keys below, so no two groups may share one.
  const groups = groupByDay(ctl.history);
  return (
    <div className="search-page" data-testid="search-page">
      <SearchAppBar
        title="搜索"
        action={
          <button
            type="button"
            className="search-bar__icon"
            aria-label="筛选"
            onClick={() => ctl.openFilterSheet()}
          >
            <FilterOutline />
          </button>
        }
      />
      {ctl.history.length === 0 ? (
        <div className="search-empty" data-testid="search-empty">
          <ClockCircleOutline className="search-empty__icon" />
          <div className="search-empty__title">暂无搜索记录</div>
          <div className="search-empty__hint">点击上方筛选开始搜索</div>
        </div>
      ) : (
        <div className="search-history">
          <div className="search-history__head">
            <span>搜索历史</span>
            <button type="button" className="search-history__clear" onClick={() => confirmClear(ctl)}>
              <DeleteOutline /> 清空
            </button>
          </div>
          {groups.map((g) => (
            <div key={g.label} className="search-history__group" data-testid="history-group">
              <div className="search-history__day">{g.label}</div>
              {g.records.map((r) => (
                <SearchFilterPanel
                  key={r.id >= 1 ? `id:${r.id}` : `req:${r.requestId}`}
                  record={r}
                  onSearchAgain={() => ctl.openFilterSheet(r.filter)}
                  onDelete={() => void ctl.deleteHistory(r)}
                />
              ))}
            </div>
          ))}
          {ctl.hasMore && (
            <button
              type="button"
              className="search-history__more"
              onClick={() => {
                // While more is loading the button stays visible but a tap does nothing;
                // loadMoreHistory itself also refuses during any other load of the list.
                if (!ctl.loadingMore) void ctl.loadMoreHistory();
              }}
            >
              {ctl.loadingMore ? '加载中...' : '查看更多历史'}
            </button>
          )}
        </div>
      )}
    </div>
  );
});

export default SearchPage;

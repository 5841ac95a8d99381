/*
 * Drives the history list and the round trip from the filter sheet to the results page and back.
 * The page plugs in sheetOpener; a confirmed filter closes the sheet, pushes the results and then
 * reloads the history. Page one of the list merges local pending records with the server's, while
 * later pages are the server's alone. The closed flag is checked after each wait of that trip,
 * because the controller may be closed meanwhile.
 */
import { runInAction } from 'mobx';
import { type PageAnswer, PagedListStore, pageOfAnswer } from '../components/PagedList';
import { showToast } from '../components/toast';
import type { JsonMap } from '../core/json';
import { find, Service } from '../core/registry';
import { nav } from '../navigation/Navigator';
import { HISTORY_PAGE_SIZE, SearchApi } from './SearchApi';
import type { SearchFilter, SearchHistoryRecord } from './SearchFilter';
import type { FilterSheetOpener } from './SearchResultController';

export const OPEN_SHEET_DELAY_MS = 500;
export const RESULT_PUSH_DELAY_MS = 300;

/**
 * The prefixes keep two kinds of key apart: request id '5' gives r:5, while a record without one
 * and with id 5 gives i:5.
 */
const historyKey = (r: SearchHistoryRecord) => (r.requestId ? `r:${r.requestId}` : `i:${r.id}`);

/** "/search": the history (pending records first, then the server's), and the way into a search. */
export class SearchController extends Service {
  readonly list: PagedListStore<SearchHistoryRecord>;
  private readonly api: SearchApi;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  sheetOpener: FilterSheetOpener | null = null;

  constructor(api?: SearchApi) {
    super();
    this.api = api ?? find(SearchApi);
    this.list = new PagedListStore<SearchHistoryRecord>((page) => this.fetchPage(page), {
      pageSize: HISTORY_PAGE_SIZE,
      keyOf: historyKey,
    });
  }

  override onInit(): void {
    void this.loadHistory();
  }

  override onClose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  get history(): SearchHistoryRecord[] {
    return this.list.items;
  }

  get hasMore(): boolean {
    return this.list.loaded && !this.list.noMore;
  }

  get loadingMore(): boolean {
    return this.list.loading && !this.list.refreshing;
  }

  /** After the page's first frame: the filter sheet rises by itself. */
  openFilterSheetLater(delayMs = OPEN_SHEET_DELAY_MS): void {
    // The timer id stays set after it fires, so the sheet rises by itself at most once per
    // controller.
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      if (!this.closed) this.openFilterSheet();
    }, delayMs);
  }

  /** Opens the sheet from the given record's filter, else the first record's, else the default. */
  openFilterSheet(start?: SearchFilter | null): void {
    const filter = start ?? this.history[0]?.filter ?? null;
    this.sheetOpener?.(filter, (map) => void this.onFilterConfirmed(map), 300);
  }

  async onFilterConfirmed(map: JsonMap | null): Promise<void> {
    nav.back();
    await new Promise((r) => setTimeout(r, RESULT_PUSH_DELAY_MS));
    if (this.closed) return;
    await nav.to('/search/result', map ?? {});
    if (!this.closed) await this.loadHistory();
  }

  loadHistory(): Promise<void> {
    return this.list.reload();
  }

  loadMoreHistory(): Promise<void> {
    if (this.list.loading || !this.hasMore) return Promise.resolve();
    return this.list.loadMore();
  }

  private async fetchPage(page: number): Promise<PageAnswer<SearchHistoryRecord>> {
    const res = await this.api.fetchHistory(page);
    const answer = pageOfAnswer(res);
    if (page > 1) {
      // Throwing reports a failed later page to the list store; a failed first page instead
      // becomes an empty, final page.
      if (!answer) throw new Error(res.msg || 'history page failed');
      return answer;
    }
    if (!answer) return { items: [], noMore: true };
    // Records the server now lists leave the cache before it is read, or they would show twice.
    // With a and b pending and b and c listed, b is removed and the result is a, b, c. Empty
    // request ids are skipped because they identify nothing.
    const listed = new Set(answer.items.map((r) => r.requestId).filter((id) => id !== ''));
    if (listed.size) await this.api.removePendingByRequestIds(listed);
    const pending = await this.api.loadPendingHistory();
    return { items: [...pending, ...answer.items], noMore: answer.noMore };
  }

  async deleteHistory(record: SearchHistoryRecord): Promise<void> {
    // A record with a server id is deleted by it; a pending one has id 0 and goes by request id,
    // then also leaves the local cache.
    const server = record.id >= 1;
    if (!server && !record.requestId) return;
    const res = server
      ? await this.api.deleteHistory(record.id, null)
      : await this.api.deleteHistory(null, record.requestId);
    if (!res.ok) return;
    if (server) {
      this.list.setItems(this.history.filter((r) => r.id !== record.id));
    } else {
      await this.api.removePending(record.requestId);
      this.list.setItems(this.history.filter((r) => r.requestId !== record.requestId));
    }
    showToast('删除成功');
  }

  async clearHistory(): Promise<void> {
    const res = await this.api.clearHistory();
    if (!res.ok) return;
    await this.api.clearPendingHistory();
    // One action, so observers see the empty list and the end of paging together.
    runInAction(() => {
      this.list.setItems([]);
      this.list.noMore = true;
    });
    showToast(res.data ? res.data : '删除成功');
  }
}

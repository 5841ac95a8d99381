import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from 'mobx';
import type { ApiResponse } from '../core/http/ApiResponse';
import type { PageResult } from '../core/records/PageResult';

/** One page as the server answered it. `noMore` defaults to "fewer items than asked for". */
export interface PageAnswer<T> {
  items: T[];
  noMore?: boolean;
}

/**
 * A list answer as a page: a `PageResult`'s records, ending the list when it has no more, or a
 * plain list, ended by a short page. Null for a failed answer (not ok, or no data).
 */
export function pageOfAnswer<T>(r: ApiResponse<PageResult<T> | T[] | null>): PageAnswer<T> | null {
  const data = r.data;
  if (!r.ok || data == null) return null;
  return Array.isArray(data) ? { items: data } : { items: data.records, noMore: !data.hasMore };
}

/** Loads one page; `page` counts from the store's first page. */
type PageLoader<T> = (page: number, pageSize: number) => Promise<PageAnswer<T>>;

interface PagedListOptions<T> {
  pageSize?: number;
  /** Number of the first page (1 unless the server counts from 0). */
  firstPage?: number;
  /** Identity of an item: a later page's copy of an item already listed is dropped. */
  keyOf?: (item: T) => string | number;
}

/**
 * A paged list: refresh replaces, load more appends. The page number advances only on a page
 * that loaded; a reply that belongs to an older refresh (or to a reset list) is ignored; a second
 * load-more while one is in flight joins it.
 */
export class PagedListStore<T> {
  items: T[] = [];
  /** The next page to load. */
  page: number;
  loading = false;
  refreshing = false;
  noMore = false;
  /** The last failure, cleared by the next load that succeeds. */
  error: unknown = null;
  /** True once a first page has loaded. */
  loaded = false;

  readonly pageSize: number;
  private readonly firstPage: number;
  private readonly keyOf?: (item: T) => string | number;
  private generation = 0;
  /** Which load the last failure was: retry repeats that one. */
  private failedLoad: 'refresh' | 'more' | null = null;
  private pendingMore: Promise<void> | null = null;
  private pendingRefresh: Promise<void> | null = null;

  constructor(
    private readonly loader: PageLoader<T>,
    options: PagedListOptions<T> = {},
  ) {
    this.pageSize = options.pageSize ?? 20;
    this.firstPage = options.firstPage ?? 1;
    this.keyOf = options.keyOf;
    this.page = this.firstPage;
    makeObservable<PagedListStore<T>, 'applyPage'>(this, {
      items: observableShallow,
      page: observable,
      loading: observable,
      refreshing: observable,
      noMore: observable,
      error: observableRef,
      loaded: observable,
      isEmpty: computed,
      reset: action,
      applyPage: action,
      setItems: action,
    });
  }

  get isEmpty(): boolean {
    return this.loaded && this.items.length === 0;
  }

  /** Loads the first page again; the list is replaced only when it answers. */
  refresh(): Promise<void> {
    if (this.pendingRefresh) return this.pendingRefresh;
    const gen = ++this.generation;
    this.pendingMore = null;
    runInAction(() => {
      this.refreshing = true;
      this.loading = true;
    });
    const run = this.fetch(this.firstPage, gen, true).finally(() => {
      if (this.pendingRefresh === run) this.pendingRefresh = null;
    });
    this.pendingRefresh = run;
    return run;
  }

  /** Loads the first page again even while one is under way: the newer request wins. */
  reload(): Promise<void> {
    this.pendingRefresh = null;
    return this.refresh();
  }

  /** Loads the next page; joins a load already under way, and does nothing once there is no more. */
  loadMore(): Promise<void> {
    if (this.pendingRefresh) return this.pendingRefresh;
    if (this.pendingMore) return this.pendingMore;
    if (this.noMore) return Promise.resolve();
    if (!this.loaded) return this.refresh();
    const gen = this.generation;
    runInAction(() => {
      this.loading = true;
    });
    const run = this.fetch(this.page, gen, false).finally(() => {
      if (this.pendingMore === run) this.pendingMore = null;
    });
    this.pendingMore = run;
    return run;
  }

  /** After a failure: the load that failed again (a failed refresh refreshes, even over listed items). */
  retry(): Promise<void> {
    return this.loaded && this.failedLoad !== 'refresh' ? this.loadMore() : this.refresh();
  }

  /** Empties the list; replies still under way are ignored. */
  reset(): void {
    this.generation++;
    this.pendingMore = null;
    this.pendingRefresh = null;
    this.items = [];
    this.page = this.firstPage;
    this.loading = false;
    this.refreshing = false;
    this.noMore = false;
    this.error = null;
    this.failedLoad = null;
    this.loaded = false;
  }

  /** Replaces the listed items in place (an item removed or changed by the page). */
  setItems(items: T[]): void {
    this.items = items;
  }

  private async fetch(page: number, gen: number, replace: boolean): Promise<void> {
    let answer: PageAnswer<T>;
    try {
      answer = await this.loader(page, this.pageSize);
    } catch (e) {
      if (gen !== this.generation) return;
      this.failedLoad = replace ? 'refresh' : 'more';
      runInAction(() => {
        this.error = e;
        this.loading = false;
        this.refreshing = false;
      });
      return;
    }
    if (gen !== this.generation) return;
    this.applyPage(answer, page, replace);
  }

  private applyPage(answer: PageAnswer<T>, page: number, replace: boolean): void {
    const fresh = Array.isArray(answer.items) ? answer.items : [];
    let next: T[];
    if (replace) next = this.dedupe([], fresh);
    else next = this.items.concat(this.dedupe(this.items, fresh));
    this.items = next;
    this.page = page + 1;
    this.noMore = answer.noMore ?? fresh.length < this.pageSize;
    this.error = null;
    this.failedLoad = null;
    this.loaded = true;
    this.loading = false;
    this.refreshing = false;
  }

  private dedupe(existing: T[], fresh: T[]): T[] {
    const keyOf = this.keyOf;
    if (!keyOf) return fresh;
    const seen = new Set(existing.map(keyOf));
    const out: T[] = [];
    for (const item of fresh) {
      const k = keyOf(item);
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(item);
    }
    return out;
  }
}

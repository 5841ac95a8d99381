import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { listFooterText } from '../../components/dialogs';
import { showToast } from '../../components/toast';
import type { ApiResponse } from '../../core/http/ApiResponse';
import type { PageResult } from '../../core/records/PageResult';
import { Service } from '../../core/registry';

export const SETTINGS_PAGE_SIZE = 20;

type PageFetch<T> = (page: number) => Promise<ApiResponse<PageResult<T> | null>>;

/**
 * A settings list, 20 a page. One `loading` flag drops asks that overlap a running load; a failed
 * answer (no data, or ok false with a code other than 200) empties the list only on a refresh and
 * ends paging; the page number rises only after a page that says more follow. That rule is why
 * it is not a `PagedListStore`, which joins overlapping loads and keeps paging after a failure.
 */
export class RuleList<T> extends Service {
  entries: T[] = [];
  loading = false;
  hasMore = true;
  page = 1;
  /** True once a load has ended (the footer's "加载完成"). */
  loadedOnce = false;
  readonly pageSize = SETTINGS_PAGE_SIZE;

  constructor(
    private readonly fetchPage: PageFetch<T>,
    private readonly failureText: string,
  ) {
    super();
    makeObservable(this, {
      entries: observableShallow,
      loading: observable,
      hasMore: observable,
      loadedOnce: observable,
      removeWhere: action,
    });
  }

  override onInit(): void {
    void this.refresh();
  }

  refresh(): Promise<void> {
    return this.load(true);
  }

  async loadMore(): Promise<void> {
    if (this.hasMore) await this.load(false);
  }

  async load(refresh = false): Promise<void> {
    if (this.loading) return;
    runInAction(() => {
      this.loading = true;
    });
    if (refresh) this.page = 1;
    try {
      const r = await this.fetchPage(this.page);
      const data = r.data;
      if (data == null || (!r.ok && r.code !== 200)) {
        runInAction(() => {
          if (refresh) this.entries = [];
          this.hasMore = false;
        });
        if (r.msg !== '') showToast(r.msg);
      } else {
        runInAction(() => {
          this.entries = refresh ? [...data.records] : this.entries.concat(data.records);
          this.hasMore = data.hasMore;
        });
        if (data.hasMore) this.page += 1;
      }
    } catch {
      showToast(this.failureText);
    } finally {
      runInAction(() => {
        this.loading = false;
        this.loadedOnce = true;
      });
    }
  }

  removeWhere(drop: (entry: T) => boolean): void {
    this.entries = this.entries.filter((e) => !drop(e));
  }

  get footerText(): string {
    return listFooterText(this.loading, !this.hasMore);
  }
}

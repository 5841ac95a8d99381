import { makeObservable, observableRef, runInAction } from 'mobx';
import { type PageAnswer, PagedListStore, pageOfAnswer } from '../components/PagedList';
import { showToast } from '../components/toast';
import { isJsonMap, type JsonMap } from '../core/json';
import type { UserProfile } from '../core/records/UserProfile';
import { find, Service } from '../core/registry';
import { nav } from '../navigation/Navigator';
import type { RouteArgs } from '../navigation/types';
import { SEARCH_PAGE_SIZE, SearchApi } from './SearchApi';
import { roundHalfAway, SearchFilter } from './SearchFilter';

/** Request parameters of a filter, in the order the search endpoint takes them. */
export function buildFilterParams(f: SearchFilter | null): JsonMap {
  if (!f) return {};
  const m: JsonMap = {};
  m.ageMin = f.ageMin >= 18 ? roundHalfAway(f.ageMin) : 18;
  if (f.ageMax >= 18) m.ageMax = roundHalfAway(f.ageMax);
  if (f.distance > 0) m.distance = roundHalfAway(f.distance);
  if (f.gender !== 0) m.gender = f.gender;
  if (f.heightMin > 0) m.heightMin = roundHalfAway(f.heightMin);
  if (f.heightMax > 0) m.heightMax = roundHalfAway(f.heightMax);
  if (f.aimIds.length) m.aimIds = [...f.aimIds];
  if (f.hobbyIds.length) m.hobbyIds = [...f.hobbyIds];
  if (f.cities.length) m.cities = [...f.cities];
  if (f.profession.length) m.profession = [...f.profession];
  if (f.annualSalaryMin > 0) m.annualSalaryMin = roundHalfAway(f.annualSalaryMin);
  if (f.annualSalaryMax > 0) m.annualSalaryMax = roundHalfAway(f.annualSalaryMax);
  if (f.education.length) m.education = [...f.education];
  if (f.maritalStatus.length) m.maritalStatus = [...f.maritalStatus];
  if (f.hasChild !== 0) m.hasChild = f.hasChild;
  if (f.planChild !== 0) m.planChild = f.planChild;
  return m;
}

/** Reads route arguments as a filter; anything unreadable gives none. */
export function filterOfArgs(args: unknown): SearchFilter | null {
  if (!isJsonMap(args)) return null;
  try {
    return SearchFilter.fromJson(args);
  } catch {
    return null;
  }
}

/** Opens the filter sheet; supplied by the page so the controller stays free of views. */
export type FilterSheetOpener = (
  start: SearchFilter | null,
  onConfirm: (map: JsonMap | null) => void,
  enterMs: number,
) => void;

/** "/search/result": the users matching one filter, ten at a time. */
export class SearchResultController extends Service {
  filter: SearchFilter | null = null;
  readonly list: PagedListStore<UserProfile>;
  private readonly api: SearchApi;
  private closed = false;
  sheetOpener: FilterSheetOpener | null = null;

  constructor(
    private readonly args: RouteArgs | unknown,
    api?: SearchApi,
  ) {
    super();
    this.api = api ?? find(SearchApi);
    this.list = new PagedListStore<UserProfile>((page) => this.fetchPage(page), {
      pageSize: SEARCH_PAGE_SIZE,
      keyOf: (u) => u.userId ?? '',
    });
    makeObservable(this, { filter: observableRef });
  }

  override onInit(): void {
    const filter = filterOfArgs(this.args);
    if (filter) runInAction(() => (this.filter = filter));
    else showToast('搜索条件不完整');
    void this.refreshResults();
  }

  override onClose(): void {
    this.closed = true;
  }

  get results(): UserProfile[] {
    return this.list.items;
  }

  /** The first page is loading (the skeleton shows). */
  get loading(): boolean {
    return this.list.refreshing;
  }

  get loadingMore(): boolean {
    return this.list.loading && !this.list.refreshing;
  }

  get hasMore(): boolean {
    return !this.list.noMore;
  }

  refreshResults(): Promise<void> {
    return this.list.refresh();
  }

  loadMore(): Promise<void> {
    if (!this.hasMore || this.list.loading) return Promise.resolve();
    return this.list.loadMore();
  }

  /** One page; a failure toasts and ends paging (rows stay) until the next refresh. */
  private async fetchPage(page: number): Promise<PageAnswer<UserProfile>> {
    const filter = this.filter;
    const kept = (): PageAnswer<UserProfile> => ({ items: page === 1 ? this.list.items : [], noMore: true });
    let rows: UserProfile[] | null = null;
    try {
      const res = await this.api.search(page, buildFilterParams(filter));
      const answer = pageOfAnswer(res);
      if (!answer) {
        if (!this.closed && res.msg) showToast(res.msg);
        return kept();
      }
      rows = answer.items;
      const requestId = res.data && !Array.isArray(res.data) ? res.data.requestId : null;
      if (page === 1 && filter && requestId) await this.api.addPendingHistory(requestId, filter);
      return answer;
    } catch {
      if (!this.closed) showToast('搜索失败，请稍后重试');
      return rows && page === 1 ? { items: rows, noMore: true } : kept();
    }
  }

  openFilterSheet(): void {
    if (!this.filter || !this.sheetOpener) return;
    this.sheetOpener(this.filter, (map) => void this.applyFilter(map), 250);
  }

  /** The sheet's confirm: closes it, takes a non-empty map as the new filter, searches again. */
  async applyFilter(map: JsonMap | null): Promise<void> {
    nav.back();
    if (map && Object.keys(map).length > 0) {
      const next = filterOfArgs(map);
      if (next) runInAction(() => (this.filter = next));
    }
    // A new filter supersedes a first page still loading for the old one.
    await this.list.reload();
  }

  openUser(user: UserProfile): void {
    void nav.to('/user', { searchUser: user.toJson(), initialPhotoIndex: 0 });
  }
}

/*
 * Holds the state behind three tabs of users and decides when each one loads. The tab index is the
 * common key: it selects the list, the photo filter, the loaded mark, the refresh type and the log
 * text. Opening a tab runs loadTabIfNeeded, which asks needsRefresh and then loadTab, while
 * pull-to-refresh goes straight to refresh. Every page request passes through loadPage, which
 * turns a refused answer into an exception for the list store. Nearby also needs location access
 * before its first page.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { type PageAnswer, PagedListStore, pageOfAnswer } from '../../components/PagedList';
import { showToast } from '../../components/toast';
import { isJsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import type { UserProfile } from '../../core/records/UserProfile';
import { find, Service } from '../../core/registry';
import { LocationService } from '../../device/location/LocationService';
import { RefreshStatusApi } from '../api';
import { FAVORATE_PAGE_SIZE, FavorateApi, NearbyApi } from './FavorateApi';

export { FavorateApi, NearbyApi };

const log = createLogger('FavorateController');

export const TAB_LABELS = ['喜欢我', '看过我', '附近'] as const;
export const EMPTY_TEXTS = ['暂时没有人喜欢你', '暂时没有其他人看过你', '附近暂无用户'] as const;
/**
 * Indexed by tab, with no entry for nearby, so needsRefresh must return for tab 2 before it gets
 * here.
 */
const REFRESH_TYPES = [1, 3] as const;
const FAILURE_LOGS = ['加载喜欢我列表失败: ', '加载看过我列表失败: ', '加载附近列表失败: '] as const;

/** A refused page: its message was shown; the list keeps what it had and the page does not advance. */
class RefusedPage extends Error {}

/** The favourites page: likes me, visited me and nearby, each a paged list with its own state. */
export class FavorateController extends Service {
  activeTab = 0;
  readonly lists: PagedListStore<UserProfile>[];
  /** Users without a photo are hidden while on; on at every opening. */
  hidePhotoless = [true, true, true];
  needsLocation = false;
  /** Nearby's location check is under way (counts as loading, so a second load waits). */
  locating = false;
  /**
   * Marks tabs whose load has been started, not ones that succeeded. It is not observable, as it
   * only steers decisions here.
   */
  private readonly loadedOnce = [false, false, false];
  readonly favorateApi: FavorateApi;
  readonly nearbyApi: NearbyApi;
  readonly refreshStatusApi: RefreshStatusApi;
  readonly locationService: LocationService;

  constructor(
    private readonly args: unknown = {},
    deps: { favorateApi?: FavorateApi; nearbyApi?: NearbyApi; refreshStatusApi?: RefreshStatusApi } = {},
  ) {
    super();
    this.favorateApi = deps.favorateApi ?? find(FavorateApi);
    this.nearbyApi = deps.nearbyApi ?? find(NearbyApi);
    this.refreshStatusApi = deps.refreshStatusApi ?? find(RefreshStatusApi);
    this.locationService = find(LocationService);
    // The order must match TAB_LABELS, since the position becomes the tab index.
    const loaders = [
      (p: number) => this.favorateApi.fetchLikesMe(p),
      (p: number) => this.favorateApi.fetchVisitedMe(p),
      (p: number) => this.nearbyApi.fetchNearby(p),
    ];
    this.lists = loaders.map(
      (call, i) =>
        new PagedListStore<UserProfile>((page) => this.loadPage(i, () => call(page)), {
          pageSize: FAVORATE_PAGE_SIZE,
        }),
    );
    makeObservable(this, {
      activeTab: observable,
      hidePhotoless: observable,
      needsLocation: observable,
      locating: observable,
      toggleHidePhotoless: action,
    });
  }

  override onInit(): void {
    this.applyArguments(isJsonMap(this.args) ? this.args : {});
  }

  applyArguments(args: Record<string, unknown>): void {
    const i = args.activeTabIndex;
    log.info('FavorateController onInit');
    // Index 2 goes through onTabChanged, while 7, 'x' or the tab already active falls through and
    // loads the current tab.
    if (Number.isInteger(i) && (i as number) >= 0 && (i as number) <= 2 && i !== this.activeTab) {
      this.onTabChanged(i as number);
    } else {
      void this.loadTabIfNeeded(this.activeTab);
    }
  }

  /** The tab bar or a swipe settled on tab `i`. */
  onTabChanged(i: number): void {
    // The page moves its swiper when activeTab changes, and the swiper may report that same index
    // back. This check ends the round trip without a second load.
    if (i === this.activeTab && this.loadedOnce[i]) return;
    runInAction(() => (this.activeTab = i));
    void this.loadTabIfNeeded(i);
  }

  isTabLoading(i: number): boolean {
    const list = this.lists[i];
    if (!list) return false;
    return list.loading || (i === 2 && this.locating);
  }

  async loadTabIfNeeded(i: number): Promise<void> {
    if (this.isTabLoading(i)) return;
    if (await this.needsRefresh(i)) await this.loadTab(i);
  }

  async needsRefresh(i: number): Promise<boolean> {
    // Nearby has no change status, so each visit loads it again.
    if (i === 2) return true;
    if (i !== 0 && i !== 1) return false;
    if (!this.loadedOnce[i]) return true;
    // A thrown failure counts as changed and leads to a reload, but an answer that is not ok keeps
    // the current list.
    try {
      const r = await this.refreshStatusApi.fetchRefreshStatus(REFRESH_TYPES[i]);
      return r.ok && !!r.data && r.data.refreshStatus === 1;
    } catch {
      return true;
    }
  }

  /** The first page again; it replaces the list when it answers. */
  async loadTab(i: number): Promise<void> {
    // Set before the location check, so a denied nearby tab counts as opened too.
    this.loadedOnce[i] = true;
    if (i === 2 && !(await this.checkLocation())) return;
    await this.lists[i].reload();
  }

  /** Pull-to-refresh and "刷新看看": the list empties (the skeleton shows) and page 1 loads. */
  async refresh(i: number): Promise<void> {
    // Emptying comes before the location check, so denied access leaves no old rows behind the
    // prompt.
    this.lists[i].reset();
    if (i === 2 && !(await this.checkLocation())) return;
    this.loadedOnce[i] = true;
    await this.lists[i].refresh();
  }

  async loadMore(i: number): Promise<void> {
    const list = this.lists[i];
    if (list.noMore || this.isTabLoading(i)) return;
    await list.loadMore();
  }

  async checkLocation(): Promise<boolean> {
    runInAction(() => (this.locating = true));
    try {
      const ok = await this.locationService.hasLocationAccess();
      runInAction(() => (this.needsLocation = !ok));
      // The caller gets the result directly, while needsLocation drives the prompt.
      return ok;
    } finally {
      runInAction(() => (this.locating = false));
    }
  }

  async requestLocationAndRefresh(): Promise<void> {
    const p = await this.locationService.requestCurrentPosition();
    // Without a position nothing changes and the prompt stays.
    if (!p) return;
    runInAction(() => (this.needsLocation = false));
    await this.refresh(2);
  }

  toggleHidePhotoless(i: number): void {
    // Builds a new array with one entry flipped: index 1 turns [true, true, true] into [true,
    // false, true].
    this.hidePhotoless = this.hidePhotoless.map((v, k) => (k === i ? !v : v));
  }

  private async loadPage(
    i: number,
    call: () => ReturnType<FavorateApi['fetchLikesMe']>,
  ): Promise<PageAnswer<UserProfile>> {
    try {
      const r = await call();
      const answer = pageOfAnswer(r);
      if (answer) return answer;
      // A transport failure (code 0) was already shown by the API client.
      if (r.msg && r.code !== 0) showToast(r.msg);
      throw new RefusedPage(r.msg);
    } catch (e) {
      // A refusal has already been dealt with above, so only unexpected errors are logged; both
      // are rethrown so that the store sees the page fail.
      if (!(e instanceof RefusedPage))
        log.warn(`${FAILURE_LOGS[i]}${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
  }
}

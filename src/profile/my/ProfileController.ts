import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { type PageAnswer, PagedListStore, pageOfAnswer } from '../../components/PagedList';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { UserProfile } from '../../core/records/UserProfile';
import { find, Service } from '../../core/registry';
import { h } from '../../core/screen';
import { SessionService } from '../../core/session/SessionService';
import { RefreshStatusApi } from '../../discover/api';
import { PROFILE_LIST_PAGE_SIZE, ProfileListApi } from './ProfileListApi';
import { TabController } from './TabController';

const log = createLogger('');

/** Shown when a list reply is ok but carries nothing usable. */
export const LIST_LOAD_FAILED = '加载失败，请稍后重试';

/** Refresh-status types of the two list tabs. */
const REFRESH_TYPE = [4, 6] as const;

/** A page that failed; its toast has been shown. */
class ListPageFailed extends Error {}

type Fetch = (page: number) => ReturnType<ProfileListApi['fetchMyLikes']>;

/** State of the "我" tab: the signed-in user, the counters, and the lists of my likes and my visits. */
export class ProfileController extends Service {
  private readonly session = find(SessionService);
  private readonly listApi: ProfileListApi;
  private readonly refreshApi: RefreshStatusApi;

  currentUser: UserProfile = new UserProfile();
  /** Raised to redraw the header with the same user (after the editor saved). */
  userRevision = 0;
  likeMeCount = 0;
  viewMeCount = 0;
  likeMeNewCount = 0;
  viewMeNewCount = 0;
  tabController: TabController | null = null;
  /** The current list tab, as the view draws it. */
  tabIndex = 0;
  scrollOffset = 0;
  headerCollapsed = false;
  readonly myLikesList: PagedListStore<UserProfile>;
  readonly myVisitsList: PagedListStore<UserProfile>;
  /** Per list tab: hide users without a visible photo. */
  hidePhotoless: boolean[] = [true, true];
  /** Per list tab: loaded at least once. */
  readonly tabLoaded: boolean[] = [false, false];
  private removeTabListener: (() => void) | null = null;

  constructor(listApi?: ProfileListApi, refreshApi?: RefreshStatusApi) {
    super();
    this.listApi = listApi ?? find(ProfileListApi);
    this.refreshApi = refreshApi ?? find(RefreshStatusApi);
    this.myLikesList = this.listStore((p) => this.listApi.fetchMyLikes(p));
    this.myVisitsList = this.listStore((p) => this.listApi.fetchMyVisits(p));
    makeObservable(this, {
      currentUser: observableRef,
      userRevision: observable,
      likeMeCount: observable,
      viewMeCount: observable,
      likeMeNewCount: observable,
      viewMeNewCount: observable,
      tabIndex: observable,
      headerCollapsed: observable,
      hidePhotoless: observable,
      togglePhotoless: action,
      reemitCurrentUser: action,
    });
  }

  private listStore(fetch: Fetch): PagedListStore<UserProfile> {
    return new PagedListStore<UserProfile>(
      async (page): Promise<PageAnswer<UserProfile>> => {
        const res = await fetch(page);
        const answer = pageOfAnswer(res);
        if (answer) return answer;
        const text = res.ok ? LIST_LOAD_FAILED : res.msg;
        if (text) showToast(text);
        throw new ListPageFailed(text);
      },
      { pageSize: PROFILE_LIST_PAGE_SIZE },
    );
  }

  get myLikes(): UserProfile[] {
    return this.myLikesList.items;
  }
  get myVisits(): UserProfile[] {
    return this.myVisitsList.items;
  }
  get myLikesLoading(): boolean {
    return this.myLikesList.loading;
  }
  get myVisitsLoading(): boolean {
    return this.myVisitsList.loading;
  }
  get myLikesHasMore(): boolean {
    return !this.myLikesList.noMore;
  }
  get myVisitsHasMore(): boolean {
    return !this.myVisitsList.noMore;
  }

  listOf(tab: number): PagedListStore<UserProfile> | null {
    if (tab === 0) return this.myLikesList;
    if (tab === 1) return this.myVisitsList;
    return null;
  }

  override onInit(): void {
    const tabs = new TabController(2, 0, (i) => runInAction(() => (this.tabIndex = i)));
    this.tabController = tabs;
    this.removeTabListener = tabs.addListener(() => this.onTabChanged());
  }

  override onClose(): void {
    this.removeTabListener?.();
    this.tabController?.dispose();
    this.myLikesList.reset();
    this.myVisitsList.reset();
  }

  /** The main page switched to this tab (with that switch's arguments). */
  onShow(args?: Record<string, unknown> | null): void {
    log.info('ProfileController onShow');
    void this.loadCurrentUser();
    void this.refreshCounts();
    const tabs = this.tabController;
    if (!tabs) return;
    const wanted = args?.activeTabIndex;
    if ((wanted === 0 || wanted === 1) && wanted !== tabs.index) {
      tabs.jumpTo(wanted);
      return;
    }
    void this.loadTabIfNeeded(tabs.index);
  }

  onTabChanged(): void {
    const tabs = this.tabController;
    if (!tabs || tabs.indexIsChanging) return;
    void this.loadTabIfNeeded(tabs.index);
  }

  /** The outer scroll view moved. */
  onHeaderScroll(offset: number): void {
    this.scrollOffset = offset;
    const collapsed = offset > h(150);
    if (collapsed !== this.headerCollapsed) runInAction(() => (this.headerCollapsed = collapsed));
  }

  isTabLoading(tab: number): boolean {
    return this.listOf(tab)?.loading ?? false;
  }

  async loadTabIfNeeded(tab: number): Promise<void> {
    if (this.isTabLoading(tab)) return;
    if (!(await this.needsRefresh(tab))) return;
    // Another load may have started while the server was asked.
    if (this.isTabLoading(tab)) return;
    await this.loadTab(tab);
  }

  async needsRefresh(tab: number): Promise<boolean> {
    if (tab !== 0 && tab !== 1) return true;
    if (!this.tabLoaded[tab]) return true;
    try {
      const res = await this.refreshApi.fetchRefreshStatus(REFRESH_TYPE[tab]);
      if (res.ok && res.data) return res.data.refreshStatus === 1;
      return false;
    } catch (e) {
      log.warn(`ProfileController refresh status failed: ${e}`);
      return true;
    }
  }

  async loadTab(tab: number): Promise<void> {
    if (tab !== 0 && tab !== 1) return;
    this.tabLoaded[tab] = true;
    if (tab === 1) await this.reloadMyVisits();
    else await this.reloadMyLikes();
  }

  /** Empties the list (the skeleton shows) and loads its first page; a load-more under way is dropped. */
  reloadMyLikes(): Promise<void> {
    this.myLikesList.reset();
    return this.myLikesList.refresh();
  }
  reloadMyVisits(): Promise<void> {
    this.myVisitsList.reset();
    return this.myVisitsList.refresh();
  }

  /** Loads the current page; joins a load under way. */
  loadMyLikes(): Promise<void> {
    return this.myLikesList.loaded ? this.myLikesList.loadMore() : this.myLikesList.refresh();
  }
  loadMyVisits(): Promise<void> {
    return this.myVisitsList.loaded ? this.myVisitsList.loadMore() : this.myVisitsList.refresh();
  }

  /** The next page, kept only when it loads; nothing while a page loads or when there is no more. */
  async loadMoreMyLikes(): Promise<void> {
    if (this.myLikesList.noMore || this.myLikesList.loading) return;
    await this.myLikesList.loadMore();
  }
  async loadMoreMyVisits(): Promise<void> {
    if (this.myVisitsList.noMore || this.myVisitsList.loading) return;
    await this.myVisitsList.loadMore();
  }

  async refreshCounts(): Promise<void> {
    try {
      const res = await this.listApi.fetchCounts();
      const c = res.data;
      if (!res.ok || !c) return;
      runInAction(() => {
        this.likeMeCount = c.likeMeCount;
        this.likeMeNewCount = c.likeMeNewCount;
        this.viewMeCount = c.viewMeCount;
        this.viewMeNewCount = c.viewMeNewCount;
      });
    } catch (e) {
      log.warn(`ProfileController refresh counts failed: ${e}`);
    }
  }

  async loadCurrentUser(): Promise<void> {
    const user = this.session.currentUser;
    if (user) {
      runInAction(() => (this.currentUser = user));
      return;
    }
    const fresh = await this.session.refreshCurrentUser();
    if (fresh) runInAction(() => (this.currentUser = fresh));
  }

  /** Hands the current user to the header again, unchanged. */
  reemitCurrentUser(): void {
    this.userRevision++;
  }

  togglePhotoless(tab: number): void {
    if (tab !== 0 && tab !== 1) return;
    this.hidePhotoless[tab] = !this.hidePhotoless[tab];
  }
}

/*
 * Holds the state of a user page and carries out its actions. On init it shows the profile found
 * in the route arguments at once, then fetches a fuller one by a call that depends on the entry
 * key; a good reply replaces the user and starts the view timer, the exposure report and the
 * block-status query. App lifecycle changes stop and restart the timer, and each stop sends the
 * whole seconds gathered so far. `onInit` has to run before the other methods, as it reads the
 * arguments they rely on. After `onClose` a late profile or block-status reply is ignored.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { buildShareLink, buildShareTitle } from '../../components/userTexts';
import { isJsonMap, type JsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import { UserProfile } from '../../core/records/UserProfile';
import { Service, tryFind } from '../../core/registry';
import { h, w } from '../../core/screen';
import { SessionService } from '../../core/session/SessionService';
import { type SlideApi, SlideFrom } from '../../discover/api';
import { MainController } from '../../discover/main/MainController';
import { LikeType, MatchResultArgs } from '../../discover/records';
import { nav } from '../../navigation/Navigator';
import { registerWeChatApp, type WeChatScene, weChatSdk } from '../../platform/weChatShare';
import type { UserApi } from '../UserApi';
import { loadShareThumbnail } from './shareThumbnail';

const log = createLogger('USER_DETAIL');

export const SHARE_DESCRIPTION = '来Tovela看看TA';
export const BLOCK_DIALOG_TEXT =
  '拉黑后,你们之间不能相互发送消息，同时系统将不再为你推荐该用户，你可以在“设置-黑名单”内解除拉黑。';

/**
 * Only 'resumed' runs the view timer; each of the other states stops it.
 */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface UserDetailErrorInfo {
  message: string;
}

/** Where the page shows the photo pager and the thumbnail strip; the page attaches both. */
export interface PhotoPagerHandle {
  jumpTo(index: number): void;
}
export interface ThumbnailStripHandle {
  readonly scrollOffset: number;
  animateTo(offset: number, durationMs: number): void;
}

export interface UserDetailDeps {
  userApi: UserApi;
  slideApi: SlideApi;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** App lifecycle changes; the controller listens from init to close. */
  lifecycle?: { subscribe(listener: (s: LifecycleState) => void): () => void };
  /** Closes this page with a result. */
  close?: (result?: unknown) => void;
  /** The tip sheet for a receiver (the wallet's gift sheet). */
  openTipSheet?: (targetUserId: string) => Promise<void>;
  /** The share sheet; resolves with the chosen scene, or none. */
  openShareSheet?: () => Promise<WeChatScene | undefined>;
  /** The block confirmation; resolves true on "确定". */
  confirmBlock?: () => Promise<boolean>;
  /** Random source of the share title. */
  random?: () => number;
}

/**
 * Gives EntryKey its type; which key wins is decided in `pickEntryKey`.
 */
const ENTRY_KEYS = [
  'user',
  'popUser',
  'searchUser',
  'userFromFavorateOrProfile',
  'userFromEditPreview',
  'fromMessageOrBlackListOrDeeplink',
] as const;
type EntryKey = (typeof ENTRY_KEYS)[number];

/** The entry key that wins: the first non-null of user, popUser, searchUser, then the others when present. */
export function pickEntryKey(args: JsonMap): EntryKey | null {
  // A null value counts as absent here, so `{ user: null, popUser: {...} }` picks popUser.
  for (const k of ['user', 'popUser', 'searchUser'] as const)
    if (args[k] !== undefined && args[k] !== null) return k;
  // Here presence is enough: a key holding null still wins, and `loadUser` then finds no map to
  // show.
  for (const k of [
    'userFromFavorateOrProfile',
    'userFromEditPreview',
    'fromMessageOrBlackListOrDeeplink',
  ] as const)
    if (k in args) return k;
  return null;
}

/**
 * Ids may arrive as numbers: 100002 becomes '100002'. An empty string stays a string and still
 * leads to a fetch, while null means there is no id to fetch with.
 */
const idText = (v: unknown): string | null =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;

/** What stands behind "/user": the shown user, loading, view time, and the page's actions. */
export class UserDetailController extends Service {
  readonly userApi: UserApi;
  readonly slideApi: SlideApi;
  user: UserProfile | null = null;
  /** Bumped whenever the shown user is replaced: the header and the section groups rebuild. */
  revision = 0;
  currentPhotoIndex = 0;
  headerCollapsed = false;
  headerCollapseOffset = 0;
  /**
   * An observable set, so `markLiked` and a refused like reach the page without replacing the
   * user.
   */
  readonly doneActions = observable.set<string>();
  blocked = false;
  loadError: UserDetailErrorInfo | null = null;

  /**
   * Null while the timer is stopped.
   */
  viewStartedAt: number | null = null;
  /**
   * Whole seconds counted but not yet handed to a report; `flushViewDuration` takes them and sets
   * this back to 0.
   */
  viewSeconds = 0;
  viewTimerRunning = false;
  likeInFlight = false;
  /**
   * Shared by blocking and unblocking, so the two requests cannot overlap.
   */
  blockInFlight = false;
  /**
   * This flag and the next decide what a like tap does: close the page with an action, or send the
   * like from here.
   */
  openedWithUser = false;
  openedWithPopUser = false;
  arguments: JsonMap | null = null;
  initialPhotoIndex = 0;
  hasInitialPhotoIndex = false;
  isEditPreview = false;

  /**
   * Attached by the page and dropped on close, so code using the pager or the strip must expect
   * null.
   */
  photoPager: PhotoPagerHandle | null = null;
  thumbnailStrip: ThumbnailStripHandle | null = null;

  /**
   * Tells a late reply that its page is gone.
   */
  private closed = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  private readonly now: () => number;
  private readonly random: () => number;

  constructor(
    private readonly rawArgs: unknown,
    private readonly deps: UserDetailDeps,
  ) {
    super();
    this.userApi = deps.userApi;
    this.slideApi = deps.slideApi;
    this.now = deps.now ?? Date.now;
    this.random = deps.random ?? Math.random;
    // `user` and `loadError` are observed by reference: replacing the object notifies the page,
    // changing a field inside it does not.
    makeObservable(this, {
      user: observableRef,
      revision: observable,
      currentPhotoIndex: observable,
      headerCollapsed: observable,
      blocked: observable,
      loadError: observableRef,
      setPhotoIndex: action,
      updateHeaderCollapsed: action,
      markLiked: action,
    });
  }

  get isClosed(): boolean {
    return this.closed;
  }

  override onInit(): void {
    // Has to come before `loadUser`, which works from the stored arguments and the initial photo
    // index.
    this.readArguments();
    this.unsubscribeLifecycle = this.deps.lifecycle?.subscribe((s) => this.onAppLifecycle(s)) ?? null;
    this.loadUser();
    this.headerCollapseOffset = h(500) - h(40);
  }

  readArguments(): void {
    const a = isJsonMap(this.rawArgs) ? this.rawArgs : null;
    this.arguments = a;
    const idx = a?.initialPhotoIndex;
    // Anything but an integer, such as '2' or 1.5, falls back to the first photo.
    this.initialPhotoIndex = typeof idx === 'number' && Number.isInteger(idx) ? idx : 0;
    // Asks for presence, not validity: an unusable value still counts as given, and the strip then
    // scrolls to index 0.
    this.hasInitialPhotoIndex = a !== null && 'initialPhotoIndex' in a;
    this.isEditPreview = a?.userFromEditPreview !== undefined && a?.userFromEditPreview !== null;
  }

  loadUser(): void {
    const a = this.arguments;
    // The toast is for a route without an argument map. A map without a known key ends quietly
    // with no user.
    if (!a) {
      showToast('用户信息不完整');
      return;
    }
    this.openedWithUser = a.user !== undefined && a.user !== null;
    this.openedWithPopUser = a.popUser !== undefined && a.popUser !== null;
    const key = pickEntryKey(a);
    const map = key ? a[key] : null;
    if (key && isJsonMap(map)) {
      try {
        if (key === 'userFromEditPreview') {
          // The preview shows the map as it is apart from the forced online status, and starts no
          // fetch.
          this.setUser(UserProfile.fromJson({ ...map, onlineStatus: '1' }));
        } else {
          // Shown before the request starts, so the page has content while it waits and keeps it
          // if the fetch fails.
          this.setUser(UserProfile.fromJson(map));
          const userId = idText(map.userId);
          if (userId !== null) void this.fetchFor(key, userId, map);
        }
      } catch (e) {
        // Reached when the map itself cannot be read; the failure comes before the fetch, so no
        // request is sent either.
        log.warn('用户资料无法读取', e);
        this.user = null;
      }
    }
    // Also runs when no profile could be shown, so the index follows the route in any case where a
    // map was passed.
    runInAction(() => {
      this.currentPhotoIndex = this.initialPhotoIndex;
    });
  }

  private fetchFor(key: EntryKey, userId: string, map: JsonMap): Promise<void> {
    switch (key) {
      case 'userFromFavorateOrProfile':
        return this.fetchUserItem(userId, map);
      case 'fromMessageOrBlackListOrDeeplink':
        return this.fetchById(userId);
      // Covers user, popUser and searchUser. The preview key does not get here, as `loadUser`
      // handles it without a fetch.
      default:
        return this.fetchRecommendedDetails(userId, map);
    }
  }

  fetchById(userId: string): Promise<void> {
    return this.runFetch(() => this.userApi.fetchUserById(userId));
  }

  fetchUserItem(userId: string, map: JsonMap): Promise<void> {
    return this.runFetch(() => this.userApi.fetchUserItem(map, userId));
  }

  fetchRecommendedDetails(userId: string, map: JsonMap): Promise<void> {
    return this.runFetch(() => this.userApi.fetchRecommendedUserDetails(map, userId));
  }

  /**
   * Shared by the three fetches. It takes a function, not a promise, so an error thrown while the
   * request is being built lands in the same catch. A refusal with another code, or an ok reply
   * without data, leaves the map from the route on show.
   */
  private async runFetch(call: () => ReturnType<UserApi['fetchUserById']>): Promise<void> {
    try {
      const r = await call();
      // A closed page takes no late answer (no timer, exposure or block-status request).
      if (this.closed) return;
      if (r.ok && r.data) {
        this.setUser(r.data);
        this.onUserLoaded();
      } else if (r.code === 209 || r.code === 5097) {
        this.showLoadError(r.code);
      }
    } catch (e) {
      log.debug('用户资料加载异常', e);
    }
  }

  private setUser(u: UserProfile): void {
    // One action for both changes, so observers do not see a new user with an old revision. The
    // route's map gives revision 1, the first good reply 2.
    runInAction(() => {
      this.user = u;
      this.revision += 1;
    });
  }

  showLoadError(code: number): void {
    // Other codes give no message and leave the current error as it is.
    const message = code === 209 ? '该用户不存在' : code === 5097 ? '该用户已注销' : null;
    if (message)
      runInAction(() => {
        this.loadError = { message };
      });
  }

  onUserLoaded(): void {
    const id = this.user?.userId;
    if (id === null || id === undefined) return;
    // Changes nothing when a return to the foreground has already started the timer. The two
    // requests below run side by side, and neither holds up the page.
    this.startViewTimer();
    void this.reportExposure();
    void this.loadBlockStatus(id);
  }

  async reportExposure(): Promise<void> {
    const id = this.user?.userId ?? '';
    if (id === '') return;
    try {
      const r = await this.slideApi.reportExposure(id);
      if (r.ok) log.debug(`用户曝光上报成功：userId=${id}, nickName=${this.user?.nickName ?? ''}`);
      else log.debug(`用户曝光上报失败：userId=${id}, msg=${r.msg}`);
    } catch {
      // An exposure report is a side matter: failures go to the debug log and the user sees
      // nothing.
      log.debug(`用户曝光上报异常：userId=${id}`);
    }
  }

  async loadBlockStatus(userId: string): Promise<void> {
    try {
      const r = await this.userApi.blockStatus(userId);
      // The page may have closed while the query ran.
      if (this.closed) return;
      // A refusal or an empty answer keeps the current flag instead of clearing it.
      if (r.ok && r.data !== null)
        runInAction(() => {
          this.blocked = r.data === true;
        });
    } catch (e) {
      log.debug('拉黑状态查询异常', e);
    }
  }

  // ---- View time ------------------------------------------------------------------------------

  onAppLifecycle(state: LifecycleState): void {
    if (state === 'resumed') this.startViewTimer();
    else void this.stopViewTimer();
  }

  startViewTimer(): void {
    // A second start keeps the first start time, so repeated 'resumed' events do not shorten the
    // count.
    if (this.viewTimerRunning) return;
    this.viewStartedAt = this.now();
    this.viewTimerRunning = true;
  }

  async stopViewTimer(): Promise<void> {
    if (this.viewTimerRunning && this.viewStartedAt !== null) {
      // Fractions are cut off per run: 2900 ms count as 2 s, 800 ms as none. A clock set back
      // gives a negative number, which the next check ignores.
      const seconds = Math.trunc((this.now() - this.viewStartedAt) / 1000);
      if (seconds > 0) this.viewSeconds += seconds;
    }
    // Cleared before the report is awaited, so 'paused' right after 'inactive' counts nothing
    // twice.
    this.viewStartedAt = null;
    this.viewTimerRunning = false;
    await this.flushViewDuration();
  }

  async flushViewDuration(): Promise<void> {
    if (this.viewSeconds <= 0) return;
    const seconds = this.viewSeconds;
    // Taken out before the request, so a stop during the report does not send the same seconds
    // again. A failed report is logged and not repeated.
    this.viewSeconds = 0;
    const id = this.user?.userId ?? '';
    if (id === '') return;
    try {
      await this.userApi.reportViewDuration(seconds, id);
    } catch (e) {
      log.debug(`reportViewDuration failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // ---- Photos and header ----------------------------------------------------------------------

  onPageReady(): void {
    // Without an index in the route the strip stays where it is.
    if (this.hasInitialPhotoIndex) this.scrollThumbnailsTo(this.initialPhotoIndex);
  }

  setPhotoIndex(i: number): void {
    this.currentPhotoIndex = i;
  }

  /** Keeps thumbnail `index` in view: one step is a 50-unit square and an 8-unit gap. */
  scrollThumbnailsTo(index: number): void {
    const strip = this.thumbnailStrip;
    if (!strip) return;
    // Step and viewport are worked out at each call, so they follow the current window width.
    const target = thumbnailScrollTarget(index, strip.scrollOffset, h(50) + w(8), window.innerWidth);
    if (target !== null) strip.animateTo(target, 300);
  }

  updateHeaderCollapsed(offset: number): void {
    // Reaching the offset exactly counts as collapsed. The offset is set in `onInit`, the height
    // of 500 units less 40.
    const collapsed = offset >= this.headerCollapseOffset;
    if (collapsed !== this.headerCollapsed) this.headerCollapsed = collapsed;
  }

  // ---- Actions --------------------------------------------------------------------------------

  private closePage(result?: unknown): void {
    // The injected close targets this page's own layer; going back is the fallback when none was
    // given.
    if (this.deps.close) this.deps.close(result);
    else nav.back(result);
  }

  onLikeTap(): void {
    // Checked before popUser, so a route with both closes without the toast.
    if (this.openedWithUser) {
      this.closePage({ action: 'like' });
      return;
    }
    if (this.openedWithPopUser) {
      showToast('你已经喜欢Ta~');
      this.closePage({ action: 'like' });
      return;
    }
    // `like` handles refusals itself; a thrown error ends up here and is logged.
    this.like().catch((e) => log.error('喜欢操作异常', e));
  }

  async like(): Promise<void> {
    const user = this.user;
    const id = user?.userId ?? '';
    if (!user || id === '') {
      showToast('用户信息不完整~');
      return;
    }
    // No await lies between this check and setting the flag, so a second tap cannot slip in.
    if (this.likeInFlight) return;
    this.likeInFlight = true;
    try {
      const r = await this.slideApi.slide(SlideFrom.userDetail, LikeType.like, id);
      if (!r.ok) {
        // Code 0: the network layer has shown its toast already.
        if (r.code !== 0 && r.msg !== '') showToast(r.msg);
        // A refused like must not stay marked as done.
        runInAction(() => this.doneActions.delete('like'));
        return;
      }
      // The route's arguments are the match record itself (its user and result fields).
      if (r.data?.isMatch)
        void nav.to('/match', new MatchResultArgs(user, r.data) as unknown as Record<string, unknown>);
      // The match page is opened without waiting for it, so the toast and the mark follow at once,
      // match or not.
      this.markLiked();
    } finally {
      this.likeInFlight = false;
    }
  }

  markLiked(): void {
    showToast('你喜欢了Ta~');
    // Like and dislike exclude each other.
    this.doneActions.delete('dislike');
    this.doneActions.add('like');
  }

  async onTipTap(): Promise<void> {
    await this.openTipSheet(this.user?.userId ?? '');
  }

  async openTipSheet(targetUserId: string): Promise<void> {
    // Without a session or a current user this is '', and the own-id check below is skipped.
    const me = tryFind(SessionService)?.currentUser?.userId ?? '';
    if (targetUserId === '') {
      showToast('用户信息不完整');
      return;
    }
    if (me !== '' && me === targetUserId) {
      showToast('不能给自己打赏');
      return;
    }
    // With no sheet passed in, the call ends here without effect.
    await this.deps.openTipSheet?.(targetUserId);
  }

  /** The block row: unblock at once while blocked, else ask first. */
  async onBlockRowTap(): Promise<void> {
    const id = this.user?.userId ?? '';
    if (this.blocked) {
      // While blocked, a missing id ends the tap silently; the toast belongs to the path that
      // blocks.
      if (id !== '') await this.unblockUser(id);
      return;
    }
    await this.confirmBlockUser(this.user);
  }

  async confirmBlockUser(user: UserProfile | null): Promise<void> {
    const id = user?.userId ?? '';
    if (id === '') {
      showToast('用户信息不完整~');
      return;
    }
    // A missing dialog counts as a refusal, so nobody is blocked without a confirmation.
    const confirmed = (await this.deps.confirmBlock?.()) ?? false;
    if (confirmed) await this.blockUser(id);
  }

  async blockUser(userId: string): Promise<void> {
    if (this.blockInFlight) return;
    // Released in `finally`, so the row works again after a failure.
    this.blockInFlight = true;
    try {
      const r = await this.userApi.blockUser(userId);
      if (r.ok) {
        runInAction(() => {
          this.blocked = true;
        });
        // The flag and this toast wait for an ok reply. A refusal shows the server's message or,
        // if that is empty, the fallback; code 0 shows nothing here.
        showToast('已加入黑名单');
      } else if (r.code !== 0) showToast(r.msg || '拉黑失败');
    } catch {
      showToast('拉黑失败');
    } finally {
      this.blockInFlight = false;
    }
  }

  async unblockUser(userId: string): Promise<void> {
    if (this.blockInFlight) return;
    this.blockInFlight = true;
    try {
      const r = await this.userApi.unblockUser(userId);
      if (r.ok) {
        runInAction(() => {
          // Changed on an ok reply alone, so a refused or failed request leaves the user shown as
          // blocked.
          this.blocked = false;
        });
        showToast('已移出黑名单');
      } else if (r.code !== 0) showToast(r.msg || '移除失败');
    } catch {
      showToast('移除失败');
    } finally {
      this.blockInFlight = false;
    }
  }

  openUserReport(user: UserProfile | null = this.user): void {
    const id = user?.userId ?? '';
    if (id === '') {
      showToast('用户信息不完整~');
      return;
    }
    void nav.to('/user/report', { targetId: id, scene: 3 });
  }

  // ---- Share ----------------------------------------------------------------------------------

  async openShareSheet(): Promise<void> {
    // Closing the sheet without a choice gives undefined, and nothing is shared.
    const scene = await this.deps.openShareSheet?.();
    if (scene) void this.shareToWeChat(scene);
  }

  async shareToWeChat(scene: WeChatScene): Promise<void> {
    const user = this.user ?? new UserProfile();
    try {
      // Registration comes first, before the SDK is asked anything.
      await registerWeChatApp();
      const sdk = weChatSdk();
      if (!(await sdk.isInstalled())) {
        showToast('请先安装微信');
        return;
      }
      const url = buildShareLink(user);
      const title = buildShareTitle(user, this.random);
      const thumbnail = await loadShareThumbnail(user);
      // An answer other than true counts as a failed share. An error thrown in any step of the try
      // block, the thumbnail included, ends in the other toast.
      const accepted = await sdk.shareWebPage({
        scene,
        url,
        title,
        description: SHARE_DESCRIPTION,
        thumbnail,
      });
      if (accepted !== true) showToast('分享失败，请稍后重试');
    } catch (e) {
      log.warn('微信分享失败', e);
      showToast('分享失败，请检查微信配置');
    }
  }

  // ---- Close ----------------------------------------------------------------------------------

  override onClose(): void {
    // Catches its own errors, so a failing main page cannot keep the steps below from running.
    reapplyMainTab();
    // Runs up to its request before the next line, so the last seconds are sent with the id still
    // at hand.
    void this.stopViewTimer();
    this.closed = true;
    // Without this, a later 'resumed' would start the timer of a closed page.
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.photoPager = null;
    this.thumbnailStrip = null;
  }
}

/** The main page's current tab runs its show step again (the my tab refreshes). */
function reapplyMainTab(): void {
  for (const l of nav.layers) {
    if (l.kind !== 'page' || l.name !== '/main') continue;
    try {
      l.scope.tryFind(MainController)?.reapplyCurrentTab();
    } catch (e) {
      log.warn('主页刷新失败', e);
    }
  }
}

/**
 * Where the strip scrolls so that thumbnail `index` is visible (step = one thumbnail and its
 * gap), or null when it already is.
 */
export function thumbnailScrollTarget(
  index: number,
  current: number,
  step: number,
  viewport: number,
): number | null {
  // With a step of 58 and a viewport of 375, index 6 starts at 348 and ends at 406. From offset 0
  // that is 31 too far right, so the result is 348 - 375 + 58 = 31, which puts the thumbnail's
  // step flush with the right edge. A target left of the offset is returned as it is and lands on
  // the left edge.
  const target = index * step;
  if (target < current) return target;
  if (target - current + step > viewport) return target - viewport + step;
  return null;
}

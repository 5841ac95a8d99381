/*
 * Holds the list of recommended users with its loading, empty and error state, and sends the
 * slides made on it. A full load replaces the list, and a load-more appends once few users are
 * left; a counter tells replies of an outdated load from current ones. A slide takes the user out
 * first and sends the request afterwards. If the reply is 429 or the call throws, the user goes
 * back and one delayed dialog explains why. State written after an `await` goes through
 * `runInAction`, as MobX actions do not reach past it.
 */
import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
} from 'mobx';
import { dismissAllToasts, showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import type { UserProfile } from '../../core/records/UserProfile';
import { find, Service, tryFind } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { LocationService } from '../../device/location/LocationService';
import {
  AvatarUploadResult,
  AvatarUploadService,
  needsAvatarUpload,
} from '../../device/upload/AvatarUploadService';
import { nav } from '../../navigation/Navigator';
import type { RouteArgs } from '../../navigation/types';
import { RecommendApi, SlideApi, SlideFrom } from '../api';
import { MainController } from '../main/MainController';
import { HomeDisplayMode, type LikeResult, LikeType, MatchResultArgs, RecommendMode } from '../records';
import { showHomeActionDialog } from './HomeActionDialog';

const log = createLogger('RecommendController');

/** Load-more starts once this few users are left. */
export const LOW_WATER = 2;
/** The home action dialog follows a refused slide after this long. */
export const ACTION_DIALOG_DELAY_MS = 700;

/**
 * `loadFailed`, `loadMoreFailed` and `undone` stand in when a reply has no message; the two
 * network texts are used when a call throws.
 */
export const Texts = {
  loadFailed: '获取推荐用户失败',
  loadMoreFailed: '加载更多数据失败',
  network: '网络请求失败',
  undone: '操作失败，已撤回',
  undoneNetwork: '网络异常，已撤回',
} as const;

/**
 * Hands back no timer to cancel, which is why the dialog callback checks `closed` itself.
 */
export type Delay = (fn: () => void, ms: number) => void;

/**
 * Only the first photo counts, and without a view URL it counts as none.
 */
const hasPhoto = (u: UserProfile) => {
  const first = u.photos[0];
  return !!first && !!first.viewUrl;
};

/** The home tab's recommendations: the list, how it is fetched and shown, and every slide. */
export class RecommendController extends Service {
  displayMode = HomeDisplayMode.swipe;
  mode = RecommendMode.forYou;
  /**
   * These lookups run while the controller is being built, so all four services must be registered
   * before that.
   */
  readonly recommendApi = find(RecommendApi);
  readonly slideApi = find(SlideApi);
  readonly sessionService = find(SessionService);
  readonly avatarUploadService = find(AvatarUploadService);
  /**
   * Index 0 is the top card. Changes assign a new array, and `observableShallow` leaves the
   * records themselves untouched, so a record can be compared by identity.
   */
  users: UserProfile[] = [];
  loading = false;
  error = false;
  empty = false;
  errorText = '';
  hasMore = true;
  /**
   * Raised by a full load whose first user has a photo, and lowered by `clearPreparingPhotos` or
   * the next full load; a load-more leaves it alone.
   */
  preparingPhotos = false;
  needsLocation = false;
  /**
   * Not set by a swipe that went through: it names the action of the last top swipe that was
   * undone.
   */
  lastSwipeAction: LikeType | null = null;
  needsAvatar = false;
  private currentUserWorker: (() => void) | null = null;
  /** Each full load takes the next number; replies of older loads are dropped. */
  private generation = 0;
  /** A home action dialog is waiting or shown: further refusals add none. */
  private dialogPending = false;
  private closed = false;

  private readonly delay: Delay;
  /**
   * A function, so the main controller is looked up when a dialog button is pressed; it may be
   * undefined, and then the button does nothing.
   */
  private readonly mainController: () => MainController | undefined;

  constructor(
    opts: {
      /** The one-shot timer of the action dialog (tests pass a fake clock's). */
      delay?: Delay;
      /** The main page's controller, which lives in the page's scope. */
      mainController?: () => MainController | undefined;
    } = {},
  ) {
    super();
    this.delay = opts.delay ?? ((fn, ms) => void setTimeout(fn, ms));
    this.mainController = opts.mainController ?? (() => tryFind(MainController));
    makeObservable(this, {
      displayMode: observableRef,
      mode: observableRef,
      users: observableShallow,
      loading: observable,
      error: observable,
      empty: observable,
      errorText: observable,
      hasMore: observable,
      preparingPhotos: observable,
      needsLocation: observable,
      lastSwipeAction: observableRef,
      needsAvatar: observable,
      toggleDisplayMode: action,
      removeTopUser: action,
      restoreUserAt: action,
    });
  }

  override onInit(): void {
    this.currentUserWorker = reaction(
      () => this.sessionService.currentUser,
      () => void this.refreshAvatarState(),
    );
    // A MobX reaction does not run for the value present at its start, so the first check is made
    // by hand.
    void this.refreshAvatarState();
    void this.loadRecommendations();
  }

  override onClose(): void {
    this.closed = true;
    this.currentUserWorker?.();
    this.currentUserWorker = null;
  }

  private get type(): number {
    return this.mode.type;
  }

  async loadRecommendations(): Promise<void> {
    // Outdates whatever is still running. A load-more started under 1 finds 2 here when its reply
    // comes, and drops it.
    const gen = ++this.generation;
    runInAction(() => {
      this.users = [];
      this.loading = true;
      this.error = false;
      this.empty = false;
      this.errorText = '';
      this.hasMore = true;
      this.preparingPhotos = false;
    });
    try {
      const r = await this.recommendApi.fetchNext(this.type);
      if (gen !== this.generation) return;
      runInAction(() => {
        // A refused reply is an error, while an accepted one without records is `empty`; the two
        // flags are never set together here.
        if (!r.ok || !r.data) {
          this.error = true;
          this.errorText = r.msg || Texts.loadFailed;
          return;
        }
        const records = r.data.records;
        if (records.length > 0) {
          this.preparingPhotos = hasPhoto(records[0]);
          this.users = records;
          this.hasMore = r.data.hasMore;
        } else {
          this.users = [];
          this.empty = true;
          this.hasMore = false;
        }
      });
    } catch (e) {
      log.warn(`加载推荐失败: ${String(e)}`);
      if (gen === this.generation) {
        runInAction(() => {
          this.error = true;
          this.errorText = Texts.network;
        });
      }
    } finally {
      // `finally` also runs after the early return above, so without this check an outdated load
      // would clear the flag of the newer one.
      if (gen === this.generation) runInAction(() => (this.loading = false));
    }
  }

  reload(): Promise<void> {
    return this.loadRecommendations();
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.hasMore !== true) return;
    // Takes the current number without raising it: a full load outdates a load-more, never the
    // other way round.
    const gen = this.generation;
    runInAction(() => (this.loading = true));
    try {
      const r = await this.recommendApi.fetchNext(this.type);
      if (gen !== this.generation) return;
      runInAction(() => {
        // A failure keeps the list and leaves `hasMore` true, so a later swipe at the low mark
        // tries again.
        if (!r.ok || !r.data) {
          this.error = true;
          this.errorText = r.msg || Texts.loadMoreFailed;
        } else if (r.data.records.length > 0) {
          // Reads the list as it is now, not as it was at the request, so users swiped away
          // meanwhile stay gone: 1 left plus 10 gives 11.
          this.users = [...this.users, ...r.data.records];
          this.hasMore = r.data.hasMore;
        } else {
          this.hasMore = false;
        }
      });
    } catch (e) {
      log.warn(`加载更多失败: ${String(e)}`);
      if (gen === this.generation) {
        runInAction(() => {
          this.error = true;
          this.errorText = Texts.network;
        });
      }
    } finally {
      if (gen === this.generation) runInAction(() => (this.loading = false));
    }
  }

  loadMoreIfLow(): void {
    // Called after a removal, so it counts what is left: from 10 users, the eighth swipe leaves 2
    // and starts the load.
    if (this.users.length <= LOW_WATER && this.hasMore && !this.loading) void this.loadMore();
  }

  async switchMode(m: RecommendMode): Promise<void> {
    if (m === this.mode) return;
    // Set before the location check, so the choice shows at once and a second tap on the same mode
    // returns above.
    runInAction(() => (this.mode = m));
    if (m === RecommendMode.nearby && !(await find(LocationService).hasLocationAccess())) {
      if (this.mode === m) runInAction(() => (this.needsLocation = true));
      return;
    }
    // The mode may have changed during the check. Nearby followed quickly by forYou must not let
    // the late nearby answer start a load.
    if (this.mode !== m) return;
    runInAction(() => (this.needsLocation = false));
    void this.loadRecommendations();
  }

  toggleDisplayMode(): void {
    this.displayMode = this.displayMode === HomeDisplayMode.pop ? HomeDisplayMode.swipe : HomeDisplayMode.pop;
  }

  async requestLocationAndReload(): Promise<void> {
    const p = await find(LocationService).requestCurrentPosition();
    // Without a position the prompt stays up and the list is kept.
    if (!p) return;
    runInAction(() => (this.needsLocation = false));
    void this.loadRecommendations();
  }

  removeTopUser(): void {
    this.users = this.users.slice(1);
  }

  async swipeTopUser(t: LikeType): Promise<void> {
    const u = this.users[0];
    if (!u) return;
    if (!u.userId) {
      // A user without an id cannot be slid; it would block the feed for good.
      this.removeTopUser();
      this.loadMoreIfLow();
      return;
    }
    // Removed before the request, so the next card does not wait for the network.
    this.removeTopUser();
    this.loadMoreIfLow();
    try {
      const r = await this.slideApi.slide(SlideFrom.home, t, u.userId);
      if (r.ok) {
        if (r.data) this.openMatchPage(r.data, u);
      } else if (r.code === 429) {
        // Other refusals fall through: the user stays removed and no dialog shows.
        this.restoreTopUser(u, t);
        this.showActionDialogLater(r.msg || Texts.undone);
      }
    } catch (e) {
      log.warn(`滑动失败: ${String(e)}`);
      this.restoreTopUser(u, t);
      this.showActionDialogLater(Texts.undoneNetwork);
    }
  }

  /** Puts a refused user back on top and announces the action (none first, so a repeat shows too). */
  restoreTopUser(u: UserProfile, t: LikeType): void {
    runInAction(() => {
      // The filter drops a copy that a load-more may have brought in meanwhile, so the id is
      // listed once.
      this.users = [u, ...this.users.filter((x) => x.userId !== u.userId)];
      this.lastSwipeAction = null;
    });
    // Needs its own action: reactions run when an action ends, so in a single one a second like
    // would look like no change.
    runInAction(() => (this.lastSwipeAction = t));
  }

  /** Slides the user with that id wherever it is listed; true when the slide was undone. */
  async slideUser(userId: string, t: LikeType): Promise<boolean> {
    const i = this.users.findIndex((x) => x.userId === userId);
    if (i < 0) return false;
    const u = this.users[i];
    if (!u.userId) return false;
    runInAction(() => (this.users = this.users.filter((_, k) => k !== i)));
    try {
      const r = await this.slideApi.slide(SlideFrom.home, t, userId);
      if (r.ok) {
        // Skipping a user who liked first must not open the match page, whatever the reply says.
        if (r.data && t !== LikeType.next) this.openMatchPage(r.data, u);
        return false;
      }
      if (r.code !== 429) return false;
      // `i` was taken before the request; `restoreUserAt` copes with a list that has changed
      // since.
      this.restoreUserAt(i, u);
      this.showActionDialogLater(r.msg || Texts.undone);
      return true;
    } catch (e) {
      log.warn(`滑动失败: ${String(e)}`);
      this.restoreUserAt(i, u);
      this.showActionDialogLater(Texts.undoneNetwork);
      return true;
    }
  }

  restoreUserAt(i: number, u: UserProfile): void {
    const rest = this.users.filter((x) => x.userId !== u.userId);
    // Clamped because the list may have shrunk: with i = 3 and 1 user left, the user goes to
    // position 1, the end.
    const at = Math.max(0, Math.min(i, rest.length));
    this.users = [...rest.slice(0, at), u, ...rest.slice(at)];
  }

  async reportExposure(u: UserProfile): Promise<void> {
    if (!u.userId) return;
    try {
      await this.slideApi.reportExposure(u.userId);
    } catch {
      // Exposure reports are best effort.
    }
  }

  async clearPreparingPhotos(): Promise<void> {
    runInAction(() => (this.preparingPhotos = false));
  }

  async uploadAvatar(): Promise<void> {
    const result = await this.avatarUploadService.pickAndUploadAvatar();
    dismissAllToasts();
    // Cancelling shows no toast, neither success nor failure.
    if (result === AvatarUploadResult.cancelled) return;
    if (result === AvatarUploadResult.success) {
      await this.refreshAvatarState();
      showToast('头像上传成功');
    } else {
      showToast('上传失败，请稍后重试');
    }
  }

  async refreshAvatarState(): Promise<void> {
    const needs = needsAvatarUpload(this.sessionService.currentUser);
    runInAction(() => (this.needsAvatar = needs));
  }

  openMatchPage(result: LikeResult, u: UserProfile): void {
    if (!result.isMatch) return;
    // Keeps a second match from stacking another page on the open one; that second match is not
    // shown.
    if (nav.currentRoute === '/match') return;
    void nav.to('/match', new MatchResultArgs(u, result) as unknown as RouteArgs);
  }

  showActionDialogLater(message: string): void {
    // The flag holds from the refusal until the dialog closes, so messages arriving in between are
    // dropped, not queued.
    if (this.dialogPending) return;
    this.dialogPending = true;
    this.delay(() => {
      // The timer may fire after the controller was closed, and then no dialog may open.
      if (this.closed) {
        this.dialogPending = false;
        return;
      }
      void this.showHomeActionDialog(
        message,
        () => void nav.to('/favorate', { activeTabIndex: 0 }),
        () => this.mainController()?.changeTab(2, { activeTabIndex: 0 }),
      ).finally(() => {
        // In `finally`, so a dialog that fails also clears the flag; otherwise no later refusal
        // could show one.
        this.dialogPending = false;
      });
    }, ACTION_DIALOG_DELAY_MS);
  }

  showHomeActionDialog(message: string, onLikesMe: () => void, onMyLikes: () => void): Promise<void> {
    // The bare name is the imported function, not this method, so it does not call itself.
    return showHomeActionDialog(message, onLikesMe, onMyLikes);
  }
}

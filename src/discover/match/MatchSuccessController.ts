/*
 * Holds the logic of the match page: it turns loosely typed route arguments into two records,
 * offers the names, texts and photos to show with a fallback for each missing text, and starts the
 * chat. The constructor reads the arguments, and `onInit` then takes the signed-in user from the
 * session, so the getters about the current user are meaningful only after it. `startChat` reports
 * each handled failure as a toast and leaves the page usable again.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { openChatWithUser } from '../../chat/openChatWithUser';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import type { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { UserProfile } from '../../core/records/UserProfile';
import { Service, tryFind } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { LikeResult, MatchResultArgs } from '../records';
import { showInfoToast } from '../showInfoToast';

const log = createLogger('MatchSuccessController');

export const DEFAULT_MATCH_MESSAGE = '你们彼此喜欢了，快去打个招呼吧！';

/** The first photo with a view URL, empty slots skipped. */
export function firstPhotoWithUrl(user: UserProfile | null | undefined): ProfilePhoto | null {
  // An empty `viewUrl` counts as no photo, and a missing user or photo list gives null.
  return user?.photos?.find((p): p is ProfilePhoto => !!p && !!p.viewUrl) ?? null;
}

/** The first user-perceived character of a name; "?" for an empty one. */
export function firstCharacter(name: string): string {
  if (!name) return '?';
  // Grapheme segmentation keeps combined emoji and letters with combining marks whole; `name[0]`
  // could return half a surrogate pair.
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Returns on the first pass, so the rest of the name is not segmented.
  for (const s of seg.segment(name)) return s.segment;
  return '?';
}

/** Reads the arguments of "/match"; a JSON map in place of a record counts as missing. */
export function readMatchArguments(
  args: unknown,
  now: () => number = Date.now,
): {
  matchedUser: UserProfile;
  likeResult: LikeResult;
} {
  let user: UserProfile | null = null;
  let result: LikeResult | null = null;
  if (args instanceof MatchResultArgs) {
    user = args.user;
    result = args.result;
  } else if (typeof args === 'object' && args !== null && !Array.isArray(args)) {
    // The two keys are checked separately, so one valid record is kept even when the other is
    // missing or of the wrong type.
    const m = args as Record<string, unknown>;
    if (m.matchedUser instanceof UserProfile) user = m.matchedUser;
    if (m.slideResponse instanceof LikeResult) result = m.slideResponse;
  }
  if (!user) {
    user = new UserProfile();
    user.nickName = 'Ta';
  }
  // Only a missing result is replaced here. A result with empty texts is kept, and the `title` and
  // `message` getters fill those in.
  result ??= new LikeResult(true, DEFAULT_MATCH_MESSAGE, '匹配成功', now());
  return { matchedUser: user, likeResult: result };
}

/** The match page: two users who like each other, and the way to their chat. */
export class MatchSuccessController extends Service {
  /**
   * May be absent; the current user then stays null and the page shows "你" for the name.
   */
  readonly session = tryFind(SessionService);
  matchedUser: UserProfile;
  likeResult: LikeResult;
  currentUser: UserProfile | null = null;
  startingChat = false;

  constructor(args: unknown) {
    super();
    const read = readMatchArguments(args);
    this.matchedUser = read.matchedUser;
    this.likeResult = read.likeResult;
    // Only this flag is observable. The other fields are set before or during `onInit`, and
    // changing them later would not re-render the page.
    makeObservable(this, { startingChat: observable });
  }

  override onInit(): void {
    this.currentUser = this.session?.currentUser ?? null;
  }

  get matchedPhoto(): ProfilePhoto | null {
    return firstPhotoWithUrl(this.matchedUser);
  }

  get myPhoto(): ProfilePhoto | null {
    return firstPhotoWithUrl(this.currentUser);
  }

  get backdropPhoto(): ProfilePhoto | null {
    return this.matchedPhoto ?? this.myPhoto;
  }

  get matchedName(): string {
    // `||` rather than `??`, so an empty nickname also falls back; the other text getters do the
    // same.
    return this.matchedUser.nickName || 'Ta';
  }

  get myName(): string {
    return this.currentUser?.nickName || '你';
  }

  get title(): string {
    return this.likeResult.operationType || '匹配成功';
  }

  get message(): string {
    return this.likeResult.matchMessage || DEFAULT_MATCH_MESSAGE;
  }

  get hasMatchedUserId(): boolean {
    return !!this.matchedUser.userId;
  }

  async startChat(): Promise<void> {
    // A second tap while a chat is opening returns at once, so only one request runs at a time.
    if (this.startingChat) return;
    if (!this.hasMatchedUserId) {
      showInfoToast('对方暂时不可用');
      return;
    }
    // `startChat` is not a MobX action, so each write to the observable flag is wrapped on its
    // own, including the one that runs after the `await`.
    runInAction(() => (this.startingChat = true));
    try {
      // The call yields a reason when no chat was opened; a value outside the three tested below
      // shows no notice.
      const notOpened = await openChatWithUser(this.matchedUser.userId as string, {
        fromId: this.currentUser?.userId ?? null,
      });
      if (notOpened === 'signedOut') showInfoToast('请先登录');
      else if (notOpened === 'noChatService') showInfoToast('聊天服务未就绪');
      else if (notOpened === 'noConversation') showToast('暂时无法发起聊天');
    } catch (e) {
      // The error ends here, so the promise does not reject for a caller that ignores it, as the
      // page's button does.
      log.warn(`发起聊天失败: ${String(e)}`);
      showToast('发起聊天失败，请稍后再试');
    } finally {
      runInAction(() => (this.startingChat = false));
    }
  }
}

/*
 * Tests the match page's logic in two groups. The first calls the pure helpers that read
 * arguments, cut a name to its first character and pick a photo. The second boots the core
 * services, puts a user in the session and drives a real controller through `onInit`, checking the
 * backdrop choice and the notices shown when a chat cannot start.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { UserProfile } from '../../core/records/UserProfile';
import { bootCoreServices, type TestApp } from '../../test/services';
import { LikeResult, MatchResultArgs } from '../records';
import {
  DEFAULT_MATCH_MESSAGE,
  firstCharacter,
  firstPhotoWithUrl,
  MatchSuccessController,
  readMatchArguments,
} from './MatchSuccessController';

const user = (name: string | null, photos: (ProfilePhoto | null)[] = []) => {
  const u = new UserProfile();
  u.userId = '7';
  u.nickName = name;
  u.photos = photos;
  return u;
};

describe('match arguments', () => {
  const liked = user('晴天的猫');
  const result = new LikeResult(true, '你和晴天的猫互相喜欢了', '', 5);
  it.each([
    ['a MatchResultArgs', new MatchResultArgs(liked, result), liked, result],
    ['a map of records', { matchedUser: liked, slideResponse: result }, liked, result],
    ['a map of JSON maps', { matchedUser: liked.toJson(), slideResponse: result.toJson() }, null, null],
    ['nothing', undefined, null, null],
    ['a list', [liked, result], null, null],
  ])('%s', (_, args, wantUser, wantResult) => {
    // The fixed clock makes the fallback result predictable: 1234 ends up as its fourth
    // constructor argument.
    const read = readMatchArguments(args, () => 1234);
    // `toBe` compares identity, so a record that was passed in must come out as the same object,
    // not as a copy. The row of JSON maps fails both `instanceof` checks and gets both fallbacks.
    if (wantUser) expect(read.matchedUser).toBe(wantUser);
    else {
      expect(read.matchedUser.nickName).toBe('Ta');
      expect(read.matchedUser.userId).toBeNull();
      expect(read.matchedUser.photos).toHaveLength(9);
    }
    if (wantResult) expect(read.likeResult).toBe(wantResult);
    else expect(read.likeResult).toEqual(new LikeResult(true, DEFAULT_MATCH_MESSAGE, '匹配成功', 1234));
  });

  it.each([
    ['Ta', 'T'],
    ['', '?'],
    ['晴天的猫', '晴'],
    ['👩‍👩‍👧家', '👩‍👩‍👧'],
    ['éva', 'é'],
  ])('first character of %j is %j', (name, ch) => {
    // The family emoji is several code points held together by joiners, so indexing the string or
    // iterating its code points would cut it apart.
    expect(firstCharacter(name)).toBe(ch);
  });

  it('the first photo with a URL skips empty slots', () => {
    const third = new ProfilePhoto('https://x/3.png', '1');
    // The second slot holds a photo object with an empty URL, which is skipped just like the null
    // slot before it.
    expect(firstPhotoWithUrl(user('a', [null, new ProfilePhoto('', '1'), third]))).toBe(third);
    expect(firstPhotoWithUrl(user('a', [null, null]))).toBeNull();
    expect(firstPhotoWithUrl(null)).toBeNull();
  });
});

describe('the match page', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await bootCoreServices();
  });
  afterEach(async () => {
    await app.scope.dispose();
  });

  /** The page's controller for a match with `matched`, the session holding `me`. */
  const page = (matched: UserProfile, me: UserProfile | null) => {
    // Has to come before `onInit`, which reads the session's user once and keeps it.
    app.session.setCurrentUser(me);
    const c = new MatchSuccessController(new MatchResultArgs(matched, new LikeResult(true, '', '', 1)));
    c.onInit();
    return c;
  };
  const mine = new ProfilePhoto('https://x/me.png', '1');
  const theirs = new ProfilePhoto('https://x/ta.png', '3');

  // Backdrops are compared by identity, so the rows reuse the `mine` and `theirs` objects. In the
  // second row the matched user has a photo entry, but its empty URL makes the choice fall through
  // to mine.
  it.each([
    ['both have a photo', [null, theirs], [mine], theirs],
    ['only I have one', [null, new ProfilePhoto('', '1')], [mine], mine],
    ['neither has one', [], [null], null],
  ])('the backdrop when %s', (_name, matchedPhotos, myPhotos, backdrop) => {
    const c = page(user('晴天的猫', matchedPhotos), user('我', myPhotos));
    expect(c.backdropPhoto).toBe(backdrop);
  });

  it.each([
    ['the matched user has no id', Object.assign(user('a'), { userId: '' }), user('我'), '对方暂时不可用'],
    ['nobody is signed in', user('a'), null, '请先登录'],
    ['I have no id', user('a'), Object.assign(user('我'), { userId: null }), '请先登录'],
    ['no chat service runs', user('a'), Object.assign(user('我'), { userId: '8' }), '聊天服务未就绪'],
  ])('starting the chat when %s shows only a notice', async (_name, matched, me, notice) => {
    const c = page(matched, me);
    await c.startChat();
    // The whole history is compared, so a second toast would fail the test too.
    expect(app.toasts.history).toEqual([notice]);
    expect(c.startingChat).toBe(false);
  });
});

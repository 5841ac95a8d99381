import { describe, expect, it } from 'vitest';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { UserProfile } from '../../core/records/UserProfile';
import { LikeResult, MatchResultArgs } from '../records';
import {
  DEFAULT_MATCH_MESSAGE,
  firstCharacter,
  firstPhotoWithUrl,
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
    const read = readMatchArguments(args, () => 1234);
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
    expect(firstCharacter(name)).toBe(ch);
  });

  it('the first photo with a URL skips empty slots', () => {
    const third = new ProfilePhoto('https://x/3.png', '1');
    expect(firstPhotoWithUrl(user('a', [null, new ProfilePhoto('', '1'), third]))).toBe(third);
    expect(firstPhotoWithUrl(user('a', [null, null]))).toBeNull();
    expect(firstPhotoWithUrl(null)).toBeNull();
  });
});

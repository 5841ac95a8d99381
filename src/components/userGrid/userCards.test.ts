/*
 * Tables of profile fields against the text the grid card shows, with null where a line is left
 * out. A fixed NOW is passed to the activity label, so the ages do not depend on when the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { UserProfile } from '../../core/records/UserProfile';
import { factsLine, gridCardActivityLabel, incomeLabel } from './userCards';
import { firstPhotoUrl, hasVisiblePhoto } from './userLists';

const NOW = Date.UTC(2025, 5, 15, 12);
const user = (fields: Partial<UserProfile>) => Object.assign(new UserProfile(), fields);
/**
 * Login times are strings of whole seconds, not milliseconds; a negative argument gives a time in
 * the future.
 */
const secondsAgo = (s: number) => String(Math.floor(NOW / 1000) - s);

describe('grid card texts', () => {
  // Online wins over a login 30 days old. Ages round down, so 90 seconds is 1 minute, and the
  // limit is exclusive: exactly 7 days gives no line.
  it.each([
    [
      'online with an old login',
      user({ onlineStatus: '1', loginTimeStamp: secondsAgo(30 * 86_400) }),
      '在线',
    ],
    ['no login time', user({}), null],
    ['a login time that is no number', user({ loginTimeStamp: '昨天' }), null],
    ['in the future', user({ loginTimeStamp: secondsAgo(-600) }), '刚刚活跃'],
    ['90 seconds ago', user({ loginTimeStamp: secondsAgo(90) }), '1分钟前活跃'],
    ['5 hours ago', user({ loginTimeStamp: secondsAgo(5 * 3600 + 10) }), '5小时前活跃'],
    ['6 days ago', user({ loginTimeStamp: secondsAgo(6 * 86_400 + 10) }), '6 天前活跃'],
    ['exactly 7 days ago', user({ loginTimeStamp: secondsAgo(7 * 86_400) }), null],
  ])('activity: %s', (_name, u, label) => {
    expect(gridCardActivityLabel(u, NOW)).toBe(label);
  });

  // '101' is matched as a special value before the general form, so it never reads 最高101万年薪.
  it.each([
    [null, null],
    ['', null],
    ['0', null],
    ['abc', null],
    ['35', '最高35万年薪'],
    ['101', '100万以上'],
  ])('income of %j', (salaryEnd, label) => {
    expect(incomeLabel(salaryEnd)).toBe(label);
  });

  // The separator appears only between two parts, and an empty distance counts as none.
  it.each([
    [user({ age: 28, distance: '2.5km' }), '28岁 · 2.5km'],
    [user({ distance: '3km' }), '3km'],
    [user({ age: 30, distance: '' }), '30岁'],
    [user({}), null],
  ])('facts %#', (u, line) => {
    expect(factsLine(u)).toBe(line);
  });

  it('photos: any slot with a URL makes a visible photo, only the first slot is the card photo', () => {
    const later = user({ photos: [null, new ProfilePhoto('http://x/2.png', '1')] });
    expect(hasVisiblePhoto(later)).toBe(true);
    // The two helpers differ on purpose here: a user can pass hasVisiblePhoto and still get the
    // card's placeholder.
    expect(firstPhotoUrl(later)).toBe('');
    expect(hasVisiblePhoto(user({ photos: [new ProfilePhoto('', '2'), null] }))).toBe(false);
    expect(hasVisiblePhoto(user({ photos: [] }))).toBe(false);
    expect(hasVisiblePhoto(user({}))).toBe(false);
  });
});

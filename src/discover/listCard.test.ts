/*
 * Pins down the two text rules of a list card with tables of partial user records. The activity
 * label is computed against the fixed clock `NOW`, so results do not depend on when the tests run;
 * the reasons depend on the counters and the list type alone.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../core/records/UserProfile';
import { listCardActivityLabel, listCardReasons } from './listCard';

const NOW = 1_800_000_000_000;
const user = (fields: Partial<UserProfile>) => Object.assign(new UserProfile(), fields);
/**
 * Login stamps are strings of whole seconds while `NOW` is in milliseconds: `ago(90)` is
 * '1799999910', which the label turns into 90 000 ms, one full minute. A negative argument gives a
 * stamp in the future.
 */
const ago = (s: number) => String(Math.floor(NOW / 1000) - s);

describe('list card rules', () => {
  it.each([
    [{ onlineStatus: '1', loginTimeStamp: ago(30 * 86_400) }, '当前在线'],
    [{ loginTimeStamp: null }, null],
    [{ loginTimeStamp: 'yesterday' }, null],
    [{ loginTimeStamp: ago(-60) }, '刚刚活跃'],
    [{ loginTimeStamp: ago(90) }, '1 分钟前活跃'],
    [{ loginTimeStamp: ago(3 * 3600 + 5) }, '3 小时前活跃'],
    [{ loginTimeStamp: ago(6 * 86_400) }, '6 天前活跃'],
    [{ loginTimeStamp: ago(7 * 86_400) }, null],
  ])('activity of %j is %j', (fields, label) => {
    expect(listCardActivityLabel(user(fields), NOW)).toBe(label);
  });

  it.each([
    [{ likeMeTimes: 2 }, 0, '多次喜欢了你'],
    [{ likeMeTimes: 1 }, 0, ''],
    [{ viewTimes: 3, viewDuration: 6 }, 1, '多次看过了你并仔细看了你的资料'],
    [{ viewTimes: 3, viewDuration: 5 }, 1, '多次看过了你'],
    [{ likeMeTimes: 4, viewTimes: 4, viewDuration: 30 }, 2, '仔细看了你的资料'],
    [{ likeMeTimes: 4 }, 1, ''],
  ])('reasons of %j on list %i: %j', (fields, listType, text) => {
    expect(listCardReasons(user(fields), listType)).toBe(text);
  });
});

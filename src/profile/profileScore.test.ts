/*
 * Checks the completion score of a profile, the two counter formats and the age calculation,
 * mostly through tables of input and expected result. The score cases start from small builders
 * that lay chosen fields over a fresh UserProfile, so a row names just the fields that should earn
 * points. The age cases pass their own "today", which keeps them independent of the day they run
 * on.
 */
import { describe, expect, it } from 'vitest';
import { ProfilePhoto } from '../core/records/ProfilePhoto';
import { UserProfile } from '../core/records/UserProfile';
import { ageFromBirthDate, formatCount99, formatCount9999 } from './my/profileFormat';
import {
  countPhotosWithUrl,
  photoScore,
  profileCompletionPercent,
  profileFieldScore,
  sectionScore,
} from './profileScore';

/**
 * The list has nine slots whatever n is: the first n hold a photo and the rest are null, so
 * counting has to skip empty slots.
 */
const photos = (n: number, url = 'http://x/p.png') =>
  Array.from({ length: 9 }, (_, i) => (i < n ? new ProfilePhoto(url, '1') : null));

/**
 * Fields not named keep the defaults of UserProfile; the expected percentages rely on those
 * defaults earning nothing.
 */
function profile(fields: Partial<UserProfile> = {}): UserProfile {
  return Object.assign(new UserProfile(), fields);
}

/**
 * Fills each field that scores, worth 70 together, so the total varies with the photos alone:
 * three give 15 + 70 = 85.
 */
function full(photoCount: number): UserProfile {
  return profile({
    photos: photos(photoCount),
    nickName: '小雨',
    gender: 2,
    birthDate: '19950615',
    hobbyIds: [101],
    isSmoke: 1,
    isDrink: 1,
    consumerTypeStatus: 1,
    education: 3,
    schoolName: '复旦大学',
    profession: 12,
    salary: 4,
    maritalStatus: 1,
    hasChild: 1,
    planChild: 2,
    personalityStatus: 1,
    bodyShapeStatus: 2,
    height: 165,
    lifeAttitudeStatus: 1,
    economyStatus: 1,
    socialStatus: 1,
    healthStatus: 1,
    beliefIds: [2],
    introduction: '喜欢爬山',
    fromCity: 310100,
    marriageUrgeIndex: 6,
    weChatNo: 'wx1',
    signature: '认真找',
    marriageUrgeQuote: '早点脱单',
    singleDeadlineDate: '20261231',
    redLineList: ['不抽烟'],
    singleReward: '请吃饭',
  });
}

describe('profile completion', () => {
  // A partly filled group earns its share of the weight: three of four lifestyle fields give 8 × 3
  // / 4 = 6, and four of five values fields give 5 × 4 / 5 = 4.
  it.each([
    ['nothing filled', profile({ photos: [] }), 0],
    ['null photos, lists and texts', profile({ photos: null as never, hobbyIds: null, redLineList: [] }), 0],
    ['everything and six photos', full(6), 100],
    ['everything and seven photos', full(7), 100],
    ['everything and three photos', full(3), 85],
    ['a nickname of blanks counts nothing', profile({ nickName: '   ' }), 0],
    ['a one-blank view URL counts as a photo', profile({ photos: photos(1, ' ') }), 5],
    ['an empty view URL does not', profile({ photos: photos(1, '') }), 0],
    ['isSmoke 0 and height 0 count as not filled', profile({ isSmoke: 0, height: 0 }), 0],
    ['family: only maritalStatus', profile({ maritalStatus: 1 }), 2],
    ['lifestyle: three of four', profile({ hobbyIds: [1], isSmoke: 1, isDrink: 2 }), 6],
    ['education: only schoolName', profile({ schoolName: '北大' }), 2],
    [
      'values: four statuses, beliefs empty',
      profile({ lifeAttitudeStatus: 1, economyStatus: 1, socialStatus: 1, healthStatus: 1, beliefIds: [] }),
      4,
    ],
    ['basic: two of three', profile({ nickName: 'a', gender: 1 }), 2],
  ])('%s', (_name, p, percent) => {
    expect(profileCompletionPercent(p)).toBe(percent);
  });

  // Seven photos would be worth 35 at 5 each, so this shows the cap inside photoScore, before the
  // total is limited to 100.
  it('caps photos at 30 points and fields at 70', () => {
    expect(countPhotosWithUrl(full(7))).toBe(7);
    expect(photoScore(7)).toBe(30);
    expect(photoScore(3)).toBe(15);
    expect(profileFieldScore(full(0))).toBe(70);
  });

  // The empty row needs the early return in sectionScore, since 0 / 0 would give NaN.
  it.each([
    [[false, false, false], 3, 0],
    [[true, false, false], 3, 1],
    [[true, true, false, false], 8, 4],
    [[true, false, false, false], 8, 2],
    [[true, true, true, false, false], 5, 3],
    [[], 8, 0],
  ])('sectionScore(%j, %i) = %i', (flags, weight, score) => {
    expect(sectionScore(flags, weight)).toBe(score);
  });
});

describe('counter texts', () => {
  // Each number goes through both formats: -3 and 0 hide the badge but still print as a counter.
  it.each([
    [-3, null, '-3'],
    [0, null, '0'],
    [1, '1', '1'],
    [7, '7', '7'],
    [99, '99', '99'],
    [100, '99+', '100'],
    [150, '99+', '150'],
    [9999, '99+', '9999'],
    [10000, '99+', '9999+'],
    [12345, '99+', '9999+'],
  ])('%i', (n, badge, counter) => {
    expect(formatCount99(n)).toBe(badge);
    expect(formatCount9999(n)).toBe(counter);
  });
});

describe('ageFromBirthDate', () => {
  // Months count from 0, so 5 is June. Both dates are built in local time because the age is read
  // from the local calendar; they lie on either side of the birthday's midnight.
  const june14 = new Date(2025, 5, 14, 12);
  const june15 = new Date(2025, 5, 15, 0, 1);
  // Born in 1995, the person is 30 on 15 June 2025 and 29 the day before. The limits are tried at
  // 0 and 121 (null) and at 1 and 120 (kept); '19951340' has eight digits but fails on month 13.
  it.each([
    ['19950615', june14, 29],
    ['19950615', june15, 30],
    ['1995-06-15', june14, 29],
    ['1995-06-15', june15, 30],
    ['1995-06-15T08:30:00', june15, 30],
    ['20240615', june15, 1],
    ['20250615', june15, null],
    ['19040615', june15, null],
    ['19050615', june15, 120],
    ['', june15, null],
    ['   ', june15, null],
    [null, june15, null],
    ['不是日期', june15, null],
    ['19951340', june15, null],
    ['1995/06/15', june15, null],
  ])('%s on %s', (text, today, age) => {
    expect(ageFromBirthDate(text, today)).toBe(age);
  });
});

/*
 * Checks the pure functions that decide which cards the user page shows and what their texts say.
 * Profiles are built from partial JSON, so each case names just the fields it is about and the
 * rest stay missing. The cases concentrate on the edges: zeros, blanks, unknown ids, clamped
 * levels and the day counts where a colour changes. The date cases share a fixed `today`, which
 * keeps them independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { daysUntil } from '../../core/dateText';
import { UserProfile } from '../../core/records/UserProfile';
import { singleDeadlineOpacity } from '../../profile/profileLabels';
import {
  basicInfoRows,
  beliefChips,
  coreTagChips,
  deadlineColor,
  deadlinePillText,
  deadlineStatusText,
  interestChips,
  reportRowText,
  shareRowText,
  urgeView,
  valueLines,
  visibleSections,
} from './sections';

/**
 * Goes through `fromJson`, so a misspelt field name is not caught by the type checker and would
 * merely count as missing.
 */
const user = (m: Record<string, unknown>) => UserProfile.fromJson(m);
/**
 * Drops `kind`, leaving the texts in their order for comparison.
 */
const texts = (rows: { text: string }[]) => rows.map((r) => r.text);

describe('which cards show', () => {
  // Zero is not treated alike everywhere: `isMember: 0` is a fact that brings up the header, while
  // `isSmoke: 0` counts as not filled in. A belief id of 0 inside a list still shows its card,
  // since the list is not empty.
  it.each([
    [
      'banned: the notice alone',
      { banStatus: 1, nickName: 'x', introduction: 'y', weChatNo: 'w' },
      false,
      ['banned'],
    ],
    ['nothing filled: urge block and action rows', {}, false, ['urge', 'actions']],
    ['isMember 0 alone shows the header card', { isMember: 0 }, false, ['header', 'urge', 'actions']],
    ['the owner preview has no action rows', { nickName: 'me' }, true, ['header', 'urge']],
    [
      'every card, blanks count as text',
      {
        nickName: 'n',
        introduction: ' ',
        height: 170,
        isSmoke: 1,
        hobbyIds: [1],
        healthStatus: 2,
        beliefIds: [0],
        weChatNo: '  ',
      },
      false,
      [
        'header',
        'urge',
        'about',
        'basic',
        'coreTags',
        'interests',
        'values',
        'religion',
        'contact',
        'actions',
      ],
    ],
    [
      'zeros and empty lists hide their cards',
      { isSmoke: 0, hobbyIds: [], beliefIds: [], weChatNo: '' },
      false,
      ['urge', 'actions'],
    ],
  ])('%s', (_n, m, preview, cards) => {
    // `toEqual` on the array checks the order from top to bottom as well as the set of cards.
    expect(visibleSections(user(m), preview)).toEqual(cards);
  });
});

describe('labels', () => {
  it('基本信息 rows in order, separators kept for missing names', () => {
    // Profession 999999 has no known industry or name, and the school has no education; the
    // separators stay, so the texts end in a dot and a space.
    expect(
      texts(
        basicInfoRows(user({ profession: 999999, salary: 6, schoolName: '复旦', height: 170, zodiac: 12 })),
      ),
    ).toEqual(['职业 ·  · ', '年收入 · 100万以上', '院校 · 复旦 · ', '身高 · 170cm', '星座 · 摩羯座']);
    // Values past the end of the option lists still give a row, with an empty name after the
    // separator.
    expect(texts(basicInfoRows(user({ salary: 9, zodiac: 13 })))).toEqual(['年收入 · ', '星座 · ']);
  });

  it('chips and lines', () => {
    expect(
      texts(
        coreTagChips(
          user({
            isSmoke: 1,
            isDrink: 4,
            personalityStatus: 1,
            bodyShapeStatus: 2,
            hasChild: 1,
            planChild: 2,
          }),
        ),
      ),
    ).toEqual(['不抽烟', '不喝酒', '内向性格', '标准', '没有小孩', '要孩子意愿可以考虑']);
    // The social field comes first in the input but last in the result: the order is fixed by the
    // code, not by the record.
    expect(texts(valueLines(user({ socialStatus: 3, lifeAttitudeStatus: 1 })))).toEqual([
      '生活态度：积极乐观',
      '社交偏好：我喜欢独处',
    ]);
    // One chip for each id, including 0 and the unknown 99, so positions still match `beliefIds`.
    expect(beliefChips(user({ beliefIds: [0, 3, 99] }))).toEqual(['', '佛教', '']);
    expect(interestChips(user({ hobbyIds: [999999] }))).toEqual(['']);
  });

  // Sharing trims the name and falls back to Ta when nothing is left; reporting appends the stored
  // name with its spaces.
  it.each([
    ['  ', '分享Ta', '举报  '],
    [null, '分享Ta', '举报'],
    [' 小明 ', '分享小明', '举报 小明 '],
  ])('share and report rows for %j', (nickName, share, report) => {
    const u = user({ nickName });
    expect([shareRowText(u), reportRowText(u)]).toEqual([share, report]);
  });
});

describe('urge block', () => {
  // Missing gives level 6, not the lowest; 0 and -3 are raised to 1 and 15 is lowered to 10. The
  // fill is a tenth of the level.
  it.each([
    [null, 6, '在绷住', 0.6, '催婚进入高频循环播放'],
    [0, 1, '还能稳住', 0.1, '暂时还能稳住'],
    [-3, 1, '还能稳住', 0.1, '暂时还能稳住'],
    [2, 2, '还能稳住', 0.2, '暂时还能稳住'],
    [3, 3, '还能稳住', 0.3, '偶尔被旁敲侧击一下'],
    [15, 10, '已红温', 1, '已经发出最后通牒'],
  ])('index %j → level %i', (index, level, label, fill, saying) => {
    expect(urgeView(index)).toMatchObject({ level, label, fill, saying });
  });

  // Months count from 0, so this is 10 January 2026, local time.
  const today = new Date(2026, 0, 10);
  // Works on a copy, as `setDate` changes its object and `today` is shared. Overflowing days roll
  // into the next month: 45 days ahead sets day 55 of January, which is 2026-02-24.
  const ahead = (days: number) => {
    const d = new Date(today);
    d.setDate(d.getDate() + days);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };
  // 45/46 and 120/121 sit on either side of the colour changes. At 400 days 1 - 400/365 is
  // negative, and the expected opacity is the floor 0.08; overdue dates stay at 1.
  it.each([
    [0, '#E74C3C', 1, '距离目标日期还剩0天'],
    [45, '#E74C3C', 1 - 45 / 365, '距离目标日期还剩45天'],
    [46, '#F39C12', 1 - 46 / 365, '距离目标日期还剩46天'],
    [120, '#F39C12', 1 - 120 / 365, '距离目标日期还剩120天'],
    [121, '#27AE60', 1 - 121 / 365, '距离目标日期还剩121天'],
    [400, '#27AE60', 0.08, '距离目标日期还剩400天'],
    [-3, '#E74C3C', 1, '目标日期已过3天'],
  ])('a date %i days ahead', (offset, color, fill, status) => {
    // Confirms first that the text made by `ahead` reads back as the same offset, so a later
    // mismatch lies in the labels.
    const days = daysUntil(ahead(offset), today);
    expect(days).toBe(offset);
    expect([deadlineColor(days), deadlineStatusText(days)]).toEqual([color, status]);
    expect(singleDeadlineOpacity(days)).toBeCloseTo(fill, 6);
  });

  it.each([
    [null, '暂未填写'],
    ['', '暂未填写'],
    ['  ', '  '],
    ['someday', 'someday'],
  ])('no readable date %j: grey, 0.35, the text as stored', (date, pill) => {
    // Unreadable text gives the same null as a missing date, yet the pill still shows that text;
    // only null and the empty string get the placeholder.
    const days = daysUntil(date, today);
    expect([
      deadlinePillText(date),
      deadlineColor(days),
      singleDeadlineOpacity(days),
      deadlineStatusText(days),
    ]).toEqual([pill, '#7F8C8D', 0.35, '暂未设置目标日期']);
  });
});

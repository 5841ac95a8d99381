/*
 * Pins down the text helpers of the profile editor and the timing of the school search. The
 * helpers are checked against fixed inputs, with a fixed "today" for the deadlines. The search
 * tests run SchoolSearchState on fake timers with an API whose promises are settled by hand, so
 * answers can come late or out of order. Real timers return in finally, so a failed check does not
 * leave fake time behind for a later test.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/http/ApiResponse';
import { parseCompactDate } from '../profileLabels';
import {
  addedRedLine,
  beliefLabel,
  beliefsSummary,
  countdownColor,
  countdownText,
  daysUntilDeadline,
  genderName,
  heightStart,
  hobbiesSummary,
  isValidNickname,
  isValidWeChatId,
  limitCodePoints,
  photoReviewBadge,
  photoSlotLabel,
  pressureDescription,
  pressureValue,
  singleChoiceValue,
  singleDeadlineFill,
  toggledBeliefs,
  toggledRedLines,
} from './editTexts';
import { School, type SchoolApi } from './SchoolApi';
import { SchoolSearchState } from './SchoolSearchState';

describe('editor texts', () => {
  // Eight Chinese characters pass and nine fail. Blanks at the ends are ignored, while a blank
  // inside, punctuation or blanks alone are refused.
  it.each([
    ['小林同学', true],
    ['八个汉字八个汉字', true],
    ['九个汉字九个汉字九', false],
    [' Tom ', true],
    ['a b', false],
    ['名字!', false],
    ['   ', false],
  ])('name %j valid: %s', (name, ok) => expect(isValidNickname(name)).toBe(ok));

  // The length edges are 5 against 6 and 20 against 21. 'ab-cdef' is long enough and fails only
  // for its hyphen.
  it.each([
    ['abcde', false],
    ['ab-cdef', false],
    ['wx_123', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
  ])('WeChat id %j valid: %s', (id, ok) => expect(isValidWeChatId(id)).toBe(ok));

  it('labels, summaries, badges and starts', () => {
    expect([genderName(1), genderName(3), genderName(0), genderName(null)]).toEqual(['男', '其他', '', '']);
    expect([beliefLabel(0), beliefLabel(14)]).toEqual(['', '灵魂']);
    // The summary names the first belief and counts them all. The unknown code 99 gives an empty
    // name but is still counted, hence ' 等2个'.
    expect([
      beliefsSummary(null),
      beliefsSummary([3]),
      beliefsSummary([3, 5, 15]),
      beliefsSummary([99, 3]),
    ]).toEqual(['', '佛教', '佛教 等3个', ' 等2个']);
    expect([hobbiesSummary([]), hobbiesSummary([1001]), hobbiesSummary([1001, 1002])]).toEqual([
      '',
      '创业',
      '创业 等2个',
    ]);
    expect([0, 8, 9].map(photoSlotLabel)).toEqual(['头像', '游戏', '照片']);
    expect([photoReviewBadge('2')?.text, photoReviewBadge('0'), photoReviewBadge(null)]).toEqual([
      '已通过',
      null,
      null,
    ]);
    // A height outside 100 to 210 starts at 170, not at the nearer end, so 95 gives 170 and not
    // 100.
    expect([null, 0, 95, 100, 175, 210, 230].map(heightStart)).toEqual([170, 170, 170, 100, 175, 210, 170]);
    // The index works the other way: 0 and 11 move to the nearer end, and only a missing one gets
    // the default 6.
    expect([pressureValue(null), pressureValue(0), pressureValue(11)]).toEqual([6, 1, 10]);
    expect([1, 2, 3, 10].map(pressureDescription)).toEqual([
      '暂时还能稳住',
      '暂时还能稳住',
      '偶尔被旁敲侧击一下',
      '已经发出最后通牒',
    ]);
    // An emoji preset is never cut in half.
    expect(limitCodePoints('😀😀😀', 2)).toBe('😀😀');
  });

  // Months count from 0, so this is 1 June 2026. The time of 15:30 shows that whole dates are
  // compared: 20260601 is 0 days away, not a day late.
  const today = new Date(2026, 5, 1, 15, 30);
  // The colour changes after 45 and after 120 days. The fill is 1 - days / 365, held at 1 once the
  // day has come and at 0.08 for 400 days, where the formula would fall below zero. 20260631 rolls
  // over to 1 July and so gives 30 days. Unreadable and missing dates share the grey colour and a
  // fill of 0.35.
  it.each([
    ['20260601', 0, '还有0天', '#E74C3C', 1],
    ['20260531', -1, '已超时1天', '#E74C3C', 1],
    ['20260716', 45, '还有45天', '#E74C3C', 1 - 45 / 365],
    ['20260717', 46, '还有46天', '#F39C12', 1 - 46 / 365],
    ['20260929', 120, '还有120天', '#F39C12', 1 - 120 / 365],
    ['20260930', 121, '还有121天', '#27AE60', 1 - 121 / 365],
    ['20270706', 400, '还有400天', '#27AE60', 0.08],
    ['2026-06-11', 10, '还有10天', '#E74C3C', 1 - 10 / 365],
    ['20260631', 30, '还有30天', '#E74C3C', 1 - 30 / 365],
    ['明年', null, '还有n天', '#7F8C8D', 0.35],
    [null, null, '还有n天', '#7F8C8D', 0.35],
  ])('deadline %j: %s days', (text, days, label, color, fill) => {
    const d = daysUntilDeadline(text, today);
    expect(d).toBe(days);
    expect(countdownText(d)).toBe(label);
    expect(countdownColor(d)).toBe(color);
    expect(singleDeadlineFill(d)).toBeCloseTo(fill, 6);
  });

  // Out-of-range digits carry over: in 20261340 month 13 becomes January 2027 and day 40 becomes 9
  // February, while day 0 of March 2024 is 29 February. 00991231 must stay in the year 99,
  // although the Date constructor reads the years 0 to 99 as 1900 to 1999.
  it.each([
    ['20240231', [2024, 3, 2]],
    ['19990229', [1999, 3, 1]],
    ['20261340', [2027, 2, 9]],
    ['20240300', [2024, 2, 29]],
    [' 20250601 ', [2025, 6, 1]],
    ['00991231', [99, 12, 31]],
    ['2025-06-01', [2025, 6, 1]],
    ['2025-06-01T23:30:00', [2025, 6, 1]],
  ])('parseCompactDate(%j) is %j, out-of-range digits rolling over', (text, [y, m, d]) => {
    // getMonth counts from 0, hence the + 1. The hour must be 0 even for the input with 23:30, so
    // the time part is dropped.
    const date = parseCompactDate(text);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()]).toEqual([y, m, d, 0]);
  });

  // The dashed form is strict where eight digits roll over: 2025-02-30 throws. 2025601 is one
  // digit short, and 2025O601 has the letter O in place of a zero.
  it.each(['2025-02-30', '2025-13-01', '2025601', '2025O601', '', '明年'])(
    'parseCompactDate(%j) throws',
    (t) => expect(() => parseCompactDate(t)).toThrow(),
  );

  it('chip taps: single choices clear on a second tap, beliefs and red lines stop at their limits', () => {
    // Tapping the chosen value again gives 0, which stands for no choice.
    expect([singleChoiceValue(2, 2), singleChoiceValue(9, 2), singleChoiceValue(null, 1)]).toEqual([0, 2, 1]);
    expect(toggledBeliefs(null, 3)).toEqual([3]);
    // Null is the refusal at the limit, here a sixth belief and below a fourth red line. Taking
    // one away must still work when the list is full.
    expect(toggledBeliefs([1, 2, 3, 4, 5], 6)).toBeNull();
    expect(toggledBeliefs([1, 2, 3, 4, 5], 2)).toEqual([1, 3, 4, 5]);
    expect(toggledRedLines(['异地', '抽烟', '矮'], '妈宝')).toBeNull();
    expect(toggledRedLines(['异地', '抽烟', '矮'], '矮')).toEqual(['异地', '抽烟']);
    // The text is trimmed before the comparison, so '  矮 ' counts as a duplicate of 矮.
    expect(addedRedLine(['矮'], '  矮 ')).toEqual({ error: '这条红线已经加过了' });
    expect(addedRedLine(['a', 'b', 'c'], 'd')).toEqual({ error: '最多设置3条红线' });
    expect(addedRedLine(['a'], '  ')).toBeNull();
    expect(addedRedLine(null, ' 不回消息 ')).toEqual({ list: ['不回消息'] });
  });
});

describe('school search', () => {
  it('debounces typing, trims, never lets an older answer win, and a pick starts no search', async () => {
    vi.useFakeTimers();
    try {
      const calls: string[] = [];
      // Keeps each promise's resolver under its query, so the test can choose which search is
      // answered first.
      const answers = new Map<string, (r: ApiResponse<School[]>) => void>();
      const api = {
        searchSchools: (q: string) => {
          calls.push(q);
          return new Promise<ApiResponse<School[]>>((r) => answers.set(q, r));
        },
      } as unknown as SchoolApi;
      const picked: School[] = [];
      const s = new SchoolSearchState(
        () => api,
        (x) => picked.push(x),
      );
      // The keystrokes are 100 ms apart, and each restarts the wait. After the loop only 100 ms
      // have passed since the last one, so nothing is sent; 200 ms more complete the 300 and send
      // one trimmed query.
      for (const t of ['浙', '浙江', ' 浙江大 ']) {
        s.type(t);
        vi.advanceTimersByTime(100);
      }
      expect(calls).toEqual([]);
      vi.advanceTimersByTime(200);
      expect(calls).toEqual(['浙江大']);
      expect(s.searching).toBe(true);
      s.type('南京');
      vi.advanceTimersByTime(300);
      const ok = (list: School[]) =>
        ApiResponse.fromJson(
          { code: 200, msg: '', data: list as unknown as string[], ok: true },
          SchoolApi_decode,
        );
      // The newer search is answered first. The older answer for 浙江大 then arrives last and must be
      // dropped, or it would replace 南京大学 in the results.
      answers.get('南京')?.(ok([new School(1008, '南京大学')]));
      await vi.runAllTimersAsync();
      answers.get('浙江大')?.(ok([new School(1005, '浙江大学')]));
      await vi.runAllTimersAsync();
      expect(s.results.map((x) => x.universityName)).toEqual(['南京大学']);
      s.pick(s.results[0]);
      // Waits well past the 300 ms delay: the pick puts the school's name into query, and that
      // change must not count as typing.
      vi.advanceTimersByTime(1000);
      expect(calls).toEqual(['浙江大', '南京']);
      expect(s.query).toBe('南京大学');
      expect(picked.map((x) => x.id)).toEqual([1008]);
      expect([s.searched, s.results]).toEqual([false, []]);
      s.type('   ');
      vi.advanceTimersByTime(1000);
      expect(calls).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('an answer that arrives after the field was emptied or cleared shows nothing', async () => {
    vi.useFakeTimers();
    try {
      const answers: ((r: ApiResponse<School[]>) => void)[] = [];
      const api = {
        searchSchools: () => new Promise<ApiResponse<School[]>>((r) => answers.push(r)),
      } as unknown as SchoolApi;
      const s = new SchoolSearchState(
        () => api,
        () => {},
      );
      const ok = ApiResponse.fromJson(
        { code: 200, msg: '', data: [new School(1005, '浙江大学')] as unknown as string[], ok: true },
        SchoolApi_decode,
      );
      // Both ways of leaving run on the same state object while a search is still open.
      // answers.at(-1) is the request of the current round, settled only after the field was left.
      for (const leave of [() => s.type(' '), () => s.clear()]) {
        s.type('浙江');
        vi.advanceTimersByTime(300);
        expect(s.searching).toBe(true);
        leave();
        answers.at(-1)?.(ok);
        await vi.runAllTimersAsync();
        expect([s.searching, s.searched, s.results]).toEqual([false, false, []]);
      }
      // One request for each round, so neither emptying nor clearing sent another.
      expect(answers).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module has been evaluated. It passes an array through unchanged and turns anything else into [].
 */
const SchoolApi_decode = (raw: unknown) => (Array.isArray(raw) ? (raw as School[]) : []);

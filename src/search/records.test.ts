/*
 * Checks the filter's whole path without any UI: parsing JSON, editing in the sheet state,
 * building the two kinds of map, and describing filters and history records as text. Tables of
 * cases cover rounding, open ends and bad input, while the longer tests follow several calls on
 * one object. Dates are built from local parts, so the day checks do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  ageLine,
  buildFilterMap,
  cityLabels,
  distanceLine,
  FilterSheetState,
  heightLine,
  incomeOptionId,
} from './filterSheetModel';
import { dayLabel, groupByDay, listLabel, rangeLabel, summaryLines, summaryText } from './filterSummary';
import { defaultSearchFilter, SearchFilter, SearchHistoryRecord } from './SearchFilter';
import { buildFilterParams, filterOfArgs } from './SearchResultController';

describe('SearchFilter.fromJson', () => {
  // Each case spoils a single key, so a throw can be put down to that key. Numbers written as text
  // are refused, not converted.
  it.each([
    ['gender as a real', { gender: 1.5 }],
    ['gender as text', { gender: '1' }],
    ['ageMin as text', { ageMin: '30' }],
    ['a list with a real', { cities: [1, 2.5] }],
    ['a list that is a number', { hobbyIds: 3 }],
    ['a list with text', { education: ['1'] }],
  ])('fails on %s', (_name, json) => {
    expect(() => SearchFilter.fromJson(json)).toThrow();
  });

  it('reads numbers, defaults missing and null keys, copies lists, writes all 16 keys in order', () => {
    // The array is changed after parsing, so the expected [7, 8] shows that the filter holds its
    // own copy.
    const cities = [7, 8];
    const f = SearchFilter.fromJson({ ageMin: 30, ageMax: 40.5, gender: null, cities, hasChild: 2 });
    cities.push(9);
    // 40.5 stays as it is: parsing does not round, that is left to the text and map builders.
    expect(f).toMatchObject({ ageMin: 30, ageMax: 40.5, gender: 0, hasChild: 2, cities: [7, 8], aimIds: [] });
    expect(Object.keys(f.toJson())).toEqual([
      'ageMin',
      'ageMax',
      'distance',
      'gender',
      'annualSalaryMin',
      'annualSalaryMax',
      'aimIds',
      'heightMin',
      'heightMax',
      'education',
      'maritalStatus',
      'hasChild',
      'planChild',
      'hobbyIds',
      'profession',
      'cities',
    ]);
  });
});

describe('SearchHistoryRecord', () => {
  // A valid record with the timestamp as text in seconds; each case below overrides one key of it.
  const base = { id: 3, requestId: 'r1', ageMin: 20, timestamp: '1700000000' };
  // 9000000000000 seconds is 9e15 milliseconds, past the 8.64e15 a JavaScript Date can hold, so
  // the text is a proper number but no valid time.
  it.each([
    ['no requestId', { ...base, requestId: undefined }],
    ['a numeric timestamp', { ...base, timestamp: 1700000000 }],
    ['a timestamp that is no number', { ...base, timestamp: '12a' }],
    ['a timestamp out of range', { ...base, timestamp: '9000000000000' }],
    ['a bad filter key', { ...base, planChild: 1.2 }],
  ])('fails on %s', (_name, json) => {
    expect(() => SearchHistoryRecord.fromJson(json)).toThrow();
  });

  it('writes whole seconds and reads them back', () => {
    // The extra 900 milliseconds show that writing rounds down: the time read back is 12:00:00,
    // not 12:00:01.
    const time = new Date(2026, 5, 1, 12, 0, 0, 900);
    const json = new SearchHistoryRecord(0, 'r', defaultSearchFilter(), time).toJson();
    expect(json.timestamp).toBe(String(Math.floor(time.getTime() / 1000)));
    expect(Object.keys(json)[0]).toBe('id');
    expect(Object.keys(json).at(-1)).toBe('timestamp');
    const back = SearchHistoryRecord.fromJson(json);
    expect(back.time.getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0).getTime());
    // The filter's fields lie in the same JSON object as the record's own, so the default maximum
    // age of 48 has to survive the round trip.
    expect(back.filter.ageMax).toBe(48);
    // A missing id is accepted and read as 0, unlike a missing requestId.
    expect(SearchHistoryRecord.fromJson({ ...base, id: undefined }).id).toBe(0);
  });
});

describe('the filter sheet', () => {
  // The first seven rows are the option table itself. Then 15–25 fits no row, 9.6–20.4 fits once
  // rounded, and -3 counts as an open lower end.
  it.each([
    [0, 0, 0],
    [0, 10, 1],
    [10, 20, 2],
    [20, 30, 3],
    [30, 60, 4],
    [60, 100, 5],
    [100, 0, 6],
    [15, 25, 0],
    [9.6, 20.4, 2],
    [-3, 10, 1],
  ])('income %d–%d shows option %d', (min, max, id) => {
    expect(incomeOptionId(min, max)).toBe(id);
  });

  // The fractions sit around the rounding point: 18.4 goes down to 18, 47.5 up to 48, and a
  // distance of 0.4 becomes 0 and so reads as unset.
  it.each([
    ['age', () => ageLine(18.4, 47.5), '18-48岁'],
    ['distance 0', () => distanceLine(0.4), '不限'],
    ['distance 35', () => distanceLine(35), '35公里'],
    ['height unset', () => heightLine(0, 0), '不限'],
    ['height below', () => heightLine(0, 170), '170cm以下'],
    ['height range', () => heightLine(160, 180), '160-180cm'],
    ['height from', () => heightLine(160, 0), '160-0cm'],
  ])('value line: %s', (_n, line, text) => {
    expect(line()).toBe(text);
  });

  // Ages of 16 and 17 part ways: the minimum is raised to 18, the maximum is left out.
  it.each([
    ['the default', {}, { ageMin: 18, ageMax: 48 }],
    ['ages below 18', { ageMin: 16, ageMax: 17 }, { ageMin: 18 }],
    [
      'halves away from zero',
      { ageMin: 25.5, distance: 34.5, heightMax: 170.5 },
      { ageMin: 26, ageMax: 48, distance: 35, heightMax: 171 },
    ],
    ['only the upper income', { annualSalaryMax: 10 }, { ageMin: 18, ageMax: 48, annualSalaryMax: 10 }],
  ])('buildFilterMap: %s', (_n, fields, map) => {
    // The case's fields are laid over the defaults, which is why `ageMax: 48` appears in results
    // whose case never mentions it.
    const s = new FilterSheetState(new SearchFilter({ ...defaultSearchFilter(), ...fields }), () => {});
    expect(s.buildFilterMap()).toEqual(map);
  });

  it('buildFilterMap writes its fifteen keys in table order and never aimIds', () => {
    // The fields are given in a different order from the expected one, so the order of the keys
    // has to come from the builders.
    const f = new SearchFilter({
      cities: [7],
      planChild: 2,
      hasChild: 1,
      maritalStatus: [1],
      education: [3],
      heightMax: 180,
      heightMin: 160,
      profession: [14],
      hobbyIds: [101],
      annualSalaryMax: 20,
      annualSalaryMin: 10,
      gender: 2,
      distance: 30,
      ageMax: 40,
      ageMin: 20,
      aimIds: [1, 2],
    });
    // Comparing arrays of keys checks their order; `toEqual` on the maps themselves would accept
    // any order.
    expect(Object.keys(buildFilterMap(new FilterSheetState(f, () => {})))).toEqual([
      'ageMin',
      'ageMax',
      'distance',
      'gender',
      'annualSalaryMin',
      'annualSalaryMax',
      'hobbyIds',
      'profession',
      'cities',
      'heightMin',
      'heightMax',
      'education',
      'maritalStatus',
      'hasChild',
      'planChild',
    ]);
    // The request parameters keep their own order, with aimIds.
    expect(Object.keys(buildFilterParams(f))).toEqual([
      'ageMin',
      'ageMax',
      'distance',
      'gender',
      'heightMin',
      'heightMax',
      'aimIds',
      'hobbyIds',
      'cities',
      'profession',
      'annualSalaryMin',
      'annualSalaryMax',
      'education',
      'maritalStatus',
      'hasChild',
      'planChild',
    ]);
  });

  // These filters are made without the sheet's defaults, so values that are not named stay at zero
  // or empty and send no parameter.
  it.each([
    ['ages 16.4–17', { ageMin: 16.4, ageMax: 17 }, { ageMin: 18 }],
    ['ageMin 25.5', { ageMin: 25.5, ageMax: 30 }, { ageMin: 26, ageMax: 30 }],
    ['nothing else set', { ageMin: 20, ageMax: 0 }, { ageMin: 20 }],
    [
      'aimIds from the arguments',
      { ageMin: 20, ageMax: 30, aimIds: [3] },
      { ageMin: 20, ageMax: 30, aimIds: [3] },
    ],
  ])('buildFilterParams: %s', (_n, fields, params) => {
    expect(buildFilterParams(new SearchFilter(fields))).toEqual(params);
  });

  it('no filter sends nothing, and unreadable arguments give no filter', () => {
    // An empty map appears for a null filter alone; with a filter, even an empty one, `ageMin` is
    // sent.
    expect(buildFilterParams(null)).toEqual({});
    expect(filterOfArgs({ gender: 'x' })).toBeNull();
    expect(filterOfArgs(null)).toBeNull();
    // A single known key is enough for a filter, the rest being filled with defaults.
    expect(filterOfArgs({ ageMin: 20 })?.ageMin).toBe(20);
  });

  it('crossed slider handles give the lower value as the minimum; marital status has no limit', () => {
    // Starting from null uses the default filter, but both default ages are overwritten by the
    // next call.
    const s = new FilterSheetState(null, () => {});
    s.setAge(40, 25);
    s.setHeight(180, 160);
    // Four ids pass here, where the education list would stop at three.
    for (const id of [1, 2, 3, 4]) s.toggleMarital(id);
    // Option 3 stands for the bounds 20 and 30, which is what the map has to contain instead of
    // the id.
    s.selectIncome(3);
    expect(s.buildFilterMap()).toEqual({
      ageMin: 25,
      ageMax: 40,
      annualSalaryMin: 20,
      annualSalaryMax: 30,
      heightMin: 160,
      heightMax: 180,
      maritalStatus: [1, 2, 3, 4],
    });
  });

  it('education stops at three, choice sheets keep five, unknown cities stay without a chip', () => {
    const toasts: string[] = [];
    const s = new FilterSheetState(null, (t) => toasts.push(t));
    // The fourth id is refused with a toast and the first three stay.
    for (const id of [1, 2, 3, 4]) s.toggleEducation(id);
    expect(s.education).toEqual([1, 2, 3]);
    // Switching off an entry works at the limit, and the remaining ids keep their order.
    s.toggleEducation(2);
    expect(s.education).toEqual([1, 3]);
    // Six ids against a limit of five: one toast for each call, and the sixth id is cut. Cities
    // have a wording of their own.
    s.applyChoice('hobbyIds', [1, 2, 3, 4, 5, 6]);
    s.applyChoice('cities', [7, 8, 9, 10, 11, 12]);
    // An empty answer is a valid choice that clears the list, so it adds no toast to the three
    // expected below.
    s.applyChoice('profession', []);
    expect(toasts).toEqual(['最多选择3项', '最多选择5项', '位置最多选择5个']);
    expect(s.hobbyIds).toEqual([1, 2, 3, 4, 5]);
    expect(s.profession).toEqual([]);
    // Ids 1 and 999999 are not cities, so they are skipped without an error and without an empty
    // chip.
    expect(cityLabels([7, 1, 999_999]).map((c) => c.id)).toEqual([7]);
    expect(cityLabels([7])[0].label).toMatch(/^北京\S* \S+/);
  });
});

describe('the summary panel', () => {
  // Covers each open end and the closed range, then rounding: 175.5 goes up to 176, and 0.4 goes
  // down to 0 and counts as open.
  it.each([
    [0, 10, '万', '10万以下'],
    [100, 0, '万', '100万以上'],
    [10, 20, '万', '10-20万'],
    [0, 0, '万', '不限'],
    [160.4, 175.5, 'cm', '160-176cm'],
    [0.4, 0.4, 'cm', '不限'],
  ])('rangeLabel(%d, %d, %s) = %s', (a, b, unit, text) => {
    expect(rangeLabel(a, b, unit)).toBe(text);
  });

  it.each([
    [[], '不限'],
    [[1, 3], '博士、本科'],
    [[99], '不限'],
    [[99, 2], '硕士'],
  ])('listLabel(%j) = %s', (ids, text) => {
    // Id 99 has a name made of spaces, which must be treated like a missing name and leave no
    // stray separator.
    const names: Record<number, string> = { 1: '博士', 2: '硕士', 3: '本科', 99: '  ' };
    expect(listLabel(ids, (id) => names[id] ?? '')).toBe(text);
  });

  it('twelve lines, and the summary of the set ones', () => {
    // Hobby 9999 has no name, to show the difference between a criterion that is set and one that
    // can be named.
    const lines = summaryLines(
      new SearchFilter({ ageMin: 25, ageMax: 30, distance: 10, gender: 2, hobbyIds: [9999] }),
    );
    expect(lines.map((l) => l.label)).toEqual([
      '年龄范围',
      '距离',
      '性别',
      '年收入范围',
      '身高范围',
      '学历',
      '婚姻状况',
      '是否有孩子',
      '计划要孩子',
      '兴趣爱好',
      '职业',
      '城市',
    ]);
    // Unknown hobby ids read "不限" but still count as set.
    expect(summaryText(lines)).toBe('25-30岁 · 10公里内 · 女 · 不限');
    // The distance rounds to 0 and drops out. The age line is always kept, and both ages are 0 in
    // a filter built without them.
    expect(summaryText(summaryLines(new SearchFilter({ distance: 0.4 })))).toBe('0-0岁');
  });

  it('groups by day in order of first appearance, across midnight', () => {
    // Months count from 0, so this is 7 March, five minutes after midnight. A record from six
    // minutes earlier already belongs to another day.
    const now = new Date(2026, 2, 7, 0, 5);
    const rec = (id: number, time: Date) =>
      new SearchHistoryRecord(id, `r${id}`, defaultSearchFilter(), time);
    // The days alternate, so grouping by neighbours alone would give four groups. Record 4 lies
    // exactly at midnight and belongs to the new day.
    const list = [
      rec(1, new Date(2026, 2, 6, 23, 59)),
      rec(2, new Date(2026, 2, 7, 0, 1)),
      rec(3, new Date(2026, 2, 6, 10, 0)),
      rec(4, new Date(2026, 2, 7, 0, 0)),
    ];
    const groups = groupByDay(list, now);
    // The older day comes first because its record leads the list; groups are not sorted by date.
    expect(groups.map((g) => [g.label, g.records.map((r) => r.id)])).toEqual([
      ['2026-03-06', [1, 3]],
      ['今天', [2, 4]],
    ]);
    expect(dayLabel(new Date(2025, 11, 31), now)).toBe('2025-12-31');
  });
});

/*
 * Checks how the wheels' lists and values adjust to the allowed range, to month lengths and to
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, openDateWheel, selectMonth, selectYear } from './dateWheel';

const first = { year: 1900, month: 1, day: 1 };
const last = { year: 2007, month: 5, day: 20 };

describe('date wheels', () => {
  it('limits months and days by the last date', () => {
    const s = openDateWheel({ year: 2007, month: 5, day: 20 }, first, last);
    expect(s.years[0]).toBe(1900);
    expect(s.years.at(-1)).toBe(2007);
    // 2007 is the last year, so its months stop at May, and May's days stop at the 20th.
    expect(s.months).toEqual([1, 2, 3, 4, 5]);
    expect(s.days).toHaveLength(20);
    expect(s.days.at(-1)).toBe(20);
  });

  it('moving the year from December 2006, day 31, to 2007 makes the month 1 and keeps day 31', () => {
    const s = openDateWheel({ year: 2006, month: 12, day: 31 }, first, last);
    expect(s.months).toHaveLength(12);
    const t = selectYear(s, 2007, first, last);
    // December isn't among January to May, so the month falls to the first entry. January 2007 is
    // a full month with 31 days, so the day survives.
    expect([t.year, t.month, t.day]).toEqual([2007, 1, 31]);
    expect(t.months).toEqual([1, 2, 3, 4, 5]);
  });

  it('moves a day that no longer exists to the first day', () => {
    const s = openDateWheel({ year: 2001, month: 1, day: 31 }, first, last);
    const t = selectMonth(s, 2, first, last);
    expect(t.days).toHaveLength(28);
    // Day 31 isn't in 1 to 28; it goes to the start of the list, not to the nearest day.
    expect(t.day).toBe(1);
  });

  // 1900 is divisible by 100 but not by 400, so it is no leap year; 2000 is.
  it.each([
    [2000, 2, 29],
    [1900, 2, 28],
    [2004, 2, 29],
    [2001, 4, 30],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
    expect(
      selectMonth(openDateWheel({ year: y, month: 1, day: 1 }, first, last), m, first, last).days,
    ).toHaveLength(n);
  });

  it('starts from the first date in its year and month', () => {
    const s = openDateWheel({ year: 1900, month: 1, day: 1 }, { year: 1900, month: 3, day: 10 }, last);
    expect(s.months[0]).toBe(3);
    // January lies before March and moves to 3; only then is day 1 checked against 10 to 31 and
    // moved to 10.
    expect([s.month, s.day]).toEqual([3, 10]);
    expect(s.days[0]).toBe(10);
  });
});

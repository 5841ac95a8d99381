/** A calendar day without time or zone. */
interface Ymd {
  year: number;
  /**
   * Counts from 1, unlike the month of a JavaScript Date; ymdOf and dateOf convert.
   */
  month: number;
  day: number;
}

/**
 * The chosen date plus the entries each wheel offers for it; the month and day lists depend on the
 * values to their left.
 */
export interface DateWheelState extends Ymd {
  years: number[];
  months: number[];
  days: number[];
}

export function ymdOf(d: Date): Ymd {
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/**
 * Local midnight of that day, matching the local getters in ymdOf.
 */
export function dateOf(v: Ymd): Date {
  return new Date(v.year, v.month - 1, v.day);
}

/**
 * Both ends are included: range(3, 5) is [3, 4, 5]. A start after the end gives an empty list.
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** Days of a month: the day before the first of the next month. */
export function daysInMonth(year: number, month: number): number {
  // The month counted from 1 is the next month to Date, and day 0 steps back one: (2001, 2) gives
  // 28 February.
  return new Date(year, month, 0).getDate();
}

function withMonths(s: DateWheelState, first: Ymd, last: Ymd): DateWheelState {
  const months = range(s.year === first.year ? first.month : 1, s.year === last.year ? last.month : 12);
  const month = months.includes(s.month) ? s.month : months[0];
  return { ...s, months, month };
}

/**
 * Needs the final year and month. The limits apply only in the first and last month; a day outside
 * the list becomes its first entry.
 */
function withDays(s: DateWheelState, first: Ymd, last: Ymd): DateWheelState {
  const isFirst = s.year === first.year && s.month === first.month;
  const isLast = s.year === last.year && s.month === last.month;
  const days = range(isFirst ? first.day : 1, isLast ? last.day : daysInMonth(s.year, s.month));
  const day = days.includes(s.day) ? s.day : days[0];
  return { ...s, days, day };
}

/** The wheels' state when the picker opens. */
export function openDateWheel(initial: Ymd, first: Ymd, last: Ymd): DateWheelState {
  const base: DateWheelState = { ...initial, years: range(first.year, last.year), months: [], days: [] };
  // Months come first, because correcting the month can change which days exist.
  return withDays(withMonths(base, first, last), first, last);
}

export function selectYear(s: DateWheelState, year: number, first: Ymd, last: Ymd): DateWheelState {
  return withDays(withMonths({ ...s, year }, first, last), first, last);
}

export function selectMonth(s: DateWheelState, month: number, first: Ymd, last: Ymd): DateWheelState {
  return withDays({ ...s, month }, first, last);
}

/**
 * Takes the day unchecked; the caller makes sure it is in s.days.
 */
export function selectDay(s: DateWheelState, day: number): DateWheelState {
  return { ...s, day };
}

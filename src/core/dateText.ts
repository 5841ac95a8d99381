// Zero-padding and the local date and time texts the app shows and stores.

const DAY_MS = 86_400_000;

/** The whole number in decimal, padded with zeros on the left to `width` digits. */
export function zeroPad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local midnight at the start of the date's day. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "yyyy-MM-dd" in local time (the year as it is, month and day two digits). */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${zeroPad(d.getMonth() + 1)}-${zeroPad(d.getDate())}`;
}

/** "yyyyMMdd" in local time: the stored form of a date, always eight digits for years 0 to 9999. */
export function compactDateText(d: Date): string {
  return `${zeroPad(d.getFullYear(), 4)}${zeroPad(d.getMonth() + 1)}${zeroPad(d.getDate())}`;
}

/** "HH:mm" in local time. */
export function clockText(d: Date): string {
  return `${zeroPad(d.getHours())}:${zeroPad(d.getMinutes())}`;
}

function localDate(year: number, month: number, day: number): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(year, month - 1, day);
  d.setFullYear(year);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d;
}

const ISO_DATE =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * A stored date: exactly eight digits as year, month and day, rolling over out-of-range months and
 * days as the calendar does ("20240231" is 2 March 2024); otherwise an ISO date (its calendar day,
 * local time). Throws on a text that is neither.
 */
export function parseCompactDate(text: string): Date {
  const t = text.trim();
  let d: Date | null = null;
  if (/^\d{8}$/.test(t)) {
    d = new Date(2000, 0, 1);
    d.setFullYear(Number(t.slice(0, 4)), Number(t.slice(4, 6)) - 1, Number(t.slice(6, 8)));
  } else {
    const m = ISO_DATE.exec(t);
    if (m) d = localDate(Number(m[1]), Number(m[2]), Number(m[3]));
  }
  if (!d) throw new RangeError(`无法解析的日期: ${t}`);
  return d;
}

/** Whole days from today to a stored date (negative once past); none for a blank or unreadable text. */
export function daysUntil(text: string | null | undefined, today: Date = new Date()): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  let d: Date;
  try {
    d = parseCompactDate(text);
  } catch {
    return null;
  }
  return Math.round((startOfDay(d).getTime() - startOfDay(today).getTime()) / DAY_MS);
}

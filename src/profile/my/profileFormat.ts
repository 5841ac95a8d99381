/** A badge count: none below 1, "99+" above 99. */
export function formatCount99(n: number): string | null {
  if (n < 1) return null;
  return n <= 99 ? String(n) : '99+';
}

/** A counter: the number up to 9999 (negative ones too), else "9999+". */
export function formatCount9999(n: number): string {
  return n <= 9999 ? String(n) : '9999+';
}

const EIGHT_DIGITS = /^\d{8}$/;
/** Year-month-day with or without dashes, optionally followed by a time of day. */
const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

function validDate(year: number, month: number, day: number): CalendarDate | null {
  if (month < 1 || month > 12 || day < 1) return null;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= days ? { year, month, day } : null;
}

function parseBirthDate(text: string): CalendarDate | null {
  if (EIGHT_DIGITS.test(text)) {
    return validDate(Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8)));
  }
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  return validDate(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Age in whole years on `today` (local calendar); none when unreadable or outside 1..120. */
export function ageFromBirthDate(text: string | null | undefined, today: Date = new Date()): number | null {
  if (text == null) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const birth = parseBirthDate(trimmed);
  if (!birth) return null;
  const month = today.getMonth() + 1;
  const day = today.getDate();
  let age = today.getFullYear() - birth.year;
  if (month < birth.month || (month === birth.month && day < birth.day)) age--;
  return age >= 1 && age <= 120 ? age : null;
}

// The backend keeps China Standard Time, whatever the zone of the machine it runs on: UTC+8 all
// year, without daylight saving. Its days and the times it writes as text are CST.

const CST_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The number of the CST day an instant falls on (days since 1970-01-01 in CST). */
export function cstDay(ms: number): number {
  return Math.floor((ms + CST_OFFSET_MS) / DAY_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The instant shifted so that its UTC fields read as the CST wall clock. */
const wallClock = (ms: number) => new Date(ms + CST_OFFSET_MS);

/** "YYYY-MM-DD HH:mm:ss" in CST. */
export function formatCstDateTime(ms: number): string {
  const d = wallClock(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** "HH:mm:ss.SSS" in CST (the console log's stamp). */
export function formatCstClock(ms: number): string {
  const d = wallClock(ms);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
}

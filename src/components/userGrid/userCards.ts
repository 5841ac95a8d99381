import type { UserProfile } from '../../core/records/UserProfile';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The grid card's activity line: online now, or how long ago the user was last active (under 7 days). */
export function gridCardActivityLabel(user: UserProfile, now: number = Date.now()): string | null {
  if (user.onlineStatus === '1') return '在线';
  const stamp = user.loginTimeStamp;
  if (stamp == null || !/^\d+$/.test(stamp.trim())) return null;
  const elapsed = now - Number(stamp.trim()) * 1000;
  if (!Number.isFinite(elapsed)) return null;
  if (elapsed < MINUTE_MS) return '刚刚活跃';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前活跃`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前活跃`;
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)} 天前活跃`;
  return null;
}

/** The income chip's text, or none when salaryEnd is missing, unreadable or below 1. */
export function incomeLabel(salaryEnd: string | null | undefined): string | null {
  if (salaryEnd == null) return null;
  const text = salaryEnd.trim();
  if (!/^\d+$/.test(text) || Number(text) < 1) return null;
  if (text === '101') return '100万以上';
  return `最高${text}万年薪`;
}

/** "28岁 · 2.5km", the age or the distance alone, or none. */
export function factsLine(user: UserProfile): string | null {
  const parts: string[] = [];
  if (user.age != null) parts.push(`${user.age}岁`);
  if (user.distance) parts.push(user.distance);
  return parts.length > 0 ? parts.join(' · ') : null;
}

import type { UserProfile } from '../core/records/UserProfile';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The list card's activity line: online now, or how long ago the user was last active (under 7 days). */
export function listCardActivityLabel(user: UserProfile, now: number = Date.now()): string | null {
  if (user.onlineStatus === '1') return '当前在线';
  const stamp = user.loginTimeStamp?.trim();
  if (!stamp || !/^\d+$/.test(stamp)) return null;
  const elapsed = now - Number(stamp) * 1000;
  if (!Number.isFinite(elapsed)) return null;
  if (elapsed < MINUTE_MS) return '刚刚活跃';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)} 分钟前活跃`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)} 小时前活跃`;
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)} 天前活跃`;
  return null;
}

/** Why the user is on the list (0 likes me, 1 visited me, 2 nearby): the reasons joined by "并", or "". */
export function listCardReasons(user: UserProfile, listType: number): string {
  const parts: string[] = [];
  if (listType === 0 && (user.likeMeTimes ?? 0) > 1) parts.push('多次喜欢了你');
  if (listType === 1 && (user.viewTimes ?? 0) > 1) parts.push('多次看过了你');
  if ((user.viewDuration ?? 0) > 5) parts.push('仔细看了你的资料');
  return parts.join('并');
}

import { clockText, isSameDay, startOfDay } from '../core/dateText';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export function weekdayName(d: Date): string {
  return WEEKDAYS[d.getDay()];
}

/** The time label of a conversation row; "" without a time. */
export function formatConversationTime(
  lastMessageTime: number | null | undefined,
  now: Date = new Date(),
): string {
  if (!lastMessageTime) return '';
  const time = new Date(lastMessageTime);
  const today = startOfDay(now);
  const day = startOfDay(time);
  if (day.getTime() === today.getTime()) return clockText(time);
  if (day.getTime() === today.getTime() - DAY_MS) return `昨天 ${clockText(time)}`;
  const n = Math.trunc((today.getTime() - day.getTime()) / DAY_MS);
  if (n >= 2 && n <= 7) return weekdayName(time);
  if (time.getFullYear() === now.getFullYear()) return `${time.getMonth() + 1}月${time.getDate()}日`;
  return `${time.getFullYear()}年${time.getMonth() + 1}月${time.getDate()}日`;
}

/** The text of a time divider in the chat. */
export function formatMessageTime(t: Date, fullFormat: boolean, now: Date = new Date()): string {
  const ymd = `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日`;
  if (fullFormat) return `${ymd} ${weekdayName(t)} ${clockText(t)}`;
  if (isSameDay(t, now)) return clockText(t);
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (isSameDay(t, yesterday)) return `昨天 ${clockText(t)}`;
  const days = Math.trunc((now.getTime() - startOfDay(t).getTime()) / DAY_MS);
  if (days >= 2 && days <= 7) return `${weekdayName(t)} ${clockText(t)}`;
  if (t.getFullYear() === now.getFullYear()) return `${t.getMonth() + 1}月${t.getDate()}日 ${clockText(t)}`;
  return `${ymd} ${clockText(t)}`;
}

/** The local time of a message, or null when it has none. */
export function messageTimeOf(m: { messageTime: number }): Date | null {
  return m.messageTime > 0 ? new Date(m.messageTime) : null;
}

/** A divider goes above a message that has a time and starts a gap of 5 minutes or more. */
export function shouldShowTimeDivider(
  m: { messageTime: number },
  prev: { messageTime: number } | null,
): boolean {
  const t = messageTimeOf(m);
  if (!t) return false;
  const p = prev ? messageTimeOf(prev) : null;
  if (!p) return true;
  return Math.trunc(Math.abs(t.getTime() - p.getTime()) / 60_000) >= 5;
}

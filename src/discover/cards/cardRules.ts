/** "刚刚在线", "N分钟前在线", "N小时前在线", "N天前在线"; none from 7 days or for an unreadable time. */
export function onlineAgoText(
  loginTimeStamp: string | null | undefined,
  nowMs: number = Date.now(),
): string | null {
  const text = loginTimeStamp?.trim() ?? '';
  if (text === '' || !/^-?\d+$/.test(text)) return null;
  const at = Number(text) * 1000;
  // The bound is the largest time a Date can hold, in milliseconds.
  if (!Number.isSafeInteger(at) || Math.abs(at) > 8.64e15) return null;
  const d = nowMs - at;
  const m = Math.trunc(d / 60_000);
  // A login time ahead of nowMs lands here too: 100 s ahead gives trunc(-1.67) = -1.
  if (m < 1) return '刚刚在线';
  if (m < 60) return `${m}分钟前在线`;
  const hrs = Math.trunc(d / 3_600_000);
  if (hrs < 24) return `${hrs}小时前在线`;
  const days = Math.trunc(d / 86_400_000);
  return days < 7 ? `${days}天前在线` : null;
}

/*
 * Turns JSON maps into typed records for the block list and the report history. Ids and times may
 * come as text or numbers and end up as text. Most missing fields get an empty or zero default, so
 * the pages need few null checks.
 */
import { type JsonMap, JsonTypeError, optInt, optText } from '../core/json';

/** Any JSON value in its text form; missing or null gives null. */
export function anyText(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  // The number 42 gives '42' and true gives 'true'; lists and maps fall through to their JSON
  // text.
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** One entry of the signed-in user's block list. */
export interface BlockedUserRecord {
  userId: string;
  nickname: string;
  photoUrl: string;
}

export function readBlockedUser(m: JsonMap): BlockedUserRecord {
  optText(m, 'blockTime');
  return {
    userId: anyText(m, 'userId') ?? '',
    nickname: optText(m, 'nickname') ?? '',
    photoUrl: optText(m, 'photoUrl') ?? '',
  };
}

/** One report the signed-in user filed. */
export interface ReportHistoryRecord {
  targetId: string;
  targetName: string;
  reportType: number;
  reportReason: string;
  evidenceUrls: string[];
  scene: number;
  status: number;
  /**
   * Null when no handling time was sent, unlike createTime, which defaults to empty text.
   */
  handleTime: string | null;
  createTime: string;
}

export function readReportHistory(m: JsonMap): ReportHistoryRecord {
  const raw = m.evidenceUrls;
  let evidenceUrls: string[] = [];
  // A missing or null list means no evidence, but any other non-list value throws: a single string
  // is not taken as a list of one.
  if (raw !== undefined && raw !== null) {
    if (!Array.isArray(raw)) throw new JsonTypeError('evidenceUrls', 'list', raw);
    // Each element is wrapped in a map so that anyText can convert it. A null element becomes the
    // text 'null', which keeps count and order: 'a', null, 3 gives 'a', 'null', '3'.
    evidenceUrls = raw.map((v, i) => anyText({ v }, 'v') ?? String(raw[i]));
  }
  return {
    targetId: anyText(m, 'targetId') ?? '',
    targetName: anyText(m, 'targetName') ?? '',
    reportType: optInt(m, 'reportType') ?? 0,
    reportReason: optText(m, 'reportReason') ?? '',
    evidenceUrls,
    scene: optInt(m, 'scene') ?? 0,
    status: optInt(m, 'status') ?? 0,
    handleTime: anyText(m, 'handleTime'),
    createTime: anyText(m, 'createTime') ?? '',
  };
}

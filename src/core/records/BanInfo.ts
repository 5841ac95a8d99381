/*
 * Turns the JSON of a ban and its optional appeal into read-only records and back, and formats ban
 * times for display. Times are kept as the text of the answer; dates and remaining seconds are
 * worked out from that text on each access, so an unreadable time does not fail decoding but gives
 * a null date. Other fields are type-checked while reading, and a wrong type throws.
 * `remainingSeconds` feeds `formatRemainingDuration`, with null as the shared sign for no known
 * end.
 */
import { clockText, dateText } from '../dateText';
import { isJsonMap, type JsonMap, JsonTypeError, optInt, optList, optText, textItem } from '../json';

/**
 * The largest distance from the epoch, in either direction, that a JavaScript `Date` can hold;
 * beyond it `new Date` gives an Invalid Date instead of throwing.
 */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** A time value of an answer as text: texts stay, numbers become their decimal text. */
function timeText(m: JsonMap, key: string): string | null {
  // No type is refused here: a number 60 becomes '60', and a value that is no time at all becomes
  // text that `dateOfSeconds` later turns into null.
  const v = m[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : String(v);
}

/** Seconds since the epoch (decimal integer text) as a local date; null when not representable. */
function dateOfSeconds(text: string | null): Date | null {
  // The pattern is stricter than `Number`, which would also take '', '1.5' or '1e3'. Surrounding
  // spaces and a sign are allowed.
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const ms = Number(text.trim()) * 1000;
  // '99999999999999999' passes the pattern but is about 1e20 ms, so it ends here as null.
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
  return new Date(ms);
}

/** Review state of an appeal. */
export class AppealStatus {
  static readonly pending = new AppealStatus('pending', 1, '待审核');
  static readonly approved = new AppealStatus('approved', 2, '已通过');
  static readonly rejected = new AppealStatus('rejected', 3, '已驳回');
  /**
   * Static fields are set in the order they are written, so this list must stay below the three
   * members it holds.
   */
  static readonly values = [AppealStatus.pending, AppealStatus.approved, AppealStatus.rejected] as const;

  /**
   * Private, so the three members above are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly value: number,
    readonly label: string,
  ) {}

  /** The member of `n`; `pending` for any unknown value. */
  static fromValue(n: number): AppealStatus {
    return AppealStatus.values.find((s) => s.value === n) ?? AppealStatus.pending;
  }

  toString(): string {
    return `AppealStatus.${this.name}`;
  }
}

/** The user's appeal against a ban. */
export class AppealRecord {
  constructor(
    readonly appealId: number,
    readonly description: string = '',
    readonly evidenceUrls: readonly string[] = [],
    readonly status: AppealStatus | null = null,
    readonly rejectReason: string | null = null,
    readonly submitTime: string | null = null,
    readonly reviewTime: string | null = null,
  ) {}

  static fromJson(json: JsonMap): AppealRecord {
    const appealId = optInt(json, 'appealId');
    // An appeal without an id is refused; the other fields fall back to an empty value or null.
    if (appealId === null) throw new JsonTypeError('appealId', 'integer', json.appealId);
    // An absent status stays null, while an unknown number becomes `pending`; the two cases remain
    // distinct in the record.
    const status = optInt(json, 'status');
    return new AppealRecord(
      appealId,
      optText(json, 'description') ?? '',
      optList(json, 'evidenceUrls', textItem) ?? [],
      status === null ? null : AppealStatus.fromValue(status),
      optText(json, 'rejectReason'),
      timeText(json, 'submitTime'),
      timeText(json, 'reviewTime'),
    );
  }

  get submitDate(): Date | null {
    return dateOfSeconds(this.submitTime);
  }

  get reviewDate(): Date | null {
    return dateOfSeconds(this.reviewTime);
  }

  toJson(): JsonMap {
    return {
      appealId: this.appealId,
      description: this.description,
      evidenceUrls: [...this.evidenceUrls],
      status: this.status?.value ?? null,
      rejectReason: this.rejectReason,
      submitTime: this.submitTime,
      reviewTime: this.reviewTime,
    };
  }
}

/** One ban; unchanged after decoding. */
export class BanInfo {
  constructor(
    readonly banId: number = 0,
    readonly reason: string = '违反社区规范',
    readonly startTime: string | null = null,
    readonly endTime: string | null = null,
    readonly appeal: AppealRecord | null = null,
  ) {}

  static fromJson(json: JsonMap): BanInfo {
    const appeal = json.appeal;
    // Checked by hand so that a text or list fails the read instead of passing for a ban without
    // an appeal.
    if (appeal !== undefined && appeal !== null && !isJsonMap(appeal))
      throw new JsonTypeError('appeal', 'object', appeal);
    return new BanInfo(
      optInt(json, 'banId') ?? 0,
      optText(json, 'reason') ?? '违反社区规范',
      timeText(json, 'startTime'),
      timeText(json, 'endTime'),
      isJsonMap(appeal) ? AppealRecord.fromJson(appeal) : null,
    );
  }

  /** A ban with an end time is temporary; without one, permanent. */
  get isTemporary(): boolean {
    // Looks only at whether a text is present: an end of 'abc' still counts as temporary although
    // `endDate` is null.
    return this.endTime !== null;
  }

  get startDate(): Date | null {
    return dateOfSeconds(this.startTime);
  }

  get endDate(): Date | null {
    return dateOfSeconds(this.endTime);
  }

  /** Whole seconds until the end (0 once past); null for a permanent ban or an unreadable end. */
  remainingSeconds(now: number = Date.now()): number | null {
    if (!this.isTemporary) return null;
    const end = this.endDate;
    if (!end) return null;
    // End '2000' at 1_500_000 ms gives 500. Part seconds are cut off, so the last 999 ms already
    // read as 0.
    const s = Math.trunc((end.getTime() - now) / 1000);
    return Math.max(s, 0);
  }

  toJson(): JsonMap {
    return {
      banId: this.banId,
      reason: this.reason,
      startTime: this.startTime,
      endTime: this.endTime,
      appeal: this.appeal ? this.appeal.toJson() : null,
    };
  }
}

/** "2023-11-15 06:13" in local time. */
export function formatBanDate(d: Date): string {
  return `${dateText(d)} ${clockText(d)}`;
}

/** "1天1小时", "1小时1分钟", "0分钟"; "永久" for none. */
export function formatRemainingDuration(seconds: number | null): string {
  if (seconds === null) return '永久';
  const days = Math.floor(seconds / 86_400);
  const hours = Math.floor((seconds % 86_400) / 3600);
  // A day is a whole number of hours, so the days need not be taken off first: 90_061 % 3600 is
  // 61, which is 1 minute.
  const minutes = Math.floor((seconds % 3600) / 60);
  // Only the two largest units are shown: 90_061 s reads "1天1小时" and its minute is dropped.
  if (days > 0) return `${days}天${hours}小时`;
  if (hours > 0) return `${hours}小时${minutes}分钟`;
  return `${minutes}分钟`;
}

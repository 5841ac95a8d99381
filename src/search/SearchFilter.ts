import { intItem, type JsonMap, JsonTypeError, optInt, optList, optNum, optText } from '../core/json';

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const REAL_KEYS = [
  'ageMin',
  'ageMax',
  'distance',
  'annualSalaryMin',
  'annualSalaryMax',
  'heightMin',
  'heightMax',
] as const;
const INT_KEYS = ['gender', 'hasChild', 'planChild'] as const;
const LIST_KEYS = ['aimIds', 'education', 'maritalStatus', 'hobbyIds', 'profession', 'cities'] as const;

/** The filter's keys in their written order. */
export const SEARCH_FILTER_KEYS = [
  'ageMin',
  'ageMax',
  'distance',
  'gender',
  'annualSalaryMin',
  'annualSalaryMax',
  'aimIds',
  'heightMin',
  'heightMax',
  'education',
  'maritalStatus',
  'hasChild',
  'planChild',
  'hobbyIds',
  'profession',
  'cities',
] as const;

export type SearchFilterFields = {
  [K in (typeof REAL_KEYS)[number] | (typeof INT_KEYS)[number]]: number;
} & { [K in (typeof LIST_KEYS)[number]]: number[] };

/** A search filter: zero and the empty list leave a fact unrestricted. */
export class SearchFilter implements SearchFilterFields {
  ageMin = 0;
  ageMax = 0;
  distance = 0;
  gender = 0;
  annualSalaryMin = 0;
  annualSalaryMax = 0;
  aimIds: number[] = [];
  heightMin = 0;
  heightMax = 0;
  education: number[] = [];
  maritalStatus: number[] = [];
  hasChild = 0;
  planChild = 0;
  hobbyIds: number[] = [];
  profession: number[] = [];
  cities: number[] = [];

  constructor(init: Partial<SearchFilterFields> = {}) {
    for (const k of SEARCH_FILTER_KEYS) {
      const v = init[k];
      if (v === undefined) continue;
      (this as Record<string, unknown>)[k] = Array.isArray(v) ? [...v] : v;
    }
  }

  /** Strict read: reals take any number, codes only integers, lists only lists of integers. */
  static fromJson(json: JsonMap): SearchFilter {
    const f = new SearchFilter();
    for (const k of REAL_KEYS) f[k] = optNum(json, k) ?? 0;
    for (const k of INT_KEYS) f[k] = optInt(json, k) ?? 0;
    for (const k of LIST_KEYS) f[k] = optList(json, k, intItem) ?? [];
    return f;
  }

  /** All sixteen keys, always, in order. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of SEARCH_FILTER_KEYS) {
      const v = this[k];
      out[k] = Array.isArray(v) ? [...v] : v;
    }
    return out;
  }

  copy(): SearchFilter {
    return new SearchFilter(this);
  }
}

/** What the filter sheet starts from without a filter: ages 18 to 48, nothing else set. */
export function defaultSearchFilter(): SearchFilter {
  return new SearchFilter({ ageMin: 18, ageMax: 48 });
}

/** Furthest a date-time may lie from the epoch. */
const MAX_TIME_MS = 8.64e15;

/** One search of the history; `id` 0 marks a record kept locally until the server lists it. */
export class SearchHistoryRecord {
  constructor(
    readonly id: number,
    readonly requestId: string,
    readonly filter: SearchFilter,
    readonly time: Date,
  ) {}

  static fromJson(json: JsonMap): SearchHistoryRecord {
    const filter = SearchFilter.fromJson(json);
    const requestId = optText(json, 'requestId');
    if (requestId === null) throw new JsonTypeError('requestId', 'text', json.requestId);
    const rawId = optNum(json, 'id');
    const id = rawId === null ? 0 : Math.trunc(rawId);
    const ts = json.timestamp;
    if (typeof ts !== 'string' || !/^\s*[-+]?\d+\s*$/.test(ts)) {
      throw new JsonTypeError('timestamp', 'text of an integer', ts);
    }
    const ms = Number(ts.trim()) * 1000;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_TIME_MS) {
      throw new JsonTypeError('timestamp', 'time in range', ts);
    }
    return new SearchHistoryRecord(id, requestId, filter, new Date(ms));
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      requestId: this.requestId,
      ...this.filter.toJson(),
      timestamp: String(Math.floor(this.time.getTime() / 1000)),
    };
  }
}

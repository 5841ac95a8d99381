/*
 * Finds users by a set of filters and keeps a history of each user's searches. A request body is
 * normalised into a query in which 0 or an empty list means no filter, the query is run over all
 * users in memory, and the sorted hits are then cut into pages. Page 1 also stores the query as a
 * history entry, which the history routes list, delete or clear for its owner alone. History is
 * held per DevState and bounded in length, and an entry can stay unlisted for a configured time.
 */
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { distanceKm } from '../data/cities';
import { homePosition } from '../data/discovery';
import { profileForOthers, showFlagsOf } from '../data/privacy';
import { ageOn } from '../data/seed';
import type { DevState, DevUser } from '../data/state';
import { isBlocked } from '../im/hub';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, type BodySpec, Code, ok, publicOrigin, readBody, requireUser } from './envelope';

/** The filter keys of a history entry, in the order the client writes them. */
export const FILTER_KEYS = [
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

/**
 * A key of FILTER_KEYS that is not named here counts as a NumberKey, and the Record type then
 * demands a rule for it in NUMBER_RULES.
 */
type ListKey = 'aimIds' | 'education' | 'maritalStatus' | 'hobbyIds' | 'profession' | 'cities';
type NumberKey = Exclude<(typeof FILTER_KEYS)[number], ListKey>;

/**
 * The normalised form: every key is present, and 0 or an empty list switches that filter off, so
 * matching never has to deal with undefined.
 */
export interface SearchQuery {
  ageMin: number;
  ageMax: number;
  distance: number;
  gender: number;
  annualSalaryMin: number;
  annualSalaryMax: number;
  aimIds: number[];
  heightMin: number;
  heightMax: number;
  education: number[];
  maritalStatus: number[];
  hasChild: number;
  planChild: number;
  hobbyIds: number[];
  profession: number[];
  cities: number[];
}

/** Allowed range of each number key; `int` keys take whole numbers only. */
const NUMBER_RULES: Record<NumberKey, { min: number; max: number; int?: boolean }> = {
  ageMin: { min: 0, max: 150 },
  ageMax: { min: 0, max: 150 },
  distance: { min: 0, max: 100, int: true },
  gender: { min: 0, max: 3, int: true },
  annualSalaryMin: { min: 0, max: 100_000 },
  annualSalaryMax: { min: 0, max: 100_000 },
  heightMin: { min: 0, max: 300 },
  heightMax: { min: 0, max: 300 },
  hasChild: { min: 0, max: 2, int: true },
  planChild: { min: 0, max: 4, int: true },
};

const SEARCH_BODY: BodySpec = { page: 'integer', pageSize: 'integer' };
// Runs once when the module loads. Deriving the body spec from the same keys and rules keeps it in
// step when a filter is added.
for (const key of FILTER_KEYS) SEARCH_BODY[key] = key in NUMBER_RULES ? 'number?' : 'array?';

const MAX_LIST = 50;
const MAX_PAGE_SIZE = 50;

export interface SearchHistoryEntry {
  id: number;
  ownerId: string;
  requestId: string;
  query: SearchQuery;
  /** ms since the epoch */
  createdAt: number;
  /** The entry is listed from this time on. */
  visibleAt: number;
}

interface SearchState {
  nextId: number;
  /** userId → entries, newest first */
  history: Map<string, SearchHistoryEntry[]>;
}

/**
 * Keyed by the state object, so servers running in one process keep separate histories, and a
 * history can be collected together with its state.
 */
const searchStates = new WeakMap<DevState, SearchState>();

function searchStateOf(state: DevState): SearchState {
  let s = searchStates.get(state);
  if (!s) {
    s = { nextId: 1, history: new Map() };
    searchStates.set(state, s);
  }
  return s;
}

/** A user's search history, newest first (listed or not yet). */
export function searchHistoryOf(state: DevState, userId: string): readonly SearchHistoryEntry[] {
  // This is the stored array itself, read-only by type alone, so it changes with later searches.
  return searchStateOf(state).history.get(userId) ?? [];
}

/** Reads and checks the filter part of a search body. */
export function readQuery(body: Record<string, unknown>): SearchQuery {
  const out: Record<string, unknown> = {};
  for (const key of FILTER_KEYS) {
    const v = body[key];
    // The cast hides that a list key has no rule: the lookup gives undefined for it, and that is
    // what selects the list branch below.
    const rule = NUMBER_RULES[key as NumberKey];
    if (rule) {
      if (v === undefined || v === null) {
        out[key] = 0;
        continue;
      }
      // Type comes before range, so a distance of 0.5 is reported as not whole. Range ends are
      // inclusive: 0 and 100 both pass for distance.
      if (typeof v !== 'number' || !Number.isFinite(v) || (rule.int && !Number.isInteger(v))) {
        throw new ApiError(Code.BAD_REQUEST, `参数类型错误：${key} 应为${rule.int ? '整数' : '数字'}`);
      }
      if (v < rule.min || v > rule.max) {
        throw new ApiError(Code.BAD_REQUEST, `参数超出范围：${key} 应在 ${rule.min} 到 ${rule.max} 之间`);
      }
      out[key] = v;
      continue;
    }
    if (v === undefined || v === null) {
      out[key] = [];
      continue;
    }
    // An empty array passes this check and means the same as leaving the key out.
    if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) {
      throw new ApiError(Code.BAD_REQUEST, `参数类型错误：${key} 应为整数数组`);
    }
    if (v.length > MAX_LIST) throw new ApiError(Code.BAD_REQUEST, `参数超出范围：${key} 最多 ${MAX_LIST} 项`);
    // Copied because the query may be kept in the history and should not share an array with the
    // body.
    out[key] = [...v];
  }
  return out as unknown as SearchQuery;
}

function readPaging(page: number, pageSize: number): void {
  if (page < 1) throw new ApiError(Code.BAD_REQUEST, '参数超出范围：page 应不小于 1');
  if (pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    throw new ApiError(Code.BAD_REQUEST, `参数超出范围：pageSize 应在 1 到 ${MAX_PAGE_SIZE} 之间`);
  }
}

/** Lower and upper end (万, upper exclusive, 0 = open) of each salary code. */
const SALARY_BRACKETS: Record<number, [number, number]> = {
  1: [0, 10],
  2: [10, 20],
  3: [20, 30],
  4: [30, 60],
  5: [60, 100],
  6: [100, 0],
};

/**
 * Income 15 to 25 against [10, 20] holds, as 10 < 25 and 15 < 20; against [30, 60] it fails, as 30
 * < 25 is false. A maximum of 0 sets no upper bound, and an upper end of 0 leaves the bracket
 * open. A minimum equal to the upper end does not overlap.
 */
function overlaps(bracket: [number, number], min: number, max: number): boolean {
  const [lo, hi] = bracket;
  const belowMax = max <= 0 || lo < max;
  const aboveMin = hi <= 0 || min < hi;
  return belowMax && aboveMin;
}

/** The caller's position: the last one reported, else their home. */
function callerPosition(state: DevState, me: DevUser): { lat: number; lng: number } | null {
  return state.locations.get(me.userId) ?? homePosition(me);
}

const shares = (a: readonly number[] | null, b: readonly number[]) => !!a && a.some((x) => b.includes(x));

/**
 * `km` is null when the user hides the distance or when either side has no position.
 */
interface Hit {
  user: DevUser;
  km: number | null;
}

/** Everyone the caller may see who matches the query, nearest first (hidden distances last), then by userId. */
export function matchUsers(state: DevState, me: DevUser, q: SearchQuery): Hit[] {
  // Read once, so that all ages in one search are worked out for the same moment.
  const nowMs = state.now();
  const from = callerPosition(state, me);
  const hits: Hit[] = [];
  for (const u of state.users.values()) {
    // These users are left out whatever the query says: the caller, service accounts, banned users
    // and those who have asked for cancellation.
    if (
      u.userId === me.userId ||
      u.service ||
      u.ban ||
      u.profile.banStatus === 1 ||
      u.cancellationRequestedAt !== null
    )
      continue;
    const p = u.profile;
    // A hidden age or distance meets every bound on it and gives no order, so no answer tells it.
    const shown = showFlagsOf(u);
    if (q.gender && p.gender !== q.gender) continue;
    if (shown.showAge && (q.ageMin > 0 || q.ageMax > 0)) {
      // A missing or malformed birth date rules a user out only when an age bound is set and the
      // age is shown.
      if (!p.birthDate || !/^\d{8}$/.test(p.birthDate)) continue;
      const age = ageOn(p.birthDate, nowMs);
      if (q.ageMin > 0 && age < q.ageMin) continue;
      if (q.ageMax > 0 && age > q.ageMax) continue;
    }
    if (q.heightMin > 0 && !(p.height != null && p.height >= q.heightMin)) continue;
    // The null test matters: in JavaScript null <= 160 is true, so without it a user with no
    // height would meet every maximum.
    if (q.heightMax > 0 && !(p.height != null && p.height <= q.heightMax)) continue;
    if (q.annualSalaryMin > 0 || q.annualSalaryMax > 0) {
      // A user with no salary, or with a code outside the table, fails as soon as either income
      // bound is set.
      const bracket = p.salary == null ? undefined : SALARY_BRACKETS[p.salary];
      if (!bracket || !overlaps(bracket, q.annualSalaryMin, q.annualSalaryMax)) continue;
    }
    if (q.education.length && !(p.education != null && q.education.includes(p.education))) continue;
    if (q.maritalStatus.length && !(p.maritalStatus != null && q.maritalStatus.includes(p.maritalStatus)))
      continue;
    if (q.profession.length && !(p.profession != null && q.profession.includes(p.profession))) continue;
    if (q.hasChild && p.hasChild !== q.hasChild) continue;
    if (q.planChild && p.planChild !== q.planChild) continue;
    if (q.hobbyIds.length && !shares(p.hobbyIds, q.hobbyIds)) continue;
    if (q.aimIds.length && !shares(p.aimIds, q.aimIds)) continue;
    // City and province ids share one list, so a user matches if either their city or its
    // province-level id is in it.
    if (
      q.cities.length &&
      !(p.currentCityId != null && q.cities.includes(p.currentCityId)) &&
      !(p.currentCityProLevelId != null && q.cities.includes(p.currentCityProLevelId))
    )
      continue;
    // Other users are measured from their home, not from their last report. A hidden distance
    // becomes null here, before filtering and sorting, so neither can depend on it.
    const home = shown.showDistance ? homePosition(u) : null;
    const km = from && home ? distanceKm(from.lat, from.lng, home.lat, home.lng) : null;
    // A user who shows the distance but has no known position fails a set bound, while one who
    // hides it passes.
    if (q.distance > 0 && shown.showDistance && (km === null || km > q.distance)) continue;
    if (isBlocked(state, me.userId, u.userId) || isBlocked(state, u.userId, me.userId)) continue;
    hits.push({ user: u, km });
  }
  hits.sort((a, b) => {
    // Unknown distances become Infinity and sort last. The inequality test has to come before the
    // subtraction, because Infinity minus Infinity is NaN.
    const da = a.km ?? Number.POSITIVE_INFINITY;
    const db = b.km ?? Number.POSITIVE_INFINITY;
    if (da !== db) return da - db;
    // Ids are compared as text. They settle ties, so the order stays the same from one page
    // request to the next.
    return a.user.userId < b.user.userId ? -1 : a.user.userId > b.user.userId ? 1 : 0;
  });
  return hits;
}

function rowJson(c: Context<AppEnv>, hit: Hit): Record<string, unknown> {
  return profileForOthers(hit.user, publicOrigin(c), {
    distance: hit.km === null ? null : `${hit.km.toFixed(1)}km`,
    contact: false,
  });
}

function historyJson(e: SearchHistoryEntry): Record<string, unknown> {
  const out: Record<string, unknown> = { id: e.id, requestId: e.requestId };
  for (const k of FILTER_KEYS)
    out[k] = Array.isArray(e.query[k]) ? [...(e.query[k] as number[])] : e.query[k];
  // Whole seconds, sent as text.
  out.timestamp = String(Math.floor(e.createdAt / 1000));
  return out;
}

/** Search by filter and the per-user search history. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state } = ctx;

  app.post('/recmda/v1/recommendation/search', async (c) => {
    const me = requireUser(c);
    const body = (await readBody(c, SEARCH_BODY)) as Record<string, unknown> & {
      page: number;
      pageSize: number;
    };
    readPaging(body.page, body.pageSize);
    const query = readQuery(body);
    const hits = matchUsers(state, me, query);
    // Page 2 with a size of 10 starts at index 10. Matching runs again for every page, so a change
    // to the users between two requests can shift rows.
    const start = (body.page - 1) * body.pageSize;
    const records = hits.slice(start, start + body.pageSize).map((h) => rowJson(c, h));
    const data: Record<string, unknown> = {
      records,
      total: hits.length,
      hasMore: start + body.pageSize < hits.length,
    };
    // Later pages belong to a search already recorded, so they add no entry and get no requestId.
    if (body.page === 1) {
      const s = searchStateOf(state);
      const requestId = randomBytes(12).toString('hex');
      const now = state.now();
      const entry: SearchHistoryEntry = {
        id: s.nextId++,
        ownerId: me.userId,
        requestId,
        query,
        createdAt: now,
        visibleAt: now + ctx.settings.searchHistoryLagMs,
      };
      const list = s.history.get(me.userId) ?? [];
      // New entries go to the front, so shortening the array drops the oldest. The minimum is
      // needed because a length above the current one would pad the array with empty slots.
      list.unshift(entry);
      // Only the newest entries are kept.
      list.length = Math.min(list.length, ctx.settings.searchHistoryMax);
      s.history.set(me.userId, list);
      data.requestId = requestId;
    }
    return ok(c, data);
  });

  app.post('/recmda/v1/recommendation/search/history', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { page: 'integer', pageSize: 'integer' });
    readPaging(body.page, body.pageSize);
    const now = state.now();
    // Entries still inside the lag are removed before paging, so total and hasMore do not count
    // them either.
    const listed = searchHistoryOf(state, me.userId).filter((e) => e.visibleAt <= now);
    const start = (body.page - 1) * body.pageSize;
    return ok(c, {
      records: listed.slice(start, start + body.pageSize).map(historyJson),
      total: listed.length,
      hasMore: start + body.pageSize < listed.length,
    });
  });

  app.post('/recmda/v1/recommendation/search/history/delete', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { requestId: 'string?', historyId: 'integer?' });
    // When both ids are given, requestId decides and historyId is ignored.
    const byRequest = body.requestId !== undefined && body.requestId !== '';
    if (!byRequest && !(body.historyId !== undefined && body.historyId >= 1)) {
      throw new ApiError(Code.BAD_REQUEST, '删除参数无效');
    }
    // Only the caller's own list is searched, so an id from someone else's history ends in the
    // same 404 as an unknown one. An entry that is not listed yet can already be deleted.
    const list = searchStateOf(state).history.get(me.userId) ?? [];
    const i = list.findIndex((e) => (byRequest ? e.requestId === body.requestId : e.id === body.historyId));
    if (i < 0) throw new ApiError(Code.NOT_FOUND, '记录不存在');
    // Edits the stored array in place, so nothing has to be written back to the map.
    list.splice(i, 1);
    return ok(c, '删除成功');
  });

  app.post('/recmda/v1/recommendation/search/history/delete/all', async (c) => {
    const me = requireUser(c);
    await readBody(c, {});
    // Removes the whole list, entries not yet listed included. The id counter is left alone, so
    // old ids are not used again.
    searchStateOf(state).history.delete(me.userId);
    return ok(c, '已清空搜索历史');
  });
}

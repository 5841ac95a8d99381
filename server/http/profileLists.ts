/*
 * Serves the caller's own likes and visits in pages, counts who liked or viewed the caller, and
 * tells whether a relation list changed since it was last listed. A list request passes through
 * sign-in, query reading, the page 1 mark and the `listable` filter before `userPage` builds the
 * rows. Marks and entries live in the shared relations object, where sequence numbers decide what
 * counts as new. Filtering must come before paging, because `total` and `hasMore` are taken from
 * the array handed in.
 */
import type { Context } from 'hono';
import { isBlocked } from '../data/blocks';
import { distanceKm } from '../data/cities';
import { homePosition } from '../data/discovery';
import { profileForOthers } from '../data/privacy';
import { type RelationList, relationsOf } from '../data/relations';
import type { DevState, DevUser } from '../data/state';
import { activeBan } from './account';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, ok, publicOrigin, readBody, requireUser } from './envelope';
import { coordinate, lastReportedLocation } from './location';

const MAX_PAGE_SIZE = 50;

/** refresh_status types and the list each one asks about. */
const REFRESH_TYPES: ReadonlyMap<number, RelationList> = new Map([
  [1, 'likesMe'],
  [3, 'visitedMe'],
  [4, 'myLikes'],
  [6, 'myVisits'],
]);

/** Whether `other` may appear in `me`'s lists: not banned, not cancelled, no block either way. */
export function listable(state: DevState, me: DevUser, other: DevUser | undefined): other is DevUser {
  // The caller's own account and service accounts are refused here too, as is an id that no longer
  // resolves to a user.
  if (!other || other.userId === me.userId || other.service) return false;
  if (activeBan(state, other) || other.cancellationRequestedAt !== null) return false;
  // `isBlocked` takes an ordered pair, so both directions have to be asked.
  return !isBlocked(state, me.userId, other.userId) && !isBlocked(state, other.userId, me.userId);
}

export interface PageQuery {
  page: number;
  pageSize: number;
  position: { lat: number; lng: number } | null;
}

/** Reads "page", "pageSize" and the optional "lng" / "lat" texts of a list request. */
export async function readPageQuery(c: Context<AppEnv>): Promise<PageQuery> {
  const body = await readBody(c, { page: 'integer', pageSize: 'integer', lng: 'string?', lat: 'string?' });
  if (body.page < 1) throw new ApiError(Code.BAD_REQUEST, '参数错误：page 应为不小于1的整数');
  if (body.pageSize < 1 || body.pageSize > MAX_PAGE_SIZE) {
    throw new ApiError(Code.BAD_REQUEST, `参数错误：pageSize 应在1到${MAX_PAGE_SIZE}之间`);
  }
  // One coordinate without the other is refused rather than treated as no position, so `position`
  // is either complete or null.
  if ((body.lng === undefined) !== (body.lat === undefined)) {
    throw new ApiError(Code.BAD_REQUEST, '参数错误：lng 与 lat 须同时提供');
  }
  // Both fields are tested again because the check above does not narrow their types for the
  // compiler.
  const position =
    body.lng !== undefined && body.lat !== undefined
      ? { lng: coordinate(body.lng, 'lng'), lat: coordinate(body.lat, 'lat') }
      : null;
  return { page: body.page, pageSize: body.pageSize, position };
}

/** Where a user is: the last reported position, else where they live (their city, a little off its centre). */
export function userPosition(state: DevState, u: DevUser): { lat: number; lng: number } | null {
  const reported = lastReportedLocation(state, u.userId);
  if (reported) return reported;
  return homePosition(u);
}

/** The distance text between a position and a user ("3.4km"), or null when either is unknown. */
export function distanceText(
  state: DevState,
  from: { lat: number; lng: number } | null,
  u: DevUser,
): string | null {
  const to = userPosition(state, u);
  if (!from || !to) return null;
  // One decimal is kept even for whole numbers: 12 gives "12.0km", and anything under 50 metres
  // gives "0.0km".
  return `${distanceKm(from.lat, from.lng, to.lat, to.lng).toFixed(1)}km`;
}

/** One page of users as a list endpoint answers it. */
export function userPage(
  c: Context<AppEnv>,
  state: DevState,
  users: readonly DevUser[],
  q: PageQuery,
  extra: (u: DevUser) => Record<string, unknown> = () => ({}),
) {
  // Pages count from 1. With 24 users and a page size of 10, page 3 starts at 20 and holds 4 rows,
  // and 20 + 4 < 24 is false, so `hasMore` ends. A page past the end gives no rows and `hasMore`
  // false.
  const start = (q.page - 1) * q.pageSize;
  const slice = users.slice(start, start + q.pageSize);
  const origin = publicOrigin(c);
  // `extra` is spread last, so a key it shares with the profile replaces the profile's value.
  return {
    records: slice.map((u) => ({
      ...profileForOthers(u, origin, { distance: distanceText(state, q.position, u), contact: false }),
      ...extra(u),
    })),
    hasMore: start + slice.length < users.length,
    total: users.length,
  };
}

/** The my tab's lists and counters, and the freshness of every relation list. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state } = ctx;
  const relations = relationsOf(state);

  app.post('/recmda/v1/lks/ml', async (c) => {
    const me = requireUser(c);
    const q = await readPageQuery(c);
    // Only page 1 moves the mark, and only after the query has been accepted, so a refused request
    // or a later page leaves the list's freshness as it was.
    if (q.page === 1) relations.markListed(me.userId, 'myLikes');
    const rows = relations.likedBy(me.userId).filter((s) => listable(state, me, state.users.get(s.toId)));
    // The cast holds because `listable` has already rejected ids without a user; filtering the
    // rows cannot carry that narrowing over to this second lookup.
    const users = rows.map((s) => state.users.get(s.toId) as DevUser);
    return ok(
      c,
      userPage(c, state, users, q, (u) => ({
        likeWhoTimes: relations.slide(me.userId, u.userId)?.likeTimes,
      })),
    );
  });

  app.post('/recmda/v1/v/who', async (c) => {
    const me = requireUser(c);
    const q = await readPageQuery(c);
    if (q.page === 1) relations.markListed(me.userId, 'myVisits');
    const rows = relations
      .visitedBy(me.userId)
      .filter((v) => listable(state, me, state.users.get(v.targetId)));
    const users = rows.map((v) => state.users.get(v.targetId) as DevUser);
    return ok(
      c,
      userPage(c, state, users, q, (u) => {
        // The visit is looked up again by user id because `userPage` hands over the user, not the
        // row. Missing figures become null, so both keys stay in the JSON.
        const v = relations.visit(me.userId, u.userId);
        return { viewTimes: v?.times ?? null, viewDuration: v?.seconds ?? null };
      }),
    );
  });

  app.post('/user/v1/me_ct/count', async (c) => {
    const me = requireUser(c);
    const likers = relations
      .likersOf(me.userId)
      .filter((s) => listable(state, me, state.users.get(s.fromId)));
    // Entries with a sequence number above this mark count as new. Reading the counters does not
    // move the mark.
    const likesSeen = relations.listedSeq(me.userId, 'likesMe');
    // Taken from `likers`, so a like of type 3 is counted in both the general and the super
    // figures.
    const superLikers = likers.filter((s) => s.likeType === 3);
    const visits = relations
      .visitEventsOf(me.userId)
      .filter((v) => listable(state, me, state.users.get(v.viewerId)));
    const visitsSeen = relations.listedSeq(me.userId, 'visitedMe');
    return ok(c, {
      likeMeCount: likers.length,
      likeMeNewCount: likers.filter((s) => s.seq > likesSeen).length,
      superLikeMeCount: superLikers.length,
      superLikeMeNewCount: superLikers.filter((s) => s.seq > likesSeen).length,
      viewMeCount: visits.length,
      viewMeNewCount: visits.filter((v) => v.seq > visitsSeen).length,
    });
  });

  app.post('/user/v1/me_ct/refresh_status', async (c) => {
    const me = requireUser(c);
    const { type } = await readBody(c, { type: 'integer' });
    const list = REFRESH_TYPES.get(type);
    if (!list) throw new ApiError(Code.BAD_REQUEST, '参数错误：type 应为1、3、4或6');
    // Asking does not mark the list as listed, so this handler by itself does not turn a 1 back
    // into 0.
    return ok(c, { type, refreshStatus: relations.changedSinceListed(me.userId, list) ? 1 : 0 });
  });
}

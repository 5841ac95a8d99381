/*
 * Serves the recommendation feed, slides, exposures and the paged lists of likers, visitors and
 * nearby users. Each handler resolves the caller, checks the body, then works on stores tied to
 * one DevState: the discovery store for rounds, answers and like counts, the relations store for
 * likes and visits between pairs. The feed remembers which ids it has handed out per caller and
 * type, so its answer depends on earlier calls, while the lists are cut by the page asked for.
 * Distances are measured from one fallback chain that starts with the position in the body.
 */
import type { Context } from 'hono';
import { cstDay } from '../cst';
import { distanceKm } from '../data/cities';
import { discoveryOf, type GeoPoint, homePosition } from '../data/discovery';
import { profileForOthers } from '../data/privacy';
import { relationsOf } from '../data/relations';
import type { DevState, DevUser } from '../data/state';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, publicOrigin, readBody, requireUser } from './envelope';
import { coordinate, lastReportedLocation } from './location';
import { distanceText, listable, readPageQuery, userPage, userPosition } from './profileLists';

/** Users in a batch of the feed. */
export const BATCH_SIZE = 10;
/** Radius of the nearby feed. */
export const NEARBY_RADIUS_KM = 100;
export const USER_NOT_FOUND = 209;

const oneOf = (name: string, value: number, allowed: readonly number[]) => {
  if (!allowed.includes(value)) {
    throw new ApiError(Code.BAD_REQUEST, `参数错误：${name} 应为 ${allowed.join('、')} 之一`);
  }
  return value;
};

/** The body's position when it carries one (both texts), checked; none when it carries neither. */
export function bodyPosition(body: { lng?: string; lat?: string }): GeoPoint | null {
  // Half a position is refused, not completed from a stored one: a body with only lng gets the
  // error that names lat.
  if (body.lng === undefined && body.lat === undefined) return null;
  if (body.lat === undefined) throw new ApiError(Code.BAD_REQUEST, '缺少参数：lat');
  if (body.lng === undefined) throw new ApiError(Code.BAD_REQUEST, '缺少参数：lng');
  return { lat: coordinate(body.lat, 'lat'), lng: coordinate(body.lng, 'lng') };
}

/** Where the caller is: the body's position, else the last reported one, else their city. */
export function callerPosition(state: DevState, me: DevUser, fromBody: GeoPoint | null): GeoPoint | null {
  if (fromBody) return fromBody;
  const reported = lastReportedLocation(state, me.userId);
  if (reported) return { lat: reported.lat, lng: reported.lng };
  return homePosition(me);
}

/** A user as a list shows them to `me`: public keys only, distance from `from`. */
export function listedUser(
  state: DevState,
  c: Context<AppEnv>,
  u: DevUser,
  from: GeoPoint | null,
): Record<string, unknown> {
  return profileForOthers(u, publicOrigin(c), { distance: distanceText(state, from, u), contact: false });
}

/**
 * A caller whose gender is neither 1 nor 2 is matched with everyone. Otherwise only the other code
 * passes: a caller with 1 gets users with 2, and a user with no gender set is left out.
 */
function otherGender(me: DevUser, u: DevUser): boolean {
  const mine = me.profile.gender;
  if (mine !== 1 && mine !== 2) return true;
  return u.profile.gender === (mine === 1 ? 2 : 1);
}

function loginOf(u: DevUser): number {
  // A missing timestamp becomes NaN, which would make the sort comparison meaningless. It counts
  // as 0 instead, so such a user comes after those with a real login time.
  const v = Number(u.profile.loginTimeStamp);
  return Number.isFinite(v) ? v : 0;
}

/** The recommendation feed, slides, exposures and the list refresh status. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings } = ctx;
  const d = discoveryOf(state);

  /** Everyone who may be recommended to `me` by `type`, in the feed's order. */
  function candidates(me: DevUser, type: number, pos: GeoPoint | null): DevUser[] {
    const list = [...state.users.values()].filter((u) => {
      if (!listable(state, me, u) || !otherGender(me, u)) return false;
      // Any latest answer other than 4 takes the user out of the feed. Unanswered users and those
      // answered with 4 stay candidates, which is what lets them return in a later round.
      const answer = d.latestAnswer(me.userId, u.userId);
      return answer === undefined || answer === 4;
    });
    // Type 1 ignores the position: users outside generatedIds come first by numeric id, then the
    // generated ones by latest login.
    if (type === 1) {
      const seeded = list
        .filter((u) => !d.generatedIds.has(u.userId))
        .sort((a, b) => Number(a.userId) - Number(b.userId));
      const rest = list.filter((u) => d.generatedIds.has(u.userId)).sort((a, b) => loginOf(b) - loginOf(a));
      return [...seeded, ...rest];
    }
    // The nearby type cannot rank anyone without a position, so it gives an empty feed and no
    // error.
    if (!pos) return [];
    return list
      .map((u) => {
        // A user without a position gets an infinite distance and so fails the radius test that
        // follows; one at exactly 100 km still passes.
        const at = userPosition(state, u);
        return { u, km: at ? distanceKm(pos.lat, pos.lng, at.lat, at.lng) : Number.POSITIVE_INFINITY };
      })
      .filter((x) => x.km <= NEARBY_RADIUS_KM)
      .sort((a, b) => a.km - b.km)
      .map((x) => x.u);
  }

  app.post('/recmda/v1/recommendation/next', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { type: 'integer', lng: 'string?', lat: 'string?' });
    const type = oneOf('type', body.type, [1, 2]);
    const pos = callerPosition(state, me, bodyPosition(body));
    // The two types keep separate rounds, so a user handed out under type 1 can still appear under
    // type 2.
    const roundKey = `${me.userId}:${type}`;
    let given = d.rounds.get(roundKey) ?? new Set<string>();
    let all = candidates(me, type, pos);
    // Candidates are worked out again on each call, so users answered since the last one drop out.
    // With 25 candidates and no answers in between, calls give 10, 10 and 5 users, and the fourth
    // starts a new round.
    let fresh = all.filter((u) => !given.has(u.userId));
    if (fresh.length === 0) {
      // The round is over: start a new one, in which skipped and unanswered users come back.
      given = new Set();
      all = candidates(me, type, pos);
      fresh = all;
    }
    const batch = fresh.slice(0, BATCH_SIZE);
    for (const u of batch) given.add(u.userId);
    // Needed for a set created in this call; one that was already stored has been changed in
    // place. No await lies between reading the round and storing it, so two requests cannot
    // interleave here.
    d.rounds.set(roundKey, given);
    return ok(c, {
      records: batch.map((u) => listedUser(state, c, u, pos)),
      hasMore: fresh.length > batch.length,
      total: all.length,
    });
  });

  app.post('/recmda/v1/lrs/lrslide', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { objectUserId: 'string', likeType: 'integer', from: 'integer' });
    const likeType = oneOf('likeType', body.likeType, [1, 2, 3, 4]);
    const from = oneOf('from', body.from, [1, 2]);
    const target = state.users.get(body.objectUserId);
    if (!target) return fail(c, USER_NOT_FOUND, '该用户不存在');
    if (target.userId === me.userId) throw new ApiError(Code.BAD_REQUEST, '不能对自己操作');
    const now = state.now();
    const like = likeType === 2 || likeType === 3;
    // Only likes (2 and 3) by non-members use up the daily allowance, and they are counted before
    // the slide is recorded. A refused like therefore leaves no slide behind.
    if (like && me.profile.isMember !== 1) {
      const day = cstDay(now);
      const used = d.likesToday.get(me.userId);
      // A count kept under another day reads as 0, so the allowance renews without a timer. With a
      // limit of 10, the tenth like finds 9 and stores 10, and the eleventh finds 10 and is
      // refused.
      const count = used?.day === day ? used.count : 0;
      if (count >= settings.dailyLikeLimit)
        return fail(c, Code.TOO_FREQUENT, '今日喜欢次数已用完，明天再来吧');
      d.likesToday.set(me.userId, { day, count: count + 1 });
    }
    const isMatch = d.recordSlide({
      fromId: me.userId,
      toId: target.userId,
      likeType,
      source: from,
      at: now,
    });
    const name = target.profile.nickName ?? '';
    return ok(c, {
      isMatch,
      matchMessage: isMatch ? `你和${name}互相喜欢了` : '',
      operationType: '',
      timestamp: Math.floor(now / 1000),
    });
  });

  app.post('/recmda/v1/udt/exposure', async (c) => {
    const me = requireUser(c);
    const { userId } = await readBody(c, { userId: 'string' });
    const target = state.users.get(userId);
    if (!target) return fail(c, USER_NOT_FOUND, '该用户不存在');
    if (target.userId === me.userId) throw new ApiError(Code.BAD_REQUEST, '不能对自己操作');
    d.countExposure(me.userId, target.userId);
    return ok(c, null);
  });

  const relations = relationsOf(state);
  /** What the pair's own records say of `u` towards the caller: likes and visits. */
  const pairStats = (u: DevUser, me: DevUser) => {
    // The other user comes first in both lookups, because the records wanted are what `u` did to
    // the caller. Swapping the ids would report the caller's own likes and visits. A pair without
    // a record gives null, not 0.
    const v = relations.visit(u.userId, me.userId);
    return {
      likeMeTimes: relations.slide(u.userId, me.userId)?.likeTimes ?? null,
      viewTimes: v?.times ?? null,
      viewDuration: v?.seconds ?? null,
    };
  };

  /** Users who like the caller now (their latest answer is a like), the latest like first. */
  app.post('/recmda/v1/lks/lm', async (c) => {
    const me = requireUser(c);
    const q = await readPageQuery(c);
    // Only page 1 calls markListed, so paging further down does not repeat it.
    if (q.page === 1) relations.markListed(me.userId, 'likesMe');
    const users = relations
      .likersOf(me.userId)
      .map((s) => state.users.get(s.fromId))
      .filter((u): u is DevUser => listable(state, me, u));
    // The resolved position replaces q.position in the call below, so distances still have a
    // starting point when the body carries none.
    const from = callerPosition(state, me, q.position);
    return ok(
      c,
      userPage(c, state, users, { ...q, position: from }, (u) => pairStats(u, me)),
    );
  });

  /** Users who opened the caller's profile, the latest visit first, with that pair's counts. */
  app.post('/recmda/v1/v/me', async (c) => {
    const me = requireUser(c);
    const q = await readPageQuery(c);
    if (q.page === 1) relations.markListed(me.userId, 'visitedMe');
    const users = relations
      .visitorsOf(me.userId)
      .map((v) => state.users.get(v.viewerId))
      .filter((u): u is DevUser => listable(state, me, u));
    const from = callerPosition(state, me, q.position);
    return ok(
      c,
      userPage(c, state, users, { ...q, position: from }, (u) => pairStats(u, me)),
    );
  });

  /** Users within 100 km, nearest first; a position in the body is stored as the caller's. */
  app.post('/recmda/v1/recommendation/nearby', async (c) => {
    const me = requireUser(c);
    const q = await readPageQuery(c);
    // The feed uses a body position for that one call, but here it stays in state.locations, where
    // the user search also looks for the caller's position.
    if (q.position) state.locations.set(me.userId, { ...q.position, at: state.now() });
    const pos = callerPosition(state, me, q.position);
    // Unlike the type 2 feed, this list does not filter by gender or by earlier answers; only
    // listable and the radius decide.
    const users = pos
      ? [...state.users.values()]
          .filter((u) => listable(state, me, u))
          .map((u) => {
            const at = userPosition(state, u);
            return { u, km: at ? distanceKm(pos.lat, pos.lng, at.lat, at.lng) : Number.POSITIVE_INFINITY };
          })
          .filter((x) => x.km <= NEARBY_RADIUS_KM)
          .sort((a, b) => a.km - b.km)
          .map((x) => x.u)
      : [];
    return ok(
      c,
      userPage(c, state, users, { ...q, position: pos }, (u) => pairStats(u, me)),
    );
  });
}

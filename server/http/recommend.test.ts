/*
 * Drives the recommendation feed, slides, exposures, generated users and favourites lists over
 * HTTP, and looks into the discovery and relation stores for what the answers do not show. Each
 * test calls `start` first, which puts a fresh backend into the shared `server` variable that the
 * helpers read. The helpers then issue tokens, post requests and unwrap records. Refused input
 * arrives as HTTP 200 with an error code in the body, so the tests look at the envelope's `code`
 * and `msg` as well as the HTTP status.
 */
import { describe, expect, it } from 'vitest';
import type { DevServer, ServerSettings } from '../app';
import { discoveryOf, homePosition } from '../data/discovery';
import { relationsOf } from '../data/relations';
import { blockUser } from '../im/hub';
import { backendPerTest, type Envelope } from '../testing';

const backend = backendPerTest({ generatedUsers: 40 });
let server: DevServer;

/**
 * Tokens come from the current server's state, so a test has to call this before `tokenOf`.
 */
async function start(settings: Partial<ServerSettings> = {}) {
  server = await backend(settings);
}

/**
 * Turns a short number into a seeded user's id: 2 gives '100002'.
 */
const seeded = (n: number) => String(100000 + n);
const tokenOf = (userId: string) => server.state.issueSession(userId);

type Answer = Envelope<Record<string, unknown> | null>;

/**
 * A string body is sent as it is, anything else as JSON. Without a token the header is left out,
 * which is how a signed-out call is made.
 */
async function post(path: string, body: unknown, token?: string): Promise<Answer & { status: number }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as Answer) };
}

type Listed = { userId: string; gender: number; distance: string | null; mobile: unknown; idCard: unknown };
/**
 * An answer without data gives an empty list, so an error looks the same as no rows; tests that
 * need rows check the length or `ok` too.
 */
const records = (a: Answer) => (a.data?.records ?? []) as Listed[];
const next = (token: string, body: Record<string, unknown> = { type: 1 }) =>
  post('/recmda/v1/recommendation/next', body, token);
/**
 * In these tests `likeType` 1 is a dislike, 2 and 3 are likes and 4 is a skip.
 */
const slide = (token: string, objectUserId: string, likeType: number, from = 1) =>
  post('/recmda/v1/lrs/lrslide', { objectUserId, likeType, from }, token);

describe('recommendation feed', () => {
  it('gives the other gender, seeded users first, without private keys, in rounds of batches', async () => {
    await start();
    const me = tokenOf(seeded(1)); // a man
    const first = await next(me);
    expect(first.status).toBe(200);
    expect(first.ok).toBe(true);
    const batch = records(first);
    expect(batch).toHaveLength(10);
    expect(batch.every((u) => u.gender === 2)).toBe(true);
    expect(batch[0].userId).toBe(seeded(2));
    expect(batch.every((u) => u.mobile === null && u.idCard === null)).toBe(true);
    expect(batch[0].distance).toMatch(/^\d+\.\dkm$/);

    // Every woman once per round, then hasMore false; the next call starts a new round.
    const seen = batch.map((u) => u.userId);
    let hasMore = first.data?.hasMore;
    // Fetches batches until the round ends. The first batch is already in `seen`, so the list
    // covers the whole round.
    while (hasMore) {
      const page = await next(me);
      seen.push(...records(page).map((u) => u.userId));
      hasMore = page.data?.hasMore;
    }
    // The expected round is worked out from the state: all women without a ban, seeded and
    // generated alike.
    const women = [...server.state.users.values()].filter(
      (u) => u.profile.gender === 2 && !u.ban && u.userId !== seeded(1),
    );
    // Compared before the sort below: a set as large as the list means nobody came twice in the
    // round.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.sort()).toEqual(women.map((u) => u.userId).sort());
    // The round is used up, so this call opens a new one, which begins with the same seeded user.
    const again = await next(me);
    expect(records(again)[0].userId).toBe(seeded(2));
  });

  it('leaves out banned users, users blocked either way and users answered with 1–3; a skip comes back next round', async () => {
    await start({ generatedUsers: 0 });
    const me = tokenOf(seeded(1));
    // Reads to the end of a round, so the next call of this function begins a new one.
    const ids = async () => {
      const out: string[] = [];
      for (;;) {
        const page = await next(me);
        out.push(...records(page).map((u) => u.userId));
        if (!page.data?.hasMore) return out;
      }
    };
    const women = await ids();
    // Five names are taken from the list next; a shorter one would leave some of them undefined.
    expect(women.length).toBeGreaterThan(4);
    const [a, b, c, e, f] = women;
    // The first id is the one who blocks: the caller blocks `a`, while `b` blocks the caller.
    blockUser(server.state, seeded(1), a);
    blockUser(server.state, b, seeded(1));
    expect((await slide(me, c, 1)).ok).toBe(true);
    // A skip, the one answer here that must not keep the user out of the next round.
    expect((await slide(me, e, 4)).ok).toBe(true);
    expect((await slide(me, f, 2)).ok).toBe(true);
    const later = await ids();
    expect(later).not.toContain(a);
    expect(later).not.toContain(b);
    expect(later).not.toContain(c);
    expect(later).not.toContain(f);
    expect(later).toContain(e);
    expect(women).not.toContain('100011'); // the banned seeded user
  });

  it('nearby: within 100 km of the body position, else the reported one, else the home city; nearest first', async () => {
    await start({ generatedUsers: 120 });
    const me = tokenOf(seeded(1));
    // A null distance becomes NaN, and NaN <= 100 is false, so a row without a distance fails the
    // check.
    const km = (d: string | null) => Number(d?.replace('km', ''));
    const check = (list: Listed[]) => {
      expect(list.length).toBeGreaterThan(0);
      const d = list.map((u) => km(u.distance));
      expect(d.every((x) => x <= 100)).toBe(true);
      // Sorts a copy, because sorting in place would compare the list with itself. Equal rounded
      // distances are fine in either order.
      expect([...d].sort((x, y) => x - y)).toEqual(d);
    };
    // Body position in Shanghai.
    const sh = await next(me, { type: 2, lat: '31.2304', lng: '121.4737' });
    check(records(sh));
    // Reported position in Guangzhou, body without one.
    await post('/user/v1/location/update', { lat: '23.1291', lng: '113.2644' }, me);
    // A second man is used, so the position comes from his own report and his feed has not been
    // read yet.
    const other = tokenOf(seeded(3));
    await post('/user/v1/location/update', { lat: '23.1291', lng: '113.2644' }, other);
    const gz = await next(other, { type: 2 });
    check(records(gz));
    // No report: the caller's city (user 5 lives in Hangzhou).
    const hz = await next(tokenOf(seeded(5)), { type: 2 });
    check(records(hz));
    const home = homePosition(server.state.users.get(seeded(5))!)!;
    // A home lies a little off its city's centre, so the latitude is compared within 0.1 degree,
    // roughly 11 km.
    expect(Math.abs(home.lat - 30.27)).toBeLessThan(0.1);
  });

  // The rows cover a missing field, a wrong JSON type, a value outside the choices, half a
  // coordinate pair, a latitude past 90 and text that is no number.
  it.each([
    [{}, '缺少参数：type'],
    [{ type: '1' }, '参数类型错误：type 应为整数'],
    [{ type: 3 }, '参数错误：type 应为 1、2 之一'],
    [{ type: 2, lat: 31.2, lng: '121' }, '参数类型错误：lat 应为字符串'],
    [{ type: 2, lat: '31.2' }, '缺少参数：lng'],
    [{ type: 2, lat: '91', lng: '121' }, '参数错误：lat 应为纬度数值'],
    [{ type: 2, lat: '31', lng: 'east' }, '参数错误：lng 应为经度数值'],
  ])('next %j → 400 %s', async (body, msg) => {
    await start({ generatedUsers: 0 });
    const r = await next(tokenOf(seeded(1)), body);
    expect(r).toMatchObject({ status: 200, code: 400, ok: false, msg });
  });
});

describe('slides', () => {
  it('a like on someone who liked first is a match, stored once per pair; each like counts', async () => {
    await start({ generatedUsers: 0 });
    const a = tokenOf(seeded(1));
    const b = tokenOf(seeded(2));
    // Nobody has liked back yet, so the first like is recorded without a match.
    const first = await slide(b, seeded(1), 2);
    expect(first.data).toMatchObject({ isMatch: false, operationType: '' });
    const back = await slide(a, seeded(2), 2);
    expect(back).toMatchObject({ ok: true, code: 200 });
    expect(back.data).toMatchObject({
      isMatch: true,
      matchMessage: '你和晴天的猫互相喜欢了',
      operationType: '',
    });
    expect(Number.isInteger(back.data?.timestamp)).toBe(true);
    // A second like on the same user raises the count to 2 but leaves the single stored match
    // alone.
    await slide(a, seeded(2), 3);
    const d = discoveryOf(server.state);
    expect(d.matches.size).toBe(1);
    expect(relationsOf(server.state).slide(seeded(1), seeded(2))?.likeTimes).toBe(2);
    // The latest answer counts: after a dislike, the other's like is no longer a match.
    await slide(tokenOf(seeded(4)), seeded(3), 2);
    // The dislike replaces user 4's earlier like as the current answer, so user 3's like a moment
    // later finds nothing to match.
    await slide(tokenOf(seeded(4)), seeded(3), 1);
    expect((await slide(tokenOf(seeded(3)), seeded(4), 2)).data?.isMatch).toBe(false);
    expect(d.matches.size).toBe(1);
  });

  it('a like between users who have matched is a like again, never a second match', async () => {
    // The server reads this variable through the closure below, so the test can move its clock
    // while it runs.
    let now = Date.UTC(2025, 5, 1, 4, 0, 0);
    await start({ generatedUsers: 0, now: () => now });
    const a = tokenOf(seeded(1));
    const b = tokenOf(seeded(2));
    await slide(b, seeded(1), 2);
    expect((await slide(a, seeded(2), 2)).data?.isMatch).toBe(true);
    // The key holds both ids in sorted order, '100001|100002', so it is the same whichever side
    // completed the match.
    const pair = [seeded(1), seeded(2)].sort().join('|');
    const matchedAt = discoveryOf(server.state).matches.get(pair);
    expect(matchedAt).toBe(now);

    // Each later like, from either side, by any route back to a like (a dislike between).
    const later: [token: string, target: string, likeType: number][] = [
      [a, seeded(2), 2],
      [a, seeded(2), 3],
      [b, seeded(1), 2],
      [a, seeded(2), 1],
      [a, seeded(2), 2],
    ];
    for (const [token, target, likeType] of later) {
      // Moving on a minute each time makes a match stored again visible as a changed time.
      now += 60_000;
      const r = await slide(token, target, likeType);
      expect(r).toMatchObject({ ok: true, code: 200 });
      expect(r.data).toMatchObject({ isMatch: false, matchMessage: '' });
    }
    expect(discoveryOf(server.state).matches.get(pair)).toBe(matchedAt);
    expect(discoveryOf(server.state).matches.size).toBe(1);
    // A's likes all count: B's likes-me list says how many times (the "多次喜欢了你" of the list card).
    const likesMe = await post('/recmda/v1/lks/lm', { page: 1, pageSize: 10 }, b);
    // Four likes from A: the one that made the match, then types 2 and 3, then 2 again after the
    // dislike. The dislike itself neither counts nor resets the total.
    expect(records(likesMe).find((u) => u.userId === seeded(1))).toMatchObject({ likeMeTimes: 4 });
  });

  it('a non-member has dailyLikeLimit likes a day; dislikes, skips and members are not limited', async () => {
    // A limit of 2 lets the third like be the refused one.
    await start({ generatedUsers: 0, dailyLikeLimit: 2 });
    const me = tokenOf(seeded(1)); // not a member
    expect((await slide(me, seeded(2), 2)).ok).toBe(true);
    expect((await slide(me, seeded(4), 3)).ok).toBe(true);
    // Taken before the refused like, to show below that the refusal records nothing.
    const before = discoveryOf(server.state).slides.length;
    const refused = await slide(me, seeded(6), 2);
    expect(refused).toMatchObject({
      status: 200,
      code: 429,
      ok: false,
      msg: '今日喜欢次数已用完，明天再来吧',
    });
    expect(discoveryOf(server.state).slides.length).toBe(before);
    // A dislike and then a skip still go through although the day's likes are used up.
    expect((await slide(me, seeded(6), 1)).ok).toBe(true);
    expect((await slide(me, seeded(8), 4)).ok).toBe(true);
    const member = tokenOf(seeded(3)); // isMember 1
    // Four likes are twice the limit, and the member gets all of them through.
    for (const n of [2, 4, 6, 8]) expect((await slide(member, seeded(n), 2)).ok).toBe(true);
  });

  // An unknown target has its own code, 209; the other refusals use 400. The last row names the
  // caller's own id.
  it.each([
    [{ likeType: 2, from: 1 }, 400, '缺少参数：objectUserId'],
    [{ objectUserId: 100002, likeType: 2, from: 1 }, 400, '参数类型错误：objectUserId 应为字符串'],
    [{ objectUserId: '100002', likeType: 5, from: 1 }, 400, '参数错误：likeType 应为 1、2、3、4 之一'],
    [{ objectUserId: '100002', likeType: 2, from: 3 }, 400, '参数错误：from 应为 1、2 之一'],
    [{ objectUserId: '100002', likeType: 2.5, from: 1 }, 400, '参数类型错误：likeType 应为整数'],
    [{ objectUserId: '999999', likeType: 2, from: 1 }, 209, '该用户不存在'],
    [{ objectUserId: '100001', likeType: 2, from: 1 }, 400, '不能对自己操作'],
  ])('slide %j → %i, nothing recorded', async (body, code, msg) => {
    await start({ generatedUsers: 0 });
    const r = await post('/recmda/v1/lrs/lrslide', body, tokenOf(seeded(1)));
    expect(r).toMatchObject({ status: 200, code, ok: false, msg });
    // The whole slide log must be empty, which also relies on a fresh server starting without any
    // slides.
    expect(discoveryOf(server.state).slides).toHaveLength(0);
  });

  it('exposure counts per viewer and target; a like marks the likes-me list changed', async () => {
    await start({ generatedUsers: 0 });
    const a = tokenOf(seeded(1));
    expect(await post('/recmda/v1/udt/exposure', { userId: seeded(2) }, a)).toMatchObject({
      ok: true,
      code: 200,
    });
    await post('/recmda/v1/udt/exposure', { userId: seeded(2) }, a);
    // The key is directed, viewer before target, so looks in the other direction would be counted
    // apart. The two posts above add up to 2.
    expect(discoveryOf(server.state).exposures.get(`${seeded(1)}>${seeded(2)}`)).toBe(2);
    expect((await post('/recmda/v1/udt/exposure', { userId: '1' }, a)).code).toBe(209);
    expect((await post('/recmda/v1/udt/exposure', {}, a)).msg).toBe('缺少参数：userId');

    // The type is left open so that the text '1' can be sent as well.
    const status = async (type: unknown) => post('/user/v1/me_ct/refresh_status', { type }, a);
    expect((await status(1)).data).toEqual({ type: 1, refreshStatus: 0 });
    await slide(tokenOf(seeded(2)), seeded(1), 2);
    expect((await status(1)).data).toEqual({ type: 1, refreshStatus: 1 });
    // Marks the list directly in the store, without fetching it, and the status falls back to 0.
    relationsOf(server.state).markListed(seeded(1), 'likesMe');
    expect((await status(1)).data?.refreshStatus).toBe(0);
    // 2 is an integer but has no list assigned, so it fails later than '1', which is refused for
    // its type.
    expect((await status(2)).msg).toBe('参数错误：type 应为1、3、4或6');
    expect((await status('1')).code).toBe(400);
    // A call without a token fails at the HTTP level with status 401, unlike refused input, which
    // comes with status 200.
    expect((await post('/user/v1/me_ct/refresh_status', { type: 1 })).status).toBe(401);
  });
});

describe('generated users', () => {
  it('are deterministic, varied and cannot sign in', async () => {
    await start({ generatedUsers: 300 });
    const gen = [...server.state.users.values()].filter((u) =>
      discoveryOf(server.state).generatedIds.has(u.userId),
    );
    expect(gen).toHaveLength(300);
    // Saved before the restart, in order, to be compared with the second server's users.
    const first = gen.map((u) => [u.profile.nickName, homePosition(u)]);
    const nowS = Date.now() / 1000;
    expect(new Set(gen.map((u) => u.profile.gender))).toEqual(new Set([1, 2, 3]));
    expect(new Set(gen.map((u) => u.profile.marriageUrgeIndex)).size).toBe(11);
    // Each number of photos from none to six has to occur at least once.
    expect(new Set(gen.map((u) => u.photos.filter(Boolean).length))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]));
    // Some user must have an empty slot 0 with a photo further on, so code that looks at slot 0
    // alone meets a case it cannot handle.
    expect(gen.some((u) => u.photos[0] === null && u.photos.some(Boolean))).toBe(true);
    // The stored times are texts in seconds, hence the division by 86,400 for days. A null time
    // becomes 0 and counts as very long ago.
    const days = (t: string | null) => (nowS - Number(t)) / 86_400;
    expect(gen.some((u) => days(u.profile.registerTimeStamp) <= 30)).toBe(true);
    expect(gen.some((u) => days(u.profile.registerTimeStamp) > 30)).toBe(true);
    expect(gen.some((u) => days(u.profile.loginTimeStamp) < 7)).toBe(true);
    expect(gen.some((u) => days(u.profile.loginTimeStamp) >= 7)).toBe(true);
    // Nobody may be found through these users' mobile value, so it cannot lead to one of their
    // accounts.
    expect(gen.every((u) => u.mobile === '' && server.state.userByMobile(u.mobile) === undefined)).toBe(true);
    // The next start overwrites `server`, so this one is closed while it can still be reached.
    await server.close();
    await start({ generatedUsers: 300 });
    const again = [...server.state.users.values()]
      .filter((u) => discoveryOf(server.state).generatedIds.has(u.userId))
      .map((u) => [u.profile.nickName, homePosition(u)]);
    expect(again).toEqual(first);
  });
});

describe('favourites lists', () => {
  // The given body is spread last, so a test can replace the default page or page size.
  const page = (path: string, token: string, body: Record<string, unknown> = {}) =>
    post(path, { page: 1, pageSize: 10, ...body }, token);

  it('likes me: latest likers first in pages, with their like counts; a changed answer leaves the list', async () => {
    await start({ generatedUsers: 60 });
    const me = seeded(1);
    const fans = [...server.state.users.values()].filter((u) => u.profile.gender === 2).slice(0, 25);
    const d = discoveryOf(server.state);
    // Writes slides straight into the store, because the `at` values have to be chosen: fan 0
    // likes at 0, fan 24 at 24.
    fans.forEach((f, i) => {
      d.recordSlide({ fromId: f.userId, toId: me, likeType: 2, source: 1, at: i });
    });
    // A later like moves fan 0 to the top and makes two likes of hers; the dislike that follows
    // takes fan 1 off the list, leaving 24 of 25.
    d.recordSlide({ fromId: fans[0].userId, toId: me, likeType: 3, source: 1, at: 99 });
    d.recordSlide({ fromId: fans[1].userId, toId: me, likeType: 1, source: 1, at: 100 });
    const token = tokenOf(me);
    const seen: Listed[] = [];
    for (let p = 1; p <= 3; p++) {
      const r = await page('/recmda/v1/lks/lm', token, { page: p });
      expect(r.ok).toBe(true);
      seen.push(...records(r));
      // The 24 fans fill pages of 10, 10 and 4, so there is more after pages 1 and 2 but not after
      // page 3.
      expect(r.data?.hasMore).toBe(p < 3);
      expect(r.data?.total).toBe(24);
    }
    const ids = seen.map((u) => u.userId);
    expect(ids[0]).toBe(fans[0].userId);
    expect(ids).not.toContain(fans[1].userId);
    // Behind fan 0 come the untouched ones, latest first: fan 24 down to fan 2.
    expect(ids.slice(1)).toEqual(
      fans
        .slice(2)
        .map((f) => f.userId)
        .reverse(),
    );
    expect((seen[0] as unknown as { likeMeTimes: number }).likeMeTimes).toBe(2);
    expect(seen.every((u) => u.mobile === null)).toBe(true);
  });

  it('visited me: each detail fetch is a visit, view seconds add up', async () => {
    await start({ generatedUsers: 0 });
    const viewer = tokenOf(seeded(2));
    await post('/recmda/v1/udt/item', { userId: seeded(1) }, viewer);
    await post('/recmda/v1/udt/item', { userId: seeded(1) }, viewer);
    // Adds viewing time without being a further visit: the row below shows 2 visits and 12
    // seconds.
    await post('/recmda/v1/udt/upvd4u', { userId: seeded(1), duration: 12 }, viewer);
    const r = await page('/recmda/v1/v/me', tokenOf(seeded(1)));
    expect(records(r).map((u) => u.userId)).toEqual([seeded(2)]);
    expect(records(r)[0]).toMatchObject({ viewTimes: 2, viewDuration: 12 });
  });

  it('nearby: within 100 km of the body position, nearest first; the position is stored', async () => {
    await start({ generatedUsers: 120 });
    const token = tokenOf(seeded(1));
    const r = await page('/recmda/v1/recommendation/nearby', token, {
      lat: '31.2304',
      lng: '121.4737',
      pageSize: 50,
    });
    const km = records(r).map((u) => Number(u.distance?.replace('km', '')));
    expect(km.length).toBeGreaterThan(0);
    expect(km.every((x) => x <= 100)).toBe(true);
    expect([...km].sort((a, b) => a - b)).toEqual(km);
    // Sent as texts but stored as numbers, under the caller's id.
    expect(server.state.locations.get(seeded(1))).toMatchObject({ lat: 31.2304, lng: 121.4737 });
  });

  it.each([
    [{ page: 0, pageSize: 10 }, '参数错误：page 应为不小于1的整数'],
    [{ page: 1, pageSize: 51 }, '参数错误：pageSize 应在1到50之间'],
    [{ page: 1 }, '缺少参数：pageSize'],
    [{ page: '1', pageSize: 10 }, '参数类型错误：page 应为整数'],
    [{ page: 1, pageSize: 10, lat: '95', lng: '121' }, '参数错误：lat 应为纬度数值'],
  ])('%j → 400 %s, nothing stored', async (body, msg) => {
    await start({ generatedUsers: 0 });
    // The three lists must refuse the same input with the same messages.
    for (const path of ['/recmda/v1/lks/lm', '/recmda/v1/v/me', '/recmda/v1/recommendation/nearby']) {
      const r = await post(path, body, tokenOf(seeded(1)));
      expect(r).toMatchObject({ code: 400, ok: false, msg });
    }
    // The nearby list stores the caller's position when it succeeds, so an empty map shows that
    // refused calls stop before that step.
    expect(server.state.locations.size).toBe(0);
  });
});

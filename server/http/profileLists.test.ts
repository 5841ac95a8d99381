/*
 * Tests the lists of people a user liked or visited, the counters of what others did, and the
 * status that tells whether a list has changed since it was seen. Likes and blocks are written
 * directly into the server's state, while visits come about through the detail request, and the
 * results are read over HTTP. The tests share one server, so each uses other users or compares
 * with a count taken before. The seed test starts a server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { blockUser, unblockUser } from '../data/blocks';
import { relationsOf } from '../data/relations';

let server: DevServer;
const ME = '100001';

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

/**
 * Acts as `ME` unless another user is given; the session is issued in process, with no login
 * request.
 */
async function post(path: string, body: unknown, userId = ME) {
  const token = server.state.issueSession(userId);
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: AnyData; ok: boolean };
}

/**
 * Reduces a page to its user ids in the order listed, which is what the order checks compare.
 */
const ids = (data: AnyData) => (data.records as { userId: string }[]).map((r) => r.userId);

describe('my likes and my visits', () => {
  it('lists newest first, one row per user, pages with hasMore, leaves out hidden users', async () => {
    const rel = relationsOf(server.state);
    // Recorded oldest first, so the list must come out reversed. The last argument is the answer
    // given: 2 is a like, 3 a super like and 1 a dislike.
    for (const id of ['100002', '100003', '100004', '100005', '100006']) rel.recordSlide(ME, id, 2);
    rel.recordSlide(ME, '100003', 3); // a second like moves 100003 to the top, still once
    rel.recordSlide(ME, '100006', 1); // the latest answer is a dislike: not listed
    rel.recordSlide(ME, '100011', 2); // banned
    // The blocking user comes first: 100005 blocks `ME`, which is enough to take 100005 off the
    // list.
    blockUser(server.state, '100005', ME); // blocked me

    const p1 = await post('/recmda/v1/lks/ml', { page: 1, pageSize: 2 });
    expect(p1.ok).toBe(true);
    // Newest first, the likes are 100003, 100005, 100004, 100002. The blocked 100005 is left out
    // before paging, so the first page is still full with 100003 and 100004, and 100002 is left
    // for the second.
    expect(ids(p1.data)).toEqual(['100003', '100004']);
    expect(p1.data.hasMore).toBe(true);
    const p2 = await post('/recmda/v1/lks/ml', { page: 2, pageSize: 2 });
    expect(ids(p2.data)).toEqual(['100002']);
    expect(p2.data.hasMore).toBe(false);
    // Public profiles only, distance only when a position is sent.
    expect(p1.data.records[0]).toMatchObject({ mobile: null, idCard: null, weChatNo: null, distance: null });
    const near = await post('/recmda/v1/lks/ml', { page: 1, pageSize: 1, lng: '121.47', lat: '31.23' });
    expect(near.data.records[0].distance).toMatch(/^\d+\.\dkm$/);

    // Hiding does not delete the like: once unblocked, 100005 returns to its old place after
    // 100003, while 100004 drops out because its account now has a cancellation request.
    unblockUser(server.state, '100005', ME);
    server.state.users.get('100004')!.cancellationRequestedAt = Date.now();
    const all = await post('/recmda/v1/lks/ml', { page: 1, pageSize: 10 });
    expect(ids(all.data)).toEqual(['100003', '100005', '100002']);
    // Put back because the later tests run on the same server and would otherwise find this user
    // hidden.
    server.state.users.get('100004')!.cancellationRequestedAt = null;

    // Visits come from the detail fetch, newest first.
    for (const id of ['100007', '100008', '100007']) await post('/recmda/v1/udt/item', { userId: id });
    const visits = await post('/recmda/v1/v/who', { page: 1, pageSize: 10 });
    // Visited in the order 7, 8, 7, so 100007 is on top with one row, and its `viewTimes` holds
    // both visits.
    expect(ids(visits.data)).toEqual(['100007', '100008']);
    expect(visits.data.records[0].viewTimes).toBe(2);
  });

  it('counts totals and what is new since the lists were last seen; refresh status follows changes', async () => {
    const rel = relationsOf(server.state);
    const target = '100009';
    const before = await post('/user/v1/me_ct/count', {}, target);
    // Both sides are sorted, so the order of the keys is free, but a missing or additional counter
    // fails.
    expect(Object.keys(before.data).sort()).toEqual(
      [
        'likeMeCount',
        'likeMeNewCount',
        'superLikeMeCount',
        'superLikeMeNewCount',
        'viewMeCount',
        'viewMeNewCount',
      ].sort(),
    );
    rel.recordSlide('100002', target, 2);
    // A super like counts twice over, as a like and as a super like: together with the plain like
    // before it, likes rise by 2 and super likes by 1.
    rel.recordSlide('100004', target, 3);
    await post('/recmda/v1/udt/item', { userId: target }, '100002');
    await post('/recmda/v1/udt/item', { userId: target }, '100002');
    const after = await post('/user/v1/me_ct/count', {}, target);
    expect(after.data.likeMeCount - before.data.likeMeCount).toBe(2);
    expect(after.data.likeMeNewCount - before.data.likeMeNewCount).toBe(2);
    expect(after.data.superLikeMeCount - before.data.superLikeMeCount).toBe(1);
    // The same user came twice, so this counter goes by visits, not by visitors.
    expect(after.data.viewMeNewCount - before.data.viewMeNewCount).toBe(2);
    // Marks both lists as seen, which resets only the "new" counters; the total of likes stays as
    // it was.
    rel.markListed(target, 'likesMe');
    rel.markListed(target, 'visitedMe');
    const seen = await post('/user/v1/me_ct/count', {}, target);
    expect(seen.data).toMatchObject({
      likeMeNewCount: 0,
      viewMeNewCount: 0,
      likeMeCount: after.data.likeMeCount,
    });

    // Returns 1 when the list of that type has changed since it was last seen, else 0. As used
    // here, type 4 follows the user's own likes and type 6 the user's own visits.
    const status = async (type: number, who = '100002') =>
      (await post('/user/v1/me_ct/refresh_status', { type }, who)).data.refreshStatus;
    // Opening the first page sets the starting point; the checks below then see 1 only for what
    // happens afterwards.
    await post('/recmda/v1/lks/ml', { page: 1, pageSize: 10 }, '100002');
    expect(await status(4)).toBe(0);
    rel.recordSlide('100002', '100010', 2);
    expect(await status(4)).toBe(1);
    await post('/recmda/v1/lks/ml', { page: 2, pageSize: 10 }, '100002');
    expect(await status(4)).toBe(1); // only a first page counts as seen
    await post('/recmda/v1/lks/ml', { page: 1, pageSize: 10 }, '100002');
    expect(await status(4)).toBe(0);
    await post('/recmda/v1/v/who', { page: 1, pageSize: 10 }, '100002');
    expect(await status(6)).toBe(0);
    await post('/recmda/v1/udt/item', { userId: '100010' }, '100002');
    expect(await status(6)).toBe(1);
    // Seen from the other side: 100010 was liked and visited above and has opened no list, so
    // there is something new.
    expect(await status(1, '100010')).toBe(1);
  });

  // Each refusal must name the parameter at fault. Numbers sent as text and coordinates sent as
  // numbers are both refused, and a longitude without a latitude is reported as a missing `lat`.
  it.each([
    ['/recmda/v1/lks/ml', { page: 0, pageSize: 10 }, 'page'],
    ['/recmda/v1/lks/ml', { page: 1.5, pageSize: 10 }, 'page'],
    ['/recmda/v1/v/who', { page: '1', pageSize: 10 }, 'page'],
    ['/recmda/v1/v/who', { page: 1, pageSize: 0 }, 'pageSize'],
    ['/recmda/v1/lks/ml', { page: 1, pageSize: 51 }, 'pageSize'],
    ['/recmda/v1/lks/ml', { page: 1, pageSize: 10, lng: 121.4, lat: '31.2' }, 'lng'],
    ['/recmda/v1/lks/ml', { page: 1, pageSize: 10, lng: '200', lat: '31.2' }, 'lng'],
    ['/recmda/v1/lks/ml', { page: 1, pageSize: 10, lng: '121', lat: 'north' }, 'lat'],
    ['/recmda/v1/lks/ml', { page: 1, pageSize: 10, lng: '121' }, 'lat'],
    ['/user/v1/me_ct/refresh_status', { type: 2 }, 'type'],
    ['/user/v1/me_ct/refresh_status', { type: '4' }, 'type'],
  ])('%s %j is refused naming %s', async (path, body, key) => {
    const res = await post(path, body);
    expect(res).toMatchObject({ ok: false, code: 400, data: null });
    expect(res.msg).toContain(key);
  });
});

describe('development seed', () => {
  it('gives users 1–4 likes and visits of their own', async () => {
    // A separate server with the seed switched on, so that the likes and visits recorded by the
    // tests above cannot help to reach the minimum.
    const seeded = await startDevServer({ port: 0, quiet: true, settings: { seedDiscovery: true } });
    try {
      // Takes the first and last of the four users as samples.
      for (const id of ['100001', '100004']) {
        const token = seeded.state.issueSession(id);
        const list = async (path: string) => {
          const res = await fetch(seeded.url + path, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', token },
            body: JSON.stringify({ page: 1, pageSize: 50 }),
          });
          return ((await res.json()) as { data: { records: unknown[] } }).data.records.length;
        };
        expect(await list('/recmda/v1/lks/ml')).toBeGreaterThanOrEqual(5);
        expect(await list('/recmda/v1/v/who')).toBeGreaterThanOrEqual(5);
      }
    } finally {
      // Closes the extra server even when a check fails; `afterAll` knows only the shared one.
      await seeded.close();
    }
  });
});

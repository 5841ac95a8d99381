/*
 * Checks over HTTP what other users receive of a profile: hidden fields, the WeChat id, photo
 * approval and the reduced answer for a banned account. One server is started for all the tests,
 * so changes to users, photos, likes and blocks carry over from one test to the next and their
 * order matters. `ownerAsSeenBy` does most of the work: it sets up the relations, calls the
 * endpoints that can show the owner and returns one labelled row per call, which the tests compare
 * with the owner's state in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { updateShowFlags } from '../data/privacy';
import { relationsOf } from '../data/relations';
import { walletLedger } from '../data/wallet';
import { blockUser } from '../im/hub';

/**
 * Shared by all tests here and assigned in `beforeAll`, so helpers may read it only once that hook
 * has run.
 */
let server: DevServer;
/** The user whose profile the others look at (a woman), and two men looking. */
const OWNER = '100002';
/**
 * `ownerAsSeenBy` ends up recording a like on the owner, after which the feed drops her for that
 * viewer. A viewer can therefore be used for one such pass only, which is why there are several.
 */
const VIEWERS = ['100001', '100003'] as const;
/** A third man, who looks at the owner's photos. */
const PHOTO_VIEWER = '100007';
/**
 * Coordinates travel as texts; the endpoints refuse numbers.
 */
const HERE = { lat: '31.2304', lng: '121.4737' };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and `server.url` then carries the real one. Without
  // generated users the lists stay short enough for the owner to be found in a single answer.
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { generatedUsers: 0, seedChats: false },
  });
  // Everyone reports the same place, so calls that send no coordinates still have a position to
  // measure a distance from.
  for (const id of [OWNER, ...VIEWERS, PHOTO_VIEWER]) await post('/user/v1/location/update', HERE, id);
});
afterAll(async () => {
  // The optional call covers a failed start, where `server` was never assigned.
  await server?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

async function post(path: string, body: unknown, userId: string) {
  // A new session is issued for each call, so callers pass a user id and never handle tokens.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: server.state.issueSession(userId) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: AnyData; ok: boolean };
}

/**
 * 50 is the largest page size the list endpoints accept.
 */
const page = { page: 1, pageSize: 50 };

/**
 * Every way `viewer` is sent the owner's profile, in an order that keeps the owner in each answer
 * (the feed leaves out users the viewer has liked).
 */
async function ownerAsSeenBy(viewer: string): Promise<[string, Record<string, unknown>][]> {
  const rel = relationsOf(server.state);
  // The owner's like and visit put her on the viewer's likes-me and visited-me lists, which are
  // among the calls below.
  rel.recordSlide(OWNER, viewer, 2);
  rel.recordVisit(OWNER, viewer);
  // The order carries meaning: the feed calls run before the viewer likes the owner, the detail
  // calls run before the who-I-visited list that needs such a visit, and 'like' comes just before
  // the my-likes list.
  const calls: [string, unknown][] = [
    ['/recmda/v1/recommendation/next', { type: 1 }],
    ['/recmda/v1/recommendation/next', { type: 2, ...HERE }],
    ['/recmda/v1/recommendation/nearby', { ...page, ...HERE }],
    ['/recmda/v1/recommendation/search', page],
    ['/user/v1/item_u_dts', { userId: OWNER }],
    ['/recmda/v1/udt/item', { userId: OWNER }],
    ['/recmda/v1/recommendation/userdetails', { userId: OWNER }],
    ['/recmda/v1/lks/lm', { ...page, ...HERE }],
    ['/recmda/v1/v/me', { ...page, ...HERE }],
    ['/recmda/v1/v/who', { ...page, ...HERE }],
    ['like', null],
    ['/recmda/v1/lks/ml', { ...page, ...HERE }],
  ];
  const out: [string, Record<string, unknown>][] = [];
  for (const [path, body] of calls) {
    // 'like' is a step, not a path: it records the viewer's like directly and yields no row.
    if (path === 'like') {
      rel.recordSlide(viewer, OWNER, 2);
      continue;
    }
    const r = await post(path, body, viewer);
    expect(r.ok, `${path} ${r.msg}`).toBe(true);
    // List answers hold many users, so the owner's row is picked out; detail answers are the
    // profile itself.
    const row = Array.isArray(r.data?.records)
      ? (r.data.records as Record<string, unknown>[]).find((u) => u.userId === OWNER)
      : r.data;
    // Without this check, an owner missing from a list would surface later as a confusing error on
    // an undefined row.
    expect(row, path).toBeTruthy();
    // The body is part of the label because the same feed path is called twice with different
    // types.
    out.push([`${path} ${JSON.stringify(body)}`, row as Record<string, unknown>]);
  }
  return out;
}

/**
 * Tells detail pages from list rows by the label, since the WeChat id is expected on detail pages
 * only.
 */
const isDetail = (label: string) => /item_u_dts|udt\/item|userdetails/.test(label);

describe('what others are sent of a profile', () => {
  it('hidden age, distance, WeChat id and online state leave every view; shown ones come back', async () => {
    const owner = server.state.users.get(OWNER)!;
    owner.profile.onlineStatus = '1';
    // Read before the flags change: this is the value others must go on seeing while the online
    // state is hidden.
    const login = owner.profile.loginTimeStamp;
    updateShowFlags(owner, {
      showAge: false,
      showDistance: false,
      showWechat: false,
      showOnline: false,
    });
    // Signing in later moves the stored time; others keep the frozen one.
    owner.profile.loginTimeStamp = String(Number(login) + 3600);
    const hidden = ['age', 'birthDate', 'distance', 'weChatNo', 'mobile', 'idCard'];
    for (const [label, row] of await ownerAsSeenBy(VIEWERS[0])) {
      // Collects the keys that are not null, so a failure names what leaked. A key absent from the
      // answer is undefined and would be reported as well.
      expect(
        hidden.filter((k) => row[k] !== null),
        label,
      ).toEqual([]);
      // A hidden online state is sent as '0', not as null, together with the login time from
      // before the hiding.
      expect([row.onlineStatus, row.loginTimeStamp], label).toEqual(['0', login]);
    }

    updateShowFlags(owner, { showAge: true, showDistance: true, showWechat: true, showOnline: true });
    // The second viewer is needed because the first pass left the first viewer with a like on the
    // owner.
    for (const [label, row] of await ownerAsSeenBy(VIEWERS[1])) {
      expect(row.age, label).toBe(owner.profile.age);
      expect(row.birthDate, label).toBe(owner.profile.birthDate);
      expect(row.distance, label).toMatch(/^\d+(\.\d)?km$/);
      // The WeChat id is on the owner's page only, never in list rows.
      expect(row.weChatNo, label).toBe(isDetail(label) ? owner.profile.weChatNo : null);
      expect([row.mobile, row.idCard], label).toEqual([null, null]);
      // With the state shown again, the expected login time is the current one, an hour later than
      // the frozen value.
      expect([row.onlineStatus, row.loginTimeStamp], label).toEqual(['1', owner.profile.loginTimeStamp]);
    }
  });

  it('the WeChat id is hidden until its owner shows it; the owner always sees their own', async () => {
    const peer = server.state.users.get('100004')!;
    // A function, so that each use fetches the page afresh after the flag has changed.
    const seen = () => post('/user/v1/item_u_dts', { userId: peer.userId }, VIEWERS[0]);
    expect((await post('/user/v1/item_get_control_show', {}, peer.userId)).data.showWechat).toBe(false);
    expect((await seen()).data.weChatNo).toBeNull();
    // Asked while the flag is still false, which shows that hiding applies to others and not to
    // the owner.
    expect((await post('/user/v1/item_u_dts', { userId: peer.userId }, peer.userId)).data.weChatNo).toBe(
      peer.profile.weChatNo,
    );
    await post('/user/v1/item_update_control_show', { showWechat: true }, peer.userId);
    expect((await seen()).data.weChatNo).toBe(peer.profile.weChatNo);
    await post('/user/v1/item_update_control_show', { showWechat: false }, peer.userId);
    expect((await seen()).data.weChatNo).toBeNull();
  });
});

/** Slot by slot: the object key and state of a photo shown, null for an empty slot. */
const keysOf = (photos: ({ viewUrl: string; status: string } | null)[]) =>
  photos.map((p) => (p ? `${p.viewUrl.slice(`${server.url}/file/v1/object/`.length)} ${p.status}` : null));

describe('photos others are sent', () => {
  it('the seeded photos are approved', () => {
    // Looks at the state all tests share, so it has to run before the tests below that rewrite
    // photo statuses.
    const statuses = [...server.state.users.values()].flatMap((u) =>
      u.photos.filter((p) => p !== null).map((p) => p.status),
    );
    expect(new Set(statuses)).toEqual(new Set(['2']));
  });

  it('only approved photos, each in its slot, in every answer that shows the user; the owner sees every slot', async () => {
    const owner = server.state.users.get(OWNER)!;
    const viewer = PHOTO_VIEWER;
    // Approved, under review, rejected, approved: the first approved one is in slot 0 only after a move.
    const states = ['1', '2', '3', '2'];
    // Copies the first four photos with new statuses and empties the later slots. Status '2' is
    // the approved one, so others should get slots 1 and 3 only.
    owner.photos = owner.photos.map((p, i) => (p && i < states.length ? { ...p, status: states[i] } : null));
    const key = (i: number) => owner.photos[i]!.key;
    // Nine slots are expected whatever is hidden: a withheld photo leaves null in its place and
    // the later ones do not move up.
    const seen = [null, `${key(1)} 2`, null, `${key(3)} 2`, null, null, null, null, null];

    for (const [label, row] of await ownerAsSeenBy(viewer))
      expect(keysOf(row.photos as never), label).toEqual(seen);

    const mine = await post('/user/v1/item_user_info', {}, OWNER);
    // The owner gets all four photos with their own statuses; the five slots after them are empty
    // for everyone.
    expect(keysOf(mine.data.photos)).toEqual([
      `${key(0)} 1`,
      `${key(1)} 2`,
      `${key(2)} 3`,
      `${key(3)} 2`,
      ...seen.slice(4),
    ]);
    const ownPage = await post('/user/v1/item_u_dts', { userId: OWNER }, OWNER);
    expect(keysOf(ownPage.data.photos)).toEqual(keysOf(mine.data.photos));

    // Single avatars: the first approved photo, never the one under review in slot 0.
    const avatar = `${server.url}/file/v1/object/${key(1)}`;
    const conv = await post('/imlogic/v1/conversation/createConversation', { toId: OWNER }, viewer);
    expect(conv.data.toPhotoHeader).toBe(avatar);
    // The conversation created just above is what puts the owner into this list.
    const synced = await post('/imlogic/v1/conversation/syncConversationList', {}, viewer);
    expect(synced.data.dataList.find((v: AnyData) => v.toId === OWNER).toPhotoHeader).toBe(avatar);
    // Gives the viewer an income entry with the owner as peer, so the income list has an avatar to
    // show.
    walletLedger(server.state).addIncome(viewer, 30, 8, '礼物收入', OWNER);
    const income = await fetch(`${server.url}/wt/v1/wallet/cash/income/list`, {
      headers: { token: server.state.issueSession(viewer) },
    }).then((r) => r.json() as Promise<AnyData>);
    expect(income.data.incomes.records[0].peerUser).toMatchObject({ userId: OWNER, avatarUrl: avatar });
    // Comes after the list checks, because a block in either direction removes the owner from the
    // viewer's lists.
    blockUser(server.state, viewer, OWNER);
    const blocked = await post('/user/v1/block/list', { current: 1, size: 20 }, viewer);
    expect(blocked.data.records.find((r: AnyData) => r.userId === OWNER).photoUrl).toBe(avatar);

    // None approved: every slot empty, every avatar "".
    for (const p of owner.photos) if (p) p.status = '3';
    // Asked as another viewer, since the photo viewer has blocked the owner by now.
    expect((await post('/user/v1/item_u_dts', { userId: OWNER }, VIEWERS[1])).data.photos).toEqual(
      new Array(9).fill(null),
    );
    expect(
      (await post('/imlogic/v1/conversation/createConversation', { toId: OWNER }, viewer)).data.toPhotoHeader,
    ).toBeNull();
  });
});

describe('a banned account by direct id', () => {
  it.each([
    ['banned and marked', '100011', false],
    ['banned by a new ban alone', '100009', true],
  ])('%s: banStatus 1, the nickname and the first approved photo, nothing else', async (_k, id, ban) => {
    const u = server.state.users.get(id)!;
    // The first account is expected to be banned from the start; the second gets its ban here,
    // with no end time.
    if (ban)
      server.state.setBan(u, { banId: 9, reason: '广告', startTime: '0', endTime: null, appeal: null });
    // An empty slot 0 stays null; a filled one loses its approval, so the first approved photo is
    // the one in slot 1.
    u.photos[0] = u.photos[0] && { ...u.photos[0], status: '1' };
    for (const path of [
      '/user/v1/item_u_dts',
      '/recmda/v1/udt/item',
      '/recmda/v1/recommendation/userdetails',
    ]) {
      const r = await post(path, { userId: id }, VIEWERS[0]);
      expect(r.ok, path).toBe(true);
      const { photos, ...rest } = r.data;
      expect(keysOf(photos)).toEqual([null, `${u.photos[1]!.key} 2`, ...new Array(7).fill(null)]);
      // Null fields are dropped before the comparison, so one more field with a value on any of
      // the three paths fails the test.
      const filled = Object.fromEntries(Object.entries(rest).filter(([, v]) => v !== null));
      expect(filled, path).toEqual({ userId: id, nickName: u.profile.nickName, banStatus: 1 });
    }
  });
});

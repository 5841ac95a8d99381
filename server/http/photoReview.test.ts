/*
 * Follows a profile photo from upload through review, as its owner and another user see it, and
 * checks the cache header of the stored object at each stage. One server is shared by all the
 * tests; its clock is the variable `now`, so time passes only when a test adds to it. The helpers
 * chain: `upload` gives an object path, `save` puts a list of paths into the profile, and `shown`
 * and `cacheOf` read the outcome. Tests that change a setting put it back in `finally`.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { drawPhoto } from '../data/photos';

let server: DevServer;
/**
 * The server reads this through a closure, so adding to it moves the server's time without
 * waiting. Months count from 0 in `Date.UTC`, so 5 is June.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0);
const DELAY = 5000;
const OWNER = '100004';
const VIEWER = '100003';

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { now: () => now, generatedUsers: 0, photoReviewDelayMs: DELAY },
  });
});
afterAll(async () => {
  await server?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

/**
 * Issues a session for the given user on each call, so a test can switch between owner and viewer
 * by id alone.
 */
async function post(path: string, body: unknown, userId: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', token: server.state.issueSession(userId) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: AnyData; ok: boolean };
}

const PNG = drawPhoto(5, 12, 16);

/** Uploads through the presigned flow as `userId`; answers the object path. */
async function upload(userId: string, bytes: Buffer, opts: { type?: number; contentType?: string } = {}) {
  const md5 = createHash('md5').update(bytes).digest('hex');
  const type = opts.type ?? 1;
  // Two steps: the first request announces name, size and hash and gets a presigned address, the
  // second puts the bytes there. The hash header of the second comes from the credential answer,
  // not from `md5`.
  const cred = await post(
    '/file/v1/file/upload-credential',
    { fileName: 'p.png', fileSize: bytes.length, md5, type, fileIndex: 2 },
    userId,
  );
  expect(cred.ok, cred.msg).toBe(true);
  const put = await fetch(cred.data.presignedUrl, {
    method: 'PUT',
    headers: { 'Content-MD5': cred.data.Content_MD5, 'Content-Type': opts.contentType ?? 'image/png' },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  // Only the path is kept, the form in which `pathsOf` lists photos, so results can be put into a
  // list and compared directly.
  return new URL(cred.data.presignedUrl).pathname;
}

/**
 * Empty slots become '' instead of being dropped, so each photo keeps its index and the list can
 * be saved back as it is.
 */
const pathsOf = (userId: string) =>
  server.state.users.get(userId)!.photos.map((p) => (p ? `/file/v1/object/${p.key}` : ''));
const save = (userId: string, photos: string[]) => post('/user/v1/item_modify', { photos }, userId);
/**
 * The owner and other users read the profile through different endpoints. Each photo becomes "path
 * status", for example a path followed by " 1" while under review; an empty slot stays null.
 */
const shown = async (userId: string, as: string) => {
  const r = await post(as === userId ? '/user/v1/item_user_info' : '/user/v1/item_u_dts', { userId }, as);
  return (r.data.photos as ({ viewUrl: string; status: string } | null)[]).map((p) =>
    p ? `${new URL(p.viewUrl).pathname} ${p.status}` : null,
  );
};
const cacheOf = async (path: string) => (await fetch(server.url + path)).headers.get('cache-control');

describe('the review of a new photo', () => {
  it('waits for the delay: the owner sees it under review at once, others only once approved', async () => {
    const photo = await upload(OWNER, PNG);
    // An upload not (yet) in the profile is no photo anyone may cache.
    expect(await cacheOf(photo)).toBe('private, no-store');
    const before = pathsOf(OWNER);
    // A seeded photo serves as the control: its cache header must not be affected by the new photo
    // next to it.
    const seeded = before[1];
    const list = [...before];
    list[2] = photo;
    expect((await save(OWNER, list)).ok).toBe(true);

    expect((await shown(OWNER, OWNER))[2]).toBe(`${photo} 1`);
    expect((await shown(OWNER, VIEWER))[2]).toBeNull();
    expect(await cacheOf(photo)).toBe('private, no-store');
    expect(await cacheOf(seeded)).toBe('public, max-age=86400');

    // Moved to another slot, it stays under review; it ends at the time set when it came in.
    now += DELAY - 1;
    // The swap carries the photo from slot 2 to slot 5. At 4999 ms of the 5000 it must still be
    // under review, and this save must not start the delay anew.
    [list[2], list[5]] = [list[5], list[2]];
    expect((await save(OWNER, list)).ok).toBe(true);
    expect((await shown(OWNER, OWNER))[5]).toBe(`${photo} 1`);
    expect((await shown(OWNER, VIEWER))[5]).toBeNull();

    // The delay is now exactly over. Nothing is saved in between, so reading the profile is enough
    // to see the approval.
    now += 1;
    expect((await shown(OWNER, VIEWER))[5]).toBe(`${photo} 2`);
    expect((await shown(OWNER, OWNER))[5]).toBe(`${photo} 2`);
    expect(await cacheOf(photo)).toBe('public, max-age=31536000, immutable');

    // An approved photo moved keeps its state.
    [list[0], list[5]] = [list[5], list[0]];
    expect((await save(OWNER, list)).ok).toBe(true);
    expect((await shown(OWNER, VIEWER)).slice(0, 1)).toEqual([`${photo} 2`]);
  });

  it('a review that rejects: the owner sees "3", others an empty slot, the object stays private', async () => {
    const me = '100006';
    // Changed on the running server, which all tests here share; without the reset in `finally`,
    // the photos of later tests would be rejected too.
    server.settings.photoReviewOutcome = 'rejected';
    try {
      const photo = await upload(me, PNG);
      const list = pathsOf(me);
      list[8] = photo;
      expect((await save(me, list)).ok).toBe(true);
      now += DELAY;
      expect((await shown(me, me))[8]).toBe(`${photo} 3`);
      expect((await shown(me, VIEWER))[8]).toBeNull();
      expect(await cacheOf(photo)).toBe('private, no-store');
      // Saved again as it is, it keeps its rejection.
      expect((await save(me, pathsOf(me))).ok).toBe(true);
      expect((await shown(me, me))[8]).toBe(`${photo} 3`);
    } finally {
      server.settings.photoReviewOutcome = 'approved';
    }
  });

  it('a zero delay approves at the next answer', async () => {
    const me = '100008';
    server.settings.photoReviewDelayMs = 0;
    try {
      const photo = await upload(me, PNG);
      const list = pathsOf(me);
      list[7] = photo;
      expect((await save(me, list)).ok).toBe(true);
      // The clock has not moved since the save, so the photo is approved with no time passing.
      expect((await shown(me, VIEWER))[7]).toBe(`${photo} 2`);
    } finally {
      server.settings.photoReviewDelayMs = DELAY;
    }
  });
});

describe('the cache policy of objects', () => {
  it('an upload other than a profile photo is cached for good at once; a seeded stand-in for a day', async () => {
    // Never saved into a profile: with type 2, the object may be cached without any review, unlike
    // the type 1 upload above.
    const image = await upload(VIEWER, PNG, { type: 2 });
    const res = await fetch(server.url + image);
    expect([res.status, res.headers.get('cache-control')]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ]);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    expect(await cacheOf(pathsOf(VIEWER)[0])).toBe('public, max-age=86400');
  });
});

describe('photos a save refuses', () => {
  const ME = '100010';
  // Each case is a function because the table is built while tests are collected, before
  // `beforeAll` has started the server that `upload` needs.
  const cases: [string, () => Promise<string>][] = [
    ['an upload that is no image', () => upload(ME, Buffer.from('<svg onload=alert(1)>'))],
    ['an image stored as plain bytes', () => upload(ME, PNG, { contentType: 'text/html' })],
    ['an own chat image', () => upload(ME, PNG, { type: 2 })],
    ["another user's photo upload", () => upload(VIEWER, PNG)],
    ["another user's seeded photo", async () => pathsOf(VIEWER)[0]],
    ['an object that does not exist', async () => `/file/v1/object/uploads/${ME}/1/none.png`],
    ['a picture elsewhere', async () => 'https://images.invalid/me.png'],
  ];
  it.each(cases)('%s: 400, nothing stored', async (_k, make) => {
    const bad = await make();
    const u = server.state.users.get(ME)!;
    // `u` is the live record, so the photo list is copied; comparing the record with itself would
    // pass even after a change.
    const [before, name] = [[...u.photos], u.profile.nickName];
    const list = pathsOf(ME);
    list[3] = bad;
    // The new name goes along with the bad photo to show that the save is all or nothing: neither
    // may be stored.
    const r = await post('/user/v1/item_modify', { nickName: '改名了', photos: list }, ME);
    expect([r.code, r.ok, r.msg]).toEqual([400, false, 'photos[3] 不是有效的图片']);
    expect(u.photos).toEqual(before);
    expect(u.profile.nickName).toBe(name);
  });
});

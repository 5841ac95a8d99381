/*
 * Exercises the user calls end to end over HTTP against one development server, then checks both
 * the decoded replies and the server's own state. The server lives for the whole run, while the
 * client services, session and UserApi are rebuilt before each test. Blocks and reports therefore
 * carry over between tests, so the tests undo their blocks or count from what is already there.
 * The overlay decoders are the exception: they are called directly on literal replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { isBlocked } from '../../server/data/blocks';
import { reportsOf } from '../../server/http/userApi';
import { bootCoreServices, type TestApp } from '../test/services';
import {
  overlayDecoder,
  recommendedDetailsOverlay,
  setUserBlocked,
  UserApi,
  userItemOverlay,
} from './UserApi';

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
});
// The optional call keeps a failed startup from adding a second error here.
afterAll(() => server?.close());

const ME = '100001';
const PEER = '100002';
let app: TestApp;
let api: UserApi;

// Order matters: booting resets the root scope, and UserApi's constructor looks up the ApiClient
// registered there. Putting the instance in the scope also lets setUserBlocked find it.
beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(server.state.issueSession(ME));
  api = app.scope.put(new UserApi());
});

describe('block calls against the backend', () => {
  it('status, add, status, remove, status', async () => {
    expect((await api.blockStatus(PEER)).data).toBe(false);
    const add = await api.blockUser(PEER);
    expect(add.ok).toBe(true);
    expect(add.data).toBe(true);
    expect(isBlocked(server.state, ME, PEER)).toBe(true);
    expect((await api.blockStatus(PEER)).data).toBe(true);
    const remove = await api.unblockUser(PEER);
    expect(remove.ok).toBe(true);
    // unblockUser passes no decoder, so success has to be read from ok, not from data.
    expect(remove.data).toBeNull();
    expect((await api.blockStatus(PEER)).data).toBe(false);
  });

  it('setUserBlocked toasts each outcome; an unknown user shows the server message', async () => {
    // The second argument is the current state, not the wanted one: false blocks, true unblocks.
    await setUserBlocked(PEER, false);
    await setUserBlocked(PEER, true);
    expect(app.toasts.history.slice(-2)).toEqual(['已加入黑名单', '已移出黑名单']);
    await setUserBlocked('999999', false);
    expect(app.toasts.history.at(-1)).toBe('用户不存在');
    expect(isBlocked(server.state, ME, PEER)).toBe(false);
  });

  it('a failed request answers ok false with code 0 after the network toast', async () => {
    app.session.setToken('');
    const r = await api.blockStatus(PEER);
    expect(r.ok).toBe(false);
    expect(r.code).toBe(0);
  });
});

const EVIDENCE_KEY = `uploads/${ME}/3/e.png`;
const EVIDENCE = `/file/v1/object/${EVIDENCE_KEY}`;
const PNG_BYTES = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('report', () => {
  // Columns are reason and evidence as passed, then as stored. A reason that trims to nothing and
  // an empty evidence list are both left out of the request, and read back as null and [].
  it.each([
    ['   ', undefined, null, []],
    ['  太吵了 ', [], '太吵了', []],
    [null, [EVIDENCE], null, [EVIDENCE]],
  ])('reason %j evidence %j', async (reason, evidence, sentReason, sentUrls) => {
    server.state.objects.put(EVIDENCE_KEY, PNG_BYTES, 'image/png');
    // Earlier rows leave their reports on the shared server, so the old length is the index of the
    // new one.
    const before = reportsOf(server.state).length;
    const r = await api.submitReport(PEER, 3, 2, reason, evidence);
    expect(r.ok).toBe(true);
    const rec = reportsOf(server.state)[before];
    expect(rec).toMatchObject({ reporterId: ME, targetId: PEER, reportType: 3, scene: 2 });
    expect(rec.reportReason).toBe(sentReason);
    expect(rec.evidenceUrls).toEqual(sentUrls);
  });
});

describe('details', () => {
  it('another user by id, without private fields', async () => {
    const r = await api.fetchUserById(PEER);
    expect(r.data?.userId).toBe(PEER);
    expect(r.data?.toJson().mobile ?? null).toBeNull();
  });

  it('udt/item keeps the caller map over the reply, a missing key becomes none', async () => {
    const r = await api.fetchUserItem({ userId: PEER, nickName: '卡片上的名字' }, PEER);
    // photos is not an overlay key, so it survives from the reply, whereas intro is one and the
    // caller lacks it, so null overwrites the reply's value.
    expect(r.data?.nickName).toBe('卡片上的名字');
    expect(r.data?.toJson().intro ?? null).toBeNull();
    expect(r.data?.photos.some((p) => p?.viewUrl)).toBe(true);
  });

  it('overlay decoders: photos from the caller or empty slots; other keys from the reply', () => {
    const reply = { userId: PEER, education: 3, photos: [{ viewUrl: 'http://r/1', status: '2' }] };
    const withPhotos = overlayDecoder(recommendedDetailsOverlay, { photos: [{ viewUrl: 'http://c/1' }] })(
      reply,
    );
    expect(withPhotos?.photos[0]?.viewUrl).toBe('http://c/1');
    // The recommended overlay takes only the first 12 item keys, and education is the 13th, so the
    // reply's 3 stays.
    expect(withPhotos?.toJson().education).toBe(3);
    const noPhotos = overlayDecoder(recommendedDetailsOverlay, {})(reply);
    expect(noPhotos?.photos).toHaveLength(9);
    expect(noPhotos?.photos.every((p) => p === null)).toBe(true);
    expect(overlayDecoder(userItemOverlay, {})('text')).toBeNull();
  });

  it('view duration is accepted; a negative one is refused', async () => {
    expect((await api.reportViewDuration(12, PEER)).ok).toBe(true);
    // The client sends the seconds unchecked; the refusal comes back as an ordinary response, not
    // a throw.
    expect((await api.reportViewDuration(-1, PEER)).ok).toBe(false);
  });
});

/*
 * Exercises the discovery API wrappers over real HTTP, first against a scripted local server and
 * then against the development backend. `boot` builds a fresh app with fake permission and
 * geolocation ports, a test sets `reply` where it needs a special answer, and the assertions look
 * at the recorded requests, the decoded response and the toasts. The scripted server lives for the
 * whole run, while its recorded requests and its answer are reset before each test. Tests share
 * these module variables, so they must run one after another.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { discoveryOf } from '../../server/data/discovery';
import { lastReportedLocation } from '../../server/http/location';
import { answerOverlay, until } from '../auth/testing';
import { RefreshStatusApi } from '../core/userLists/RefreshStatusApi';
import { LocationService } from '../device/location/LocationService';
import { resetPermissionState } from '../device/permissions/explanation';
import { nav } from '../navigation/Navigator';
import { setGeolocationPort } from '../platform/geolocation';
import { setPermissionsPort } from '../platform/permissions';
import { FakeGeolocation, FakePermissions } from '../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../test/services';
import { RecommendApi, SlideApi } from './api';
import { LikeResult, LikeType } from './records';

/** A backend stand-in that records each request and answers with the scripted body. */
let peer: Server;
/**
 * Known only once the server listens, so tests pass it to `boot` at run time; a table built while
 * the tests are being defined would see undefined.
 */
let peerUrl: string;
let seen: { path: string; body: unknown }[] = [];
/**
 * Read when a request has fully arrived, not when the server is created, so a test may change it
 * after `boot` and before its call.
 */
let reply = '{"code":200,"msg":"成功","ok":true,"data":null}';

beforeAll(async () => {
  peer = createServer((req, res) => {
    let text = '';
    // A body can arrive in several chunks, so it is parsed only at the end; a request without a
    // body is recorded as null.
    req.on('data', (c) => {
      text += c;
    });
    req.on('end', () => {
      seen.push({ path: req.url ?? '', body: text ? JSON.parse(text) : null });
      res.setHeader('Content-Type', 'application/json');
      res.end(reply);
    });
  });
  // Port 0 lets the system pick a free port, which is why the address is read after listening has
  // begun.
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  peerUrl = `http://127.0.0.1:${(peer.address() as { port: number }).port}`;
});
afterAll(async () => {
  await new Promise((r) => peer.close(r));
});

let app: TestApp;
let perms: FakePermissions;
let geo: FakeGeolocation;

/**
 * Both fake ports are installed before the location service is put into the scope, so the service
 * cannot meet the real device. The permission state is reset first because it outlives a single
 * app, and an answer from an earlier test could otherwise change which dialogs appear.
 */
async function boot(apiBaseUrl: string, permission: 'granted' | 'denied' | 'permanentlyDenied') {
  resetPermissionState();
  app = await bootCoreServices({ apiBaseUrl });
  perms = new FakePermissions({ location: permission });
  geo = new FakeGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  setPermissionsPort(perms);
  setGeolocationPort(geo);
  app.scope.put(new LocationService());
}

beforeEach(() => {
  seen = [];
  reply = '{"code":200,"msg":"成功","ok":true,"data":null}';
});
// The ports and the navigator are module-wide, so the fakes and open layers of one test would
// otherwise reach the next.
afterEach(() => {
  setPermissionsPort(null);
  setGeolocationPort(null);
  nav.reset();
});

describe('RecommendApi.fetchNext', () => {
  it('type 1 without permission sends exactly {type: 1} and asks nothing', async () => {
    await boot(peerUrl, 'denied');
    const r = await app.scope.put(new RecommendApi()).fetchNext(1);
    expect(r.ok).toBe(true);
    // The whole list is compared, so an extra request, or a `lng` or `lat` key in the body, fails
    // the test.
    expect(seen).toEqual([{ path: '/recmda/v1/recommendation/next', body: { type: 1 } }]);
    expect(perms.count('request:location')).toBe(0);
    expect(nav.layers).toHaveLength(0);
  });

  it('type 2 denied forever shows the settings dialog, then sends {type: 2}', async () => {
    await boot(peerUrl, 'permanentlyDenied');
    // Not awaited yet: the call is held up by the dialog, and awaiting it here would block before
    // the dialog could be answered.
    const p = app.scope.put(new RecommendApi()).fetchNext(2);
    await answerOverlay(false, 'dialog');
    await p;
    expect(seen.map((s) => s.body)).toEqual([{ type: 2 }]);
    // Without permission the geolocation port must not be touched at all.
    expect(geo.calls).toBe(0);
  });

  it('a known position goes with the request as texts and is reported once', async () => {
    await boot(peerUrl, 'granted');
    await app.scope.put(new RecommendApi()).fetchNext(1);
    // The position report is a request of its own that `fetchNext` does not wait for, so the test
    // polls until both have arrived. Their order is not fixed, hence the checks by containment.
    await until(() => seen.length === 2, 'the report');
    expect(seen).toContainEqual({
      path: '/recmda/v1/recommendation/next',
      body: { type: 1, lng: '121.4737', lat: '31.2304' },
    });
    expect(seen).toContainEqual({
      path: '/user/v1/location/update',
      body: { lng: '121.4737', lat: '31.2304' },
    });
  });

  // An array in place of a page counts as success with null data, whereas a page holding a numeric
  // `userId` is a decoding failure.
  it.each([
    ['{"code":200,"msg":"","ok":true,"data":[1]}', true, null],
    ['{"code":200,"msg":"","ok":true,"data":{"records":[{"userId":7}]}}', false, null],
  ])('reply %s → ok %s, data %s', async (body, ok, data) => {
    await boot(peerUrl, 'denied');
    reply = body;
    const r = await app.scope.put(new RecommendApi()).fetchNext(1);
    expect(r.ok).toBe(ok);
    expect(r.data).toBe(data);
    // A page with a mistyped key fails whole, with one toast.
    expect(app.toasts.history.length).toBe(ok ? 0 : 1);
  });
});

describe('SlideApi and RefreshStatusApi replies', () => {
  // An empty object decodes to default values, and a bare string gives null with `ok` still true,
  // because the decoder reads objects only. A text "true" where a boolean belongs fails the
  // decoding, and code 429 stands for a refusal by the server.
  it.each([
    ['{"code":200,"msg":"","ok":true,"data":{}}', true, new LikeResult(false, '', '', 0)],
    ['{"code":200,"msg":"","ok":true,"data":"yes"}', true, null],
    ['{"code":200,"msg":"","ok":true,"data":{"isMatch":"true"}}', false, null],
    ['{"code":429,"msg":"今日喜欢次数已用完","ok":false,"data":null}', false, null],
  ])('slide reply %s → ok %s', async (body, ok, data) => {
    await boot(peerUrl, 'denied');
    reply = body;
    const r = await app.scope.put(new SlideApi()).slide(1, LikeType.superLike, '42');
    expect(seen[0]).toEqual({
      path: '/recmda/v1/lrs/lrslide',
      body: { objectUserId: '42', likeType: 3, from: 1 },
    });
    expect(r.ok).toBe(ok);
    expect(r.data).toEqual(data);
    // Refusals come back without a toast; decoding failures are toasted by the client.
    expect(app.toasts.history.length).toBe(body.includes('"isMatch":"true"') ? 1 : 0);
  });

  // `type` is required although `RefreshStatus` does not keep it, so the first row fails even with
  // a valid status.
  it.each([
    ['{"code":200,"ok":true,"data":{"refreshStatus":1}}', false, null],
    ['{"code":200,"ok":true,"data":{"type":1,"refreshStatus":"1"}}', false, null],
    ['{"code":200,"ok":true,"data":{"type":1,"refreshStatus":1}}', true, 1],
  ])('refresh status %s → ok %s', async (body, ok, status) => {
    await boot(peerUrl, 'denied');
    reply = body;
    const r = await app.scope.put(new RefreshStatusApi()).fetchRefreshStatus(1);
    expect(seen[0]).toEqual({ path: '/user/v1/me_ct/refresh_status', body: { type: 1 } });
    expect(r.ok).toBe(ok);
    // A decoding failure replaces the server's code 200 with 0, so callers can tell it from a
    // refusal that carries a server code.
    if (!ok) expect(r.code).toBe(0);
    expect(r.data?.refreshStatus ?? null).toBe(status);
  });
});

describe('against the development backend', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 30 } });
  });
  // The optional call keeps a failed start from causing a second error here that would hide the
  // first.
  afterAll(async () => {
    await server?.close();
  });

  it('fetches a page of users, slides each kind, reports an exposure', async () => {
    await boot(server.url, 'granted');
    const token = server.state.issueSession('100001');
    // The session must be in place before the first request, since the backend files the location,
    // slides and exposure under user 100001.
    app.session.setToken(token);
    const page = await app.scope.put(new RecommendApi()).fetchNext(1);
    expect(page.ok).toBe(true);
    expect(page.data?.records.length).toBeGreaterThan(0);
    expect(page.data?.records.every((u) => u.gender === 2)).toBe(true);
    await until(() => lastReportedLocation(server.state, '100001') !== undefined, 'the report');

    const slides = app.scope.put(new SlideApi());
    // One id for each like type; the comparison below expects exactly as many slides as ids, so
    // the page must hold at least four users.
    const ids = page.data!.records.slice(0, 4).map((u) => u.userId!);
    // Each slide is awaited before the next is sent, which keeps the backend's list in the order
    // of `LikeType.values`, with the wire values 1 to 4.
    for (const [i, t] of LikeType.values.entries()) expect((await slides.slide(1, t, ids[i])).ok).toBe(true);
    expect(discoveryOf(server.state).slides.map((s) => [s.toId, s.likeType])).toEqual(
      ids.map((id, i) => [id, i + 1]),
    );
    expect((await slides.reportExposure(ids[0])).ok).toBe(true);
    // Exposures are counted under "viewer>shown user", and a single report must give 1.
    expect(discoveryOf(server.state).exposures.get(`100001>${ids[0]}`)).toBe(1);
  });
});

/*
 * Runs LocationService against a development server on a local port, so reports and city keys go
 * through a real HTTP exchange, while permissions, fixes and device info come from fakes. One
 * sign-in serves the whole file; every test then gets newly booted services, new fakes and its own
 * log sink. Because the service turns failures into log lines, the report tests judge it by the
 * location the server last stored, the number of fixes taken and the exact messages. The last
 * group swaps the server for a tiny HTTP peer that can answer with malformed data.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { lastReportedLocation } from '../../../server/http/location';
import { addLogSink, type LogRecord } from '../../core/log';
import { findCityByName } from '../../core/options/regions';
import { setDeviceInfoPort } from '../../platform/deviceInfo';
import { setGeolocationPort } from '../../platform/geolocation';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeDeviceInfo, FakeGeolocation, FakePermissions } from '../../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../../test/services';
import { resetPermissionState } from '../permissions/explanation';
import { type CityWithProvince, LocationService, setCityLookup } from './LocationService';

const MOBILE = '13800000002';
let server: DevServer;
let app: TestApp;
let perms: FakePermissions;
let geo: FakeGeolocation;
let service: LocationService;
let logs: LogRecord[];
let stopLogs: () => void;

/**
 * Posts for a short code, then logs in with it. The code sent must equal the `smsCode` setting
 * given to the server in `beforeAll`. The user id is read from the server's own state, because the
 * tests look up stored reports by it.
 */
async function signIn(): Promise<{ token: string; userId: string }> {
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}/user${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { ok: boolean; data: Record<string, unknown> };
  };
  await post('/v1/item_short_code', { mobile: MOBILE });
  const login = await post('/v1/item_login', { mobile: MOBILE, shortValidCode: '2468', loginType: '1' });
  const token = String(login.data.token);
  return { token, userId: server.state.userByToken(token)!.userId };
}

let who: { token: string; userId: string };
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `server.url`.
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: '2468' } });
  who = await signIn();
});
afterAll(async () => {
  // If the start failed, `server` is still unset; the `?.` then avoids a second error that would
  // hide the first.
  await server?.close();
});

let userId: string;
beforeEach(async () => {
  resetPermissionState();
  userId = who.userId;
  app = await bootCoreServices({ apiBaseUrl: server.url, stored: { token: JSON.stringify(who.token) } });
  app.session.setToken(who.token);
  perms = new FakePermissions({ location: 'granted' });
  geo = new FakeGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  setPermissionsPort(perms);
  setGeolocationPort(geo);
  setDeviceInfoPort(new FakeDeviceInfo());
  // The service looks its ports up on each call, so a test may still change the fakes after this
  // point.
  service = app.scope.put(new LocationService());
  logs = [];
  stopLogs = addLogSink((r) => {
    if (r.tag === 'LocationService') logs.push(r);
  });
});

afterEach(() => {
  // `logs` is one shared variable: a sink left in place would keep pushing into the next test's
  // list and double its messages.
  stopLogs();
  setPermissionsPort(null);
  setGeolocationPort(null);
  setDeviceInfoPort(null);
});

/**
 * A function, because `logs` is replaced before each test and must be read at the time of the
 * check.
 */
const messages = () => logs.map((l) => l.message);

describe('reportLocation', () => {
  it('with access, takes a fix and reports it as decimal texts', async () => {
    await service.reportLocation();
    expect(lastReportedLocation(server.state, userId)).toMatchObject({ lat: 31.2304, lng: 121.4737 });
    expect(messages()).toEqual([
      '自动获取位置: lat=31.2304, lng=121.4737',
      '位置上报成功: lng=121.4737, lat=31.2304',
    ]);
  });

  it('two reports at once send one; the second only logs the skip', async () => {
    // The first call sets its flag before its first await, so the second, started in the same
    // tick, is sure to find it set.
    await Promise.all([service.reportLocation(), service.reportLocation()]);
    expect(geo.calls).toBe(1);
    expect(messages().filter((m) => m === '位置上报进行中，跳过本次上报')).toHaveLength(1);
    expect(messages().filter((m) => m.startsWith('位置上报成功'))).toHaveLength(1);
    // The flag clears afterwards.
    await service.reportLocation();
    // One fix from the pair plus one from this call makes 2; a flag still set would leave the
    // count at 1.
    expect(geo.calls).toBe(2);
  });

  it('without access: skipped, nothing sent', async () => {
    // Server and user are shared by the whole file, so an earlier test's report may be stored. The
    // check is therefore that the record stays the same, not that there is none.
    const before = lastReportedLocation(server.state, userId);
    perms.states.set('location', 'denied');
    await service.reportLocation();
    expect(messages()).toEqual(['无位置权限，跳过位置上报']);
    expect(lastReportedLocation(server.state, userId)).toBe(before);
    expect(geo.calls).toBe(0);
  });

  it('given coordinates are sent unchanged even without access', async () => {
    // Denied and switched off together: given coordinates must bypass both the access check and
    // the fix.
    perms.states.set('location', 'permanentlyDenied');
    perms.locationServiceOn = false;
    await service.reportLocation({ lat: '22.5431', lng: '114.0579' });
    expect(lastReportedLocation(server.state, userId)).toMatchObject({ lat: 22.5431, lng: 114.0579 });
    expect(geo.calls).toBe(0);
    expect(messages()[0]).toBe('使用手动传入的位置: lat=22.5431, lng=114.0579');
  });

  it('a refused report is logged with the server message and never throws', async () => {
    // The client doesn't check given texts, so `north` reaches the server and its refusal comes
    // back as an answer with `ok` false.
    await service.reportLocation({ lat: 'north', lng: '114' });
    expect(messages().at(-1)).toBe('位置上报失败: 参数错误：lat 应为纬度数值');
    expect(app.toasts.history).toEqual([]);
    app.session.setToken('');
    // Callers such as `LocationAwareApi` start a report with `void`, so a rejection here would go
    // unhandled.
    await expect(service.reportLocation({ lat: '1', lng: '2' })).resolves.toBeUndefined();
  });
});

/**
 * An unknown name gives -1, which makes its case fail in the comparison instead of throwing while
 * the cases are being collected.
 */
const cidOf = (name: string) => findCityByName(name)?.city.cid ?? -1;

describe('city key', () => {
  it.each([
    ['31.2304', '121.4737', cidOf('上海')],
    ['22.55', '114.1', cidOf('深圳')],
    ['23.13', '113.26', cidOf('广州')],
    // In Haidian: the district, not the municipality's first one.
    ['39.95', '116.3', cidOf('海淀区')],
  ])('(%s, %s) → %i', async (lat, lng, cid) => {
    const answer = await service.fetchCityKey(lat, lng);
    expect(answer.ok).toBe(true);
    expect(answer.data).toBe(cid);
  });

  it('needs no session (registration asks before signing in)', async () => {
    // The set-up put the token both in the session and in the store, so both are emptied.
    app.session.setToken('');
    await app.store.remove('token');
    expect((await service.fetchCityKey('30.59', '114.3')).data).toBe(cidOf('武汉'));
  });

  it('bad coordinates: ok false with the server message, no data', async () => {
    const answer = await service.fetchCityKey('abc', '114');
    expect(answer.ok).toBe(false);
    expect(answer.msg).toBe('参数错误：lat 应为纬度数值');
    expect(answer.data).toBeNull();
  });

  it('resolveCity gives the lookup of the key, and none for a key that is not a city', async () => {
    // Uses the default lookup, which loads the real region table. It has to come before
    // `setCityLookup`, whose replacement stays in force afterwards.
    expect(await service.resolveCity('22.54', '114.05')).toEqual({
      city: { cname: '深圳市', cid: 1940 },
      province: { cname: '广东省', cid: 1916 },
    });
    const table: Record<number, CityWithProvince> = {
      1940: { city: { cname: '深圳', cid: 1940 }, province: { cname: '广东', cid: 1916 } },
    };
    setCityLookup((cid) => table[cid] ?? null);
    expect(await service.resolveCity('22.54', '114.05')).toEqual(table[1940]);
    // The server knows this city, but the replaced table holds only 1940, so the lookup gives
    // none.
    expect(await service.resolveCity('31.23', '121.47')).toBeNull();
    // A position far from every city: the server says so, no city.
    expect(await service.resolveCity('48.85', '2.35')).toBeNull();
  });
});

describe('city key answers that are not integers', () => {
  // Each value is raw JSON pasted into the reply: the first arrives as a string, the second as a
  // fraction, the others as an object and a boolean.
  it.each([['"440300"'], ['4403.5'], ['{"cid":440300}'], ['true']])(
    'data %s: none, with a logged reason',
    async (data) => {
      const { createServer } = await import('node:http');
      const peer = createServer((_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        res.end(`{"code":200,"msg":"成功","ok":true,"data":${data}}`);
      });
      // The port is known only once the peer listens; `address()` gives null before that.
      await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
      const port = (peer.address() as { port: number }).port;
      try {
        app = await bootCoreServices({ apiBaseUrl: `http://127.0.0.1:${port}` });
        const s = app.scope.put(new LocationService());
        // This lookup accepts any id, so a null from `resolveCity` proves that the bad key was
        // stopped before it.
        setCityLookup(() => ({ city: { cname: 'x', cid: 1 }, province: { cname: 'y', cid: 2 } }));
        const answer = await s.fetchCityKey('22.5', '114');
        // `ok` follows the reply's envelope; only the decoder turns the data into null.
        expect(answer.ok).toBe(true);
        expect(answer.data).toBeNull();
        expect(await s.resolveCity('22.5', '114')).toBeNull();
        expect(messages().some((m) => m.startsWith('城市编号不是整数'))).toBe(true);
      } finally {
        // In `finally`, so the peer is closed even when an expectation fails.
        await new Promise((r) => peer.close(r));
      }
    },
  );
});

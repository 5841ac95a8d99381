/*
 * Exercises the state behind the city sheet with a real LocationService, a local development
 * server and faked device ports. One server serves the whole file, while the app, the ports, the
 * service and the toast list are set up anew before each test. A test therefore builds its state
 * inside its own body, then drives it through lookups, additions and removals and compares the
 * chosen ids and the collected toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { allProvinces, citiesOfProvince, findCityByName } from '../core/options/regions';
import { LocationService } from '../device/location/LocationService';
import { resetPermissionState } from '../device/permissions/explanation';
import { setDeviceInfoPort } from '../platform/deviceInfo';
import { setGeolocationPort } from '../platform/geolocation';
import { setPermissionsPort } from '../platform/permissions';
import { FakeDeviceInfo, FakeGeolocation, FakePermissions } from '../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../test/services';
import { LocationFilterState } from './LocationFilterState';

let server: DevServer;
let app: TestApp;
let geo: FakeGeolocation;
let service: LocationService;
let toasts: string[];

/**
 * Taken from the region table instead of written out as numbers; a missing city would stop the
 * file while loading.
 */
const SHANGHAI = findCityByName('上海')!.city.cid;
const SHENZHEN = findCityByName('深圳')!.city.cid;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url
  // afterwards.
  server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 0 } });
});
afterAll(async () => {
  // The `?.` keeps a failed start from causing a second error here.
  await server?.close();
});
beforeEach(async () => {
  resetPermissionState();
  app = await bootCoreServices({ apiBaseUrl: server.url });
  // The token must come from this same server, and the session exists only after the core services
  // have booted.
  app.session.setToken(server.state.issueSession('100002'));
  setPermissionsPort(new FakePermissions({ location: 'granted' }));
  // The default position lies in Shanghai, which is why a plain lookup is expected to add that
  // city.
  geo = new FakeGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  setGeolocationPort(geo);
  setDeviceInfoPort(new FakeDeviceInfo());
  service = app.scope.put(new LocationService());
  toasts = [];
});
// The ports are set for the whole module, so the fakes are taken out again to keep them from
// reaching later code.
afterEach(() => {
  setPermissionsPort(null);
  setGeolocationPort(null);
  setDeviceInfoPort(null);
});

/**
 * The third argument collects the toast texts in place of showing them.
 */
const make = (given: number[]) =>
  new LocationFilterState(
    given,
    () => service,
    (t) => toasts.push(t),
  );

describe('the city sheet', () => {
  it('adds the city of the current position once; a second lookup while one runs does nothing', async () => {
    const s = make([]);
    // Not awaited on purpose: `locating` must be true as soon as the call returns, and the next
    // call has to arrive while this one runs.
    const first = s.useCurrentLocation();
    expect(s.locating).toBe(true);
    await s.useCurrentLocation();
    await first;
    expect(geo.calls).toBe(1);
    expect(s.chosen).toEqual([SHANGHAI]);
    expect(s.locating).toBe(false);
    // A later lookup does run and toasts success again, but the city is already there and is not
    // added twice.
    await s.useCurrentLocation();
    expect(s.chosen).toEqual([SHANGHAI]);
    expect(toasts).toEqual(['定位成功', '定位成功']);
  });

  // The two failures have different texts: one for a lookup that gives no position, one for a
  // position that matches no city.
  it.each([
    ['no position', () => Promise.reject(new Error('denied')), '位置获取失败，请重试'],
    [
      'a position with no city near',
      () => Promise.resolve({ latitude: -33.87, longitude: 151.21 }),
      '位置获取不成功，请重试',
    ],
  ])('%s: a toast, nothing chosen', async (_n, next, toast) => {
    geo.next = next as () => Promise<{ latitude: number; longitude: number }>;
    const s = make([]);
    await s.useCurrentLocation();
    expect(s.chosen).toEqual([]);
    expect(toasts.at(-1)).toBe(toast);
    expect(s.locating).toBe(false);
  });

  it('with five chosen, a sixth is refused, and a lookup toasts the limit and then success', async () => {
    const s = make([1, 2, 3, 4, 5]);
    s.addCity(SHENZHEN);
    expect(toasts).toEqual(['位置最多选择5个']);
    await s.useCurrentLocation();
    expect(s.chosen).toEqual([1, 2, 3, 4, 5]);
    // The first toast comes from addCity, the other two from the lookup, which reports success
    // although the full list took no city.
    expect(toasts).toEqual(['位置最多选择5个', '位置最多选择5个', '定位成功']);
    s.removeCity(3);
    // Removing an id that is no longer there does nothing.
    s.removeCity(3);
    expect(s.chosen).toEqual([1, 2, 4, 5]);
  });

  it('confirms only with a city chosen', () => {
    const s = make([SHENZHEN]);
    expect(s.canConfirm).toBe(true);
    s.removeCity(SHENZHEN);
    expect(s.canConfirm).toBe(false);
    expect(make([]).canConfirm).toBe(false);
  });

  it('a lookup that ends after the sheet closed changes nothing', async () => {
    let release!: (p: { latitude: number; longitude: number }) => void;
    // The position stays pending until the test calls `release`, which is assigned only when the
    // lookup asks for it.
    geo.next = () => new Promise((r) => (release = r));
    const s = make([SHENZHEN]);
    const lookup = s.useCurrentLocation();
    // Gives the lookup time to reach the geolocation port; before that `release` is undefined and
    // calling it would throw.
    await new Promise((r) => setTimeout(r, 20));
    s.close();
    release({ latitude: 31.2304, longitude: 121.4737 });
    await lookup;
    expect(s.chosen).toEqual([SHENZHEN]);
    // After close even the success toast is left out.
    expect(toasts).toEqual([]);
  });

  it('labels cities only; a province without cities counts but shows no chip', () => {
    const s = make([SHENZHEN]);
    // Searches the table for a province with no cities, so the test does not depend on a
    // particular id.
    const province = allProvinces().find((p) => citiesOfProvince(p.cid).length === 0)!.cid;
    s.addCity(province);
    expect(s.chosen).toHaveLength(2);
    expect(s.labels.map((l) => l.id)).toEqual([SHENZHEN]);
    expect(s.labels[0].label).toBe('广东省 深圳市');
  });
});

/*
 * Checks how LocationService obtains a position, with the real dialogs rendered into a test DOM
 * and fake permission, position and device ports beneath. Each test calls `setUp` with the
 * permission state it starts from. Dialog tests start the request without awaiting it, press the
 * button and only then await the result, since the promise can't settle while the dialog is open.
 * The call counts of the fakes show that silent paths don't prompt and that a refusal takes no
 * fix.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastService } from '../../components/toast';
import { KeyValueStore, MemoryKeyValueBackend } from '../../core/KeyValueStore';
import { addLogSink, type LogRecord } from '../../core/log';
import { resetRootScope } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { setDeviceInfoPort } from '../../platform/deviceInfo';
import { setGeolocationPort } from '../../platform/geolocation';
import type { PermissionStatus } from '../../platform/permissions';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeDeviceInfo, FakeGeolocation, FakePermissions } from '../../test/fakeDevicePorts';
import { resetPermissionState } from '../permissions/explanation';
import { LocationService } from './LocationService';

let perms: FakePermissions;
let geo: FakeGeolocation;
let logs: LogRecord[];
let stopLogs: () => void;
let service: LocationService;

/**
 * Starts from an empty root scope with new fakes, so a test may call it twice to begin again. No
 * ApiClient is registered: nothing tested here sends a request, and the service looks the client
 * up only when it does.
 */
async function setUp(location: PermissionStatus, maker = 'Google') {
  const scope = resetRootScope();
  scope.put(await KeyValueStore.open(new MemoryKeyValueBackend()), KeyValueStore);
  scope.put(new ToastService());
  perms = new FakePermissions({ location });
  geo = new FakeGeolocation();
  setPermissionsPort(perms);
  setGeolocationPort(geo);
  setDeviceInfoPort(new FakeDeviceInfo({ brand: 'x', manufacturer: maker, sdkInt: 34 }));
  service = scope.put(new LocationService());
  // The dialogs appear in the document through this view; without it the `findByText` calls would
  // wait in vain.
  render(<NavigatorView />);
}

/**
 * The sink keeps the records of all loggers, so the tag is filtered here.
 */
const lines = () => logs.filter((l) => l.tag === 'LocationService').map((l) => l.message);

beforeEach(() => {
  nav.reset();
  resetPermissionState();
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r));
});

afterEach(() => {
  // One test switches to fake timers; left on, they would stall the timed waits of later tests.
  vi.useRealTimers();
  stopLogs();
  cleanup();
  nav.reset();
  setPermissionsPort(null);
  setGeolocationPort(null);
  setDeviceInfoPort(null);
});

describe('requestCurrentPosition', () => {
  it('granted and service on: the fix, without dialog, banner or prompt', async () => {
    await setUp('granted', 'HUAWEI');
    expect(await service.requestCurrentPosition()).toMatchObject({ latitude: 22.5431, longitude: 114.0579 });
    expect(perms.count('request:location')).toBe(0);
    expect(nav.layers).toHaveLength(0);
    expect(document.querySelector('[data-testid="permission-banner"]')).toBeNull();
    expect(lines()).toContain('check permission granted');
  });

  it('denied: asks; granted then gives the fix, denied again gives none', async () => {
    await setUp('denied');
    perms.answers.set('location', 'granted');
    expect(await service.requestCurrentPosition()).not.toBeNull();
    expect(lines()).toContain('request Permission,granted');

    // New fakes: the prepared answer is gone and the fix counter is back at 0.
    await setUp('denied');
    expect(await service.requestCurrentPosition()).toBeNull();
    expect(geo.calls).toBe(0);
  });

  it('permanently denied: the dialog, its button opens the app settings; none', async () => {
    await setUp('permanentlyDenied');
    const p = service.requestCurrentPosition();
    await screen.findByText('定位服务暂未开启');
    await act(async () => fireEvent.click(screen.getByText('去设置')));
    expect(await p).toBeNull();
    expect(perms.count('openAppSettings')).toBe(1);
    expect(geo.calls).toBe(0);
  });

  it('location service off: the service dialog, its button opens the location settings; none', async () => {
    await setUp('granted');
    perms.locationServiceOn = false;
    const p = service.requestCurrentPosition();
    await screen.findByText('系统定位暂未开启');
    await act(async () => fireEvent.click(screen.getByText('去设置')));
    expect(await p).toBeNull();
    // The whole call list is compared: with the service off, the method returns before it asks for
    // the permission, although that is granted.
    expect(perms.calls).toEqual(['openLocationSettings']);
  });

  it('a fix that takes longer than 10 s gives none', async () => {
    await setUp('granted');
    // Switched on before the request, so that the timeout's timer is created on the fake clock.
    vi.useFakeTimers();
    // A fix that stays pending for good, so only the timeout can end the request.
    geo.next = () => new Promise(() => {});
    const p = service.requestCurrentPosition();
    // One millisecond short of the 10_000 limit. The async form also runs promise steps, which is
    // needed because the timer is set only after two awaited permission checks.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void p.then(() => {
      settled = true;
    });
    // Gives pending callbacks a chance to run; otherwise `settled` could be false merely because
    // `then` had not fired yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await p).toBeNull();
  });

  // Three ways to fail the check: not a finite number, a text in place of a number (the cast gets
  // it past the type checker), and a latitude beyond 90.
  it.each([
    [{ latitude: Number.NaN, longitude: 114 }],
    [{ latitude: '22.5' as unknown as number, longitude: 114 }],
    [{ latitude: 95, longitude: 114 }],
  ])('a fix that is not a position (%o) gives none with a logged reason', async (bad) => {
    await setUp('granted');
    geo.position = bad;
    expect(await service.requestCurrentPosition()).toBeNull();
    expect(lines().some((l) => l.startsWith('定位失败: 无效的位置'))).toBe(true);
  });

  it('a failing platform gives none', async () => {
    await setUp('granted');
    // The rejection passes through `withTimeout` and ends in the method's catch, so the caller
    // sees null, not an error.
    geo.next = () => Promise.reject(new Error('kCLErrorDomain'));
    expect(await service.requestCurrentPosition()).toBeNull();
  });
});

describe('silent position', () => {
  it('three concurrent callers share one fix; the second and third log InConcurrency', async () => {
    await setUp('granted');
    let release!: () => void;
    geo.next = () =>
      new Promise((r) => {
        release = () => r({ latitude: 1, longitude: 2 });
      });
    const all = Promise.all([
      service.getCurrentPosition(),
      service.getCurrentPosition(),
      service.getCurrentPosition(),
    ]);
    // The port is asked only after the awaited permission checks, and `release` is assigned at
    // that moment; calling it earlier would fail.
    await vi.waitFor(() => expect(geo.calls).toBe(1));
    release();
    const results = await all;
    expect(results.map((r) => r?.latitude)).toEqual([1, 1, 1]);
    expect(geo.calls).toBe(1);
    // The first caller starts the fix, and the other two join it, each with one log line.
    expect(lines().filter((l) => l === 'InConcurrency')).toHaveLength(2);
    // Once done, the next call makes a new fix.
    geo.next = null;
    await service.getCurrentPosition();
    expect(geo.calls).toBe(2);
  });

  // Columns: status, location service on, expected latitude, expected access. `limited` counts as
  // access because the code turns away only the two denied states.
  it.each([
    ['denied', true, null, false],
    ['permanentlyDenied', true, null, false],
    ['granted', false, null, false],
    ['granted', true, 22.5431, true],
    ['limited', true, 22.5431, true],
  ] as const)(
    'permission %s, service on %s: fix %s, access %s; never prompts',
    async (status, on, lat, access) => {
      await setUp(status);
      perms.locationServiceOn = on;
      expect((await service.fetchPositionIfAllowed())?.latitude ?? null).toBe(lat);
      expect(await service.hasLocationAccess()).toBe(access);
      expect(perms.count('request:location')).toBe(0);
      expect(nav.layers).toHaveLength(0);
    },
  );
});

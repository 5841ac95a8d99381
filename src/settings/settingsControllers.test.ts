/*
 * Tests the mobile-number mask and the controllers of the notification, sound and permission
 * settings without rendering their pages. setUp builds a fresh scope, an in-memory store and fake
 * device ports, and the cases then create controllers in that scope. Changes made outside the app
 * are simulated by altering the fake permissions and emitting 'resumed' on the shared lifecycle
 * stream. The cases therefore check what a controller reads at creation, what it writes, and what
 * it reads again on return.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from '../components/toast';
import type { AppState } from '../core/appState';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../core/KeyValueStore';
import { resetRootScope, type Scope } from '../core/registry';
import { Broadcast } from '../core/stream';
import { LocationService } from '../device/location/LocationService';
import { AlbumService } from '../device/media/AlbumService';
import { CameraService } from '../device/media/CameraService';
import { resetPermissionState } from '../device/permissions/explanation';
import { ImNotificationManager } from '../im/ImNotificationManager';
import { InAppBannerPresenter } from '../im/InAppBannerPresenter';
import { nav } from '../navigation/Navigator';
import type { RouteEntry } from '../navigation/types';
import { setDeviceInfoPort } from '../platform/deviceInfo';
import { setPermissionsPort } from '../platform/permissions';
import { FakeClock } from '../test/FakeClock';
import { FakeDeviceInfo, FakePermissions } from '../test/fakeDevicePorts';
import { FakeAudio, FakeHaptics } from '../test/imClients';
import { maskMiddleDigits } from './account/AccountController';
import {
  NotificationSettingController,
  NotificationSoundController,
} from './notification/NotificationSettingController';
import { LIMITED_PHOTOS_NOTE, PermissionSettingController } from './permission/PermissionSettingController';

/**
 * An in-memory backend whose writes can be made to fail partway through a case. Reads keep
 * working, so the earlier values stay available after a failed write.
 */
class FlakyBackend extends MemoryKeyValueBackend {
  failing = false;
  override async set(key: string, value: string) {
    if (this.failing) throw new Error('disk full');
    return super.set(key, value);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so one turn settles simple
 * asynchronous work.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
/** Lets the event loop run until the condition holds (dynamic imports take several turns). */
async function until(cond: () => boolean): Promise<void> {
  // Gives up after 200 waits of 5 ms, about one second, and the expect below then fails instead of
  // the test hanging.
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}
const Blank = () => null;

let scope: Scope;
let store: KeyValueStore;
let backend: FlakyBackend;
let perms: FakePermissions;
let toasts: ToastService;
let audio: FakeAudio;
let lifecycle: Broadcast<AppState>;

/**
 * Must run before a case creates a controller, since it replaces the scope, store and lifecycle
 * that controllers use. The raw values are the stored text itself, so '"no"' is a stored string
 * and '3' a stored number.
 */
async function setUp(raw: Record<string, string> = {}) {
  scope = resetRootScope();
  backend = new FlakyBackend(new Map(Object.entries(raw)));
  store = await KeyValueStore.open(backend);
  scope.put(store, KeyValueStore);
  toasts = scope.put(new ToastService());
  perms = new FakePermissions();
  // Both ports are module-wide rather than part of the scope, so a new scope does not clear them
  // and afterEach has to set them back to null.
  setPermissionsPort(perms);
  setDeviceInfoPort(new FakeDeviceInfo({ brand: 'Pixel 8', manufacturer: 'Google', sdkInt: 34 }));
  audio = new FakeAudio();
  scope.put(
    new ImNotificationManager(scope, {
      audio,
      haptics: new FakeHaptics(),
      banner: new InAppBannerPresenter(new FakeClock()),
    }),
  );
  lifecycle = new Broadcast<AppState>();
}

beforeEach(() => {
  resetPermissionState();
  nav.reset();
  const page = (name: string): RouteEntry => ({ name, page: Blank, transition: 'none' });
  nav.configure([page('/main'), page('/my/notification-setting'), page('/my/notification-sound')]);
  // Puts '/main' at the bottom of the stack, so that a page opened by a case has something to
  // return to.
  void nav.offAll('/main');
});

afterEach(() => {
  nav.reset();
  setPermissionsPort(null);
  setDeviceInfoPort(null);
});

describe('masking the mobile', () => {
  // In a long run of digits the first three stay, the next four are hidden and the rest stay:
  // 8613800000001 becomes 861, four stars, 000001. Each run is treated separately, so both numbers
  // around the slash are masked, and the short 86 after the plus sign is left alone. Seven digits
  // are too few and stay whole.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000', '1380000'],
    ['', ''],
    ['8613800000001', '861****000001'],
    ['13800000001/13900000002', '138****0001/139****0002'],
    ['+86 13800000001', '+86 138****0001'],
  ])('%s → %s', (mobile, shown) => {
    expect(maskMiddleDigits(mobile)).toBe(shown);
  });
});

describe('notification settings', () => {
  it('reads defaults for missing or wrong-typed values, writes each switch, follows the permission', async () => {
    await setUp({ [StoreKeys.notificationVibration]: '"no"', [StoreKeys.notificationSound]: '3' });
    perms.states.set('notification', 'granted');
    const c = scope.put(new NotificationSettingController(lifecycle));
    // Vibration holds a string and sound a number, so both fall back to their defaults just like
    // the missing values.
    expect([c.inAppBanner, c.inAppSound, c.vibration, c.soundName]).toEqual([true, true, true, '默认']);
    // The permission is read asynchronously, so the switch starts off and turns on once the
    // granted state arrives.
    expect(c.systemPermission).toBe(false);
    await until(() => c.systemPermission);

    await c.setInAppBanner(false);
    await c.setVibration(false);
    expect(store.getBool(StoreKeys.notificationInAppBanner)).toBe(false);
    expect(store.getBool(StoreKeys.notificationVibration)).toBe(false);

    // The switch never sets itself: it follows the permission when the app comes back.
    perms.states.set('notification', 'denied');
    // Asks for true while the port already says denied. The switch keeps its old value through the
    // tap, and the resume below makes it follow the port.
    c.setSystemNotification(true);
    await turn();
    expect(c.systemPermission).toBe(true);
    lifecycle.emit('resumed');
    await until(() => !c.systemPermission);

    // A failed write must leave the switch at its former value and tell the user, or the page
    // would show a setting that was never stored.
    backend.failing = true;
    await c.setInAppSound(false);
    expect(c.inAppSound).toBe(true);
    expect(toasts.history).toContain('设置保存失败');

    // After closing, a resume must no longer reach the controller. The 50 ms wait gives a leftover
    // listener time to show itself by turning the switch on.
    c.onClose();
    perms.states.set('notification', 'granted');
    lifecycle.emit('resumed');
    await new Promise((r) => setTimeout(r, 50));
    expect(c.systemPermission).toBe(false);
  });

  it('reloads on resume while another page is on top, and takes the sound back from the picker', async () => {
    await setUp();
    const c = scope.put(new NotificationSettingController(lifecycle));
    // The promise settles when the picker closes, so it is kept and awaited after closeWithResult.
    // Awaiting it here would block the case.
    const picked = c.openSoundPicker();
    await turn();
    expect(nav.currentRoute).toBe('/my/notification-sound');
    // Writes past the controller, so its field is out of date until the resume. The check follows
    // with no wait, which requires the stored values to be reloaded synchronously.
    await store.set(StoreKeys.notificationInAppSound, false);
    lifecycle.emit('resumed');
    expect(c.inAppSound).toBe(false);

    // The picker gets the arguments the navigator holds for the top page, which also checks that
    // openSoundPicker passed the current name along.
    const sound = scope.put(new NotificationSoundController(nav.topPage?.args ?? {}));
    expect(sound.selected).toBe('默认');
    await sound.select('beep');
    expect(audio.played.at(-1)).toMatch(/notification-beep/);
    sound.closeWithResult();
    await picked;
    expect(c.soundName).toBe('beep');
    expect(store.getString(StoreKeys.notificationSound)).toBe('beep');
  });

  // A name outside the list is kept as the selection but marks no row, while a missing or non-text
  // name becomes empty. The final count therefore is 1 for 叮咚 and 0 for the others.
  it.each([
    [{ currentSoundName: '叮咚' }, '叮咚'],
    [{ currentSoundName: '不存在' }, '不存在'],
    [{ currentSoundName: 7 }, ''],
    [{}, ''],
  ])('the sound page opened with %j marks %j', async (args, selected) => {
    await setUp();
    const sound = scope.put(new NotificationSoundController(args));
    expect(sound.names).toEqual(['默认', '轻快', '活力', '提示音', '叮咚', '柔和', 'beep']);
    expect(sound.selected).toBe(selected);
    expect(sound.names.filter((n) => n === sound.selected).length).toBe(selected === '叮咚' ? 1 : 0);
  });
});

describe('permission settings', () => {
  // The three device services go into the scope before the controller that relies on them. Two
  // turns let its first permission reads finish.
  async function permissionPage() {
    scope.put(new LocationService());
    scope.put(new AlbumService());
    scope.put(new CameraService());
    const c = scope.put(new PermissionSettingController(lifecycle));
    await turn();
    await turn();
    return c;
  }

  // Limited photo access counts as on, but it is the one state that adds a note. The three
  // refusing states all show as off.
  it.each([
    ['granted', true, ''],
    ['limited', true, LIMITED_PHOTOS_NOTE],
    ['denied', false, ''],
    ['permanentlyDenied', false, ''],
    ['restricted', false, ''],
  ] as const)('photos %s → %s', async (status, on, note) => {
    await setUp();
    perms.states.set('photos', status);
    const c = await permissionPage();
    expect([c.photos, c.photoNote]).toEqual([on, note]);
  });

  it('shows location off with the service off, never sets a switch on a tap, rereads on resume', async () => {
    await setUp();
    perms.states.set('location', 'granted');
    perms.states.set('camera', 'granted');
    // Location needs both the permission and the device's location service, so it shows off here
    // although the permission is granted.
    perms.locationServiceOn = false;
    const c = await permissionPage();
    expect([c.location, c.camera]).toEqual([false, true]);

    // Both taps ask for the opposite of what is shown. They lead to system settings and leave the
    // switches as they were.
    c.toggleLocation(true);
    c.toggleCamera(false);
    await turn();
    expect(perms.calls).toContain('openLocationSettings');
    expect(perms.calls).toContain('openAppSettings');
    expect([c.location, c.camera]).toEqual([false, true]);

    perms.locationServiceOn = true;
    perms.states.set('camera', 'denied');
    lifecycle.emit('resumed');
    // Right after the resume the camera already shows its new state, while location still shows
    // the old one and needs the turns below to catch up.
    expect([c.location, c.camera]).toEqual([false, false]);
    await turn();
    await turn();
    expect([c.location, c.camera]).toEqual([true, false]);
  });
});

/*
 * Runs the permission flows of the camera, album, location and notification code against fake
 * platform ports and checks what the user would see and which system calls result. `setUp` opens a
 * new root scope with a store and toasts, installs the fakes and renders `NavigatorView`, through
 * which banners and dialogs reach the document. A test then sets the current status in
 * `perms.states` and the coming prompt result in `perms.answers`, runs a flow, and compares banner
 * text, navigation layers and counted port calls. Module-level state outlives a scope, so the
 * hooks reset it around each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from '../../components/toast';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../../core/KeyValueStore';
import { resetRootScope } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import { setDeviceInfoPort } from '../../platform/deviceInfo';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeDeviceInfo, FakePermissions } from '../../test/fakeDevicePorts';
import { LocationService } from '../location/LocationService';
import { AlbumService } from '../media/AlbumService';
import { CameraService } from '../media/CameraService';
import {
  hidePermissionExplanation,
  isHuaweiOrXiaomiDevice,
  isPermissionExplanationShown,
  openAppPermissionSettings,
  requestPermissionWithExplanation,
  resetPermissionState,
  showPermissionExplanation,
} from './explanation';
import {
  isFirstNotificationPermissionRequest,
  requestNotificationPermissionFromSettings,
} from './notificationPermission';
import { PermissionStatusCode, permissionStatusCode } from './permissionStatus';

/**
 * The device rule holds for this phone, so permission prompts on it come with the explanation
 * banner.
 */
const HUAWEI = { brand: 'HUAWEI Mate 60', manufacturer: 'HUAWEI', sdkInt: 34 };
/**
 * The device rule fails here while `sdkInt` equals that of `HUAWEI`, so a difference between the
 * two comes from brand and maker alone.
 */
const PIXEL = { brand: 'Pixel 8', manufacturer: 'Google', sdkInt: 34 };

/**
 * `setUp` reassigns these three, so a test must await it before using them.
 */
let perms: FakePermissions;
let store: KeyValueStore;
let toasts: ToastService;

/**
 * Gives null when no banner is in the document instead of throwing, which lets tests assert its
 * absence and read it synchronously from inside a prompt callback.
 */
function bannerText(): string | null {
  return document.querySelector('[data-testid="permission-banner"]')?.textContent ?? null;
}

/**
 * The type of `initial` is taken from the `FakePermissions` constructor, so the two can't drift
 * apart. Both ports are installed before the view renders and before a test creates a service.
 */
async function setUp(info = HUAWEI, initial: ConstructorParameters<typeof FakePermissions>[0] = {}) {
  const scope = resetRootScope();
  store = await KeyValueStore.open(new MemoryKeyValueBackend());
  scope.put(store, KeyValueStore);
  toasts = scope.put(new ToastService());
  perms = new FakePermissions(initial);
  setPermissionsPort(perms);
  setDeviceInfoPort(new FakeDeviceInfo(info));
  render(<NavigatorView />);
}

beforeEach(() => {
  nav.reset();
  // The device rule's result is kept after its first success. Without this reset, the second
  // device row would get the first row's answer, and banner tests would depend on the order they
  // run in.
  resetPermissionState();
});

afterEach(() => {
  // Unmounting comes first so that the navigator reset has no mounted view left to update.
  cleanup();
  nav.reset();
  setPermissionsPort(null);
  setDeviceInfoPort(null);
});

describe('device rule', () => {
  // Brand or manufacturer alone is enough, in any letter case: 'ELS-AN00' passes by its maker,
  // 'redmi K70' by its brand although the maker is 'unknown'. Two empty texts give false.
  it.each([
    [{ brand: 'ELS-AN00', manufacturer: 'HUAWEI' }, true],
    [{ brand: 'Redmi Note 12', manufacturer: 'Xiaomi' }, true],
    [{ brand: 'redmi K70', manufacturer: 'unknown' }, true],
    [{ brand: 'Mi 11', manufacturer: 'XIAOMI' }, true],
    [{ brand: 'SM-S918B', manufacturer: 'samsung' }, false],
    [{ brand: '', manufacturer: '' }, false],
  ])('%o → %s', async (info, expected) => {
    setDeviceInfoPort(new FakeDeviceInfo({ ...info, sdkInt: 33 }));
    expect(await isHuaweiOrXiaomiDevice()).toBe(expected);
  });

  it('is computed once; a failure leaves it uncomputed', async () => {
    const broken = new FakeDeviceInfo(new Error('no device info'));
    setDeviceInfoPort(broken);
    await expect(isHuaweiOrXiaomiDevice()).rejects.toThrow('no device info');
    // The fake answers from `info`, so this swap turns the same port from failing to working and
    // its call count carries on.
    broken.info = HUAWEI;
    expect(await isHuaweiOrXiaomiDevice()).toBe(true);
    broken.info = PIXEL;
    expect(await isHuaweiOrXiaomiDevice()).toBe(true);
    // The failed read and the first good one make 2. The third question is answered from the kept
    // result, which is why it is still true after the change to `PIXEL`.
    expect(broken.calls).toBe(2);
  });
});

describe('status codes', () => {
  // The sign carries the meaning: above zero for full or partial access, below zero for the
  // refusals, and 0 both for 'unknown' and for no status at all.
  it.each([
    ['granted', 2],
    ['limited', 1],
    ['denied', -1],
    ['permanentlyDenied', -2],
    ['restricted', -3],
    ['unknown', 0],
    [undefined, 0],
  ] as const)('%s → %i', (status, code) => {
    expect(permissionStatusCode(status)).toBe(code);
  });
});

describe('explanation banner', () => {
  it('shows during the prompt on an explaining phone and is gone afterwards', async () => {
    await setUp(HUAWEI, { camera: 'denied' });
    let duringPrompt: string | null = null;
    // The banner exists only while the call runs, so its text has to be captured from inside the
    // prompt; after the await it is already gone.
    perms.onPrompt = () => {
      duringPrompt = bannerText();
    };
    perms.answers.set('camera', 'granted');
    expect(await find(CameraService).ensureCameraPermission()).toBe(true);
    expect(duringPrompt).toContain('相机权限使用说明');
    expect(duringPrompt).toContain('请允许访问相机权限');
    expect(bannerText()).toBeNull();
  });

  it('does not show on other phones, and a denial opens nothing', async () => {
    await setUp(PIXEL, { camera: 'denied' });
    // Starts as a text, not null: otherwise the null check below would pass even if the prompt had
    // never run.
    let duringPrompt: string | null = 'unset';
    perms.onPrompt = () => {
      duringPrompt = bannerText();
    };
    expect(await find(CameraService).ensureCameraPermission()).toBe(false);
    expect(duringPrompt).toBeNull();
    expect(nav.layers).toHaveLength(0);
    expect(perms.count('openAppSettings')).toBe(0);
  });

  it('overlapping flows share one banner, which closes when the last ends', async () => {
    await setUp();
    // Nothing is awaited between these calls and the reads below, so showing and hiding must
    // update the document before they return.
    showPermissionExplanation('第一个', '说明一');
    showPermissionExplanation('第二个', '说明二');
    // The second call only raises the count to 2; the first title stays on screen. The hides then
    // bring it to 1, still shown, and to 0, closed.
    expect(bannerText()).toContain('第一个');
    expect(document.querySelectorAll('[data-testid="permission-banner"]')).toHaveLength(1);
    hidePermissionExplanation();
    expect(isPermissionExplanationShown()).toBe(true);
    hidePermissionExplanation();
    expect(bannerText()).toBeNull();
    // An extra hide does not push the counter below zero.
    hidePermissionExplanation();
    // From a count of 0 this makes 1 and the banner opens. Had the extra hide left -1, the count
    // would reach only 0 here.
    showPermissionExplanation('第三个', '说明三');
    expect(bannerText()).toContain('第三个');
    hidePermissionExplanation();
    expect(bannerText()).toBeNull();
  });

  it('goes away when the prompt fails, and the failure reaches the caller', async () => {
    await setUp();
    await expect(
      requestPermissionWithExplanation(
        't',
        'x',
        async () => {
          throw new Error('prompt broke');
        },
        () => true,
        async () => {},
      ),
    ).rejects.toThrow('prompt broke');
    // The hide has to run on the failure path too. If it didn't, the count would stay at 1 and the
    // banner would remain over the app.
    expect(bannerText()).toBeNull();
  });
});

describe('go-to-settings dialogs', () => {
  it('camera denied again: the dialog; its button opens the app settings', async () => {
    await setUp(HUAWEI, { camera: 'denied' });
    // Not awaited here: the promise settles only once the dialog is answered, so awaiting it now
    // would hang the test.
    const asked = find(CameraService).ensureCameraPermission();
    expect(await screen.findByText('相机权限暂未开启')).toBeTruthy();
    expect(screen.getByText('请前往系统设置-隐私-相机服务开启权限')).toBeTruthy();
    // The banner stays up while the dialog asks.
    expect(bannerText()).toContain('相机权限使用说明');
    await act(async () => fireEvent.click(screen.getByText('去设置')));
    // Opening the settings is not a grant, so the flow still reports false.
    expect(await asked).toBe(false);
    expect(perms.count('openAppSettings')).toBe(1);
    expect(bannerText()).toBeNull();
  });

  // The rows hold functions because the dialog they act on doesn't exist yet when the table is
  // built.
  it.each([
    ['the close icon', () => fireEvent.click(screen.getByLabelText('关闭'))],
    ['the back key', () => nav.goBack()],
  ])('camera denied again: %s does nothing further', async (_name, dismiss) => {
    await setUp(HUAWEI, { camera: 'denied' });
    const asked = find(CameraService).ensureCameraPermission();
    await screen.findByText('相机权限暂未开启');
    await act(async () => dismiss());
    expect(await asked).toBe(false);
    expect(perms.count('openAppSettings')).toBe(0);
  });

  it('camera permanently denied: the dialog without a prompt, on every phone', async () => {
    await setUp(PIXEL, { camera: 'permanentlyDenied' });
    const asked = find(CameraService).ensureCameraPermission();
    await screen.findByText('相机权限暂未开启');
    await act(async () => fireEvent.click(screen.getByText('去设置')));
    expect(await asked).toBe(false);
    // No prompt is made for a permanent denial. The dialog also appears on `PIXEL`, where a plain
    // denial opens none.
    expect(perms.count('request:camera')).toBe(0);
    expect(perms.count('openAppSettings')).toBe(1);
  });

  it('location texts end with their own full stops', async () => {
    await setUp();
    const loc = find(LocationService);
    const off = loc.showServiceDisabledDialog();
    expect((await screen.findByTestId('go-to-settings-dialog')).textContent).toContain('位置服务.');
    await act(async () => nav.goBack());
    // The promise carries the user's choice: false when the dialog is dismissed with back, true
    // further down when its button is pressed.
    expect(await off).toBe(false);
    const denied = loc.showPermissionDeniedDialog();
    // Searching within this title's parent keeps the button lookup to this dialog, even if another
    // one is still in the document.
    const dialog = (await screen.findByText('定位服务暂未开启')).parentElement!;
    expect(dialog.textContent).toContain('位置服务。');
    await act(async () => fireEvent.click(within(dialog).getByText('去设置')));
    expect(await denied).toBe(true);
  });

  it('in a browser, "open settings" says where the setting lives', async () => {
    await setUp();
    // Models a platform that can't open its settings: the call gives false and a toast tells the
    // user where to go instead.
    perms.canOpenSettings = false;
    expect(await openAppPermissionSettings()).toBe(false);
    expect(toasts.current?.text).toContain('浏览器的网站设置');
  });
});

describe('settings switches and first-request flags', () => {
  it('camera switch: first denial asks with the explanation; later, and when granted, opens settings', async () => {
    await setUp(HUAWEI, { camera: 'denied' });
    const camera = find(CameraService);
    perms.answers.set('camera', 'granted');
    await camera.requestFromSettings();
    expect(perms.count('request:camera')).toBe(1);
    expect(perms.count('openAppSettings')).toBe(0);
    expect(store.getBool(StoreKeys.firstTimeCameraRequest)).toBe(false);

    // The permission is denied once more, but the stored flag is already false, so the switch goes
    // to the settings: requests stay at 1 and settings calls rise to 1.
    perms.states.set('camera', 'denied');
    await camera.requestFromSettings();
    expect(perms.count('request:camera')).toBe(1);
    expect(perms.count('openAppSettings')).toBe(1);

    perms.states.set('camera', 'granted');
    await camera.requestFromSettings();
    expect(perms.count('openAppSettings')).toBe(2);
  });

  it.each([
    ['camera', StoreKeys.firstTimeCameraRequest, () => find(CameraService).isFirstRequest()],
    ['storage', StoreKeys.firstTimePhotoRequest, () => find(AlbumService).isFirstRequest()],
    ['location', StoreKeys.locationFirstRequest, () => find(LocationService).isFirstRequest()],
    ['notification', StoreKeys.firstTimeNotificationRequest, () => isFirstNotificationPermissionRequest()],
  ] as const)('%s: only the first check that finds it denied is true', async (perm, key, check) => {
    // SDK 32 makes the album service check 'storage', the name used in that row. From 33 on it
    // would check 'photos' and miss the status set here.
    await setUp({ ...HUAWEI, sdkInt: 32 }, { [perm]: 'granted' });
    expect(await check()).toBe(false);
    // Finding the permission granted must not use up the first request, so nothing is written yet.
    expect(store.has(key)).toBe(false);
    perms.states.set(perm, 'denied');
    // The check itself spends the flag: it answers true and stores false, so asking twice gives
    // different answers.
    expect(await check()).toBe(true);
    expect(store.getBool(key)).toBe(false);
    expect(await check()).toBe(false);
  });

  it('a flag stored true still counts as first', async () => {
    await setUp(HUAWEI, { camera: 'denied' });
    // Only a stored false marks the first request as used; a missing key and true both count as
    // first.
    await store.set(StoreKeys.firstTimeCameraRequest, true);
    expect(await find(CameraService).isFirstRequest()).toBe(true);
  });

  it('location switch with the location service off opens the location settings, whatever the permission', async () => {
    for (const status of ['denied', 'granted', 'permanentlyDenied'] as const) {
      await setUp(HUAWEI, { location: status });
      perms.locationServiceOn = false;
      await find(LocationService).requestFromSettings();
      // Comparing the whole list shows that neither a prompt nor the app settings came along with
      // the location settings.
      expect(perms.calls).toEqual(['openLocationSettings']);
      // Each turn renders its own view, so the previous one must be unmounted within the loop.
      cleanup();
    }
  });

  it('location switch: first denial asks; later denial and permanent denial open app settings; granted does nothing', async () => {
    // A fresh denial on `PIXEL` opens no dialog, so the awaited calls below can finish without a
    // click.
    await setUp(PIXEL, { location: 'denied' });
    const loc = find(LocationService);
    await loc.requestFromSettings();
    expect(perms.count('request:location')).toBe(1);
    await loc.requestFromSettings();
    expect(perms.count('request:location')).toBe(1);
    expect(perms.count('openAppSettings')).toBe(1);
    perms.states.set('location', 'permanentlyDenied');
    await loc.requestFromSettings();
    expect(perms.count('openAppSettings')).toBe(2);
    // Unlike the camera switch, which opens the settings when granted, this one leaves the count
    // at 2.
    perms.states.set('location', 'granted');
    await loc.requestFromSettings();
    expect(perms.count('openAppSettings')).toBe(2);
  });

  it('notification switch: first denial asks with the banner (no dialog); later opens settings', async () => {
    await setUp(HUAWEI, { notification: 'denied' });
    let duringPrompt: string | null = null;
    perms.onPrompt = () => {
      duringPrompt = bannerText();
    };
    await requestNotificationPermissionFromSettings();
    expect(duringPrompt).toContain('通知权限使用说明');
    // Even on a phone with the banner, a denied notification prompt leaves no dialog behind.
    expect(nav.layers).toHaveLength(0);
    await requestNotificationPermissionFromSettings();
    expect(perms.count('request:notification')).toBe(1);
    expect(perms.count('openAppSettings')).toBe(1);
  });
});

describe('photo permission', () => {
  // The change lies between 32 and 33, the first SDK with separate media permissions, so both
  // sides of it are covered.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ] as const)('SDK %i guards the library with %s', async (sdkInt, permission) => {
    await setUp({ ...PIXEL, sdkInt });
    expect(await find(AlbumService).photoPermission()).toBe(permission);
  });

  it('reports codes, asks with the album text and leads to settings on a denial', async () => {
    await setUp({ ...HUAWEI, sdkInt: 33 }, { photos: 'limited' });
    const album = find(AlbumService);
    expect(await album.photoPermissionStatusCode()).toBe(PermissionStatusCode.limited);
    perms.states.set('photos', 'denied');
    let duringPrompt: string | null = null;
    perms.onPrompt = () => {
      duringPrompt = bannerText();
    };
    const asked = album.requestPhotoPermission();
    await screen.findByText('相册权限暂未开启');
    await act(async () => fireEvent.click(screen.getByText('去设置')));
    // The result is the status code of the denial, -1, although the user went on to the settings.
    expect(await asked).toBe(PermissionStatusCode.denied);
    expect(duringPrompt).toContain('聊天、违规申诉');
    // Together with the line above, this tells apart two nearly equal wordings of the album
    // explanation.
    expect(duringPrompt).not.toContain('或违规申诉');
    expect(perms.count('openAppSettings')).toBe(1);
  });
});

/** The services under test need nothing registered beyond the store. */
function find<T>(cls: new () => T): T {
  // Builds a new instance at each call, so a first-request flag seen by a later check must have
  // come from the store and not from the service object.
  return new cls();
}

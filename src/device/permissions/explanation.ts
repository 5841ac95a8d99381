import { showToast } from '../../components/toast';
import { appStore } from '../../core/KeyValueStore';
import { createLogger } from '../../core/log';
import { deviceInfoPort } from '../../platform/deviceInfo';
import { type AppPermission, type PermissionStatus, permissionsPort } from '../../platform/permissions';
import { showPermissionExplanationBanner } from './PermissionExplanationBanner';

const log = createLogger('PERMISSION');

let deviceRule: boolean | null = null;
let bannerCount = 0;
let bannerClose: (() => void) | null = null;

/** Phones whose makers handle permission prompts their own way get the explanation banner. */
export async function isHuaweiOrXiaomiDevice(): Promise<boolean> {
  if (deviceRule !== null) return deviceRule;
  const info = await deviceInfoPort().buildInfo();
  const brand = info.brand.toLowerCase();
  const maker = info.manufacturer.toLowerCase();
  const hit = ['huawei', 'xiaomi', 'redmi'].some((k) => brand.includes(k) || maker.includes(k));
  deviceRule = hit;
  return hit;
}

export function needsPermissionExplanation(): Promise<boolean> {
  return isHuaweiOrXiaomiDevice();
}

/** Shows the banner, or keeps the one on screen (its texts unchanged); every call needs one hide. */
export function showPermissionExplanation(title: string, text: string): void {
  bannerCount += 1;
  if (!bannerClose) bannerClose = showPermissionExplanationBanner(title, text);
}

export function hidePermissionExplanation(): void {
  if (bannerCount < 1) return;
  bannerCount -= 1;
  if (bannerCount === 0 && bannerClose) {
    const close = bannerClose;
    bannerClose = null;
    close();
  }
}

export function isPermissionExplanationShown(): boolean {
  return bannerClose !== null;
}

/**
 * Asks for a permission. On phones that need it, the explanation banner stays up while the
 * system asks, and a denial runs `goToSettings` before the banner goes.
 */
export async function requestPermissionWithExplanation(
  title: string,
  text: string,
  request: () => Promise<PermissionStatus>,
  isDeniedTest: (status: PermissionStatus) => boolean,
  goToSettings: () => Promise<void>,
): Promise<PermissionStatus> {
  if (!(await needsPermissionExplanation())) return request();
  showPermissionExplanation(title, text);
  try {
    const result = await request();
    if (isDeniedTest(result) && (await isHuaweiOrXiaomiDevice())) await goToSettings();
    return result;
  } finally {
    hidePermissionExplanation();
  }
}

/**
 * True only for the first check that finds the permission denied; that check clears the flag.
 */
export async function checkFirstRequest(permission: AppPermission, storeKey: string): Promise<boolean> {
  const status = await permissionsPort().status(permission);
  return firstRequestFor(status, storeKey);
}

export async function firstRequestFor(status: PermissionStatus, storeKey: string): Promise<boolean> {
  if (status !== 'denied') return false;
  const store = appStore();
  const flag = store.getBool(storeKey);
  if (flag === undefined || flag === true) {
    await store.set(storeKey, false);
    return true;
  }
  return false;
}

/** Opens this app's page of the system settings; in a browser, says where the setting lives. */
export async function openAppPermissionSettings(): Promise<boolean> {
  try {
    const opened = await permissionsPort().openAppSettings();
    if (!opened) showToast('网页版无法打开系统设置，请在浏览器的网站设置中开启相应权限', 3000);
    return opened;
  } catch (e) {
    log.warn('打开应用设置失败', e);
    return false;
  }
}

/** Opens the system location settings; in a browser, says where the setting lives. */
export async function openLocationSettings(): Promise<boolean> {
  try {
    const opened = await permissionsPort().openLocationSettings();
    if (!opened) showToast('网页版无法打开系统设置，请在系统或浏览器设置中开启定位服务', 3000);
    return opened;
  } catch (e) {
    log.warn('打开定位设置失败', e);
    return false;
  }
}

/** Forgets the device rule and the banner state (tests). */
export function resetPermissionState(): void {
  deviceRule = null;
  bannerCount = 0;
  const close = bannerClose;
  bannerClose = null;
  close?.();
}

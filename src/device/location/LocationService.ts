/*
 * Obtains the phone's position and uses it for two server calls, the location report and the
 * search for the city at a position. A fix is reached by an interactive route, which may show
 * dialogs, or by a silent one; both check the location service first, then the permission, then
 * the coordinates. Failures on these routes are logged and become null, so callers test the result
 * instead of catching. A shared promise keeps silent fixes from overlapping and a flag does the
 * same for reports. Other methods serve the location switch in the settings.
 */
import { ApiClient } from '../../core/http/ApiClient';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { createLogger } from '../../core/log';
import { loadRegions } from '../../core/options';
import { find, Service } from '../../core/registry';
import { geolocationPort, type Position } from '../../platform/geolocation';
import { permissionsPort } from '../../platform/permissions';
import {
  firstRequestFor,
  openAppPermissionSettings,
  openLocationSettings,
  requestPermissionWithExplanation,
} from '../permissions/explanation';
import { GoToSettingsTexts, showGoToSettingsDialog } from '../permissions/goToSettings';
import {
  Explanations,
  FirstRequestKeys,
  isDenied,
  type PermissionStatus,
} from '../permissions/permissionStatus';

const log = createLogger('LocationService');

/** Every position fix: best accuracy, no distance filter, at most this long. */
export const POSITION_TIMEOUT_MS = 10_000;

export type { Position };

/**
 * `city.cid` is the id a `CityLookup` is asked for, which `resolveCity` takes from the server's
 * city key.
 */
export interface CityWithProvince {
  city: { cname: string; cid: number };
  province: { cname: string; cid: number };
}

/** The region table's lookup of a city id (with its province); none for a province's or unknown id. */
export type CityLookup = (cid: number) => CityWithProvince | null | Promise<CityWithProvince | null>;

// The region table loads when a city is first resolved.
let cityLookup: CityLookup = async (cid) => (await loadRegions()).findCityWithProvince(cid);

/** Connects the region table to `resolveCity`. */
export function setCityLookup(lookup: CityLookup): void {
  // Module state shared by all instances: the last lookup set is used by every later
  // `resolveCity`.
  cityLookup = lookup;
}

/**
 * Its message gives the limit in seconds, 10_000 / 1000 = 10, and reaches the log through the
 * catch blocks of the position methods.
 */
class PositionTimeout extends Error {
  constructor() {
    super(`定位超时(${POSITION_TIMEOUT_MS / 1000}s)`);
  }
}

/**
 * Whichever comes first, the promise or the timer, decides the result, because a promise settles
 * only once. A timeout doesn't cancel the work behind `p`; its late value or error is simply
 * ignored.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new PositionTimeout()), ms);
    p.then(
      (v) => {
        // Without this the timer would stay pending for the rest of the limit after a quick fix.
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The phone's position, the location report and the city of a position. */
export class LocationService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'LocationService';

  /**
   * The silent fix under way, or null when there is none; `getCurrentPosition` both sets and
   * clears it.
   */
  private inFlight: Promise<Position | null> | null = null;
  /**
   * True from the start of a report until it ends, including the time spent on its fix.
   */
  private reporting = false;

  /**
   * Looked up on each use, so the service can be created in a scope that has no ApiClient yet.
   */
  private get api(): ApiClient {
    return find(ApiClient);
  }

  /** One fix with the request settings; a fix whose coordinates are not numbers fails. */
  private async positionFix(): Promise<Position> {
    // The limit is given twice: as an option to the port, and through `withTimeout`, which still
    // holds if the port doesn't settle at all.
    const p = await withTimeout(
      geolocationPort().currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS }),
      POSITION_TIMEOUT_MS,
    );
    // The declared type doesn't bind what the platform delivers at run time: `typeof` refuses the
    // text '22.5' and `isFinite` refuses NaN. The bounds below are inclusive, so a latitude of 90
    // passes and 95 fails.
    const ok = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    if (
      !p ||
      !ok(p.latitude) ||
      !ok(p.longitude) ||
      Math.abs(p.latitude) > 90 ||
      Math.abs(p.longitude) > 180
    ) {
      // JSON has no NaN, so a fix of (NaN, 114) is logged as [null,114].
      throw new Error(`无效的位置: ${JSON.stringify(p ? [p.latitude, p.longitude] : p)}`);
    }
    return p;
  }

  /** Interactive: explains and asks for the permission, may show go-to-settings dialogs. */
  async requestCurrentPosition(_page?: unknown): Promise<Position | null> {
    try {
      const permissions = permissionsPort();
      if (!(await permissions.isLocationServiceEnabled())) {
        // Coming back from the settings doesn't resume the request: it ends with null and the
        // caller has to ask again.
        if (await this.showServiceDisabledDialog()) await openLocationSettings();
        return null;
      }
      const status = await permissions.status('location');
      log.info(`check permission ${status}`);
      // Only the two denied states are handled here; `granted` and `limited` go straight on to the
      // fix.
      if (status === 'denied') {
        const { title, text } = Explanations.location;
        const result = await requestPermissionWithExplanation(
          title,
          text,
          () => permissions.request('location'),
          isDenied,
          () => this.deniedDialogThenSettings(),
        );
        log.info(`request Permission,${result}`);
        // No dialog here, since the go-to-settings dialog is the callback handed over above.
        if (result === 'denied' || result === 'permanentlyDenied') return null;
      } else if (status === 'permanentlyDenied') {
        if (await this.showPermissionDeniedDialog()) await openAppPermissionSettings();
        return null;
      }
      // The `await` keeps a failed fix inside this `try`; returning the bare promise would pass
      // the rejection to the caller.
      return await this.positionFix();
    } catch (e) {
      log.warn(`定位失败: ${errorMessage(e)}`);
      return null;
    }
  }

  /** Silent; concurrent callers share one fix. */
  getCurrentPosition(): Promise<Position | null> {
    if (this.inFlight) {
      log.info('InConcurrency');
      return this.inFlight;
    }
    // `fetchPositionIfAllowed` catches its errors, so all sharers get the same fix or null. The
    // `finally` callback runs asynchronously, hence after the assignment below, and can't clear
    // the field too early.
    const p = this.fetchPositionIfAllowed().finally(() => {
      this.inFlight = null;
    });
    this.inFlight = p;
    return p;
  }

  /** Silent; asks for nothing. */
  async fetchPositionIfAllowed(): Promise<Position | null> {
    try {
      const permissions = permissionsPort();
      if (!(await permissions.isLocationServiceEnabled())) return null;
      const status = await permissions.status('location');
      if (status === 'denied' || status === 'permanentlyDenied') return null;
      return await this.positionFix();
    } catch (e) {
      log.warn(`定位失败: ${errorMessage(e)}`);
      return null;
    }
  }

  /**
   * The same two checks as the silent fix, without taking one. A failing platform counts as no
   * access.
   */
  async hasLocationAccess(): Promise<boolean> {
    try {
      const permissions = permissionsPort();
      if (!(await permissions.isLocationServiceEnabled())) return false;
      const status = await permissions.status('location');
      return status !== 'denied' && status !== 'permanentlyDenied';
    } catch {
      return false;
    }
  }

  /** Sends the position to the server; with no position given, takes one silently. Never fails. */
  async reportLocation({ lat, lng }: { lat?: string; lng?: string } = {}): Promise<void> {
    // No await lies between this check and setting the flag, so two calls can't both pass. The
    // skipped call returns at once without waiting for the running one, and any coordinates given
    // to it are dropped.
    if (this.reporting) {
      log.info('位置上报进行中，跳过本次上报');
      return;
    }
    this.reporting = true;
    try {
      // Both texts are needed: if only `lat` is given, it is discarded and a new fix supplies
      // both.
      if (lat === undefined || lat === null || lng === undefined || lng === null) {
        // The silent fix checks access again; asking here first lets the log tell missing
        // permission from a failed fix.
        if (!(await this.hasLocationAccess())) {
          log.info('无位置权限，跳过位置上报');
          return;
        }
        const p = await this.getCurrentPosition();
        if (!p) {
          log.info('获取位置失败，跳过位置上报');
          return;
        }
        lat = String(p.latitude);
        lng = String(p.longitude);
        log.info(`自动获取位置: lat=${lat}, lng=${lng}`);
      } else {
        log.info(`使用手动传入的位置: lat=${lat}, lng=${lng}`);
      }
      const answer = await this.api.request<null>('/v1/location/update', 'POST', {
        data: { lng, lat },
        serviceKey: 'user',
        showErrorToast: false,
        // The reply's data is of no use here; success is judged by `ok` alone.
        decoder: () => null,
      });
      if (answer.ok) log.info(`位置上报成功: lng=${lng}, lat=${lat}`);
      else log.warn(`位置上报失败: ${answer.msg}`);
    } catch (e) {
      log.warn(`位置上报异常: ${errorMessage(e)}`);
    } finally {
      // Also runs after the early returns above; a flag left true would make every later report
      // skip itself.
      this.reporting = false;
    }
  }

  /** The id of the region-table city at the position, as the server finds it. */
  fetchCityKey(lat: string, lng: string): Promise<ApiResponse<number>> {
    return this.api.request<number>('/v1/area/cityKey', 'POST', {
      data: { lat, lng },
      serviceKey: 'user',
      decoder: (raw) => {
        // Accepts 1940 but neither the text '440300' nor 4403.5, as the region table is searched
        // by whole numbers.
        if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
        log.warn(`城市编号不是整数: ${JSON.stringify(raw)}`);
        // The cast hides this null from the type, so callers must check `data` even when `ok` is
        // true.
        return null as unknown as number;
      },
    });
  }

  /**
   * Null has three causes: the server refused, the key was no integer, or the lookup knows no such
   * city. An error while the region table loads isn't caught here and reaches the caller.
   */
  async resolveCity(lat: string, lng: string): Promise<CityWithProvince | null> {
    const answer = await this.fetchCityKey(lat, lng);
    if (!answer.ok || answer.data === null || answer.data === undefined) return null;
    return await cityLookup(answer.data);
  }

  // The settings switch and the go-to-settings dialogs.

  async isFirstRequest(): Promise<boolean> {
    const status = await permissionsPort().status('location');
    log.info(`check permission ${status}`);
    return firstRequestFor(status, FirstRequestKeys.location);
  }

  /** The location switch turned on. */
  async requestFromSettings(): Promise<void> {
    const permissions = permissionsPort();
    if (!(await permissions.isLocationServiceEnabled())) {
      // `void` means the switch handler doesn't wait for the settings page, and the permission
      // isn't asked for in this run.
      void openLocationSettings();
      return;
    }
    const status: PermissionStatus = await permissions.status('location');
    if (status === 'denied') {
      // `denied` alone doesn't decide the step: a first request shows the explanation and asks, a
      // later one leads to the app settings. A status that isn't denied needs no action.
      if (await this.isFirstRequest()) {
        const { title, text } = Explanations.location;
        await requestPermissionWithExplanation(
          title,
          text,
          () => permissions.request('location'),
          isDenied,
          () => this.deniedDialogThenSettings(),
        );
      } else {
        void openAppPermissionSettings();
      }
    } else if (status === 'permanentlyDenied') {
      void openAppPermissionSettings();
    }
  }

  /** The location switch turned off: the app's settings page, waited for. */
  async openSettings(): Promise<void> {
    await openAppPermissionSettings();
  }

  /**
   * True means the user chose to go to the settings; opening them is left to the caller.
   */
  showServiceDisabledDialog(): Promise<boolean> {
    const { title, text } = GoToSettingsTexts.locationServiceOff;
    return showGoToSettingsDialog(title, text);
  }

  showPermissionDeniedDialog(): Promise<boolean> {
    const { title, text } = GoToSettingsTexts.locationDenied;
    return showGoToSettingsDialog(title, text);
  }

  /**
   * Handed to the permission request as its callback; it ends only after the settings call has
   * finished.
   */
  private async deniedDialogThenSettings(): Promise<void> {
    if (await this.showPermissionDeniedDialog()) await openAppPermissionSettings();
  }
}

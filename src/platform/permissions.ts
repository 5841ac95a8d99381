import { Capacitor, type PermissionState, registerPlugin } from '@capacitor/core';

/** A runtime permission the app asks for. "photos" guards the library from Android 13, "storage" below. */
export type AppPermission = 'location' | 'camera' | 'photos' | 'storage' | 'notification';

/**
 * A permission's state as the app reasons about it: "denied" may still be asked for,
 * "permanentlyDenied" may not (only the system settings can change it).
 */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unknown';

export interface PermissionsPort {
  /** The current state, without prompting. */
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Shows the system prompt when the platform still may; the state afterwards. */
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Whether the phone's location service (GPS switch) is on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens this app's page of the system settings; false when the platform cannot. */
  openAppSettings(): Promise<boolean>;
  /** Opens the system location settings; false when the platform cannot. */
  openLocationSettings(): Promise<boolean>;
}

/** Capacitor plugin states → ours. After a refusal Android answers "prompt-with-rationale"; "denied" is final. */
export function fromPluginState(state: PermissionState | 'limited' | undefined | null): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      // The platform said nothing for this permission.
      return 'denied';
  }
}

/** The Android shell's settings opener (a small native plugin of the shell). */
interface SettingsOpenerPlugin {
  open(options: { target: 'app' | 'location' }): Promise<void>;
}
const SettingsOpener = registerPlugin<SettingsOpenerPlugin>('SettingsOpener');

async function nativeState(permission: AppPermission, ask: boolean): Promise<PermissionState | 'limited'> {
  // The plugins load on first use, off the start-up path.
  switch (permission) {
    case 'location': {
      const { Geolocation } = await import('@capacitor/geolocation');
      const s = ask
        ? await Geolocation.requestPermissions({ permissions: ['location'] })
        : await Geolocation.checkPermissions();
      return s.location;
    }
    case 'camera': {
      const { Camera } = await import('@capacitor/camera');
      const s = ask
        ? await Camera.requestPermissions({ permissions: ['camera'] })
        : await Camera.checkPermissions();
      return s.camera;
    }
    case 'photos':
    case 'storage': {
      const { Camera } = await import('@capacitor/camera');
      const s = ask
        ? await Camera.requestPermissions({ permissions: ['photos'] })
        : await Camera.checkPermissions();
      return s.photos;
    }
    case 'notification': {
      const { LocalNotifications } = await import('@capacitor/local-notifications');
      const s = ask
        ? await LocalNotifications.requestPermissions()
        : await LocalNotifications.checkPermissions();
      return s.display;
    }
  }
}

/** The Android shell: each plugin's own permission calls. */
const nativePermissions: PermissionsPort = {
  async status(permission) {
    return fromPluginState(await nativeState(permission, false));
  },
  async request(permission) {
    return fromPluginState(await nativeState(permission, true));
  },
  async isLocationServiceEnabled() {
    const { Geolocation } = await import('@capacitor/geolocation');
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses with "Location services are not enabled" while the switch is off.
      if (/not enabled|disabled/i.test(e instanceof Error ? e.message : String(e))) return false;
      throw e;
    }
  },
  async openAppSettings() {
    await SettingsOpener.open({ target: 'app' });
    return true;
  },
  async openLocationSettings() {
    await SettingsOpener.open({ target: 'location' });
    return true;
  },
};

/** Permissions API names of the browser; the photo library needs none (the file chooser asks nothing). */
const webQueryName: Partial<Record<AppPermission, string>> = {
  location: 'geolocation',
  camera: 'camera',
  notification: 'notifications',
};

/** Browser states → ours: a browser that answers "denied" will not prompt again. */
function fromWebState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'unknown';
  }
}

async function webStatus(permission: AppPermission): Promise<PermissionStatus> {
  if (permission === 'photos' || permission === 'storage') return 'granted';
  if (permission === 'notification') {
    if (typeof Notification === 'undefined') return 'unknown';
    return fromWebState(Notification.permission === 'default' ? 'prompt' : Notification.permission);
  }
  const name = webQueryName[permission];
  if (!name || typeof navigator === 'undefined') return 'unknown';
  try {
    const s = await navigator.permissions.query({ name: name as PermissionName });
    return fromWebState(s.state);
  } catch {
    // A browser that can't tell (no Permissions API, or not this name) can still ask.
    return 'denied';
  }
}

/** Shows the facility's own prompt; "granted" when the facility then worked, else none. */
async function webPrompt(permission: AppPermission): Promise<PermissionStatus | null> {
  switch (permission) {
    case 'location':
      return new Promise((resolve) => {
        if (!navigator.geolocation) return resolve(null);
        navigator.geolocation.getCurrentPosition(
          () => resolve('granted'),
          () => resolve(null),
          { timeout: 60_000, maximumAge: Number.POSITIVE_INFINITY },
        );
      });
    case 'camera': {
      if (!navigator.mediaDevices?.getUserMedia) return null;
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const t of stream.getTracks()) t.stop();
        return 'granted';
      } catch {
        // Refused, or no camera; the state tells which.
        return null;
      }
    }
    case 'notification':
      if (typeof Notification === 'undefined') return null;
      return (await Notification.requestPermission()) === 'granted' ? 'granted' : null;
    default:
      return null;
  }
}

/** The browser: the Permissions API, and each facility's own prompt. */
const webPermissions: PermissionsPort = {
  status: webStatus,
  async request(permission) {
    const before = await webStatus(permission);
    if (before !== 'denied') return before === 'unknown' ? 'denied' : before;
    const worked = await webPrompt(permission);
    const after = await webStatus(permission);
    if (worked === 'granted') return 'granted';
    // The platform said nothing definite: not granted.
    return after === 'unknown' ? 'denied' : after;
  },
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async openAppSettings() {
    return false;
  },
  async openLocationSettings() {
    return false;
  },
};

let current: PermissionsPort | null = null;

/** The platform's permission facility. */
export function permissionsPort(): PermissionsPort {
  current ??= Capacitor.isNativePlatform() ? nativePermissions : webPermissions;
  return current;
}

/** Replaces the facility (tests, the native shell); null restores the platform default. */
export function setPermissionsPort(port: PermissionsPort | null): void {
  current = port;
}

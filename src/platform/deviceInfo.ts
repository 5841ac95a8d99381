/** What the app uses of the phone's build information. */
export interface BuildInfo {
  /** The brand as the phone names itself; the model where the platform gives no brand. */
  brand: string;
  manufacturer: string;
  /** The Android SDK level; none outside Android. */
  sdkInt: number | null;
}

/** The phone's full build report, for support; a value the platform does not give is absent. */
export interface DeviceReport {
  /** The platform really running: "Android", "iOS" or "Web". */
  platform: 'Android' | 'iOS' | 'Web';
  operatingSystem: string;
  osVersion: string;
  locale: string;
  model?: string;
  brand?: string;
  manufacturer?: string;
  product?: string;
  device?: string;
  board?: string;
  hardware?: string;
  id?: string;
  release?: string;
  sdkInt?: number;
  securityPatch?: string;
  baseband?: string;
  incremental?: string;
  display?: string;
  previewSdk?: number;
  isPhysicalDevice?: boolean;
  fingerprint?: string;
  host?: string;
  tags?: string;
  type?: string;
  bootloader?: string;
  supportedAbis?: string[];
  supported32BitAbis?: string[];
  supported64BitAbis?: string[];
  systemFeatures?: string[];
}

export interface DeviceInfoPort {
  buildInfo(): Promise<BuildInfo>;
}

export interface DeviceReportPort {
  report(): Promise<DeviceReport>;
}

interface AndroidBuildPlugin {
  report(): Promise<Partial<DeviceReport>>;
}

/** The shell's own build-report plugin, when the app runs inside it. */
async function nativeBuildReport(): Promise<Partial<DeviceReport> | null> {
  const { Capacitor, registerPlugin } = await import('@capacitor/core');
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('BuildReport')) return null;
  return registerPlugin<AndroidBuildPlugin>('BuildReport').report();
}

/** Over @capacitor/device (loaded on first use): the plugin reports the manufacturer and model, not a separate brand. */
const capacitorDeviceInfo: DeviceInfoPort = {
  async buildInfo() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return {
      brand: info.model ?? '',
      manufacturer: info.manufacturer ?? '',
      sdkInt: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : null,
    };
  },
};

/** Over @capacitor/device, completed by the shell's build-report plugin where there is one. */
const capacitorDeviceReport: DeviceReportPort = {
  async report() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    const locale = await Device.getLanguageTag()
      .then((t) => t.value)
      .catch(() => globalThis.navigator?.language ?? '');
    const platform = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : 'Web';
    const base: DeviceReport = {
      platform,
      operatingSystem: info.operatingSystem,
      osVersion: info.osVersion,
      locale,
      model: info.model || undefined,
      manufacturer: info.manufacturer || undefined,
      device: info.name || undefined,
      isPhysicalDevice: platform === 'Web' ? undefined : !info.isVirtual,
      sdkInt: typeof info.androidSDKVersion === 'number' ? info.androidSDKVersion : undefined,
      release: platform === 'Android' ? info.osVersion : undefined,
    };
    const native = await nativeBuildReport().catch(() => null);
    return native ? { ...base, ...native, platform, locale } : base;
  },
};

let current: DeviceInfoPort | null = null;

export function deviceInfoPort(): DeviceInfoPort {
  current ??= capacitorDeviceInfo;
  return current;
}

/** Replaces the facility (tests); null restores the default. */
export function setDeviceInfoPort(port: DeviceInfoPort | null): void {
  current = port;
}

let currentReport: DeviceReportPort | null = null;

export function deviceReportPort(): DeviceReportPort {
  currentReport ??= capacitorDeviceReport;
  return currentReport;
}

/** Replaces the build report facility (tests); null restores the default. */
export function setDeviceReportPort(port: DeviceReportPort | null): void {
  currentReport = port;
}

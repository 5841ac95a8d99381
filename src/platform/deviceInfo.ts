/** What the app uses of the phone's build information. */
export interface BuildInfo {
  /** The brand as the phone names itself; the model where the platform gives no brand. */
  brand: string;
  manufacturer: string;
  /** The Android SDK level; none outside Android. */
  sdkInt: number | null;
}

export interface DeviceInfoPort {
  buildInfo(): Promise<BuildInfo>;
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

let current: DeviceInfoPort | null = null;

export function deviceInfoPort(): DeviceInfoPort {
  current ??= capacitorDeviceInfo;
  return current;
}

/** Replaces the facility (tests); null restores the default. */
export function setDeviceInfoPort(port: DeviceInfoPort | null): void {
  current = port;
}

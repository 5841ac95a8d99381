/*
 * Supplies the device's position through one port with two implementations, the Capacitor plugin
 * on a native platform and the browser's API elsewhere. A caller takes the port and awaits one
 * fix; both paths answer with the same plain object and fail by rejecting, so callers need not
 * know which one ran. The chosen port is module state shared by the getter and the setter.
 */
import { Capacitor } from '@capacitor/core';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: number;
}

interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface GeolocationPort {
  /** One position fix; fails on refusal, timeout or when no fix can be had. */
  currentPosition(request: PositionRequest): Promise<Position>;
}

/** The Android shell, through @capacitor/geolocation (loaded on first use). */
const nativeGeolocation: GeolocationPort = {
  async currentPosition({ highAccuracy, timeoutMs }) {
    const { Geolocation } = await import('@capacitor/geolocation');
    // A maximum age of 0 rules out a cached position, so each call asks for a new fix.
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: highAccuracy,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      accuracy: p.coords.accuracy,
      timestamp: p.timestamp,
    };
  },
};

/** The browser's Geolocation API. */
const webGeolocation: GeolocationPort = {
  currentPosition({ highAccuracy, timeoutMs }) {
    return new Promise((resolve, reject) => {
      // Missing support becomes a rejection, reaching the caller the same way as a refusal or a
      // timeout.
      if (typeof navigator === 'undefined' || !navigator.geolocation) {
        reject(new Error('此浏览器不支持定位'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
            timestamp: p.timestamp,
          }),
        (e) => reject(new Error(e.message || `定位失败(${e.code})`)),
        { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: 0 },
      );
    });
  },
};

let current: GeolocationPort | null = null;

export function geolocationPort(): GeolocationPort {
  // The platform is checked at the first call only; the choice then stays until the setter changes
  // it.
  current ??= Capacitor.isNativePlatform() ? nativeGeolocation : webGeolocation;
  return current;
}

/** Replaces the facility (tests); null restores the default. */
export function setGeolocationPort(port: GeolocationPort | null): void {
  current = port;
}

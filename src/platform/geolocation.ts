import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp?: number;
}

export interface PositionRequest {
  highAccuracy: boolean;
  timeoutMs: number;
}

export interface GeolocationPort {
  /** One position fix; fails on refusal, timeout or when no fix can be had. */
  currentPosition(request: PositionRequest): Promise<Position>;
}

export const capacitorGeolocation: GeolocationPort = {
  async currentPosition({ highAccuracy, timeoutMs }) {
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

let current: GeolocationPort | null = null;

export function geolocationPort(): GeolocationPort {
  current ??= capacitorGeolocation;
  return current;
}

/** Replaces the facility (tests); null restores the default. */
export function setGeolocationPort(port: GeolocationPort | null): void {
  current = port;
}

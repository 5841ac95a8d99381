import points from './cityPoints.json';

/**
 * Every city of the region table with a coordinate, for the nearest-city lookup; `cid` is the
 * region-table id, `name` the city's name without its 市 / 区 / 县. The coordinates come from the
 * GeoNames gazetteer (see scripts/cityPoints.ts, which makes cityPoints.json).
 */
export interface CityPoint {
  cid: number;
  name: string;
  lat: number;
  lng: number;
}

/** A position farther than this from every listed city has no city. */
export const MAX_CITY_DISTANCE_KM = 1500;

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The listed city nearest the position, or none when every one is too far. */
export function nearestCity(lat: number, lng: number): CityPoint | null {
  let best: CityPoint | null = null;
  let bestKm = Number.POSITIVE_INFINITY;
  for (const c of CITY_POINTS) {
    const d = distanceKm(lat, lng, c.lat, c.lng);
    if (d < bestKm) {
      best = c;
      bestKm = d;
    }
  }
  return bestKm <= MAX_CITY_DISTANCE_KM ? best : null;
}

export const CITY_POINTS: readonly CityPoint[] = (points as CityPoint[]).map((p) => ({
  ...p,
  name: p.name.replace(/[市区县]$/, ''),
}));

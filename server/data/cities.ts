import { findCityByName } from '../../src/core/options/regions';

/**
 * Major cities with their centre coordinates, for the nearest-city lookup. The ids are the
 * app's region-table ids, looked up by name (a municipality answers its first district).
 */
export interface CityPoint {
  cid: number;
  name: string;
  lat: number;
  lng: number;
}

const RAW_POINTS: readonly CityPoint[] = [
  { cid: 110100, name: '北京', lat: 39.9042, lng: 116.4074 },
  { cid: 120100, name: '天津', lat: 39.3434, lng: 117.3616 },
  { cid: 130100, name: '石家庄', lat: 38.0428, lng: 114.5149 },
  { cid: 130200, name: '唐山', lat: 39.6305, lng: 118.1802 },
  { cid: 140100, name: '太原', lat: 37.8706, lng: 112.5489 },
  { cid: 150100, name: '呼和浩特', lat: 40.8426, lng: 111.7492 },
  { cid: 210100, name: '沈阳', lat: 41.8057, lng: 123.4315 },
  { cid: 210200, name: '大连', lat: 38.914, lng: 121.6147 },
  { cid: 220100, name: '长春', lat: 43.8171, lng: 125.3235 },
  { cid: 230100, name: '哈尔滨', lat: 45.8038, lng: 126.5349 },
  { cid: 310100, name: '上海', lat: 31.2304, lng: 121.4737 },
  { cid: 320100, name: '南京', lat: 32.0603, lng: 118.7969 },
  { cid: 320200, name: '无锡', lat: 31.4912, lng: 120.3119 },
  { cid: 320500, name: '苏州', lat: 31.2989, lng: 120.5853 },
  { cid: 330100, name: '杭州', lat: 30.2741, lng: 120.1551 },
  { cid: 330200, name: '宁波', lat: 29.8683, lng: 121.544 },
  { cid: 330300, name: '温州', lat: 27.9943, lng: 120.6994 },
  { cid: 340100, name: '合肥', lat: 31.8206, lng: 117.2272 },
  { cid: 350100, name: '福州', lat: 26.0745, lng: 119.2965 },
  { cid: 350200, name: '厦门', lat: 24.4798, lng: 118.0894 },
  { cid: 360100, name: '南昌', lat: 28.682, lng: 115.8579 },
  { cid: 370100, name: '济南', lat: 36.6512, lng: 117.1201 },
  { cid: 370200, name: '青岛', lat: 36.0671, lng: 120.3826 },
  { cid: 410100, name: '郑州', lat: 34.7466, lng: 113.6254 },
  { cid: 420100, name: '武汉', lat: 30.5928, lng: 114.3055 },
  { cid: 430100, name: '长沙', lat: 28.2282, lng: 112.9388 },
  { cid: 440100, name: '广州', lat: 23.1291, lng: 113.2644 },
  { cid: 440300, name: '深圳', lat: 22.5431, lng: 114.0579 },
  { cid: 440400, name: '珠海', lat: 22.271, lng: 113.5767 },
  { cid: 440600, name: '佛山', lat: 23.0215, lng: 113.1214 },
  { cid: 441900, name: '东莞', lat: 23.0207, lng: 113.7518 },
  { cid: 450100, name: '南宁', lat: 22.817, lng: 108.3665 },
  { cid: 460100, name: '海口', lat: 20.044, lng: 110.1999 },
  { cid: 460200, name: '三亚', lat: 18.2528, lng: 109.5119 },
  { cid: 500100, name: '重庆', lat: 29.563, lng: 106.5516 },
  { cid: 510100, name: '成都', lat: 30.5728, lng: 104.0668 },
  { cid: 520100, name: '贵阳', lat: 26.647, lng: 106.6302 },
  { cid: 530100, name: '昆明', lat: 25.0389, lng: 102.7183 },
  { cid: 540100, name: '拉萨', lat: 29.652, lng: 91.1721 },
  { cid: 610100, name: '西安', lat: 34.3416, lng: 108.9398 },
  { cid: 620100, name: '兰州', lat: 36.0611, lng: 103.8343 },
  { cid: 630100, name: '西宁', lat: 36.6171, lng: 101.7782 },
  { cid: 640100, name: '银川', lat: 38.4872, lng: 106.2309 },
  { cid: 650100, name: '乌鲁木齐', lat: 43.8256, lng: 87.6168 },
];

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

export const CITY_POINTS: readonly CityPoint[] = RAW_POINTS.flatMap((p) => {
  const found = findCityByName(p.name);
  return found ? [{ ...p, cid: found.city.cid }] : [];
});

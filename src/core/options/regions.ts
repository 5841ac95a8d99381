import table from './data/regions.json';

/** One province (or municipality / region) of the region table. */
export class ProvinceInfo {
  constructor(
    readonly cname: string,
    readonly cid: number,
  ) {}
  toJson(): { cname: string; cid: number } {
    return { cname: this.cname, cid: this.cid };
  }
}

/** One city of a province; for a municipality, one of its districts. */
export class CityInfo {
  constructor(
    readonly cname: string,
    readonly cid: number,
  ) {}
  toJson(): { cname: string; cid: number } {
    return { cname: this.cname, cid: this.cid };
  }
}

interface RegionCity {
  cid: number;
  cname: string;
}
interface RegionProvince extends RegionCity {
  cities: RegionCity[];
}

/** The region table: 34 provinces, 450 cities; cids are the server's ids (shared with the backend). */
export const REGION_TABLE: { provinces: readonly RegionProvince[] } = table;

export function allProvinces(): ProvinceInfo[] {
  return REGION_TABLE.provinces.map((p) => new ProvinceInfo(p.cname, p.cid));
}

/** The province's cities in table order; empty for an unknown id or a province without cities. */
export function citiesOfProvince(provinceId: number): CityInfo[] {
  const p = REGION_TABLE.provinces.find((x) => x.cid === provinceId);
  return p ? p.cities.map((c) => new CityInfo(c.cname, c.cid)) : [];
}

export function provinceNameById(id: number): string | null {
  return REGION_TABLE.provinces.find((p) => p.cid === id)?.cname ?? null;
}

/** The first city with that cid and its province; none for a province's cid or an unknown one. */
export function findCityWithProvince(id: number): { city: CityInfo; province: ProvinceInfo } | null {
  for (const p of REGION_TABLE.provinces) {
    const c = p.cities.find((x) => x.cid === id);
    if (c) return { city: new CityInfo(c.cname, c.cid), province: new ProvinceInfo(p.cname, p.cid) };
  }
  return null;
}

/** Display name of a region id: "省 市", or the one name when the other is empty or equal. */
export function regionName(id: number | null | undefined): string {
  if (id === null || id === undefined || id === 0) return '';
  const r = findCityWithProvince(id);
  if (!r) return provinceNameById(id) ?? '';
  const p = r.province.cname;
  const c = r.city.cname;
  if (!p && !c) return '';
  if (!p) return c;
  if (!c || p === c) return p;
  return `${p} ${c}`;
}

const SUFFIX = /(特别行政区|维吾尔自治区|壮族自治区|回族自治区|自治区|自治州|地区|省|市|区|县|盟)$/;

/**
 * The first city whose name is `name`, with or without its suffix ("深圳" or "深圳市"); for a
 * municipality, its first district. Lets other tables (coordinates, seeds) find the region ids.
 */
export function findCityByName(name: string): { city: CityInfo; province: ProvinceInfo } | null {
  const want = name.trim();
  if (!want) return null;
  const bare = want.replace(SUFFIX, '');
  for (const p of REGION_TABLE.provinces) {
    const c = p.cities.find((x) => x.cname === want || x.cname.replace(SUFFIX, '') === bare);
    if (c) return { city: new CityInfo(c.cname, c.cid), province: new ProvinceInfo(p.cname, p.cid) };
  }
  for (const p of REGION_TABLE.provinces) {
    if (p.cname !== want && p.cname.replace(SUFFIX, '') !== bare) continue;
    const c = p.cities[0];
    if (c) return { city: new CityInfo(c.cname, c.cid), province: new ProvinceInfo(p.cname, p.cid) };
  }
  return null;
}

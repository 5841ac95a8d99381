/*
 * Checks the position report and the city lookup against a development server started once for the
 * whole file. Requests go over real HTTP through `call`, while the city table and `nearestCity`
 * are also tested directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allProvinces, citiesOfProvince } from '../../src/core/options/regions';
import { type DevServer, startDevServer } from '../app';
import { CITY_POINTS, nearestCity } from '../data/cities';

let server: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server?.close();
});

/**
 * Takes the body as raw text, not an object, so that the cases can send broken JSON such as
 * `{lat`.
 */
async function call(path: string, body: string, token?: string) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body,
  });
  return {
    status: res.status,
    json: (await res.json()) as { code: number; ok: boolean; msg: string; data: unknown },
  };
}

describe('location endpoints', () => {
  it('the report needs a signed-in user', async () => {
    const r = await call('/user/v1/location/update', '{"lat":"1","lng":"2"}');
    expect(r.status).toBe(401);
    expect(r.json.ok).toBe(false);
  });

  // "1e3" would pass `Number`, but the decimal pattern allows no exponent; "181" passes the
  // pattern and fails the limit of 180.
  it.each([
    ['{"lat":22.5,"lng":"114"}', '参数类型错误：lat 应为字符串'],
    ['{"lat":"22.5"}', '缺少参数：lng'],
    ['{"lat":"1e3","lng":"114"}', '参数错误：lat 应为纬度数值'],
    ['{"lat":"22.5","lng":"181"}', '参数错误：lng 应为经度数值'],
    ['{"lat":"NaN","lng":"114"}', '参数错误：lat 应为纬度数值'],
    ['[1,2]', '请求体必须是JSON对象'],
    ['{lat', '请求体不是有效的JSON'],
  ])('cityKey refuses %s', async (body, msg) => {
    const r = await call('/user/v1/area/cityKey', body);
    expect(r.json).toMatchObject({ code: 400, ok: false, msg });
  });

  it.each([
    ['洛阳 (not 郑州)', 34.62, 112.45, 1511],
    ['海淀 (not 东城)', 39.96, 116.3, 7],
    ['拉萨', 29.66, 91.13, 2704],
    ['喀什', 39.47, 75.99, 3146],
    ['大理', 25.6, 100.23, 2675],
  ])('a position in %s answers its own city of the region table', (_place, lat, lng, cid) => {
    expect(nearestCity(lat, lng)?.cid).toBe(cid);
  });

  it('every city of the region table has a coordinate', () => {
    // Compares ids rather than counts, so a failure lists the cities that have no coordinate.
    const ids = allProvinces().flatMap((p) => citiesOfProvince(p.cid).map((c) => c.cid));
    const placed = new Set(CITY_POINTS.map((p) => p.cid));
    expect(ids.filter((id) => !placed.has(id))).toEqual([]);
  });

  it('answers the nearest listed city, and none far from all of them', async () => {
    expect((await call('/user/v1/area/cityKey', '{"lat":"22.60","lng":"113.95"}')).json.data).toBe(1940);
    expect(nearestCity(-33.87, 151.21)).toBeNull();
    const far = await call('/user/v1/area/cityKey', '{"lat":"-33.87","lng":"151.21"}');
    expect(far.json).toMatchObject({ ok: false, code: 404 });
  });
});

import { nearestCity } from '../data/cities';
import type { DevState, ReportedLocation } from '../data/state';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, readBody, requireUser } from './envelope';

export type { ReportedLocation };

/** The last position a user reported, if any. */
export function lastReportedLocation(state: DevState, userId: string): ReportedLocation | undefined {
  return state.locations.get(userId);
}

/** A coordinate sent as decimal text; anything else is refused. */
export function coordinate(text: string, name: 'lat' | 'lng'): number {
  const limit = name === 'lat' ? 90 : 180;
  const v = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(v) || Math.abs(v) > limit) {
    throw new ApiError(Code.BAD_REQUEST, `参数错误：${name} 应为${name === 'lat' ? '纬度' : '经度'}数值`);
  }
  return v;
}

/** The position report and the city of a position. */
export function register(app: DevApp, ctx: ServerContext): void {
  // Registration asks for the city before the user has a session.
  ctx.publicPath('/user/v1/area/cityKey');

  app.post('/user/v1/location/update', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { lng: 'string', lat: 'string' });
    const entry = { lat: coordinate(body.lat, 'lat'), lng: coordinate(body.lng, 'lng'), at: ctx.state.now() };
    ctx.state.locations.set(me.userId, entry);
    return ok(c, null);
  });

  app.post('/user/v1/area/cityKey', async (c) => {
    const body = await readBody(c, { lat: 'string', lng: 'string' });
    const city = nearestCity(coordinate(body.lat, 'lat'), coordinate(body.lng, 'lng'));
    if (!city) return fail(c, Code.NOT_FOUND, '未找到附近的城市');
    return ok(c, city.cid);
  });
}

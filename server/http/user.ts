import { profileJson } from '../data/profile';
import type { DevApp, ServerContext } from './context';
import { ok, publicOrigin, requireUser } from './envelope';

/** The signed-in user's own account data. */
export function register(app: DevApp, _ctx: ServerContext): void {
  app.post('/user/v1/item_user_info', (c) => {
    const me = requireUser(c);
    return ok(c, profileJson(me.profile, me.photos, publicOrigin(c)));
  });
}

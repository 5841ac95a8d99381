/*
 * Gathers the route modules of the HTTP server into one list and registers them on the app in a
 * single call. Each module gets the same app and the same `ctx`, and that context is how they
 * share state and settings.
 */
import * as account from './account';
import * as alipayAuth from './alipayAuth';
import * as appVersion from './appVersion';
import * as auth from './auth';
import * as carrier from './carrier';
import type { DevApp, ServerContext } from './context';
import * as file from './file';
import * as gift from './gift';
import * as imlogic from './imlogic';
import * as location from './location';
import * as paysim from './paysim';
import * as profileLists from './profileLists';
import * as recommend from './recommend';
import * as search from './search';
import * as user from './user';
import * as userApi from './userApi';
import * as wallet from './wallet';
import * as web from './web';
import * as wechat from './wechat';
import * as withdraw from './withdraw';

/** Every service-area module, one line each: `register(app, ctx)` adds its routes. */
const modules: { register(app: DevApp, ctx: ServerContext): void }[] = [
  auth,
  carrier,
  user,
  userApi,
  account,
  file,
  location,
  recommend,
  search,
  imlogic,
  profileLists,
  appVersion,
  web,
  wechat,
  wallet,
  gift,
  paysim,
  withdraw,
  alipayAuth,
];

export function registerRoutes(app: DevApp, ctx: ServerContext): void {
  // Runs synchronously in list order: if one module throws, the loop ends there and the modules
  // after it add no routes.
  for (const m of modules) m.register(app, ctx);
}

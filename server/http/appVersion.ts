import type { DevApp, ServerContext } from './context';
import { ok, readBody } from './envelope';

/** The latest app version, as the server setting announces it. Asked before sign-in too. */
export function register(app: DevApp, ctx: ServerContext): void {
  ctx.publicPath('/user/v1/app/version');
  app.post('/user/v1/app/version', async (c) => {
    await readBody(c, { platform: 'string', brand: 'string?' });
    const { version, type, url } = ctx.settings.appVersion;
    return ok(c, { version, type, url });
  });
}

import type { DevApp, ServerContext } from './context';
import { Code, fail, ok } from './envelope';

const OBJECT_PREFIX = '/file/v1/object/';

/** Object downloads (public, like a CDN) and the file service's reachability check. */
export function register(app: DevApp, ctx: ServerContext): void {
  ctx.publicPath('/file/v1/ping');
  ctx.publicPath(/^\/file\/v1\/object\/./);

  app.post('/file/v1/ping', (c) => ok(c));
  app.get('/file/v1/ping', (c) => ok(c));

  app.get(`${OBJECT_PREFIX}*`, (c) => {
    let key: string;
    try {
      key = c.req.path.slice(OBJECT_PREFIX.length).split('/').map(decodeURIComponent).join('/');
    } catch {
      return fail(c, Code.BAD_REQUEST, '文件路径无效', { status: 400 });
    }
    const obj = ctx.state.objects.get(key);
    if (!obj) return fail(c, Code.NOT_FOUND, '文件不存在', { status: 404 });
    return c.body(new Uint8Array(obj.bytes), 200, {
      'Content-Type': obj.contentType,
      'Content-Length': String(obj.bytes.length),
      'Cache-Control': 'public, max-age=86400',
    });
  });
}

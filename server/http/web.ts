/*
 * Serves a fixed set of HTML pages under "/web" without sign-in, reading the file anew for each
 * request.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { DevApp, ServerContext } from './context';
import { Code, fail } from './envelope';

const WEB_ROOT = path.resolve(import.meta.dirname, '..', 'web');
/** The service's own pages, by path under "/web". */
const PAGES = new Map(
  ['protocol', 'privacy', 'sdk', 'face', 'rule', 'diamond-service', 'call'].map((name) => [
    `/web/${name}/index.html`,
    path.join(WEB_ROOT, `${name}.html`),
  ]),
);

/** The agreement and policy pages under the web host. */
export function register(app: DevApp, ctx: ServerContext): void {
  ctx.publicPath(/^\/web\//);
  app.get('/web/*', async (c) => {
    // Only an exact path matches, so the request never forms a file name: "/web/call/index.html"
    // is found, "/web/call" gets a 404.
    const file = PAGES.get(c.req.path);
    if (!file) return fail(c, Code.NOT_FOUND, '页面不存在', { status: 404 });
    const html = await readFile(file, 'utf8');
    return c.body(html, 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
  });
}

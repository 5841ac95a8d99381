import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import type { AppEnv } from './http/context';
import { isApiPath } from './http/envelope';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

async function fileAt(root: string, urlPath: string): Promise<string | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const full = path.resolve(root, `.${decoded}`);
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    const s = await stat(full);
    return s.isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

async function send(c: Context<AppEnv>, file: string): Promise<Response> {
  const bytes = await readFile(file);
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const cache = file.includes(`${path.sep}assets${path.sep}`)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  return c.body(new Uint8Array(bytes), 200, { 'Content-Type': type, 'Cache-Control': cache });
}

/**
 * Serves the built app: existing files by path, and index.html for other GET/HEAD page requests
 * (Accept: text/html) outside the API paths. Returns undefined when it has nothing to serve.
 */
export function createStaticHandler(staticDir: string) {
  const root = path.resolve(staticDir);
  return async (c: Context<AppEnv>): Promise<Response | undefined> => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') return undefined;
    const urlPath = c.req.path;
    if (isApiPath(urlPath)) return undefined;
    const file = urlPath.endsWith('/') ? undefined : await fileAt(root, urlPath);
    if (file) return send(c, file);
    if (!(c.req.header('accept') ?? '').includes('text/html')) return undefined;
    const index = await fileAt(root, '/index.html');
    return index ? send(c, index) : undefined;
  };
}

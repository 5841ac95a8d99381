/*
 * Answers GET and HEAD requests from a directory of built files. The handler turns the request
 * path into a file under its root, and sending adds the type, cache and encoding headers. A path
 * with no file falls back to index.html if the client accepts HTML; undefined tells the caller
 * that nothing was served. Compressed bodies sit in one module-level map that all handlers share.
 */
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context } from 'hono';
import { acceptedEncoding, compressBytes, type Encoding } from './compress';
import type { AppEnv } from './http/context';
import { isBackendPath } from './paths';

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
  // The leading dot makes the path relative; an absolute one would make `path.resolve` discard the
  // root. With root /srv/app, "/js/a.js" becomes /srv/app/js/a.js.
  const full = path.resolve(root, `.${decoded}`);
  // The separator matters: "/../app2/x" under /srv/app resolves to /srv/app2/x, which a bare
  // prefix test would accept.
  if (full !== root && !full.startsWith(root + path.sep)) return undefined;
  try {
    const s = await stat(full);
    return s.isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

/** Text assets go out compressed, as a web deployment serves them; images and sounds as they are. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.webmanifest',
]);
/** Compressed bodies by encoding, file, size and modification time: each is made once. */
const compressed = new Map<string, Promise<Buffer>>();

/**
 * The map holds promises, not finished buffers, so requests arriving during a compression wait for
 * the same one. A changed size or modification time gives a new key.
 */
function compress(file: string, bytes: Buffer, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}:${bytes.byteLength}:${mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    body = compressBytes(bytes, encoding, 'small');
    compressed.set(key, body);
    // A failed compression is forgotten so that the next request tries again; callers already
    // waiting still get the rejection.
    body.catch(() => compressed.delete(key));
  }
  return body;
}

async function send(c: Context<AppEnv>, file: string): Promise<Response> {
  const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
  const ext = path.extname(file).toLowerCase();
  const type = CONTENT_TYPES[ext] ?? 'application/octet-stream';
  // Files under an assets folder are cached for a year without revalidation, so changed content
  // there needs a new file name.
  const cache = file.includes(`${path.sep}assets${path.sep}`)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache };
  if (!COMPRESSIBLE.has(ext)) return c.body(new Uint8Array(bytes), 200, headers);
  headers.Vary = 'Accept-Encoding';
  // Bodies under 256 bytes go out uncompressed, yet still carry Vary because it is set before this
  // choice.
  const encoding = bytes.byteLength >= 256 ? acceptedEncoding(c.req.header('accept-encoding')) : null;
  if (!encoding) return c.body(new Uint8Array(bytes), 200, headers);
  const body = await compress(file, bytes, info.mtimeMs, encoding);
  headers['Content-Encoding'] = encoding;
  return c.body(new Uint8Array(body), 200, headers);
}

/**
 * Serves the built app: existing files by path, and index.html for other GET/HEAD page requests
 * (Accept: text/html) outside the backend's paths. Returns undefined when it has nothing to serve.
 */
export function createStaticHandler(staticDir: string) {
  const root = path.resolve(staticDir);
  return async (c: Context<AppEnv>): Promise<Response | undefined> => {
    const method = c.req.method;
    if (method !== 'GET' && method !== 'HEAD') return undefined;
    const urlPath = c.req.path;
    if (isBackendPath(urlPath)) return undefined;
    const file = urlPath.endsWith('/') ? undefined : await fileAt(root, urlPath);
    if (file) return send(c, file);
    // A missing script or image thus yields undefined instead of a 200 with HTML in it.
    if (!(c.req.header('accept') ?? '').includes('text/html')) return undefined;
    const index = await fileAt(root, '/index.html');
    return index ? send(c, index) : undefined;
  };
}

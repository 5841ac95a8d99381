import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from './http/context';

export type Encoding = 'br' | 'gzip';

/** The best encoding the request accepts (a q=0 entry refuses one). */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  const accepted = new Set<string>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p))) continue;
    accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Compresses `bytes`; `quality` "fast" for answers made per request, "small" for files made once. */
export function compressBytes(bytes: Buffer, encoding: Encoding, quality: 'fast' | 'small'): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: quality === 'fast' ? 6 : 9 });
  return brotli(bytes, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: quality === 'fast' ? 5 : 9,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

/** Below this a JSON answer goes out as it is: compressing it saves less than its headers cost. */
export const MIN_COMPRESSED_JSON_BYTES = 1024;

const JSON_TYPE = /^application\/json\b/i;

/**
 * Compresses JSON answers with the best encoding the request accepts (br, then gzip). Answers that
 * already carry an encoding (the built app's files) and anything that is not JSON pass untouched.
 */
export function compressJson(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!JSON_TYPE.test(res.headers.get('Content-Type') ?? '') || res.headers.has('Content-Encoding')) return;
    if (!res.body || res.status === 204 || res.status === 206 || res.status === 304) return;
    const bytes = Buffer.from(await res.arrayBuffer());
    const encoding = acceptedEncoding(c.req.header('accept-encoding'));
    const headers = new Headers(res.headers);
    if (!/\baccept-encoding\b/i.test(headers.get('Vary') ?? '')) headers.append('Vary', 'Accept-Encoding');
    headers.delete('Content-Length');
    let body: Buffer = bytes;
    if (encoding && bytes.byteLength >= MIN_COMPRESSED_JSON_BYTES) {
      body = await compressBytes(bytes, encoding, 'fast');
      headers.set('Content-Encoding', encoding);
    }
    // Set as a fresh answer: the context would copy the old one's headers (its length) over it.
    c.res = undefined;
    c.res = new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), {
      status: res.status,
      statusText: res.statusText,
      headers,
    });
  };
}

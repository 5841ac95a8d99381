/*
 * Runs one backend on a free port and checks over real HTTP which answers come back compressed,
 * then tests the `Accept-Encoding` parser on its own. Requests go through `node:http` because
 * `fetch` would decode the bodies and hide their true size. The server and token set up before the
 * tests are shared by every request, so the tests only read from the backend.
 */
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from './app';
import { acceptedEncoding, MIN_COMPRESSED_JSON_BYTES } from './compress';

let server: DevServer;
let token = '';

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 0 } });
  token = server.state.issueSession('100001');
});
afterAll(async () => {
  // When the start itself failed, `server` is still undefined; the `?.` keeps that first error
  // from being followed by a second one here.
  await server?.close();
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request as sent, its answer as received: no client-side decoding. */
function raw(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Keyed by the `Content-Encoding` values, so an expected encoding picks its own decoder.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
/** The signed-in user's own profile: an answer of some 2 KB that is the same at every call. */
const profile = (acceptEncoding?: string) =>
  raw(
    'POST',
    '/user/v1/item_user_info',
    {
      'Content-Type': 'application/json',
      token,
      ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
    },
    '{}',
  );

describe('JSON answers', () => {
  it('go out in the best encoding the client accepts, the same JSON once decoded', async () => {
    // Even without `Accept-Encoding` the answer carries `Vary`, since a cache must know that
    // another client may get other bytes.
    const plain = await profile();
    expect([plain.status, plain.headers['content-encoding'], plain.headers.vary]).toEqual([
      200,
      undefined,
      'Accept-Encoding',
    ]);
    // Guards the cases below: a profile under 1024 bytes would go out plain whatever the client
    // accepts.
    expect(plain.body.byteLength).toBeGreaterThan(MIN_COMPRESSED_JSON_BYTES);
    const json = JSON.parse(plain.body.toString('utf8'));
    expect(json).toMatchObject({ code: 200, ok: true });
    // `br` wins wherever it stands in the list, unless `q=0` refuses it; `*` gives gzip, and
    // `deflate` alone leaves the body plain.
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['deflate', undefined],
    ] as const) {
      const res = await profile(accept);
      expect([accept, res.status, res.headers['content-encoding'], res.headers.vary]).toEqual([
        accept,
        200,
        expected,
        'Accept-Encoding',
      ]);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      const body = expected ? decode[expected](res.body) : res.body;
      // Catches a stale length from before compression; without the header the check passes by
      // itself.
      expect(Number(res.headers['content-length'] ?? res.body.byteLength)).toBe(res.body.byteLength);
      expect(JSON.parse(body.toString('utf8'))).toEqual(json);
      if (expected) expect(res.body.byteLength).toBeLessThan(plain.body.byteLength * 0.7);
    }
  });

  it('a small answer and an error envelope stay as they are; objects are never compressed', async () => {
    const ping = await raw('GET', '/file/v1/ping', { 'Accept-Encoding': 'gzip, br' });
    expect([ping.status, ping.headers['content-encoding']]).toEqual([200, undefined]);
    expect(JSON.parse(ping.body.toString('utf8'))).toMatchObject({ code: 200, ok: true });
    // Authentication runs ahead of the not-found handler, so the token goes along to get the 404
    // rather than a sign-in error.
    const missing = await raw('GET', '/user/v1/nope', { 'Accept-Encoding': 'gzip, br', token });
    expect([missing.status, missing.headers['content-encoding']]).toEqual([404, undefined]);
    expect(JSON.parse(missing.body.toString('utf8'))).toMatchObject({ code: 404, ok: false });
    const photo = await raw('GET', '/file/v1/object/photos/100001/1.png', { 'Accept-Encoding': 'gzip, br' });
    expect([photo.status, photo.headers['content-encoding'], photo.headers['content-type']]).toEqual([
      200,
      undefined,
      'image/png',
    ]);
    // A PNG starts with byte 0x89 followed by these three letters, so the image arrived unaltered.
    expect(photo.body.subarray(1, 4).toString('ascii')).toBe('PNG');
  });

  it('reads the Accept-Encoding header as a client means it', () => {
    // Weights only matter when zero: `gzip;q=0.5, br;q=0` drops br and keeps gzip, while
    // `br;q=0.0, gzip;q=0` leaves nothing and gives null.
    expect(
      [
        undefined,
        '',
        'br',
        'BR, GZIP',
        'gzip;q=0.5, br;q=0',
        'br;q=0.0, gzip;q=0',
        ' gzip ; q=1 ',
        '*',
        '*;q=0',
      ].map(acceptedEncoding),
    ).toEqual([null, null, 'br', 'br', 'gzip', null, 'gzip', 'gzip', null]);
  });
});

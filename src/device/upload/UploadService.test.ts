/*
 * Drives `UploadService` over real HTTP, first against the development backend and then against a
 * small server that hands out faulty credentials. An upload asks for a credential, PUTs the bytes
 * to its presigned URL and looks up a view URL; the tests run that chain whole or step by step,
 * changing one thing between steps. The backend and its clock `now` are shared by the tests, while
 * each test gets a newly booted app, a fresh sign-in and an empty toast history.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { md5OfBytes } from '../../core/md5';
import { bootCoreServices, type TestApp } from '../../test/services';
import { UploadKind, UploadService } from './UploadService';

/**
 * Given to the server as its `smsCode`, so `signIn` can log in without receiving a message.
 */
const SMS = '2468';
let server: DevServer;
/**
 * The server reads its time through a function over this variable, so a test can let minutes pass
 * by adding to it. It only moves forward and is not reset between tests.
 */
let now = Date.UTC(2026, 0, 1, 8, 0, 0);

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the tests take the address from `server.url`.
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: SMS, now: () => now } });
});
// `server` is still undefined if the start failed, hence the optional call.
afterAll(() => server?.close());

async function signIn(mobile: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${server.url}/user${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json()) as { ok: boolean; data: { token: string } };
  // The same mobile signs in before each test; this keeps its code requests two minutes apart on
  // the server's clock.
  now += 120_000;
  await post('/v1/item_short_code', { mobile });
  const login = await post('/v1/item_login', { mobile, shortValidCode: SMS, loginType: '1' });
  // Stops here with a clear message, since later uploads would otherwise fail for want of a token.
  if (!login.ok) throw new Error('sign-in failed');
  return login.data.token;
}

let app: TestApp;
let uploads: UploadService;

beforeEach(async () => {
  // A new app per test also means a new toast history, on which the checks for an empty list rely.
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(await signIn('13800000001'));
  uploads = app.scope.put(new UploadService());
});

/**
 * A valid RIFF header followed by filler, not a real picture. The size field excludes the first 8
 * bytes, so `webp(64)` stores 56. `n` must be at least 16 for the header to fit. The filler
 * depends only on the position, so two calls with the same `n` give equal bytes and equal MD5s.
 */
const webp = (n: number) => {
  const b = new Uint8Array(n);
  b.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(b.buffer).setUint32(4, n - 8, true);
  b.set(new TextEncoder().encode('WEBPVP8 '), 8);
  for (let i = 16; i < n; i++) b[i] = (i * 31) & 0xff;
  return b;
};
const jpeg = () =>
  new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);

/**
 * Uses plain `fetch` without a token, so the view URL has to work on its own.
 */
async function fetchBack(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: new Uint8Array(await res.arrayBuffer()),
  };
}

describe('UploadService against the development backend', () => {
  it.each([
    ['a WebP by signature and name', webp(2048), `camera_${Date.UTC(2026, 0, 1)}.webp`, 'image/webp'],
    ['a JPEG by signature under a neutral name', jpeg(), 'evidence.bin', 'image/jpeg'],
    ['a 5-byte file by its name', new Uint8Array([1, 2, 3, 4, 5]), 'selected_1.webp', 'image/webp'],
  ])('stores %s and serves the same bytes back', async (_label, bytes, name, type) => {
    const photo = await uploads.uploadFile(bytes, name, UploadKind.chatImage, { fileIndex: 0 });
    expect(photo).not.toBeNull();
    expect(photo?.status).toBeNull();
    const back = await fetchBack(photo?.viewUrl ?? '');
    expect(back.status).toBe(200);
    expect(back.type).toBe(type);
    expect(back.bytes).toEqual(bytes);
    // A successful upload shows no toast; user-facing texts are left to the caller.
    expect(app.toasts.history).toEqual([]);
  });

  it('sends fileIndex as the index plus 1, and none without an index', async () => {
    // The spy still calls the real method, so both uploads run to the end.
    const spy = vi.spyOn(app.api, 'request');
    await uploads.uploadFile(webp(64), 'a.webp', UploadKind.profilePhoto, { fileIndex: 0 });
    await uploads.uploadFile(webp(64), 'b.webp', UploadKind.appealEvidence);
    // Each upload makes several requests through the same method, so only the credential calls are
    // picked out, and of those the posted body.
    const bodies = spy.mock.calls
      .filter(([p]) => p === '/v1/file/upload-credential')
      .map(([, , q]) => q?.data);
    expect(bodies).toEqual([
      { fileName: 'a.webp', fileSize: 64, md5: md5OfBytes(webp(64)), type: 1, fileIndex: 1 },
      { fileName: 'b.webp', fileSize: 64, md5: md5OfBytes(webp(64)), type: 4 },
    ]);
  });

  it('a profile photo without a slot index is refused by the server', async () => {
    expect(await uploads.uploadFile(webp(64), 'a.webp', UploadKind.profilePhoto)).toBeNull();
    // A refusal at the credential step stays silent, while a refused PUT leaves a toast with its
    // status.
    expect(app.toasts.history).toEqual([]);
  });

  it('refuses bytes that do not match the Content-MD5 of the credential (400)', async () => {
    const signed = webp(300);
    const other = webp(300);
    // Flips one bit past the header: length and type stay the same and only the digest differs.
    other[100] ^= 1;
    const cred = await uploads.requestUploadCredential(null, 'x.webp', 300, md5OfBytes(signed), 3);
    expect(cred.ok).toBe(true);
    const { Content_MD5, fileKey, presignedUrl } = cred.data as Record<string, string>;
    const view = await uploads.putToStorage(other, Content_MD5, 'image/webp', fileKey, presignedUrl);
    expect(view).toBeNull();
    expect(app.toasts.history).toEqual(['服务器异常(400)']);
    // Nothing was stored under the key.
    expect(await uploads.fetchViewUrl(fileKey)).toBeNull();
  });

  it('refuses a PUT after the credential expired (403)', async () => {
    const bytes = webp(128);
    const cred = await uploads.requestUploadCredential(null, 'x.webp', 128, md5OfBytes(bytes), 3);
    const { Content_MD5, fileKey, presignedUrl } = cred.data as Record<string, string>;
    // Moves the server 16 minutes on, past the end of the credential, without any real waiting.
    now += 16 * 60_000;
    expect(await uploads.putToStorage(bytes, Content_MD5, 'image/webp', fileKey, presignedUrl)).toBeNull();
    expect(app.toasts.history).toContain('服务器异常(403)');
  });

  it('refuses a tampered signature, size or key', async () => {
    const bytes = webp(128);
    const cred = await uploads.requestUploadCredential(null, 'x.webp', 128, md5OfBytes(bytes), 3);
    const { Content_MD5, presignedUrl } = cred.data as Record<string, string>;
    // Goes around the service, which would turn each refusal into null, to see the bare status.
    const put = (url: string, body: Uint8Array<ArrayBuffer> = bytes) =>
      fetch(url, {
        method: 'PUT',
        headers: { 'Content-MD5': Content_MD5, 'Content-Type': 'image/webp' },
        body,
      });
    const u = new URL(presignedUrl);
    // Works on a copy, so each attempt differs from the signed URL in one parameter only.
    const withParam = (k: string, v: string) => {
      const x = new URL(u);
      x.searchParams.set(k, v);
      return x.href;
    };
    expect((await put(withParam('size', '129'))).status).toBe(403);
    expect((await put(withParam('signature', '0'.repeat(64)))).status).toBe(403);
    expect((await put(presignedUrl.replace('/uploads/', '/uploads2/'))).status).toBe(403);
    // The URL is untouched and passes the signature check; 100 bytes instead of 128 then fail on
    // the content, so the status is 400 and not 403.
    expect((await put(presignedUrl, bytes.slice(0, 100))).status).toBe(400);
    // Must come last: the unchanged request still succeeds, so the refusals above were due to the
    // changes and not to a spent credential.
    expect((await put(presignedUrl)).status).toBe(200);
  });

  it('refuses files over 10 MiB: at the credential, and at the PUT (413)', async () => {
    // The limit is inclusive: 10485760 bytes still get a credential, one more byte does not.
    const big = 10 * 1024 * 1024;
    const over = await uploads.requestUploadCredential(null, 'x.webp', big + 1, 'a'.repeat(32), 3);
    expect(over.ok).toBe(false);
    expect(over.code).toBe(413);
    const cred = await uploads.requestUploadCredential(null, 'x.webp', big, 'a'.repeat(32), 3);
    const { Content_MD5, presignedUrl } = cred.data as Record<string, string>;
    const res = await fetch(presignedUrl, {
      method: 'PUT',
      headers: { 'Content-MD5': Content_MD5 },
      body: new Uint8Array(big + 1),
    });
    expect(res.status).toBe(413);
  });

  it.each([
    ['a wrong field type', { fileName: 'a', fileSize: '5', md5: 'a'.repeat(32), type: 3 }],
    ['a malformed md5', { fileName: 'a', fileSize: 5, md5: 'xyz', type: 3 }],
    ['an unknown kind', { fileName: 'a', fileSize: 5, md5: 'a'.repeat(32), type: 9 }],
    ['an empty file', { fileName: 'a', fileSize: 0, md5: 'a'.repeat(32), type: 3 }],
    ['a slot out of range', { fileName: 'a', fileSize: 5, md5: 'a'.repeat(32), type: 1, fileIndex: 10 }],
  ])('refuses a credential request with %s', async (_label, body) => {
    // Calls the API directly, because `requestUploadCredential` takes only a numeric size and
    // would add 1 to the index. Slots are sent as 1 to 9, so 10 is the first one out of range.
    const r = await app.api.request('/v1/file/upload-credential', 'POST', {
      data: body,
      serviceKey: 'file',
      showErrorToast: false,
    });
    expect(r.ok).toBe(false);
    expect(r.code).toBe(400);
  });

  it("gives no view URL for an unknown key or another user's upload", async () => {
    const photo = await uploads.uploadFile(webp(64), 'a.webp', UploadKind.chatImage, { fileIndex: 0 });
    // The path holds the key in percent-encoded form; it is decoded before the lookup below, since
    // the query encodes it again.
    const key = new URL(photo?.viewUrl ?? '').pathname.replace('/file/v1/object/', '');
    expect(await uploads.fetchViewUrl('uploads/nobody/x.webp')).toBeNull();
    // The same app continues with another user's token, so the key exists but belongs to someone
    // else.
    app.session.setToken(await signIn('13800000002'));
    expect(await uploads.fetchViewUrl(decodeURIComponent(key))).toBeNull();
    expect(app.toasts.history.at(-1)).toBe('服务器异常(403)');
  });

  it('serves a stored non-image upload as plain bytes, never as a page', async () => {
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    const photo = await uploads.uploadFile(html, 'x.html', UploadKind.reportEvidence);
    const back = await fetch(photo?.viewUrl ?? '');
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    // `nosniff` keeps a browser from guessing HTML out of the bytes despite the neutral type.
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('UploadService against a faulty file service', () => {
  let fake: Server;
  // Read when a request arrives, so each case sets it before uploading.
  let answer: unknown;
  beforeAll(async () => {
    fake = createServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(
        JSON.stringify(req.url?.includes('upload-credential') ? answer : { ok: true, code: 200, data: {} }),
      );
    });
    // The port is known only once the server listens, so the tests wait for that.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
  });
  afterAll(() => new Promise<void>((r) => fake.close(() => r())));

  // The first three rows pass the `ok` check and fail on the fields, which must all be strings;
  // the last one stops at `ok` itself.
  it.each([
    ['no presignedUrl', { ok: true, code: 200, data: { fileKey: 'k', Content_MD5: 'x' } }],
    [
      'a numeric fileKey',
      { ok: true, code: 200, data: { presignedUrl: 'http://127.0.0.1:9/x', fileKey: 5, Content_MD5: 'x' } },
    ],
    ['data that is a list', { ok: true, code: 200, data: [1] }],
    ['ok false', { ok: false, code: 500, msg: '失败', data: null }],
  ])('a credential with %s fails the upload with none and no toast', async (_label, body) => {
    answer = body;
    // A separate app is booted because the outer one points at the development backend. It needs
    // no sign-in, as this server checks no token.
    const local = await bootCoreServices({
      apiBaseUrl: `http://127.0.0.1:${(fake.address() as AddressInfo).port}`,
    });
    const service = local.scope.put(new UploadService());
    expect(await service.uploadFile(webp(32), 'a.webp', 2, { fileIndex: 0 })).toBeNull();
    expect(local.toasts.history).toEqual([]);
  });
});

/*
 * Runs the HTTP service against a real local server, so that the HTTP library, the header
 * interceptors and the response parsing are exercised together. The server picks a canned answer
 * by path and records what it received in `lastRequest`. Services are booted again before each
 * test with the server's address. The tests then compare the returned envelope, the toast history
 * or the recorded request.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bootCoreServices, type TestApp } from '../../test/services';
import { UserProfile } from '../records/UserProfile';

/** A stand-in origin that answers each path with a canned failure kind. */
let server: Server;
let base = '';
/**
 * Overwritten by each request once its body has arrived, so read it after awaiting the call under
 * test.
 */
let lastRequest: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string } | null =
  null;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      lastRequest = { method: req.method, url: req.url, headers: req.headers, body };
      // The query is cut off before matching; the recorded `url` keeps it for the tests that check
      // parameters.
      const path = (req.url ?? '').split('?')[0];
      const json = (status: number, v: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(v));
      };
      switch (path) {
        case '/user/v1/ok':
          return json(200, { code: 200, msg: '', data: { userId: '7' }, ok: true });
        case '/user/v1/plain':
          res.writeHead(200, { 'content-type': 'text/plain' });
          return res.end('done');
        case '/user/v1/array':
          return json(200, []);
        case '/user/v1/html':
          res.writeHead(200, { 'content-type': 'text/html' });
          return res.end('<!doctype html><html><body>portal</body></html>');
        case '/user/v1/code500':
          return json(200, { code: 500, msg: '系统繁忙' });
        case '/user/v1/code-text':
          // `code` is text where a number is expected, which must surface as a format error
          // although `ok` is true.
          return json(200, { code: '200', ok: true });
        case '/user/v1/bad-user':
          // The envelope is valid here; it is the record decoder that must refuse the text '170'
          // as a height.
          return json(200, { code: 200, ok: true, data: { height: '170' } });
        // 201 passes the client's 200–299 status check and is refused afterwards by
        // `parseResponse`, hence its different error text.
        case '/user/v1/s201':
          return json(201, { ok: true });
        case '/user/v1/s503':
          return json(503, { ok: false });
        case '/user/v1/s401':
          return json(401, { ok: false, msg: 'expired' });
        case '/user/v1/slow':
          // Answers well after the 500 ms client timeout set in `beforeEach`.
          setTimeout(() => json(200, { ok: true }), 1500);
          return;
        case '/user/v1/not-json':
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end('{oops');
        default:
          // Also serves the paths used only to inspect a request, such as the echo and the upload.
          return json(200, { ok: true, code: 200 });
      }
    });
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `base` is therefore set afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let app: TestApp;
beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: base, timeoutMs: 500 });
});

describe('ApiClient.request', () => {
  it('decodes the envelope with the decoder', async () => {
    // The decoder receives the envelope's `data`, here `{ userId: '7' }`, not the whole body.
    const res = await app.api.request('/v1/ok', 'POST', { decoder: (d) => UserProfile.fromJson(d as never) });
    expect(res.ok).toBe(true);
    expect(res.data).toBeInstanceOf(UserProfile);
    expect((res.data as UserProfile).userId).toBe('7');
  });

  const failures: [string, string, string][] = [
    ['HTTP 503', '/v1/s503', '服务器异常(503)'],
    ['HTTP 201', '/v1/s201', 'Exception: 请求失败: 201'],
    ['HTTP 401', '/v1/s401', '登录已过期，请重新登录'],
    ['a text "code"', '/v1/code-text', 'Exception: 响应数据格式错误: '],
    ['a wrongly typed record', '/v1/bad-user', 'Exception: 响应数据格式错误: '],
    ['an HTML page', '/v1/html', 'Exception: 响应数据格式错误: '],
    ['JSON that does not parse', '/v1/not-json', 'Exception: 响应数据格式错误: '],
    ['an answer past the timeout', '/v1/slow', '响应超时，请稍后重试'],
  ];
  it.each(failures)('%s fails with its text and a toast', async (_kind, path, text) => {
    const res = await app.api.request(path, 'POST', { decoder: (d) => UserProfile.fromJson(d as never) });
    expect(res.ok).toBe(false);
    expect(res.code).toBe(0);
    // Only the beginning is compared, because format errors end with the message of whichever
    // parser or decoder failed.
    expect(res.msg.startsWith(text)).toBe(true);
    expect(app.toasts.history.at(-1)).toBe(res.msg);
  });

  it('a refused connection fails with the network text', async () => {
    // Boots again with an address where no server is expected to listen, so the connection itself
    // fails and there is no response to describe.
    app = await bootCoreServices({ apiBaseUrl: 'http://127.0.0.1:9' });
    const res = await app.api.request('/v1/x', 'GET');
    expect(res.msg).toBe('网络连接失败，请检查网络');
  });

  it.each([
    ['plain text', '/v1/plain'],
    ['a JSON array', '/v1/array'],
  ])('%s counts as ok', async (_k, path) => {
    const res = await app.api.request(path, 'GET');
    // Neither body is a JSON map, so the envelope is built from `{ ok: true }` alone and the
    // remaining fields take these defaults.
    expect([res.code, res.msg, res.data, res.ok]).toEqual([200, '', null, true]);
  });

  it('code 500 without ok is a failed envelope, not a transport failure', async () => {
    const res = await app.api.request('/v1/code500', 'POST');
    // The HTTP status was 200, so the backend's own code and message are kept; a transport failure
    // would have code 0.
    expect([res.code, res.msg, res.ok]).toEqual([500, '系统繁忙', false]);
  });

  it('refuses other methods and shows the text unless told not to', async () => {
    const res = await app.api.request('/v1/x', 'DELETE');
    expect(res.msg).toBe('Exception: 不支持的请求方法: DELETE');
    const quiet = await app.api.request('/v1/x', 'PATCH', { showErrorToast: false });
    expect(quiet.msg).toBe('Exception: 不支持的请求方法: PATCH');
    // The last toast is still the DELETE one, which proves that the quiet PATCH call added none.
    expect(app.toasts.history.at(-1)).toBe(res.msg);
  });

  it('sends GET data as nothing but the query, POST as a JSON body plus query, lower-case methods upper-cased', async () => {
    // `data` is passed to a GET on purpose: the request must carry `q=x` and drop `a`.
    await app.api.request('/v1/echo', 'get', { data: { a: 1 }, query: { q: 'x' } });
    expect(lastRequest?.method).toBe('GET');
    expect(lastRequest?.url).toBe('/user/v1/echo?q=x');
    expect(lastRequest?.body).toBe('');
    await app.api.request('/v1/echo', 'POST', { query: { page: 2 } });
    // A POST without data still sends an empty object, so the server gets valid JSON.
    expect(lastRequest?.body).toBe('{}');
    expect(lastRequest?.url).toBe('/user/v1/echo?page=2');
    await app.api.request('/v1/echo', 'post', { data: { a: 1 } });
    expect(lastRequest?.method).toBe('POST');
    expect(JSON.parse(lastRequest?.body ?? '')).toEqual({ a: 1 });
  });

  it('refuses a POST body that is not a map', async () => {
    // An array is refused while the body is being built, before anything is sent, and comes back
    // as a failed response rather than a rejection.
    const res = await app.api.request('/v1/echo', 'POST', { data: [1, 2] });
    expect(res.ok).toBe(false);
    expect(res.msg).toMatch(/^Exception: /);
  });

  it('adds imeiNo, token and clientType except on the object store', async () => {
    app.session.setToken('tok-1');
    await app.api.request('/v1/echo', 'POST', { serviceKey: 'recommend' });
    expect(lastRequest?.url).toBe('/recmda/v1/echo');
    expect(lastRequest?.headers.token).toBe('tok-1');
    // Node lower-cases incoming header names, so 'clientType' is looked up as `clienttype`.
    expect(lastRequest?.headers.clienttype).toBe('3');
    // Only presence is checked: the header is sent as an empty value while the device id is
    // unknown.
    expect(lastRequest?.headers).toHaveProperty('imeino');
    // An absolute URL overrides the client's base address. The object store's client must add none
    // of the app's headers, even though a token is set, and must send the caller's own unchanged.
    await app.api.request(`${base}/bucket/obj?sig=1`, 'PUT', {
      serviceKey: 'tencent_cos',
      data: new Uint8Array([1, 2, 3]),
      options: { headers: { 'Content-Type': 'image/webp', 'Content-MD5': 'abc==' } },
    });
    expect(lastRequest?.method).toBe('PUT');
    expect(lastRequest?.headers.token).toBeUndefined();
    expect(lastRequest?.headers.clienttype).toBeUndefined();
    expect(lastRequest?.headers['content-md5']).toBe('abc==');
    expect(lastRequest?.headers['content-type']).toBe('image/webp');
  });

  it('an unknown service key fails like any other failure', async () => {
    // The client lookup throws inside `request`, which turns it into a failed response like the
    // others.
    const res = await app.api.request('/v1/x', 'GET', { serviceKey: 'nope' });
    expect(res.ok).toBe(false);
  });

  it('several 401 answers at once sign out once', async () => {
    app.session.setToken('tok');
    let clears = 0;
    const orig = app.session.clearSession.bind(app.session);
    // Counts the calls but still runs the real method, because the token has to be cleared for the
    // later 401 answers to be ignored.
    app.session.clearSession = async () => {
      clears++;
      await orig();
    };
    await Promise.all([1, 2, 3].map(() => app.api.request('/v1/s401', 'POST')));
    // `request` does not wait for the sign-out it triggers, so this leaves time for it to finish.
    await new Promise((r) => setTimeout(r, 20));
    // The first 401 matches the current token and signs out; the other two find the token already
    // empty and change nothing.
    expect(clears).toBe(1);
    expect(app.session.sessionToken).toBe('');
  });
});

/*
 * Runs the development backend in-process and tests it from outside over HTTP and WebSocket:
 * sign-in, input checks, seeded data, static files and upgrades. Most tests share one server, its
 * state and a clock that they move forward by hand, so waiting times and expiry are tested without
 * real delays. Sign-in codes are caught from the server's console output, and some tests reach
 * into server.state to prepare or inspect what the API does not show. As state carries over, the
 * sign-in tests mostly use a phone number of their own.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { type DevServer, startDevServer } from './app';
import { USER_PROFILE_KEYS } from './data/profile';
import { crc32 } from './objects/png';

let server: DevServer;
/**
 * The server reads this variable through a closure, so adding to it moves the server's time at
 * once. Months count from 0 in Date.UTC, so 5 is June.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0);
let staticDir: string;
const smsLines: string[] = [];

beforeAll(async () => {
  staticDir = await mkdtemp(path.join(tmpdir(), 'tovela-static-'));
  await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(staticDir, 'app.js'), 'console.log(1)');
  // Has to be in place before any code is requested, since the printed line is the tests' way to
  // learn a random code. Other console.log output is swallowed until the spy is restored.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    if (typeof line === 'string' && line.startsWith('SMS code for ')) smsLines.push(line);
  });
  // Port 0 lets the system pick a free port, so requests must be built from server.url.
  server = await startDevServer({ port: 0, quiet: true, staticDir, settings: { now: () => now } });
});

afterAll(async () => {
  // The server is still undefined if the setup failed before assigning it; the temporary directory
  // is then removed all the same.
  await server?.close();
  await rm(staticDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

/**
 * A string body goes out untouched, which lets tests send broken JSON or nothing at all; other
 * values are serialised, and a missing body becomes {}. The answer is always parsed as JSON, so
 * this suits API routes only.
 */
async function call(p: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
  });
  return {
    status: res.status,
    json: (await res.json()) as { code: number; msg: string; data: AnyData; ok: boolean },
  };
}

/** Asks for a code and returns it as printed on the console. */
async function sendCode(mobile: string): Promise<string> {
  const { json } = await call('/user/v1/item_short_code', { mobile });
  expect(json).toMatchObject({ code: 200, ok: true });
  const line = smsLines.at(-1)!;
  // Ties the newest line to this number, so a code printed earlier for another number cannot be
  // used by mistake.
  expect(line).toMatch(new RegExp(`^SMS code for ${mobile}: \\d{4}$`));
  return line.slice(-4);
}

const sms = (mobile: string, code: string) => ({ loginType: '1', mobile, shortValidCode: code });

async function signIn(mobile: string): Promise<string> {
  // Two minutes clear the one-minute wait between codes for the same number. The shift stays in
  // effect for the tests that follow.
  now += 120_000;
  const code = await sendCode(mobile);
  const { json } = await call('/user/v1/item_login', sms(mobile, code));
  expect(json.code).toBe(200);
  return json.data.token;
}

describe('sms sign-in', () => {
  it('code → status → login → user info, with a fresh random token and single-use code', async () => {
    const code = await sendCode('13800000001');
    const status = await call('/user/v1/item_login_unsubscribe_status', sms('13800000001', code));
    expect(status).toEqual({
      status: 200,
      json: { code: 200, msg: expect.any(String), data: null, ok: true },
    });

    const login = await call('/user/v1/item_login', sms('13800000001', code));
    expect(login.json).toMatchObject({ code: 200, ok: true });
    const token: string = login.json.data.token;
    // 43 base64url characters are what 32 bytes take without padding: 256 bits at 6 per character,
    // rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(token).not.toContain('100001');

    // The status check before the login left the code usable; the login used it up, so the same
    // request now fails.
    const again = await call('/user/v1/item_login', sms('13800000001', code));
    expect(again.json).toMatchObject({ ok: false, code: 4001 });

    const info = await call('/user/v1/item_user_info', undefined, { token });
    expect(info.json.ok).toBe(true);
    const profile = info.json.data;
    // Comparing arrays also fixes the order of the keys, not just which ones are present.
    expect(Object.keys(profile)).toEqual([...USER_PROFILE_KEYS]);
    expect(Object.values(profile).every((v) => v !== null)).toBe(true);
    expect(profile).toMatchObject({
      userId: '100001',
      mobile: '13800000001',
      nickName: '小林同学',
      banStatus: 0,
    });
    expect(profile.idCard).toMatch(/^\d{17}[\dX]$/);
    expect(profile.photos).toHaveLength(9);
    expect(profile.photos[0]).toEqual({
      viewUrl: `${server.url}/file/v1/object/photos/100001/1.png`,
      status: '2',
    });
    // The clock has not moved since the login, so its time in whole seconds is still the expected
    // stamp.
    expect(profile.loginTimeStamp).toBe(String(Math.floor(now / 1000)));
  });

  it('refuses a wrong code and an expired one', async () => {
    now += 120_000;
    const code = await sendCode('13800000002');
    // Picks a value that differs from the issued code even if that happens to be 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    for (const p of ['/user/v1/item_login_unsubscribe_status', '/user/v1/item_login']) {
      expect((await call(p, sms('13800000002', wrong))).json).toMatchObject({ ok: false, msg: '验证码错误' });
    }
    // Lands exactly on the end of the code's lifetime, counted from its issue: at that instant it
    // must already be refused.
    now += server.settings.smsCodeTtlMs;
    expect((await call('/user/v1/item_login', sms('13800000002', code))).json).toMatchObject({
      ok: false,
      msg: '验证码已过期，请重新获取',
    });
  });

  it('allows one code per number per minute', async () => {
    now += 120_000;
    await sendCode('13800000003');
    // 59 of the 60 seconds have passed, so the refusal must name 1 second. Another number is
    // served at the same moment, and the last second added below reopens this one.
    now += 59_000;
    const second = await call('/user/v1/item_short_code', { mobile: '13800000003' });
    expect(second.json).toMatchObject({ ok: false, code: 429 });
    expect(second.json.msg).toContain('1秒后再试');
    expect((await call('/user/v1/item_short_code', { mobile: '13800000004' })).json.ok).toBe(true);
    now += 1_000;
    await sendCode('13800000003');
  });

  it('answers 509 with a registration token for an unregistered number', async () => {
    now += 120_000;
    const code = await sendCode('13800000099');
    const { json } = await call('/user/v1/item_login_unsubscribe_status', sms('13800000099', code));
    expect(json).toMatchObject({ code: 509, ok: false, data: { mobile: '13800000099' } });
    // The token handed to the client must lead back to the number that was verified, as
    // registration has no session to identify it.
    expect(server.state.registerTickets.get(json.data.registerTempToken)?.mobile).toBe('13800000099');
    expect((await call('/user/v1/item_login', sms('13800000099', code))).json).toMatchObject({
      code: 509,
      ok: false,
    });
  });

  it('answers 5095 while a cancellation is pending, and signing in withdraws it', async () => {
    const user = server.state.userByMobile('13800000005')!;
    // Set directly in the state, so the test needs no cancellation request. The status check only
    // reports it; the login that follows clears it.
    user.cancellationRequestedAt = now;
    now += 120_000;
    const code = await sendCode('13800000005');
    const { json } = await call('/user/v1/item_login_unsubscribe_status', sms('13800000005', code));
    expect(json).toMatchObject({ code: 5095, ok: false });
    expect((await call('/user/v1/item_login', sms('13800000005', code))).json.code).toBe(200);
    expect(user.cancellationRequestedAt).toBeNull();
  });

  it('uses the fixed development code when configured', async () => {
    // Needs a server of its own because the shared one was started without a fixed code. The
    // finally block closes it even when an expectation fails.
    const fixed = await startDevServer({ port: 0, quiet: true, settings: { smsCode: '2468' } });
    try {
      // No JSON content type is set here, so fetch labels the string as plain text; the body has
      // to be read as JSON regardless.
      const res = await fetch(`${fixed.url}/user/v1/item_short_code`, {
        method: 'POST',
        body: JSON.stringify({ mobile: '13800000006' }),
      });
      expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
      expect(fixed.state.smsCodes.get('13800000006')?.code).toBe('2468');
    } finally {
      await fixed.close();
    }
  });
});

describe('identity and input checks', () => {
  it('refuses a missing or unknown token with HTTP 401', async () => {
    for (const headers of [{}, { token: 'not-a-token' }] as Record<string, string>[]) {
      const res = await call('/user/v1/item_user_info', undefined, headers);
      expect(res).toEqual({
        status: 401,
        json: { code: 401, msg: '登录已过期，请重新登录', data: null, ok: false },
      });
    }
    // The ping routes answer without a token, unlike the user info route above.
    expect((await call('/user/v1/ping')).json.ok).toBe(true);
    expect((await call('/file/v1/ping')).json.ok).toBe(true);
  });

  it('answers bad input with an error envelope', async () => {
    const token = await signIn('13800000007');
    // Each row holds path, body, HTTP status, envelope code and message. Refused input still
    // travels as HTTP 200 with the error in the envelope; an unknown path sets both to 404.
    const cases: [string, unknown, number, number, string][] = [
      ['/user/v1/item_short_code', '{"mobile":', 200, 400, '请求体不是有效的JSON'],
      ['/user/v1/item_short_code', '["13800000001"]', 200, 400, '请求体必须是JSON对象'],
      ['/user/v1/item_short_code', { mobile: 13800000001 }, 200, 400, '参数类型错误：mobile 应为字符串'],
      ['/user/v1/item_short_code', {}, 200, 400, '缺少参数：mobile'],
      ['/user/v1/item_short_code', { mobile: '1380000000' }, 200, 402, '请输入正确的手机号'],
      ['/user/v1/item_short_code', { mobile: '23800000001' }, 200, 402, '请输入正确的手机号'],
      [
        '/user/v1/item_login',
        { loginType: '1', mobile: '13800000001' },
        200,
        400,
        '缺少参数：shortValidCode',
      ],
      [
        '/user/v1/item_login',
        { loginType: 1, mobile: '13800000001' },
        200,
        400,
        '参数类型错误：loginType 应为字符串',
      ],
      ['/user/v1/item_login', { loginType: '9' }, 200, 400, '不支持的登录方式'],
      ['/user/v1/no_such_thing', {}, 404, 404, '接口不存在'],
      ['/wt/v1/no_such_thing', {}, 404, 404, '接口不存在'],
    ];
    for (const [p, body, status, code, msg] of cases) {
      const res = await call(p, body, { token });
      // Path and body are part of the compared object so that a failure shows which row it came
      // from.
      expect({ p, body, ...res }).toEqual({ p, body, status, json: { code, msg, data: null, ok: false } });
    }
  });

  it('reads an empty body as an empty object, also where a handler takes every key of the body', async () => {
    // Opens a session straight in the state, which avoids the SMS round trip and leaves the shared
    // clock alone.
    const token = server.state.issueSession('100012');
    expect(await call('/user/v1/item_update_control_show', '', { token })).toEqual({
      status: 200,
      json: { code: 400, msg: '没有要修改的设置', data: null, ok: false },
    });
    expect(await call('/user/v1/item_modify', '', { token })).toMatchObject({
      status: 200,
      json: { code: 200, msg: '保存成功', ok: true },
    });
  });

  it('refuses a JSON body over 1 MiB with 413 without parsing it, with or without a length; the upload PUT keeps its own cap', async () => {
    const token = server.state.issueSession('100012');
    // Not even JSON: a parser that ran would answer 400.
    const post = (chunked: boolean) =>
      new Promise<{ status: number; json: unknown }>((resolve, reject) => {
        // An unclosed string of 1 MiB of digits after an 11-byte opening: 1,048,587 bytes, just 11
        // over the limit.
        const body = Buffer.from(`{"mobile":"${'1'.repeat(1024 * 1024)}`);
        // Node's own request is used because it allows a choice between a declared length and
        // chunked encoding. Without a shared agent each attempt gets its own connection, so one
        // cut off by the server cannot affect the next.
        const req = request(`${server.url}/user/v1/item_short_code`, {
          method: 'POST',
          agent: false,
          headers: {
            'Content-Type': 'application/json',
            token,
            ...(chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': body.length }),
          },
        });
        req.on('response', (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
        });
        // The server may answer and close while the body is still arriving. An error after the
        // whole body was flushed is ignored and the response decides; an earlier one rejects.
        req.on('error', (e) => (req.writableFinished ? undefined : reject(e)));
        // Sends 17 writes, 16 of 64 KiB and a last one of 11 bytes, so a chunked request crosses
        // the limit only at its end.
        for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024));
        req.end();
      });
    for (const chunked of [false, true]) {
      expect({ chunked, ...(await post(chunked)) }).toEqual({
        chunked,
        status: 413,
        json: { code: 413, msg: '请求体过大', data: null, ok: false },
      });
    }
    // Two MiB through a presigned PUT pass: the upload keeps its own cap.
    const bytes = new Uint8Array(2 * 1024 * 1024).fill(7);
    // The same digest is needed in two notations: hex when asking for the credential, base64 in
    // the Content-MD5 header of the upload.
    const md5 = createHash('md5').update(bytes).digest();
    const grant = await call(
      '/file/v1/file/upload-credential',
      { fileName: 'big.bin', fileSize: bytes.length, md5: md5.toString('hex'), type: 2 },
      { token },
    );
    const put = await fetch(grant.json.data.presignedUrl, {
      method: 'PUT',
      headers: { 'Content-MD5': md5.toString('base64') },
      body: bytes,
    });
    expect(put.status).toBe(200);
  });

  it('refuses an over-long text in a stored field with 413', async () => {
    const token = server.state.issueSession('100012');
    const res = await call(
      '/user/v1/report/submit',
      { targetId: '100001', reportType: 1, scene: 1, evidenceUrls: [`https://x/${'a'.repeat(3000)}`] },
      { token },
    );
    // Here the HTTP status is 413 as well, and the message names the offending field.
    expect(res).toEqual({
      status: 413,
      json: { code: 413, msg: '参数过长：evidenceUrls', data: null, ok: false },
    });
  });

  it('turns an unexpected failure into a logged HTTP 500 envelope', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next lookup throws; later calls reach the real method again, so the shared server
    // stays usable.
    vi.spyOn(server.state, 'userByMobile').mockImplementationOnce(() => {
      throw new Error('boom');
    });
    const res = await call('/user/v1/item_login', sms('13800000001', '1234'));
    expect(res).toEqual({ status: 500, json: { code: 500, msg: '服务器内部错误', data: null, ok: false } });
    // The log entry must name the route, since the client gets nothing but a general message.
    expect(String(errors.mock.calls[0]?.[0])).toContain('/user/v1/item_login');
    errors.mockRestore();
  });

  it('allows the app headers cross-origin', async () => {
    const res = await fetch(`${server.url}/user/v1/item_login`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('token');
  });
});

describe('seeded data and objects', () => {
  it('serves the photos as PNG', async () => {
    const token = await signIn('13800000008');
    const { json } = await call('/user/v1/item_user_info', undefined, { token });
    const res = await fetch(json.data.photos[0].viewUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.toString('ascii', 12, 16)).toBe('IHDR');
    // A PNG has an 8-byte signature, then chunks of length, type, data and CRC. IHDR's type starts
    // at byte 12 and its data at 16, opening with width and height. Its CRC at byte 29 covers type
    // and data, bytes 12 to 28.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([360, 480]);
    expect(png.readUInt32BE(29)).toBe(crc32(png, 12, 29));
    const idatLen = png.readUInt32BE(33);
    // The next chunk's length is at byte 33 and its data at 41. Each row is a filter byte plus 360
    // RGB pixels, 1081 bytes, so 480 rows inflate to 518,880. The image data must sit in this one
    // chunk.
    expect(inflateSync(png.subarray(41, 41 + idatLen))).toHaveLength((360 * 3 + 1) * 480);

    expect((await fetch(`${server.url}/file/v1/object/photos/nobody/1.png`)).status).toBe(404);
  });

  it('builds view URLs from the Host the client used', async () => {
    const token = await signIn('13800000009');
    const { json } = await call('/user/v1/item_user_info', undefined, {
      token,
      'X-Forwarded-Host': 'localhost:5173',
    });
    // The forwarded host replaces the server's own address, so behind a proxy the links lead back
    // to the host the client can reach.
    expect(json.data.photos[0].viewUrl).toBe('http://localhost:5173/file/v1/object/photos/100009/1.png');
  });

  it('seeds a banned user and one without a first photo', () => {
    const banned = server.state.userByMobile('13800000011')!;
    expect(banned.profile.banStatus).toBe(1);
    expect(banned.ban).toMatchObject({ reason: expect.any(String), endTime: expect.stringMatching(/^\d+$/) });
    const noPhoto = server.state.userByMobile('13800000012')!;
    expect(noPhoto.photos[0]).toBeNull();
    expect(noPhoto.photos.filter(Boolean).length).toBeGreaterThanOrEqual(2);
    const signable = [...server.state.users.values()].filter((u) => u.mobile !== '');
    expect(signable.filter((u) => !u.service)).toHaveLength(12);
    expect(signable.filter((u) => u.service).map((u) => u.userId)).toEqual(['100000']);
    // The registration test relies on this number having no account; seeding it would turn the
    // expected 509 into a normal login.
    expect(server.state.userByMobile('13800000099')).toBeUndefined();
  });
});

describe('static app and upgrades', () => {
  const get = (p: string, accept = 'text/html') => fetch(server.url + p, { headers: { Accept: accept } });

  it('serves files, falls back to index.html for page routes, and keeps API paths out of it', async () => {
    expect(await (await get('/app.js', '*/*')).text()).toBe('console.log(1)');
    // /user and /user/report share their first segment with the API under /user/v1, so the
    // fallback must tell them apart by more than that prefix.
    for (const p of ['/', '/user', '/user/report', '/auth/phone-login']) {
      const res = await get(p);
      expect([p, res.status, await res.text()]).toEqual([p, 200, '<!doctype html><title>app</title>']);
    }
    const token = await signIn('13800000010');
    // Asks for HTML on purpose: even then an unknown API path must give the JSON error, not the
    // app page.
    const api = await fetch(`${server.url}/user/v1/nope`, { headers: { Accept: 'text/html', token } });
    expect(api.status).toBe(404);
    expect(await api.json()).toMatchObject({ code: 404, ok: false });
    expect((await get('/missing.js', '*/*')).status).toBe(404);
    expect((await get('/%2e%2e/%2e%2e/etc/passwd', '*/*')).status).toBe(404);
  });

  it('serves text assets compressed by what the request accepts, images as they are', async () => {
    const script = `export const rows = [${'"第一行消息", '.repeat(200)}];\n`;
    // Written while the server is already running, so files must be found at request time, not
    // from a listing made at startup.
    await writeFile(path.join(staticDir, 'big.js'), script);
    await writeFile(path.join(staticDir, 'big.png'), Buffer.alloc(4096, 7));
    // fetch would add its own Accept-Encoding and unpack the body; a plain request shows the
    // headers and bytes as sent.
    const raw = (p: string, acceptEncoding?: string) =>
      new Promise<{ encoding?: string; vary?: string; type?: string; body: Buffer }>((resolve, reject) => {
        const req = request(
          `${server.url}${p}`,
          { headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                encoding: res.headers['content-encoding'],
                vary: res.headers.vary,
                type: res.headers['content-type'],
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      });
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    // A q of 0 rules an encoding out, so the third row must fall back to gzip although br is named
    // first. Vary is expected on uncompressed answers too, so that caches keep the variants apart.
    for (const [accept, expected] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const) {
      const res = await raw('/big.js', accept);
      expect([accept, res.encoding, res.vary, res.type]).toEqual([
        accept,
        expected,
        'Accept-Encoding',
        'text/javascript; charset=utf-8',
      ]);
      const text = (expected ? decode[expected](res.body) : res.body).toString('utf8');
      expect(text).toBe(script);
      if (expected) expect(res.body.byteLength).toBeLessThan(Buffer.byteLength(script) / 4);
    }
    // 4096 equal bytes would shrink to almost nothing, so the unchanged length proves that
    // compression was skipped.
    const png = await raw('/big.png', 'gzip, br');
    expect([png.encoding, png.body.byteLength]).toEqual([undefined, 4096]);
  });

  it('hands claimed WebSocket upgrades to their handler and refuses others', async () => {
    const wss = new WebSocketServer({ noServer: true });
    wss.on('connection', (ws) => ws.send('hello'));
    // With noServer the socket server does not listen by itself: the backend passes the raw socket
    // on, handleUpgrade completes the handshake, and the connection event has to be emitted by
    // hand for the greeting to be sent.
    server.onUpgrade('/test-ws', (req, socket, head) =>
      wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)),
    );
    const wsUrl = server.url.replace('http', 'ws');
    const greeting = await new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(`${wsUrl}/test-ws`);
      ws.on('message', (m) => {
        resolve(String(m));
        ws.close();
      });
      ws.on('error', reject);
    });
    expect(greeting).toBe('hello');
    const refused = await new Promise<string>((resolve) => {
      const ws = new WebSocket(`${wsUrl}/elsewhere`);
      // The client reports a refused handshake as an error whose message holds the HTTP status.
      // Resolving on open as well makes a wrongly accepted upgrade fail the check below instead of
      // hanging.
      ws.on('error', (e) => resolve(e.message));
      ws.on('open', () => resolve('opened'));
    });
    expect(refused).toContain('404');
    wss.close();
  });
});

/*
 * Runs the sign-in, ban check and photo list routes over real HTTP against an in-process
 * development server, checking answers and stored state. The groups before the last share one
 * server whose clock is the variable now, so minute limits and token expiry are reached without
 * waiting. The last group has its own server, clock and SMS code, which keeps its counters apart.
 * State carries over between tests on the same server, so the helpers step the clock before they
 * ask for a code.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { BANNED_MOBILE } from '../data/seed';

let server: DevServer;
/**
 * The server reads this through the closure given as settings.now, so a change here is seen at the
 * next request. Tests add to it and do not turn it back, which could put a code request inside the
 * minute of an earlier one.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0);
const APP_KEY = 'e1d4a0c6b3f5e2a9d0c7b4f1';

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { now: () => now, smsCode: '1357', carrierMobile: '13800000004' },
  });
});

afterAll(async () => {
  await server?.close();
  vi.restoreAllMocks();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

/**
 * Returns the HTTP status beside the parsed body because tests need both: a missing session shows
 * as status 401, while refusals such as 4003 or 429 are read from json.code.
 */
async function call(p: string, body: unknown = {}, token?: string) {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as AnyData };
}

const carrierToken = async () => (await call('/carrier/v1/login-token', { appKey: APP_KEY })).json;
const oneClick = (loginToken: string) => ({ loginType: '2', loginToken });

/**
 * Stepping the clock 61 seconds clears the one-code-a-minute limit even if the same number signed
 * in just before. Both 200 and 501 count as success, since the number may still hold sessions from
 * an earlier test.
 */
async function smsSignIn(mobile: string): Promise<string> {
  now += 61_000;
  await call('/user/v1/item_short_code', { mobile });
  const { json } = await call('/user/v1/item_login', { loginType: '1', mobile, shortValidCode: '1357' });
  expect([200, 501]).toContain(json.code);
  return json.data.token;
}

describe('one-click carrier', () => {
  it('accepts only the configured application key and reports the masked number', async () => {
    expect((await call('/carrier/v1/setup', { appKey: 'wrong', channel: 'x' })).json.code).toBe(8001);
    expect(
      (await call('/carrier/v1/setup', { appKey: APP_KEY, channel: 'developer-default' })).json.code,
    ).toBe(8000);
    expect((await call('/carrier/v1/verify-enable')).json).toEqual({ result: true });
    const pre = (await call('/carrier/v1/prelogin', { appKey: APP_KEY })).json;
    expect(pre).toMatchObject({ code: 7000, maskedPhone: '138****0004' });
    // The mask keeps the first three and last four digits. Searching the whole answer as text also
    // catches the full number in any other field.
    expect(JSON.stringify(pre)).not.toContain('13800000004');
  });

  it('a carrier token passes the status check, signs in once, and is useless afterwards', async () => {
    const t = await carrierToken();
    expect(t.code).toBe(6000);
    // The status check must leave the token usable, as the sign-in below sends the same one. That
    // sign-in spends it, and the next use answers 4003.
    const status = await call('/user/v1/item_login_unsubscribe_status', oneClick(t.message));
    expect(status.json).toMatchObject({ code: 200, ok: true, data: t.message });
    const login = await call('/user/v1/item_login', oneClick(t.message));
    expect(login.json.code).toBe(200);
    const me = await call('/user/v1/item_user_info', {}, login.json.data.token);
    expect(me.json.data.mobile).toBe('13800000004');
    const again = await call('/user/v1/item_login', oneClick(t.message));
    expect(again.json).toMatchObject({ code: 4003, ok: false });
  });

  it('refuses unknown and expired tokens', async () => {
    expect((await call('/user/v1/item_login_unsubscribe_status', oneClick('nope'))).json.code).toBe(4003);
    const t = await carrierToken();
    // The token was issued at the old value of now, so it is 120001 ms old when sent, one
    // millisecond past two minutes.
    now += 2 * 60_000 + 1;
    expect((await call('/user/v1/item_login', oneClick(t.message))).json.code).toBe(4003);
  });

  it('answers 5095 with the token while a cancellation is pending', async () => {
    const user = server.state.userByMobile('13800000004')!;
    // Set straight on the stored user, in the server's own time. The status check reports the
    // pending cancellation and leaves the token valid; the sign-in then withdraws it, so later
    // tests find the account without one.
    user.cancellationRequestedAt = now;
    const t = await carrierToken();
    const status = await call('/user/v1/item_login_unsubscribe_status', oneClick(t.message));
    expect(status.json).toMatchObject({ code: 5095, data: t.message });
    const login = await call('/user/v1/item_login', oneClick(t.message));
    expect([200, 501]).toContain(login.json.code);
    expect(user.cancellationRequestedAt).toBeNull();
  });

  it('hands an unregistered carrier number to registration', async () => {
    // The carrier number is given when a server starts, so an unregistered one needs a second
    // server. The call helper is tied to the shared server, hence the plain fetch requests.
    const other = await startDevServer({ port: 0, quiet: true, settings: { carrierMobile: '13912345678' } });
    try {
      const t = (await (
        await fetch(`${other.url}/carrier/v1/login-token`, {
          method: 'POST',
          body: JSON.stringify({ appKey: APP_KEY }),
        })
      ).json()) as AnyData;
      const res = (await (
        await fetch(`${other.url}/user/v1/item_login_unsubscribe_status`, {
          method: 'POST',
          body: JSON.stringify(oneClick(t.message)),
        })
      ).json()) as AnyData;
      expect(res).toMatchObject({ code: 509, data: { mobile: '13912345678' } });
      // 32 bytes in URL-safe base64 without padding give 43 characters: 256 bits at 6 bits each,
      // rounded up.
      expect(res.data.registerTempToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } finally {
      await other.close();
    }
  });
});

describe('sign-in answers', () => {
  it('a sign-in from another device ends the sessions of the others (401 everywhere, the route too); the same device keeps its own', async () => {
    const mobile = '13800000010';
    const signInFrom = async (device: string) => {
      now += 61_000;
      await call('/user/v1/item_short_code', { mobile });
      const res = await fetch(`${server.url}/user/v1/item_login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', imeiNo: device },
        body: JSON.stringify({ loginType: '1', mobile, shortValidCode: '1357' }),
      });
      const json = (await res.json()) as AnyData;
      return { code: json.code, ok: json.ok, token: json.data.token as string };
    };
    // Tries one token on two POST routes and one GET route and returns the HTTP statuses in that
    // order, so three times 401 means the session is refused on each.
    const statuses = async (token: string) => {
      const get = await fetch(`${server.url}/imlogic/v1/servers/route`, { headers: { token } });
      return [
        (await call('/user/v1/item_user_info', {}, token)).status,
        (await call('/imlogic/v1/conversation/syncConversationList', {}, token)).status,
        get.status,
      ];
    };
    const first = await signInFrom('phone-a');
    const again = await signInFrom('phone-a');
    expect([first.code, again.code]).toEqual([200, 200]);
    for (const t of [first.token, again.token]) expect(await statuses(t)).toEqual([200, 200, 200]);
    // 501: signed in as well; the other device's sessions were ended.
    const other = await signInFrom('phone-b');
    expect(other).toMatchObject({ code: 501, ok: true });
    for (const t of [first.token, again.token]) expect(await statuses(t)).toEqual([401, 401, 401]);
    expect(await statuses(other.token)).toEqual([200, 200, 200]);
  });

  it('limits SMS codes to one a minute per number', async () => {
    now += 61_000;
    expect((await call('/user/v1/item_short_code', { mobile: '13800000006' })).json.code).toBe(200);
    // The clock has not moved since the first request, so this repeat is refused. Another number
    // is accepted at the same instant, which shows that the limit is kept per number.
    const again = await call('/user/v1/item_short_code', { mobile: '13800000006' });
    expect(again.json).toMatchObject({ code: 429, ok: false });
    expect(again.json.msg).toMatch(/秒后再试/);
    expect((await call('/user/v1/item_short_code', { mobile: '13800000007' })).json.code).toBe(200);
  });
});

describe('ban check', () => {
  it('carries the ban record for the banned user and nothing for others', async () => {
    // The sign-in is awaited as an argument, so it finishes before the ban check is sent. A banned
    // user still gets a session; the ban is told in this route's data.
    const banned = await call('/user/v1/ban/check', {}, await smsSignIn(BANNED_MOBILE));
    expect(banned.json).toMatchObject({
      code: 200,
      ok: true,
      data: { banId: 1, reason: expect.any(String) },
    });
    const fine = await call('/user/v1/ban/check', {}, await smsSignIn('13800000003'));
    expect(fine.json).toMatchObject({ code: 200, ok: true, data: null });
    expect((await call('/user/v1/ban/check')).status).toBe(401);
  });
});

describe('photo list', () => {
  it('saves nine slots, keeps the state of kept photos and marks new ones for review', async () => {
    const token = await smsSignIn('13800000008');
    const me = server.state.userByMobile('13800000008')!;
    // Puts the file straight into the object store in place of an upload. The key names user
    // 100008 and kind 1, the owner and kind that applyPhotos asks for.
    server.state.objects.put('uploads/100008/1/new.webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp');
    const kept = me.photos[1]!;
    // Covers three forms of a slot: the path of a new upload, the full view URL of a photo already
    // held, and an empty text. Two filled and seven empty slots make the required nine.
    const list = [
      '/file/v1/object/uploads/100008/1/new.webp',
      `${server.url}/file/v1/object/${kept.key}`,
      ...new Array(7).fill(''),
    ];
    const res = await call('/user/v1/item_modify', { photos: list }, token);
    expect(res.json).toMatchObject({ code: 200, ok: true });
    expect(me.photos[0]).toEqual({ key: 'uploads/100008/1/new.webp', status: '1' });
    // toBe compares identity: applyPhotos finds the key among the held photos and puts the same
    // entry back, which is how its review state survives.
    expect(me.photos[1]).toBe(kept);
    expect(me.photos.slice(2)).toEqual(new Array(7).fill(null));
  });

  // Each row holds the title text, the request body and a pattern for the message. Rows with a bad
  // item in slot 0 are filled up to nine, so that the item is refused and not the length.
  it.each([
    ['not a list', { photos: 'a' }, /photos/],
    ['eight slots', { photos: new Array(8).fill('') }, /9/],
    ['a number in a slot', { photos: [1, ...new Array(8).fill('')] }, /photos\[0\]/],
    ['an unknown object', { photos: ['/file/v1/object/none.png', ...new Array(8).fill('')] }, /photos\[0\]/],
    [
      "another user's upload",
      { photos: ['/file/v1/object/uploads/100001/1/x.webp', ...new Array(8).fill('')] },
      /photos\[0\]/,
    ],
    [
      "another user's photo",
      { photos: ['/file/v1/object/photos/100001/1.png', ...new Array(8).fill('')] },
      /photos\[0\]/,
    ],
    ['an unknown field', { idCard: 'x' }, /idCard/],
  ])('refuses %s and changes nothing', async (_k, body, msg) => {
    // The other user's upload must exist, so that its row is refused for ownership and not for a
    // missing object.
    server.state.objects.put('uploads/100001/1/x.webp', Buffer.from('RIFF'), 'image/webp');
    const token = await smsSignIn('13800000009');
    const me = server.state.userByMobile('13800000009')!;
    const before = [...me.photos];
    const res = await call('/user/v1/item_modify', body, token);
    expect(res.json).toMatchObject({ code: 400, ok: false });
    expect(res.json.msg).toMatch(msg);
    expect(me.photos).toEqual(before);
  });
});

describe('SMS code guessing', () => {
  let guarded: DevServer;
  // Separate from now, so hours skipped here do not touch the shared server. The tests of this
  // group share this clock and the hourly counters, so each uses its own numbers and client
  // addresses.
  let t = Date.UTC(2025, 6, 1, 8, 0, 0);
  const HOUR = 60 * 60_000;

  beforeAll(async () => {
    guarded = await startDevServer({ port: 0, quiet: true, settings: { now: () => t, smsCode: '2468' } });
  });
  afterAll(() => guarded.close());

  /** A POST from a chosen loopback address and device id. */
  const post = (p: string, body: unknown, from = '127.0.0.1', device = '') =>
    new Promise<AnyData>((resolve, reject) => {
      // fetch has no option for the source address, so node:http is used. With agent set to false
      // each request opens its own connection.
      const req = request(`${guarded.url}${p}`, {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { 'Content-Type': 'application/json', ...(device ? { imeiNo: device } : {}) },
      });
      req.on('response', (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      });
      req.on('error', reject);
      req.end(JSON.stringify(body));
    });
  const askCode = (mobile: string, from?: string, device?: string) => {
    // Keeps the per-number minute limit from answering in place of the limit under test. Thirty
    // calls take 1830 seconds, so they still fall within one hour.
    t += 61_000;
    return post('/user/v1/item_short_code', { mobile }, from, device);
  };
  const login = (mobile: string, code: string) =>
    post('/user/v1/item_login', { loginType: '1', mobile, shortValidCode: code });
  const status = (mobile: string, code: string) =>
    post('/user/v1/item_login_unsubscribe_status', { loginType: '1', mobile, shortValidCode: code });

  it('spends a code after five wrong tries: even the right one is refused until a new code is asked for', async () => {
    const mobile = '13800000002';
    await askCode(mobile, '127.0.0.5');
    // Tries 0, 2 and 4 go to login, 1 and 3 to the status check. Neither route sees five wrong
    // tries alone, so the refusal below shows that they share one count.
    for (let i = 0; i < 5; i++) {
      const wrong = await (i % 2 ? status : login)(mobile, `000${i}`);
      expect(wrong).toMatchObject({ code: 4001, ok: false, msg: '验证码错误' });
    }
    for (const attempt of [login, status]) {
      expect(await attempt(mobile, '2468')).toMatchObject({
        code: 429,
        ok: false,
        msg: expect.stringMatching(/重新获取/),
      });
    }
    await askCode(mobile, '127.0.0.5');
    expect(await login(mobile, '2468')).toMatchObject({ code: 200, ok: true });
  });

  it('gives a number at most ten wrong tries an hour over all its codes', async () => {
    const mobile = '13800000003';
    for (let code = 0; code < 2; code++) {
      await askCode(mobile, '127.0.0.6');
      for (let i = 0; i < 5; i++) expect((await login(mobile, '0000')).code).toBe(4001);
    }
    // Two codes with five wrong tries each have used up the ten. This third code has no wrong try
    // of its own, so the refusal comes from the number's hourly count.
    await askCode(mobile, '127.0.0.6');
    expect(await login(mobile, '2468')).toMatchObject({
      code: 429,
      ok: false,
      msg: expect.stringMatching(/1小时/),
    });
    t += HOUR;
    await askCode(mobile, '127.0.0.6');
    expect(await login(mobile, '2468')).toMatchObject({ code: 200, ok: true });
  });

  it('lets one device id or one client address ask for at most 30 codes an hour, over all numbers', async () => {
    const numbers = (from: number) =>
      Array.from({ length: 40 }, (_, i) => `1390000${String(from + i).padStart(4, '0')}`);
    const many = numbers(0);
    for (const mobile of many.slice(0, 30)) {
      expect((await askCode(mobile, '127.0.0.2', 'device-d')).code).toBe(200);
    }
    // The first two cases keep either the used-up device or the used-up address, and each alone is
    // enough for a refusal. The third changes both and passes, so the limit is not one for the
    // whole server.
    const cases: [string, string, string, number][] = [
      ['the same device from a fresh address', '127.0.0.3', 'device-d', 429],
      ['a fresh device from the same address', '127.0.0.2', 'device-e', 429],
      ['a fresh device from a fresh address', '127.0.0.4', 'device-f', 200],
    ];
    for (const [label, from, device, code] of cases) {
      // The position of the label picks the number: the cases take entries 30, 31 and 32, which
      // the loop above did not use.
      const res = await askCode(many[30 + cases.findIndex((c) => c[0] === label)], from, device);
      expect({ label, code: res.code, ok: res.ok }).toEqual({ label, code, ok: code === 200 });
      if (code === 429) expect(res.msg).toBe('获取验证码过于频繁，请稍后再试');
    }
    t += HOUR;
    expect((await askCode(many[35], '127.0.0.2', 'device-d')).code).toBe(200);
  });
});

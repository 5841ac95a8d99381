/*
 * Runs a real server on a local port and checks how it refuses request bodies: too large, sent
 * without a session, or holding an overlong text. The connection tests send through `post`, which
 * streams a body over a keep-alive agent and reports the answer together with whether its socket
 * was reused. A follow-up `ping` on the same agent then shows whether the first connection
 * survived the refusal. The server is shared by all tests, while the agent and `lateErrors` are
 * renewed around each one. The length tests use plain `fetch`, since the connection plays no part
 * there.
 */
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { DRAIN_MAX_BYTES } from './bodyCap';

let server: DevServer;
let agent: http.Agent;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 0 } });
});
afterAll(async () => {
  await server?.close();
});
afterEach(() => {
  agent?.destroy();
  lateErrors = [];
});

interface Answer {
  status: number;
  connection: string | undefined;
  json: { code: number; msg: string; ok: boolean };
  /**
   * True when the request went out on a socket kept from an earlier one, which is how a test sees
   * that the connection stayed open.
   */
  reusedSocket: boolean;
}

/** Errors the requests met after their answer (a reset while still writing, for one). */
let lateErrors: string[] = [];

/** A POST through the keep-alive agent; the body is written in 64 KiB pieces. */
function post(path: string, body: Buffer, opts: { token?: string; chunked?: boolean } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const req = http.request(`${server.url}${path}`, {
      method: 'POST',
      agent,
      headers: {
        'Content-Type': 'application/json',
        ...(opts.token ? { token: opts.token } : {}),
        ...(opts.chunked ? { 'Transfer-Encoding': 'chunked' } : { 'Content-Length': body.length }),
      },
    });
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => {
        answered = true;
        resolve({
          status: res.statusCode ?? 0,
          connection: res.headers.connection,
          json: JSON.parse(text),
          reusedSocket: req.reusedSocket,
        });
      });
    });
    // Once the answer is in, the promise is settled and a `reject` would vanish silently, so later
    // errors are collected for the test to assert on.
    req.on('error', (e) => (answered ? lateErrors.push(e.message) : reject(e)));
    const write = (i: number): void => {
      if (i >= body.length) {
        req.end();
        return;
      }
      // Waits for the socket to take each piece, as a client streaming a large body does.
      if (req.write(body.subarray(i, i + 64 * 1024))) write(i + 64 * 1024);
      else req.once('drain', () => write(i + 64 * 1024));
    };
    write(0);
  });
}

const ping = () => post('/file/v1/ping', Buffer.from('{}'));
const notJson = (bytes: number) => Buffer.alloc(bytes, 0x31);
const TOO_LARGE = { code: 413, msg: '请求体过大', ok: false };

describe('a refused body on a keep-alive connection', () => {
  it.each([
    ['with a length', false],
    ['chunked', true],
  ])(
    'over the cap (%s): 413 closes the connection after reading the body, and the next request is answered',
    async (_, chunked) => {
      // With a single socket allowed, `ping` can only get a new one if the first was closed, so
      // `reusedSocket: false` proves the close.
      agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const first = await post('/user/v1/item_short_code', notJson(2 * 1024 * 1024), { chunked });
      expect(first).toMatchObject({ status: 413, connection: 'close', json: TOO_LARGE });
      const second = await ping();
      expect(second).toMatchObject({ status: 200, json: { code: 200, ok: true }, reusedSocket: false });
      expect(lateErrors).toEqual([]);
    },
  );

  it('over the bound of what is read and dropped: answered 413 at once, and the next request is answered', async () => {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // That is 17 MiB with a declared length, beyond the 16 MiB bound, so `settleUnreadBody` sets
    // `Connection: close` without draining anything.
    const body = notJson(DRAIN_MAX_BYTES + 1024 * 1024);
    const first = await post('/user/v1/item_short_code', body);
    // The client may still be writing when the connection closes; the answer has arrived by then.
    expect(first).toMatchObject({ status: 413, connection: 'close', json: TOO_LARGE });
    expect(await ping()).toMatchObject({ status: 200, reusedSocket: false });
  });

  it('refused before its body is read (no session): the body is dropped and the connection stays usable', async () => {
    agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // 512 KiB fits well within the drain bound, so the body can be read to its end and the answer
    // need not close the connection.
    const first = await post('/user/v1/item_user_info', notJson(512 * 1024), { token: 'nobody' });
    expect(first).toMatchObject({ status: 401, connection: 'keep-alive', json: { code: 401 } });
    // Past the moment a body left on the wire would have had its connection cut.
    await new Promise((r) => setTimeout(r, 700));
    expect(await ping()).toMatchObject({ status: 200, reusedSocket: true });
    expect(lateErrors).toEqual([]);
  });
});

describe('texts beyond their field’s length', () => {
  it('are refused with code 400 at HTTP 200 and the field’s own message', async () => {
    const call = async (path: string, body: unknown, token: string) => {
      const res = await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify(body),
      });
      return { status: res.status, ...((await res.json()) as { code: number; msg: string }) };
    };
    const me = server.state.issueSession('100002');
    // The server starts with no generated users, yet this account must exist and carry a ban, or
    // the `!` here and on `ban` hides an undefined that throws.
    const banned = server.state.userByMobile('13800000011')!;
    const bannedToken = server.state.issueSession(banned.userId);
    // Path, body, token and expected message; each text is one character over its limit, such as
    // 256 against 255.
    const cases: [string, unknown, string, string][] = [
      [
        '/user/v1/report/submit',
        { targetId: '100001', reportType: 1, scene: 1, reportReason: '举'.repeat(256) },
        me,
        '举报原因最多255个字符',
      ],
      ['/user/v1/item_modify', { introduction: '介'.repeat(101) }, me, 'introduction 最多 100 个字'],
      [
        '/user/v1/appeal/submit',
        { banId: banned.ban!.banId, description: '申'.repeat(501) },
        bannedToken,
        '申诉说明最多500个字符',
      ],
    ];
    for (const [path, body, token, msg] of cases) {
      expect(await call(path, body, token)).toMatchObject({ status: 200, code: 400, msg });
    }
  });
});

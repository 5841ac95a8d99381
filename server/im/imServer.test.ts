/*
 * Starts the dev server inside the test process and drives its messaging endpoints as a client
 * would, over real WebSocket links and HTTP calls. Expected results are read from the frames a
 * link has received, from the HTTP answers, or straight from the server's hub and state objects.
 * Except for the idle-link test, which starts a server of its own, the tests share one server and
 * run in order, so conversations, messages and settings live on from one test to the next. That is
 * why tests that bar accounts, hide a user, block someone or swap the clock undo it afterwards.
 * Server work is mostly awaited by polling, or by sending a heartbeat last and waiting for its
 * answer.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_BODY_CHARS } from '../../src/im/limits';
import { decodeImPacket, encodeImPacket } from '../../src/im/packet';
import { type DevServer, startDevServer } from '../app';
import { defaultSettings } from '../settings';
import { blockUser, type ImHub, imHubOf, unblockUser } from './hub';

/**
 * Assigned in beforeAll, so these may be read inside hooks and tests but not while the describe
 * blocks and it.each tables are being built.
 */
let server: DevServer;
let hub: ImHub;
let users: string[];
/**
 * One session token per user id. `call` and `open` look the user up here and assert that a token
 * exists, so a suite that uses other users must add them first or pass its own query.
 */
const tokens = new Map<string, string>();
let idSeq = 0;
/**
 * Ids must not repeat within the run: the server treats a second frame with a known id as a resend
 * and answers it with the old key.
 */
const newId = () => `srv-${++idSeq}`;

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from server.url or
  // server.port.
  server = await startDevServer({ port: 0, quiet: true });
  hub = imHubOf(server.state);
  users = [...server.state.users.keys()].slice(0, 6);
  for (const u of users) tokens.set(u, server.state.issueSession(u));
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends a request as the given user and returns the HTTP status beside the parsed body, since a
 * refusal may show in either. A null user sends no token header. The default is a POST with `{}`;
 * a GET goes without a body because fetch throws when given one. Only `method` is taken from
 * `init`.
 */
async function call(user: string | null, p: string, body?: unknown, init: RequestInit = {}) {
  const res = await fetch(server.url + p, {
    method: init.method ?? 'POST',
    headers: { 'Content-Type': 'application/json', ...(user ? { token: tokens.get(user)! } : {}) },
    body: init.method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  return {
    status: res.status,
    json: (await res.json()) as { code: number; msg: string; data: AnyData; ok: boolean },
  };
}

/**
 * Times are decimal strings in whole seconds. The start lies 60 seconds back, so the ban has
 * already begun when the test applies it.
 */
const banRecord = () => ({
  banId: 9,
  reason: '测试封禁',
  startTime: String(Math.floor(Date.now() / 1000) - 60),
  endTime: null,
  appeal: null,
});

/**
 * Builds the Base64 text of the handshake's `auth` parameter. Base64 may contain "+", "/" and "=",
 * so callers normally percent-encode the result before putting it into a URL.
 */
const authOf = (token: string, imeiNo: string) =>
  Buffer.from(JSON.stringify({ token, imeiNo, clientType: 3 })).toString('base64');

interface Raw {
  ws: WebSocket;
  /**
   * Holds each decoded frame in order of arrival for the life of the link. Nothing is removed, so
   * tests that count frames compare against an earlier count or filter by message id or user.
   */
  frames: { command: number; body: AnyData }[];
  /** The close code and reason the server gave, once closed. */
  closed: Promise<{ code: number; reason: string }>;
  /**
   * A string body is sent exactly as given, which lets a test send text that is not JSON; anything
   * else is serialised first.
   */
  send(command: number, body: unknown): void;
  /**
   * Gives the body of the first frame that matches, including one that arrived before the call.
   * The frame is not consumed: asking again with the same test returns the same frame, so a repeat
   * of an event needs a narrower test or a count.
   */
  next(command: number, test?: (body: AnyData) => boolean): Promise<AnyData>;
  close(): Promise<void>;
}

/**
 * Opens a link and resolves once it is usable. With `rawQuery` the query is sent as it stands and
 * the token map is not consulted, but `device` still goes into each packet that `send` builds, so
 * the two should agree.
 */
async function open(user: string, device = `dev-${user}`, rawQuery?: string): Promise<Raw> {
  const query = rawQuery ?? `auth=${encodeURIComponent(authOf(tokens.get(user)!, device))}`;
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/imlogic/v1/ws?${query}`);
  // In Node, ws hands over Buffers by default; this setting makes the ArrayBuffer cast in the
  // message handler true.
  ws.binaryType = 'arraybuffer';
  const frames: Raw['frames'] = [];
  // The close and message listeners are attached before the open event is awaited, so a frame or a
  // close that follows the handshake immediately is not lost.
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  ws.on('message', (d) => {
    const p = decodeImPacket(d as ArrayBuffer);
    // Some packets carry no body text; those are stored with a null body because JSON.parse would
    // throw on an empty string. Tests that scan mixed frames therefore use `body?.`.
    if (p) frames.push({ command: p.command, body: p.msgBody ? JSON.parse(p.msgBody) : null });
  });
  // A refused upgrade surfaces as an error event, which rejects here and fails the test instead of
  // leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // The client's open event says nothing about the hub, and tests inspect the hub straight away,
  // so wait until it lists a link for the user.
  await vi.waitFor(() => expect(hub.linksOf(user).length).toBeGreaterThan(0));
  const raw: Raw = {
    ws,
    frames,
    closed,
    send: (command, body) =>
      ws.send(encodeImPacket(command, device, typeof body === 'string' ? body : JSON.stringify(body))),
    next: async (command, test = () => true) => {
      let found: AnyData;
      // waitFor repeats the callback as long as it throws, so the expect is what keeps the search
      // going until the frame arrives or the time limit ends it.
      await vi.waitFor(() => {
        found = frames.find((f) => f.command === command && test(f.body));
        expect(found).toBeDefined();
      });
      return found.body;
    },
    close: async () => {
      ws.close();
      await vi.waitFor(() => expect(hub.linksOf(user).some((l) => l.socket === (ws as unknown))).toBe(false));
      // close() only begins the closing handshake; the socket is CLOSING until the other side has
      // answered.
      await vi.waitFor(() => expect(ws.readyState).toBe(WebSocket.CLOSED));
    },
  };
  return raw;
}

/**
 * Resolves with the error text of a failed handshake. ws puts the HTTP status into that text, so
 * callers look for "401" or "403" in it. An accepted link resolves to "opened", which makes a
 * wrong acceptance fail the comparison at once instead of timing out.
 */
function refusedWith(query: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/imlogic/v1/ws?${query}`);
    ws.on('error', (e) => resolve(e.message));
    ws.on('open', () => resolve('opened'));
  });
}

/**
 * The sender is false on purpose: the delivery test expects the link's own user in its place. The
 * fixed messageTime is in milliseconds and years behind a real clock, so it falls outside the 24
 * hours that the message time tests show to be kept.
 */
const chat = (toId: string, messageId = newId(), messageBody = 'hi') => ({
  fromId: 'spoofed',
  toId,
  messageId,
  messageBody,
  messageTime: 1_700_000_000_000,
});

/**
 * Sends one chat frame and waits for the 2103 answer carrying the same id, so other answers on the
 * link cannot be mistaken for it. Awaiting one call before the next fixes the order in which the
 * messages get their keys.
 */
async function sendAccepted(
  from: Raw,
  toId: string,
  body = 'hi',
): Promise<{ messageId: string; messageKey: number }> {
  const id = newId();
  from.send(2101, chat(toId, id, body));
  const reply = await from.next(2103, (b) => b.data?.messageId === id);
  return reply.data;
}

describe('route and handshake', () => {
  it('answers a ws address on the port the client used, and only to a signed-in caller', async () => {
    // fetch cannot set Host; a proxy in front of the backend does.
    const text = await new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: '/imlogic/v1/servers/route',
          headers: { token: tokens.get(users[0])!, Host: 'app.example:5173' },
        },
        (res) => {
          let body = '';
          res.on('data', (d) => (body += d));
          res.on('end', () => resolve(body));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The address repeats the Host header, port 5173 included, rather than the port the server
    // really listens on.
    expect(JSON.parse(text).data).toEqual({ url: 'ws://app.example:5173/imlogic/v1/ws' });
    const anon = await call(null, '/imlogic/v1/servers/route', undefined, { method: 'GET' });
    expect(anon.status).toBe(401);
  });

  // "%%%" is broken percent-encoding as well as broken Base64, so neither decoding step may let an
  // exception escape in place of the 401.
  it.each([
    ['no auth', ''],
    ['an unknown token', `auth=${encodeURIComponent(authOf('nope', 'd'))}`],
    ['text that is not Base64 JSON', 'auth=%%%'],
    ['JSON without a token', `auth=${Buffer.from('{"imeiNo":"x","clientType":3}').toString('base64')}`],
  ])('refuses %s with 401', async (_n, query) => {
    expect(await refusedWith(query)).toContain('401');
  });

  it('accepts the auth text percent-encoded, and with a bare "+" that arrives as a blank', async () => {
    const device = '???~~~?'; // its Base64 holds "+", "/" and "="
    const auth = authOf(tokens.get(users[0])!, device);
    // Guards the fixture. How the device's bytes fall into Base64 groups depends on the length of
    // the token before them, and without a "+" the second half of this test would prove nothing.
    expect(auth).toMatch(/\+/);
    const a = await open(users[0], device);
    await a.close();
    // Left unencoded, "+" reads as a blank under form decoding of a query. Finding the exact
    // device id in the hub shows that the text was restored before it was decoded.
    const b = await open(users[0], device, `auth=${auth}`);
    expect(hub.linksOf(users[0])[0].deviceId).toBe(device);
    await b.close();
  });
});

describe('frames', () => {
  it('answers heartbeats, drops what it cannot read and keeps the link up', async () => {
    const a = await open(users[0]);
    a.ws.send(new Uint8Array([1, 2, 3]));
    a.ws.send('text');
    a.send(2101, 'not json');
    a.send(2101, '[1,2]');
    a.send(2101, { toId: users[1], messageBody: 'no id' });
    const bad = encodeImPacket(2101, 'd', '{}');
    new DataView(bad.buffer).setUint32(24, 9999);
    a.ws.send(bad);
    a.send(7777, {});
    // The heartbeat goes last as a fence. Frames on a link are handled in order, so once 11110 is
    // back the bad ones have been dealt with, and the exact list below shows that none of them was
    // answered.
    a.send(1111, '');
    await a.next(11110);
    expect(a.frames.map((f) => f.command)).toEqual([11110]);
    expect(hub.linksOf(users[0])).toHaveLength(1);
    await a.close();
  });

  it('takes the sender from the link, assigns keys that grow over all messages, and delivers', async () => {
    const [u0, u1, u2] = users;
    const a = await open(u0);
    const b = await open(u1);
    // Three messages in two conversations from two senders: the growing keys show one sequence for
    // the whole server, not one per conversation or per sender.
    const first = await sendAccepted(a, u1, '一');
    const second = await sendAccepted(b, u0, '二');
    const third = await sendAccepted(a, u2, '三');
    expect(second.messageKey).toBeGreaterThan(first.messageKey);
    expect(third.messageKey).toBeGreaterThan(second.messageKey);
    const got = await b.next(2101, (m) => m.data.messageId === first.messageId);
    expect(got.data).toMatchObject({ fromId: u0, toId: u1, messageBody: '一', messageKey: first.messageKey });
    expect(got.data).not.toHaveProperty('sendStatus');
    // A resend of the same id gets the same key and is not delivered twice.
    a.send(2101, chat(u1, first.messageId));
    // The sender's link should now hold two frames with this id, the first acknowledgement and the
    // one for the resend. The second, at index 1, must repeat the first key.
    await vi.waitFor(() =>
      expect(a.frames.filter((f) => f.body?.data?.messageId === first.messageId)).toHaveLength(2),
    );
    expect(a.frames.filter((f) => f.body?.data?.messageId === first.messageId)[1].body.data.messageKey).toBe(
      first.messageKey,
    );
    expect(
      b.frames.filter((f) => f.command === 2101 && f.body.data.messageId === first.messageId),
    ).toHaveLength(1);
    await a.close();
    await b.close();
  });

  it('tells peers when a user comes online and goes offline', async () => {
    const [u0, u1] = users;
    const a = await open(u0);
    await sendAccepted(a, u1); // they share a conversation now
    const b = await open(u1);
    // In a 4104 frame status 1 means online and 2 offline, and a later change carries a higher
    // statusSequence.
    const on = await a.next(4104, (m) => m.data.userId === u1 && m.data.status === 1);
    await b.close();
    const off = await a.next(4104, (m) => m.data.userId === u1 && m.data.status === 2);
    expect(off.data.statusSequence).toBeGreaterThan(on.data.statusSequence);
    await a.close();
  });

  it('a user hiding their online state is offline to peers until they show it again', async () => {
    const [u0, u1] = users;
    const a = await open(u0);
    await sendAccepted(a, u1);
    const b = await open(u1);
    await a.next(4104, (m) => m.data.userId === u1 && m.data.status === 1);
    const presence = () => a.frames.filter((f) => f.command === 4104 && f.body.data.userId === u1);
    // Reads the same state over HTTP, so that the pushed frames and the polled list are shown to
    // agree. It is undefined if u0 has no conversation with u1.
    const statusSeen = async () =>
      (
        (await call(u0, '/imlogic/v1/conversation/getConversationUserStatus')).json.data as {
          toId: string;
          status: number;
        }[]
      ).find((s) => s.toId === u1)?.status;
    const show = (showOnline: boolean) => call(u1, '/user/v1/item_update_control_show', { showOnline });
    try {
      expect(await statusSeen()).toBe(1);
      await show(false);
      await vi.waitFor(() => expect(presence().at(-1)?.body.data.status).toBe(2));
      expect(await statusSeen()).toBe(2);
      // Going offline and coming back while hidden tells peers nothing.
      const told = presence().length;
      await b.close();
      const again = await open(u1);
      await show(true);
      await vi.waitFor(() => expect(presence().at(-1)?.body.data.status).toBe(1));
      expect(presence()).toHaveLength(told + 1);
      expect(await statusSeen()).toBe(1);
      await again.close();
    } finally {
      // The setting belongs to the user on the shared server; left hidden, u1 would look offline
      // in the tests that follow.
      await show(true);
      await a.close();
    }
  });

  it('a link from another device gets 1003 on the old one, which is closed', async () => {
    // Both links use the same session token, so the differing device id alone is what makes the
    // second replace the first.
    const old = await open(users[3], 'phone-1');
    const fresh = await open(users[3], 'phone-2');
    await old.next(1003);
    await vi.waitFor(() => expect(old.ws.readyState).toBe(WebSocket.CLOSED));
    expect(hub.linksOf(users[3]).map((l) => l.deviceId)).toEqual(['phone-2']);
    await fresh.close();
  });

  // The two limits are hit separately. The first body is 71,680 characters, above the 65,536 bytes
  // of a frame. The second is 16,001 characters of three UTF-8 bytes each, about 48,000 bytes, so
  // the frame fits and only the character limit can refuse it. The bodies are functions because
  // `users` is still unset when the table is built. In the WebSocket standard 1009 means a message
  // too big.
  it.each([
    ['a frame over 64 KiB', () => chat(users[1], newId(), 'x'.repeat(70 * 1024))],
    ['a text over 16,000 characters', () => chat(users[1], newId(), '字'.repeat(MAX_BODY_CHARS + 1))],
  ])('closes the link with 1009 on %s instead of dropping it in silence', async (_n, body) => {
    const a = await open(users[0]);
    a.send(2101, body());
    expect((await a.closed).code).toBe(1009);
    await vi.waitFor(() => expect(hub.linksOf(users[0])).toHaveLength(0));
  });

  it('accepts a text of exactly 16,000 characters', async () => {
    const a = await open(users[0]);
    const sent = await sendAccepted(a, users[1], '字'.repeat(MAX_BODY_CHARS));
    // Looks at the stored copy, since an acknowledgement alone would not reveal a body that had
    // been cut.
    expect(hub.messages.find((m) => m.messageId === sent.messageId)?.messageBody).toHaveLength(
      MAX_BODY_CHARS,
    );
    await a.close();
  });
});

describe('the link follows the session', () => {
  // Users of their own here: these tests end sessions and bar accounts.
  const [u7, u8, u9, u10] = ['100007', '100008', '100009', '100010'];
  // Takes the token explicitly, because these tests issue and end several sessions for one user
  // and the shared map holds one token per user.
  const openAs = (user: string, token: string, device = `dev-${user}`) =>
    open(user, device, `auth=${encodeURIComponent(authOf(token, device))}`);
  // Unlike `call`, it takes the token itself, which may be empty for a sign-in, and extra headers
  // such as the device's imeiNo.
  const post = (token: string, p: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    fetch(server.url + p, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token, ...headers },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, json: (await r.json()) as AnyData }));
  // Clears bans and cancellations for all four users, whichever was touched. Sessions are not
  // restored, so each case issues a new token.
  const liftAll = () => {
    for (const id of [u7, u8, u9, u10]) {
      const u = server.state.users.get(id)!;
      server.state.setBan(u, null);
      u.cancellationRequestedAt = null;
    }
  };

  it.each([
    ['a revoked token', 401, (_id: string, token: string) => server.state.revokeSession(token)],
    ['a banned account', 403, (id: string) => server.state.setBan(server.state.users.get(id)!, banRecord())],
    [
      'a cancelled account',
      403,
      (id: string) => {
        server.state.users.get(id)!.cancellationRequestedAt = Date.now();
      },
    ],
  ])('refuses %s at the upgrade (%i)', async (_n, status, arrange) => {
    const token = server.state.issueSession(u7);
    // The token is issued first and spoiled afterwards, so the refusal comes from the change and
    // not from a token that never worked. An ended session gives 401, a barred account 403.
    arrange(u7, token);
    try {
      expect(await refusedWith(`auth=${encodeURIComponent(authOf(token, 'd'))}`)).toContain(String(status));
    } finally {
      liftAll();
    }
  });

  it.each([
    ['sign-out', async (_id: string, token: string) => post(token, '/user/v1/item_logout')],
    ['account cancellation', async (_id: string, token: string) => post(token, '/user/v1/item_unsubscribe')],
    ['a ban', async (id: string) => server.state.setBan(server.state.users.get(id)!, banRecord())],
  ])('%s closes the live link at once and peers see the user go offline', async (_n, act) => {
    const watcher = await open(users[0]);
    const token = server.state.issueSession(u8);
    // Both directions are created, so each user has a conversation with the other. Presence is
    // told to conversation peers, and without this the watcher would have nothing to wait for.
    hub.ensureConversation(users[0], u8, 4);
    hub.ensureConversation(u8, users[0], 4);
    const link = await openAs(u8, token);
    await watcher.next(4104, (m) => m.data.userId === u8 && m.data.status === 1);
    // The count covers offline frames about any user, so the check after the act asks for an
    // increase rather than a fixed number.
    const offlineBefore = watcher.frames.filter((f) => f.command === 4104 && f.body.data.status === 2).length;
    try {
      await act(u8, token);
      // 1008 is the standard close code for a policy violation. By the time the client sees it the
      // hub must already have dropped the link, which is why the next line does not poll.
      expect((await link.closed).code).toBe(1008);
      expect(hub.linksOf(u8)).toHaveLength(0);
      await vi.waitFor(() =>
        expect(
          watcher.frames.filter((f) => f.command === 4104 && f.body.data.status === 2).length,
        ).toBeGreaterThan(offlineBefore),
      );
    } finally {
      liftAll();
      await watcher.close();
    }
  });

  it('a sign-in on another device tells the old link (1003) and closes it; the old phone cannot come back or kick back; the same device keeps its link', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const mobile = server.state.users.get(u9)!.mobile;
    const signIn = async (device: string): Promise<string> => {
      await fetch(`${server.url}/user/v1/item_short_code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', imeiNo: device },
        body: JSON.stringify({ mobile }),
      });
      // This test signs in three times with the same mobile in quick succession, so the recorded
      // send time is removed after each request.
      server.state.smsSentAt.delete(mobile);
      // The code is taken from server state, as no message reaches the test.
      const code = server.state.smsCodes.get(mobile)!.code;
      const res = await post(
        '',
        '/user/v1/item_login',
        { loginType: '1', mobile, shortValidCode: code },
        {
          imeiNo: device,
        },
      );
      expect(res.json.ok).toBe(true);
      return res.json.data.token;
    };
    try {
      const first = await signIn('phone-a');
      const old = await openAs(u9, first, 'phone-a');
      // A second sign-in on the same device yields another token, yet the link opened with the
      // first one stays up.
      const again = await signIn('phone-a');
      expect(hub.linksOf(u9)).toHaveLength(1);
      expect(old.ws.readyState).toBe(WebSocket.OPEN);
      const fresh = await signIn('phone-b');
      await old.next(1003);
      // 4003 lies in the range WebSocket leaves to applications. The link count is then zero
      // because signing in opens no link; phone-b connects only below.
      expect((await old.closed).code).toBe(4003);
      expect(hub.linksOf(u9)).toHaveLength(0);
      const now = await openAs(u9, fresh, 'phone-b');
      // Both phone-a tokens are tried, as the sign-in on phone-b must end each of them. The
      // refused attempts must also leave phone-b's link alone, with no 1003 on it.
      for (const token of [first, again]) {
        expect(await refusedWith(`auth=${encodeURIComponent(authOf(token, 'phone-a'))}`)).toContain('401');
      }
      expect(hub.linksOf(u9).map((l) => l.deviceId)).toEqual(['phone-b']);
      expect(now.frames.some((f) => f.command === 1003)).toBe(false);
      expect(now.ws.readyState).toBe(WebSocket.OPEN);
      await now.close();
    } finally {
      vi.mocked(console.log).mockRestore();
    }
  });
});

describe('idle links', () => {
  it('drops a link that sends nothing for the idle time and tells its peers (4104); heartbeats keep one up', async () => {
    // A separate server keeps the 300 ms limit away from the links of other tests. `open` and
    // `call` are bound to the shared server, so this test connects by its own helper.
    const idle = await startDevServer({ port: 0, quiet: true, settings: { imIdleTimeoutMs: 300 } });
    const idleHub = imHubOf(idle.state);
    const [u1, u2] = [...idle.state.users.keys()];
    idleHub.ensureConversation(u1, u2, 4);
    idleHub.ensureConversation(u2, u1, 4);
    const connect = (user: string) => {
      const device = `dev-${user}`;
      const token = idle.state.issueSession(user);
      const ws = new WebSocket(
        `${idle.url.replace('http', 'ws')}/imlogic/v1/ws?auth=${encodeURIComponent(authOf(token, device))}`,
      );
      ws.binaryType = 'arraybuffer';
      const got: AnyData[] = [];
      ws.on('message', (d) => {
        const p = decodeImPacket(d as ArrayBuffer);
        if (p?.command === 4104) got.push(JSON.parse(p.msgBody).data);
      });
      const closed = new Promise<void>((r) => ws.once('close', () => r()));
      return { ws, got, closed, beat: () => ws.send(encodeImPacket(1111, device, '')) };
    };
    try {
      const watcher = connect(u1);
      await new Promise((r) => watcher.ws.once('open', r));
      // A beat every 100 ms falls about three times into each 300 ms idle window, so one late
      // timer does not drop the watcher.
      const beats = setInterval(watcher.beat, 100);
      const silent = connect(u2);
      await vi.waitFor(() =>
        expect(watcher.got).toContainEqual(expect.objectContaining({ userId: u2, status: 1 })),
      );
      await silent.closed;
      expect(idleHub.isOnline(u2)).toBe(false);
      await vi.waitFor(() =>
        expect(watcher.got).toContainEqual(expect.objectContaining({ userId: u2, status: 2 })),
      );
      // Waiting 400 ms, longer than the idle limit, shows that the heartbeats are what keeps the
      // watcher's link open.
      await new Promise((r) => setTimeout(r, 400));
      expect(watcher.ws.readyState).toBe(WebSocket.OPEN);
      clearInterval(beats);
      watcher.ws.close();
    } finally {
      await idle.close();
    }
  });
});

describe('offline messages and conversations', () => {
  it('stores messages for an offline peer and pages them by key', async () => {
    // No earlier test writes to these two users, so a sync from 0 is expected to return just the
    // three messages sent here.
    const [, , , , u4, u5] = users;
    const a = await open(u4);
    const sent = [];
    for (let i = 0; i < 3; i++) sent.push(await sendAccepted(a, u5, `离线${i}`));
    await a.close();
    const p1 = await call(u5, '/imlogic/v1/message/syncOfflineMessage', { lastSequence: 0, maxLimit: 2 });
    expect(p1.json.data.completed).toBe(false);
    expect(p1.json.data.dataList.map((m: AnyData) => m.messageId)).toEqual(
      sent.slice(0, 2).map((s) => s.messageId),
    );
    // The cursor is exclusive: passing the key of the second message returns only the third. That
    // page reaches the end, so `completed` turns true and maxSequence equals the third key.
    const cursor = p1.json.data.dataList[1].messageKey;
    const p2 = await call(u5, '/imlogic/v1/message/syncOfflineMessage', {
      lastSequence: cursor,
      maxLimit: 2,
    });
    expect(p2.json.data).toMatchObject({ completed: true, maxSequence: sent[2].messageKey });
    expect(p2.json.data.dataList.map((m: AnyData) => m.messageBody)).toEqual(['离线2']);

    const convs = await call(u5, '/imlogic/v1/conversation/syncConversationList', {
      lastSequence: 0,
      maxLimit: 100,
    });
    // Nobody created this conversation; sending the first message did. The recipient's entry names
    // the recipient as fromId, and its id matches the one on the messages.
    const item = convs.json.data.dataList.find((c: AnyData) => c.toId === u4);
    expect(item).toMatchObject({ fromId: u5, toId: u4, conversationType: 4, sequence: expect.any(Number) });
    expect(item.toName).toBe(server.state.users.get(u4)!.profile.nickName);
    expect(item.conversationId).toBe(p1.json.data.dataList[0].conversationId);
  });

  it('a message delivered but never acknowledged comes back in the sync even below the cursor', async () => {
    const [u0, u1] = users;
    const a = await open(u0);
    const b = await open(u1);
    const unacked = await sendAccepted(a, u1, 'no receipt');
    await b.next(2101, (m) => m.data.messageId === unacked.messageId);
    // Its key is higher than that of the unacknowledged message. Used as the cursor, it would hide
    // the older one if the sync went by key alone.
    const later = await sendAccepted(b, u0, 'b writes');
    const page = await call(u1, '/imlogic/v1/message/syncOfflineMessage', {
      lastSequence: later.messageKey,
      maxLimit: 100,
    });
    expect(page.json.data.dataList.map((m: AnyData) => m.messageId)).toContain(unacked.messageId);
    // Served once, it counts as delivered.
    const again = await call(u1, '/imlogic/v1/message/syncOfflineMessage', {
      lastSequence: later.messageKey,
      maxLimit: 100,
    });
    expect(again.json.data.dataList).toEqual([]);
    // A receipt marks a message delivered, but only from its recipient.
    const acked = await sendAccepted(a, u1, 'with receipt');
    a.send(2103, { fromId: u1, toId: u0, messageKey: acked.messageKey, messageId: acked.messageId });
    b.send(2103, { fromId: u1, toId: u0, messageKey: acked.messageKey, messageId: acked.messageId });
    // The wait below polls this same object, so it relies on the hub changing the stored record in
    // place.
    const stored = hub.messages.find((m) => m.messageId === acked.messageId)!;
    await vi.waitFor(() => expect(stored.delivered).toBe(true));
    await a.close();
    await b.close();
  });

  it('creates, lists, deletes conversations and reports the peers’ online states', async () => {
    const [u0, , u2, u3] = users;
    const created = await call(u0, '/imlogic/v1/conversation/createConversation', {
      fromId: u0,
      toId: u3,
      conversationType: 4,
    });
    expect(created.json.data).toMatchObject({ fromId: u0, toId: u3, conversationType: 4 });
    // Creating is repeatable: the same pair gets the existing conversation back, here even without
    // a conversationType.
    const again = await call(u0, '/imlogic/v1/conversation/createConversation', { fromId: u0, toId: u3 });
    expect(again.json.data.conversationId).toBe(created.json.data.conversationId);
    // The caller may only create as themselves. This refusal shows in the HTTP status, while the
    // unknown peer below is checked through the body's code.
    expect(
      (await call(u0, '/imlogic/v1/conversation/createConversation', { fromId: u2, toId: u3 })).status,
    ).toBe(403);
    expect(
      (await call(u0, '/imlogic/v1/conversation/createConversation', { fromId: u0, toId: 'nobody' })).json,
    ).toMatchObject({ ok: false, code: 404 });

    const peer = await open(u3);
    const statuses = await call(u0, '/imlogic/v1/conversation/getConversationUserStatus');
    expect(statuses.json.data).toContainEqual({ toId: u3, status: 1 });
    await peer.close();
    expect((await call(u0, '/imlogic/v1/conversation/getConversationUserStatus')).json.data).toContainEqual({
      toId: u3,
      status: 2,
    });

    const del = await call(u0, '/imlogic/v1/conversation/deleteConversation', {
      conversationId: created.json.data.conversationId,
    });
    expect(del.json.ok).toBe(true);
    const list = await call(u0, '/imlogic/v1/conversation/syncConversationList', { lastSequence: 0 });
    expect(list.json.data.dataList.map((c: AnyData) => c.toId)).not.toContain(u3);
    expect(
      (await call(u0, '/imlogic/v1/conversation/deleteConversation', { conversationId: 'missing' })).json.ok,
    ).toBe(false);
  });

  it('deletes only the caller’s own messages, for the caller only', async () => {
    const [u0, u1, u2] = users;
    const a = await open(u0);
    const m = await sendAccepted(a, u1, 'to delete');
    await a.close();
    expect((await call(u2, '/imlogic/v1/message/delete', { messageKeys: [m.messageKey] })).json.ok).toBe(
      false,
    );
    // Keys must be numbers; the string "1" is refused as malformed instead of being converted.
    expect((await call(u0, '/imlogic/v1/message/delete', { messageKeys: ['1'] })).json.code).toBe(400);
    expect((await call(u0, '/imlogic/v1/message/delete', { messageKeys: [m.messageKey] })).json.ok).toBe(
      true,
    );
    // Because the cursor is exclusive, starting one below the key makes this message eligible. It
    // is gone for the sender but still served to the recipient, so deletion hides it per user.
    const mine = await call(u0, '/imlogic/v1/message/syncOfflineMessage', { lastSequence: m.messageKey - 1 });
    expect(mine.json.data.dataList.map((x: AnyData) => x.messageKey)).not.toContain(m.messageKey);
    const theirs = await call(u1, '/imlogic/v1/message/syncOfflineMessage', {
      lastSequence: m.messageKey - 1,
    });
    expect(theirs.json.data.dataList.map((x: AnyData) => x.messageKey)).toContain(m.messageKey);
  });

  it('checks the paging fields', async () => {
    for (const body of [{ lastSequence: -1 }, { maxLimit: 0 }, { lastSequence: 'x' }]) {
      expect((await call(users[0], '/imlogic/v1/message/syncOfflineMessage', body)).json.code).toBe(400);
    }
  });
});

describe('blocks cut presence and new conversations', () => {
  // Generated users, whom no other test here touches.
  let pair: [string, string];
  let stranger: string;
  // Runs after the file's own beforeAll, so the server is up. The last three users are taken
  // because the shared list holds the first six, and their tokens are added so that `call` and
  // `open` work for them.
  beforeAll(() => {
    const spare = [...server.state.users.keys()].slice(-3);
    pair = [spare[0], spare[1]];
    stranger = spare[2];
    for (const u of spare) tokens.set(u, server.state.issueSession(u));
  });
  const statusOf = async (viewer: string, peer: string) =>
    ((await call(viewer, '/imlogic/v1/conversation/getConversationUserStatus')).json.data as AnyData[]).find(
      (s) => s.toId === peer,
    )?.status;
  const create = (from: string, to: string) =>
    call(from, '/imlogic/v1/conversation/createConversation', {
      fromId: from,
      toId: to,
      conversationType: 4,
    });
  // Statuses about one user in order of arrival; the last entry is what the link was told most
  // recently.
  const presenceOf = (link: Raw, userId: string) =>
    link.frames
      .filter((f) => f.command === 4104 && f.body.data.userId === userId)
      .map((f) => f.body.data.status);

  it.each([
    ['the first blocked the second', 0],
    ['the second blocked the first', 1],
  ])(
    '%s: each is offline to the other and no 4104 goes either way; the pair’s conversation is still answered',
    async (_n, who) => {
      const [a, b] = pair;
      const [blocker, blocked] = who === 0 ? [a, b] : [b, a];
      // The first row creates the conversation and the second gets it back, so the test works
      // whether or not it already exists. The id is kept to show that a block does not replace it.
      const before = (await create(a, b)).json.data.conversationId;
      hub.ensureConversation(b, a, 4);
      const la = await open(a);
      const lb = await open(b);
      try {
        await la.next(4104, (m) => m.data.userId === b && m.data.status === 1);
        expect([await statusOf(a, b), await statusOf(b, a)]).toEqual([1, 1]);

        blockUser(server.state, blocker, blocked);
        // Each was shown the other online: told once that the other is offline now.
        await vi.waitFor(() => expect(presenceOf(la, b).at(-1)).toBe(2));
        await vi.waitFor(() => expect(presenceOf(lb, a).at(-1)).toBe(2));
        expect([await statusOf(a, b), await statusOf(b, a)]).toEqual([2, 2]);
        // These counts belong to the first two links, whose frame lists stop growing once they are
        // closed. The reopened links have lists of their own and are checked separately for being
        // empty.
        const told = [presenceOf(la, b).length, presenceOf(lb, a).length];
        // Going offline and online again tells the other nothing, either way.
        await lb.close();
        const lb2 = await open(b);
        await la.close();
        const la2 = await open(a);
        // Another heartbeat fence: when it is answered, a 4104 sent earlier on this link would
        // already be in the list.
        await lb2.send(1111, '');
        await lb2.next(11110);
        expect([presenceOf(la, b).length, presenceOf(lb, a).length]).toEqual(told);
        expect(presenceOf(lb2, a)).toEqual([]);
        expect(presenceOf(la2, b)).toEqual([]);
        for (const [from, to] of [
          [a, b],
          [b, a],
        ]) {
          const again = await create(from, to);
          expect(again.json).toMatchObject({ ok: true, data: { conversationId: before, toId: to } });
        }
        // Lifting the block shows each the other as they are again.
        unblockUser(server.state, blocker, blocked);
        await vi.waitFor(() => expect(presenceOf(la2, b).at(-1)).toBe(1));
        await vi.waitFor(() => expect(presenceOf(lb2, a).at(-1)).toBe(1));
        expect([await statusOf(a, b), await statusOf(b, a)]).toEqual([1, 1]);
        await la2.close();
        await lb2.close();
      } finally {
        // Repeats the unblock in case an assertion failed before the one above; a block left
        // behind would spoil the next row, which uses the same pair.
        unblockUser(server.state, blocker, blocked);
        for (const l of [la, lb]) if (l.ws.readyState === WebSocket.OPEN) await l.close();
      }
    },
  );

  it('a pair without a conversation cannot begin one while either blocked the other; nothing is created', async () => {
    const [a] = pair;
    // Each row is blocker, blocked, caller and expected text. The blocker is the same in both;
    // only the caller changes, and with it the message, which tells callers whether they did the
    // blocking or were blocked.
    const cases: [string, string, string, string][] = [
      [a, stranger, a, '你已将对方拉黑'],
      [a, stranger, stranger, '对方已将你拉黑'],
    ];
    for (const [blocker, blocked, from, msg] of cases) {
      blockUser(server.state, blocker, blocked);
      try {
        const to = from === blocker ? blocked : blocker;
        expect((await create(from, to)).json).toMatchObject({ ok: false, code: 403, msg });
        expect(hub.pairHasConversation(a, stranger)).toBe(false);
      } finally {
        unblockUser(server.state, blocker, blocked);
      }
    }
    // Has to come last: it creates the conversation whose absence both rows above depend on.
    expect((await create(stranger, a)).json).toMatchObject({ ok: true, data: { toId: a } });
  });
});

describe('rate limits on a link', () => {
  let t = 0;
  const saved = { ...defaultSettings };
  beforeAll(() => {
    // The copy of the defaults only gives `saved` its shape. The server does not exist when the
    // describe body runs, so the real settings are captured here, before they are changed.
    Object.assign(saved, server.settings);
    t = Date.now();
    Object.assign(server.settings, {
      // The limiter's clock stands still unless a test moves `t`, so no tokens return while frames
      // are in flight and the counts below are exact.
      now: () => t,
      imChatBurst: 5,
      imChatPerSecond: 2,
      imChatFloodDrops: 10,
      imChatFloodWindowMs: 60_000,
    });
  });
  afterAll(() => {
    Object.assign(server.settings, saved);
  });

  it('drops chat frames beyond the burst unanswered, refills at the sustained rate, never limits receipts or heartbeats, and closes a link that keeps flooding with 1008', async () => {
    const [u0, u1] = users;
    const flooder = await open(u0);
    const peer = await open(u1);
    const fromPeer = await sendAccepted(peer, u0, '给你的');
    await flooder.next(2101, (m) => m.data.messageId === fromPeer.messageId);
    /** Sends chat frames, then a heartbeat: once it is answered, so is every frame before it. */
    const burst = async (n: number) => {
      const ids = Array.from({ length: n }, () => newId());
      for (const id of ids) flooder.send(2101, chat(u1, id));
      const beats = flooder.frames.filter((f) => f.command === 11110).length;
      flooder.send(1111, '');
      await vi.waitFor(() =>
        expect(flooder.frames.filter((f) => f.command === 11110)).toHaveLength(beats + 1),
      );
      const answered = new Set(flooder.frames.map((f) => f.body?.data?.messageId));
      return ids.map((id) => answered.has(id));
    };
    // The bucket holds 5 and the clock is stopped, so of eight frames the first five pass and
    // three are dropped.
    expect(await burst(8)).toEqual([true, true, true, true, true, false, false, false]);
    expect(hub.messages.filter((m) => m.fromId === u0 && m.toId === u1).length).toBeGreaterThan(0);
    // With no token left: heartbeats are answered and a receipt is taken.
    for (let i = 0; i < 30; i++) flooder.send(1111, '');
    flooder.send(2103, {
      fromId: u0,
      toId: u1,
      messageKey: fromPeer.messageKey,
      messageId: fromPeer.messageId,
    });
    // One heartbeat from the burst plus these thirty makes 31.
    await vi.waitFor(() =>
      expect(flooder.frames.filter((f) => f.command === 11110).length).toBeGreaterThanOrEqual(31),
    );
    await vi.waitFor(() =>
      expect(hub.messages.find((m) => m.messageId === fromPeer.messageId)?.delivered).toBe(true),
    );
    // A second later two more frames pass.
    t += 1000;
    expect(await burst(3)).toEqual([true, true, false]);
    // Four dropped so far; six more make ten, and the link is closed.
    for (let i = 0; i < 6; i++) flooder.send(2101, chat(u1));
    expect((await flooder.closed).code).toBe(1008);
    await vi.waitFor(() => expect(hub.linksOf(u0)).toHaveLength(0));
    expect(peer.ws.readyState).toBe(WebSocket.OPEN);
    await peer.close();
  });
});

describe('message time', () => {
  let t = 0;
  const saved = { now: defaultSettings.now };
  beforeAll(() => {
    saved.now = server.settings.now;
    // Months count from zero in Date.UTC, so this is 1 June 2025, 08:00 UTC. A fixed clock lets
    // the limits be tested to the millisecond.
    t = Date.UTC(2025, 5, 1, 8, 0, 0);
    server.settings.now = () => t;
  });
  afterAll(() => {
    server.settings.now = saved.now;
  });
  const MIN = 60_000;
  const HOUR = 60 * MIN;

  // Both limits are inclusive: exactly five minutes ahead or 24 hours behind is kept, and one
  // millisecond more is replaced by the server's time. Offsets are added to the current `t`, which
  // each row moves on by ten minutes, so the third row runs at 08:20 and sends 20 minutes past
  // midnight on 1 January 2100.
  it.each([
    ['five minutes ahead', 'kept', 5 * MIN],
    ['a moment more than five minutes ahead', 'stamped', 5 * MIN + 1],
    ['in the year 2100', 'stamped', Date.UTC(2100, 0, 1) - Date.UTC(2025, 5, 1, 8, 0, 0)],
    ['24 hours behind', 'kept', -24 * HOUR],
    ['a moment more than 24 hours behind', 'stamped', -24 * HOUR - 1],
    ['that is not a whole number', 'stamped', Number.NaN],
  ])(
    'a messageTime %s is %s; the ack and the peer carry the stored time, and a retry gets the same key and time',
    async (_n, verdict, offset) => {
      const [u0, u1] = users;
      const a = await open(u0);
      const b = await open(u1);
      try {
        const id = newId();
        // NaN only marks the row that sends text instead of a number.
        const sent = Number.isNaN(offset) ? 'soon' : t + offset;
        a.send(2101, { ...chat(u1, id), messageTime: sent });
        const ack = await a.next(2103, (m) => m.data?.messageId === id);
        // Worked out before the clock moves, so it keeps the time of the first send for the
        // comparison with the retry.
        const expected = verdict === 'kept' ? sent : t;
        expect(ack.data.messageTime).toBe(expected);
        expect((await b.next(2101, (m) => m.data.messageId === id)).data.messageTime).toBe(expected);
        // With the clock ten minutes on, a retry that was stamped afresh would show a different
        // time. The retry also carries a messageTime that would be acceptable on its own, so
        // getting the first time back proves that the stored message is answered.
        t += 10 * MIN;
        a.send(2101, { ...chat(u1, id), messageTime: t });
        await vi.waitFor(() =>
          expect(a.frames.filter((f) => f.body?.data?.messageId === id)).toHaveLength(2),
        );
        const retry = a.frames.filter((f) => f.body?.data?.messageId === id)[1].body.data;
        expect(retry).toMatchObject({ messageKey: ack.data.messageKey, messageTime: expected });
      } finally {
        await a.close();
        await b.close();
      }
    },
  );
});

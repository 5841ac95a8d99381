import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { decodeImPacket, encodeImPacket } from '../../src/im/packet';
import { type DevServer, startDevServer } from '../app';
import { type ImHub, imHubOf } from '../im/hub';

let server: DevServer;
let hub: ImHub;
let users: string[];
const tokens = new Map<string, string>();
let idSeq = 0;
const newId = () => `srv-${++idSeq}`;

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true });
  hub = imHubOf(server.state);
  users = [...server.state.users.keys()].slice(0, 6);
  for (const u of users) tokens.set(u, server.state.issueSession(u));
});

afterAll(async () => {
  await server.close();
});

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

const authOf = (token: string, imeiNo: string) =>
  Buffer.from(JSON.stringify({ token, imeiNo, clientType: 3 })).toString('base64');

interface Raw {
  ws: WebSocket;
  frames: { command: number; body: AnyData }[];
  send(command: number, body: unknown): void;
  next(command: number, test?: (body: AnyData) => boolean): Promise<AnyData>;
  close(): Promise<void>;
}

async function open(user: string, device = `dev-${user}`, rawQuery?: string): Promise<Raw> {
  const query = rawQuery ?? `auth=${encodeURIComponent(authOf(tokens.get(user)!, device))}`;
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/imlogic/v1/ws?${query}`);
  ws.binaryType = 'arraybuffer';
  const frames: Raw['frames'] = [];
  ws.on('message', (d) => {
    const p = decodeImPacket(d as ArrayBuffer);
    if (p) frames.push({ command: p.command, body: p.msgBody ? JSON.parse(p.msgBody) : null });
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  await vi.waitFor(() => expect(hub.linksOf(user).length).toBeGreaterThan(0));
  const raw: Raw = {
    ws,
    frames,
    send: (command, body) =>
      ws.send(encodeImPacket(command, device, typeof body === 'string' ? body : JSON.stringify(body))),
    next: async (command, test = () => true) => {
      let found: AnyData;
      await vi.waitFor(() => {
        found = frames.find((f) => f.command === command && test(f.body));
        expect(found).toBeDefined();
      });
      return found.body;
    },
    close: async () => {
      ws.close();
      await vi.waitFor(() => expect(hub.linksOf(user).some((l) => l.socket === (ws as unknown))).toBe(false));
      await vi.waitFor(() => expect(ws.readyState).toBe(WebSocket.CLOSED));
    },
  };
  return raw;
}

function refusedWith(query: string): Promise<string> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/imlogic/v1/ws?${query}`);
    ws.on('error', (e) => resolve(e.message));
    ws.on('open', () => resolve('opened'));
  });
}

const chat = (toId: string, messageId = newId(), messageBody = 'hi') => ({
  fromId: 'spoofed',
  toId,
  messageId,
  messageBody,
  messageTime: 1_700_000_000_000,
});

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
    expect(JSON.parse(text).data).toEqual({ url: 'ws://app.example:5173/imlogic/v1/ws' });
    const anon = await call(null, '/imlogic/v1/servers/route', undefined, { method: 'GET' });
    expect(anon.status).toBe(401);
  });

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
    expect(auth).toMatch(/\+/);
    const a = await open(users[0], device);
    await a.close();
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
    a.send(2101, chat(users[1], newId(), 'x'.repeat(70 * 1024)));
    const bad = encodeImPacket(2101, 'd', '{}');
    new DataView(bad.buffer).setUint32(24, 9999);
    a.ws.send(bad);
    a.send(7777, {});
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
    const on = await a.next(4104, (m) => m.data.userId === u1 && m.data.status === 1);
    await b.close();
    const off = await a.next(4104, (m) => m.data.userId === u1 && m.data.status === 2);
    expect(off.data.statusSequence).toBeGreaterThan(on.data.statusSequence);
    await a.close();
  });

  it('a link from another device gets 1003 on the old one, which is closed', async () => {
    const old = await open(users[3], 'phone-1');
    const fresh = await open(users[3], 'phone-2');
    await old.next(1003);
    await vi.waitFor(() => expect(old.ws.readyState).toBe(WebSocket.CLOSED));
    expect(hub.linksOf(users[3]).map((l) => l.deviceId)).toEqual(['phone-2']);
    await fresh.close();
  });
});

describe('offline messages and conversations', () => {
  it('stores messages for an offline peer and pages them by key', async () => {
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
    const again = await call(u0, '/imlogic/v1/conversation/createConversation', { fromId: u0, toId: u3 });
    expect(again.json.data.conversationId).toBe(created.json.data.conversationId);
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
    expect((await call(u0, '/imlogic/v1/message/delete', { messageKeys: ['1'] })).json.code).toBe(400);
    expect((await call(u0, '/imlogic/v1/message/delete', { messageKeys: [m.messageKey] })).json.ok).toBe(
      true,
    );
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

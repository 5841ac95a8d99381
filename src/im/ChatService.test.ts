/*
 * Exercises the chat service end to end: every test gets its own dev server, and clients sign in
 * to it with a link and a database of their own. The hub is the server's side of the conversation,
 * used both to inject messages or blocks and to check what arrived. Work continues after most
 * calls resolve, so the tests poll with vi.waitFor until the stored, shown or server state
 * matches. Faults come from two places: a socket control that holds or drops frames by command,
 * and a test clock that is advanced by hand. The helpers read variables assigned before each test,
 * so they work only inside a running test.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type DevServer, startDevServer } from '../../server/app';
import { type ImHub, imHubOf } from '../../server/im/hub';
import { AppLifecycle } from '../app/lifecycle';
import { ToastService } from '../components/toast';
import { setAppState } from '../core/appState';
import { configure } from '../core/config';
import { find, resetRootScope, rootScope } from '../core/registry';
import { SessionService } from '../core/session/SessionService';
import {
  controlledSocket,
  ImClient,
  type ImClientOptions,
  LinkTestClock,
  socketControl,
} from '../test/imClients';
import { ChatService } from './ChatService';
import { DB_NAME_PREFIX, LocalDatabaseService } from './db/LocalDatabaseService';
import { ImServiceManager } from './ImServiceManager';
import type { WebSocketConstructor } from './linkSupport';
import { ChatMessage, WebSocketStatus } from './records';
import { WebSocketService } from './WebSocketService';

let server: DevServer;
let hub: ImHub;
let userA: string;
let userB: string;
let userC: string;
/**
 * Clients still to be closed; the teardown empties it, so nothing carries over into the next test.
 */
const clients: ImClient[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be configured from server.url before a client signs in.
  server = await startDevServer({ port: 0, quiet: true });
  configure({ apiBaseUrl: server.url });
  hub = imHubOf(server.state);
  // Map keys come in insertion order, so these are the first three users the server starts with;
  // the last test takes its fourth user from the same list with slice(3).
  [userA, userB, userC] = [...server.state.users.keys()];
  resetRootScope().put(new ToastService());
  setAppState(null);
});

afterEach(async () => {
  // splice(0) hands over the clients and empties the shared array in one step. They close before
  // the server does, so no client is left trying to reconnect to a server that has gone.
  for (const c of clients.splice(0)) await c.close();
  await ImServiceManager.instance.dispose();
  await rootScope.dispose();
  await server.close();
  // A database is named by its user id and outlives its client, so rows left here would turn up in
  // a later test that signs in the same id. The clients are closed first because an open
  // connection can hold up the delete.
  for (const u of [userA, userB, userC]) await Dexie.delete(DB_NAME_PREFIX + u);
  setAppState(null);
});

/** Signs a user in: A in the app's root scope, anyone else in a scope of their own. */
async function signIn(userId: string, opts: Partial<ImClientOptions> = {}): Promise<ImClient> {
  const token = server.state.issueSession(userId);
  // The options are spread last, so a test can replace any default, such as passing its own clock
  // to advance by hand or a controlled socket.
  const client = new ImClient({ userId, token, root: userId === userA, clock: new LinkTestClock(), ...opts });
  // Registered before the start, so the teardown closes the client even when starting or
  // connecting fails.
  clients.push(client);
  await client.start();
  await connected(client);
  return client;
}

/**
 * The expectation throws until the status fits and waitFor tries again; five seconds replace its
 * default of one, as connecting takes several round trips.
 */
const connected = (c: ImClient) =>
  vi.waitFor(() => expect(c.link.status).toBe(WebSocketStatus.connected), { timeout: 5000 });
/** The link is up and the sync after the connect has finished. */
const settled = (c: ImClient) =>
  vi.waitFor(() => {
    // Both conditions must hold in the same poll. The link alone is not enough: the sync after a
    // connect still writes messages and counts that would disturb what a test records.
    expect(c.link.status).toBe(WebSocketStatus.connected);
    expect(c.chat.isSyncing).toBe(false);
  });

let seq = 0;
/**
 * The counter rules out a repeat within a run, and the random part keeps ids of separate runs
 * apart.
 */
const newId = () => `msg-${++seq}-${Math.random().toString(36).slice(2, 8)}`;

/**
 * Turns a missing conversation into an error here, so callers get a plain string and a failure
 * shows at its cause.
 */
async function conversationWith(from: ImClient, peer: string): Promise<string> {
  const c = await from.chat.getOrCreateConversation(peer);
  if (!c) throw new Error('no conversation');
  return c.conversationId;
}

/**
 * The default id is evaluated on every call, so each send gets a new one. The promise does not
 * stand for delivery: callers take the returned id and poll statusOf for the outcome.
 */
async function send(from: ImClient, to: string, body = '你好', id = newId()): Promise<string> {
  const cid = await conversationWith(from, to);
  await from.chat.sendMessage(cid, from.userId, to, body, id, Date.now());
  return id;
}

/**
 * Reads the raw table first, because only there would a duplicate row show, then loads the
 * conversation through the service to get a real ChatMessage. The limit of 10,000 is far above
 * what a test here stores, so an old message is not cut off.
 */
async function stored(c: ImClient, messageId: string): Promise<ChatMessage | undefined> {
  const rows = await c.db.database?.PersistedMessage.where('messageId').equals(messageId).toArray();
  if (!rows || rows.length === 0) return undefined;
  // A message stored twice is a failure in itself. Inside a waitFor the error is retried, so a
  // lasting duplicate ends in a timeout that carries this text.
  if (rows.length > 1) throw new Error(`${messageId} stored ${rows.length} times`);
  return (await c.db.loadMessages(rows[0].conversationId, 10_000)).find((m) => m.messageId === messageId);
}

/**
 * Gives undefined while the message has no row, so a poll simply goes on until one appears.
 */
const statusOf = async (c: ImClient, id: string) => (await stored(c, id))?.sendStatus.name;

/** Records every stored status change of the client's messages. */
function recordStatuses(c: ImClient): string[] {
  const seen: string[] = [];
  const db = c.db;
  // The originals are bound before they are replaced; otherwise the wrappers below would call
  // themselves. The replacement sits on this client's database object, so other clients are not
  // recorded.
  const upsert = db.upsertMessage.bind(db);
  const upsertMarked = db.upsertMessageMarked.bind(db);
  const update = db.updateMessage.bind(db);
  db.upsertMessage = async (m) => {
    // Noted before the write is awaited, so the list shows the order in which writes were
    // requested, not the order in which they finished.
    seen.push(m.sendStatus.name);
    await upsert(m);
  };
  // A new message and its sending mark are written together.
  db.upsertMessageMarked = async (m, marked) => {
    // One call adds two entries, the message as created and then as marked, which is how none and
    // sending both show up although they share a write.
    seen.push(m.sendStatus.name, marked.sendStatus.name);
    await upsertMarked(m, marked);
  };
  db.updateMessage = async (m) => {
    seen.push(m.sendStatus.name);
    await update(m);
  };
  // State changes are written in batches.
  const updateAll = db.updateMessages.bind(db);
  // The batched path needs its own wrapper: without it a status written for several messages at
  // once would be missing from the list.
  db.updateMessages = async (ms) => {
    for (const m of ms) seen.push(m.sendStatus.name);
    await updateAll(ms);
  };
  return seen;
}

describe('sending', () => {
  it('goes none → sending → delivered with the server key; the peer stores it, acknowledges it once and counts it unread', async () => {
    const a = await signIn(userA);
    const b = await signIn(userB);
    await settled(a);
    await settled(b);
    // Installed after both clients have settled, so writes of the first sync do not get into the
    // list that is compared exactly below.
    const statuses = recordStatuses(a);
    const receipts: string[] = [];
    hub.onReceipt = (u, m) => receipts.push(`${u}:${m.messageId}`);
    const id = await send(a, userB, '周末一起爬山吗');
    await vi.waitFor(async () => expect(await statusOf(a, id)).toBe('delivered'));
    const onServer = hub.messages.find((m) => m.messageId === id);
    expect((await stored(a, id))?.messageKey).toBe(onServer?.messageKey);
    expect(statuses).toEqual(['none', 'sending', 'delivered']);
    // Shown as stored: the in-memory copy carries the key as well.
    const cid = onServer?.conversationId ?? '';
    expect(a.chat.messagesOf(cid).at(-1)?.messageKey).toBe(onServer?.messageKey);

    await vi.waitFor(async () => expect(await stored(b, id)).toBeDefined());
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(1));
    // Comparing the whole list proves two things at once: the peer acknowledged the message a
    // single time, and no receipt came from the sender.
    expect(receipts).toEqual([`${userB}:${id}`]);
    const conv = b.chat.conversations.find((c) => c.conversationId === cid);
    // The receiver's conversation points at the other person, so its toId is A although the
    // message itself is addressed to B.
    expect(conv?.toId).toBe(userA);
    expect(conv?.lastMessage).toBe('周末一起爬山吗');
    expect(conv?.unreadCount).toBe(1);
  });

  it('the message’s row is committed before its frame leaves; one send, one row and one frame', async () => {
    const a = await signIn(userA);
    await settled(a);
    // The native IndexedDB handle under Dexie is hooked, because the test needs the moment a
    // transaction commits and not just the moment a write call returns.
    const backend = a.db.database?.backendDB();
    if (!backend) throw new Error('closed');
    const order: string[] = [];
    const transaction = backend.transaction.bind(backend);
    backend.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      const tx = transaction(...args);
      // The store names may be a single string or an array; wrapping and flattening treats both
      // alike. Read transactions are skipped since they commit nothing.
      if (args[1] === 'readwrite' && [args[0]].flat().includes('PersistedMessage'))
        tx.addEventListener('complete', () => order.push('committed'));
      return tx;
    }) as typeof backend.transaction;
    const sendFrame = a.link.sendMessageAndWait.bind(a.link);
    // The entry is made when the link is asked to send, before the real call runs, so a frame sent
    // ahead of its commit would come first in the list.
    vi.spyOn(a.link, 'sendMessageAndWait').mockImplementation((body) => {
      order.push(`sent ${String(body.messageId)}`);
      return sendFrame(body);
    });
    const id = await send(a, userB, '先存后发');
    // Only the first two entries are compared: the later change to delivered is another write and
    // may add its own commit.
    expect(order.slice(0, 2)).toEqual(['committed', `sent ${id}`]);
    await vi.waitFor(async () => expect(await statusOf(a, id)).toBe('delivered'));
    expect(hub.messages.filter((m) => m.messageId === id)).toHaveLength(1);
  });

  it.each([
    ['the sender blocked the peer', 1011, 'block'],
    ['the peer blocked the sender', 1012, 'blocked'],
    ['the peer does not exist', 2110, 'notExist'],
    ['the peer closed the account', 2111, 'closeAccount'],
    ['the body has bad words', 2112, 'badWords'],
  ])('%s: reply %i ends the attempts with state %s', async (_label, command, state) => {
    const a = await signIn(userA);
    await settled(a);
    let to = userB;
    let body = '你好';
    // A block falls on a pair that already has its conversation (none begins while blocked).
    const cid = await conversationWith(a, userB);
    // The first argument is the user who blocks, the second the one who is blocked, so the two
    // cases differ only in the order.
    if (command === 1011) hub.block(userA, userB);
    if (command === 1012) hub.block(userB, userA);
    if (command === 2111) {
      const peer = server.state.users.get(userB);
      if (peer) peer.cancellationRequestedAt = Date.now();
    }
    if (command === 2112) body = '去死吧';
    // Only the recipient changes; the conversation id is still the one with B, which exists.
    if (command === 2110) to = 'nobody-here';
    const calls = vi.spyOn(a.link, 'sendMessageAndWait');
    const id = newId();
    await a.chat.sendMessage(cid, userA, to, body, id, Date.now());
    await vi.waitFor(async () => expect(await statusOf(a, id)).toBe(state));
    // A refusal is final: one attempt and an empty queue, unlike a lost answer, which is tried
    // five times in a test below.
    expect(calls).toHaveBeenCalledTimes(1);
    expect(a.chat.queuedMessages).toEqual([]);
  });

  it.each([
    ['a time in the year 2100 is replaced by the one the server stored', Date.UTC(2100, 0, 1), 'server'],
    ['a time a minute ago is kept', -60_000, 'sent'],
  ])('the delivered copy: %s, stored, shown and previewed', async (_n, time, kept) => {
    const a = await signIn(userA);
    await settled(a);
    const cid = await conversationWith(a, userB);
    // A negative table value is an offset from now and any other an absolute time: -60,000 becomes
    // a minute ago, while the date in 2100 is passed on unchanged. The offset is applied here
    // because the table is built before the tests run.
    const sentTime = time < 0 ? Date.now() + time : time;
    const id = newId();
    await a.chat.sendMessage(cid, userA, userB, '时间', id, sentTime);
    await vi.waitFor(async () => expect(await statusOf(a, id)).toBe('delivered'));
    const onServer = hub.messages.find((m) => m.messageId === id)?.messageTime ?? 0;
    // The server's own time cannot be known exactly, so anything within a minute of now counts;
    // the year 2100 is decades off. A message missing on the server reads as 0 and fails in both
    // cases.
    expect(kept === 'sent' ? onServer === sentTime : Math.abs(onServer - Date.now()) < 60_000).toBe(true);
    expect((await stored(a, id))?.messageTime).toBe(onServer);
    expect(a.chat.messagesOf(cid).find((m) => m.messageId === id)?.messageTime).toBe(onServer);
    await vi.waitFor(() =>
      expect(a.chat.conversations.find((c) => c.conversationId === cid)?.lastMessageTime).toBe(onServer),
    );
  });

  it('five answers lost on a live link: attempts 1 to 5, then failed', async () => {
    const control = socketControl();
    const clock = new LinkTestClock();
    const a = await signIn(userA, { socket: controlledSocket(control), clock });
    await settled(a);
    // Set after the client has settled, so the connect and first sync pass untouched. The frames
    // still reach the server; what comes back is withheld.
    control.hold = (cmd) => cmd === 2103;
    const calls = vi.spyOn(a.link, 'sendMessageAndWait');
    const id = await send(a, userB);
    // The send itself makes attempt 1, and every advance lets one wait run out. Advances 1 to 4
    // bring attempts 2 to 5, and the fifth ends in failed instead of a sixth call: 50 seconds of
    // waiting without real time passing.
    for (let n = 1; n <= 5; n++) {
      await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(n));
      expect(await statusOf(a, id)).toBe('sending');
      // The timer must exist before the clock moves. Advancing too early would pass over it, and
      // the wait would then never run out, as nothing else moves this clock.
      await vi.waitFor(() => expect(clock.pendingDelays()).toContain(10_000));
      clock.advance(10_000);
    }
    await vi.waitFor(async () => expect(await statusOf(a, id)).toBe('failed'));
    expect(calls).toHaveBeenCalledTimes(5);
    // The server kept one copy, however often it was sent.
    expect(hub.messages.filter((m) => m.messageId === id)).toHaveLength(1);
  });

  it.each([
    // The server stored it and its answer is lost: the sync after the reconnect brings it back delivered.
    { lost: 'the answer', sends: 1 },
    // The frame never reached the server: it goes out again once the link is back.
    { lost: 'the frame', sends: 2 },
  ])(
    'a dropped link does not burn attempts when $lost is lost: the message stays sending until the link is back',
    async ({ lost, sends }) => {
      const control = socketControl();
      const a = await signIn(userA, { socket: controlledSocket(control) });
      await settled(a);
      // A held frame has been sent and is kept back on its way to the client, while a dropped one
      // is lost on its way out. That decides whether the server has the message when the link is
      // cut.
      if (lost === 'the answer') control.hold = (cmd) => cmd === 2103;
      else control.drop = (cmd) => cmd === 2101;
      const calls = vi.spyOn(a.link, 'sendMessageAndWait');
      const id = await send(a, userB);
      await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(1));
      // The cut must not come before the server has the message, or this case would turn into the
      // one where the frame itself is lost.
      if (lost === 'the answer')
        await vi.waitFor(() => expect(hub.messages.some((m) => m.messageId === id)).toBe(true));
      expect(await statusOf(a, id)).toBe('sending');
      // Both filters are lifted before the cut, so the new link carries everything and the outcome
      // depends only on what was lost earlier.
      control.hold = () => false;
      control.drop = () => false;
      // The server cuts the link while the answer is outstanding.
      for (const l of hub.linksOf(userA)) (l.socket as unknown as { terminate(): void }).terminate();
      await vi.waitFor(async () => expect(await statusOf(a, id)).toBe('delivered'));
      expect(calls).toHaveBeenCalledTimes(sends);
      expect(hub.messages.filter((m) => m.messageId === id)).toHaveLength(1);
    },
  );

  it('sent while offline: stored as sending, delivered after the reconnect; two sends go out in order', async () => {
    const a = await signIn(userA);
    await settled(a);
    const cid = await conversationWith(a, userB);
    // Disconnected after the conversation exists, since beginning one involves the server.
    a.chat.disconnect();
    const first = newId();
    const second = newId();
    await a.chat.sendMessage(cid, userA, userB, '一', first, Date.now());
    await a.chat.sendMessage(cid, userA, userB, '二', second, Date.now() + 1);
    expect(await statusOf(a, first)).toBe('sending');
    expect(a.chat.queuedMessages.map((m) => m.messageId)).toEqual([first, second]);
    a.chat.reconnect();
    await vi.waitFor(async () => expect(await statusOf(a, second)).toBe('delivered'));
    expect(await statusOf(a, first)).toBe('delivered');
    const keys = [first, second].map((id) => hub.messages.find((m) => m.messageId === id)?.messageKey ?? 0);
    // The smaller key on the first message is the sign that the server stored it before the
    // second.
    expect(keys[0]).toBeLessThan(keys[1]);
  });

  it("a backlog written offline goes out after the reconnect within the server's chat frame limits: each message at its first attempt", async () => {
    const a = await signIn(userA);
    await settled(a);
    const cid = await conversationWith(a, userB);
    a.chat.disconnect();
    const ids = Array.from({ length: 200 }, () => newId());
    // The sends are awaited one by one, so the queue is filled in the order of ids. Several may
    // fall into the same millisecond, so the order checked at the end cannot rest on the message
    // times.
    for (const [i, id] of ids.entries())
      await a.chat.sendMessage(cid, userA, userB, `离线${i}`, id, Date.now());
    const calls = vi.spyOn(a.link, 'sendMessageAndWait');
    a.chat.reconnect();
    // Sending is paced by the frame limits, so 200 messages need far more than the usual
    // one-second poll. Waiting for the last is enough because the queue goes out in order.
    await vi.waitFor(async () => expect(await statusOf(a, ids[ids.length - 1])).toBe('delivered'), {
      timeout: 20_000,
    });
    // 200 messages and 200 calls: a single frame refused for going too fast and sent again would
    // make it 201.
    expect(calls).toHaveBeenCalledTimes(ids.length);
    expect(hub.messages.filter((m) => m.fromId === userA).map((m) => m.messageId)).toEqual(ids);
  });

  it('a message deleted while in flight sets no state and is gone; the preview follows the delete', async () => {
    const control = socketControl();
    const a = await signIn(userA, { socket: controlledSocket(control) });
    await settled(a);
    const cid = await conversationWith(a, userB);
    const kept = newId();
    await a.chat.sendMessage(cid, userA, userB, '留下', kept, Date.now());
    // This message has to be complete before answers are held, as it is what the preview falls
    // back to after the delete.
    await vi.waitFor(async () => expect(await statusOf(a, kept)).toBe('delivered'));
    control.hold = (cmd) => cmd === 2103;
    const calls = vi.spyOn(a.link, 'sendMessageAndWait');
    const id = newId();
    await a.chat.sendMessage(cid, userA, userB, '撤回我', id, Date.now() + 1);
    await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(1));
    const inMemory = a.chat.messagesOf(cid).find((m) => m.messageId === id);
    // With its answer held the message has no server key yet, so the delete takes it out of the
    // send queue and the local store without asking the server.
    expect(await a.chat.deleteMessage(inMemory as ChatMessage)).toBe(true);
    control.hold = () => false;
    // The late answer is fed to the link by hand after the delete, which is the case under test:
    // it must neither bring the row back nor set a state.
    for (const data of control.held.splice(0)) a.link.onSocketData(data);
    await vi.waitFor(() => expect(a.chat.queuedMessages).toEqual([]));
    expect(await stored(a, id)).toBeUndefined();
    expect(calls).toHaveBeenCalledTimes(1);
    expect(a.chat.conversations.find((c) => c.conversationId === cid)?.lastMessage).toBe('留下');
  });
});

describe('receiving', () => {
  it('orders conversations by their last message and sums the unread counts; reading never moves the marker back', async () => {
    const b = await signIn(userB);
    await settled(b);
    // The hub sends in A's name, so no client for A is needed. Waiting for the count after each
    // send fixes the order in which B handles them.
    const fromA = hub.send(userA, userB, newId(), 'A 的第一条', Date.now());
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(1));
    hub.send(userC, userB, newId(), 'C 的消息', Date.now() + 1);
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(2));
    expect(b.chat.conversations.map((c) => c.toId)).toEqual([userC, userA]);
    const second = hub.send(userA, userB, newId(), 'A 的第二条', Date.now() + 2);
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(3));
    expect(b.chat.conversations.map((c) => c.toId)).toEqual([userA, userC]);

    if (!fromA.ok || !second.ok) throw new Error('not sent');
    const cid = fromA.message.conversationId;
    await b.chat.markConversationRead(cid, userB);
    // Three were unread, two of them from A; reading A's conversation leaves the one from C.
    expect(b.chat.totalUnreadCount).toBe(1);
    const first = b.chat.messagesOf(cid).find((m) => m.messageId === fromA.message.messageId) as ChatMessage;
    // Reading up to an older message is asked for explicitly. The marker must stay at the second
    // message's key, or that message would count as unread again.
    await b.chat.markConversationRead(cid, userB, first);
    const conv = b.chat.conversations.find((c) => c.conversationId === cid);
    expect(conv?.readedResponseMessageKey).toBe(second.message.messageKey);
    expect(conv?.unreadCount).toBe(0);
    expect(b.chat.totalUnreadCount).toBe(1);
  });

  it('marks a conversation read from the list before its chat was ever opened', async () => {
    // Sent before B signs in, so it arrives with the first sync and not as a live frame.
    const sent = hub.send(userA, userB, newId(), '离线时收到', Date.now());
    if (!sent.ok) throw new Error('not sent');
    const b = await signIn(userB);
    await settled(b);
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(1));
    await b.chat.markConversationRead(sent.message.conversationId, userB);
    expect(b.chat.totalUnreadCount).toBe(0);
  });

  it('hands a message to the open chat page stream and drops frames not meant for this user', async () => {
    const b = await signIn(userB);
    await settled(b);
    const first = hub.send(userA, userB, newId(), '第一条', Date.now());
    if (!first.ok) throw new Error('not sent');
    const cid = first.message.conversationId;
    await vi.waitFor(() => expect(b.chat.messagesOf(cid)).toHaveLength(1));
    // Its handling is over (the conversation refreshed, the stream served) before the page listens.
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(1));
    const streamed: string[] = [];
    // Subscribed after the first message was handled, so the expected list also shows that the
    // stream does not replay earlier messages.
    b.chat.conversationMessageStream(cid).subscribe((m) => streamed.push(m.messageBody));
    hub.send(userA, userB, newId(), '第二条', Date.now());
    await vi.waitFor(() => expect(streamed).toEqual(['第二条']));

    // Forged frames: addressed to someone else, or claiming A's conversation from C.
    const forged = [
      new ChatMessage({
        fromId: userA,
        toId: userC,
        messageId: newId(),
        messageKey: 900,
        conversationId: cid,
      }),
      new ChatMessage({
        fromId: userC,
        toId: userB,
        messageId: newId(),
        messageKey: 901,
        conversationId: cid,
      }),
    ];
    // Passed straight to the handler and awaited, so the checks can follow at once; a rejected
    // frame gives no event to wait for.
    for (const m of forged) await b.chat.handleIncomingMessage(m);
    expect(b.chat.messagesOf(cid).map((m) => m.messageBody)).toEqual(['第一条', '第二条']);
    for (const m of forged) expect(await stored(b, m.messageId)).toBeUndefined();
  });

  it('a reconnect syncs what arrived meanwhile, page by page, and the unread count follows', async () => {
    const b = await signIn(userB);
    await settled(b);
    b.chat.disconnect();
    const ids: string[] = [];
    for (let i = 0; i < 230; i++) {
      const id = newId();
      ids.push(id);
      hub.send(userA, userB, id, `离线消息${i}`, Date.now() + i);
    }
    const pages: number[] = [];
    const api = b.scope.tryFind(LocalDatabaseService);
    expect(api).toBeDefined();
    // Wrapped on this client's database object to note the size of every page before the original
    // stores it.
    const save = b.db.saveSyncPage.bind(b.db);
    b.db.saveSyncPage = async (batch) => {
      pages.push(batch.length);
      return save(batch);
    };
    b.chat.reconnect();
    await settled(b);
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(230));
    // 230 messages in pages of 100 give 100, 100 and 30; the exact list also rules out an empty
    // page saved at the end.
    expect(pages).toEqual([100, 100, 30]);
    for (const id of [ids[0], ids[229]]) expect(await stored(b, id)).toBeDefined();
    expect(b.chat.conversations[0].lastMessage).toBe('离线消息229');
  });

  it('150 messages held on a live link below an own acknowledged one all appear after a cut, with no further reconnect', async () => {
    const control = socketControl();
    const b = await signIn(userB, { socket: controlledSocket(control) });
    await settled(b);
    control.hold = (cmd) => cmd === 2101;
    const ids: string[] = [];
    for (let i = 0; i < 150; i++) {
      const id = newId();
      ids.push(id);
      hub.send(userA, userB, id, `被扣下的${i}`, Date.now() + i);
    }
    // All 150 must have passed through the server before B writes, so that B's own message gets a
    // higher key than any of them.
    await vi.waitFor(() => expect(control.held).toHaveLength(150));
    // B's own message is acknowledged: the highest stored key is now above all 150.
    const own = await send(b, userA, '我先说一句');
    await vi.waitFor(async () => expect(await statusOf(b, own)).toBe('delivered'));
    // The held frames are not released; lifting the filter just opens the next link. A sync asking
    // solely for keys above the highest stored one would therefore miss all 150.
    control.hold = () => false;
    control.opened.at(-1)?.terminate();
    const cid = hub.messages.find((m) => m.messageId === ids[0])?.conversationId ?? '';
    await vi.waitFor(
      () => expect(b.chat.messagesOf(cid).filter((m) => ids.includes(m.messageId))).toHaveLength(150),
      { timeout: 5_000 },
    );
    // Two sockets in total, the original and one reconnect, so the messages came with the first
    // sync after the cut.
    expect(control.opened).toHaveLength(2);
    expect(b.link.status).toBe(WebSocketStatus.connected);
  });

  it('a connect during a running sync starts no second sync but has the running one go round again', async () => {
    const b = await signIn(userB);
    await settled(b);
    const rounds = vi.spyOn(b.messages, 'syncOfflineMessages');
    // Deliberately not awaited, so the next call meets a sync that is still running. That second
    // call returns early, which is why isSyncing is still true after it.
    const first = b.chat.syncFromServer();
    await b.chat.syncFromServer();
    expect(b.chat.isSyncing).toBe(true);
    await first;
    // The spy calls through and counts rounds: one for the first call and one more because the
    // second asked while it ran.
    expect(rounds).toHaveBeenCalledTimes(2);
    expect(b.chat.isSyncing).toBe(false);
  });

  it("a message synced from the user's own other device opens the conversation with its recipient, delivered", async () => {
    const b = await signIn(userB);
    await settled(b);
    const own = new ChatMessage({
      fromId: userB,
      toId: userC,
      messageId: newId(),
      messageKey: 77,
      conversationId: 'c-other-device',
      conversationType: 4,
      messageBody: '另一台手机发的',
      messageTime: Date.now(),
    });
    // Saved the way a synced page is. The sender is the user, so the peer has to be taken from
    // toId; taking the sender would open a conversation of B with B.
    await b.messages.saveSyncedMessages([own]);
    const conv = b.chat.conversations.find((c) => c.toId === userC);
    expect(conv).toBeDefined();
    expect(b.chat.conversations.some((c) => c.toId === userB)).toBe(false);
    expect(await statusOf(b, own.messageId)).toBe('delivered');
  });

  it('messages seen in the background are marked read only when the app returns', async () => {
    const b = await signIn(userB);
    await settled(b);
    const r = hub.send(userA, userB, newId(), '在后台收到', Date.now());
    if (!r.ok) throw new Error('not sent');
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(1));
    setAppState('paused');
    await b.chat.markConversationRead(r.message.conversationId, userB);
    // The read request is accepted but changes nothing while the app is paused. It takes effect on
    // the return below, without being made again.
    expect(b.chat.totalUnreadCount).toBe(1);
    setAppState('resumed');
    await vi.waitFor(() => expect(b.chat.totalUnreadCount).toBe(0));
  });
});

describe('online status', () => {
  it('follows 4104 frames, keeps its sequence through the bulk fetch and goes offline with the link', async () => {
    const a = await signIn(userA);
    await settled(a);
    // Gives the pair a conversation before B signs in, so A is among the peers B has when it
    // connects.
    await send(a, userB);
    const b = await signIn(userB);
    await settled(b);
    // B's bulk fetch after its connect: A is online.
    await vi.waitFor(() => expect(b.online.isOnline(userA)).toBe(true));
    // A leaves: B gets the 4104 frame.
    a.chat.disconnect();
    await vi.waitFor(() => expect(b.online.isOnline(userA)).toBe(false));
    const seqAfterFrame = b.online.statuses.get(userA)?.sequence ?? 0;
    expect(seqAfterFrame).toBeGreaterThan(0);
    // The bulk fetch must leave the sequence as it is; a reset to 0 would let the outdated update
    // below through.
    await b.online.fetchConversationUserStatus();
    expect(b.online.statuses.get(userA)?.sequence).toBe(seqAfterFrame);
    // A stale frame is ignored.
    b.online.applyStatusUpdate(1, seqAfterFrame, userA);
    // The update carried the same sequence as the last frame, so an equal number counts as
    // outdated and not just a smaller one.
    expect(b.online.isOnline(userA)).toBe(false);
    a.chat.reconnect();
    await vi.waitFor(() => expect(b.online.isOnline(userA)).toBe(true));
    b.chat.disconnect();
    // A is still connected at this point: without a link of its own B cannot know, so peers read
    // as offline, and at once, without a poll.
    expect(b.online.isOnline(userA)).toBe(false);
    // Signing out forgets every peer.
    await b.stop();
    expect(b.online.statuses.size).toBe(0);
  });
});

describe('lifecycle', () => {
  it('background closes the link, foreground reconnects and syncs what arrived', async () => {
    const a = await signIn(userA);
    await settled(a);
    const lifecycle = new AppLifecycle();
    await lifecycle.onLifecycleChanged('paused');
    // The server must have let go of the link before the next message is sent, or it could still
    // be delivered live and the sync would prove nothing.
    await vi.waitFor(() => expect(hub.linksOf(userA)).toHaveLength(0));
    const r = hub.send(userB, userA, newId(), '你在吗', Date.now());
    if (!r.ok) throw new Error('not sent');
    await lifecycle.onLifecycleChanged('resumed');
    await settled(a);
    await vi.waitFor(async () => expect(await stored(a, r.message.messageId)).toBeDefined());
    expect(a.chat.totalUnreadCount).toBe(1);
  });

  it('a sign-in on another device kicks this one off: signed out, IM stopped, no reconnect', async () => {
    const a = await signIn(userA);
    await settled(a);
    // A bare link with another device id, not a full client: the kick depends on the second
    // connection alone, and this test process has just one root scope for the app.
    const other = new WebSocketService({
      deviceId: 'another-phone',
      WebSocketImpl: WebSocket as unknown as WebSocketConstructor,
    });
    other.onInit();
    try {
      await other.connect(server.state.issueSession(userA));
      await vi.waitFor(() => expect(ImServiceManager.instance.isInitialized).toBe(false));
      expect(find(SessionService).token).toBe('');
      expect(tryChat()).toBeUndefined();
      expect(hub.linksOf(userA).map((l) => l.deviceId)).toEqual(['another-phone']);
    } finally {
      // This link is not in the clients list, so the teardown would not close it; the finally does
      // so even when an expectation fails.
      other.onClose();
    }
  });

  it('init is idempotent for one user, replaces another user, and dispose twice only logs', async () => {
    const a = new ImClient({ userId: userA, token: server.state.issueSession(userA), root: true });
    clients.push(a);
    // Two starts overlap on purpose. The single link counted below shows that the second did not
    // open another.
    await Promise.all([a.start(), a.start()]);
    await connected(a);
    await vi.waitFor(() => expect(hub.linksOf(userA)).toHaveLength(1));
    expect(a.im.isInitialized).toBe(true);
    // Switches the user without a dispose in between, so init itself has to take down A's link and
    // services before B's are used.
    await a.im.init(server.state.issueSession(userB), userB);
    await vi.waitFor(() => expect(hub.linksOf(userB)).toHaveLength(1));
    expect(hub.linksOf(userA)).toHaveLength(0);
    expect(a.chat.conversationManager.currentUserId).toBe(userB);
    await a.im.dispose();
    await a.im.dispose();
    expect(a.im.isInitialized).toBe(false);
    expect(rootScope.hasOwn(ChatService)).toBe(false);
  });

  it('a sign-out while the services start leaves nothing registered and no link', async () => {
    const a = new ImClient({ userId: userA, token: server.state.issueSession(userA), root: true });
    clients.push(a);
    // Not awaited, so the dispose on the next line falls into the middle of the start. The run
    // must then finish without an error and without registering anything afterwards.
    const run = a.start();
    await a.im.dispose();
    await run;
    expect(a.im.isInitialized).toBe(false);
    expect(rootScope.hasOwn(LocalDatabaseService)).toBe(false);
    expect(rootScope.hasOwn(ChatService)).toBe(false);
    expect(hub.linksOf(userA)).toHaveLength(0);
  });

  it('a database that fails to open leaves only the database service, which dispose removes', async () => {
    const a = new ImClient({ userId: userA, token: server.state.issueSession(userA), root: true });
    clients.push(a);
    // Replaced on the prototype because the service object is created during the start. The
    // rejection applies to one call, so a later open is the real one again.
    const open = vi.spyOn(LocalDatabaseService.prototype, 'open').mockRejectedValueOnce(new Error('disk'));
    await expect(a.start()).rejects.toThrow('disk');
    open.mockRestore();
    expect(rootScope.hasOwn(LocalDatabaseService)).toBe(true);
    expect(rootScope.hasOwn(ChatService)).toBe(false);
    expect(a.im.isInitialized).toBe(false);
    await a.im.dispose();
    expect(rootScope.hasOwn(LocalDatabaseService)).toBe(false);
    // A new sign-in works after the failure.
    await a.start();
    await connected(a);
  });
});

/**
 * Gives undefined when nothing is registered, so the test can check for the absence as a plain
 * value.
 */
function tryChat(): ChatService | undefined {
  return rootScope.tryFind(ChatService);
}

describe('clearing', () => {
  it('deleting all chat records keeps the send queue, which still goes out; clearing one conversation keeps it listed', async () => {
    const a = await signIn(userA);
    await settled(a);
    const cid = await conversationWith(a, userB);
    // Offline, so the message stays in the queue through both deletions.
    a.chat.disconnect();
    const id = newId();
    await a.chat.sendMessage(cid, userA, userB, '排队中', id, Date.now());
    expect(a.chat.queuedMessages).toHaveLength(1);
    await a.chat.clearConversationMessages(cid);
    expect(a.chat.messagesOf(cid)).toHaveLength(0);
    expect(a.chat.conversations.map((c) => c.conversationId)).toEqual([cid]);
    await a.chat.deleteAllConversations();
    expect(a.chat.queuedMessages.map((m) => m.messageId)).toEqual([id]);
    expect(a.chat.conversations).toHaveLength(0);
    expect(await a.db.loadConversations()).toEqual([]);
    a.chat.reconnect();
    // The rows are gone by now, so the body that reaches the server must come from the queue
    // itself and not from the store.
    await vi.waitFor(() => expect(hub.messages.find((m) => m.messageId === id)?.messageBody).toBe('排队中'));
    await vi.waitFor(() => expect(a.chat.queuedMessages).toEqual([]));
  });

  it('cleared records stay cleared through the next sign-in’s sync; only newer messages come back, each alone', async () => {
    const [userD] = [...server.state.users.keys()].slice(3);
    const day = 24 * 3600_000;
    hub.send(userB, userA, newId(), '清除之前', Date.now());
    // The sender's clock runs a day ahead: a time after the clear does not bring it back.
    hub.send(userB, userA, newId(), '清除之前，时间在后', Date.now() + day);
    hub.send(userC, userA, newId(), '另一个会话', Date.now());
    const a = await signIn(userA);
    await settled(a);
    expect(a.chat.conversations).toHaveLength(2);
    // Two messages from B and one from C, all received by the first sync.
    expect(a.chat.totalUnreadCount).toBe(3);

    await a.chat.deleteAllConversations();
    await a.stop();
    // A conversation the server lists after the clear, without any message in it.
    hub.ensureConversation(userA, userD, 4);
    await a.start();
    await settled(a);
    expect(a.chat.conversations).toHaveLength(0);
    expect(a.chat.totalUnreadCount).toBe(0);
    // With no row left the highest stored key reads 0, so the stored messages cannot be what keeps
    // the old ones away.
    expect(await a.db.maxMessageKey()).toBe(0);

    // Sent while A is away (the offline sync brings it), with the sender's clock a day behind.
    await a.stop();
    // Its time lies before the clear and it still has to come in; the earlier one dated a day
    // ahead has to stay away. Together they show that the message time does not decide.
    hub.send(userB, userA, newId(), '离线时收到', Date.now() - day);
    await a.start();
    await settled(a);
    const [withB] = a.chat.conversations;
    expect(a.chat.conversations.map((c) => c.toId)).toEqual([userB]);
    // The two older messages of the same conversation stay away: the conversation comes back with
    // the new message alone.
    expect(a.chat.messagesOf(withB.conversationId).map((m) => m.messageBody)).toEqual(['离线时收到']);

    // Sent while A is connected (the link brings it).
    hub.send(userC, userA, newId(), '在线时收到', Date.now());
    await vi.waitFor(() => expect(a.chat.conversations).toHaveLength(2));
    const withC = a.chat.conversations.find((c) => c.toId === userC);
    expect(a.chat.messagesOf(withC?.conversationId ?? '').map((m) => m.messageBody)).toEqual(['在线时收到']);
    await vi.waitFor(() => expect(a.chat.totalUnreadCount).toBe(2));

    // And once more from storage and the sync.
    await a.stop();
    await a.start();
    await settled(a);
    // Both sides are sorted because the two message times lie a day apart and the list order is
    // not what is checked here.
    expect(a.chat.conversations.map((c) => [c.toId, c.lastMessage]).sort()).toEqual(
      [
        [userB, '离线时收到'],
        [userC, '在线时收到'],
      ].sort(),
    );
    expect(a.chat.totalUnreadCount).toBe(2);
  });
});

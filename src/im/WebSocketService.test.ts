/*
 * Runs WebSocketService against a development server in the same process, over real `ws` sockets,
 * with storage in memory. `makeLink` gives a link a FakeClock, so its heartbeats, send timeouts
 * and reconnect delays move only through `clock.advance`, while network traffic takes real time
 * and is awaited with `vi.waitFor`. TestSocket stands between link and socket and can hold back
 * server frames by command. Some receiving tests start ImServiceManager with its database instead.
 * Server and users are shared by the tests, while the root scope is rebuilt before each one.
 */
import { apiClientPorts, imLinkPorts, sessionPorts } from '../app/InitialBinding';
import 'fake-indexeddb/auto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { type DevServer, startDevServer } from '../../server/app';
import { blockUser, unblockUser } from '../../server/data/blocks';
import { encodeServerFrame } from '../../server/im/frames';
import { type ImHub, imHubOf } from '../../server/im/hub';
import { ToastService } from '../components/toast';
import { configure } from '../core/config';
import { ApiClient } from '../core/http/ApiClient';
import { KeyValueStore, MemoryKeyValueBackend, StoreKeys } from '../core/KeyValueStore';
import { addLogSink } from '../core/log';
import { NetworkService } from '../core/network/NetworkService';
import { find, resetRootScope, rootScope, tryFind } from '../core/registry';
import { AccountApi } from '../core/session/AccountApi';
import { SessionService } from '../core/session/SessionService';
import { FakeClock } from '../test/FakeClock';
import { LocalDatabaseService } from './db/LocalDatabaseService';
import { FriendOnlineStatusService } from './FriendOnlineStatusService';
import { ImServiceManager } from './ImServiceManager';
import {
  authenticatedUrl,
  base64Utf8,
  reconnectDelayMs,
  type WebSocketConstructor,
  type WebSocketLike,
} from './linkSupport';
import { type ChatMessage, WebSocketStatus } from './records';
import { WebSocketService } from './WebSocketService';

let server: DevServer;
let hub: ImHub;
let userA: string;
let userB: string;
let tokenA: string;
let tokenB: string;
/**
 * Links kept out of the root scope. Disposing the scope does not reach them, so `afterEach` closes
 * them from this list.
 */
const extraLinks: WebSocketService[] = [];

/** The `ws` client behind the link, with a hook that can hold back frames from the server. */
interface SocketControl {
  /** Return true to hold the incoming frame back (it is kept in `held`). */
  hold: (command: number) => boolean;
  /**
   * The socket is kept with its frame because a reconnect opens another one, and a late frame has
   * to reach the link through the socket it came in on.
   */
  held: { socket: TestSocket; data: ArrayBuffer }[];
  /**
   * Sockets in order of construction, those of reconnects included. Its length tells the tests how
   * many connects got as far as a socket.
   */
  opened: TestSocket[];
  /**
   * Read at each construction, so a test can switch it between two attempts of the same link.
   */
  failConstruct: boolean;
}

/**
 * Passes the events of a real `ws` socket on to the link. The link's handlers are looked up when
 * an event fires, so they may be assigned or cleared at any time after construction.
 */
class TestSocket implements WebSocketLike {
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  readonly ws: WebSocket;

  constructor(
    url: string,
    readonly control: SocketControl,
  ) {
    // Thrown before the real socket exists and before `opened` grows, so a failed attempt leaves
    // no trace on the server or in the count.
    if (control.failConstruct) throw new Error('socket refused by test');
    this.ws = new WebSocket(url);
    // By default `ws` delivers binary data as a Node Buffer; the DataView below needs an
    // ArrayBuffer.
    this.ws.binaryType = 'arraybuffer';
    control.opened.push(this);
    this.ws.onopen = (e) => this.onopen?.(e);
    this.ws.onerror = (e) => this.onerror?.(e);
    this.ws.onclose = (e) => this.onclose?.({ code: e.code, reason: e.reason });
    this.ws.onmessage = (e) => {
      const data = e.data as ArrayBuffer;
      // The command is the first four bytes, big-endian as DataView reads by default. A text frame
      // arrives as a string without `byteLength`, so the comparison is false and it counts as -1,
      // like a frame that is too short.
      const command = data.byteLength >= 4 ? new DataView(data).getInt32(0) : -1;
      if (control.hold(command)) control.held.push({ socket: this, data });
      else this.onmessage?.({ data });
    };
  }

  get binaryType(): string {
    return 'arraybuffer';
  }
  /**
   * An assignment by the link is ignored: the inner socket was set to ArrayBuffer in the
   * constructor and has to stay so.
   */
  set binaryType(_v: string) {}

  send(data: Uint8Array): void {
    this.ws.send(data);
  }

  close(code?: number, reason?: string): void {
    this.ws.close(code, reason);
  }

  /** Hands a held frame to the link as if it arrived now. */
  release(data: ArrayBuffer): void {
    // Goes straight to the link's handler without asking `hold`, so a frame can be released while
    // its command is still being held back.
    this.onmessage?.({ data });
  }
}

function socketControl(): SocketControl {
  return { hold: () => false, held: [], opened: [], failConstruct: false };
}

/**
 * The link constructs its socket from a URL alone, so the control is bound through a subclass. The
 * sockets of one link, reconnects included, thus share one control.
 */
function socketClass(control: SocketControl): WebSocketConstructor {
  return class extends TestSocket {
    constructor(url: string) {
      super(url, control);
    }
  };
}

interface Harness {
  link: WebSocketService;
  clock: FakeClock;
  control: SocketControl;
  statuses: string[];
  messages: ChatMessage[];
}

/**
 * `random` defaults to 0, which picks the shortest delay of each reconnect step. With `register:
 * false` the link stays out of the root scope, where `find(WebSocketService)` looks, so that one
 * test can run two devices side by side; `onInit` is then called by hand.
 */
function makeLink(opts: { deviceId?: string; register?: boolean; random?: () => number } = {}): Harness {
  const clock = new FakeClock();
  const control = socketControl();
  const link = new WebSocketService({
    clock,
    WebSocketImpl: socketClass(control),
    deviceId: opts.deviceId ?? 'device-a',
    random: opts.random ?? (() => 0),
    ports: imLinkPorts(),
  });
  const statuses: string[] = [];
  const messages: ChatMessage[] = [];
  // Subscribed before the link is initialised or registered, so the list starts with the first
  // status change.
  link.statusStream.subscribe((s) => statuses.push(s.name));
  // A bare link's reader stores nothing and acknowledges at once what asks for a receipt.
  link.messageStream.subscribe(({ message, receipt }) => {
    messages.push(message);
    if (receipt) link.acknowledge(message);
  });
  if (opts.register === false) {
    link.onInit();
    extraLinks.push(link);
  } else rootScope.put(link);
  return { link, clock, control, statuses, messages };
}

/**
 * Waits in real time, since the route request and the handshake cross a real connection that the
 * fake clock does not drive.
 */
const connected = (link: WebSocketService) =>
  vi.waitFor(() => expect(link.status).toBe(WebSocketStatus.connected), { timeout: 5000 });

function toasts(): string[] {
  return find(ToastService).history;
}

/**
 * The sender is wrong on purpose: the server has to put the signed-in user in its place, which the
 * answered-send test checks.
 */
function chatBody(messageId: string, toId: string, text = 'hi') {
  return { fromId: 'whoever', toId, messageId, messageBody: text, messageTime: 1_700_000_000_000 };
}

/**
 * The counter keeps ids made in the same millisecond apart. The server keeps its messages from
 * test to test and would answer a repeated id as a resend.
 */
let idSeq = 0;
const newId = () => `m-${Date.now()}-${++idSeq}`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and
  // `configure` has to follow it.
  server = await startDevServer({ port: 0, quiet: true });
  configure({ apiBaseUrl: server.url });
  hub = imHubOf(server.state);
  [userA, userB] = [...server.state.users.keys()];
  tokenA = server.state.issueSession(userA);
  tokenB = server.state.issueSession(userB);
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  const scope = resetRootScope();
  const store = new KeyValueStore(new MemoryKeyValueBackend());
  await store.set(StoreKeys.token, tokenA);
  scope.put(new ToastService());
  scope.put(store);
  // A network that reports no change by itself and answers each probe with reachable; changes come
  // only from tests that emit on `reachabilityStream`.
  scope.put(new NetworkService({ subscribe: () => () => {} }, { probe: async () => true }));
  scope.put(new ApiClient(apiClientPorts()));
  scope.put(new FriendOnlineStatusService());
  scope.put(new AccountApi());
  const session = scope.put(new SessionService(sessionPorts()));
  // The token goes into the session as well as the store: REST calls carry the session's, while a
  // connect without an argument looks in the store. Several tests below change just one of them.
  session.setToken(tokenA);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its links, so the next test starts with none.
  for (const l of extraLinks.splice(0)) l.onClose();
  await ImServiceManager.instance.dispose();
  await rootScope.dispose();
  // The server notices a close only later. A link still listed in the hub would spoil the next
  // test's link counts and receive its frames.
  await vi.waitFor(() => {
    expect(hub.linksOf(userA)).toHaveLength(0);
    expect(hub.linksOf(userB)).toHaveLength(0);
  });
  // Goes through the ordered pairs of both users, so a block set in either direction by the
  // refusal tests does not reach the next test.
  for (const u of [userA, userB]) for (const p of [userA, userB]) unblockUser(server.state, u, p);
});

describe('address and schedule', () => {
  it('percent-encodes the auth text and joins an existing query with "&"', () => {
    // The text is picked to give all three awkward characters: `:"?` ends in the six bits 63,
    // which is "/", `??~` ends in 62, which is "+", and the length of 19 bytes leaves "==" at the
    // end. A bare "+" in a query is commonly read as a space.
    const auth = base64Utf8('{"imeiNo":"???~~~"}');
    expect(auth).toMatch(/[+/=]/);
    expect(authenticatedUrl('ws://h:1/imlogic/v1/ws', auth)).toBe(
      `ws://h:1/imlogic/v1/ws?auth=${encodeURIComponent(auth)}`,
    );
    expect(authenticatedUrl('ws://h/x?a=1', 'A+/=')).toBe('ws://h/x?a=1&auth=A%2B%2F%3D');
    // A character beyond Latin-1 makes plain `btoa` throw, so the text has to be turned into UTF-8
    // bytes first.
    expect(base64Utf8('你')).toBe(Buffer.from('你').toString('base64'));
  });

  // The rows sit on the edges of the steps: attempts 2 and 3 wait 2000 to 2999 ms, 4 to 10 wait
  // 10000 to 29999, and from 11 on 60000 to 119999, with attempt 500 showing no further growth. A
  // random value of 0 gives the low end, one just under 1 the high end; attempt 1 has no delay.
  it.each([
    [1, 0, null],
    [2, 0, 2000],
    [3, 0.999999999, 2999],
    [4, 0, 10000],
    [10, 0.999999999, 29999],
    [11, 0, 60000],
    [500, 0.999999999, 119999],
  ])('attempt %i with random %f waits %s ms', (attempt, r, delay) => {
    expect(reconnectDelayMs(attempt, () => r)).toBe(delay);
  });
});

describe('connecting', () => {
  it('looks up the route, opens one authenticated socket and heartbeats at once', async () => {
    const { link, control, statuses } = makeLink();
    void link.connect(tokenA);
    // Called while the first connect is still under way; the single socket and the single server
    // link below show that it starts nothing of its own.
    void link.connect(tokenA);
    await connected(link);
    expect(control.opened).toHaveLength(1);
    expect(hub.linksOf(userA)).toHaveLength(1);
    expect(link.serverUrl).toBe(`ws://${new URL(server.url).host}/imlogic/v1/ws`);
    expect(statuses).toEqual(['connecting', 'connected']);
    // The heartbeat sent on connect is answered: its timeout is gone, no failure counted.
    await vi.waitFor(() => expect(link.heartbeatFailures).toBe(0));
  });

  it('without a token anywhere shows "请先登录" and asks nothing', async () => {
    // The session set up in `beforeEach` still has its token, so the toast shows that a connect
    // without an argument goes by the store.
    await find(KeyValueStore).remove(StoreKeys.token);
    const { link, control, statuses } = makeLink();
    await link.connect();
    expect(toasts()).toContain('请先登录');
    expect(control.opened).toHaveLength(0);
    expect(statuses).toEqual([]);
  });

  it('accepts a device id whose auth text holds "+", "/" and "="', async () => {
    const { link } = makeLink({ deviceId: '???~~~?' });
    void link.connect(tokenA);
    await connected(link);
    expect(hub.linksOf(userA)[0].deviceId).toBe('???~~~?');
  });

  it('a disconnect while the route is fetched keeps the socket from opening', async () => {
    const { link, control } = makeLink();
    // Not awaited yet: the route request is under way when `disconnect` runs. Awaiting `run`
    // afterwards gives the late route answer its chance to open a socket before the check.
    const run = link.connect(tokenA);
    link.disconnect();
    await run;
    expect(control.opened).toHaveLength(0);
    expect(link.status).toBe(WebSocketStatus.disconnected);
  });

  it('closing the service while the route is fetched opens nothing', async () => {
    const { link, control } = makeLink();
    const run = link.connect(tokenA);
    await rootScope.delete(WebSocketService);
    await run;
    expect(control.opened).toHaveLength(0);
  });

  it('a refused handshake toasts once per outage and keeps the schedule', async () => {
    // The route call still carries the session's good token; the socket gets a bad one every time.
    await find(KeyValueStore).set(StoreKeys.token, 'not-a-token');
    const { link, clock, control } = makeLink();
    void link.connect('not-a-token');
    // Attempt 1 runs at once; attempt 2 waits on the clock.
    await vi.waitFor(() => expect(clock.pendingDelays()).toEqual([2000]));
    // One socket from the connect itself and one from attempt 1, which follows without delay.
    expect(control.opened).toHaveLength(2);
    clock.advance(2000);
    await vi.waitFor(() => expect(control.opened).toHaveLength(3));
    await vi.waitFor(() => expect(clock.pendingDelays()).toEqual([2000]));
    expect(toasts().filter((t) => t === '身份验证异常')).toHaveLength(1);
    // The failures of the three sockets counted 1, 2 and 3; the third attempt is the one now
    // waiting on the clock.
    expect(link.reconnectAttempts).toBe(3);
  });

  it('a route answered 401 signs the user out, which closes the link', async () => {
    // Here the session's own token is bad, so the route request is what gets refused, before a
    // socket is tried. In the handshake test above the route succeeds and only the socket is
    // turned away.
    find(SessionService).setToken('expired');
    await find(KeyValueStore).set(StoreKeys.token, 'expired');
    const { link } = makeLink();
    void link.connect('expired');
    await vi.waitFor(() => expect(tryFind(WebSocketService)).toBeUndefined());
    expect(find(SessionService).sessionToken).toBe('');
    expect(find(KeyValueStore).getString(StoreKeys.token)).toBeUndefined();
    expect(link.statusStream.isClosed).toBe(true);
  });

  it('retries a failing connect on the schedule and resets the count on success', async () => {
    const { link, clock, control } = makeLink({ random: () => 0 });
    control.failConstruct = true;
    void link.connect(tokenA);
    const seen: number[] = [];
    // Starts at 2 because attempt 1 runs without a delay and leaves nothing on the clock to
    // record.
    for (let attempt = 2; attempt <= 12; attempt++) {
      // Each attempt makes a real route request before its socket fails, so the next delay turns
      // up on the clock some real time after `advance`.
      await vi.waitFor(() => expect(clock.pendingDelays()).toHaveLength(1));
      const [delay] = clock.pendingDelays();
      seen.push(delay);
      // The twelfth delay is recorded but left waiting, so that the advance below runs this
      // attempt once sockets work again.
      if (attempt === 12) break;
      clock.advance(delay);
    }
    // Attempts 2 and 3 wait 2000 ms, the seven from 4 to 10 wait 10000, and 11 and 12 wait 60000.
    expect(seen).toEqual([2000, 2000, 10000, 10000, 10000, 10000, 10000, 10000, 10000, 60000, 60000]);
    control.failConstruct = false;
    clock.advance(60000);
    await connected(link);
    // With the count back at 0, the first reconnect of the next outage is immediate again.
    expect(link.reconnectAttempts).toBe(0);
  });
});

describe('heartbeat', () => {
  it('three unanswered heartbeats drop the link 23 s after the first and reconnect at once', async () => {
    const { link, clock, control, statuses } = makeLink();
    void link.connect(tokenA);
    await connected(link);
    // The first heartbeat's answer is in (its 3 s wait cancelled) before answers are held.
    await vi.waitFor(() => expect(clock.pendingDelays()).not.toContain(3_000));
    // Only heartbeat answers are held back. The socket itself stays open, so nothing but the
    // missing answers can bring the link down.
    control.hold = (c) => c === 11110;
    // Heartbeats leave every 10 s and wait 3 s for their answer. Those at 10, 20 and 30 s time out
    // at 13, 23 and 33 s, so the drop comes 33 - 10 = 23 s after the first unanswered one.
    clock.advance(10_000); // heartbeat 2, unanswered
    clock.advance(3_000);
    expect(link.heartbeatFailures).toBe(1);
    clock.advance(7_000); // heartbeat 3
    clock.advance(3_000);
    expect(link.heartbeatFailures).toBe(2);
    clock.advance(7_000); // heartbeat 4
    clock.advance(2_999);
    expect(link.status).toBe(WebSocketStatus.connected);
    // Lifted before the last millisecond because the reconnect's socket uses the same control, and
    // its heartbeats have to be answered.
    control.hold = () => false;
    clock.advance(1);
    // Checked without waiting: the third timeout, the drop and the start of the reconnect all
    // happen inside `advance(1)`.
    expect(statuses.slice(-3)).toEqual(['disconnected', 'reconnecting', 'connecting']);
    await connected(link);
    expect(control.opened).toHaveLength(2);
    await vi.waitFor(() => expect(hub.linksOf(userA)).toHaveLength(1));
  });

  it('one missed answer followed by an answered heartbeat resets the count', async () => {
    const { link, clock, control } = makeLink();
    void link.connect(tokenA);
    await connected(link);
    // The first heartbeat's answer is in (its 3 s wait cancelled) before answers are held.
    await vi.waitFor(() => expect(clock.pendingDelays()).not.toContain(3_000));
    control.hold = (c) => c === 11110;
    // Covers the heartbeat at 10 s and its timeout at 13 s in one step.
    clock.advance(13_000);
    expect(link.heartbeatFailures).toBe(1);
    control.hold = () => false;
    // Reaches 20 s, when the next heartbeat leaves and gets its answer.
    clock.advance(7_000);
    await vi.waitFor(() => expect(link.heartbeatFailures).toBe(0));
    // Passes 23 s, where that heartbeat's timeout would have fired had the answer not cancelled
    // it.
    clock.advance(3_000);
    expect(link.heartbeatFailures).toBe(0);
  });
});

describe('loss and network', () => {
  it('reconnects at once when the server drops the link', async () => {
    const { link, control, statuses } = makeLink();
    void link.connect(tokenA);
    await connected(link);
    hub.linksOf(userA)[0].socket.close(1001, 'going away');
    // The second socket is awaited first because the status still reads connected until the
    // server's close arrives; waiting for the status alone could pass on the old link.
    await vi.waitFor(() => expect(control.opened).toHaveLength(2));
    await connected(link);
    expect(statuses).toEqual([
      'connecting',
      'connected',
      'disconnected',
      'reconnecting',
      'connecting',
      'connected',
    ]);
  });

  it('a reachable event leaves a healthy link alone; unreachable drops it; reachable again connects', async () => {
    const { link, control } = makeLink();
    await find(KeyValueStore).set(StoreKeys.token, tokenA);
    void link.connect(tokenA);
    await connected(link);
    await vi.waitFor(() => expect(link.heartbeatFailures).toBe(0));
    const net = find(NetworkService).reachabilityStream;
    net.emit(true);
    expect(link.status).toBe(WebSocketStatus.connected);
    expect(control.opened).toHaveLength(1);
    // The link reacts within `emit`, so the status can be checked on the next line, without
    // advancing the clock. The server learns of the close later and is waited for.
    net.emit(false);
    expect(link.status).toBe(WebSocketStatus.disconnected);
    await vi.waitFor(() => expect(hub.linksOf(userA)).toHaveLength(0));
    net.emit(true);
    await connected(link);
    expect(control.opened).toHaveLength(2);
  });

  it('a second device signs the first out with the kick-off notice', async () => {
    const { link, control } = makeLink({ deviceId: 'phone-1' });
    void link.connect(tokenA);
    await connected(link);
    // A slow store: the sign-out is still clearing it when the server closes the old socket.
    const store = find(KeyValueStore);
    // Bound before the spy takes the method's place, so the mock can still call the real removal.
    const removeAll = store.removeAll.bind(store);
    let socketClosed!: () => void;
    const closedSeen = new Promise<void>((r) => {
      socketClosed = r;
    });
    // The real removal starts at once, but the sign-out is kept waiting until the test has seen
    // the old socket close. This forces the order in which a reconnect could slip in between.
    vi.spyOn(store, 'removeAll').mockImplementation(async (keys) => {
      const done = removeAll(keys);
      await closedSeen;
      await done;
    });
    const other = makeLink({ deviceId: 'phone-2', register: false });
    void other.link.connect(tokenA);
    await connected(other.link);
    await vi.waitFor(() => expect(control.opened[0].ws.readyState).toBe(WebSocket.CLOSED));
    // Let the link see the close before the sign-out goes on.
    await vi.waitFor(() => expect(hub.linksOf(userA)).toHaveLength(1));
    socketClosed();
    await vi.waitFor(() => expect(tryFind(WebSocketService)).toBeUndefined());
    expect(toasts()).toContain('您的账号已在其他设备登录，即将退出当前设备');
    // A reconnect during the sign-out would find the store's token gone and show this toast, so
    // its absence shows that the closed socket started none.
    expect(toasts()).not.toContain('请先登录');
    expect(find(SessionService).sessionToken).toBe('');
    expect(link.status).toBe(WebSocketStatus.disconnected);
    await vi.waitFor(() => expect(hub.linksOf(userA).map((l) => l.deviceId)).toEqual(['phone-2']));
    // The signed-out device does not come back and push the other one out.
    expect(control.opened).toHaveLength(1);
    expect(other.link.status).toBe(WebSocketStatus.connected);
  });
});

describe('sending', () => {
  // Two signed-in users, each with a clock and socket control of their own. Only A's link is in
  // the root scope; B's reader, set up in `makeLink`, acknowledges what asks for a receipt.
  async function pair() {
    const a = makeLink({ deviceId: 'dev-a' });
    const b = makeLink({ deviceId: 'dev-b', register: false });
    void a.link.connect(tokenA);
    void b.link.connect(tokenB);
    await connected(a.link);
    await connected(b.link);
    return { a, b };
  }

  it('an answered send returns the whole body; the peer gets the message and acknowledges it', async () => {
    const { a, b } = await pair();
    const id = newId();
    const reply = await a.link.sendMessageAndWait(chatBody(id, userB, '你好'));
    expect(reply).toMatchObject({ code: 200, data: { messageId: id, messageKey: expect.any(Number) } });
    await vi.waitFor(() => expect(b.messages.map((m) => m.messageId)).toContain(id));
    const got = b.messages.find((m) => m.messageId === id)!;
    // The sender is the signed-in user, whatever the frame said.
    expect(got.fromId).toBe(userA);
    expect(got.messageBody).toBe('你好');
    const stored = hub.messages.find((m) => m.messageId === id)!;
    await vi.waitFor(() => expect(stored.delivered).toBe(true));
    expect(a.link.pendingCount).toBe(0);
    const next = await a.link.sendMessageAndWait(chatBody(newId(), userB));
    // Keys have to grow from message to message: MessageStorage uses the highest stored key as the
    // cursor of its offline sync.
    expect((next!.data as { messageKey: number }).messageKey).toBeGreaterThan(got.messageKey!);
  });

  // Outbox tells a refusal by the numeric `command` in the reply and maps these values to send
  // states. Without it in the returned body, a refused message would be marked delivered.
  it.each([
    ['the sender blocked the peer', 1011, () => blockUser(server.state, userA, userB), 'x'],
    ['the peer blocked the sender', 1012, () => blockUser(server.state, userB, userA), 'x'],
    ['a bad word', 2112, () => {}, '你这个傻逼'],
  ])('a send refused because %s returns the body plus its command', async (_n, command, arrange, text) => {
    const { a } = await pair();
    arrange();
    const id = newId();
    const reply = await a.link.sendMessageAndWait(chatBody(id, userB, text));
    expect(reply).toMatchObject({ command, data: { messageId: id } });
  });

  it('a send to nobody is refused with 2110, to a closed account with 2111', async () => {
    const { a } = await pair();
    expect(await a.link.sendMessageAndWait(chatBody(newId(), 'no-such-user'))).toMatchObject({
      command: 2110,
    });
    const peer = server.state.users.get(userB)!;
    peer.cancellationRequestedAt = Date.now();
    try {
      expect(await a.link.sendMessageAndWait(chatBody(newId(), userB))).toMatchObject({ command: 2111 });
    } finally {
      // The users live as long as the server, so B has to be opened again even when the
      // expectation fails.
      peer.cancellationRequestedAt = null;
    }
  });

  it('an unanswered send returns none after 10 s and a late answer changes nothing', async () => {
    const { a } = await pair();
    a.control.hold = (c) => c === 2103;
    const id = newId();
    const run = a.link.sendMessageAndWait(chatBody(id, userB));
    // The held frame shows that the server did answer, so the timeout below is due only to the
    // link not seeing it.
    await vi.waitFor(() => expect(a.control.held).toHaveLength(1));
    // One millisecond short of SEND_TIMEOUT_MS the wait is still open; the next step of 1 ends it.
    a.clock.advance(9_999);
    expect(a.link.pendingCount).toBe(1);
    a.clock.advance(1);
    expect(await run).toBeNull();
    expect(a.link.pendingCount).toBe(0);
    a.clock.advance(1_000);
    const late = a.control.held[0];
    // By now the waiter is gone, so the answer finds nothing to resolve and must neither throw nor
    // disturb the link.
    late.socket.release(late.data);
    expect(a.link.pendingCount).toBe(0);
    expect(a.link.status).toBe(WebSocketStatus.connected);
  });

  it('a disconnect ends every waiting send with none at once and cancels their timers', async () => {
    const { a } = await pair();
    a.control.hold = (c) => c === 2103;
    const runs = [
      a.link.sendMessageAndWait(chatBody(newId(), userB)),
      a.link.sendMessageAndWait(chatBody(newId(), userB)),
    ];
    // Both waits are registered before the calls return, so they can be counted without awaiting
    // anything.
    expect(a.link.pendingCount).toBe(2);
    a.link.disconnect(true);
    expect(await Promise.all(runs)).toEqual([null, null]);
    // The clock carries the link's other timers too, so an empty list also means that no heartbeat
    // or reconnect is left waiting.
    expect(a.clock.pendingDelays()).toEqual([]);
    a.link.disconnect(true); // already disconnected: only logged
  });

  it('a second send of the same id ends the earlier wait with none', async () => {
    const { a } = await pair();
    const id = newId();
    const first = a.link.sendMessageAndWait(chatBody(id, userB));
    const second = a.link.sendMessageAndWait(chatBody(id, userB));
    // Waits are keyed by messageId, so the second takes the first one's entry. When the first then
    // ends, it removes an entry only if that is still its own, which leaves the second waiting for
    // the server's answer.
    expect(a.link.pendingCount).toBe(1);
    expect(await first).toBeNull();
    // The server answers a resend of a stored id with the stored key; nothing is stored twice.
    expect(await second).toMatchObject({ data: { messageId: id } });
    expect(hub.messages.filter((m) => m.messageId === id)).toHaveLength(1);
  });

  it('fails at once on a body without a text messageId, and answers none without a channel', async () => {
    const { link } = makeLink();
    // The link was never connected, so the rejection shows that the body is checked before the
    // channel: the same link answers a valid body with null.
    await expect(link.sendMessageAndWait({ messageId: 5 })).rejects.toThrow(TypeError);
    expect(await link.sendMessageAndWait({ messageId: 'x' })).toBeNull();
    expect(link.pendingCount).toBe(0);
  });
});

describe('receiving', () => {
  // Writes to the user's sockets directly, past the hub's own sending, so the server stores
  // nothing and any body can be tried. A string is framed with `command`; bytes go out as they are
  // and `command` is then unused.
  function push(userId: string, command: number, body: string | Uint8Array) {
    const frame = typeof body === 'string' ? encodeServerFrame(command, body) : body;
    for (const l of hub.linksOf(userId)) l.socket.send(frame);
  }

  /** B's IM services on a scripted socket, synced, with its database's batch writes wrapped. */
  async function imServicesOfB(
    wrap: (save: LocalDatabaseService['saveMessages']) => LocalDatabaseService['saveMessages'],
  ) {
    const control = socketControl();
    // Set before `init`, which creates the link, and emptied after it so that a later `init` on
    // the shared instance does not pick up this test's socket.
    ImServiceManager.instance.linkOptions = { WebSocketImpl: socketClass(control), deviceId: 'dev-b' };
    // The REST calls of the chat service (sync, conversations) go out as B as well.
    find(SessionService).setToken(tokenB);
    await ImServiceManager.instance.init(tokenB, userB);
    ImServiceManager.instance.linkOptions = {};
    const link = find(WebSocketService);
    await connected(link);
    // The sync after the connect is done first, so only the link brings what follows.
    await vi.waitFor(() => expect(ImServiceManager.instance.chatService?.isSyncing).toBe(false));
    const db = find(LocalDatabaseService);
    // MessageStorage looks `saveMessages` up on the database at each write, so replacing it on the
    // instance takes effect for the running services.
    db.saveMessages = wrap(db.saveMessages.bind(db));
    return { link, db };
  }

  it('a receipt goes out only after the message is stored', async () => {
    let release!: () => void;
    const stored: string[] = [];
    const { link } = await imServicesOfB((save) => async (batch) => {
      await new Promise<void>((r) => {
        release = r;
      });
      await save(batch);
      // Recorded only after the real write has finished, so once the receipt is seen the list
      // already has to contain the message.
      stored.push(...batch.map((m) => m.messageId));
    });
    const id = newId();
    hub.send(userA, userB, id, '在吗', Date.now());
    const serverCopy = hub.messages.find((m) => m.messageId === id)!;
    // `release` is set when the write begins, so from here on the message is known to be received
    // but not yet stored.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    // A round trip on the same link: the server has seen everything the link sent before it.
    await link.sendMessageAndWait(chatBody(newId(), userA));
    expect(serverCopy.delivered).toBe(false);
    release();
    await vi.waitFor(() => expect(serverCopy.delivered).toBe(true));
    expect(stored).toEqual([id]);
  });

  it('2101 without a key is shown but not acknowledged; 2118 never is; bad frames keep the link up', async () => {
    const b = makeLink({ deviceId: 'dev-b', register: false });
    void b.link.connect(tokenB);
    await connected(b.link);
    const sent: number[] = [];
    const socket = b.control.opened[0];
    const origSend = socket.send.bind(socket);
    // Replaced on the socket instance, so the link's later sends pass through here and their
    // commands are recorded before they go out.
    socket.send = (d: Uint8Array) => {
      // The frame may be a view into a larger buffer, so reading starts at its own offset.
      sent.push(new DataView(d.buffer, d.byteOffset).getUint32(0));
      origSend(d);
    };
    const data = (id: string, key: number | null) =>
      JSON.stringify({
        data: { fromId: userA, toId: userB, messageId: id, messageKey: key, messageBody: 'x' },
      });
    push(userB, 2101, data('nokey', null));
    push(userB, 2118, data('quiet', 7));
    push(userB, 2101, 'not json');
    push(userB, 2101, JSON.stringify([1]));
    push(userB, 2103, JSON.stringify({ data: { messageId: 5 } }));
    push(userB, 1011, JSON.stringify({ data: {} }));
    push(userB, 4105, '{}');
    push(userB, 2101, new Uint8Array([0, 0, 8, 53, 0, 0, 0, 99]));
    for (const l of hub.linksOf(userB)) (l.socket as unknown as WebSocket).send('text frame');
    // Sent last as a marker: frames of one connection arrive in order, so once this message shows
    // up the link has been through all those before it.
    push(userB, 2101, data('keyed', 8));
    await vi.waitFor(() => expect(b.messages.map((m) => m.messageId)).toEqual(['nokey', 'quiet', 'keyed']));
    await vi.waitFor(() => expect(sent.filter((c) => c === 2103)).toHaveLength(1));
    expect(b.link.status).toBe(WebSocketStatus.connected);
  });

  it('hands presence changes to the online-status service', async () => {
    const spy = vi.spyOn(find(FriendOnlineStatusService), 'applyStatusUpdate');
    const b = makeLink({ deviceId: 'dev-b', register: false });
    void b.link.connect(tokenB);
    await connected(b.link);
    push(userB, 4104, JSON.stringify({ data: { userId: userA, status: 1, statusSequence: 3 } }));
    // The same update with its status as text. The single call expected below shows that only the
    // numeric form is handed on.
    push(userB, 4104, JSON.stringify({ data: { userId: userA, status: '1', statusSequence: 3 } }));
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(1, 3, userA));
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('the IM services store a burst in few transactions and acknowledge only what is stored', async () => {
    const batches: number[] = [];
    const { link, db } = await imServicesOfB((save) => async (batch) => {
      batches.push(batch.length);
      await save(batch);
    });
    const shown: string[] = [];
    link.messageStream.subscribe((r) => shown.push(r.message.messageId));
    const ids = Array.from({ length: 50 }, () => newId());
    for (const id of ids) hub.send(userA, userB, id, '一起吃饭吗', Date.now());
    const copies = hub.messages.filter((m) => ids.includes(m.messageId));
    await vi.waitFor(() => expect(copies.every((m) => m.delivered)).toBe(true));
    expect(shown).toEqual(ids);
    expect((await db.loadMessages(copies[0].conversationId, 100)).map((m) => m.messageId)).toEqual(
      expect.arrayContaining(ids),
    );
    // How many messages arrive during a running write depends on timing, so the bound is loose.
    // The sum of 50 below shows that none was left out or written twice.
    expect(batches.length).toBeLessThan(10);
    expect(batches.reduce((a, b) => a + b, 0)).toBe(50);
  });

  // A null stands for the closed database: the real `saveMessages` stays in place, and the test
  // clears `isInitialized` instead.
  it.each([
    ['the store fails', () => Promise.reject(new Error('disk full'))],
    ['the database is not open', null],
  ])('no receipt and nothing shown when %s', async (_, failing) => {
    const { link, db } = await imServicesOfB((save) => failing ?? save);
    const logged: string[] = [];
    const off = addLogSink((r) => logged.push(r.message));
    // `storeReceived` then fails at `ensureReady`, before it reaches `saveMessages`.
    if (!failing) db.isInitialized = false;
    const id = newId();
    hub.send(userA, userB, id, 'x', Date.now());
    const conversationId = hub.messages.find((m) => m.messageId === id)!.conversationId;
    // The answer comes back behind the pushed message, so the link has received that message by
    // then. The 50 ms give the write time to fail, and the second round trip makes sure a receipt
    // sent by then would have reached the server before `delivered` is checked.
    await link.sendMessageAndWait(chatBody(newId(), userA));
    await new Promise((r) => setTimeout(r, 50));
    await link.sendMessageAndWait(chatBody(newId(), userA));
    expect(hub.messages.find((m) => m.messageId === id)?.delivered).toBe(false);
    const chat = ImServiceManager.instance.chatService!;
    expect(chat.messagesOf(conversationId).map((m) => m.messageId)).not.toContain(id);
    off();
    // Looks for the label that `storeReceived` hands to `ensureReady`, which shows that the write
    // was skipped at that check and did not fail somewhere else.
    if (!failing) expect(logged.some((l) => l.includes('未初始化，跳过操作: 保存收到的消息'))).toBe(true);
  });
});

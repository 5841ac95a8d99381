// Chaos soak: two signed-in clients exchange messages while the soak cuts their links, holds frames
// on live links, leaves links half-open and fails sync calls, and one client's IM services restart
// mid-run. A quiet phase with healthy links follows, in which every message must be seen within
// 5 s. Judged by what each user sees: the chat as opened and scrolled back, unread counts and
// previews. Used by the test suite (small) and by `npm run bench -- soak` (large).
import Dexie from 'dexie';
import type WebSocket from 'ws';
import { type DevServer, startDevServer } from '../../server/app';
import { imHubOf } from '../../server/im/hub';
import { ToastService } from '../components/toast';
import { configure } from '../core/config';
import { ApiClient, type Method, type RequestParams } from '../core/http/ApiClient';
import { ApiResponse } from '../core/http/ApiResponse';
import { rootScope } from '../core/registry';
import { type LinkClock, systemClock } from '../im/clock';
import { DB_NAME_PREFIX } from '../im/db/LocalDatabaseService';
import type { PersistedMessage } from '../im/db/persisted';
import type { WebSocketConstructor, WebSocketLike } from '../im/linkSupport';
import { type ChatMessage, SendMessageStatus, WebSocketStatus } from '../im/records';
import { ImClient } from './imClients';

export interface SoakOptions {
  /** Messages each side sends through the chaos. */
  perSide: number;
  /** Messages each side sends in the quiet phase. */
  quietPerSide: number;
  /** Messages held from one side's live link right before the quiet phase (more than a sync page). */
  heldBacklog: number;
  /** Give up waiting for the exchange to settle after this long once the chaos ends. */
  timeoutMs: number;
  seed?: number;
  /** Time between two chaos events, ms (drawn in this range). Default [40, 200]. */
  chaosEveryMs?: readonly [number, number];
  /** Pause after each message of the chaos phase (a short run then still lasts long enough for chaos). */
  sendGapMs?: number;
  /** Told what the run is doing (benchmarks print it as progress). */
  onProgress?: (line: string) => void;
  /** Link timers (heartbeat, send timeout, reconnect delays) run this many times faster. */
  timeScale?: number;
}

export interface SideResult {
  lost: number;
  duplicated: number;
  outOfOrder: number;
  /** Own messages still sending or failed. */
  unsent: number;
  /** Unread count, total or preview that differ from the messages shown. */
  wrongViews: number;
}

export interface SoakResult {
  a: SideResult;
  b: SideResult;
  /** Quiet-phase messages (and the held backlog) not seen by the peer within 5 s. */
  heldBeyond5s: number;
  /** Slowest arrival in the quiet phase, ms. */
  quietWorstMs: number;
  /** Links opened in the quiet phase beyond the one after its cut (a healthy link needs none). */
  quietReconnects: number;
  cuts: number;
  heldFrames: number;
  halfOpenLinks: number;
  failedSyncCalls: number;
  ms: number;
  settled: boolean;
}

/** A small seeded generator (mulberry32), so a failing run can be repeated. */
export function seededRandom(seed: number): () => number {
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    let r = Math.imul(t ^ (t >>> 15), 1 | t);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const SEND_WINDOW = 200;
const QUIET_LIMIT_MS = 5_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Real time with the link's second-long timers divided by `scale`. */
function scaledClock(scale: number): LinkClock {
  const ms = (n: number) => (n >= 1_000 ? Math.max(1, Math.round(n / scale)) : n);
  return {
    ...systemClock,
    setTimeout: (fn, n) => systemClock.setTimeout(fn, ms(n)),
    setInterval: (fn, n) => systemClock.setInterval(fn, ms(n)),
  };
}

/** What the soak does to one client's current link. */
class LinkChaos {
  /** Incoming frames of these commands are dropped while the link stays up. */
  holding: ReadonlySet<number> = new Set();
  /** Nothing passes either way until the client gives the socket up. */
  halfOpen = false;
  heldFrames = 0;
  halfOpenLinks = 0;
  cuts = 0;
  failSyncCalls = 0;
  failedSyncCalls = 0;
  readonly sockets: WebSocket[] = [];

  get current(): WebSocket | undefined {
    return this.sockets.at(-1);
  }

  cut(): void {
    const ws = this.current;
    if (ws?.readyState !== 1) return;
    this.cuts++;
    ws.terminate();
  }

  startHalfOpen(): void {
    if (this.halfOpen || this.current?.readyState !== 1) return;
    this.halfOpen = true;
    this.halfOpenLinks++;
  }

  socketClass(Ws: typeof WebSocket): WebSocketConstructor {
    const chaos = this;
    return class implements WebSocketLike {
      onopen: WebSocketLike['onopen'] = null;
      onmessage: WebSocketLike['onmessage'] = null;
      onerror: WebSocketLike['onerror'] = null;
      onclose: WebSocketLike['onclose'] = null;
      binaryType = 'arraybuffer';
      private readonly ws: WebSocket;

      constructor(url: string) {
        this.ws = new Ws(url);
        this.ws.binaryType = 'arraybuffer';
        chaos.sockets.push(this.ws);
        this.ws.onopen = (e) => this.onopen?.(e);
        this.ws.onerror = (e) => this.onerror?.(e);
        this.ws.onclose = (e) => {
          if (this.ws === chaos.current) chaos.halfOpen = false;
          this.onclose?.({ code: e.code, reason: e.reason });
        };
        this.ws.onmessage = (e) => {
          const data = e.data as ArrayBuffer;
          const command = data.byteLength >= 4 ? new DataView(data).getInt32(0) : -1;
          if (this.ws === chaos.current && (chaos.halfOpen || chaos.holding.has(command))) {
            chaos.heldFrames++;
            return;
          }
          this.onmessage?.({ data });
        };
      }

      send(data: Uint8Array): void {
        if (this.ws === chaos.current && chaos.halfOpen) return;
        this.ws.send(data);
      }

      close(code?: number, reason?: string): void {
        // The client gave the link up (a half-open link found by its heartbeat).
        if (this.ws === chaos.current) chaos.halfOpen = false;
        this.ws.close(code, reason);
      }
    };
  }

  /** Makes the client's next sync calls fail as a broken network would. */
  wrapApi(api: ApiClient): void {
    const request = api.request.bind(api);
    api.request = (<T>(path: string, method: Method, params?: RequestParams<T>): Promise<ApiResponse<T>> => {
      if (this.failSyncCalls > 0 && /sync/i.test(path)) {
        this.failSyncCalls--;
        this.failedSyncCalls++;
        return Promise.resolve(ApiResponse.failure<T>('网络异常'));
      }
      return request(path, method, params);
    }) as ApiClient['request'];
  }
}

/** The body carries the sender's letter and running number: "A#17 …". */
function body(side: string, i: number): string {
  return `${side}#${i} 今天天气不错，我们周末一起去爬山吧？`;
}

function sequenceOf(m: { messageBody: string }): { side: string; n: number } | null {
  const r = /^([AB])#(\d+) /.exec(m.messageBody);
  return r ? { side: r[1], n: Number(r[2]) } : null;
}

async function rowsOf(c: ImClient): Promise<PersistedMessage[]> {
  return (await c.db.database?.PersistedMessage.toArray()) ?? [];
}

const UNSENT = new Set([SendMessageStatus.sending.index, SendMessageStatus.failed.index]);

/** Cheap progress check on the stored rows: everything there, nothing left to send. */
function storedComplete(rows: PersistedMessage[], expected: Set<string>): boolean {
  const ids = new Set(rows.map((r) => r.messageId));
  for (const id of expected) if (!ids.has(id)) return false;
  return !rows.some((r) => UNSENT.has(r.sendStatus));
}

/**
 * Opens the chat as the user would and scrolls back to its start, then judges that list and the
 * conversation's unread count and preview.
 */
async function judgeView(c: ImClient, peer: string, expected: Set<string>): Promise<SideResult> {
  const conv = c.conversations.conversations.find((x) => x.toId === peer);
  const wrong = { lost: expected.size, duplicated: 0, outOfOrder: 0, unsent: 0, wrongViews: 1 };
  if (!conv) return wrong;
  const cid = conv.conversationId;
  const live = [...c.messages.messagesOf(cid)];
  await c.messages.loadConversationMessages(cid);
  for (;;) {
    const before = c.messages.messagesOf(cid).length;
    await c.messages.loadMoreMessages(cid);
    if (c.messages.messagesOf(cid).length === before) break;
  }
  const shown: ChatMessage[] = [...c.messages.messagesOf(cid)];
  const count = new Map<string, number>();
  for (const m of shown) count.set(m.messageId, (count.get(m.messageId) ?? 0) + 1);
  let lost = 0;
  for (const id of expected) if (!count.has(id)) lost++;
  let duplicated = 0;
  for (const n of count.values()) if (n > 1) duplicated += n - 1;
  // The live list (as the open chat showed it) must not have shown a message twice either.
  const liveIds = new Set<string>();
  for (const m of live) {
    if (liveIds.has(m.messageId)) duplicated++;
    liveIds.add(m.messageId);
  }
  // Per sender, in the order the user reads them, the running numbers rise.
  let outOfOrder = 0;
  const last = new Map<string, number>();
  for (const m of shown) {
    const s = sequenceOf(m);
    if (!s) continue;
    if ((last.get(s.side) ?? -1) > s.n) outOfOrder++;
    last.set(s.side, s.n);
  }
  const unsentRows = (await rowsOf(c)).filter((r) => UNSENT.has(r.sendStatus)).length;
  const unsent = Math.max(
    unsentRows,
    shown.filter((m) => m.fromId === c.userId && m.sendStatus !== SendMessageStatus.delivered).length,
  );
  // Nothing was read: every peer message shown is unread, and the preview is the newest one.
  await c.conversations.refreshConversationState(cid);
  const now = c.conversations.conversations.find((x) => x.conversationId === cid);
  const peerCount = shown.filter((m) => m.fromId !== c.userId).length;
  const newest = shown.at(-1);
  let wrongViews = 0;
  if (now?.unreadCount !== peerCount) wrongViews++;
  if (c.conversations.totalUnreadCount !== peerCount) wrongViews++;
  if (!newest || now?.lastMessage !== newest.messageBody || now?.lastMessageTime !== newest.messageTime)
    wrongViews++;
  if (c.conversations.conversations.filter((x) => x.toId === peer).length !== 1) wrongViews++;
  return { lost, duplicated, outOfOrder, unsent, wrongViews };
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const seed = options.seed ?? 7;
  const random = seededRandom(seed);
  const scale = options.timeScale ?? 10;
  const server: DevServer = await startDevServer({
    port: 0,
    quiet: true,
    settings: { imIdleTimeoutMs: Math.round(30_000 / scale) },
  });
  configure({ apiBaseUrl: server.url });
  if (!rootScope.hasOwn(ToastService)) rootScope.put(new ToastService());
  const hub = imHubOf(server.state);
  const [userA, userB] = [...server.state.users.keys()];
  for (const u of [userA, userB]) await Dexie.delete(DB_NAME_PREFIX + u);
  const { default: Ws } = await import('ws');
  const clock = scaledClock(scale);
  const chaos = { A: new LinkChaos(), B: new LinkChaos() };
  const make = (userId: string, side: 'A' | 'B') => {
    const c = new ImClient({
      userId,
      token: server.state.issueSession(userId),
      clock,
      socket: chaos[side].socketClass(Ws),
    });
    chaos[side].wrapApi(c.scope.find(ApiClient));
    return c;
  };
  const a = make(userA, 'A');
  const b = make(userB, 'B');
  const t0 = performance.now();
  const expected = new Set<string>();
  let lastStamp = 0;
  const stamp = () => {
    lastStamp = Math.max(Date.now(), lastStamp + 1);
    return lastStamp;
  };
  const counter = { A: 0, B: 0 };
  const conversationOf = async (c: ImClient, peer: string) => {
    for (;;) {
      const conv = await c.chat.getOrCreateConversation(peer);
      if (conv) return conv.conversationId;
      await pause(20);
    }
  };
  const sendOne = async (c: ImClient, side: 'A' | 'B', peer: string, cid: string): Promise<string> => {
    const i = counter[side]++;
    const id = `${side}-${i}-${Math.floor(random() * 1e9).toString(36)}`;
    expected.add(id);
    await c.chat.sendMessage(cid, c.userId, peer, body(side, i), id, stamp());
    return id;
  };
  const linkUp = (c: ImClient) => c.link.status === WebSocketStatus.connected && !c.chat.isSyncing;
  const waitFor = async (check: () => boolean | Promise<boolean>, ms: number, every = 25) => {
    const deadline = performance.now() + ms;
    while (performance.now() < deadline) {
      if (await check()) return true;
      await pause(every);
    }
    return false;
  };
  try {
    await Promise.all([a.start(), b.start()]);

    // ---- chaos ----
    const say = (what: string) =>
      options.onProgress?.(`${what} after ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    let chaosOn = true;
    const every = options.chaosEveryMs ?? [40, 200];
    const chaosLoop = (async () => {
      // The first rounds go through every kind on both sides, so even a short run sees each.
      const firstRolls = [0.1, 0.1, 0.5, 0.5, 0.7, 0.7, 0.9, 0.9];
      for (let round = 0; chaosOn; round++) {
        await pause(every[0] + Math.floor(random() * (every[1] - every[0])));
        if (!chaosOn) break;
        const side =
          round < firstRolls.length ? (round % 2 ? chaos.B : chaos.A) : random() < 0.5 ? chaos.A : chaos.B;
        const roll = firstRolls[round] ?? random();
        if (roll < 0.35) {
          if (random() < 0.5) side.cut();
          else {
            // The server side loses the link: terminate it there.
            const user = side === chaos.A ? userA : userB;
            const link = hub.linksOf(user).at(-1);
            if (link && link.socket.readyState === 1) {
              side.cuts++;
              (link.socket as unknown as WebSocket).terminate();
            }
          }
        } else if (roll < 0.65) {
          const commands = random() < 0.5 ? [2101] : random() < 0.5 ? [2103] : [2101, 2103];
          side.holding = new Set(commands);
          const held = side.current;
          setTimeout(
            () => {
              if (side.current === held) side.holding = new Set();
            },
            100 + Math.floor(random() * 400),
          );
        } else if (roll < 0.75) {
          side.startHalfOpen();
        } else {
          side.failSyncCalls += 1 + Math.floor(random() * 2);
        }
      }
    })();
    const sender = async (c: ImClient, side: 'A' | 'B', peer: string, restartAt: number | null) => {
      let cid = await conversationOf(c, peer);
      for (let i = 0; i < options.perSide; i++) {
        if (i === restartAt) {
          await c.stop();
          await pause(50);
          await c.start();
          cid = await conversationOf(c, peer);
        }
        await sendOne(c, side, peer, cid);
        if (options.sendGapMs) await pause(options.sendGapMs);
        // Let the links breathe: a sender that never yields starves the socket reads. A person
        // does not type thousands ahead of the link either: keep at most a window queued.
        if (i % 20 === 19) await pause(1);
        while (c.chat.queueLength > SEND_WINDOW) await pause(2);
      }
    };
    await Promise.all([sender(a, 'A', userB, null), sender(b, 'B', userA, Math.floor(options.perSide / 2))]);
    chaosOn = false;
    say('chaos phase sent');
    await chaosLoop;
    for (const s of [chaos.A, chaos.B]) {
      s.holding = new Set();
      s.failSyncCalls = 0;
    }
    // What was held on a live link comes back with a connect's sync: one last cut of each link.
    await pause(50);
    for (const s of [chaos.A, chaos.B]) s.cut();
    const settle = () =>
      waitFor(
        async () => {
          if (!linkUp(a) || !linkUp(b)) return false;
          const [ra, rb] = await Promise.all([rowsOf(a), rowsOf(b)]);
          return storedComplete(ra, expected) && storedComplete(rb, expected);
        },
        options.timeoutMs,
        200,
      );
    let settled = await settle();
    say(settled ? 'settled' : 'did not settle');

    // ---- quiet phase: healthy links; every message must be seen within 5 s ----
    const cidA = await conversationOf(a, userB);
    const cidB = await conversationOf(b, userA);
    const sentAt = new Map<string, number>();
    const seenAt = new Map<string, number>();
    // Seen means shown on the receiving side: the peer's messages in the receiver's list.
    const watch = (c: ImClient, cid: string) => {
      for (const m of c.messages.messagesOf(cid))
        if (m.fromId !== c.userId && !seenAt.has(m.messageId)) seenAt.set(m.messageId, performance.now());
    };
    // B holds a backlog of A's messages on its live link, above which its own message is acknowledged;
    // then B's link is cut, and the backlog must come back with the connect's sync alone.
    chaos.B.holding = new Set([2101]);
    const backlog: string[] = [];
    for (let i = 0; i < options.heldBacklog; i++) backlog.push(await sendOne(a, 'A', userB, cidA));
    await waitFor(() => a.chat.queueLength === 0, 30_000);
    await waitFor(
      async () => {
        const keyed = new Set((await rowsOf(a)).filter((r) => r.messageKey !== null).map((r) => r.messageId));
        return backlog.every((id) => keyed.has(id));
      },
      30_000,
      100,
    );
    const own = await sendOne(b, 'B', userA, cidB);
    await waitFor(async () => {
      const row = (await rowsOf(b)).find((r) => r.messageId === own);
      return row?.sendStatus === SendMessageStatus.delivered.index;
    }, 30_000);
    chaos.B.holding = new Set();
    const cutAt = performance.now();
    for (const id of backlog) sentAt.set(id, cutAt);
    chaos.B.cut();
    const quietSockets = { A: chaos.A.sockets.length, B: chaos.B.sockets.length };
    let watching = true;
    const watcher = (async () => {
      while (watching) {
        watch(a, cidA);
        watch(b, cidB);
        await pause(20);
      }
    })();
    for (let i = 0; i < options.quietPerSide; i++) {
      for (const [c, side, peer, cid] of [
        [a, 'A', userB, cidA],
        [b, 'B', userA, cidB],
      ] as const) {
        const id = await sendOne(c, side, peer, cid);
        sentAt.set(id, performance.now());
      }
      await pause(20);
    }
    await waitFor(() => [...sentAt.keys()].every((id) => seenAt.has(id)), QUIET_LIMIT_MS + 1_000);
    watching = false;
    await watcher;
    let heldBeyond5s = 0;
    let quietWorstMs = 0;
    for (const [id, at] of sentAt) {
      const seen = seenAt.get(id);
      const took = seen === undefined ? Number.POSITIVE_INFINITY : seen - at;
      if (took > QUIET_LIMIT_MS) heldBeyond5s++;
      else quietWorstMs = Math.max(quietWorstMs, took);
    }
    // A reconnect in the quiet phase beyond the one cut would hide a stall behind its sync.
    const quietReconnects =
      chaos.A.sockets.length - quietSockets.A + Math.max(0, chaos.B.sockets.length - quietSockets.B - 1);

    say('quiet phase over');
    settled = (await settle()) && settled;
    const ms = performance.now() - t0;
    const ja = await judgeView(a, userB, expected);
    const jb = await judgeView(b, userA, expected);
    return {
      a: ja,
      b: jb,
      heldBeyond5s,
      quietWorstMs: Math.round(quietWorstMs),
      quietReconnects,
      cuts: chaos.A.cuts + chaos.B.cuts,
      heldFrames: chaos.A.heldFrames + chaos.B.heldFrames,
      halfOpenLinks: chaos.A.halfOpenLinks + chaos.B.halfOpenLinks,
      failedSyncCalls: chaos.A.failedSyncCalls + chaos.B.failedSyncCalls,
      ms,
      settled,
    };
  } finally {
    await a.close();
    await b.close();
    await server.close();
    for (const u of [userA, userB]) await Dexie.delete(DB_NAME_PREFIX + u);
  }
}

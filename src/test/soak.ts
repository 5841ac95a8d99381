// Chaos soak: two signed-in clients exchange messages while the backend cuts their links at random
// and one client's IM services are stopped and started again mid-run. Used by the test suite (small)
// and by `npm run bench` (large).
import Dexie from 'dexie';
import { startDevServer } from '../../server/app';
import { ToastService } from '../components/toast';
import { configure } from '../core/config';
import { rootScope } from '../core/registry';
import { DB_NAME_PREFIX } from '../im/db/LocalDatabaseService';
import type { PersistedMessage } from '../im/db/persisted';
import { SendMessageStatus } from '../im/records';
import { fastReconnectClock, ImClient } from './imClients';

export interface SoakOptions {
  /** Messages each side sends. */
  perSide: number;
  /** The backend cuts every link after a random number of frames in this range. */
  dropAfterFrames: readonly [number, number];
  /** Give up waiting for the exchange to settle after this long. */
  timeoutMs: number;
  seed?: number;
}

export interface SideResult {
  lost: number;
  duplicated: number;
  outOfOrder: number;
  /** Rows still in state sending or failed. */
  unsent: number;
}

export interface SoakResult {
  a: SideResult;
  b: SideResult;
  ms: number;
  /** Links the backend cut. */
  drops: number;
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

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The body carries the sender's letter and running number: "A#17 …". */
function body(side: string, i: number): string {
  return `${side}#${i} 今天天气不错，我们周末一起去爬山吧？`;
}

function sequenceOf(row: PersistedMessage): { side: string; n: number } | null {
  const m = /^([AB])#(\d+) /.exec(row.messageBody);
  return m ? { side: m[1], n: Number(m[2]) } : null;
}

async function rowsOf(c: ImClient): Promise<PersistedMessage[]> {
  return (await c.db.database?.PersistedMessage.toArray()) ?? [];
}

function judge(rows: PersistedMessage[], expected: Set<string>): SideResult {
  const seen = new Map<string, number>();
  for (const r of rows) seen.set(r.messageId, (seen.get(r.messageId) ?? 0) + 1);
  let lost = 0;
  for (const id of expected) if (!seen.has(id)) lost++;
  let duplicated = 0;
  for (const n of seen.values()) if (n > 1) duplicated += n - 1;
  // Per sender, in server key order, the running numbers must rise.
  let outOfOrder = 0;
  for (const side of ['A', 'B']) {
    const mine = rows
      .map((r) => ({ r, s: sequenceOf(r) }))
      .filter((x) => x.s?.side === side && x.r.messageKey !== null)
      .sort((x, y) => (x.r.messageKey ?? 0) - (y.r.messageKey ?? 0));
    for (let i = 1; i < mine.length; i++) if ((mine[i].s?.n ?? 0) < (mine[i - 1].s?.n ?? 0)) outOfOrder++;
  }
  const unsent = rows.filter(
    (r) =>
      r.sendStatus === SendMessageStatus.sending.index || r.sendStatus === SendMessageStatus.failed.index,
  ).length;
  return { lost, duplicated, outOfOrder, unsent };
}

export async function runSoak(options: SoakOptions): Promise<SoakResult> {
  const random = seededRandom(options.seed ?? 7);
  const faults = seededRandom((options.seed ?? 7) + 1);
  // The backend draws one number per link it opens.
  let linksOpened = 0;
  const server = await startDevServer({
    port: 0,
    quiet: true,
    settings: {
      imDropLinkAfterFrames: options.dropAfterFrames,
      imFaultRandom: () => {
        linksOpened++;
        return faults();
      },
    },
  });
  configure({ apiBaseUrl: server.url });
  if (!rootScope.hasOwn(ToastService)) rootScope.put(new ToastService());
  const [userA, userB] = [...server.state.users.keys()];
  for (const u of [userA, userB]) await Dexie.delete(DB_NAME_PREFIX + u);
  const make = (userId: string) =>
    new ImClient({
      userId,
      token: server.state.issueSession(userId),
      clock: fastReconnectClock,
    });
  const a = make(userA);
  const b = make(userB);
  const t0 = performance.now();
  const expected = new Set<string>();
  try {
    await Promise.all([a.start(), b.start()]);
    const conversationOf = async (c: ImClient, peer: string) => {
      for (;;) {
        const conv = await c.chat.getOrCreateConversation(peer);
        if (conv) return conv.conversationId;
        await pause(20);
      }
    };
    const sender = async (c: ImClient, side: string, peer: string, restartAt: number | null) => {
      let cid = await conversationOf(c, peer);
      for (let i = 0; i < options.perSide; i++) {
        if (i === restartAt) {
          await c.stop();
          await pause(50);
          await c.start();
          cid = await conversationOf(c, peer);
        }
        const id = `${side}-${i}-${Math.floor(random() * 1e9).toString(36)}`;
        expected.add(id);
        await c.chat.sendMessage(cid, c.userId, peer, body(side, i), id, Date.now());
        // Let the links breathe: a sender that never yields starves the socket reads. A person
        // does not type thousands ahead of the link either: keep at most a window queued.
        if (i % 20 === 19) await pause(1);
        while (c.chat.queueLength > SEND_WINDOW) await pause(2);
      }
    };
    await Promise.all([sender(a, 'A', userB, null), sender(b, 'B', userA, Math.floor(options.perSide / 2))]);
    // Wait until both sides hold everything, nothing is left to send, and the links are up.
    let settled = false;
    const deadline = performance.now() + options.timeoutMs;
    while (performance.now() < deadline) {
      const [ra, rb] = await Promise.all([rowsOf(a), rowsOf(b)]);
      const ja = judge(ra, expected);
      const jb = judge(rb, expected);
      if (ja.lost + jb.lost + ja.unsent + jb.unsent === 0) {
        settled = true;
        break;
      }
      await pause(100);
    }
    const ms = performance.now() - t0;
    const [ra, rb] = await Promise.all([rowsOf(a), rowsOf(b)]);
    // Every link after the first of each side (and the one after the restart) follows a cut.
    const drops = Math.max(0, linksOpened - 3);
    return { a: judge(ra, expected), b: judge(rb, expected), ms, drops, settled };
  } finally {
    await a.close();
    await b.close();
    await server.close();
    for (const u of [userA, userB]) await Dexie.delete(DB_NAME_PREFIX + u);
  }
}

/*
 * Puts an object named imBench on the window, through which a script outside the page drives the
 * message codec, the socket link and the local database. Its setUp has to finish first: it fills
 * the module's db, and connect, seed and firstPage throw without it, while codec and
 * bulkPutBaseline need no setup. After connect, messages flow from the link through a batcher into
 * that database, and storedCount tells how many have arrived there. The title changes last, once
 * imBench is in place, so it can serve as the sign that the page is ready.
 */
import { apiClientPorts, sessionPorts } from '../../src/app/InitialBinding';
// A page for the IM benchmarks: the app's own link and database, driven from the bench script.
import { ToastService } from '../../src/components/toast';
import { ApiClient } from '../../src/core/http/ApiClient';
import { KeyValueStore, MemoryKeyValueBackend } from '../../src/core/KeyValueStore';
import { resetRootScope } from '../../src/core/registry';
import { AccountApi } from '../../src/core/session/AccountApi';
import { SessionService } from '../../src/core/session/SessionService';
import { Batcher } from '../../src/im/Batcher';
import { LocalDatabaseService, MessagesDatabase } from '../../src/im/db/LocalDatabaseService';
import type { PersistedMessage } from '../../src/im/db/persisted';
import { INCOMING_BATCH_MAX } from '../../src/im/MessageStorage';
import { type ChatMessage, WebSocketStatus } from '../../src/im/records';
import { WebSocketService } from '../../src/im/WebSocketService';
import { type BodyKind, measureCodec } from '../codecMeasure';

// Logging follows the app's own switch for the build, so the page does the work the app does.

let db: LocalDatabaseService | null = null;
let link: WebSocketService | null = null;

/**
 * Builds a row whose id joins conversation and index, so different indexes never share one: row 0
 * of c-base is bench-c-base-0 with messageKey 1.
 */
function row(i: number, conversationId: string, time: number): PersistedMessage {
  return {
    conversationId,
    conversationType: 4,
    fromId: '100002',
    messageBody: `第${i}条消息：今天天气不错，我们周末一起去爬山吧？`,
    messageId: `bench-${conversationId}-${i}`,
    messageKey: i + 1,
    messageTime: time,
    sendStatus: 0,
    toId: '100001',
  };
}

const api = {
  codec: (kind: BodyKind) => measureCodec(kind),

  /** Signs the page in as `userId` and opens its database. */
  async setUp(token: string, userId: string): Promise<void> {
    const scope = resetRootScope();
    scope.put(new ToastService());
    scope.put(new KeyValueStore(new MemoryKeyValueBackend()));
    scope.put(new ApiClient(apiClientPorts()));
    scope.put(new AccountApi());
    scope.put(new SessionService(sessionPorts())).setToken(token);
    // db is assigned before open resolves, so callers must await setUp; connect's null check alone
    // would already pass here.
    db = scope.put(new LocalDatabaseService());
    await db.open(userId);
  },

  /** Connects the link, receipts going out only after each batch is stored. */
  async connect(token: string): Promise<void> {
    if (!db) throw new Error('not set up');
    // A constant keeps the non-null type inside the flush callback and ties this batcher to the
    // database of this call, even if setUp later replaces db.
    const store = db;
    const live = new WebSocketService({ deviceId: 'bench-device' });
    link = live;
    link.onInit();
    const incoming = new Batcher<ChatMessage>({
      maxItems: INCOMING_BATCH_MAX,
      flush: (batch) => store.saveMessages(batch),
    });
    // The receipt hangs on the promise from add: if that rejects, no receipt goes out, and the
    // empty handler keeps the rejection from going unhandled.
    link.messageStream.subscribe(({ message, receipt }) => {
      incoming.add(message).then(
        () => receipt && live.acknowledge(message),
        () => {},
      );
    });
    // Not awaited, because readiness is taken from the status stream on the next line. The message
    // subscription above is already in place, so early messages have a listener.
    void link.connect(token);
    await link.statusStream.next((s) => s === WebSocketStatus.connected);
  },

  async storedCount(): Promise<number> {
    return (await db?.database?.PersistedMessage.count()) ?? 0;
  },

  /** One bulkPut of `n` rows of the incoming kind into a database of the same schema. */
  async bulkPutBaseline(n: number): Promise<number> {
    const base = new MessagesDatabase(`bench_baseline_${Date.now()}`);
    await base.open();
    const rows = Array.from({ length: n }, (_, i) => row(i, 'c-base', 1_700_000_000_000 + i));
    // Opening the database and building the rows stay outside the measured time, which covers the
    // write transaction up to its commit.
    const t0 = performance.now();
    await base.transaction('rw', base.PersistedMessage, () => base.PersistedMessage.bulkPut(rows));
    const ms = performance.now() - t0;
    base.close();
    return ms;
  },

  /** Stores `total` messages spread over `conversations` conversations. */
  async seed(total: number, conversations: number): Promise<void> {
    const d = db?.database;
    if (!d) throw new Error('not set up');
    const chunk = 10_000;
    // Works in chunks to bound the rows held at once: a total of 25,000 gives chunks of 10,000,
    // 10,000 and 5,000.
    for (let start = 0; start < total; start += chunk) {
      const rows: PersistedMessage[] = [];
      for (let i = start; i < Math.min(total, start + chunk); i++) {
        // Rows go round the conversations in turn, with times 1 ms apart: with 3 conversations,
        // row 4 lands in c1.
        rows.push(row(i, `c${i % conversations}`, 1_700_000_000_000 + i));
      }
      await d.PersistedMessage.bulkAdd(rows);
    }
  },

  /** Medians of the service's first page against the bare indexed query, alternated. */
  async firstPage(conversationId: string, limit: number, rounds: number): Promise<[number, number, number]> {
    const d = db?.database;
    if (!db || !d) throw new Error('not set up');
    const bare = async () => {
      // Walks one conversation's index range from the newest end, so the limit keeps the latest
      // rows; the reverse after it restores oldest-first order.
      const rows = await d.PersistedMessage.where('[conversationId+messageTime]')
        .between([conversationId, -Infinity], [conversationId, Infinity])
        .reverse()
        .limit(limit)
        .toArray();
      return rows.reverse();
    };
    const service = () => db!.loadMessages(conversationId, limit);
    // Five untimed rounds of both queries, so that start-up costs stay out of the medians.
    for (let i = 0; i < 5; i++) {
      await bare();
      await service();
    }
    const a: number[] = [];
    const b: number[] = [];
    let size = 0;
    for (let i = 0; i < rounds; i++) {
      let t = performance.now();
      size = (await service()).length;
      a.push(performance.now() - t);
      t = performance.now();
      await bare();
      b.push(performance.now() - t);
    }
    // For an even count this takes the upper middle value: of 4 sorted values, the one at index 2.
    const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    return [median(a), median(b), size];
  },
};

(window as unknown as { imBench: typeof api }).imBench = api;
document.title = 'im bench ready';

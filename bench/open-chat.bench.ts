// Open chat: what a user waits for. The built app, signed in, with 100,000 messages stored over its
// conversations; at 4× CPU throttling, the time from the tap on a conversation row to the first page
// of bubbles painted. In the same page, the service's first-page load of a conversation against the
// bare indexed query it stands on.
import type { Page } from 'playwright-core';
import { E2E_SMS_CODE, launchBrowser, newPhonePage, signInViaApi, waitForRoute } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import { buildAppWithHandle, modeLine } from './build';

const TOTAL = 100_000;
/** Conversations the messages are spread over (one with each of the first seeded users). */
const CONVERSATIONS = 11;
const ME = '100001';
const MOBILE = '13800000001';
const PAGE_SIZE = 30;
const OPENS = 9;
const ROUNDS = 50;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Writes `total` messages into the signed-in user's database, spread over its stored conversations. */
function seedMessages({ total, me }: { total: number; me: string }): Promise<number> {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(`messages_db_${me}`);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const done = (tx: IDBTransaction) =>
    new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  return open().then(async (db) => {
    const convs = await new Promise<{ conversationId: string; toId: string; conversationType: number }[]>(
      (resolve, reject) => {
        const req = db.transaction('PersistedConversation').objectStore('PersistedConversation').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      },
    );
    const bodies = [
      '今天天气不错，我们周末一起去爬山吧？',
      '好呀[微笑]',
      '我刚下班，路上有点堵，你吃饭了吗？',
    ];
    const start = Date.now() - 30 * 86_400_000;
    for (let from = 0; from < total; from += 10_000) {
      const tx = db.transaction('PersistedMessage', 'readwrite');
      const store = tx.objectStore('PersistedMessage');
      for (let i = from; i < Math.min(total, from + 10_000); i++) {
        const c = convs[i % convs.length];
        const mine = i % 2 === 0;
        store.add({
          conversationId: c.conversationId,
          conversationType: c.conversationType,
          fromId: mine ? me : c.toId,
          toId: mine ? c.toId : me,
          messageBody: `${bodies[i % bodies.length]} #${i}`,
          messageId: `bench-${i}`,
          messageKey: null,
          messageTime: start + i * 20,
          sendStatus: 2,
        });
      }
      await done(tx);
    }
    db.close();
    return convs.length;
  });
}

/**
 * Taps a conversation row and answers the milliseconds from the tap to the painted bubbles; throws
 * when no bubble shows within 30 s of the tap.
 */
async function tapToPainted(page: Page, index: number): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __open: Promise<number> };
    w.__open = new Promise<number>((resolve, reject) => {
      setTimeout(() => reject(new Error('no bubble painted within 30 s of the tap')), 30_000);
      let tapAt = 0;
      const onTap = (e: Event) => {
        tapAt = e.timeStamp;
        document.removeEventListener('touchstart', onTap, true);
      };
      document.addEventListener('touchstart', onTap, true);
      // A task posted in the frame's callbacks runs once that frame's rendering is done. At
      // user-blocking priority it runs right behind it; a plain message could wait behind the
      // page's own later tasks (database answers, image bodies), 3-9 ms more.
      const scheduler = (
        globalThis as unknown as { scheduler: { postTask(f: () => void, o: object): unknown } }
      ).scheduler;
      const painted = () =>
        requestAnimationFrame(() => {
          void scheduler.postTask(() => resolve(performance.now() - tapAt), { priority: 'user-blocking' });
        });
      const sel = '.nav-page[data-route="/chat/detail"] [data-testid="chat-bubble"]';
      const obs = new MutationObserver(() => {
        if (tapAt > 0 && document.querySelector(sel)) {
          obs.disconnect();
          painted();
        }
      });
      obs.observe(document.body, { childList: true, subtree: true });
    });
  });
  await page.getByTestId('conversation-row').nth(index).tap();
  const ms = await page
    .evaluate(() => (window as unknown as { __open: Promise<number> }).__open)
    .catch((e: Error) => {
      throw new Error(`tap on conversation row ${index}: ${e.message}`);
    });
  await page.evaluate(() =>
    (window as unknown as { __tovela: { nav: { goBack(): boolean } } }).__tovela.nav.goBack(),
  );
  await page.locator('.nav-page[data-route="/chat/detail"]').waitFor({ state: 'detached' });
  return ms;
}

/**
 * The service's first-page load of a conversation (query, records, the observable list) against the
 * bare indexed query, alternated, in the app's own page. The services are found by what they do
 * through the developer handle.
 */
function serviceAgainstBare({ rounds, limit }: { rounds: number; limit: number }): Promise<number[]> {
  type Loader = { loadConversationMessages(id: string): Promise<void> };
  type Db = {
    loadMessages(id: string, n: number): Promise<unknown[]>;
    database: {
      PersistedMessage: {
        where(i: string): {
          between(
            a: unknown[],
            b: unknown[],
          ): { reverse(): { limit(n: number): { toArray(): Promise<unknown[]> } } };
        };
      };
      PersistedConversation: { toArray(): Promise<{ conversationId: string }[]> };
    };
  };
  const w = window as unknown as { __tovela: { scope: { items: Map<unknown, unknown> } } };
  const services = [...w.__tovela.scope.items.values()] as Record<string, unknown>[];
  const manager = services.find((s) => typeof s.loadConversationMessages === 'function') as
    | Loader
    | undefined;
  const db = services.find((s) => typeof s.loadMessages === 'function' && 'database' in s) as Db | undefined;
  if (!manager || !db) throw new Error('message services not found through the developer handle');
  const d = db.database;
  return d.PersistedConversation.toArray().then(async (convs) => {
    const ids = convs.map((c) => c.conversationId);
    const bare = async (id: string) => {
      const rows = await d.PersistedMessage.where('[conversationId+messageTime]')
        .between([id, -Infinity], [id, Infinity])
        .reverse()
        .limit(limit)
        .toArray();
      return rows.reverse();
    };
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < rounds + 5; i++) {
      const id = ids[i % ids.length];
      let t = performance.now();
      await manager.loadConversationMessages(id);
      const service = performance.now() - t;
      t = performance.now();
      await bare(id);
      const plain = performance.now() - t;
      if (i >= 5) {
        a.push(service);
        b.push(plain);
      }
    }
    const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    return [med(a), med(b)];
  });
}

export default async function run(): Promise<string[]> {
  const built = await buildAppWithHandle();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE },
  });
  const browser = await launchBrowser();
  try {
    // One conversation with each other seeded user, synced at sign-in.
    const hub = imHubOf(server.state);
    const peers = [...server.state.users.keys()].filter((id) => id !== ME).slice(0, CONVERSATIONS);
    for (const peer of peers) hub.send(peer, ME, `open-${peer}`, '你好，很高兴认识你', Date.now() - 60_000);
    const { token, user } = await signInViaApi(server, MOBILE);
    const { page, context, errors } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    // Shipped builds log warnings and errors only (through console.warn and console.error).
    const belowWarnings: string[] = [];
    page.on('console', (m) => {
      if (!['warning', 'error'].includes(m.type())) belowWarnings.push(m.text());
    });
    // The functions handed to the page keep their names under tsx, through a helper the page lacks.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const openMessagesTab = async () => {
      await waitForRoute(page, '/main', 30_000);
      await page.getByTestId('tab-1').tap();
      await page.getByText('已连接').waitFor({ timeout: 30_000 });
      await page.waitForFunction(
        (n) => document.querySelectorAll('[data-testid="conversation-row"]').length >= n,
        Math.min(CONVERSATIONS, 8),
        { timeout: 30_000 },
      );
    };
    await page.goto(server.url);
    await openMessagesTab();
    const t0 = performance.now();
    const conversations = await page.evaluate(seedMessages, { total: TOTAL, me: ME });
    const seedMs = performance.now() - t0;
    // A fresh start over the stored messages, as the next launch of the app would be.
    await page.reload();
    await openMessagesTab();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await tapToPainted(page, 0);
    const again: number[] = [];
    for (let i = 0; i < OPENS; i++) again.push(await tapToPainted(page, (i + 1) % conversations));
    const [service, bare] = (await page.evaluate(serviceAgainstBare, {
      rounds: ROUNDS,
      limit: PAGE_SIZE,
    })) as number[];
    await cdp.detach();
    if (errors.length > 0) throw new Error(`page errors: ${errors.join('; ')}`);
    if (belowWarnings.length > 0)
      throw new Error(
        `the build logs below warnings, as no shipped build does (${belowWarnings.length} lines, first: ${belowWarnings[0]})`,
      );
    await context.close();
    return [
      modeLine(built),
      `${TOTAL} messages stored over ${conversations} conversations (seeded in ${(seedMs / 1000).toFixed(1)} s)`,
      `tap on a conversation row to its first page of bubbles painted, 4x CPU throttling: first open ${first.toFixed(0)} ms (goal <= 100), later opens median ${median(again).toFixed(0)} ms of ${OPENS} (goal <= 60)`,
      `first page of ${PAGE_SIZE} through the message service ${service.toFixed(2)} ms, bare indexed query ${bare.toFixed(2)} ms (medians of ${ROUNDS}, 4x throttling)`,
      `ratio service / bare query ${(service / bare).toFixed(2)}x (goal <= 1.5)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

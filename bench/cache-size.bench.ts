// Cache sizes: chat records of 20,000 messages and 500 cached pictures; the time from tapping
// "缓存管理" to the first figures, and the tasks over 50 ms meanwhile.
import { openApp } from './appProbe';
import { modeLine } from './build';

const ME = '100001';
const MESSAGES = 20_000;
const PICTURES = 500;

export default async function run(): Promise<string[]> {
  const app = await openApp({ seedChats: false });
  try {
    const { page } = app;
    await page.waitForSelector('[data-testid="top-card"]', { timeout: 30_000 });
    // The runner's compiler wraps named functions in a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    // The signed-in user's database exists once the IM services are up; fill it beside them.
    await page.waitForFunction(
      (name) => indexedDB.databases().then((l) => l.some((d) => d.name === name)),
      `messages_db_${ME}`,
    );
    // The callback runs inside the page and cannot see this module's constants, so they travel as
    // its argument.
    await page.evaluate(
      async ([me, messages, pictures]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // With no version given, an existing database opens at its current version and no
          // upgrade runs. For a missing one this would create an empty database, hence the wait
          // above.
          const r = indexedDB.open(`messages_db_${me}`);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        // All rows go into one transaction, and the promise settles on its completion rather than
        // on single adds, so the rows are committed before the pictures are written.
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('PersistedMessage', 'readwrite');
          const store = tx.objectStore('PersistedMessage');
          for (let i = 0; i < messages; i++) {
            // Rows are spread over 40 conversations, 500 in each. Message 43 gets conversation c3
            // and, being odd, goes from `me` to 200004; message 42 comes from 200003. Times are
            // one second apart, the last row one second old.
            store.add({
              conversationId: `c${i % 40}`,
              conversationType: 4,
              fromId: i % 2 ? me : String(200001 + (i % 40)),
              messageBody: `第${i}条消息：周末一起去爬山吗？我们可以早上八点在地铁站见面。[微笑]`,
              messageId: `bench-${i}-${Math.random().toString(36).slice(2, 10)}`,
              messageKey: i + 1,
              messageTime: Date.now() - (messages - i) * 1000,
              sendStatus: 2,
              toId: i % 2 ? String(200001 + (i % 40)) : me,
            });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        // An open connection would block a later version upgrade or deletion of this database by
        // the app.
        db.close();
        const cache = await caches.open('cacheimage');
        // Each picture is 24,576 bytes, so 500 of them come to 12,000 KB.
        const bytes = new Uint8Array(24 * 1024);
        for (let i = 0; i < pictures; i++) {
          const blob = new Blob([bytes], { type: 'image/png' });
          // The key is the index in hex, padded to 32 digits: picture 255 ends in "ff". The size
          // is also written to a header beside the body.
          await cache.put(
            `/cacheimage/${i.toString(16).padStart(32, '0')}`,
            new Response(blob, {
              headers: { 'content-type': 'image/png', 'x-cached-bytes': String(blob.size) },
            }),
          );
        }
      },
      [ME, MESSAGES, PICTURES] as const,
    );
    await page.getByTestId('tab-2').tap();
    await page.getByTestId('profile-settings').tap();
    await page.waitForFunction(() => location.pathname === '/my/system-setting');
    const row = page
      .locator('.nav-page[data-route="/my/system-setting"]')
      .getByText('缓存管理', { exact: true });
    await row.waitFor();
    // The probes must be in place before the tap, or the click that starts the clock would be
    // missed.
    await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __t1: number; __long: number[] };
      w.__long = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (w.__t0 && !w.__t1) w.__long.push(e.duration);
      }).observe({ type: 'longtask' });
      // Capturing on the window runs ahead of handlers further down the tree, so their work falls
      // inside the measured time. `once` keeps later clicks from moving the start.
      addEventListener('click', () => (w.__t0 = performance.now()), { capture: true, once: true });
      const watch = () => {
        const texts = ['cache-total', 'cache-photos', 'cache-chat'].map(
          (id) => document.querySelector(`[data-testid="${id}-size"]`)?.textContent ?? '',
        );
        // A missing element reads as an empty string, and "0.0 KB" also counts as not yet filled
        // in. The end is stamped when all three sizes are real, checked once a frame, so it can be
        // about a frame late.
        if (texts.every((t) => t !== '' && t !== '0.0 KB')) w.__t1 = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await row.tap();
    await page.waitForFunction(() => (window as unknown as { __t1?: number }).__t1, null, {
      timeout: 60_000,
    });
    const r = await page.evaluate(() => {
      const w = window as unknown as { __t0: number; __t1: number; __long: number[] };
      const texts = ['cache-total', 'cache-photos', 'cache-chat'].map(
        (id) => document.querySelector(`[data-testid="${id}-size"]`)?.textContent ?? '',
      );
      return { ms: w.__t1 - w.__t0, long: w.__long, texts };
    });
    // The longest is worked out only when the list has entries, since Math.max of nothing is
    // -Infinity.
    const over = r.long.filter((d) => d > 50);
    return [
      modeLine(app.built),
      `${MESSAGES.toLocaleString('en')} messages and ${PICTURES} pictures: first figures ${r.ms.toFixed(0)} ms after the tap (goal <= 1000); total ${r.texts[0]}, pictures ${r.texts[1]}, chat ${r.texts[2]}`,
      `tasks over 50 ms meanwhile: ${over.length}${over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''} (goal 0)`,
    ];
  } finally {
    await app.close();
  }
}

// Burst: 1,000 messages pushed by the backend over a real WebSocket into the app's link and database,
// timed until all are stored and receipted, against one Dexie bulkPut of the same rows in the same page.
import { launchBrowser } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import { modeLine } from './build';
import { buildImBenchPage } from './imPage';

const COUNT = 1000;
const RUNS = 7;

/**
 * Sorts a copy, so the caller keeps its run order. With 7 runs the index is floor(3.5) = 3, the
 * fourth smallest time.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<string[]> {
  const built = await buildImBenchPage();
  const server = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const browser = await launchBrowser();
  const hub = imHubOf(server.state);
  const [receiver, sender] = [...server.state.users.keys()];
  const token = server.state.issueSession(receiver);
  const burst: number[] = [];
  const bulk: number[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      // A new context starts with empty storage, so rows from an earlier run cannot count towards
      // this run's stored total.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.waitForFunction(() => document.title === 'im bench ready');
      await page.evaluate(
        ([t, u]) =>
          (window as never as { imBench: { setUp(a: string, b: string): Promise<void> } }).imBench.setUp(
            t,
            u,
          ),
        [token, receiver] as const,
      );
      await page.evaluate(
        (t) => (window as never as { imBench: { connect(a: string): Promise<void> } }).imBench.connect(t),
        token,
      );

      let receipts = 0;
      let done!: () => void;
      const all = new Promise<void>((resolve) => {
        done = resolve;
      });
      // Hooked up before the first send, so no receipt can be missed. Receipts for other users
      // leave the counter alone, and the promise resolves on the receiver's receipt number COUNT.
      hub.onReceipt = (userId) => {
        if (userId === receiver && ++receipts === COUNT) done();
      };
      const t0 = performance.now();
      for (let i = 0; i < COUNT; i++) {
        hub.send(
          sender,
          receiver,
          `burst-${r}-${i}`,
          `第${i}条消息：今天天气不错，我们周末一起去爬山吧？`,
          Date.now(),
        );
      }
      let timer: NodeJS.Timeout | undefined;
      // A lost message would leave `all` pending for ever; the timer turns that into an error
      // saying how many receipts came. It is cleared either way, as a live timer would keep the
      // process running for up to a minute.
      await Promise.race([
        all,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new Error(`run ${r + 1}: ${receipts} of ${COUNT} messages receipted in 60 s`)),
            60_000,
          );
        }),
      ]).finally(() => clearTimeout(timer));
      // Taken before the rows are counted, so the check below adds nothing to the burst's time.
      burst.push(performance.now() - t0);
      hub.onReceipt = null;
      const stored = await page.evaluate(() =>
        (window as never as { imBench: { storedCount(): Promise<number> } }).imBench.storedCount(),
      );
      // Receipts alone do not show what the database holds, so the row count must match too before
      // the run goes on to its baseline.
      if (stored !== COUNT) throw new Error(`stored ${stored} of ${COUNT}`);
      bulk.push(
        await page.evaluate(
          (n) =>
            (
              window as never as { imBench: { bulkPutBaseline(n: number): Promise<number> } }
            ).imBench.bulkPutBaseline(n),
          COUNT,
        ),
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // The two medians are taken separately and may come from different runs. Medians of 600 ms and
  // 250 ms would print a ratio of 2.40x.
  const b = median(burst);
  const k = median(bulk);
  return [
    modeLine(built),
    `${COUNT} messages stored and receipted: ${b.toFixed(0)} ms (median of ${RUNS}, goal < 1000 ms)`,
    `one bulkPut of the same rows: ${k.toFixed(0)} ms`,
    `ratio (goal <= 3x): ${(b / k).toFixed(2)}x`,
  ];
}

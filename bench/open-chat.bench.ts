// Open chat: with 100,000 stored messages over 100 conversations, the first page of one conversation as
// the database service returns it, against the bare indexed Dexie query, in Chromium's IndexedDB.
import { launchBrowser } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { buildImBenchPage } from './imPage';

const TOTAL = 100_000;
const CONVERSATIONS = 100;
const PAGE = 30;
const ROUNDS = 200;

type Api = {
  setUp(t: string, u: string): Promise<void>;
  seed(n: number, c: number): Promise<void>;
  firstPage(c: string, l: number, r: number): Promise<[number, number, number]>;
};

export default async function run(): Promise<string[]> {
  const dir = await buildImBenchPage();
  const server = await startDevServer({ port: 0, staticDir: dir, quiet: true });
  const browser = await launchBrowser();
  try {
    const [user] = [...server.state.users.keys()];
    const token = server.state.issueSession(user);
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => document.title === 'im bench ready');
    const bench = (fn: string, ...args: unknown[]) =>
      page.evaluate(
        ([f, a]) =>
          (window as never as { imBench: Record<string, (...x: unknown[]) => unknown> }).imBench[f as string](
            ...(a as unknown[]),
          ),
        [fn, args] as const,
      );
    await bench('setUp', token, user);
    const t0 = performance.now();
    await bench('seed', TOTAL, CONVERSATIONS);
    const seedMs = performance.now() - t0;
    const [service, bare, size] = (await bench('firstPage', 'c42', PAGE, ROUNDS)) as Awaited<
      ReturnType<Api['firstPage']>
    >;
    return [
      `seeded ${TOTAL} messages over ${CONVERSATIONS} conversations in ${(seedMs / 1000).toFixed(1)} s`,
      `first page (${size} messages) from the service: ${service.toFixed(2)} ms (median of ${ROUNDS})`,
      `bare indexed query: ${bare.toFixed(2)} ms`,
      `ratio (goal <= 1.5x): ${(service / bare).toFixed(2)}x`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

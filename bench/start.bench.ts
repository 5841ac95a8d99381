// Start-up: time from navigation to the first paint of the /login page under 4× CPU throttling on the
// emulated phone, against a blank Vite + React page built and measured the same way in the same run;
// and the gzip size of the JavaScript loaded before /login shows.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT, ROOT } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { buildApp, buildForBench, modeLine } from './build';

const RUNS = 7;

async function buildBlank(name: string, text: string): Promise<string> {
  const dir = join(ROOT, 'bench', 'out', `${name}-src`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.tsx'),
    `import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div id="ready">${text}</div>);\n`,
  );
  return (await buildForBench(name, { root: dir, configFile: false })).outDir;
}

/**
 * Navigation to the first paint of the page: the first contentful paint, checked to come after the
 * element `selector` names was in the document. Timed inside the page, so work the page does after
 * that frame (a dialog opening over it, effects) does not count, for the app as for the blank page.
 */
async function measure(page: Page, url: string, selector: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript((sel) => {
    const w = window as { __shownAt?: number };
    new MutationObserver((_, observer) => {
      if (!document.querySelector(sel)) return;
      w.__shownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  await page.goto(url, { waitUntil: 'commit' });
  const times = await page.waitForFunction(
    () => {
      const shownAt = (window as { __shownAt?: number }).__shownAt;
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return shownAt !== undefined && paint ? [shownAt, paint.startTime] : null;
    },
    undefined,
    { timeout: 30_000, polling: 'raf' },
  );
  const [shownAt, paintedAt] = (await times.jsonValue()) as [number, number];
  await cdp.detach();
  if (paintedAt < shownAt)
    throw new Error(
      `${url}: something was painted before ${selector} was there (${paintedAt} < ${shownAt} ms)`,
    );
  return paintedAt;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const blankDir = await buildBlank('blank', 'blank');
  // The same blank page with one line of Chinese: the first use of a CJK font is a large, fixed cost here.
  const cjkDir = await buildBlank('blank-cjk', '我已阅读并同意用户协议和隐私政策');
  const app = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const blank = await startDevServer({ port: 0, staticDir: blankDir, quiet: true });
  const cjk = await startDevServer({ port: 0, staticDir: cjkDir, quiet: true });
  const browser = await launchBrowser();
  const load = async (
    url: string,
    selector: string,
    locale?: string,
    onPage?: (page: Page) => void,
    afterPaint?: (page: Page, paintedAt: number) => Promise<void>,
  ) => {
    // The phone the goal is for: its scale-2 raster and mobile layout are part of the first paint.
    const ctx = await browser.newContext({ ...PHONE_CONTEXT, locale });
    try {
      const page = await ctx.newPage();
      onPage?.(page);
      const paintedAt = await measure(page, url, selector);
      await afterPaint?.(page, paintedAt);
      return paintedAt;
    } finally {
      await ctx.close();
    }
  };
  const loginUrl = `${app.url}/login`;
  const loginPage = '.nav-page[data-route="/login"] .login-page';
  try {
    // An untimed first load of each page: it reads the sizes of the app's scripts (fetching response
    // bodies is work of its own that the timed loads must not carry) and lets each server compress its
    // files once, outside the timings.
    const scripts = new Map<string, number>();
    // Only scripts whose request started before the first paint count: chunks fetched after it (work
    // the page defers past its first frame) are not JavaScript the first paint waited for.
    let beforePaint = new Set<string>();
    await load(
      loginUrl,
      loginPage,
      'zh-CN',
      (page) =>
        page.on('response', async (res) => {
          if (res.request().resourceType() !== 'script') return;
          try {
            scripts.set(res.url(), gzipSync(await res.body()).length);
          } catch {
            // body gone with the page
          }
        }),
      async (page, paintedAt) => {
        beforePaint = new Set(
          await page.evaluate(
            (fcp) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
                .map((e) => e.name),
            paintedAt,
          ),
        );
        await page.waitForLoadState('load');
      },
    );
    const counted = [...scripts].filter(([url]) => beforePaint.has(url));
    const jsGzip = counted.reduce((a, [, size]) => a + size, 0);
    const chunks = counted.map(([url, size]) => [new URL(url).pathname, size] as const);
    const later = [...scripts].filter(([url]) => !beforePaint.has(url)).map(([url]) => new URL(url).pathname);
    if (chunks.length === 0) throw new Error('no script was requested before the first paint of /login');
    await load(blank.url, '#ready');
    await load(cjk.url, '#ready');
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    const cjkTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appTimes.push(await load(loginUrl, loginPage, 'zh-CN'));
      blankTimes.push(await load(blank.url, '#ready'));
      cjkTimes.push(await load(cjk.url, '#ready'));
    }
    const a = median(appTimes);
    const b = median(blankTimes);
    return [
      modeLine(built),
      `login painted ${a.toFixed(0)} ms, blank page ${b.toFixed(0)} ms (navigation to first contentful paint, median of ${RUNS}, 4x CPU throttling)`,
      `ratio ${(a / b).toFixed(2)} (goal <= 1.3)`,
      `blank page with one line of Chinese ${median(cjkTimes).toFixed(0)} ms (ratio of /login to it ${(a / median(cjkTimes)).toFixed(2)})`,
      `javascript before /login ${(jsGzip / 1024).toFixed(1)} KB gzip (goal <= 115) in ${chunks.length} chunks:`,
      ...chunks.map(([path, size]) => `  ${path} ${(size / 1024).toFixed(1)} KB`),
      `scripts requested after the first paint (not counted): ${later.length ? later.join(', ') : 'none'}`,
    ];
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await cjk.close();
  }
}

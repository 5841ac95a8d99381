// Start-up with teen mode on: time from navigation to the lock's first paint, against the time to
// the splash page's first paint with teen mode off, under 4x CPU throttling in the production app
// (fresh profile, no cache, median of several runs); and the scripts loaded before the lock showed.
import type { Browser } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { StoreKeys } from '../src/core/KeyValueStore';
import { saltedHash } from '../src/settings/teen/TeenModeService';
import { buildApp, modeLine } from './build';

const RUNS = 9;
const LOCK = '.teen-lock';
const SPLASH = '.nav-page[data-route="/splash"]';

/** Marks the end of the first frame that holds an element matching `selector` as `__painted`. */
function watchFirstPaint(selector: string) {
  const w = window as unknown as { __painted?: number };
  const seen = () => {
    if (!document.querySelector(selector)) return;
    watcher.disconnect();
    // A message posted in the frame's callbacks arrives once that frame's rendering is done.
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        w.__painted = performance.now();
      };
      ch.port2.postMessage(0);
    });
  };
  const watcher = new MutationObserver(seen);
  watcher.observe(document, { subtree: true, childList: true });
}

async function firstPaint(
  browser: Browser,
  url: string,
  selector: string,
  storage: Record<string, unknown>,
): Promise<{ ms: number; scripts: string[] }> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    await context.addInitScript((values) => {
      for (const [k, v] of Object.entries(values))
        localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    }, storage);
    // The runner's compiler may wrap named functions in a helper the page does not have.
    await context.addInitScript(
      `var __name = (f) => f; (${watchFirstPaint.toString()})(${JSON.stringify(selector)})`,
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __painted?: number }).__painted !== undefined,
      undefined,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => {
      const ms = (window as unknown as { __painted: number }).__painted;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' || e.name.endsWith('.js'))
        .filter((e) => (e as PerformanceResourceTiming).responseEnd <= ms)
        .map((e) => new URL(e.name).pathname);
      return { ms, scripts };
    });
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const on = {
      [StoreKeys.teenModeEnabled]: true,
      [StoreKeys.teenModePassword]: await saltedHash('1234'),
    };
    const lock: number[] = [];
    const splash: number[] = [];
    let scripts: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const locked = await firstPaint(browser, server.url, LOCK, on);
      lock.push(locked.ms);
      if (i === 0) scripts = locked.scripts;
      splash.push((await firstPaint(browser, server.url, SPLASH, {})).ms);
    }
    const a = median(lock);
    const b = median(splash);
    return [
      modeLine(built),
      `teen lock first paint ${a.toFixed(0)} ms, splash first paint with teen mode off ${b.toFixed(0)} ms (median of ${RUNS}, 4x CPU throttling)`,
      `ratio ${(a / b).toFixed(2)} (goal <= 1.1)`,
      `scripts loaded before the lock showed: ${scripts.length} (${scripts.join(', ')})`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

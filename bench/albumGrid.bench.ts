// Album grid: 1,000 photos in the browser's photo library. Time to the first page of thumbnails
// (made on first view), time to the same page on a second opening (thumbnails cached), and frame
// intervals while the grid is scrolled to its end, loading the remaining pages on the way.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, ROOT } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { buildForBench, modeLine } from './build';

const PHOTOS = 1000;

const run = <T>(page: Page, src: string) => page.evaluate(src) as Promise<T>;

async function openGrid(page: Page): Promise<number> {
  const t0 = await run<number>(page, 'performance.now()');
  await run(page, 'window.__media.result = window.__media.openBrowser(true), 0');
  await page.getByTestId('mp-tile').nth(11).locator('img').waitFor({ timeout: 120_000 });
  return (await run<number>(page, 'performance.now()')) - t0;
}

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))];

export default async function bench(): Promise<string[]> {
  const built = await buildForBench('media-page', {
    root: ROOT,
    build: { rollupOptions: { input: join(ROOT, 'e2e', 'pages', 'media.html') } },
  });
  const server = await startDevServer({ port: 0, staticDir: built.outDir, quiet: true });
  const browser = await launchBrowser();
  try {
    const { page, context } = await newPhonePage(browser);
    await page.goto(`${server.url}/e2e/pages/media.html`);
    await page.waitForFunction(() => (window as unknown as { __media?: { ready: boolean } }).__media?.ready);
    await run(page, `window.__media.addGenerated(${PHOTOS}, 1600, 1200)`);
    const first = await openGrid(page);
    await page.getByLabel('关闭').first().click();
    await page.getByTestId('media-picker').waitFor({ state: 'detached' });
    const second = await openGrid(page);

    // Scroll to the end in steps of one frame, as a finger would, recording frame intervals.
    const frames = await run<{ intervals: number[]; tiles: number; ms: number }>(
      page,
      `(async () => {
        const scroller = document.querySelector('.mp-grid-scroller');
        const intervals = [];
        const t0 = performance.now();
        let last = t0;
        while (performance.now() - t0 < 180000) {
          scroller.scrollTop += 40;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          intervals.push(now - last);
          last = now;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          const cells = [...document.querySelectorAll('.mp-grid-cell')];
          const lastIndex = Math.max(...cells.map((c) => Number(c.getAttribute('data-index'))));
          if (atEnd && lastIndex + 1 >= ${PHOTOS}) break;
        }
        const cells = document.querySelectorAll('.mp-grid-cell');
        const lastIndex = Math.max(...[...cells].map((c) => Number(c.getAttribute('data-index'))));
        return { intervals, tiles: lastIndex + 1, ms: performance.now() - t0 };
      })()`,
    );
    await context.close();
    if (frames.tiles < PHOTOS)
      throw new Error(
        `the grid's scroll stopped at tile ${frames.tiles} of ${PHOTOS} in ${(frames.ms / 1000).toFixed(0)} s`,
      );
    return [
      modeLine(built),
      `${PHOTOS} photos of 1600 × 1200`,
      `first page of thumbnails, made on first view: ${first.toFixed(0)} ms (goal <= 500)`,
      `same page on a second opening (cached): ${second.toFixed(0)} ms`,
      `scrolled to tile ${frames.tiles} in ${(frames.ms / 1000).toFixed(1)} s; frame interval p50 ${pct(frames.intervals, 0.5).toFixed(1)} ms, p95 ${pct(frames.intervals, 0.95).toFixed(1)} ms (goal <= 16.7), max ${Math.max(...frames.intervals).toFixed(1)} ms`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

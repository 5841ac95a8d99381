// Album grid: 1,000 photos in the browser's photo library, at 4x CPU throttling. Time to the first
// page of thumbnails (made on first view), time to the same page on a second opening (thumbnails
// cached), and the frames while the grid is scrolled to its end, loading the remaining pages on the way.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, ROOT } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { percentile } from './appProbe';
import { buildForBench, modeLine } from './build';

const PHOTOS = 1000;

const run = <T>(page: Page, src: string) => page.evaluate(src) as Promise<T>;

/**
 * Opens the picker; the time until every tile in view shows its thumbnail (loaded), taken in the
 * frame that paints the last of them.
 */
async function openGrid(page: Page): Promise<{ ms: number; tiles: number }> {
  const shown = await run<{ ms: number; tiles: number } | { timedOut: string }>(
    page,
    `new Promise((resolve) => {
      const t0 = performance.now();
      window.__media.result = window.__media.openBrowser(true);
      let inView = 0;
      const tick = () => {
        const now = performance.now();
        if (now - t0 > 120000) {
          resolve({ timedOut: document.querySelectorAll('.mp-thumb-img').length + ' thumbnails shown' });
          return;
        }
        const scroller = document.querySelector('.mp-grid-scroller');
        const cell = document.querySelector('.mp-grid-cell');
        if (scroller && cell && inView === 0) {
          const rows = Math.ceil(scroller.clientHeight / (cell.getBoundingClientRect().height + 1));
          inView = rows * Number(getComputedStyle(scroller).getPropertyValue('--mp-cols'));
        }
        const imgs = [...document.querySelectorAll('.mp-grid-cell .mp-thumb-img')].slice(0, inView);
        if (inView > 0 && imgs.length === inView && imgs.every((i) => i.complete && i.naturalWidth > 0)) {
          resolve({ ms: now - t0, tiles: inView });
          return;
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })`,
  );
  if ('timedOut' in shown)
    throw new Error(`the picker's first page did not show in 120 s (${shown.timedOut})`);
  return shown;
}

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
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const first = await openGrid(page);
    await page.getByLabel('关闭').first().click();
    await page.getByTestId('media-picker').waitFor({ state: 'detached' });
    const second = await openGrid(page);

    // Scrolled to the end by one step each frame, as a finger would; the frames are the intervals
    // between the frames' own timestamps.
    const frames = await run<{ frames: number[]; tiles: number; ms: number }>(
      page,
      `new Promise((resolve) => {
        const scroller = document.querySelector('.mp-grid-scroller');
        const lastTile = () =>
          Math.max(...[...document.querySelectorAll('.mp-grid-cell')].map((c) => Number(c.getAttribute('data-index')))) + 1;
        const frames = [];
        let started = 0;
        let last = 0;
        const tick = (t) => {
          if (started === 0) started = t;
          else frames.push(t - last);
          last = t;
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
          if ((atEnd && lastTile() >= ${PHOTOS}) || t - started > 180000) {
            resolve({ frames, tiles: lastTile(), ms: t - started });
            return;
          }
          scroller.scrollTop += 40;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })`,
    );
    await context.close();
    if (frames.tiles < PHOTOS)
      throw new Error(
        `the grid's scroll stopped at tile ${frames.tiles} of ${PHOTOS} in ${(frames.ms / 1000).toFixed(0)} s`,
      );
    return [
      modeLine(built),
      `${PHOTOS} photos of 1600 × 1200, 4x CPU throttling`,
      `first page of thumbnails (the ${first.tiles} tiles in view loaded), made on first view: ${first.ms.toFixed(0)} ms (goal <= 500)`,
      `same page on a second opening (cached): ${second.ms.toFixed(0)} ms`,
      `scrolled 40 px a frame to tile ${frames.tiles} in ${(frames.ms / 1000).toFixed(1)} s: p95 frame ${percentile(frames.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(frames.frames, 50).toFixed(1)} ms, max ${Math.max(...frames.frames).toFixed(1)} ms, ${frames.frames.filter((f) => f > 17.5).length} of ${frames.frames.length} frames over one refresh`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// The "我" tab: with 4x CPU throttling, 300 liked users loaded page by page while flinging through
// them; frame times, grid cells mounted, the heap after a second pass, and the longest frame of the
// switch from the chat tab to "我".
import { launchBrowser, newPhonePage, signInViaApi, tap, waitForRoute } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { relationsOf } from '../server/data/relations';
import { percentile } from './appProbe';
import { buildApp, modeLine } from './build';

const LIKED = 300;
/**
 * Added to scrollTop on every animation frame. The ways back up use -480, and the sign tells fling
 * which end to stop at.
 */
const PX_PER_FRAME = 120;

/**
 * What one fling brings back: frame intervals and long task durations in milliseconds, the most
 * cells seen mounted at once, and the grid's own data-count at the end.
 */
type Pass = { frames: number[]; maxCells: number; count: number; timedOut: boolean; longTasks: number[] };

/**
 * Puts the likes into the server's state before the app signs in, then measures the tab switch and
 * four flings: down, up, down, up. Both heap readings are taken after a way back up, so they
 * compare the list at the same scroll position.
 */
export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: '2468', generatedUsers: 420 },
  });
  const browser = await launchBrowser();
  try {
    const me = '100001';
    const withPhotos = [...server.state.users.values()].filter(
      (u) => u.userId !== me && !u.service && u.photos.some(Boolean) && !u.ban,
    );
    // Too few users would quietly shorten the list and flatter the figures, so the run stops
    // instead.
    if (withPhotos.length < LIKED) throw new Error(`only ${withPhotos.length} users with photos`);
    const rel = relationsOf(server.state);
    for (const u of withPhotos.slice(0, LIKED)) rel.recordSlide(me, u.userId, 2);

    const { token, user } = await signInViaApi(server, '13800000001');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    const cdp = await context.newCDPSession(page);
    // The functions below are sent as source; the bundler's name helper must exist in the page.
    await page.addInitScript('window.__name = (f) => f');
    // The init script above must be registered before this navigation, since it only runs in
    // documents loaded afterwards.
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    await tap(page, page.getByTestId('tab-1'));
    await page.waitForTimeout(1500);
    // Throttling starts after sign-in and the chat tab's loading, and stays on for everything
    // measured below.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('HeapProfiler.enable');
    const heapMb = async () => {
      // Collecting first leaves out garbage that merely has not been freed yet; without it the
      // growth between two readings would mean little.
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      return usedSize / 1024 / 1024;
    };

    // The switch from the chat tab: the longest frame until the first grid cells are up.
    await page.evaluate(() => {
      const w = window as unknown as { switchFrames: number[] };
      w.switchFrames = [];
      let last = performance.now();
      const tick = (t: number) => {
        w.switchFrames.push(t - last);
        last = t;
        // Recording ends by count, not by the cells appearing: 90 frames are about 1.5 s at 60 Hz,
        // and longer when frames are slow.
        if (w.switchFrames.length < 90) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    // Must come after the recorder is running, or the frames right after the tap would be lost.
    await tap(page, page.getByTestId('tab-2'));
    await page.getByTestId('user-grid-card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1500);
    const switchFrames = await page.evaluate(
      () => (window as unknown as { switchFrames: number[] }).switchFrames,
    );

    const fling = (px: number) =>
      page.evaluate(
        (step) =>
          new Promise<Pass>((resolve) => {
            const el = document.querySelector('[data-testid="profile-scroll"]') as HTMLElement;
            // Looked up again on each call, because the footer's text changes as pages load.
            const footer = () =>
              document.querySelector('[data-testid="profile-list-0"] [data-testid="load-more-footer"]')
                ?.textContent ?? '';
            const frames: number[] = [];
            const longTasks: number[] = [];
            const collect = (list: PerformanceEntryList) => {
              for (const e of list) longTasks.push(e.duration);
            };
            const watcher = new PerformanceObserver((l) => collect(l.getEntries()));
            watcher.observe({ type: 'longtask' });
            let maxCells = 0;
            // The first interval runs from this moment rather than from a frame, which is why the
            // result drops it with slice(1).
            let last = performance.now();
            const started = last;
            const tick = (t: number) => {
              frames.push(t - last);
              last = t;
              maxCells = Math.max(
                maxCells,
                document.querySelectorAll('[data-testid="user-grid-card"]').length,
              );
              // The browser clamps the value: a step of -480 from 300 gives 0, which is what the
              // upward end test looks for.
              el.scrollTop += step;
              // The 2 px allowance covers fractional scroll positions, which can stop just short
              // of the full height.
              const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
              // Going down, touching the bottom is not enough: the next page may still be loading,
              // so the footer must also say there is no more. Going up, reaching the top will do.
              const done = step < 0 ? el.scrollTop <= 0 : atEnd && footer() === '没有更多了';
              // The time limit ends a pass that never gets there; done is then false and the pass
              // is marked as timed out.
              if (done || t - started > 120_000) {
                const grid = document.querySelector(
                  '[data-testid="profile-list-0"] [data-testid="virtual-grid"]',
                );
                // Fetches entries the observer has queued but not yet delivered; disconnecting
                // first would discard them.
                collect(watcher.takeRecords());
                watcher.disconnect();
                resolve({
                  frames: frames.slice(1),
                  maxCells,
                  count: Number(grid?.getAttribute('data-count') ?? 0),
                  timedOut: !done,
                  longTasks,
                });
                return;
              }
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        px,
      );

    /** A pass that stopped before its end measured only part of the list. */
    const whole = async (label: string, px: number) => {
      const pass = await fling(px);
      if (pass.timedOut)
        throw new Error(
          `${label} did not reach ${px > 0 ? 'the list\'s end ("没有更多了")' : 'the top'} in 120 s (${pass.count} listed)`,
        );
      return pass;
    };
    const first = await whole('the first pass', PX_PER_FRAME);
    await whole('the way back up', -PX_PER_FRAME * 4);
    const heap1 = await heapMb();
    const second = await whole('the second pass', PX_PER_FRAME);
    await whole('the second way back up', -PX_PER_FRAME * 4);
    const heap2 = await heapMb();
    await context.close();
    const long = (p: Pass) => {
      // Strictly over 50, so a task of exactly 50 ms is left out. The longest is printed only when
      // something remains, as Math.max of nothing is -Infinity.
      const over = p.longTasks.filter((d) => d > 50);
      return `long tasks over 50 ms: ${over.length}${over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''} (goal 0)`;
    };

    return [
      modeLine(built),
      `switch from the chat tab to 我: longest frame ${Math.max(...switchFrames).toFixed(1)} ms (goal <= 50)`,
      `first pass, ${LIKED} liked users loaded page by page while flinging ${PX_PER_FRAME} px a frame to the end: ${first.count} listed, cells mounted at most ${first.maxCells} (goal <= 40), p95 frame ${percentile(first.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(first.frames, 50).toFixed(1)} ms over ${first.frames.length} frames; ${long(first)}`,
      `second pass over the loaded list: cells at most ${second.maxCells}, p95 frame ${percentile(second.frames, 95).toFixed(1)} ms, median ${percentile(second.frames, 50).toFixed(1)} ms; ${long(second)}`,
      `heap after the first pass ${heap1.toFixed(1)} MB, after the second ${heap2.toFixed(1)} MB (growth ${(heap2 - heap1).toFixed(1)} MB; goal: none)`,
    ];
  } finally {
    // Runs after a failed pass too, so neither the browser nor the server outlives the run.
    await browser.close();
    await server.close();
  }
}

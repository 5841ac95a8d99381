// The "我" tab: with 4x CPU throttling, 300 liked users loaded page by page while flinging through
// them; frame times, grid cells mounted, the heap after a second pass, and the longest frame of the
// switch from the chat tab to "我".
import { launchBrowser, newPhonePage, signInViaApi, tap, waitForRoute } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { relationsOf } from '../server/data/relations';
import { percentile } from './appProbe';
import { buildApp, modeLine } from './build';

const LIKED = 300;
const PX_PER_FRAME = 120;

type Pass = { frames: number[]; maxCells: number; count: number; timedOut: boolean };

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
      (u) => u.userId !== me && u.photos.some(Boolean) && !u.ban,
    );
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
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    await tap(page, page.getByTestId('tab-1'));
    await page.waitForTimeout(1500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('HeapProfiler.enable');
    const heapMb = async () => {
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
        if (w.switchFrames.length < 90) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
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
            const footer = () =>
              document.querySelector('[data-testid="profile-list-0"] [data-testid="load-more-footer"]')
                ?.textContent ?? '';
            const frames: number[] = [];
            let maxCells = 0;
            let last = performance.now();
            const started = last;
            const tick = (t: number) => {
              frames.push(t - last);
              last = t;
              maxCells = Math.max(
                maxCells,
                document.querySelectorAll('[data-testid="user-grid-card"]').length,
              );
              el.scrollTop += step;
              const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
              const done = step < 0 ? el.scrollTop <= 0 : atEnd && footer() === '没有更多了';
              if (done || t - started > 120_000) {
                const grid = document.querySelector(
                  '[data-testid="profile-list-0"] [data-testid="virtual-grid"]',
                );
                resolve({
                  frames: frames.slice(1),
                  maxCells,
                  count: Number(grid?.getAttribute('data-count') ?? 0),
                  timedOut: !done,
                });
                return;
              }
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
          }),
        px,
      );

    const first = await fling(PX_PER_FRAME);
    await fling(-PX_PER_FRAME * 4);
    const heap1 = await heapMb();
    const second = await fling(PX_PER_FRAME);
    await fling(-PX_PER_FRAME * 4);
    const heap2 = await heapMb();
    await context.close();

    return [
      modeLine(built),
      `switch from the chat tab to 我: longest frame ${Math.max(...switchFrames).toFixed(1)} ms (goal <= 50)`,
      `first pass, ${LIKED} liked users loaded page by page while flinging ${PX_PER_FRAME} px a frame: ${first.count} listed${first.timedOut ? ' (timed out)' : ''}, cells mounted at most ${first.maxCells} (goal <= 40), p95 frame ${percentile(first.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(first.frames, 50).toFixed(1)} ms over ${first.frames.length} frames`,
      `second pass over the loaded list: cells at most ${second.maxCells}, p95 frame ${percentile(second.frames, 95).toFixed(1)} ms, median ${percentile(second.frames, 50).toFixed(1)} ms`,
      `heap after the first pass ${heap1.toFixed(1)} MB, after the second ${heap2.toFixed(1)} MB (growth ${(heap2 - heap1).toFixed(1)} MB; goal: none)`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

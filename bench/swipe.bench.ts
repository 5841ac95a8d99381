// Swipe: the home tab's card stack in the production app at 4x CPU throttling. 30 cards dragged by
// touch (20 moves over 330 ms, released past the threshold) and 10 liked by the button: frame times
// while dragging and flying, long tasks, React commits during drags, and whether the next card's
// photo was already painted when it came up.
import { E2E_SMS_CODE, launchBrowser, signInViaApi } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { buildApp, modeLine } from './build';

const DRAGS = 30;
const TAPS = 10;

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
}

/** Counts React commits through the hook React looks for at start-up. */
function installProbes() {
  const w = window as unknown as Record<string, unknown>;
  const probe = { commits: 0, longTasks: [] as number[], frames: [] as number[], recording: false };
  w.__swipeProbe = probe;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      if (probe.recording) probe.commits++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  let last = 0;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (probe.recording) probe.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  } catch {
    // No long-task timing in this browser: none are counted.
  }
  function loop(t: number) {
    if (probe.recording && last > 0) probe.frames.push(t - last);
    last = t;
    requestAnimationFrame(loop);
  }
  requestAnimationFrame(loop);
}

type Probe = { commits: number; longTasks: number[]; frames: number[]; recording: boolean };

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { generatedUsers: 300, smsCode: E2E_SMS_CODE },
  });
  const browser = await launchBrowser();
  try {
    const { token, user } = await signInViaApi(server, '13800000001');
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(
      ([t, u]) => {
        localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
        localStorage.setItem('CapacitorStorage.userKey', JSON.stringify(u));
        localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
      },
      [token, JSON.stringify(user)] as const,
    );
    // The runner's compiler may wrap named functions in a helper the page does not have.
    await context.addInitScript(`var __name = (f) => f; (${installProbes.toString()})()`);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.waitForSelector('[data-testid="top-card"].stack-card--shown', { timeout: 20_000 });
    await page.waitForSelector('[data-testid="under-card"]');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
      });
    const record = (on: boolean) =>
      page.evaluate((v) => {
        (window as unknown as { __swipeProbe: Probe }).__swipeProbe.recording = v;
      }, on);
    const top = () => page.locator('[data-testid="top-card"]').getAttribute('data-user-id');
    /** Whether the card under the top one has its photo decoded (or has none). */
    const underReady = () =>
      page.evaluate(() => {
        const img = document.querySelector('[data-testid="under-card"] img') as HTMLImageElement | null;
        return !img || (img.complete && img.naturalWidth > 0);
      });
    let painted = 0;
    let cards = 0;
    let dragCommits = 0;
    const waitNext = async (before: string | null) => {
      await page.waitForFunction(
        (b) => document.querySelector('[data-testid="top-card"]')?.getAttribute('data-user-id') !== b,
        before,
        { timeout: 10_000 },
      );
      await page.waitForTimeout(350);
    };

    for (let i = 0; i < DRAGS; i++) {
      const before = await top();
      const ready = await underReady();
      const side = i % 2 === 0 ? 1 : -1;
      await record(true);
      const c0 = await page.evaluate(
        () => (window as unknown as { __swipeProbe: Probe }).__swipeProbe.commits,
      );
      await touch('touchStart', 187, 300);
      for (let s = 1; s <= 20; s++) {
        await page.waitForTimeout(330 / 20);
        await touch('touchMove', 187 + side * 8 * s, 300 + s);
      }
      const c1 = await page.evaluate(
        () => (window as unknown as { __swipeProbe: Probe }).__swipeProbe.commits,
      );
      dragCommits += c1 - c0;
      await touch('touchEnd');
      await waitNext(before);
      await record(false);
      cards++;
      if (ready) painted++;
    }
    for (let i = 0; i < TAPS; i++) {
      const before = await top();
      const ready = await underReady();
      await record(true);
      await page.getByTestId(i % 2 === 0 ? 'like-button' : 'dislike-button').tap();
      await waitNext(before);
      await record(false);
      cards++;
      if (ready) painted++;
    }
    const probe = await page.evaluate(() => (window as unknown as { __swipeProbe: Probe }).__swipeProbe);
    const long = probe.longTasks.filter((d) => d > 50);
    return [
      modeLine(built),
      `${DRAGS} cards dragged by touch and ${TAPS} by the buttons at 4x CPU throttling: p95 frame ${percentile(probe.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(probe.frames, 50).toFixed(1)} ms over ${probe.frames.length} frames`,
      `long tasks over 50 ms: ${long.length} (goal 0)${long.length ? `, longest ${Math.max(...long).toFixed(0)} ms` : ''}`,
      `React commits while a finger dragged: ${dragCommits} (goal 0)`,
      `next card's photo already painted when it came up: ${painted} of ${cards}`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

// The profile editor at 4x CPU throttling in the production app: frame times while a photo is
// dragged across the grid by touch and while the pressure slider is dragged, and the time from a
// keystroke in "关于我" to the next frame (every section draws again on each change).
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, pointOf, signInViaApi, tap, waitForRoute } from '../e2e/harness';
import { startDevServer } from '../server/app';
import { buildApp, modeLine } from './build';

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
}

type Pt = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Pt[]) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: pts.map((p) => ({ x: p.x, y: p.y, id: 0, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/** Frame times recorded while `act` runs. */
async function framesDuring(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rec: boolean };
    w.__frames = [];
    w.__rec = true;
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      if (w.__rec) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await act();
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __rec: boolean };
    w.__rec = false;
    return w.__frames.slice(1);
  });
}

async function path(cdp: CDPSession, page: Page, pts: Pt[], stepsEach: number): Promise<void> {
  for (let i = 1; i < pts.length; i++) {
    const [a, b] = [pts[i - 1], pts[i]];
    for (let s = 1; s <= stepsEach; s++) {
      await touch(cdp, 'touchMove', [
        { x: a.x + ((b.x - a.x) * s) / stepsEach, y: a.y + ((b.y - a.y) * s) / stepsEach },
      ]);
      await page.waitForTimeout(16);
    }
  }
}

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: '2468' },
  });
  const browser = await launchBrowser();
  try {
    const { token, user } = await signInViaApi(server, '13800000002');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    const cdp = await context.newCDPSession(page);
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    await tap(page, page.getByTestId('tab-2'));
    await page.getByTestId('profile-page').waitFor();
    await tap(page, page.getByTestId('completion-card'));
    await waitForRoute(page, '/my/edit');
    await page.locator('[data-testid="pe-slot-0"][data-filled="true"]').waitFor();
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // A photo held and carried over every filled slot and back.
    const filled = await page.locator('[data-testid^="pe-slot-"][data-filled="true"]').count();
    const cells: Pt[] = [];
    for (let i = 0; i < filled; i++) cells.push(await pointOf(page.getByTestId(`pe-slot-${i}`)));
    const from = cells[1];
    const dragFrames = await framesDuring(page, async () => {
      await touch(cdp, 'touchStart', [from]);
      await page.waitForTimeout(700);
      await path(cdp, page, [from, ...cells, from], 6);
      await touch(cdp, 'touchEnd', []);
    });

    // The pressure slider from one end to the other and back.
    const thumb = await pointOf(page.getByTestId('pe-pressure-slider').locator('.adm-slider-thumb'));
    const track = await page.getByTestId('pe-pressure-slider').boundingBox();
    const left = { x: (track?.x ?? 0) + 4, y: thumb.y };
    const right = { x: (track?.x ?? 0) + (track?.width ?? 300) - 4, y: thumb.y };
    const sliderFrames = await framesDuring(page, async () => {
      await touch(cdp, 'touchStart', [thumb]);
      await path(cdp, page, [thumb, left, right, left], 20);
      await touch(cdp, 'touchEnd', []);
    });

    // Keystrokes in 关于我: from the input event to the next frame.
    const about = page.getByTestId('pe-about-input');
    await about.scrollIntoViewIfNeeded();
    await about.focus();
    await page.evaluate(() => {
      const w = window as unknown as { __keys: number[] };
      w.__keys = [];
      document.querySelector('[data-testid="pe-about-input"]')?.addEventListener('input', (e) => {
        const at = e.timeStamp;
        requestAnimationFrame((t) => w.__keys.push(t - at));
      });
    });
    for (const ch of '今天也要认真脱单') {
      await page.keyboard.type(ch);
      await page.waitForTimeout(120);
    }
    const keys = await page.evaluate(() => (window as unknown as { __keys: number[] }).__keys);
    await context.close();
    return [
      modeLine(built),
      `photo drag across the grid: p95 frame ${percentile(dragFrames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(dragFrames, 50).toFixed(1)} ms over ${dragFrames.length} frames`,
      `pressure slider drag: p95 frame ${percentile(sliderFrames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(sliderFrames, 50).toFixed(1)} ms over ${sliderFrames.length} frames`,
      `关于我 keystroke to next frame: p95 ${percentile(keys, 95).toFixed(1)} ms (goal <= 16.7), max ${Math.max(0, ...keys).toFixed(1)} ms over ${keys.length} keystrokes`,
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

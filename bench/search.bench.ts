// Search: with 4x CPU throttling, frame times while dragging an age handle in the filter sheet and
// while flinging the results after 30 pages; and the backend's time per search page at 300 and at
// 5,000 generated users.
import type { Page } from 'playwright-core';
import { launchBrowser, PHONE_CONTEXT, signInViaApi } from '../e2e/harness';
import { type DevServer, startDevServer } from '../server/app';
import { percentile } from './appProbe';
import { buildApp, modeLine } from './build';

/** Records the time between animation frames, and the long tasks, until `stopFrames`. */
async function startFrames(page: Page): Promise<void> {
  // A text, so that the bundler's helpers never reach the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__run = true;
    window.__long = [];
    window.__longWatch = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__long.push(e.duration);
    });
    window.__longWatch.observe({ type: 'longtask' });
    let last = performance.now();
    function tick(t) {
      window.__frames.push(t - last);
      last = t;
      if (window.__run) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
}

/**
 * Stops the recording that startFrames began and returns what it gathered, so the two are called
 * as a pair around the movement being measured. Clearing `__run` ends the loop at its next tick,
 * since each tick asks for another only while the flag is set.
 */
async function stopFrames(page: Page): Promise<{ frames: number[]; longTasks: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as {
      __frames: number[];
      __run: boolean;
      __long: number[];
      __longWatch: PerformanceObserver;
    };
    w.__run = false;
    // The observer delivers its entries in a later task, so long tasks at the very end of the
    // movement may still be queued. They are taken here because disconnecting would drop them.
    for (const e of w.__longWatch.takeRecords()) w.__long.push(e.duration);
    w.__longWatch.disconnect();
    // The first gap runs from the moment startFrames was called to the first frame, not from frame
    // to frame, so it is left out.
    return { frames: w.__frames.slice(1), longTasks: w.__long };
  });
}

/**
 * Durations of 50, 51 and 120 give "2 (longest 120 ms)". With none over 50 the bracket is left
 * out, because Math.max of nothing is -Infinity.
 */
const longLine = (durations: number[]) => {
  const over = durations.filter((d) => d > 50);
  return `long tasks over 50 ms: ${over.length}${over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''} (goal 0)`;
};

/** Milliseconds per search page over HTTP, as the app asks for it. */
async function backendPageMs(generatedUsers: number): Promise<number> {
  const server: DevServer = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers } });
  try {
    const token = server.state.issueSession('100001');
    const times: number[] = [];
    // The body depends only on `i % 10`, so there are ten different searches: i = 13 asks for page
    // 4, ages from 21, distance 0. The first ten rounds send each once untimed, and the other
    // fifty time each one five times.
    for (let i = 0; i < 60; i++) {
      const body = {
        page: 1 + (i % 5),
        pageSize: 10,
        ageMin: 18 + (i % 10),
        ageMax: 60,
        distance: i % 2 ? 0 : 80,
      };
      const t0 = performance.now();
      const res = await fetch(`${server.url}/recmda/v1/recommendation/search`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', token },
        body: JSON.stringify(body),
      });
      // The body is read before the clock stops, so the figure includes receiving and parsing the
      // whole answer, not just its headers.
      await res.json();
      if (i >= 10) times.push(performance.now() - t0);
    }
    return percentile(times, 50);
  } finally {
    await server.close();
  }
}

export default async function run(): Promise<string[]> {
  const built = await buildApp();
  const lines: string[] = [modeLine(built)];
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: '2468', smsRateLimitMs: 0 },
  });
  const browser = await launchBrowser();
  try {
    const { token, user } = await signInViaApi(server, '13800000001');
    const context = await browser.newContext(PHONE_CONTEXT);
    // Init scripts run before the page's own scripts, so the app finds the session in storage when
    // it starts. `userKey` is turned into JSON twice, here and in the loop, so what is stored is a
    // JSON string that itself holds JSON.
    await context.addInitScript(
      (values: Record<string, unknown>) => {
        for (const [k, v] of Object.entries(values))
          localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      },
      { token, userKey: JSON.stringify(user), privacy_agreed: true },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/search`);
    await page.getByTestId('search-filter-sheet').waitFor();
    await page.waitForTimeout(600);
    // Throttling starts once the sheet is up, so loading the app is neither slowed nor part of the
    // figures.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Drag the upper age handle back and forth by touch.
    const thumb = page.getByTestId('age-card').locator('.adm-slider-thumb-container').nth(1);
    const box = (await thumb.boundingBox())!;
    const y = box.y + box.height / 2;
    let x = box.x + box.width / 2;
    const touch = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points });
    const ages = () => page.getByTestId('age-card').locator('.filter-card__value').textContent();
    const agesBefore = await ages();
    let agesMidway = agesBefore;
    await startFrames(page);
    await touch('touchStart', [{ x, y }]);
    for (let i = 0; i < 120; i++) {
      // Each 60 moves go 30 steps of 4 px right, 120 px in all, and then the same way back. After
      // 120 moves the finger is where it began.
      x += i % 60 < 30 ? 4 : -4;
      await touch('touchMove', [{ x, y }]);
      // Step 29 is the farthest point of the first sweep. The ages have to be read here, as the
      // drag ends at its starting place and would show no change.
      if (i === 29) agesMidway = await ages();
    }
    await touch('touchEnd', []);
    const { frames: drag } = await stopFrames(page);
    // Without this check, touches that missed the handle would yield good frame times from a page
    // that had nothing to do.
    if (agesMidway === agesBefore) throw new Error(`dragging the age handle left the ages at ${agesBefore}`);
    lines.push(
      `dragging an age handle: p95 frame ${percentile(drag, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(drag, 50).toFixed(1)} ms over ${drag.length} frames`,
    );

    // Widest ages, then 30 pages of results.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const upper = (await thumb.boundingBox())!;
    await touch('touchStart', [{ x: upper.x + upper.width / 2, y }]);
    // Ten moves of 40 px carry the finger 400 px right of the handle's present centre, well past
    // the 120 px reached in the measured drag.
    for (let i = 1; i <= 10; i++) await touch('touchMove', [{ x: upper.x + upper.width / 2 + i * 40, y }]);
    await touch('touchEnd', []);
    const widest = await ages();
    if (widest === agesMidway) throw new Error(`widening the ages by touch left them at ${widest}`);
    await page.evaluate(() => {
      const btn = document.querySelector<HTMLButtonElement>('[aria-label="确认"]');
      if (!btn) throw new Error('the filter sheet has no 确认 button');
      btn.click();
    });
    await page.waitForFunction(() => location.pathname === '/search/result');
    await page.getByTestId('result-card').first().waitFor();
    const scroller = page.getByTestId('result-scroll');
    let cards = 0;
    // Each round counts the cards, then scrolls to the bottom to call for more. It ends at 300
    // cards or at the end-of-list text, and fails after 200 scrolls without either. This runs
    // unthrottled, as only the fling is measured.
    for (let i = 0; ; i++) {
      cards = await page.getByTestId('result-card').count();
      if (cards >= 300 || (await page.getByText('没有更多了...').isVisible())) break;
      if (i === 200) throw new Error(`the results stopped loading at ${cards} cards (${widest})`);
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(60);
    }
    // Back to the top before recording, so that the fling passes over all the loaded cards.
    await scroller.evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await startFrames(page);
    // Moves 90 px a frame, and the evaluate call waits until the promise resolves. The 2 px margin
    // allows for fractional scroll positions that never quite reach the end. A list 30,000 px high
    // in an 800 px view takes 325 steps.
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-testid="result-scroll"]');
      function step() {
        el.scrollTop += 90;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) done();
        else requestAnimationFrame(step);
      }
      requestAnimationFrame(step);
    })`);
    const { frames: fling, longTasks } = await stopFrames(page);
    lines.push(
      `flinging ${cards} result cards (${Math.ceil(cards / 10)} pages, ages ${widest}): p95 frame ${percentile(fling, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(fling, 50).toFixed(1)} ms over ${fling.length} frames; ${longLine(longTasks)}`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
  // The backend is timed after the browser and the first server have closed, so they don't compete
  // with it for the processor.
  lines.push(`backend, 300 generated users: ${(await backendPageMs(300)).toFixed(2)} ms a page (goal <= 10)`);
  lines.push(
    `backend, 5,000 generated users: ${(await backendPageMs(5000)).toFixed(2)} ms a page (goal <= 50)`,
  );
  return lines;
}

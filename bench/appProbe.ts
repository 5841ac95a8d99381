// The production app on the development backend in a phone-sized page, with probes for frame
// times, long tasks and React commits, for the discovery benchmarks.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { E2E_SMS_CODE, launchBrowser, PHONE_CONTEXT, signInViaApi } from '../e2e/harness';
import { type DevServer, type ServerSettings, startDevServer } from '../server/app';
import { type BenchBuild, buildApp } from './build';

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? 0;
}

/** Counts React commits through the hook React looks for at start-up; frames and long tasks while recording. */
function installProbes() {
  const w = window as unknown as Record<string, unknown>;
  const probe = { commits: 0, longTasks: [] as number[], frames: [] as number[], recording: false };
  w.__probe = probe;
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

export type Probe = { commits: number; longTasks: number[]; frames: number[]; recording: boolean };

export interface AppSession {
  built: BenchBuild;
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  record(on: boolean): Promise<void>;
  /** Resets the counters. */
  clear(): Promise<void>;
  probe(): Promise<Probe>;
  touch(type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A phone-sized touch context whose pages start signed in as `mobile` (consent given), with
 * `probes` installed before the app's own scripts run.
 */
export async function signedInPhoneContext(
  browser: Browser,
  server: DevServer,
  mobile: string,
  probes: () => void,
): Promise<BrowserContext> {
  const { token, user } = await signInViaApi(server, mobile);
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.userKey', JSON.stringify(u));
      localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
    },
    [token, JSON.stringify(user)] as const,
  );
  // The runner's compiler may wrap named functions in a helper the page does not have.
  await context.addInitScript(`var __name = (f) => f; (${probes.toString()})()`);
  return context;
}

/** Signs `mobile` in and opens the app on "/main". */
export async function openApp(
  settings: Partial<ServerSettings>,
  mobile = '13800000001',
): Promise<AppSession> {
  const built = await buildApp();
  const server = await startDevServer({
    port: 0,
    staticDir: built.outDir,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE, ...settings },
  });
  const browser = await launchBrowser();
  const context = await signedInPhoneContext(browser, server, mobile, installProbes);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(server.url);
  const evalProbe = <T>(fn: (p: Probe, v: boolean) => T, v = false) =>
    page.evaluate(
      ([src, arg]) =>
        new Function('p', 'v', `return (${src})(p, v)`)((window as never as { __probe: Probe }).__probe, arg),
      [fn.toString(), v] as const,
    ) as Promise<T>;
  return {
    built,
    server,
    browser,
    context,
    page,
    cdp,
    record: (on) =>
      evalProbe((p, v) => {
        p.recording = v;
      }, on),
    clear: () =>
      evalProbe((p) => {
        p.commits = 0;
        p.frames.length = 0;
        p.longTasks.length = 0;
      }),
    probe: () => evalProbe((p) => p),
    touch: (type, x = 0, y = 0) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 0, radiusX: 1, radiusY: 1, force: 1 }],
      }),
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** The text a paged list's footer shows once nothing follows. */
export const LIST_END = '没有更多了...';

/**
 * Flings the page's list up by touch (a 600 px stroke from the bottom, then `pauseMs`) until
 * `footer` says `LIST_END` on screen; answers how many flings it took, calling `afterFling` after
 * each. Throws with the reason when `cap` flings do not get there: a covered page, a list that
 * stopped loading.
 */
export async function flingToEnd(
  app: AppSession,
  footer: Locator,
  label: string,
  opts: { cap?: number; pauseMs?: number; afterFling?: () => Promise<void> } = {},
): Promise<number> {
  const cap = opts.cap ?? 600;
  let text = '';
  for (let flings = 0; flings <= cap; flings++) {
    text = (await footer.textContent({ timeout: 1000 }).catch(() => '')) ?? '';
    if (text === LIST_END) {
      const box = await footer.boundingBox();
      if (box && box.y < 812 && box.y + box.height > 0) return flings;
    }
    if (flings === cap) break;
    await app.touch('touchStart', 187, 700);
    for (let s = 1; s <= 6; s++) await app.touch('touchMove', 187, 700 - s * 100);
    await app.touch('touchEnd');
    await app.page.waitForTimeout(opts.pauseMs ?? 100);
    await opts.afterFling?.();
  }
  throw new Error(
    `${label}: the list's end ("${LIST_END}") was not on screen after ${cap} flings (footer: "${text}")`,
  );
}

export function frameLine(label: string, probe: Probe): string {
  const long = probe.longTasks.filter((d) => d > 50);
  return `${label}: p95 frame ${percentile(probe.frames, 95).toFixed(1)} ms (goal <= 16.7), median ${percentile(probe.frames, 50).toFixed(1)} ms over ${probe.frames.length} frames; long tasks over 50 ms: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`;
}

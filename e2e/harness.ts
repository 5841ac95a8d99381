import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterEach } from 'vitest';
import { startAppDevServer } from '../scripts/devApp';
import { type DevServer, type ServerSettings, startDevServer } from '../server/app';

export const ROOT = resolve(import.meta.dirname, '..');
export const DIST = join(ROOT, 'dist');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');
/** The fixed SMS code the e2e backends hand out. */
export const E2E_SMS_CODE = '2468';

/** Chromium from a setting, or the one on PATH (Debian's package). */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/**
 * Chromium for the flows and the benchmarks. Every context it opens (through `newContext` or
 * `newPage`) lives where it is now around noon unless its options name a zone: the main page offers
 * the other theme by the time of day, and a run must see the same pages at any hour. The clock
 * itself is left alone: message times, tokens and day groupings compare it with the backend's.
 */
export async function launchBrowser(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const open = browser.newContext.bind(browser);
  // `newPage` opens its context through this too.
  browser.newContext = (options = {}) =>
    open({ ...options, timezoneId: options.timezoneId ?? noonTimeZone() });
  return browser;
}

/** The phone the flows and benchmarks emulate: the 375 × 812 design size at scale 2, touch, zh-CN. */
export const PHONE_CONTEXT = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} as const satisfies BrowserContextOptions;

/**
 * The backend on a free port, serving the built app; or, with `app: 'dev'`, the app from Vite's dev
 * server with the project's config, its proxy forwarding to the backend, as `npm start` runs them.
 * Either way `url` is where the app is opened (and its API reached).
 */
export async function startStack(
  settings: Partial<ServerSettings> = {},
  opts: { app?: 'built' | 'dev' } = {},
): Promise<DevServer> {
  const dev = opts.app === 'dev';
  if (!dev && !existsSync(join(DIST, 'index.html')))
    throw new Error('dist/ is missing: run `npx vite build --mode test` first');
  const backend = await startDevServer({
    port: 0,
    staticDir: dev ? undefined : DIST,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE, ...settings },
  });
  if (!dev) return backend;
  // Flows run in parallel: each dev server optimises its dependencies into a cache of its own.
  const cacheDir = mkdtempSync(join(tmpdir(), 'tovela-vite-'));
  const app = await startAppDevServer({ apiPort: backend.port, port: 0, logLevel: 'silent', cacheDir }).catch(
    async (e) => {
      await backend.close();
      rmSync(cacheDir, { recursive: true, force: true });
      throw e;
    },
  );
  return {
    ...backend,
    url: app.url.replace(/\/$/, ''),
    close: async () => {
      await app.vite.close();
      await backend.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far; any not allowed fails the test when it ends. */
  errors: string[];
  dialogs: string[];
  /** Lets errors matching `pattern` pass (an error the flow provokes on purpose). */
  allowError(pattern: RegExp): void;
}

/** Every phone page opened by the running test, checked for stray errors when it ends. */
const openedThisTest: PhonePage[] = [];
const allowed = new WeakMap<PhonePage, RegExp[]>();

/** Errors on the test's pages that no `allowError` names. */
export function unexpectedErrors(phones: readonly PhonePage[] = openedThisTest): string[] {
  return phones.flatMap((p) => p.errors.filter((e) => !(allowed.get(p) ?? []).some((r) => r.test(e))));
}

// Only under the test runner: the benchmarks drive pages through this harness too.
if (process.env.VITEST) {
  afterEach(() => {
    const stray = unexpectedErrors();
    openedThisTest.length = 0;
    if (stray.length > 0) throw new Error(`console or page errors during the flow:\n${stray.join('\n')}`);
  });
}

/**
 * A fresh browser profile on the emulated phone. It lives where it is noon (see `launchBrowser`)
 * unless `timezoneId` says otherwise: a dark page is then offered the light theme on "/main", which
 * the flow declines (`declineThemePrompt`) as a user would.
 */
export async function newPhonePage(
  browser: Browser,
  opts: { colorScheme?: 'light' | 'dark'; storage?: Record<string, unknown>; timezoneId?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    colorScheme: opts.colorScheme ?? 'light',
    timezoneId: opts.timezoneId,
  });
  // Under tsx (the benchmarks' runner) the functions below reach the page wrapped in a naming helper.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  if (opts.storage) await context.addInitScript(seedPreferences, opts.storage);
  await context.addInitScript(reportUnnamedDialogs);
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  const phone: PhonePage = {
    context,
    page,
    errors,
    dialogs,
    allowError: (pattern) => allowed.set(phone, [...(allowed.get(phone) ?? []), pattern]),
  };
  allowed.set(phone, []);
  openedThisTest.push(phone);
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const at = m.location().url;
    errors.push(`console: ${m.text()}${at ? ` (${at})` : ''}`);
  });
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return phone;
}

// ---- touch ----

export type Point = { x: number; y: number };
type Target = Locator | Point;

const sessions = new WeakMap<Page, Promise<CDPSession>>();
function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** The centre of a locator's box (scrolled into view), or the point itself. */
export async function pointOf(target: Target, offset?: Point): Promise<Point> {
  if (!('boundingBox' in target)) return target;
  // Visible, still (not sliding in), and the one that the touch would hit.
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) throw new Error('touch target has no box (not visible)');
  return offset
    ? { x: box.x + offset.x, y: box.y + offset.y }
    : { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One touch event; `at` (ms since the epoch) is when the finger made it, else now. */
async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: Point[],
  at?: number,
) {
  const s = await cdp(page);
  await s.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
    ...(at === undefined ? {} : { timestamp: at / 1000 }),
  });
}

/**
 * One finger down and up on the target. Waits for the click the browser makes of it (it comes a
 * moment after the finger lifts), so a next step sees the tap's effects: focus, a closed menu.
 */
export async function tap(page: Page, target: Target, offset?: Point): Promise<void> {
  const p = await pointOf(target, offset);
  await page.evaluate(() => {
    (window as unknown as { __tapped: Promise<void> }).__tapped = new Promise<void>((resolve) => {
      addEventListener('click', () => resolve(), { capture: true, once: true });
      // A tap that makes no click (cancelled, swallowed) ends here.
      setTimeout(resolve, 500);
    });
  });
  await touch(page, 'touchStart', [p]);
  await touch(page, 'touchEnd', []);
  await page.evaluate(() => (window as unknown as { __tapped: Promise<void> }).__tapped);
}

/** Press, hold still for `ms`, release. */
export async function longPress(page: Page, target: Target, ms = 800): Promise<void> {
  const p = await pointOf(target);
  await touch(page, 'touchStart', [p]);
  await page.waitForTimeout(ms);
  await touch(page, 'touchEnd', []);
}

/**
 * One finger from a point to another in `steps` moves over about `ms`, then lifted (unless `hold`).
 * The moves carry the times of that pace, as a phone's touch screen stamps them, however late a
 * busy page takes them (a page that waits on its touch moves takes each one later).
 */
export async function drag(
  page: Page,
  from: Target,
  to: Point | ((start: Point) => Point),
  opts: { steps?: number; ms?: number; hold?: boolean } = {},
): Promise<void> {
  const a = await pointOf(from);
  const b = typeof to === 'function' ? to(a) : to;
  const steps = opts.steps ?? 10;
  const pause = (opts.ms ?? 200) / steps;
  const t0 = Date.now();
  await touch(page, 'touchStart', [a], t0);
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(pause);
    await touch(
      page,
      'touchMove',
      [{ x: a.x + ((b.x - a.x) * i) / steps, y: a.y + ((b.y - a.y) * i) / steps }],
      t0 + i * pause,
    );
  }
  if (!opts.hold) await touch(page, 'touchEnd', [], t0 + steps * pause);
}

/** Lifts the finger a held `drag` left down. */
export async function lift(page: Page): Promise<void> {
  await touch(page, 'touchEnd', []);
}

/**
 * A quick drag by `dx`, `dy` from the target, lifted while still moving (about 60 ms): the browser
 * sees a fling, which would take the click of a tap that comes while it runs.
 */
export async function flick(page: Page, from: Target, dx: number, dy = 0): Promise<void> {
  await drag(page, from, (a) => ({ x: a.x + dx, y: a.y + dy }), { steps: 5, ms: 60 });
}

/**
 * A `flick` by `dy` up or down from the target, over the box the browser scrolls there: how far
 * that box had scrolled when the finger lifted, and how far once its fling had run out.
 */
export async function flingScroll(
  page: Page,
  from: Target,
  dy: number,
): Promise<{ lifted: number; rested: number }> {
  const p = await pointOf(from);
  const start = await page.evaluate(({ x, y }) => {
    let box = document.scrollingElement ?? document.documentElement;
    for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
      const overflow = getComputedStyle(el).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) {
        box = el;
        break;
      }
    }
    box.setAttribute('data-flung', '');
    const at = { lifted: Number.NaN };
    (window as unknown as { __flung: typeof at }).__flung = at;
    addEventListener('touchend', () => (at.lifted = box.scrollTop), { capture: true, once: true });
    return box.scrollTop;
  }, p);
  const box = page.locator('[data-flung]');
  await flick(page, p, 0, dy);
  await atRest(box, 'scroll');
  const { lifted, rested } = await box.evaluate((el) => {
    el.removeAttribute('data-flung');
    const at = (window as unknown as { __flung: { lifted: number } }).__flung;
    return { lifted: at.lifted, rested: el.scrollTop };
  });
  return { lifted: lifted - start, rested: rested - start };
}

/** A quick horizontal or vertical swipe by `dx`, `dy` starting on the target; waits for what it set moving. */
export async function swipe(page: Page, from: Target, dx: number, dy = 0): Promise<void> {
  let end: Point = { x: 0, y: 0 };
  await drag(
    page,
    from,
    (a) => {
      end = { x: a.x + dx, y: a.y + dy };
      return end;
    },
    { steps: 8, ms: 160, hold: true },
  );
  // The finger stops before it lifts: no fling, which would swallow the next tap.
  for (let i = 0; i < 3; i++) {
    await page.waitForTimeout(40);
    await touch(page, 'touchMove', [end]);
  }
  await touch(page, 'touchEnd', []);
  await settle(page);
}

/** Waits until the page has drawn two more frames: what was set in motion before has been rendered. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
}

/** Waits until no finite animation or transition runs on the page (a finger waits for motion to end). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/**
 * Waits until the target stops moving: its box, transform and opacity (or, for `scroll`, its
 * scroll offset) read the same over several frames. Catches script-driven motion (springs,
 * flings) that `settle` cannot see.
 */
export async function atRest(target: Locator, what: 'box' | 'scroll' = 'box', frames = 10): Promise<void> {
  await target.evaluate(
    (el, [kind, needed]) =>
      new Promise<void>((done) => {
        const read = () => {
          if (kind === 'scroll') return `${el.scrollTop},${el.scrollLeft}`;
          const s = getComputedStyle(el);
          return `${JSON.stringify(el.getBoundingClientRect())}${s.transform}${s.opacity}`;
        };
        let last = read();
        let same = 0;
        const tick = () => {
          const now = read();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= needed) done();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [what, frames] as const,
  );
}

/** Two fingers moving apart (scale > 1) or together around the target's centre. */
export async function pinch(page: Page, target: Target, scale: number, startGap = 60): Promise<void> {
  const c = await pointOf(target);
  const steps = 10;
  const at = (gap: number) => [
    { x: c.x - gap / 2, y: c.y },
    { x: c.x + gap / 2, y: c.y },
  ];
  await touch(page, 'touchStart', at(startGap));
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(20);
    await touch(page, 'touchMove', at(startGap * (1 + ((scale - 1) * i) / steps)));
  }
  await touch(page, 'touchEnd', []);
}

/**
 * Watches the page for `text` from now on, however briefly it shows (a frame of an error page);
 * the returned function tells whether it has shown.
 */
export async function watchForText(page: Page, text: string): Promise<() => Promise<boolean>> {
  const key = `__seen:${text}`;
  await page.evaluate(
    ([t, k]) => {
      const w = window as unknown as Record<string, boolean>;
      w[k] = document.body.textContent?.includes(t) ?? false;
      // Added nodes are read from the records: one added and removed again before the callback counts too.
      new MutationObserver((records) => {
        for (const r of records) {
          const nodes = r.type === 'characterData' ? [r.target] : [...r.addedNodes];
          if (nodes.some((n) => n.textContent?.includes(t))) w[k] = true;
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    },
    [text, key] as const,
  );
  return () => page.evaluate((k) => (window as unknown as Record<string, boolean>)[k], key);
}

/** The history back button, then waits for the app to settle on `route`. */
export async function back(page: Page, route: string): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  await waitForRoute(page, route);
}

/** A time zone where it is now around `hour` o'clock. */
export function timeZoneAt(hour: number, now = new Date()): string {
  let offset = hour - now.getUTCHours();
  if (offset > 14) offset -= 24;
  if (offset < -12) offset += 24;
  // Etc/GMT names count the other way round: Etc/GMT-8 is eight hours ahead of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

/** A time zone where it is now between 12:00 and 13:00 (no time-of-day theme offer on a light screen). */
export function noonTimeZone(now = new Date()): string {
  return timeZoneAt(12, now);
}

/**
 * Logs a console error (which fails the flow) for every dialog that shows without a name a screen
 * reader could announce: no `aria-label`, and no `aria-labelledby` naming an element with text.
 */
function reportUnnamedDialogs() {
  const checked = new WeakSet<Element>();
  const named = (el: Element) =>
    !!el.getAttribute('aria-label')?.trim() ||
    (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .some((id) => !!id && !!document.getElementById(id)?.textContent?.trim());
  let queued = false;
  const check = () => {
    queued = false;
    for (const el of document.querySelectorAll('[role="dialog"], [role="alertdialog"]')) {
      if (checked.has(el)) continue;
      checked.add(el);
      if (!named(el)) console.error(`a dialog without a name: ${el.outerHTML.slice(0, 300)}`);
    }
  };
  // Checked a frame after it was added: the dialog and its title arrive in one render.
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(check);
  }).observe(document, { childList: true, subtree: true });
}

/** Writes values into the app's key-value store the way it persists them (once per context). */
function seedPreferences(values: Record<string, unknown>) {
  if (sessionStorage.getItem('__seeded')) return;
  sessionStorage.setItem('__seeded', '1');
  for (const [k, v] of Object.entries(values))
    localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
}

/**
 * The main page offers the other theme 3 s after it opens when the colour scheme does not suit the
 * time of day: declined by touch when it shows within `timeout`.
 */
export async function declineThemePrompt(page: Page, timeout = 5000): Promise<void> {
  const offer = page.getByText('切换主题');
  try {
    await offer.waitFor({ timeout });
  } catch {
    return;
  }
  await tap(page, page.getByRole('button', { name: '取消' }));
  await offer.waitFor({ state: 'detached' });
}

/**
 * Signs `mobile` in through the API as a new phone and opens the app in a fresh phone page as that
 * phone (its device id, the privacy consent it gave before signing in), waiting for "/main".
 */
export async function openSignedIn(
  browser: Browser,
  server: DevServer,
  mobile: string,
  opts: { colorScheme?: 'light' | 'dark'; timezoneId?: string } = {},
): Promise<PhonePage> {
  const { token, user, device } = await signInViaApi(server, mobile);
  const p = await newPhonePage(browser, {
    ...opts,
    storage: { token, userKey: JSON.stringify(user), device_unique_id: device, privacy_agreed: true },
  });
  await p.page.goto(server.url);
  await waitForRoute(p.page, '/main');
  return p;
}

/** Waits until a toast with `text` is on screen. */
export function toastSeen(page: Page, text: string): Promise<void> {
  return page.locator('.app-toast', { hasText: text }).first().waitFor();
}

/** Waits until the top page is `route` and has finished sliding in. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      if (location.pathname !== r) return false;
      const pages = document.querySelectorAll(`.nav-page[data-route="${r}"]:not([aria-hidden="true"])`);
      const top = pages[pages.length - 1];
      return !!top && top.getAnimations().every((a) => a.playState !== 'running');
    },
    route,
    { timeout },
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  // Whatever the last step set moving (a page sliding in, a sheet, a dialog) comes to rest first.
  await page.evaluate(
    () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
  );
  await settle(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Signs a seeded user in through the backend's API from a phone with the device id `device` (a new
 * phone unless given: a sign-in ends the account's sessions on every other device); returns what
 * the app would have stored.
 */
export async function signInViaApi(
  server: DevServer,
  mobile: string,
  device: string = randomUUID(),
): Promise<{ token: string; user: unknown; device: string }> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/user${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        clientType: '3',
        imeiNo: device,
        ...(token ? { token } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { ok: boolean; data: Record<string, unknown>; msg: string };
  };
  const code = await post('/v1/item_short_code', { mobile });
  if (!code.ok) throw new Error(`code request failed: ${code.msg}`);
  const login = await post('/v1/item_login', { mobile, shortValidCode: E2E_SMS_CODE, loginType: '1' });
  if (!login.ok) throw new Error(`login failed: ${login.msg}`);
  const token = String(login.data.token);
  const info = await post('/v1/item_user_info', {}, token);
  return { token, user: info.data, device };
}

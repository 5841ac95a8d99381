import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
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

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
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
}

/** The backend serving the built app, on a free port. */
export async function startStack(settings: Partial<ServerSettings> = {}): Promise<DevServer> {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npx vite build` first');
  return startDevServer({
    port: 0,
    staticDir: DIST,
    quiet: true,
    settings: { smsCode: E2E_SMS_CODE, ...settings },
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far (a flow should end with none it did not expect). */
  errors: string[];
  dialogs: string[];
}

/** A fresh browser profile at the 375 × 812 design size, zh-CN. */
export async function newPhonePage(
  browser: Browser,
  opts: { colorScheme?: 'light' | 'dark'; storage?: Record<string, unknown> } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    colorScheme: opts.colorScheme ?? 'light',
  });
  if (opts.storage) await context.addInitScript(seedPreferences, opts.storage);
  const page = await context.newPage();
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  return { context, page, errors, dialogs };
}

/** Writes values into the app's key-value store the way it persists them (once per context). */
function seedPreferences(values: Record<string, unknown>) {
  if (sessionStorage.getItem('__seeded')) return;
  sessionStorage.setItem('__seeded', '1');
  for (const [k, v] of Object.entries(values))
    localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
}

/** Waits until the top page is `route`. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (r) =>
      location.pathname === r &&
      !!document.querySelector(`.nav-page[data-route="${r}"]:not([aria-hidden="true"])`),
    route,
    { timeout },
  );
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Signs a seeded user in through the backend's API; returns what the app would have stored. */
export async function signInViaApi(
  server: DevServer,
  mobile: string,
): Promise<{ token: string; user: unknown }> {
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${server.url}/user${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', clientType: '3', ...(token ? { token } : {}) },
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
  return { token, user: info.data };
}

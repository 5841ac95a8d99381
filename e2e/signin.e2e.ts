/*
 * Drives the sign-in flow of the app in a real browser against one shared backend: consent, the
 * one-click authorisation page, the SMS route and the landing afterwards. Each test opens its own
 * phone page, so browser storage does not carry over, while the backend and its sessions do. The
 * helpers split the route in two: consentAndStart goes from a blank start to the authorisation
 * page, and smsSignIn takes over once the phone form is open. Outcomes are read from the route and
 * from localStorage. The remaining tests watch the backdrop animation and which script chunks load
 * when.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import {
  back,
  E2E_SMS_CODE,
  launchBrowser,
  newPhonePage,
  screenshot,
  startStack,
  tap,
  unexpectedErrors,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // The carrier number given here is the one the one-click test later expects, first masked on the
  // page and then as the stored user's mobile.
  [server, browser] = await Promise.all([startStack({ carrierMobile: '13800000001' }), launchBrowser()]);
});

afterAll(async () => {
  // If the setup rejects, the destructuring has assigned neither variable; the `?.` keeps the
  // teardown from throwing a second error over the first.
  await browser?.close();
  await server?.close();
});

/**
 * Returns the raw text, or null for a missing key. Values are JSON texts, so a stored boolean
 * compares as 'true' and a token needs JSON.parse before the server can use it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** The signed-in user the app stored (a JSON text kept as a JSON value). */
async function storedMobile(page: Page): Promise<string | undefined> {
  const raw = await stored(page, 'userKey');
  // The first parse turns the stored JSON string into the user's JSON text, the second turns that
  // text into the object. With nothing stored the result is undefined, not an error.
  return raw ? JSON.parse(JSON.parse(raw)).mobile : undefined;
}

/** Fresh start → consent → agreement mark → start; the one-click authorisation page opens. */
async function consentAndStart(page: Page, shot?: string): Promise<void> {
  // Needs a page whose storage holds no consent yet; with `privacy_agreed` preset the wait for the
  // dialog below would time out.
  await page.goto(server.url);
  await waitForRoute(page, '/login');
  await page.getByTestId('privacy-consent').waitFor();
  if (shot) {
    await screenshot(page, shot);
  }
  // Has to be read before the consent click: it checks that no device id is written while the user
  // has not agreed.
  expect(await stored(page, 'device_unique_id')).toBeNull();
  // An agreement link opens its page over the dialog; coming back shows the dialog again.
  await page.getByTestId('privacy-consent').getByRole('button', { name: '《隐私政策》' }).click();
  await waitForRoute(page, '/common/webview');
  await page.goBack();
  await waitForRoute(page, '/login');
  await page.getByTestId('privacy-consent').waitFor();
  await page.getByRole('button', { name: '同意并继续' }).click();
  // `stored` reads once without retrying, so the dialog's removal serves as the sign that the
  // consent has been handled.
  await page.getByTestId('privacy-consent').waitFor({ state: 'detached' });
  expect(await stored(page, 'privacy_agreed')).toBe('true');
  if (shot) await screenshot(page, 'login');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: 'Tovela 开始' }).click();
  await page.getByTestId('one-click-auth-page').waitFor();
}

/**
 * Starts on the phone form and stops after the last tap. The caller waits for the route, because
 * the landing depends on the user: /main, or /avatar/welcome without a first photo.
 */
async function smsSignIn(page: Page, mobile: string): Promise<void> {
  // Label matching takes substrings by default; `exact` limits it to the field with just this
  // label. `fill` replaces the content, so a number already typed does no harm.
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown text shows that the code request went through. Only the fixed part is matched,
  // since the seconds before it change.
  await page.getByText('s后重试').waitFor();
  await page.getByLabel('验证码').fill(E2E_SMS_CODE);
  await page.getByRole('button', { name: '下一步' }).click();
}

/** The play states of the sign-in page's drifting bubbles, one text per element ("" for none). */
const drifts = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '.nav-page[data-route="/login"] .lfa-drift-x, .nav-page[data-route="/login"] .lfa-drift-y',
      ),
    ].map((el) =>
      el
        .getAnimations()
        .map((a) => a.playState)
        .join(),
    ),
  );

describe('sign-in', () => {
  it("the sign-in page's endless drift rests while a page covers it and moves again after back", async () => {
    const phone = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    const { page, context } = phone;
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    const moving = await drifts(page);
    expect(moving.length).toBeGreaterThan(1);
    // The set folds equal texts together, so this holds only if each bubble has exactly one
    // animation and it runs: no animation would add '', two would add 'running,running'.
    expect(new Set(moving)).toEqual(new Set(['running']));

    await tap(page, page.getByRole('checkbox', { name: '同意协议' }));
    await tap(page, page.getByRole('button', { name: 'Tovela 开始' }));
    await page.getByTestId('one-click-auth-page').waitFor();
    await tap(page, page.getByRole('button', { name: '同意并使用其他手机号' }));
    await waitForRoute(page, '/auth/phone-login');
    await expect
      .poll(async () => new Set(await drifts(page)), { timeout: 10_000 })
      .toEqual(new Set(['paused']));
    // While hidden, one bubble stops drifting, as a change of its state would stop it.
    await page.evaluate(() => {
      // With the animation removed, getAnimations returns nothing for this element and its entry
      // in `drifts` becomes ''.
      const el = document.querySelector<HTMLElement>('.nav-page[data-route="/login"] .lfa-drift-x');
      if (el) el.style.animation = 'none';
    });

    await back(page, '/login');
    // The first entry must stay empty while the others run again: three moving bubbles give ['',
    // 'running', 'running']. This way the resume is shown to cope with an animation that vanished
    // while paused. It relies on the stopped element being first in document order, since
    // `moving.slice(1)` drops index 0.
    await expect.poll(() => drifts(page), { timeout: 10_000 }).toEqual(['', ...moving.slice(1)]);
    expect(unexpectedErrors([phone])).toEqual([]);
    await context.close();
  });

  it('consent → SMS sign-in → /main; a reload keeps the session; a revoked session signs out', async () => {
    const phone = await newPhonePage(browser);
    const { page, context } = phone;
    // The revoked session's requests are refused.
    phone.allowError(/status of 401/);
    await consentAndStart(page, 'login-consent');
    await page.getByRole('button', { name: '同意并使用其他手机号' }).click();
    await waitForRoute(page, '/auth/phone-login');
    // The route changing does not prove that the authorisation page has left the DOM, so its
    // removal is awaited separately.
    await page.getByTestId('one-click-auth-page').waitFor({ state: 'detached' });
    await page.getByLabel('手机号', { exact: true }).fill('13800000002');
    await screenshot(page, 'phone-login');
    await smsSignIn(page, '13800000002');
    await waitForRoute(page, '/main');
    const token = await stored(page, 'token');
    expect(token).toBeTruthy();
    expect(await storedMobile(page)).toBe('13800000002');

    await page.reload();
    await waitForRoute(page, '/main');
    // The same token as before the reload means the session was restored from storage and not
    // replaced by a new sign-in.
    expect(await stored(page, 'token')).toBe(token);

    // No sign-out button exists yet: a session the server no longer knows signs out the same way.
    server.state.revokeSession(JSON.parse(token!));
    // The chat link may try the revoked token before the sign-out; the browser logs its refusal.
    phone.allowError(/WebSocket connection to .* failed: HTTP Authentication failed/);
    await page.reload();
    await waitForRoute(page, '/login');
    expect(await stored(page, 'token')).toBeNull();
    // Signing out drops the token but keeps the consent, so the dialog must not come back.
    await expect(page.getByTestId('privacy-consent').count()).resolves.toBe(0);
    expect(unexpectedErrors([phone])).toEqual([]);
    await context.close();
  });

  it("the first screen works with the lazy services' code absent; a sign-in loads what it asks for", async () => {
    const phone = await newPhonePage(browser);
    const { page, context } = phone;
    const scripts: string[] = [];
    // Registered before the first navigation; otherwise the scripts of the first screen would be
    // missing from the list.
    page.on('request', (r) => {
      // Cutting the folder lets `fetched` compare from the start of the file name:
      // '/assets/UserApi-x1.js' becomes 'UserApi-x1.js'. The dash it adds to the name keeps
      // 'UserApi' from matching a chunk whose name merely begins that way.
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.replace('/assets/', ''));
    });
    /** Which of `names` have had their chunk ("LocationService-<hash>.js") fetched. */
    const fetched = (names: readonly string[]) =>
      names.filter((n) => scripts.some((s) => s.startsWith(`${n}-`) && s.endsWith('.js')));
    /** The lazily registered app-wide services made so far (they name their registry entry). */
    const made = () =>
      page.evaluate(() => {
        // Keys of the scope without a registryName of their own map to an empty array, which
        // flatMap drops.
        const w = window as unknown as { __tovela: { scope: { keys(): { registryName?: string }[] } } };
        return w.__tovela.scope
          .keys()
          .flatMap((k) => (Object.hasOwn(k, 'registryName') ? [k.registryName] : []));
      });
    // Each name is checked both as a chunk name and as a registry name. One that matches neither
    // passes both checks unnoticed, so a renamed service has to be renamed here too.
    const firstScreenNeedsNone = [
      'FriendOnlineStatusService',
      'LocationService',
      'AlbumService',
      'CameraService',
      'UploadService',
      'AvatarUploadService',
      'UserApi',
      'ImServiceManager',
      'BanInfo',
      'WebPayments',
      'WebWeChatShare',
    ];
    await page.goto(server.url);
    await waitForRoute(page, '/login');
    await tap(page, page.getByRole('button', { name: '同意并继续' }));
    await page.getByTestId('privacy-consent').waitFor({ state: 'detached' });
    const mark = page.getByRole('checkbox', { name: '同意协议' });
    await tap(page, mark);
    await expect.poll(() => mark.getAttribute('aria-checked')).toBe('true');
    expect(fetched(firstScreenNeedsNone)).toEqual([]);
    expect((await made()).filter((n) => firstScreenNeedsNone.includes(n as string))).toEqual([]);
    // The other pages' loaders come after the first paint, ahead of the first such opening.
    const paintAndRouteCode = () =>
      page.evaluate(() => {
        // Both times count from the page's time origin and can be compared directly. The result
        // stays null until the chunk has been requested, which is what the poll below waits for;
        // [180, 240] would then pass, as 240 is not before 180.
        const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
        const code = performance
          .getEntriesByType('resource')
          .find((e) => /\/routeCode-[^/]+\.js$/.test(e.name))?.startTime;
        return code === undefined ? null : [paint, code];
      });
    await expect.poll(paintAndRouteCode).not.toBeNull();
    const [paintedAt, routeCodeAt] = (await paintAndRouteCode()) as [number, number];
    expect(routeCodeAt).toBeGreaterThanOrEqual(paintedAt);

    await tap(page, page.getByRole('button', { name: 'Tovela 开始' }));
    await page.getByTestId('one-click-auth-page').waitFor();
    await tap(page, page.getByRole('button', { name: '同意并使用其他手机号' }));
    await waitForRoute(page, '/auth/phone-login');
    await smsSignIn(page, '13800000005');
    await waitForRoute(page, '/main');
    // The post-sign-in flow: the ban check, the IM start and the location report.
    await expect.poll(() => fetched(['BanInfo', 'ImServiceManager', 'LocationService'])).toHaveLength(3);
    // A fetched chunk only proves that the code arrived; this waits until the service itself has
    // been created.
    await expect.poll(async () => (await made()).includes('LocationService')).toBe(true);
    expect(unexpectedErrors([phone])).toEqual([]);
    await context.close();
  });

  it('one-click: the authorisation page shows the masked number and signs in', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    await consentAndStart(page);
    // The first three and last four digits of the carrier number given to startStack stay
    // readable.
    await expect(page.getByTestId('one-click-masked-phone').textContent()).resolves.toBe('138****0001');
    await screenshot(page, 'one-click-auth');
    await page.getByRole('button', { name: '同意以此手机号登录' }).click();
    await waitForRoute(page, '/main');
    expect(await storedMobile(page)).toBe('13800000001');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a user without a first photo lands on the avatar welcome', async () => {
    const { page, context } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await page.goto(`${server.url}/auth/phone-login`);
    await waitForRoute(page, '/auth/phone-login');
    await smsSignIn(page, '13800000012');
    await waitForRoute(page, '/avatar/welcome');
    await page.getByText('小助手提示，需要真实照片，平台需要审核哦~').waitFor();
    await screenshot(page, 'avatar-welcome');
    // Closing the welcome leads on to /main, so a missing photo does not block the sign-in.
    await page.getByRole('button', { name: '关闭' }).click();
    await waitForRoute(page, '/main');
    await context.close();
  });
});

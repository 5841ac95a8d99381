import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import {
  back,
  launchBrowser,
  newPhonePage,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('app shell', () => {
  it('a fresh start shows the splash, then lands on /login', async () => {
    const { page, errors, context } = await newPhonePage(browser);
    await page.goto(server.url);
    await waitForRoute(page, '/splash');
    await expect(page.getByText('让催婚有了答案,开启一段美好').isVisible()).resolves.toBe(true);
    await screenshot(page, 'splash');
    await waitForRoute(page, '/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored session lands on /main; a revoked token signs out to /login with the expiry toast', async () => {
    const { token, user } = await signInViaApi(server, '13800000003');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');

    const revoked = await newPhonePage(browser, {
      storage: { token: 'revoked-token', userKey: JSON.stringify(user) },
    });
    revoked.allowError(/status of 401/);
    // The toast lasts 1.5 s: watch for it from the start.
    const expired = revoked.page.getByText('登录已过期，请重新登录').waitFor();
    await revoked.page.goto(server.url);
    await waitForRoute(revoked.page, '/login');
    await expired;
    expect(
      await revoked.page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.token'),
        localStorage.getItem('CapacitorStorage.userKey'),
      ]),
    ).toEqual([null, null]);
    await Promise.all([context.close(), revoked.context.close()]);
  });

  it('the browser back button closes the pushed page and shows the one below', async () => {
    // Consent given before, so no consent dialog comes up over the pages meanwhile.
    const { page, context } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    await page.evaluate(() => {
      const w = window as unknown as { __tovela: { nav: { to(n: string): void } } };
      w.__tovela.nav.to('/common/webview');
    });
    await waitForRoute(page, '/common/webview');
    await page.goBack();
    await waitForRoute(page, '/login');
    // Back at the bottom page does not leave the app.
    await page.goBack();
    await waitForRoute(page, '/login');
    await context.close();
  });

  it.each([
    ['a token alone', (_user: unknown) => ({})],
    ['a corrupt stored user', (_user: unknown) => ({ userKey: '{broken' })],
    ['a stored user of the wrong shape', (_user: unknown) => ({ userKey: JSON.stringify([1, 2]) })],
  ])('%s restores nothing: the splash lands on /login', async (_case, extra) => {
    const { token, user } = await signInViaApi(server, '13800000005');
    const { page, context } = await newPhonePage(browser, { storage: { token, ...extra(user) } });
    await page.goto(server.url);
    await waitForRoute(page, '/splash');
    await waitForRoute(page, '/login');
    await settle(page);
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    await context.close();
  });

  it('a reload on an inner page keeps a way home: back leads to /main, and stays there', async () => {
    const { token, user } = await signInViaApi(server, '13800000005');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    await page.goto(`${server.url}/my/about`);
    await waitForRoute(page, '/my/about');
    await page.getByText('关于Tovela').first().waitFor();
    await screenshot(page, 'inner-page-reload');
    await back(page, '/main');
    await back(page, '/main');
    await page.reload();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('the dark theme follows the platform', async () => {
    const { page, context } = await newPhonePage(browser, { colorScheme: 'dark' });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await context.close();
  });
});

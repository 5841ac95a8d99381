/*
 * Checks when the app asks for a newer version and how the resulting dialog behaves. The backend
 * announces one optional update for the whole run, and the second test switches it to a forced one
 * for a while through the live server settings. Consent is the gate: the tests that expect a
 * dialog preset it in storage, the last one leaves it out.
 */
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
  tap,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startStack({ appVersion: { version: '9.1.0', type: 'optional', url: 'https://store.example/tovela' } }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('update check', () => {
  it('after consent, a newer announced version shows the dialog; the close icon puts it off', async () => {
    const { page, errors, context } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    const dialog = page.getByTestId('update-dialog');
    await dialog.waitFor();
    await expect(dialog.getByText('最新版本：9.1.0').isVisible()).resolves.toBe(true);
    // The sign-in backdrop loops for ever; wait for the others to end.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    await screenshot(page, 'update-dialog');
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    // Read once, without waiting: the dialog has to be still there right after the outside tap.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByLabel('关闭').click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('at a signed-in start the dialog outlives the landing; a forced one outlives back', async () => {
    const { token, user } = await signInViaApi(server, '13800000004');
    // Presetting the token and the user makes the app start signed in. The user is stringified
    // because the app keeps it as a JSON text inside a JSON value. Both phone pages below start
    // from this object.
    const storage = { privacy_agreed: true, token, userKey: JSON.stringify(user) };
    const optional = await newPhonePage(browser, { storage });
    await optional.page.goto(server.url);
    await waitForRoute(optional.page, '/main');
    const dialog = optional.page.getByTestId('update-dialog');
    await dialog.waitFor();
    // The landing on /main may still be moving; only after it has settled does a visible dialog
    // prove that it survived the change of page.
    await settle(optional.page);
    expect(await dialog.isVisible()).toBe(true);
    await tap(optional.page, dialog.getByLabel('关闭'));
    await dialog.waitFor({ state: 'detached' });
    await optional.context.close();

    const before = server.settings.appVersion;
    // A new object is assigned and the old one left untouched, so the `finally` can put it back.
    // Without that, a failure here would leave the forced update on for the next test.
    server.settings.appVersion = { ...before, type: 'force' };
    try {
      const forced = await newPhonePage(browser, { storage });
      await forced.page.goto(server.url);
      await waitForRoute(forced.page, '/main');
      const locked = forced.page.getByTestId('update-dialog');
      await locked.waitFor();
      expect(await locked.getByLabel('关闭').count()).toBe(0);
      // Two backs in a row must both end on /main, with the dialog still up.
      await back(forced.page, '/main');
      await back(forced.page, '/main');
      expect(await locked.isVisible()).toBe(true);
      await screenshot(forced.page, 'update-dialog-forced');
      await forced.context.close();
    } finally {
      server.settings.appVersion = before;
    }
  });

  it('before consent nothing is asked and no dialog shows', async () => {
    const { page, context } = await newPhonePage(browser);
    const asked: string[] = [];
    // Listening starts before the navigation so that a request during page load is caught too.
    page.on('request', (r) => {
      if (r.url().includes('/app/version')) asked.push(r.url());
    });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    // An absence check passes trivially if made too early; the idle network gives a late version
    // request time to show up.
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    await context.close();
  });
});

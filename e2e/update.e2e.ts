import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { launchBrowser, newPhonePage, screenshot, startStack, waitForRoute } from './harness';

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
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByLabel('关闭').click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('before consent nothing is asked and no dialog shows', async () => {
    const { page, context } = await newPhonePage(browser);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/app/version')) asked.push(r.url());
    });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    await page.waitForLoadState('networkidle');
    expect(asked).toEqual([]);
    expect(await page.getByTestId('update-dialog').count()).toBe(0);
    await context.close();
  });
});

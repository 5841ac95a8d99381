import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { launchBrowser, newPhonePage, screenshot, signInViaApi, startStack, waitForRoute } from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function signedIn(mobile: string, colorScheme: 'light' | 'dark' = 'light') {
  const { token, user } = await signInViaApi(server, mobile);
  const p = await newPhonePage(browser, {
    colorScheme,
    storage: { token, userKey: JSON.stringify(user), privacy_agreed: true },
  });
  p.page.on('console', (m) => {
    if (m.type() === 'error') p.errors.push(m.text());
  });
  return p;
}

describe('search', () => {
  it('explore', async () => {
    const { page, errors } = await signedIn('13800000001');
    await page.goto(`${server.url}/search`);
    await waitForRoute(page, '/search');
    await page.getByTestId('search-filter-sheet').waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'search-sheet');
    await page.getByRole('tab', { name: '高级筛选' }).click();
    await page.waitForTimeout(500);
    await screenshot(page, 'search-sheet-advanced');
    await page.getByRole('button', { name: '确认' }).click();
    await waitForRoute(page, '/search/result');
    await page.getByTestId('result-card').first().waitFor();
    await page.waitForTimeout(800);
    await screenshot(page, 'search-results');
    await page.goBack();
    await waitForRoute(page, '/search');
    await page.waitForTimeout(500);
    await screenshot(page, 'search-history');
    require("node:fs").writeFileSync("/tmp/s22/errors.txt", errors.join("\n----\n"));
    expect(errors).toEqual([]);
  });
});

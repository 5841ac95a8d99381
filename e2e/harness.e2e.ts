/*
 * Checks the harness's choice of time zone in two ways. Fixed instants are formatted in this
 * process across a whole UTC day, and then real browser pages are asked for their own hour and
 * clock. The second test needs the wrapped `newContext` from `launchBrowser`, whose browser is
 * shared through `browser`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, noonTimeZone, timeZoneAt } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const hourIn = (zone: string, at: Date) =>
  Number(new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' }).format(at));

/** The page's local hour and how far its clock is from this process's. */
const pageTime = (page: Page) => page.evaluate(() => ({ hour: new Date().getHours(), now: Date.now() }));

describe('the time zone of the flows and benchmarks', () => {
  it('is noon at every hour of a UTC day, and a named hour where asked', () => {
    for (let h = 0; h < 24; h++) {
      // On the year's last day, zones ahead of UTC may already be in January. At h = 23, noon
      // needs 12 - 23 = -11, giving Etc/GMT+11 and 12:59; midnight needs -23 + 24 = 1, giving
      // Etc/GMT-1 and 00:59.
      const at = new Date(Date.UTC(2026, 11, 31, h, 59, 30));
      expect([h, hourIn(noonTimeZone(at), at)]).toEqual([h, 12]);
      expect([h, hourIn(timeZoneAt(0, at), at)]).toEqual([h, 0]);
    }
  });

  it('holds for every context the browser opens, whatever its colour scheme, and leaves the clock alone', async () => {
    const bare = await browser.newContext();
    const pages = [
      await bare.newPage(),
      await browser.newPage(),
      (await newPhonePage(browser)).page,
      (await newPhonePage(browser, { colorScheme: 'dark' })).page,
    ];
    for (const page of pages) {
      const { hour, now } = await pageTime(page);
      // The zone is fixed when the context opens, so the hour may have turned to 13 by now.
      expect(hour).toBeGreaterThanOrEqual(10);
      expect(hour).toBeLessThanOrEqual(16);
      expect(Math.abs(now - Date.now())).toBeLessThan(5000);
    }
    const night = await newPhonePage(browser, { timezoneId: timeZoneAt(0) });
    expect((await pageTime(night.page)).hour).toBe(0);
    await Promise.all([...pages, night.page].map((p) => p.context().close()));
  });
});

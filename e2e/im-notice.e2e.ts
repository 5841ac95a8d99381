/*
 * Drives the in-app message banner end to end against one backend and one browser shared by the
 * tests. Each test signs in a different user through the API, seeds that session into a fresh
 * phone page and waits for the page's link to the hub. Messages are then sent by calling the hub
 * inside this process, so no second client plays the peer. The hub's state also shows whether the
 * browser acknowledged a message.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import {
  back,
  flick,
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
  [server, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  // Optional because a failed start in `beforeAll` leaves these unset.
  await browser?.close();
  await server?.close();
});

describe('in-app message notice', () => {
  it('a message from a peer shows a banner over the main page; a tap opens the chat with it', async () => {
    const { token, user } = await signInViaApi(server, '13800000003');
    const me = String((user as { userId: string }).userId);
    // `userKey` is stringified here and again by `seedPreferences`, so the stored value is a JSON
    // string that itself holds JSON.
    const { page, context, errors } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    const hub = imHubOf(server.state);
    // Reaching "/main" does not prove the link is up, so the hub is polled before anything is
    // sent.
    await expect.poll(() => hub.isOnline(me), { timeout: 10_000 }).toBe(true);
    // The first user in the backend's state other than the signed-in one acts as the sender.
    const peer = [...server.state.users.keys()].find((u) => u !== me) as string;
    const sent = hub.send(peer, me, `e2e-${Date.now()}`, '今晚有空一起吃饭吗？', Date.now());
    if (!sent.ok) throw new Error('not sent');
    const card = page.locator('.im-banner');
    await card.waitFor({ timeout: 10_000 });
    await expect(card.textContent()).resolves.toContain('今晚有空一起吃饭吗？');
    // After the slide-in.
    await screenshot(page, 'im-banner');
    // Stored and acknowledged by the browser's link.
    await expect
      .poll(() => hub.messages.find((m) => m.messageId === sent.message.messageId)?.delivered)
      .toBe(true);
    await card.tap();
    await waitForRoute(page, '/chat/detail');
    await expect(page.locator('.im-banner').count()).resolves.toBe(0);
    // Back leads home, and a second back stays there.
    await back(page, '/main');
    // `back` ignores a failed history step and only waits for the route, so the same call serves
    // when there is nowhere further to go.
    await back(page, '/main');
    await page.getByTestId('conversation-row').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a message on a reloaded page before any touch shows its banner, silently and without a console error', async () => {
    const { token, user } = await signInViaApi(server, '13800000004');
    const me = String((user as { userId: string }).userId);
    const phone = await newPhonePage(browser, { storage: { token, userKey: JSON.stringify(user) } });
    const { page } = phone;
    const warnings: string[] = [];
    // `errors` on the phone page collects console errors only, so warnings need a listener of
    // their own. It stays attached across the reload.
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    const hub = imHubOf(server.state);
    await expect.poll(() => hub.linksOf(me).length, { timeout: 10_000 }).toBe(1);
    // Kept to tell the links apart by identity: after the reload the old one may still be listed,
    // so being online would not prove that the new page has connected.
    const before = hub.linksOf(me)[0];
    await page.reload();
    // Playwright's own page calls count as a user's touch; this page is watched through a
    // devtools session that does not.
    const untouched = await quietProbe(page);
    await expect.poll(() => hub.linksOf(me).some((l) => l !== before), { timeout: 10_000 }).toBe(true);
    const peer = [...server.state.users.keys()].find((u) => u !== me) as string;
    const sent = hub.send(peer, me, `e2e-${Date.now()}`, '刷新后还没碰屏幕', Date.now());
    if (!sent.ok) throw new Error('not sent');
    await expect
      .poll(() => untouched("document.querySelector('.im-banner')?.textContent ?? ''"), { timeout: 10_000 })
      .toContain('刷新后还没碰屏幕');
    await expect
      .poll(() => hub.messages.find((m) => m.messageId === sent.message.messageId)?.delivered)
      .toBe(true);
    // Read before the tap below, since this flag stays true for the page once a user has touched
    // it.
    expect(await untouched('navigator.userActivation.hasBeenActive')).toBe(false);
    expect(warnings.filter((w) => w.includes('播放消息提示音失败') || w.includes('震动'))).toEqual([]);
    // The banner still works once touched.
    await tap(page, page.locator('.im-banner'));
    await waitForRoute(page, '/chat/detail');
    await back(page, '/main');
    await phone.context.close();
  });

  it('a quick upward swipe dismisses the banner, and a tap right after it counts', async () => {
    const { token, user } = await signInViaApi(server, '13800000005');
    const me = String((user as { userId: string }).userId);
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    const hub = imHubOf(server.state);
    await expect.poll(() => hub.isOnline(me), { timeout: 10_000 }).toBe(true);
    const peer = [...server.state.users.keys()].find((u) => u !== me) as string;
    // The locator is looked up afresh at each use, so it serves every round's banner.
    const card = page.locator('.im-banner');
    // Each round a new message, its banner flicked away, then at once a tap on 消息 or 我的.
    for (let round = 0; round < 6; round++) {
      // The round number keeps ids distinct and gives each banner its own text, so the wait below
      // cannot match the previous one.
      hub.send(peer, me, `e2e-flick-${Date.now()}-${round}`, `第${round + 1}条`, Date.now());
      await card.getByText(`第${round + 1}条`).waitFor({ timeout: 10_000 });
      // The slide-in has to end first, so that the flick starts on a banner that is standing
      // still.
      await settle(page);
      // Moves 60 px up in five steps of 12 px and lifts while moving. Unlike `swipe`, it does not
      // wait for the motion to end, so the next tap comes right behind it.
      await flick(page, card, 0, -60);
      // Alternating tabs (round 0 takes tab-1, round 1 tab-2) means a lost tap shows up: the tab
      // wanted is not the one the previous round selected.
      const tab = page.getByTestId(round % 2 ? 'tab-2' : 'tab-1');
      await tap(page, tab);
      expect(await tab.getAttribute('aria-selected'), `round ${round}`).toBe('true');
      expect(await card.count(), `round ${round}`).toBe(0);
    }
    await context.close();
  });
});

/** Reads an expression in the page without counting as a user's gesture. */
async function quietProbe(page: Page): Promise<(expression: string) => Promise<unknown>> {
  const cdp = await page.context().newCDPSession(page);
  return async (expression) => {
    // `userGesture` is left out and defaults to false, which keeps the page's activation state
    // untouched. `returnByValue` brings back the plain value instead of a handle to an object in
    // the page.
    const r = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    return r.result.value;
  };
}

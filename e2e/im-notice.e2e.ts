import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import {
  back,
  launchBrowser,
  newPhonePage,
  screenshot,
  signInViaApi,
  startStack,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('in-app message notice', () => {
  it('a message from a peer shows a banner over the main page; a tap opens the chat with it', async () => {
    const { token, user } = await signInViaApi(server, '13800000003');
    const me = String((user as { userId: string }).userId);
    const { page, context, errors } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    const hub = imHubOf(server.state);
    await expect.poll(() => hub.isOnline(me), { timeout: 10_000 }).toBe(true);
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
    await back(page, '/main');
    await page.getByTestId('conversation-row').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import {
  back,
  launchBrowser,
  newPhonePage,
  type PhonePage,
  screenshot,
  signInViaApi,
  startStack,
  swipe,
  tap,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

const A_MOBILE = '13800000001';
const B_MOBILE = '13800000002';
const B_ID = '100002';

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startStack({ seedChats: true, smsRateLimitMs: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openAs(mobile: string, colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const { token, user } = await signInViaApi(server, mobile);
  const p = await newPhonePage(browser, { colorScheme, storage: { token, userKey: JSON.stringify(user) } });
  await p.page.goto(server.url);
  await waitForRoute(p.page, '/main');
  await tap(p.page, p.page.getByTestId('tab-1'));
  await p.page.getByText('已连接').waitFor();
  return p;
}

const row = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });

async function openChatWith(page: Page, name: string): Promise<void> {
  await tap(page, row(page, name));
  await waitForRoute(page, '/chat/detail');
}

describe('user profile', () => {
  it('look', async () => {
    const bName = server.state.users.get(B_ID)?.profile.nickName ?? '';
    const a = await openAs(A_MOBILE);
    await openChatWith(a.page, bName);
    await tap(a.page, a.page.getByTestId('chat-peer-avatar'));
    await waitForRoute(a.page, '/user');
    await a.page.getByTestId('ud-header-card').waitFor();
    await a.page.waitForTimeout(500);
    await screenshot(a.page, 'profile-expanded-light');
    await a.page.getByTestId('ud-scroll').evaluate((el) => el.scrollTo(0, 700));
    await a.page.waitForTimeout(300);
    await screenshot(a.page, 'profile-collapsed-light');
    await a.page.getByTestId('ud-scroll').evaluate((el) => el.scrollTo(0, 99999));
    await a.page.waitForTimeout(300);
    await screenshot(a.page, 'profile-bottom-light');
    expect(true).toBe(true);
  });
});

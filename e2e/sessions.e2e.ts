import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import {
  back,
  E2E_SMS_CODE,
  launchBrowser,
  newPhonePage,
  openSignedIn,
  type PhonePage,
  screenshot,
  startStack,
  tap,
  waitForRoute,
  watchForText,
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

const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';
const row = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });

/** The messages tab, with the link up. */
async function messagesTab(p: PhonePage): Promise<void> {
  await tap(p.page, p.page.getByTestId('tab-1'));
  await p.page.getByText('已连接').waitFor();
}

describe('a second phone', () => {
  it('signing in on a second phone signs the first out, and its old token cannot bring it back', async () => {
    const MOBILE = '13800000004';
    const ID = '100004';
    const first = await openSignedIn(browser, server, MOBILE);
    await messagesTab(first);
    const session = {
      token: await stored(first.page, 'token'),
      userKey: await stored(first.page, 'userKey'),
    };
    const kicked = await watchForText(first.page, '您的账号已在其他设备登录，即将退出当前设备');
    // Its requests and its link with the ended session are refused; the browser logs the refusals.
    first.allowError(/status of 401/);
    first.allowError(/WebSocket connection to .* failed/);

    // The second phone signs in by SMS code through the sign-in pages.
    const second = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    const { page } = second;
    await page.goto(server.url);
    await waitForRoute(page, '/login');
    await tap(page, page.getByRole('checkbox', { name: '同意协议' }));
    await tap(page, page.getByRole('button', { name: 'Tovela 开始' }));
    await page.getByTestId('one-click-auth-page').waitFor();
    await tap(page, page.getByRole('button', { name: '同意并使用其他手机号' }));
    await waitForRoute(page, '/auth/phone-login');
    await page.getByLabel('手机号', { exact: true }).fill(MOBILE);
    await tap(page, page.getByRole('button', { name: '获取验证码' }));
    await page.getByText('s后重试').waitFor();
    await page.getByLabel('验证码').fill(E2E_SMS_CODE);
    await tap(page, page.getByRole('button', { name: '下一步' }));
    await waitForRoute(page, '/main');

    // The first phone is told and signed out.
    await waitForRoute(first.page, '/login');
    expect(await kicked()).toBe(true);
    expect(await stored(first.page, 'token')).toBeNull();
    await screenshot(first.page, 'second-phone-first-signed-out');
    // Back, twice, stays on the sign-in page.
    await back(first.page, '/login');
    await back(first.page, '/login');

    // The old session, put back and the app started again, is refused: the first phone ends on the
    // sign-in page again.
    await first.page.evaluate((kept) => {
      for (const [k, v] of Object.entries(kept)) if (v) localStorage.setItem(`CapacitorStorage.${k}`, v);
    }, session);
    await first.page.goto(server.url);
    const expired = await watchForText(first.page, '登录已过期，请重新登录');
    await waitForRoute(first.page, '/login', 15_000);
    expect(await stored(first.page, 'token')).toBeNull();
    expect(await expired()).toBe(true);
    await screenshot(first.page, 'second-phone-old-token-refused');

    // The second phone was not kicked back: its link is the account's only one.
    await messagesTab(second);
    expect(page.url()).toMatch(/\/main$/);
    expect(imHubOf(server.state).linksOf(ID)).toHaveLength(1);
    await screenshot(page, 'second-phone-signed-in');
    await first.context.close();
    await second.context.close();
  });
});

describe('a block', () => {
  it('hides the blocker’s online dot from the blocked; the blocker’s chat still opens and lifts the block', async () => {
    const [A, B] = [
      { id: '100005', mobile: '13800000005' },
      { id: '100006', mobile: '13800000006' },
    ];
    const hub = imHubOf(server.state);
    hub.send(B.id, A.id, 'block-e2e-1', '周末有空吗', Date.now() - 60_000);
    hub.send(A.id, B.id, 'block-e2e-2', '有的', Date.now() - 30_000);
    const a = await openSignedIn(browser, server, A.mobile);
    const b = await openSignedIn(browser, server, B.mobile);
    await messagesTab(a);
    await messagesTab(b);
    const dotOfA = () => row(b.page, nameOf(A.id)).getByTestId('online-dot');
    await dotOfA().waitFor();

    // A blocks B from their chat.
    await tap(a.page, row(a.page, nameOf(B.id)));
    await waitForRoute(a.page, '/chat/detail');
    await tap(a.page, a.page.getByTestId('chat-more'));
    await tap(a.page, a.page.getByText(`把${nameOf(B.id)}加入黑名单`));
    await tap(a.page, a.page.getByTestId('chat-dialog').getByRole('button', { name: '确定' }));
    await a.page.locator('.app-toast', { hasText: '已加入黑名单' }).first().waitFor();

    // B no longer sees A online, live and after a fresh start.
    await dotOfA().waitFor({ state: 'detached' });
    await screenshot(b.page, 'blocked-list-no-dot');
    await b.page.reload();
    await waitForRoute(b.page, '/main');
    await messagesTab(b);
    await row(b.page, nameOf(A.id)).waitFor();
    expect(await dotOfA().count()).toBe(0);

    // A's chat with B opens again from the list, where the block is lifted.
    await back(a.page, '/main');
    await back(a.page, '/main');
    await tap(a.page, row(a.page, nameOf(B.id)));
    await waitForRoute(a.page, '/chat/detail');
    expect(await a.page.getByTestId('chat-peer-name').textContent()).toBe(nameOf(B.id));
    await tap(a.page, a.page.getByTestId('chat-more'));
    await tap(a.page, a.page.getByText(`解除拉黑${nameOf(B.id)}`));
    await a.page.locator('.app-toast', { hasText: '已移出黑名单' }).first().waitFor();
    await dotOfA().waitFor();
    await screenshot(a.page, 'blocker-chat-unblocked');
    await a.context.close();
    await b.context.close();
  });
});

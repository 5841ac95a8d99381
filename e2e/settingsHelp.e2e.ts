/*
 * Runs the customer service, cache and blacklist pages from end to end, with a second signed-in
 * phone wherever another person has to write or receive. Messages come about in two ways:
 * serverSend stores one straight in the backend's hub, while send types it into a chat page and
 * waits for its delivery. The helpers take mobile numbers and look up ids and nicknames in the
 * live server state, so they work only once the server has started. One server serves the whole
 * run, and the tests use different accounts to stay apart.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { SERVICE_MOBILE } from '../server/data/seed';
import { imHubOf, isBlocked } from '../server/im/hub';
import {
  back,
  launchBrowser,
  nextFrame,
  openSignedIn,
  type PhonePage,
  screenshot,
  startStack,
  tap,
  toastSeen,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // Without seeded chats the tests can count on exact lists: no rows after clearing, then a single
  // one. Several phones sign in within a short time, so the SMS limit is set to zero.
  [server, browser] = await Promise.all([
    startStack({ seedChats: false, smsRateLimitMs: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // Either may be unset if the start failed, so closing must not throw over it.
  await browser?.close();
  await server?.close();
});

const openAs = (mobile: string): Promise<PhonePage> => openSignedIn(browser, server, mobile);

const idOf = (mobile: string) => server.state.userByMobile(mobile)?.userId ?? '';
const nameOf = (mobile: string) => server.state.userByMobile(mobile)?.profile.nickName ?? '';
const row = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });
const bubble = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

/**
 * Counted up before each use, so the ids run e2e-1, e2e-2 and so on, and no two stored messages
 * share one.
 */
let seq = 0;
/** A message stored by the backend as if `from` had sent it. */
function serverSend(fromMobile: string, toMobile: string, body: string): void {
  imHubOf(server.state).send(idOf(fromMobile), idOf(toMobile), `e2e-${++seq}`, body, Date.now());
}

async function messagesTab(page: Page): Promise<void> {
  await tap(page, page.getByTestId('tab-1'));
  await page.getByTestId('messages-tab').waitFor();
}

async function openChat(page: Page, name: string): Promise<void> {
  await tap(page, row(page, name));
  await waitForRoute(page, '/chat/detail');
}

async function send(page: Page, text: string): Promise<void> {
  // The click puts the focus in the input, which is where the keyboard then types.
  await page.getByTestId('chat-input').click();
  await page.keyboard.type(text);
  await tap(page, page.getByTestId('chat-send'));
  // Waiting for the delivered state lets the caller turn to the other phone without racing the
  // message.
  await page.locator('[data-testid="chat-row"][data-status="delivered"]', { hasText: text }).waitFor();
}

/** The my tab, its settings icon, then the hub's row. */
async function openFromSettings(page: Page, rowTitle: string, route: string): Promise<void> {
  await tap(page, page.getByTestId('tab-2'));
  await tap(page, page.getByTestId('profile-settings'));
  await waitForRoute(page, '/my/system-setting');
  // Limited to the hub's own page, so the same text on another page in the stack is not tapped
  // instead.
  const entry = page
    .locator('.nav-page[data-route="/my/system-setting"]')
    .getByText(rowTitle, { exact: true });
  await tap(page, entry);
  await waitForRoute(page, route);
}

/**
 * Expects to start on a page opened directly from the hub. From anything deeper the first back
 * would land elsewhere and fail.
 */
async function backToMyTab(page: Page): Promise<void> {
  await back(page, '/my/system-setting');
  await back(page, '/main');
  await page.getByTestId('profile-settings').waitFor();
}

describe('customer service', () => {
  it('two answers stay open together; 在线客服 opens the service chat, where the agent replies', async () => {
    const USER = '13800000002';
    const a = await openAs(USER);
    const page = a.page;
    await openFromSettings(page, '我的客服', '/my/customer-service');
    await screenshot(page, 'settings-customer-service');
    const panels = page.locator('.cs-faq .adm-collapse-panel-content');
    await tap(page, page.getByText('无法登录怎么办？'));
    await tap(page, page.getByText('收不到验证码怎么办？'));
    await page.getByText('验证码发送可能会有短暂延迟').waitFor();
    await page.getByText('请先确认网络连接正常').waitFor();
    // Both panels must be visible at once: opening the second answer may not fold the first.
    await expect.poll(() => panels.filter({ visible: true }).count()).toBe(2);
    await screenshot(page, 'settings-customer-service-open');

    await tap(page, page.getByTestId('cs-report-entry'));
    await waitForRoute(page, '/my/customer-service/report-history');
    await back(page, '/my/customer-service');

    await tap(page, page.getByTestId('cs-online'));
    await waitForRoute(page, '/chat/detail');
    expect(await page.getByTestId('chat-peer-name').textContent()).toBe('在线客服');
    await page.locator('.chat-bar__sub', { hasText: '客服会话' }).waitFor();
    await send(page, '你好，我收不到验证码');

    // The agent signs in only after the question was sent, so it has to come from what the server
    // kept. The reply below then reaches a chat that is already open.
    const agent = await openAs(SERVICE_MOBILE);
    await messagesTab(agent.page);
    await openChat(agent.page, nameOf(USER));
    await bubble(agent.page, '你好，我收不到验证码').waitFor();
    await send(agent.page, '您好，请稍候重试');
    await bubble(page, '您好，请稍候重试').waitFor();
    await screenshot(page, 'settings-customer-service-chat');

    await back(page, '/my/customer-service');
    await backToMyTab(page);
  });
});

describe('cache manager', () => {
  it('measures pictures and chats; a dismissal clears nothing; 一键清理 leaves 0 B, a reload keeps the chats cleared, and a newer message comes alone', async () => {
    const A = '13800000005';
    const B = '13800000006';
    // Stored before A signs in, so they are waiting for the first sync.
    serverSend(B, A, '你好，看看我的照片');
    serverSend(B, A, '在吗？');
    const a = await openAs(A);
    const page = a.page;
    await messagesTab(page);
    await openChat(page, nameOf(B));
    await bubble(page, '在吗？').waitFor();
    // The picture has to be in the page before the sizes are read, or there might be no picture to
    // measure yet.
    await page.locator('.chat-bar__img img').waitFor();
    await back(page, '/main');

    await openFromSettings(page, '缓存管理', '/my/cache-manager');
    const size = (id: string) => page.getByTestId(`${id}-size`);
    // Takes a size that starts with a digit but is neither '0 B' nor '0.0 KB'. So '0.5 KB' and
    // '12.3 KB' pass, while an empty or rounded-down size does not.
    const positive = /^(?!0 B$)(?!0\.0 KB$)\d/;
    for (const id of ['cache-photos', 'cache-chat', 'cache-total'])
      await expect.poll(() => size(id).textContent()).toMatch(positive);
    await screenshot(page, 'settings-cache-manager');
    // The texts as shown now, to be compared after both dismissals.
    const before = await Promise.all(['cache-photos', 'cache-chat'].map((id) => size(id).textContent()));

    // Dismissed by a tap beside the dialog, then by 取消: nothing is cleared.
    await tap(page, page.getByTestId('cache-photos').getByRole('button', { name: '清理' }));
    await page.getByTestId('cache-confirm').waitFor();
    await page.getByText('保留缓存会让使用体验更加流畅，确定要清除吗？').waitFor();
    await screenshot(page, 'settings-cache-dialog');
    await tap(page, { x: 30, y: 120 });
    await page.getByTestId('cache-confirm').waitFor({ state: 'detached' });
    await tap(page, page.getByTestId('cache-chat').getByRole('button', { name: '清理' }));
    await page.getByText('聊天记录清除后无法恢复，确定要清除吗？').waitFor();
    await tap(page, page.getByRole('button', { name: '取消' }));
    await page.getByTestId('cache-confirm').waitFor({ state: 'detached' });
    // Checked in the browser's own cache storage too, since the page could show an old size after
    // the pictures had gone.
    expect(await page.evaluate(() => caches.has('cacheimage'))).toBe(true);
    expect(await Promise.all(['cache-photos', 'cache-chat'].map((id) => size(id).textContent()))).toEqual(
      before,
    );

    await tap(page, page.getByRole('button', { name: '一键清理' }));
    await tap(page, page.getByTestId('cache-confirm').getByRole('button', { name: '确定' }));
    await toastSeen(page, '清理全部缓存完成');
    // Pictures, chats and total must each come down to exactly '0 B'.
    for (const id of ['cache-photos', 'cache-chat', 'cache-total'])
      await expect.poll(() => size(id).textContent()).toBe('0 B');
    await backToMyTab(page);
    await messagesTab(page);
    expect(await page.getByTestId('conversation-row').count()).toBe(0);

    // A reload syncs with the server again: what was cleared stays cleared.
    const synced = page.waitForResponse((r) => r.url().includes('/message/syncOfflineMessage'));
    // The wait for the sync answer was set up before the reload, so the answer cannot slip by. The
    // list is judged only after it and one more frame, because an empty list before the sync would
    // prove nothing.
    await page.reload();
    await waitForRoute(page, '/main');
    await synced;
    await messagesTab(page);
    await nextFrame(page);
    expect(await page.getByTestId('conversation-row').count()).toBe(0);
    expect(await page.getByTestId('tab-badge').count()).toBe(0);
    await screenshot(page, 'settings-cache-cleared-reloaded');

    // A newer message comes in alone.
    const b = await openAs(B);
    await messagesTab(b.page);
    // B still finds the chat in its own list; clearing on A's phone did not take it away there.
    await openChat(b.page, nameOf(A));
    await send(b.page, '清理之后还能收到吗');
    const fresh = row(page, nameOf(B)).filter({ hasText: '清理之后还能收到吗' });
    // One unread, not three: the two cleared messages are not counted again.
    await fresh.getByTestId('unread-badge').filter({ hasText: '1' }).waitFor();
    expect(await page.getByTestId('conversation-row').count()).toBe(1);
    await page.getByTestId('tab-badge').filter({ hasText: '1' }).waitFor();
    await screenshot(page, 'settings-cache-cleared-new-message');
    // The banner of the new message lies over the row; it opens the same chat.
    await tap(page, page.locator('.im-banner'));
    await waitForRoute(page, '/chat/detail');
    await bubble(page, '清理之后还能收到吗').waitFor();
    // The exact list shows that opening the chat does not bring the two older messages back.
    expect(await page.getByTestId('chat-bubble').allTextContents()).toEqual(['清理之后还能收到吗']);
    // The first back leaves the chat; the second, on the main page, must stay there.
    await back(page, '/main');
    await back(page, '/main');
    expect(await page.getByTestId('conversation-row').count()).toBe(1);
  });
});

describe('blacklist across two browsers', () => {
  it('A blocks B on B’s page, finds B in 黑名单, 移除 unblocks; then A’s message reaches B', async () => {
    const A = '13800000007';
    const B = '13800000008';
    // This message gives A a conversation row, the way to B's page.
    serverSend(B, A, '认识一下？');
    const a = await openAs(A);
    const b = await openAs(B);
    const page = a.page;
    await messagesTab(page);
    await openChat(page, nameOf(B));
    await tap(page, page.getByTestId('chat-peer-avatar'));
    await waitForRoute(page, '/user');
    await page.getByTestId('ud-row-block').scrollIntoViewIfNeeded();
    await tap(page, page.getByTestId('ud-row-block'));
    await page.getByTestId('block-dialog').waitFor();
    await tap(page, page.getByRole('button', { name: '确定' }));
    await toastSeen(page, '已加入黑名单');
    // The server's own record is checked, since the toast alone shows only what the page believes.
    // The removal below is checked the same way.
    expect(isBlocked(server.state, idOf(A), idOf(B))).toBe(true);
    await back(page, '/chat/detail');
    await back(page, '/main');

    await openFromSettings(page, '黑名单', '/my/blacklist');
    const entry = page.locator(`[data-testid="blacklist-row"][data-user-id="${idOf(B)}"]`);
    await entry.waitFor();
    // The avatar must lie wholly on the 375 by 812 screen, as it is tapped next to open B's page.
    const box = await entry.locator('.bl-avatar').boundingBox();
    expect(box && box.y >= 0 && box.y + box.height <= 812 && box.x >= 0 && box.x + box.width <= 375).toBe(
      true,
    );
    await tap(page, entry.locator('.bl-avatar'));
    await waitForRoute(page, '/user');
    await back(page, '/my/blacklist');
    await tap(page, entry.getByText('移除'));
    await toastSeen(page, '已移出黑名单');
    await entry.waitFor({ state: 'detached' });
    expect(isBlocked(server.state, idOf(A), idOf(B))).toBe(false);
    await backToMyTab(page);

    await messagesTab(page);
    await openChat(page, nameOf(B));
    // Sent only after the unblock is confirmed on the server. B's phone then has to show the
    // message, which proves the way between the two is open again.
    await send(page, '刚才误操作了');
    await messagesTab(b.page);
    await openChat(b.page, nameOf(A));
    await bubble(b.page, '刚才误操作了').waitFor();
  });
});

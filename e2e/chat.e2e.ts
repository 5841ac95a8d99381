/*
 * Drives pairs of signed-in browser pages against one running stack and checks that what one
 * account sends in a chat shows up for the other. The tests share the server and the browser, so
 * sent messages and changes to server state outlive the test that made them, while each test opens
 * and closes its own contexts. Pages come from openAs, which leaves them on the messages tab with
 * the link up, and a conversation row then leads into the chat. Some steps reach past the UI into
 * the server state, to rename an account or to close its sockets.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import {
  back,
  declineThemePrompt,
  launchBrowser,
  openSignedIn,
  type PhonePage,
  screenshot,
  startStack,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

const A_MOBILE = '13800000001';
const B_MOBILE = '13800000002';
const A_ID = '100001';
const B_ID = '100002';
const HOSTILE = '<img src=x onerror=alert(1)>';

beforeAll(async () => {
  // If either start fails, the assignment never runs and both variables stay unset, which is why
  // the teardown uses optional calls.
  [server, browser] = await Promise.all([
    startStack({ seedChats: true, smsRateLimitMs: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Returns only once the link shows as connected, so the other side can write right away and expect
 * live delivery. The caller closes the returned context.
 */
async function openAs(mobile: string, colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const p = await openSignedIn(browser, server, mobile, { colorScheme });
  await p.page.getByTestId('tab-1').click();
  await p.page.getByText('已连接').waitFor();
  return p;
}

/** The link is up and the sync after its reconnect is over: nothing more is on its way to the page. */
async function linkSettled(page: Page): Promise<void> {
  // The callback is polled inside the page, so it can use document but nothing from this module.
  // The label must equal the text exactly and hold no syncing mark, since the link can be up while
  // missed messages are still being fetched. Counting bubbles before this point could miss a
  // duplicate that arrives late.
  await page.waitForFunction(
    () => {
      const status = document.querySelector('[data-testid="link-status"]');
      return status?.textContent === '已连接' && !status.querySelector('.msg-tab__syncing');
    },
    undefined,
    { timeout: 20_000 },
  );
}

/**
 * Matches by substring, so a name contained in another account's name would give two rows and make
 * a click fail.
 */
const row = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });
const bubbles = (page: Page, text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });

describe('chat between two people', () => {
  it('text with emoji, live delivery, reply, a dropped link, hostile text shown as text', async () => {
    const peer = server.state.users.get(B_ID);
    if (!peer) throw new Error('no seeded peer');
    const peerName = `${peer.profile.nickName}${HOSTILE}`;
    // Changed in place before either page opens, so both load the name with the tag in it. It
    // stays for the later tests, so the next one reads the name from the server state instead of
    // expecting the seeded one.
    peer.profile.nickName = peerName;
    const aName = server.state.users.get(A_ID)?.profile.nickName ?? '';

    const a = await openAs(A_MOBILE);
    const b = await openAs(B_MOBILE, 'dark');
    await declineThemePrompt(b.page);

    // A: the seeded welcome, unread, with the peer's name as plain text.
    await row(a.page, peerName).getByTestId('unread-badge').waitFor();
    expect(await row(a.page, peerName).getByTestId('conversation-preview').textContent()).toBe(
      '看了你的资料，感觉我们挺聊得来的',
    );
    await screenshot(a.page, 'chat-messages-tab-light');

    await row(a.page, peerName).click();
    await waitForRoute(a.page, '/chat/detail');
    await bubbles(a.page, '欢迎来到Tovela').waitFor();
    // A tag parsed as markup would vanish from textContent, so equality with the full name shows
    // that it was drawn as text.
    expect(await a.page.getByTestId('chat-peer-name').textContent()).toBe(peerName);

    // Emoji first, then text typed after it; the token travels as text.
    await a.page.getByTestId('emoji-toggle').click();
    await a.page.getByRole('button', { name: '[微笑]' }).click();
    await a.page.getByTestId('chat-input').click();
    // The click may put the caret anywhere in the field. End moves it behind the emoji, so the
    // message becomes the token followed by the typed words, the order B's preview is checked for.
    await a.page.keyboard.press('End');
    await a.page.keyboard.type('你好，周末见');
    await a.page.getByTestId('chat-send').click();
    // A locator is looked up again at each use, so this one keeps following the row as its status
    // changes. It filters on the typed words alone, because the emoji is an image in the row.
    const sent = a.page.getByTestId('chat-row').filter({ hasText: '你好，周末见' });
    await sent.waitFor();
    await a.page
      .locator('[data-testid="chat-row"][data-status="delivered"]', { hasText: '你好，周末见' })
      .waitFor();
    expect(await sent.getByRole('img', { name: '[微笑]' }).count()).toBe(1);
    expect(await a.page.getByTestId('chat-input').textContent()).toBe('');

    // B: badge, preview and the message live.
    const bRow = row(b.page, aName);
    await bRow.getByTestId('conversation-preview').filter({ hasText: '[微笑]你好，周末见' }).waitFor();
    await bRow.getByTestId('unread-badge').filter({ hasText: '1' }).waitFor();
    // Let the in-app banner of the new message go first.
    await b.page.locator('.im-banner').waitFor({ state: 'detached', timeout: 10_000 });
    await screenshot(b.page, 'chat-messages-tab-dark');
    await bRow.click();
    await waitForRoute(b.page, '/chat/detail');
    await bubbles(b.page, '你好，周末见').waitFor();
    await b.page.getByTestId('chat-input').click();
    await b.page.keyboard.type(`好的${HOSTILE}`);
    await b.page.keyboard.press('Enter');
    await b.page
      .locator('[data-testid="chat-row"][data-status="delivered"]', { hasText: `好的${HOSTILE}` })
      .waitFor();
    await screenshot(b.page, 'chat-detail-dark');

    // A sees the reply as text.
    await bubbles(a.page, `好的${HOSTILE}`).waitFor();
    await screenshot(a.page, 'chat-detail-light');

    // The backend drops A's link; B writes meanwhile; A gets it once after reconnecting.
    for (const l of imHubOf(server.state).linksOf(A_ID)) l.socket.close(4000, 'dropped by test');
    // Only A's sockets were closed, so B can go on sending over its own link.
    await b.page.getByTestId('chat-input').click();
    await b.page.keyboard.type('断线期间的消息');
    await b.page.keyboard.press('Enter');
    // The longer limit covers A's reconnect as well as the delivery.
    await bubbles(a.page, '断线期间的消息').waitFor({ timeout: 20_000 });
    await linkSettled(a.page);
    // The message could arrive both live and through the sync after the reconnect; a count of one
    // shows that it was drawn once.
    expect(await bubbles(a.page, '断线期间的消息').count()).toBe(1);

    // A sends while its link is down: it waits as sending and reaches B once the link is back.
    for (const l of imHubOf(server.state).linksOf(A_ID)) l.socket.close(4000, 'dropped by test');
    // The outage may be over before any of these labels is seen, so a timeout here is swallowed
    // and does not fail the test. Being attached is enough, as the label need not be visible from
    // the open chat, and first() avoids the strict-mode error when several match.
    await a.page
      .getByText('TVL(未连接)')
      .or(a.page.getByText('重连中'))
      .or(a.page.getByText('连接中'))
      .first()
      .waitFor({ state: 'attached' })
      .catch(() => {});
    await a.page.getByTestId('chat-input').click();
    await a.page.keyboard.type('离线时发出');
    await a.page.keyboard.press('Enter');
    await a.page
      .locator('[data-testid="chat-row"][data-status="delivered"]', { hasText: '离线时发出' })
      .waitFor({ timeout: 20_000 });
    await bubbles(b.page, '离线时发出').waitFor({ timeout: 20_000 });
    // Both links settle before the count, because a copy caused by the reconnect could still reach
    // B after the first bubble has appeared.
    await linkSettled(a.page);
    await linkSettled(b.page);
    expect(await bubbles(b.page, '离线时发出').count()).toBe(1);
    // Back returns to the messages tab with the chat on top, and a second back stays there.
    for (let i = 0; i < 2; i++) await back(b.page, '/main');
    await row(b.page, aName).waitFor();

    // The hostile text calls alert(1) if it ever runs as markup, and that would open a dialog on
    // the page showing it.
    expect(a.dialogs).toEqual([]);
    expect(b.dialogs).toEqual([]);
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });

  it('a text longer than one message may be is refused with a toast and stays in the field', async () => {
    const peerName = server.state.users.get(B_ID)?.profile.nickName ?? '';
    const a = await openAs(A_MOBILE);
    await row(a.page, peerName).click();
    await waitForRoute(a.page, '/chat/detail');
    await bubbles(a.page, '欢迎来到Tovela').waitFor();
    // Counted once the welcome is drawn and compared with itself later, because the number depends
    // on what the earlier test sent in this chat.
    const rows = await a.page.getByTestId('chat-row').count();
    // Makes 16,000 + 1 = 16,001 characters. The last one differs from the rest, so the check of
    // the field also notices a changed ending.
    const tooLong = `${'长'.repeat(16_000)}多`;
    await a.page.getByTestId('chat-input').click();
    // Enters the whole string as one input, where type would send the 16,001 characters one by
    // one.
    await a.page.keyboard.insertText(tooLong);
    await a.page.getByTestId('chat-send').click();
    await a.page.getByText('消息过长，请分段发送').waitFor();
    await screenshot(a.page, 'chat-too-long');
    expect(await a.page.getByTestId('chat-input').textContent()).toBe(tooLong);
    expect(await a.page.getByTestId('chat-row').count()).toBe(rows);
    expect(a.errors).toEqual([]);
    await a.context.close();
  });

  it('a photo from the album and a sticker; the peer sees "[图片]" and "[动画表情]"', async () => {
    // Here b is the account the first test calls A, and a is a third one. The other tests send
    // nothing in their conversation, so the waits for a picture or a sticker match a single
    // element.
    const a = await openAs('13800000003');
    const b = await openAs('13800000001');
    const bName = server.state.users.get(A_ID)?.profile.nickName ?? '';
    const aName = server.state.users.get('100003')?.profile.nickName ?? '';
    await row(a.page, bName).click();
    await waitForRoute(a.page, '/chat/detail');

    const jpeg = Buffer.from(
      await a.page.evaluate(async () => {
        const c = document.createElement('canvas');
        c.width = 800;
        c.height = 600;
        const g = c.getContext('2d');
        if (!g) throw new Error('no canvas');
        g.fillStyle = '#3b82f6';
        g.fillRect(0, 0, 800, 600);
        g.fillStyle = '#f59e0b';
        g.fillRect(200, 150, 400, 300);
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9));
        // Results of evaluate are serialized on their way to Node, so the bytes travel as a plain
        // number array and become a Buffer there.
        return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
      }),
    );
    await a.page.getByTestId('tool-toggle').click();
    await a.page.getByTestId('tool-panel').getByText('相册', { exact: true }).click();
    // Listening starts before the click, since the event could otherwise fire with nobody waiting
    // for it.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByLabel('添加照片').click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const tile = a.page.getByTestId('mp-tile').first();
    await tile.locator('img').waitFor();
    await tile.click();
    await a.page.getByText('下一步', { exact: true }).click();
    await a.page.getByTestId('editor-image').waitFor();
    await a.page.getByLabel('确认').click();
    const image = a.page
      .locator('[data-testid="chat-row"][data-status="delivered"]')
      .filter({ has: a.page.getByTestId('chat-image') });
    await image.waitFor({ timeout: 20_000 });
    // An image that has already loaded fires no second load event, so complete is tested first; a
    // listener alone could wait forever.
    await image
      .getByTestId('chat-image')
      .locator('img')
      .evaluate((img: HTMLImageElement) =>
        img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })),
      );
    // The path shows that the row draws the uploaded object and not a local preview of the chosen
    // file.
    expect(await image.getByTestId('chat-image').locator('img').getAttribute('src')).toContain(
      '/file/v1/object/',
    );

    await a.page.getByTestId('emoji-toggle').click();
    // Positions count from zero: this is the ninth tab, and the sticker pressed below is the
    // seventh. Reordering the tabs or the stickers breaks these steps.
    await a.page.getByRole('tab').nth(8).click();
    await a.page.getByRole('button', { name: '想你' }).waitFor();
    await screenshot(a.page, 'chat-sticker-panel');
    await a.page.getByTestId('sticker').nth(6).click();
    await a.page.locator('[data-testid="chat-row"][data-status="delivered"] .chat-sticker').waitFor();
    await a.page.getByTestId('chat-list').click({ position: { x: 180, y: 200 } });
    await screenshot(a.page, 'chat-detail-photo-sticker');

    const peerRow = row(b.page, aName);
    // The sticker was sent after the photo, so the preview carries the sticker's label.
    await peerRow.getByTestId('conversation-preview').filter({ hasText: '[动画表情]' }).waitFor();
    await peerRow.click();
    await waitForRoute(b.page, '/chat/detail');
    await b.page.getByTestId('chat-image').waitFor();
    await b.page.locator('.chat-sticker').waitFor();
    await screenshot(b.page, 'chat-detail-sticker-peer');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
    await Promise.all([a.context.close(), b.context.close()]);
  });
});

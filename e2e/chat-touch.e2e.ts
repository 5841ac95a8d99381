import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import { encodePng } from '../server/objects/png';
import {
  atRest,
  back,
  drag,
  flick,
  flingScroll,
  launchBrowser,
  longPress,
  newPhonePage,
  noonTimeZone,
  type PhonePage,
  pinch,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  swipe,
  tap,
  waitForRoute,
  watchForText,
} from './harness';

// Users 100006 (reader) and 100007, 100008 (writers): nobody else's tests touch them.
const READER = { id: '100006', mobile: '13800000006' };
const WRITER = '100007';
const OTHER = '100008';

let server: DevServer;
let browser: Browser;
let seq = 0;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';
const say = (from: string, body: string, to = READER.id) =>
  imHubOf(server.state).send(from, to, `touch-${++seq}`, body, Date.now());

async function openReader(before?: (phone: PhonePage) => Promise<unknown>): Promise<PhonePage> {
  const { token, user } = await signInViaApi(server, READER.mobile);
  const phone = await newPhonePage(browser, {
    storage: { token, userKey: JSON.stringify(user) },
    timezoneId: noonTimeZone(),
  });
  await before?.(phone);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await phone.page.goto(server.url);
  await waitForRoute(phone.page, '/main');
  await tap(phone.page, phone.page.getByTestId('tab-1'));
  await phone.page.getByText('已连接').waitFor();
  return phone;
}

const row = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });

/** Box of an element in CSS pixels. */
async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return box;
}

/** Counts the chat frames (command 2101) the page sends, from before its scripts run. */
function countChatFrames() {
  const w = window as unknown as { __chatFrames: number };
  w.__chatFrames = 0;
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (this: WebSocket, d) {
    const b = d instanceof Uint8Array ? d : null;
    if (b && b.byteLength >= 4 && new DataView(b.buffer, b.byteOffset, 4).getInt32(0) === 2101)
      w.__chatFrames++;
    return send.call(this, d);
  };
}

/** Where the opening preview's rows sit in it, at the first frame it is drawn. */
function watchOpeningPreview() {
  const w = window as unknown as { __preview: number[] | null };
  w.__preview = null;
  new MutationObserver((_, obs) => {
    const rows = document.querySelector('.chat-list__preview-rows');
    if (!rows) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const box = rows.parentElement?.getBoundingClientRect();
      const first = rows.firstElementChild?.getBoundingClientRect();
      const last = rows.lastElementChild?.getBoundingClientRect();
      if (box && first && last) w.__preview = [first.top - box.top, box.bottom - last.bottom];
    });
  }).observe(document, { childList: true, subtree: true });
}

/** The input bar's and the list's heights, and whether the field is in, at the chat page's first frame. */
function watchOpeningBar() {
  const w = window as unknown as { __bar: { bar: number; list: number; field: boolean } | null };
  w.__bar = null;
  new MutationObserver((_, obs) => {
    const page = document.querySelector('.nav-page[data-route="/chat/detail"] .chat-page');
    if (!page) return;
    obs.disconnect();
    requestAnimationFrame(() => {
      const bar = page.querySelector('.chat-inputbar');
      const list = page.querySelector('.chat-list');
      if (bar instanceof HTMLElement && list instanceof HTMLElement)
        w.__bar = {
          bar: bar.offsetHeight,
          list: list.offsetHeight,
          field: page.querySelector('[data-testid="chat-input"]') !== null,
        };
    });
  }).observe(document, { childList: true, subtree: true });
}

describe('opening a chat', () => {
  it('the input bar keeps its height when its field and buttons come in after the first frame: the list does not move', async () => {
    say(OTHER, '输入栏');
    const { page } = await openReader();
    await page.evaluate(watchOpeningBar);
    await tap(page, row(page, nameOf(OTHER)));
    await waitForRoute(page, '/chat/detail');
    await page.waitForFunction(() => (window as unknown as { __bar: unknown }).__bar !== null);
    const first = await page.evaluate(
      () => (window as unknown as { __bar: { bar: number; list: number; field: boolean } }).__bar,
    );
    expect(first.field).toBe(false);
    for (const id of ['chat-input', 'emoji-toggle', 'tool-toggle']) await page.getByTestId(id).waitFor();
    await settle(page);
    const later = await page.evaluate(() => ({
      bar: (document.querySelector('.chat-page .chat-inputbar') as HTMLElement).offsetHeight,
      list: (document.querySelector('.chat-page .chat-list') as HTMLElement).offsetHeight,
    }));
    expect(later).toEqual({ bar: first.bar, list: first.list });
  });

  it('a tap on the field before the bar’s controls come in brings them in at once, the field focused', async () => {
    say(OTHER, '先点输入框');
    const { page } = await openReader();
    // Background tasks held, as on a phone still busy with the opening: the controls stay out.
    await page.evaluate(() => {
      const s = (
        globalThis as unknown as { scheduler: { postTask: (f: () => unknown, o?: object) => unknown } }
      ).scheduler;
      const post = s.postTask.bind(s);
      const held: (() => void)[] = [];
      (window as unknown as { __held: typeof held }).__held = held;
      s.postTask = (fn, opts) =>
        (opts as { priority?: string } | undefined)?.priority === 'background'
          ? new Promise((done) => held.push(() => done(fn())))
          : post(fn, opts);
    });
    await tap(page, row(page, nameOf(OTHER)));
    await waitForRoute(page, '/chat/detail');
    const standIn = page.locator('.chat-page .chat-inputbar .chat-input--empty');
    await standIn.waitFor();
    expect(await page.getByTestId('chat-input').count()).toBe(0);
    await tap(page, standIn);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null))
      .toBe('chat-input');
    await page.keyboard.type('你好');
    await expect.poll(() => page.getByTestId('chat-input').textContent()).toBe('你好');
    await page.evaluate(() => {
      for (const run of (window as unknown as { __held: (() => void)[] }).__held) run();
    });
  });

  it('the preview drawn while the page slides in ends at the list’s bottom when the rows overflow it, and starts at its top when they do not', async () => {
    for (let i = 0; i < 30; i++) say(WRITER, `预览第${i}条`);
    say(OTHER, '只有一条');
    const { page } = await openReader();
    const previewOf = async (name: string) => {
      await page.evaluate(watchOpeningPreview);
      await tap(page, row(page, name));
      await waitForRoute(page, '/chat/detail');
      await page.waitForFunction(() => (window as unknown as { __preview: unknown }).__preview !== null);
      const at = await page.evaluate(() => (window as unknown as { __preview: number[] }).__preview);
      await back(page, '/main');
      return at;
    };
    // Many rows: their top is cut off and the newest ends at the bottom.
    const [longTop, longBottom] = await previewOf(nameOf(WRITER));
    expect(longTop).toBeLessThan(0);
    expect(Math.abs(longBottom)).toBeLessThan(1);
    // One row: at the top, as the list shows it.
    const [shortTop, shortBottom] = await previewOf(nameOf(OTHER));
    expect(Math.abs(shortTop)).toBeLessThan(1);
    expect(shortBottom).toBeGreaterThan(100);
  });
});

describe('sending by touch', () => {
  it('one tap sends one message and empties the field in that tap; the list ends at the new bubble, scrolled away or not', async () => {
    for (let i = 0; i < 30; i++) say(OTHER, `往上翻第${i}条`);
    const phone = await openReader((p) => p.context.addInitScript(countChatFrames));
    const { page } = phone;
    await tap(page, row(page, nameOf(OTHER)));
    await waitForRoute(page, '/chat/detail');
    const bubble = (text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });
    await bubble('往上翻第29条').waitFor();
    const list = page.getByTestId('chat-list');
    const input = page.getByTestId('chat-input');
    // What the field and the button show once the page has handled the click, in the tap's task.
    await page.evaluate(() => {
      const w = window as unknown as { __atClick: string[] };
      w.__atClick = [];
      addEventListener('click', () => {
        const field = document.querySelector('[data-testid="chat-input"]');
        const button = document.querySelector('.chat-inputbar button:last-child');
        w.__atClick.push(`${field?.textContent}|${button?.getAttribute('aria-label')}`);
      });
    });
    // On screen within the list; a row scrolled far away is not even drawn.
    const onScreen = async (text: string) => {
      if ((await bubble(text).count()) === 0) return false;
      const [b, l] = await Promise.all([bubble(text).boundingBox(), list.boundingBox()]);
      return !!b && !!l && b.y >= l.y - 1 && b.y + b.height <= l.y + l.height + 1;
    };
    const sendByTap = async (text: string) => {
      await page.evaluate(() => {
        (window as unknown as { __atClick: string[]; __chatFrames: number }).__atClick = [];
        (window as unknown as { __chatFrames: number }).__chatFrames = 0;
      });
      await tap(page, page.getByTestId('chat-send'));
      await page.locator('[data-testid="chat-row"][data-status="delivered"]', { hasText: text }).waitFor();
      await atRest(page.locator('.chat-list__scroller'), 'scroll');
      return page.evaluate(() => {
        const w = window as unknown as { __atClick: string[]; __chatFrames: number };
        return { atClick: w.__atClick, frames: w.__chatFrames };
      });
    };

    await tap(page, input);
    await page.keyboard.insertText('一次就好');
    await screenshot(page, 'chat-send-button');
    expect(await sendByTap('一次就好')).toEqual({ atClick: ['|更多功能'], frames: 1 });
    expect(await input.textContent()).toBe('');
    expect(await page.getByTestId('tool-toggle').getAttribute('aria-label')).toBe('更多功能');
    expect(await onScreen('一次就好')).toBe(true);
    expect(imHubOf(server.state).messages.filter((m) => m.messageBody === '一次就好')).toHaveLength(1);

    // Typed, then the list scrolled back to older messages: the send brings it to the new bubble.
    await tap(page, input);
    await page.keyboard.insertText('翻上去也能看到');
    await swipe(page, list, 0, 500);
    await atRest(page.locator('.chat-list__scroller'), 'scroll');
    expect(await onScreen('一次就好')).toBe(false);
    expect(await sendByTap('翻上去也能看到')).toEqual({ atClick: ['|更多功能'], frames: 1 });
    expect(await onScreen('翻上去也能看到')).toBe(true);
    await screenshot(page, 'chat-sent-by-tap');
  });
});

/** Records the bubble texts of every chat page drawn unseen, from before the page's scripts run. */
function watchUnseenChatPages() {
  const w = window as unknown as { __unseen: string[] };
  w.__unseen = [];
  new MutationObserver((records) => {
    for (const r of records) {
      if (!(r.target instanceof HTMLElement) || !r.target.classList.contains('chat-warmup')) continue;
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement)
          for (const b of n.querySelectorAll('[data-testid="chat-bubble"]'))
            w.__unseen.push(b.textContent ?? '');
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('messages tab by touch', () => {
  it('the newest chat, drawn unseen ahead of its opening, stays unread until the user opens it', async () => {
    // A generated user that nobody else here writes with: one unread message.
    const writer = '200101';
    say(writer, '还没看到这一条');
    const { page } = await openReader((phone) => phone.context.addInitScript(watchUnseenChatPages));
    const writerRow = row(page, nameOf(writer));
    const badge = writerRow.getByTestId('unread-badge');
    await badge.waitFor();
    const unread = await badge.textContent();
    expect(unread).toBe('1');
    await page.waitForFunction(() =>
      (window as unknown as { __unseen: string[] }).__unseen.includes('还没看到这一条'),
    );
    // A page's read mark comes after its first frame: frames later, nothing was marked.
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))),
    );
    expect(await page.locator('.chat-warmup').count()).toBe(0);
    expect(await badge.textContent()).toBe(unread);
    await page.reload();
    await waitForRoute(page, '/main');
    await tap(page, page.getByTestId('tab-1'));
    expect(await badge.textContent()).toBe(unread);

    await tap(page, writerRow);
    await waitForRoute(page, '/chat/detail');
    await page.getByTestId('chat-bubble').filter({ hasText: '还没看到这一条' }).waitFor();
    await back(page, '/main');
    await badge.waitFor({ state: 'detached' });
  });

  it('a swipe shows the actions over the right share of the row, and each action works by a tap', async () => {
    say(WRITER, '左滑试试');
    say(OTHER, '另一条');
    const { page } = await openReader();
    const writerRow = row(page, nameOf(WRITER));
    await writerRow.getByTestId('unread-badge').waitFor();

    // A tap on the row while its pane is open closes the pane and opens nothing.
    await swipe(page, writerRow, -220);
    const pane = page.locator('.swipe-row__actions');
    await pane.waitFor();
    const rowBox = await writerRow.boundingBox();
    const paneBox = await pane.boundingBox();
    expect(Math.abs((paneBox?.width ?? 0) / (rowBox?.width ?? 1) - 0.44)).toBeLessThan(0.01);
    // Each action is an icon above its label.
    const readButton = pane.getByRole('button', { name: '标记已读' });
    const icon = await readButton.locator('svg').boundingBox();
    const button = await readButton.boundingBox();
    expect((icon?.y ?? 0) + (icon?.height ?? 0)).toBeLessThan(
      (button?.y ?? 0) + (button?.height ?? 0) / 2 + 4,
    );
    await atRest(writerRow);
    await settle(page);
    await screenshot(page, 'messages-swipe-two-actions');
    await tap(page, { x: 60, y: (paneBox?.y ?? 0) + (paneBox?.height ?? 0) / 2 });
    await pane.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => location.pathname)).toBe('/main');

    // "标记已读" clears the badge.
    await swipe(page, writerRow, -220);
    await tap(page, pane.getByRole('button', { name: '标记已读' }));
    await writerRow.getByTestId('unread-badge').waitFor({ state: 'detached' });

    // Read now: one action over 0.22 of the row; "删除" removes the conversation.
    await swipe(page, writerRow, -220);
    await pane.waitFor();
    const oneBox = await pane.boundingBox();
    expect(Math.abs((oneBox?.width ?? 0) / (rowBox?.width ?? 1) - 0.22)).toBeLessThan(0.01);
    expect(await pane.getByRole('button').count()).toBe(1);
    await tap(page, pane.getByRole('button', { name: '删除' }));
    await writerRow.waitFor({ state: 'detached' });
    await page.getByText('删除成功').waitFor();
    await row(page, nameOf(OTHER)).waitFor();
  });

  it('a tap right after a quick swipe of a row counts; a finger on the rows still scrolls and flings the list', async () => {
    // Generated users that nobody else here writes with: enough rows to scroll.
    const writers = Array.from({ length: 14 }, (_, i) => String(200001 + i));
    for (const w of writers) say(w, '滑一下');
    const { page } = await openReader();
    const rows = page.getByTestId('conversation-row');
    // The offline sync brings them all at once.
    await expect.poll(() => rows.count()).toBeGreaterThan(7);
    await settle(page);
    const names = await rows.locator('.msg-row__title').allTextContents();
    for (let round = 0; round < 6; round++) {
      const swiped = row(page, names[round]);
      const other = row(page, names[round + 1]);
      // The row swiped open, the other row tapped at once: its chat opens.
      await flick(page, swiped, -120, 4);
      await tap(page, other);
      // The address follows the page after its first frame.
      await expect
        .poll(() => page.evaluate(() => location.pathname), { message: `round ${round}` })
        .toBe('/chat/detail');
      await back(page, '/main');
      // The swipe had opened the row's actions; a tap on the row closes them.
      const pane = page.locator('.swipe-row').filter({ has: swiped }).locator('.swipe-row__actions');
      await pane.waitFor();
      await settle(page);
      await tap(page, swiped);
      await pane.waitFor({ state: 'detached' });
      await settle(page);
    }

    // Up and down from a row, the list scrolls with the finger and flings on after it lifts.
    const down = await flingScroll(page, rows.nth(3), -150);
    expect(down.lifted).toBeGreaterThan(30);
    expect(down.rested).toBeGreaterThan(down.lifted + 30);
    const up = await flingScroll(page, rows.nth(4), 150);
    expect(up.lifted).toBeLessThan(-30);
    expect(up.rested).toBeLessThan(up.lifted - 30);
    expect(await page.locator('.swipe-row__actions').count()).toBe(0);
  });
});

describe('chat by touch', () => {
  it('long-press menu, copy and delete by touch; the image viewer fills the screen; back twice', async () => {
    const png = (() => {
      const w = 800;
      const h = 600;
      const rgb = new Uint8Array(w * h * 3);
      for (let i = 0; i < w * h; i++) rgb.set([i % w < 400 ? 230 : 40, 120, i / w < 300 ? 200 : 30], i * 3);
      return encodePng(w, h, rgb);
    })();
    server.state.objects.put('chat/touch/photo.png', png, 'image/png');
    say(WRITER, `img:${server.url}/file/v1/object/chat/touch/photo.png`);
    say(WRITER, 'img:https://elsewhere.example/file/v1/object/x.png');
    say(WRITER, '长按复制这一句');
    say(WRITER, '这一句会被删除');
    const phone = await openReader();
    const { page } = phone;
    await tap(page, row(page, nameOf(WRITER)));
    await waitForRoute(page, '/chat/detail');
    const bubble = (text: string) => page.getByTestId('chat-bubble').filter({ hasText: text });
    await bubble('这一句会被删除').waitFor();

    // A foreign image address is plain text, not a link and not an image.
    const foreign = bubble('elsewhere.example');
    expect(await foreign.locator('a').count()).toBe(0);
    expect(await foreign.locator('img').count()).toBe(0);

    // The menu opens after the hold and stays after the finger lifts; it lies on screen.
    const menu = page.getByTestId('bubble-menu');
    await longPress(page, bubble('长按复制这一句'));
    await menu.waitFor();
    await settle(page);
    expect(await menu.isVisible()).toBe(true);
    const m = await menu.boundingBox();
    expect(m && m.x >= 0 && m.y >= 0 && m.x + m.width <= 375 && m.y + m.height <= 812).toBe(true);
    await screenshot(page, 'chat-bubble-menu-touch');
    await tap(page, menu.getByRole('button', { name: '复制' }));
    await page.getByText('复制成功').waitFor();
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('长按复制这一句');

    // A finger that moves while pressing scrolls; no menu.
    // The move lasts longer than the hold, so a menu would be up by now.
    await drag(page, bubble('长按复制这一句'), (a) => ({ x: a.x, y: a.y - 40 }), { ms: 700, steps: 14 });
    await settle(page);
    expect(await menu.count()).toBe(0);

    // A tap on the list hides the menu at once.
    await longPress(page, bubble('这一句会被删除'));
    await menu.waitFor();
    const spare = await bubble('这一句会被删除').boundingBox();
    await tap(page, { x: 355, y: (spare?.y ?? 0) + (spare?.height ?? 0) / 2 });
    await menu.waitFor({ state: 'detached' });

    await longPress(page, bubble('这一句会被删除'));
    await menu.waitFor();
    await tap(page, menu.getByRole('button', { name: '删除' }));
    await bubble('这一句会被删除').waitFor({ state: 'detached' });

    // The viewer: black, full screen, the photo fitted and centred; a pinch zooms, a tap closes.
    const image = page.getByTestId('chat-image');
    await image.locator('img').waitFor();
    await tap(page, image);
    const shown = page.locator('.adm-image-viewer-image-wrapper img');
    await shown.waitFor();
    await atRest(shown);
    await settle(page);
    const box = await boxOf(page, '.adm-image-viewer-image-wrapper img');
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375.5);
    // Wider than the screen: fitted to its width, centred both ways.
    expect(Math.abs(box.width - 375)).toBeLessThan(1);
    expect(Math.abs(box.height - 281.25)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - 406)).toBeLessThan(2);
    const mask = await page
      .locator('.chat-image-viewer__mask')
      .evaluate((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().width]);
    expect(mask).toEqual(['rgb(0, 0, 0)', 375]);
    await screenshot(page, 'chat-image-viewer');
    await pinch(page, { x: 187, y: 406 }, 2.2);
    await atRest(shown);
    const zoomed = await boxOf(page, '.adm-image-viewer-image-wrapper img');
    expect(zoomed.width).toBeGreaterThan(box.width * 1.5);
    await tap(page, { x: 187, y: 406 });
    await shown.waitFor({ state: 'detached' });

    // The emoji panel by touch: the app's own pictures.
    await tap(page, page.getByTestId('emoji-toggle'));
    await page.getByRole('button', { name: '[火箭]' }).waitFor();
    await settle(page);
    await screenshot(page, 'chat-emoji-panel');

    // Back, open again through the row, back again: the stack and the address agree every time.
    const errorPageShown = await watchForText(page, '页面加载失败');
    await back(page, '/main');
    await tap(page, row(page, nameOf(WRITER)));
    await waitForRoute(page, '/chat/detail');
    await back(page, '/main');
    await tap(page, row(page, nameOf(WRITER)));
    await waitForRoute(page, '/chat/detail');
    await tap(page, page.getByTestId('chat-back'));
    await waitForRoute(page, '/main');
    await back(page, '/main');
    await settle(page);
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await errorPageShown()).toBe(false);
  });

  it('a refused clipboard copies through a hidden selection, and says "复制失败" when that fails too', async () => {
    say(WRITER, '剪贴板拒绝时复制');
    // The clipboard API refuses every write (a non-secure origin, a denied permission); the old way
    // works until the flow says otherwise, and reports what it had selected.
    const phone = await openReader((p) =>
      p.context.addInitScript(() => {
        const w = window as unknown as { __selectionCopy: boolean; __copied: string[] };
        w.__selectionCopy = true;
        w.__copied = [];
        Clipboard.prototype.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
        const original = document.execCommand.bind(document);
        document.execCommand = (command: string, ...rest: [boolean?, string?]) => {
          if (command !== 'copy') return original(command, ...rest);
          if (!w.__selectionCopy) return false;
          const area = document.activeElement;
          w.__copied.push(
            area instanceof HTMLTextAreaElement
              ? area.value.slice(area.selectionStart, area.selectionEnd)
              : String(document.getSelection()),
          );
          return true;
        };
      }),
    );
    const { page } = phone;
    await tap(page, row(page, nameOf(WRITER)));
    await waitForRoute(page, '/chat/detail');
    const bubble = page.getByTestId('chat-bubble').filter({ hasText: '剪贴板拒绝时复制' });
    const menu = page.getByTestId('bubble-menu');
    await bubble.waitFor();

    await longPress(page, bubble);
    await menu.waitFor();
    await tap(page, menu.getByRole('button', { name: '复制' }));
    await page.getByText('复制成功').waitFor();
    await menu.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)).toEqual([
      '剪贴板拒绝时复制',
    ]);
    // The hidden text area is gone and the page did not scroll to it.
    expect(await page.locator('body > textarea').count()).toBe(0);

    await page.evaluate(() => {
      (window as unknown as { __selectionCopy: boolean }).__selectionCopy = false;
    });
    await page.getByText('复制成功').waitFor({ state: 'detached' });
    await longPress(page, bubble);
    await menu.waitFor();
    await tap(page, menu.getByRole('button', { name: '复制' }));
    await page.getByText('复制失败').waitFor();
    await screenshot(page, 'chat-copy-failed');
    expect(await page.getByText('复制成功').count()).toBe(0);

    await back(page, '/main');
    await tap(page, row(page, nameOf(WRITER)));
    await waitForRoute(page, '/chat/detail');
    await back(page, '/main');
    await back(page, '/main');
  });
});

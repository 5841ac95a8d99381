/*
 * Walks the app on an emulated phone, running axe on screens and sheets as they open, then pinches
 * to see which screens let the page zoom. One server and one browser serve the whole run, and the
 * tests open phone contexts of their own on them, so page state starts fresh while server state
 * carries over. axe judges what is in the document at that moment, so the steps wait for a route,
 * dialog or element before checking. The long walks also depend on order: sheets are closed and
 * pages left again so that the next target can be reached.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { axeFindings, type ContrastException, describeFindings } from './axe';
import {
  back,
  launchBrowser,
  newPhonePage,
  noonTimeZone,
  openSignedIn,
  type PhonePage,
  pinch,
  screenshot,
  settle,
  startStack,
  tap,
  timeZoneAt,
  waitForRoute,
} from './harness';

// Screen-reader and zoom checks of the main routes: axe-core on each screen as a user reaches it.
// Every serious or critical finding fails, except low text contrast on the elements below, whose
// colours are the app's chosen look: each is named with the colours axe measures there.
const CHOSEN_COLOURS: ContrastException[] = [
  // The consent dialog and the theme offer.
  { selector: '.consent-text', why: 'the consent text, grey #9A9A9A on white' },
  { selector: '.agreement-link', why: 'the agreement links, bold in the brand colour #FF4757' },
  { selector: '.consent-refuse', why: '"不同意", grey #999999 on white' },
  { selector: '.theme-sheet-confirm', why: 'the theme sheet\'s "确认", the on-brand label on #FF4757' },
  // The same brand colour and the theme's muted and dimmed text elsewhere on the main routes.
  { selector: '.consent-agree', why: '"同意并继续", white on the brand colour' },
  {
    selector: '.main-tab__label',
    why: 'the bar labels: brand colour when selected, else the text colour at 55 %',
  },
  { selector: '.home-pill', why: 'the mode pills: brand colour when selected, else the text colour at 60 %' },
  { selector: '.match-card__tag', why: 'the pressure tag: white on the level colour (#FF8A3D …)' },
  { selector: '.profile-ring__tag', why: 'the pressure tag: white on the level colour (#E53E6F …)' },
  { selector: '.msg-row__time', why: 'the conversation time at 60 % opacity' },
  { selector: '.counter-tile__label', why: 'the counter labels at 60 % opacity' },
  { selector: '.profile-tabs__tab', why: 'the unselected list tab, the text colour at 55 %' },
  { selector: '.profile-list__home', why: '"去首页看看", white on the brand colour' },
  { selector: '.st-section-title', why: 'the settings section titles in the muted text colour #8A000000' },
  { selector: '.st-row-trailing', why: 'the settings trailing texts at 60 % opacity' },
  { selector: '.wl-tile__price', why: 'the product prices in the muted text colour #8A000000' },
  { selector: '.wl-tag', why: '"随机立减", #FF7A45 on white' },
  { selector: '.wl-pay', why: 'the pay button, white on #FF2F5F' },
  { selector: '.wl-agree__link', why: 'the wallet agreement links, #FF4D73 on white' },
  { selector: '.ud-urge__of', why: '"/10" in the level colour at 72 %' },
  { selector: '.ud-urge__pill', why: 'the level label in the level colour on its own 12 % tint' },
  { selector: '.st-button-filled', why: "the settings sheets' filled button, white on the brand colour" },
  { selector: '.chat-sheet__item--danger *', why: "the chat sheet's report row in the error colour #E74C3C" },
  { selector: '.filter-sheet__tab--on', why: 'the selected filter tab in the brand colour' },
  { selector: '.filter-card__value', why: 'the filter values in the brand colour' },
  { selector: '.filter-chip--on', why: 'the chosen filter chip in the brand colour' },
];

/**
 * Shared by the tests below and assigned once in `beforeAll`; a test must not close either of
 * them.
 */
let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // The two start in parallel because neither needs the other. The assignment happens once both
  // are up, so a failure of either leaves both variables unset.
  [server, browser] = await Promise.all([
    startStack({ seedChats: true, smsRateLimitMs: 0 }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  // The browser goes first, so no open page is still calling the server while it shuts down. The
  // `?.` covers a start-up that failed before the variables were assigned.
  await browser?.close();
  await server?.close();
});

/** Fails with every finding on the screen as it now is; `where` names the screen in the message. */
async function expectAccessible(page: Page, where: string): Promise<void> {
  // The chosen colours are passed along with the page, so a new low-contrast element needs its own
  // entry in that list or it fails here.
  const findings = await axeFindings(page, CHOSEN_COLOURS);
  // Comparing with an empty array makes the failure print the findings themselves; the second
  // argument is the message shown above them. It is built on a passing run too, so it has to cope
  // with an empty list.
  expect(findings, describeFindings(where, findings)).toEqual([]);
}

/** A signed-in light page at noon: no theme offer covers it. */
function openAtNoon(mobile: string): Promise<PhonePage> {
  // The time zone is worked out at the call, so the page's local time does not depend on the hour
  // at which the tests run.
  return openSignedIn(browser, server, mobile, { timezoneId: noonTimeZone() });
}

/**
 * `visualViewport.scale` is the pinch factor: 1 when the page is not zoomed, 2 when it shows at
 * double size. Without a visual viewport the fallback 1 reads as not zoomed.
 */
const scale = (page: Page) => page.evaluate(() => visualViewport?.scale ?? 1);

describe('accessibility of the main routes', () => {
  it('/login with the consent dialog, named by its title; the page describes itself', async () => {
    // No `storage` is passed, so this context has no consent on record and the dialog comes up on
    // /login.
    const { page, context } = await newPhonePage(browser, { timezoneId: noonTimeZone() });
    await page.goto(server.url);
    await waitForRoute(page, '/login');
    // Finding the dialog by role and name is a check in itself: if the title stopped naming the
    // dialog, this locator would match nothing and the wait would time out.
    const consent = page.getByRole('dialog', { name: '用户隐私政策' });
    await consent.waitFor();
    await expectAccessible(page, '/login with the consent dialog');
    await screenshot(page, 'a11y-login-consent');
    // The description has to be a single Chinese sentence: at least one Chinese character, and one
    // "。" which is the last character. "认识新朋友。" matches; "认识。聊天。" does not, because the classes on
    // both sides of the character exclude "。".
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toMatch(
      /^[^。]*[\u4e00-\u9fff][^。]*。$/,
    );
    await tap(page, consent.getByRole('button', { name: '不同意' }));
    // The login page is checked again on its own, so the dialog has to be out of the document
    // first, or axe would take in its elements once more.
    await consent.waitFor({ state: 'detached' });
    await expectAccessible(page, '/login');
    await context.close();
  });

  it('/main with each tab, a chat, a user page, settings, wallet and search, with their sheets', async () => {
    const { page, context } = await openAtNoon('13800000001');
    await page.getByTestId('top-card').waitFor();
    // Other tab lists can be in the document as well, so the bottom bar is picked as the one that
    // holds `tab-0`.
    const bar = page.getByRole('tablist').filter({ has: page.getByTestId('tab-0') });
    expect(await bar.getByRole('tab').count()).toBe(3);
    // Home as it opens (a tap on 首页 while it shows would switch it to the bubbles), then by the bar.
    for (const [index, name, ready] of [
      [null, '首页', 'top-card'],
      [1, '聊天', 'conversation-row'],
      [2, '我', 'profile-settings'],
    ] as const) {
      if (index !== null) await tap(page, page.getByTestId(`tab-${index}`));
      await page.getByTestId(ready).first().waitFor();
      // `textContent` throws when its locator matches several elements, so this line also proves
      // that exactly one tab in the bar is marked as selected.
      expect(await bar.getByRole('tab', { selected: true }).textContent()).toContain(name);
      await expectAccessible(page, `/main, tab ${name}`);
    }

    // The loop ended on the tab 我, which holds both the settings button and the wallet chip used
    // further down. Changing the order of the tabs above would break these steps.
    await tap(page, page.getByTestId('profile-settings'));
    await waitForRoute(page, '/my/system-setting');
    await expectAccessible(page, '/my/system-setting');
    const logout = page.getByRole('button', { name: '退出登录' });
    await logout.scrollIntoViewIfNeeded();
    await tap(page, logout);
    await page.getByRole('dialog', { name: '退出登录' }).waitFor();
    await expectAccessible(page, 'the sign-out sheet');
    // Cancelled, not confirmed: the rest of the walk needs the session.
    await tap(page, page.getByRole('dialog').getByRole('button', { name: '取消' }));
    // Back acts on an open sheet before it acts on the page, as the chat sheet below shows.
    // Without this wait the next step could close the sheet and stay on the settings page.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await back(page, '/main');

    await tap(page, page.getByTestId('wallet-chip'));
    await waitForRoute(page, '/my/wallet');
    // A product tile shows that the list has arrived; a check made on the route alone could pass
    // on a page that is still empty.
    await page.getByTestId('coin-tile').first().waitFor();
    await expectAccessible(page, '/my/wallet');
    await tap(page, page.getByTestId('method-row'));
    await page.getByRole('dialog', { name: '选择支付方式' }).waitFor();
    await expectAccessible(page, 'the payment method sheet');
    await tap(page, page.getByTestId('channel-sheet').getByRole('button', { name: '取消' }));
    await page.getByTestId('channel-sheet').waitFor({ state: 'detached' });
    await back(page, '/main');

    await tap(page, page.getByTestId('tab-1'));
    await tap(page, page.getByTestId('conversation-row').first());
    await waitForRoute(page, '/chat/detail');
    await page.getByTestId('chat-bubble').first().waitFor();
    await expectAccessible(page, '/chat/detail');
    await tap(page, page.getByTestId('chat-more'));
    await page.getByRole('dialog', { name: '更多操作' }).waitFor();
    await expectAccessible(page, 'the chat action sheet');
    // The route is the same before and after: this back closes the action sheet and leaves the
    // chat open, so that the avatar can be tapped next.
    await back(page, '/chat/detail');

    await tap(page, page.getByTestId('chat-peer-avatar'));
    await waitForRoute(page, '/user');
    await page.getByTestId('ud-header-card').waitFor();
    await expectAccessible(page, '/user');
    await tap(page, page.getByTestId('ud-btn-share'));
    await page.getByRole('dialog', { name: '分享给好友' }).waitFor();
    await expectAccessible(page, 'the share sheet');
    // Three backs undo three steps: the first closes the share sheet over /user, the second leaves
    // the user page and the third leaves the chat.
    await back(page, '/user');
    await back(page, '/chat/detail');
    await back(page, '/main');

    // The chat tab is selected at this point, so the tap brings up the home tab as it was and does
    // not switch it to the bubbles.
    await tap(page, page.getByTestId('tab-0'));
    await tap(page, page.getByTestId('home-search'));
    await waitForRoute(page, '/search');
    // The filter sheet rises by itself.
    await page.getByRole('dialog', { name: '偏好设置' }).waitFor();
    await expectAccessible(page, '/search with the filter sheet');
    // This back takes away the filter sheet, not the search page, which can then be checked
    // uncovered.
    await back(page, '/search');
    await expectAccessible(page, '/search');
    await context.close();
  });

  it('the night offer of the dark theme, named by its title', async () => {
    // 23:00 in the page's own time zone is what brings the offer up; the other tests here run at
    // noon to avoid it.
    const { page, context } = await openSignedIn(browser, server, '13800000003', {
      timezoneId: timeZoneAt(23),
    });
    const offer = page.getByRole('dialog', { name: '切换主题' });
    await offer.waitFor();
    await expectAccessible(page, 'the theme sheet');
    await screenshot(page, 'a11y-theme-sheet');
    await tap(page, offer.getByRole('button', { name: '取消' }));
    await offer.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('pinch zoom', () => {
  /** Two fingers spread on the middle of the screen, then on its top and bottom bars: the page's zoom after each. */
  async function pageScalesAfterPinches(page: Page): Promise<number[]> {
    const scales: number[] = [];
    // The heights are those of the middle, the top bar and the bottom bar, with x = 187 halfway
    // across the 375 px screen. The bars are tried apart from the photo because blocking zoom on
    // the photo alone would still let a pinch on a bar zoom the page.
    for (const y of [406, 40, 780]) {
      await settle(page);
      await pinch(page, { x: 187, y }, 2.5);
      await settle(page);
      // The zoom is not reset between pinches. If the first one zoomed the page, the later entries
      // can carry that zoom too, so when a list is not [1, 1, 1], look at the first entry that
      // differs.
      scales.push(await scale(page));
    }
    return scales;
  }

  /** A JPEG drawn in the page, as a phone's photo would be. */
  async function photo(page: Page): Promise<Buffer> {
    const bytes = await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 800;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#0ea5e9';
      // JPEG has no transparency, so the whole canvas is filled; unpainted parts would come out
      // black.
      g.fillRect(0, 0, 600, 800);
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9));
      // A Blob cannot be returned from `evaluate`, which passes serialisable values, so the bytes
      // travel as a plain array of numbers and become a Buffer on the Node side.
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    });
    return Buffer.from(bytes);
  }

  it('zooms an ordinary page', async () => {
    const { page, context } = await openAtNoon('13800000001');
    await tap(page, page.getByTestId('tab-1'));
    await page.getByTestId('conversation-row').first().waitFor();
    await pinch(page, { x: 187, y: 406 }, 2.5);
    await settle(page);
    // The counterpart of the next test: it shows that the same gesture does zoom a page that
    // allows it, so a scale of 1 there means the zoom was held back and not that the pinch did
    // nothing. The bound is well below the requested 2.5 because the exact factor does not matter
    // here.
    expect(await scale(page)).toBeGreaterThan(1.2);
    await context.close();
  });

  it('on the gallery, the preview, the photo editor, crop and filter zooms the photo, never the page', async () => {
    const { page, context } = await openAtNoon('13800000001');
    await tap(page, page.getByTestId('tab-1'));
    await tap(page, page.getByTestId('conversation-row').first());
    await waitForRoute(page, '/chat/detail');
    await tap(page, page.getByTestId('chat-peer-avatar'));
    await waitForRoute(page, '/user');
    await tap(page, page.getByTestId('ud-gallery-chip').first());
    await waitForRoute(page, '/image_gallery');
    // `complete` is also true for an image that failed to load, so the natural width is checked as
    // well. One decoded photo is enough, since the gallery may hold others that have not loaded
    // yet.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="image-gallery"] img')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    expect(await pageScalesAfterPinches(page), 'gallery').toEqual([1, 1, 1]);
    await back(page, '/user');
    await back(page, '/chat/detail');
    await back(page, '/main');

    // A photo for an empty slot of the profile editor: the album, its preview, then the editors.
    await tap(page, page.getByTestId('tab-2'));
    await tap(page, page.getByTestId('completion-card'));
    await waitForRoute(page, '/my/edit');
    // Which slots are free depends on the account's photos, so the slot number is read from the
    // page and then used to find that slot's add button.
    const slot = await page
      .locator('[data-testid^="pe-slot-"][data-filled="false"]')
      .first()
      .getAttribute('data-slot');
    await tap(page, page.getByTestId(`pe-slot-add-${slot}`));
    await tap(page, page.getByRole('dialog').getByText('相册', { exact: true }));
    // The listener is set up before the tap and deliberately not awaited yet: awaiting here would
    // block the tap that opens the chooser, and listening after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByLabel('添加照片'));
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photo(page) });
    const picker = page.getByTestId('media-picker');
    await tap(page, picker.getByTestId('mp-tile').first());
    await tap(page, picker.getByText('预览', { exact: true }));
    const preview = page.getByTestId('media-preview');
    await preview.getByTestId('preview-image').first().waitFor();
    expect(await pageScalesAfterPinches(page), 'preview').toEqual([1, 1, 1]);
    // Closes the preview and leaves the picker open, where 下一步 leads on to the editor.
    await page.goBack();
    await preview.waitFor({ state: 'detached' });

    await tap(page, picker.getByText('下一步', { exact: true }));
    const hub = page.getByTestId('photo-editor');
    await hub.getByTestId('editor-image').first().waitFor();
    expect(await pageScalesAfterPinches(page), 'photo editor').toEqual([1, 1, 1]);
    // Each tool comes with the element that shows its photo is in place. For the crop tool that is
    // the image inside the cropper's own canvas, so the pinches wait until the cropper has been
    // built.
    for (const [tool, id, ready] of [
      ['裁剪', 'crop-editor', '.cropper-canvas img'],
      ['滤镜', 'filter-editor', 'img'],
    ] as const) {
      await tap(page, hub.getByText(tool, { exact: true }));
      const editor = page.getByTestId(id);
      await editor.locator(ready).first().waitFor();
      expect(await pageScalesAfterPinches(page), tool).toEqual([1, 1, 1]);
      // Cancelling returns to the editor's main view, where the label of the next tool can be
      // tapped.
      await tap(page, editor.getByText('取消', { exact: true }));
      await editor.waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

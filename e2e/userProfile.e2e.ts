/*
 * Exercises another user's profile as it is reached from a chat: photo pager, full-screen gallery,
 * block, report and share. openAs signs a user in through the API and stops on the connected
 * messages tab; openChatWith and openPeerProfile then lead on from there, in that order. Gestures
 * are sent as touches, and the tests alternate between reading the page and reading or changing
 * the backend's state directly. That state is shared by the tests of a run, so what one changes it
 * also puts back. A second stack serves the app's dev server for the share test.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { updateShowFlags } from '../server/data/privacy';
import { reportsOf } from '../server/http/userApi';
import { weChatSharesOf } from '../server/http/wechat';
import {
  atRest,
  back,
  declineThemePrompt,
  drag,
  flick,
  flingScroll,
  launchBrowser,
  lift,
  newPhonePage,
  type PhonePage,
  pinch,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  swipe,
  tap,
  toastSeen,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

const A_MOBILE = '13800000001';
const B_MOBILE = '13800000002';
const A_ID = '100001';
const B_ID = '100002';
/**
 * Parsed as markup, this would create an image with src "x" and raise an alert. The first test
 * looks for both, and for the literal text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** The same backend behind the app's dev server, as `npm start` runs it. */
let devServer: DevServer;

beforeAll(async () => {
  // The tests sign the same few users in again and again, hence an SMS rate limit of 0. The two
  // stacks have separate state, so a test must read the state of the stack it opened.
  [server, devServer, browser] = await Promise.all([
    startStack({ seedChats: true, smsRateLimitMs: 0 }),
    startStack({ seedChats: true, smsRateLimitMs: 0 }, { app: 'dev' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await devServer?.close();
});

/**
 * The caller owns the returned page and closes its context. `edit` runs after the sign-in and
 * before the user is stored, so it shapes the user the app starts with.
 */
async function openAs(
  mobile: string,
  colorScheme: 'light' | 'dark' = 'light',
  edit: (user: Record<string, unknown>) => void = () => {},
  stack = server,
): Promise<PhonePage> {
  const { token, user } = await signInViaApi(stack, mobile);
  edit(user as Record<string, unknown>);
  const p = await newPhonePage(browser, { colorScheme, storage: { token, userKey: JSON.stringify(user) } });
  await p.page.goto(stack.url);
  await waitForRoute(p.page, '/main');
  await tap(p.page, p.page.getByTestId('tab-1'));
  // Waits for the connected label, so that a test does not send messages before the chat link is
  // up.
  await p.page.getByText('已连接').waitFor();
  // A dark theme in the daytime is offered the light one 3 s after the main page opens.
  if (colorScheme === 'dark') await declineThemePrompt(p.page);
  return p;
}

/**
 * Reads the built app's backend even when a test runs on the dev server; this works because both
 * stacks are seeded with the same options. An unknown id gives an empty name.
 */
const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';
const row = (page: Page, name: string) => page.getByTestId('conversation-row').filter({ hasText: name });

/**
 * Needs the messages tab in view, which is where openAs ends.
 */
async function openChatWith(page: Page, name: string): Promise<void> {
  await tap(page, row(page, name));
  await waitForRoute(page, '/chat/detail');
}

async function openPeerProfile(page: Page): Promise<void> {
  await tap(page, page.getByTestId('chat-peer-avatar'));
  await waitForRoute(page, '/user');
  await page.getByTestId('ud-header-card').waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  // The keyboard types into whatever has the focus, so the input has to be clicked first.
  await page.getByTestId('chat-input').click();
  await page.keyboard.type(text);
  await tap(page, page.getByTestId('chat-send'));
}

/**
 * Zero-based index of the selected photo, or -1 when no thumbnail is marked.
 */
const selectedThumb = (page: Page) =>
  page
    .getByTestId('ud-thumb')
    .evaluateAll((els) => els.findIndex((e) => e.getAttribute('data-selected') === 'true'));

async function expectInViewport(page: Page, testId: string): Promise<void> {
  const box = await page.getByTestId(testId).first().boundingBox();
  expect(box).not.toBeNull();
  // Only narrows the type: the expectation above has already thrown for null.
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // The whole box must lie within 375 × 812, so an element cut off at an edge fails as well.
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  expect(box.y + box.height).toBeLessThanOrEqual(812);
}

/** Scrolls the profile by finger until the title bar has collapsed. */
async function scrollUntilCollapsed(page: Page): Promise<void> {
  for (let i = 0; i < 6; i++) {
    // Checked before each drag, so a bar that is already collapsed costs no gesture, and the page
    // is at rest when this returns after a drag.
    if (await page.locator('.ud-bar--collapsed').count()) return;
    await drag(page, { x: 200, y: 700 }, { x: 200, y: 250 }, { steps: 10, ms: 200 });
    await scrollAtRest(page);
  }
  // Reached after six drags of 450 px each. The loop does not look again after the last one; this
  // wait does, and throws if the bar is still open.
  await page.locator('.ud-bar--collapsed').waitFor({ timeout: 2000 });
  await scrollAtRest(page);
}

/** Waits until a fling has run out (a touch during one only stops it). */
async function scrollAtRest(page: Page): Promise<void> {
  await atRest(page.getByTestId('ud-scroll'), 'scroll');
}

/** Brings a row of the profile into view and taps it once the page has stopped moving. */
async function tapRow(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).scrollIntoViewIfNeeded();
  // The scroll into view can leave the page moving. A tap during that time might miss the row or
  // merely stop the movement.
  await scrollAtRest(page);
  await tap(page, page.getByTestId(testId));
}

describe('user profile', () => {
  it('from the chat: photos by touch, the bar collapses, a block acts on both chats at once, unblock', async () => {
    const peer = server.state.users.get(B_ID);
    if (!peer) throw new Error('no seeded peer');
    const intro = peer.profile.introduction;
    // Written straight into the server's state before the profile is opened. The original text is
    // kept and put back once the page has been checked.
    peer.profile.introduction = HOSTILE;
    // B lets others see the WeChat id ("联系方式").
    updateShowFlags(peer, { showWechat: true });
    const a = await openAs(A_MOBILE);
    const b = await openAs(B_MOBILE, 'dark');
    await openChatWith(a.page, nameOf(B_ID));
    await openChatWith(b.page, nameOf(A_ID));
    await openPeerProfile(a.page);
    const page = a.page;
    expect(await page.getByTestId('ud-title').textContent()).toBe(nameOf(B_ID));
    // Waits for presence in the DOM only, since the row need not be visible at this scroll
    // position.
    await page.getByTestId('ud-wechat-no').waitFor({ state: 'attached' });
    // Profile texts are text, never markup.
    expect(await page.getByTestId('ud-about').textContent()).toContain(HOSTILE);
    expect(await page.locator('.ud-page img[src="x"]').count()).toBe(0);
    expect(a.dialogs).toEqual([]);
    peer.profile.introduction = intro;
    await screenshot(page, 'profile-expanded-light');

    // Swipe left by finger: the next photo; tap halves move and wrap around.
    const count = await page.getByTestId('ud-thumb').count();
    // With just two photos the next and the last would be the same one, and the wrap-around below
    // would prove nothing.
    expect(count).toBeGreaterThan(2);
    await swipe(page, { x: 300, y: 300 }, -220);
    await expect.poll(() => selectedThumb(page)).toBe(1);
    await swipe(page, { x: 80, y: 300 }, 220);
    await expect.poll(() => selectedThumb(page)).toBe(0);
    // A tap in the left half steps back, and from index 0 that wraps to count - 1. The tap at x
    // 320 lies in the right half and wraps forward to 0.
    await tap(page, { x: 60, y: 300 });
    await expect.poll(() => selectedThumb(page)).toBe(count - 1);
    await tap(page, { x: 320, y: 300 });
    await expect.poll(() => selectedThumb(page)).toBe(0);
    await expectInViewport(page, 'ud-strip');
    await expectInViewport(page, 'ud-gallery-chip');

    await scrollUntilCollapsed(page);
    await screenshot(page, 'profile-collapsed-light');
    await tapRow(page, 'ud-row-block');
    await page.getByTestId('block-dialog').waitFor();
    await tap(page, page.getByRole('button', { name: '确定' }));
    await toastSeen(page, '已加入黑名单');
    // The row changing its label to the unblock text shows that the page has taken over the new
    // state.
    await expect.poll(() => page.getByTestId('ud-row-block').textContent()).toContain('解除黑名单');

    await back(page, '/chat/detail');
    await send(page, '还在吗');
    await page
      .getByTestId('chat-row')
      .filter({ hasText: '还在吗' })
      .getByTestId('send-state')
      .filter({
        hasText: '你已把对方加入黑名单，发送失败',
      })
      .waitFor();
    // B's chat has been open since before the block and is not reloaded. One block thus yields two
    // different notices: A reads that the peer is blocked, B that the peer has blocked them.
    await send(b.page, '你好呀');
    await b.page
      .getByTestId('chat-row')
      .filter({ hasText: '你好呀' })
      .getByTestId('send-state')
      .filter({
        hasText: '对方已将你加入黑名单，发送失败',
      })
      .waitFor();

    // Unblock from the profile; messages flow again.
    await openPeerProfile(page);
    // Confirms the reopened profile knows about the block; the same row blocks or unblocks
    // depending on its state. Unblocking asks for no confirmation.
    await expect.poll(() => page.getByTestId('ud-row-block').textContent()).toContain('解除黑名单');
    await tapRow(page, 'ud-row-block');
    await toastSeen(page, '已移出黑名单');
    await back(page, '/chat/detail');
    await send(page, '又能聊了');
    // Looks at B's page, because a bubble on A's side alone would not prove delivery.
    await b.page.getByTestId('chat-bubble').filter({ hasText: '又能聊了' }).waitFor();
    await a.context.close();
    await b.context.close();
  });

  it('gallery, the own preview, back step by step to the messages tab', async () => {
    const a = await openAs(A_MOBILE, 'dark');
    const page = a.page;
    await openChatWith(page, nameOf(B_ID));
    await openPeerProfile(page);
    await settle(page);
    await screenshot(page, 'profile-expanded-dark');
    await tap(page, page.getByTestId('ud-gallery-chip').first());
    await page.waitForFunction(() => location.pathname === '/image_gallery');
    await expect.poll(() => page.getByTestId('gallery-counter').textContent()).toMatch(/^1\/[3-9]$/);
    await back(page, '/user');
    await back(page, '/chat/detail');

    // The viewer's own avatar in the chat: the preview, no bottom bar and no action rows.
    await send(page, '看看我自己');
    // The own avatar appears only beside an own message, which is why one is sent first.
    await tap(page, page.locator('.chat-row--own', { hasText: '看看我自己' }).getByTestId('chat-avatar'));
    await waitForRoute(page, '/user');
    await page.getByTestId('ud-page').waitFor();
    expect(await page.getByTestId('ud-title').textContent()).toBe(nameOf(A_ID));
    expect(await page.getByTestId('ud-action-bar').count()).toBe(0);
    expect(await page.getByTestId('ud-rows').count()).toBe(0);
    expect(await page.getByTestId('ud-share-icon').count()).toBe(0);
    await back(page, '/chat/detail');
    await back(page, '/main');
    await page.getByTestId('conversation-row').first().waitFor();
    await a.context.close();
  });

  it('the gallery: a tap on 返回 right after a quick swipe counts; a pull held past either end stays; a pinch zooms', async () => {
    const a = await openAs(A_MOBILE);
    const page = a.page;
    await openChatWith(page, nameOf(B_ID));
    await openPeerProfile(page);
    const counter = page.getByTestId('gallery-counter');
    // Opens the gallery, waits until at least one image has really decoded (a broken one has
    // naturalWidth 0) and returns the counter as numbers: "1/5" becomes [1, 5].
    const openGallery = async () => {
      await tap(page, page.getByTestId('ud-gallery-chip').first());
      await waitForRoute(page, '/image_gallery');
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.gallery-img')].some(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      );
      await settle(page);
      return ((await counter.textContent()) ?? '').split('/').map(Number);
    };
    for (let round = 0; round < 4; round++) {
      const [at, of] = await openGallery();
      // To the next photo, or back from the last one; 返回 at once.
      await flick(page, { x: 187, y: 406 }, at < of ? -120 : 120);
      // The counter is one-based. At 1 of 5 the flick to the left must give 2/5; at 5 of 5 the
      // flick goes right and gives 4/5.
      await expect.poll(() => counter.textContent()).toBe(`${at < of ? at + 1 : at - 1}/${of}`);
      await tap(page, page.getByRole('button', { name: '返回' }));
      // A tap swallowed by the end of the swipe would leave the path at /image_gallery; the
      // message tells which round it was.
      await expect
        .poll(() => page.evaluate(() => location.pathname), { message: `round ${round}` })
        .toBe('/user');
      await settle(page);
    }

    // Pulled past the first photo, and past the last, the finger rests a moment before it lifts.
    const [first, of] = await openGallery();
    // The pull past the start needs photo 1 in view, so the gallery has to open there in spite of
    // the swipes made in the rounds above.
    expect(first).toBe(1);
    const pullAndRest = async (dx: number) => {
      // `hold` keeps the finger down after the move. The pause before the lift takes the speed out
      // of the gesture, so it ends as a slow pull and not as a flick.
      await drag(page, { x: 187, y: 406 }, (p) => ({ x: p.x + dx, y: p.y }), {
        steps: 8,
        ms: 160,
        hold: true,
      });
      await page.waitForTimeout(150);
      await lift(page);
      await settle(page);
    };
    await pullAndRest(150);
    await expect.poll(() => counter.textContent()).toBe(`1/${of}`);
    const slides = page.locator('.adm-image-viewer-slides-inner');
    for (let i = 2; i <= of; i++) {
      await flick(page, { x: 187, y: 406 }, -120);
      await expect.poll(() => counter.textContent()).toBe(`${i}/${of}`);
      // The next flick must start on a resting slide, or it would catch the previous animation.
      await atRest(slides);
    }
    await pullAndRest(-150);
    await expect.poll(() => counter.textContent()).toBe(`${of}/${of}`);
    await atRest(slides);
    // The poll above can succeed at once, before the slides have reacted. Reading again at rest
    // catches a counter that moves away later.
    expect(await counter.textContent()).toBe(`${of}/${of}`);

    const photo = page.locator('.gallery-img').nth(of - 1);
    // Measured with the slides at rest, as the reference for the zoom.
    const before = (await photo.boundingBox())!;
    await pinch(page, { x: 187, y: 406 }, 2.5);
    await atRest(photo);
    // The pinch asks for 2.5 times the size and 1.5 is enough to pass: a photo 300 px wide must
    // end wider than 450 px. The margin allows for a gesture that is not followed exactly.
    expect((await photo.boundingBox())!.width).toBeGreaterThan(before.width * 1.5);
    await back(page, '/user');
    await a.context.close();
  });

  it('a tap right after a quick swipe of the photos counts; a finger on the photos still scrolls and flings the page', async () => {
    const a = await openAs(A_MOBILE);
    const page = a.page;
    await openChatWith(page, nameOf(B_ID));
    await openPeerProfile(page);
    const pager = page.getByTestId('ud-pager');
    const photos = await page.getByTestId('ud-photo-page').count();
    expect(photos).toBeGreaterThan(1);
    await settle(page);
    let at = 0;
    // `at` is zero-based here. With three photos the six rounds go to 1, 2, 1, 2, 1, 2, so both
    // directions get tried.
    for (let round = 0; round < 6; round++) {
      // To the next photo, or back from the last one; 分享 at once.
      const to = at < photos - 1 ? at + 1 : at - 1;
      await flick(page, pager, to > at ? -120 : 120, 4);
      await tap(page, page.getByTestId('ud-share-icon'));
      await expect.poll(() => page.getByTestId('share-sheet').count(), { message: `round ${round}` }).toBe(1);
      // The sheet has to be gone before the next round, otherwise it would cover the photos and
      // its count would already be 1.
      await tap(page, page.getByTestId('share-sheet').getByText('取消'));
      await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      // The tap counted if the sheet opened; this adds that the swipe was not cancelled by it.
      expect(await selectedThumb(page)).toBe(to);
      at = to;
      await atRest(page.locator('.ud-pager__track'));
    }

    // Up from the photos, the page scrolls with the finger and flings on after it lifts.
    const { lifted, rested } = await flingScroll(page, pager, -150);
    expect(lifted).toBeGreaterThan(30);
    // `lifted` is how far the page had scrolled when the finger left, `rested` where it stopped.
    // From 100 at the lift it must get past 130, which needs momentum after the touch.
    expect(rested).toBeGreaterThan(lifted + 30);
    // A vertical drag that starts on the photos must not turn the page sideways.
    expect(await selectedThumb(page)).toBe(at);
    await a.context.close();
  });

  it('a viewer without an avatar sees the first photo only; the rest ask for an avatar', async () => {
    // Only the stored user loses the photos, which makes the app treat this viewer as one without
    // an avatar.
    const c = await openAs('13800000003', 'light', (u) => {
      u.photos = [];
    });
    const page = c.page;
    await openChatWith(page, nameOf(A_ID));
    await openPeerProfile(page);
    const pages = page.getByTestId('ud-photo-page');
    expect(await pages.count()).toBeGreaterThan(2);
    expect(await pages.nth(0).getByTestId('add-avatar-prompt').count()).toBe(0);
    expect(await pages.nth(1).getByTestId('add-avatar-prompt').count()).toBe(1);
    // One lock for each photo but the first: four pages need three locks.
    expect(await page.locator('.ud-thumb__lock').count()).toBe((await pages.count()) - 1);
    await tap(page, page.getByTestId('ud-gallery-chip'));
    await page.waitForFunction(() => location.pathname === '/image_gallery');
    // The gallery offers only the unlocked photo, although the profile has more than two.
    await expect.poll(() => page.getByTestId('gallery-counter').textContent()).toBe('1/1');
    await back(page, '/user');
    // Swiped to a locked photo, the chip is gone and the prompt shows.
    await swipe(page, { x: 300, y: 300 }, -220);
    await expect.poll(() => selectedThumb(page)).toBe(1);
    expect(await page.getByTestId('ud-gallery-chip').count()).toBe(0);
    await c.context.close();
  });

  it('report with one evidence image', async () => {
    const a = await openAs(A_MOBILE);
    const page = a.page;
    await openChatWith(page, nameOf(B_ID));
    await openPeerProfile(page);
    await scrollUntilCollapsed(page);
    await tapRow(page, 'ud-row-report');
    await waitForRoute(page, '/user/report');
    // Index 2 is the third type in the list, which the stored record shows as reportType 3.
    await tap(page, page.getByTestId('report-type').nth(2));
    await tap(page, page.getByTestId('report-reason'));
    await page.keyboard.type('资料与本人不符');
    await tap(page, page.getByTestId('report-upload'));
    await pickFromAlbum(page);
    await page.getByTestId('report-evidence').waitFor();
    // A preview may be in the DOM before its image has loaded, and the screenshot would then vary
    // from run to run.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="report-evidence"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    await settle(page);
    await screenshot(page, 'report-page-light');
    // Earlier reports may exist, so the length before submitting is also the index of the new
    // record.
    const before = reportsOf(server.state).length;
    await tap(page, page.getByTestId('report-submit'));
    await toastSeen(page, '举报已提交');
    await waitForRoute(page, '/user');
    const rec = reportsOf(server.state)[before];
    expect(rec).toMatchObject({
      reporterId: A_ID,
      targetId: B_ID,
      reportType: 3,
      scene: 3,
      reportReason: '资料与本人不符',
    });
    expect(rec.evidenceUrls).toHaveLength(1);
    // The upload path must contain the reporter's id, not that of the reported user.
    expect(rec.evidenceUrls[0]).toMatch(new RegExp(`^/file/v1/object/uploads/${A_ID}/3/`));
    await a.context.close();
  });

  // The table is built while the tests are being collected, before beforeAll has run. Functions
  // put off the reading until the servers exist; the bare variables would still be undefined here.
  it.each([
    ['built app', () => server],
    ['dev server', () => devServer],
  ])(
    'share to a WeChat friend (%s); with WeChat missing the viewer is told to install it',
    async (_, stackOf) => {
      const stack = stackOf();
      const a = await openAs(A_MOBILE, 'light', () => {}, stack);
      const page = a.page;
      await openChatWith(page, nameOf(B_ID));
      await openPeerProfile(page);
      const before = weChatSharesOf(stack.state).length;
      await tap(page, page.getByTestId('ud-btn-share'));
      await page.getByTestId('share-sheet').waitFor();
      await tap(page, page.getByTestId('share-sheet').getByText('微信好友'));
      await expect.poll(() => weChatSharesOf(stack.state).length, { timeout: 10_000 }).toBe(before + 1);
      const share = weChatSharesOf(stack.state)[before];
      const link = new URL(share.url);
      expect(link.pathname).toBe('/web/call/index.html');
      expect(link.searchParams.get('id')).toBe(B_ID);
      // `searchParams.get` returns the decoded value, so the name compares directly even with
      // Chinese characters in the link.
      expect(link.searchParams.get('nickName')).toBe(nameOf(B_ID));
      expect(share.scene).toBe('session');
      expect(share.description).toBe('来Tovela看看TA');
      expect(share.title).toMatch(/，推荐给你$|^这位催友，点开看看$/);
      expect(share.thumb).not.toBeNull();
      // The limit is 32 × 1024 bytes. A missing thumbnail would count as 0 and pass, which is why
      // null is ruled out first.
      expect(share.thumb?.length ?? 0).toBeLessThanOrEqual(32_768);
      // A JPEG starts with these three bytes.
      expect([...(share.thumb ?? Buffer.alloc(0)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

      await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
      // Simulates a phone without WeChat. The flag belongs to the shared stack, so the `finally`
      // sets it back even if a step fails.
      stack.state.settings.weChatInstalled = false;
      try {
        await tap(page, page.getByTestId('ud-share-icon'));
        await tap(page, page.getByTestId('share-sheet').getByText('朋友圈'));
        await toastSeen(page, '请先安装微信');
      } finally {
        stack.state.settings.weChatInstalled = true;
      }
      // Still only the first share: the refused one must not have reached the backend.
      expect(weChatSharesOf(stack.state)).toHaveLength(before + 1);
      await a.context.close();
    },
  );
});

/** The image source sheet's album, a generated JPEG added through the browser's "+", confirmed. */
async function pickFromAlbum(page: Page): Promise<void> {
  // The picture is drawn in the page, so no image file is needed. The bytes cross over as a plain
  // array of numbers, since evaluate passes back serialisable values, and become a Buffer here.
  const jpeg = Buffer.from(
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 800;
      c.height = 600;
      const g = c.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#10b981';
      g.fillRect(0, 0, 800, 600);
      // `toBlob` reports through a callback; the promise makes it awaitable.
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9));
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    }),
  );
  await tap(page, page.getByTestId('image-source-sheet').getByText('相册', { exact: true }));
  // The wait is set up before the tap and awaited after it. Started later, it could miss the
  // event; awaited here, it would block the tap that triggers it.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, page.getByLabel('添加照片'));
  await (await chooser).setFiles({ name: 'evidence.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  const tile = page.getByTestId('mp-tile').first();
  // The tile is selected only after its image exists, as the added file takes a moment to appear
  // in the grid.
  await tile.locator('img').waitFor();
  await tap(page, tile);
  await tap(page, page.getByText('下一步', { exact: true }));
  // The next step opens an editor, and its confirm button hands the image back to the page that
  // asked for it. The caller waits for the result there.
  await page.getByTestId('editor-image').waitFor();
  await tap(page, page.getByLabel('确认'));
}

/*
 * Checks in a browser, against a server run by the test, that a photo under review is shown to its
 * owner but kept from other users. Both tests share one server and one browser, and read or edit
 * `server.state` directly beside what the pages show. The server's clock adds `skew` to real time,
 * so a test ends a review by raising it. The viewer's photo requests are recorded too: a hidden
 * photo must be neither drawn nor fetched.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import {
  back,
  launchBrowser,
  openSignedIn,
  type PhonePage,
  screenshot,
  startStack,
  tap,
  unexpectedErrors,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;
/** The backend's clock runs this far ahead of the real one: the review ends when the test moves it. */
let skew = 0;
/**
 * Used both as the server's delay and as the step added to `skew`, so one step is enough to end a
 * review.
 */
const REVIEW_MS = 10 * 60_000;

/**
 * The mobile signs a user in and the id finds the same user in `server.state`; each pair must stay
 * matched.
 */
const A_MOBILE = '13800000001';
const A_ID = '100001';
const B_MOBILE = '13800000002';
const B_ID = '100002';
const BANNED_ID = '100011';

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startStack({
      seedChats: true,
      smsRateLimitMs: 0,
      // Reads `skew` at each call, so raising it later takes effect without a restart.
      now: () => Date.now() + skew,
      photoReviewDelayMs: REVIEW_MS,
    }),
    launchBrowser(),
  ]);
  // The banned user wrote to A before the ban; their first photo is still under review.
  const banned = server.state.users.get(BANNED_ID)!;
  // Puts a changed copy in slot 0 and leaves slot 1 alone, which the second test expects to be the
  // photo shown. An empty slot stays empty.
  banned.photos[0] = banned.photos[0] && { ...banned.photos[0], status: '1' };
  // Gives A a conversation row for the banned user, which `openPeerPage` has to tap.
  imHubOf(server.state).send(BANNED_ID, A_ID, 'before-the-ban', '你好，在吗？', Date.now() - 10 * 60_000);
});
afterAll(async () => {
  // If startup failed, both variables are still undefined; `?.` keeps the cleanup from throwing a
  // second error.
  await browser?.close();
  await server?.close();
});

const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';

/** Object keys of the photos the page has asked the backend for. */
function photoRequests(page: Page): string[] {
  // The returned array stays live: the listener goes on adding to it. Requests sent before this
  // call are missed, so call it before opening the page to watch.
  const keys: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // A path ending in `uploads%2F100002%2F1%2Fx` yields `uploads/100002/1/x`, the form in which
    // keys are stored in the server's state.
    if (path.startsWith('/file/v1/object/'))
      keys.push(decodeURIComponent(path.slice('/file/v1/object/'.length)));
  });
  return keys;
}

/** A phone-sized JPEG drawn in the page. */
async function photoJpeg(page: Page): Promise<Buffer> {
  // Results of `evaluate` are serialized on their way to Node, so the bytes travel as a plain
  // number array and become a Buffer again here.
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas');
    [c.width, c.height] = [600, 800];
    const g = c.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#16a34a';
    g.fillRect(0, 0, 600, 800);
    g.fillStyle = '#fde047';
    g.beginPath();
    g.arc(300, 360, 180, 0, 2 * Math.PI);
    g.fill();
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9));
    return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
  });
  return Buffer.from(bytes);
}

async function openEditor(page: Page): Promise<void> {
  await tap(page, page.getByTestId('tab-2'));
  await page.getByTestId('profile-page').waitFor();
  await tap(page, page.getByTestId('completion-card'));
  await waitForRoute(page, '/my/edit');
}

/** From the messages tab: the chat with `peerId`, then their page from the avatar in the bar. */
async function openPeerPage(page: Page, peerId: string): Promise<void> {
  // Leaves the chat and the user page stacked on /main, so callers go back twice.
  await tap(page, page.getByTestId('tab-1'));
  await tap(page, page.getByTestId('conversation-row').filter({ hasText: nameOf(peerId) }));
  await waitForRoute(page, '/chat/detail');
  await tap(page, page.getByTestId('chat-peer-avatar'));
  await waitForRoute(page, '/user');
}

const photoPages = (page: Page) => page.getByTestId('ud-photo-page');

describe('photo review, seen from two phones', () => {
  it('B adds a photo: B sees it under review at once, A sees the slot empty until it is approved', async () => {
    const b: PhonePage = await openSignedIn(browser, server, B_MOBILE);
    await openEditor(b.page);
    // The counts below rest on this index. With slot 2 the first free one, A must see 2 photos
    // during the review and 3 after it.
    const slot = Number(
      await b.page
        .locator('[data-testid^="pe-slot-"][data-filled="false"]')
        .first()
        .getAttribute('data-slot'),
    );
    await tap(b.page, b.page.getByTestId(`pe-slot-add-${slot}`));
    await tap(b.page, b.page.getByText('相册', { exact: true }));
    // Starts listening before the tap that opens the chooser; awaiting it here would block, and
    // listening after the tap could miss the event.
    const chooser = b.page.waitForEvent('filechooser');
    await tap(b.page, b.page.getByLabel('添加照片'));
    await (await chooser).setFiles({
      name: 'new.jpg',
      mimeType: 'image/jpeg',
      buffer: await photoJpeg(b.page),
    });
    const tile = b.page.getByTestId('mp-tile').first();
    await tile.locator('img').waitFor();
    await tap(b.page, tile);
    await tap(b.page, b.page.getByText('下一步', { exact: true }));
    await b.page.getByTestId('editor-image').waitFor();
    await tap(b.page, b.page.getByLabel('确认'));
    await waitForRoute(b.page, '/my/edit');
    await b.page.locator(`[data-testid="pe-slot-${slot}"][data-filled="true"]`).waitFor({ timeout: 15_000 });
    await tap(b.page, b.page.getByTestId('pe-done'));
    await waitForRoute(b.page, '/main');
    const added = server.state.users.get(B_ID)!.photos[slot]!;
    expect(added).toMatchObject({ key: expect.stringMatching(`^uploads/${B_ID}/1/`), status: '1' });

    // The owner: the photo in its slot, marked under review.
    await openEditor(b.page);
    await b.page.getByTestId(`pe-slot-${slot}`).getByText('审核中').waitFor();
    await screenshot(b.page, 'photo-review-owner-pending');

    // Another user: B's page without it.
    const a = await openSignedIn(browser, server, A_MOBILE);
    const asked = photoRequests(a.page);
    await openPeerPage(a.page, B_ID);
    await expect.poll(() => photoPages(a.page).count()).toBe(slot);
    expect(await a.page.getByTestId('ud-thumb').count()).toBe(slot);
    await screenshot(a.page, 'photo-review-other-pending');
    // Means something only after the polls above: by then the page has drawn its photos.
    expect(asked).not.toContain(added.key);

    // The review passes; B's page opened again shows the photo, last in the strip.
    skew += REVIEW_MS;
    await back(a.page, '/chat/detail');
    await tap(a.page, a.page.getByTestId('chat-peer-avatar'));
    await waitForRoute(a.page, '/user');
    await expect.poll(() => photoPages(a.page).count()).toBe(slot + 1);
    const last = a.page.getByTestId('ud-thumb').last();
    await tap(a.page, last);
    await expect.poll(() => last.getAttribute('data-selected')).toBe('true');
    await expect.poll(() => asked.includes(added.key)).toBe(true);
    await photoPages(a.page).last().locator('img').waitFor();
    await screenshot(a.page, 'photo-review-other-approved');
    await back(a.page, '/chat/detail');
    await back(a.page, '/main');

    // The owner sees the review's outcome once the editor loads the profile again.
    await back(b.page, '/main');
    await openEditor(b.page);
    await b.page.getByTestId(`pe-slot-${slot}`).getByText('已通过').waitFor();

    expect(unexpectedErrors([a, b])).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it("a banned user's page: the banned title and notice over the first approved photo, nothing else", async () => {
    const banned = server.state.users.get(BANNED_ID)!;
    const a = await openSignedIn(browser, server, A_MOBILE);
    const asked = photoRequests(a.page);
    await openPeerPage(a.page, BANNED_ID);
    const page = a.page;
    await page.getByTestId('ud-banned').waitFor();
    await expect.poll(() => page.getByTestId('ud-title').textContent()).toBe('该账号已被封禁');
    expect(await page.getByTestId('ud-banned').textContent()).toContain('暂时无法查看详细信息');
    expect(await photoPages(page).count()).toBe(1);
    await photoPages(page).locator('img').waitFor();
    expect(asked).toContain(banned.photos[1]!.key);
    expect(asked).not.toContain(banned.photos[0]!.key);
    // Counts zero in the DOM, so a merely hidden element fails too; the second argument names the
    // culprit.
    for (const id of ['ud-strip', 'ud-gallery-chip', 'ud-action-bar', 'ud-header-card', 'ud-about'])
      expect(await page.getByTestId(id).count(), id).toBe(0);
    await screenshot(page, 'photo-review-banned-page');
    await back(page, '/chat/detail');
    await back(page, '/main');
    expect(unexpectedErrors([a])).toEqual([]);
    await a.context.close();
  });
});

/*
 * Works the profile editor with touch gestures in a real browser while the dev server runs in the
 * test's own process, so a test can act on the page and then read server.state directly. One
 * server and one browser are started for the whole run, and the tests sign in on pages of their
 * own as user A or B. What a test saves stays in that shared state for the tests after it, so
 * expected names are read from the server at run time. The helpers walk from the main page to the
 * editor, draw a photo and carry it through the album and the photo editor into a slot.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { relationsOf } from '../server/data/relations';
import {
  back,
  declineThemePrompt,
  flick,
  flingScroll,
  launchBrowser,
  nextFrame,
  openSignedIn,
  type PhonePage,
  pointOf,
  screenshot,
  settle,
  startStack,
  tap,
  unexpectedErrors,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;
/**
 * Each mobile and id pair must belong to one user: the mobile signs in on the page, the id looks
 * up the same user in server.state.
 */
const A_MOBILE = '13800000002';
const A_ID = '100002';
const B_MOBILE = '13800000004';
const B_ID = '100004';

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
  // Recorded before any page opens. The first test opens B's first user-grid card and expects A's
  // new name there, so that card has to be A's.
  relationsOf(server.state).recordSlide(B_ID, A_ID, 2);
});
afterAll(async () => {
  // If beforeAll fails, both variables are still undefined; the optional calls keep the cleanup
  // from adding a second error on top of the real one.
  await browser?.close();
  await server?.close();
});

/** A dark page is offered the light theme at noon, 3 s after "/main" opens: declined. */
async function openAs(mobile: string, colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const p = await openSignedIn(browser, server, mobile, { colorScheme });
  if (colorScheme === 'dark') await declineThemePrompt(p.page);
  return p;
}

/**
 * Needs the main page with its tab bar on screen, and the id of the user signed in on it. The last
 * wait, for the nickname in the name row, shows that the form holds the profile and not just that
 * the route has changed. B's test passes B_ID, since A's name would never appear there.
 */
async function openEditor(page: Page, id = A_ID): Promise<void> {
  await tap(page, page.getByTestId('tab-2'));
  await page.getByTestId('profile-page').waitFor();
  await tap(page, page.getByTestId('completion-card'));
  await waitForRoute(page, '/my/edit');
  await page.getByTestId('pe-row-name').getByText(nameOf(id)).waitFor();
}

/**
 * Reads the state on every call. Once the first test has saved 新名字, later openEditor calls wait
 * for that name instead of the one the user started with.
 */
const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';

/** A real JPEG drawn in the page, as a phone's photo would be. */
async function photoJpeg(page: Page): Promise<Buffer> {
  // evaluate can hand back only serialisable values, so the JPEG leaves the page as a plain array
  // of byte numbers and becomes a Buffer again here.
  return Buffer.from(
    await page.evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 600;
      c.height = 800;
      const g = c.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = '#0ea5e9';
      g.fillRect(0, 0, 600, 800);
      g.fillStyle = '#facc15';
      g.fillRect(150, 200, 300, 400);
      // toBlob reports through a callback; the promise lets the bytes be awaited before evaluate
      // returns.
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9));
      return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
    }),
  );
}

/**
 * Expects an empty slot, as it starts from the slot's add button. The way leads through the source
 * sheet, the album and the photo editor, and it returns once the slot is marked filled, so callers
 * can use the photo at once.
 */
async function uploadInto(page: Page, slot: number): Promise<void> {
  await tap(page, page.getByTestId(`pe-slot-add-${slot}`));
  await page
    .getByText('相册', { exact: true })
    .click({ timeout: 8000 })
    .catch(async (e) => {
      // Keeps a picture of the page without the sheet, then rethrows so that the test still fails
      // with the original timeout.
      await screenshot(page, 'dbg-no-sheet');
      throw e;
    });
  // The wait is registered before the click and awaited after it. Awaiting it here would block for
  // ever short of the timeout, and registering it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('添加照片').click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg(page) });
  const tile = page.getByTestId('mp-tile').first();
  await tile.locator('img').waitFor();
  await tile.click();
  await page.getByText('下一步', { exact: true }).click();
  await page.getByTestId('editor-image').waitFor();
  await page.getByLabel('确认').click();
  await waitForRoute(page, '/my/edit');
  // Being back on the editor's route does not prove that the photo has arrived; the filled mark
  // does, and it gets up to 15 seconds.
  await page.locator(`[data-testid="pe-slot-${slot}"][data-filled="true"]`).waitFor({ timeout: 15_000 });
}

describe('profile editor by touch', () => {
  // The edits pile up on one open editor and are checked together against the server's record
  // after a single tap on pe-done, so a failing early step also stops the later ones.
  it('edits name, a hobby, a red line, the pressure and the photo order; saves; others see it', async () => {
    const a = await openAs(A_MOBILE);
    const { page } = a;
    await openEditor(page);
    await screenshot(page, 'profile-edit-light');

    // Name through its sheet.
    await tap(page, page.getByTestId('pe-row-name'));
    const input = page.getByTestId('pe-name-input');
    await input.waitFor();
    await input.fill('新名字');
    await tap(page, page.getByTestId('pe-name-sheet').getByTestId('pe-sheet-done'));
    await page.getByTestId('pe-name-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('pe-row-name').getByText('新名字').waitFor();

    // A hobby from the info sheet opened on its row: the hobby block is in view.
    await tap(page, page.getByTestId('pe-row-hobby'));
    const sheet = page.getByTestId('pe-info-sheet');
    await sheet.waitFor();
    // The two boxes compared below mean something only when the sheet has stopped moving.
    await settle(page);
    const block = await page.getByTestId('pe-info-hobby').boundingBox();
    const sheetBox = await sheet.boundingBox();
    // Tests the top edge of the hobby block against the sheet's visible span. A missing box makes
    // the expression null, which is not true, so it fails here as well.
    expect(block && sheetBox && block.y >= sheetBox.y && block.y < sheetBox.y + sheetBox.height).toBe(true);
    // Kept for the comparison after the save. The chip tapped next may add a hobby or take one
    // away, so the test later asserts just that the list differs.
    const before = server.state.users.get(A_ID)!.profile.hobbyIds ?? [];
    const chip = page.getByTestId('hobby-picker').getByRole('button').filter({ hasNotText: /^$/ }).last();
    await tap(page, chip);
    await screenshot(page, 'profile-edit-info-sheet');
    await tap(page, page.getByTestId('pe-info-close'));
    await sheet.waitFor({ state: 'detached' });

    // A red line preset.
    const redline = page.getByTestId('pe-redline').getByRole('button', { name: /画饼怪/ });
    const chosen = (await server.state.users.get(A_ID)!.profile.redLineList) ?? [];
    // With three red lines already chosen there is no room for another, so the chosen ones are
    // tapped away first.
    if (chosen.length >= 3)
      for (const r of chosen) await tap(page, page.getByTestId('pe-redline-chosen').getByText(r).first());
    await tap(page, redline);
    await page.getByTestId('pe-redline-chosen').getByText('画饼怪').waitFor();
    // A quote typed, and a reward from its presets.
    await page.getByTestId('pe-quote-input').fill('  再不找就晚了  ');
    await tap(page, page.getByTestId('pe-reward-presets').getByRole('button', { name: '🧋 请你喝奶茶续命' }));
    expect(await page.getByTestId('pe-reward-input').inputValue()).toBe('🧋 请你喝奶茶续命');
    // Upload into the first empty slot, then long-press drag it onto the main photo.
    const empty = await page
      .locator('[data-testid^="pe-slot-"][data-filled="false"]')
      .first()
      .getAttribute('data-slot');
    // The attribute is text; as a number it builds both the pe-slot-add and the pe-slot test ids
    // of the same slot.
    const slot = Number(empty);
    const looks = () =>
      page.evaluate(() => {
        const of = (sel: string) => {
          // The selector is bound to the editor's own route, so an element of another page that is
          // still in the document cannot be measured by mistake. A missing element throws instead
          // of slipping into the comparison.
          const el = document.querySelector(`.nav-page[data-route="/my/edit"] ${sel}`);
          if (!el) throw new Error(`no ${sel}`);
          const st = getComputedStyle(el);
          return { background: st.backgroundColor, color: st.color };
        };
        return {
          page: of('.pe-page'),
          title: of('.pe-appbar__title'),
          realName: of('[data-testid="pe-realname"] .pe-realname__text'),
        };
      });
    const light = await looks();
    // Checks the baseline itself: a page that was already black would otherwise compare equal
    // before and after the upload and prove nothing.
    expect(light.page.background).not.toBe('rgb(0, 0, 0)');
    // The album and the photo editor, whose stylesheets now are loaded, leave the page's colours alone.
    await uploadInto(page, slot);
    expect(await looks()).toEqual(light);
    await screenshot(page, 'profile-edit-after-photo');
    // The picture's address identifies the photo during the drag; slot 0 must show this same
    // address at the end.
    const uploadedUrl = await page.getByTestId(`pe-slot-${slot}`).locator('img').getAttribute('src');
    const from = await pointOf(page.getByTestId(`pe-slot-${slot}`));
    const to = await pointOf(page.getByTestId('pe-slot-0'));
    const grid = await page.getByTestId('pe-photo-grid').boundingBox();
    // Touch points are given in viewport coordinates, so the whole grid, with both the start and
    // the target slot, has to lie between 0 and 812 pixels down.
    expect(grid && grid.y >= 0 && grid.y + grid.height <= 812).toBe(true);
    const cdp = await page.context().newCDPSession(page);
    // Sends one raw touch event, which lets the test hold the finger still or stop between moves.
    // The constant id 0 makes successive events the same finger, and an empty list goes with
    // touchEnd. The cast merely satisfies the parameter's type.
    const touch = (type: string, pts: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: pts.map((p) => ({ x: p.x, y: p.y, id: 0, radiusX: 1, radiusY: 1, force: 1 })),
      });
    // Held still, the finger lifts the photo: the ghost appears under it.
    await touch('touchStart', [from]);
    const ghost = page.getByTestId('pe-drag-ghost');
    await ghost.waitFor();
    // Ten equal steps, with a frame after each so the page can follow. From x 300 to x 100 the
    // first move goes to 280 and the tenth lands exactly on 100. They start after the ghost has
    // shown, when the hold has been recognised.
    for (let i = 1; i <= 10; i++) {
      await touch('touchMove', [
        { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 },
      ]);
      await nextFrame(page);
    }
    const g = await ghost.boundingBox();
    // The finger now rests on the target, so the ghost's box must contain that point; a ghost left
    // behind at the old slot fails.
    expect(g && to.x >= g.x && to.x <= g.x + g.width && to.y >= g.y && to.y <= g.y + g.height).toBe(true);
    await screenshot(page, 'profile-edit-photo-drag');
    await touch('touchEnd', []);
    await ghost.waitFor({ state: 'detached' });
    expect(await page.getByTestId('pe-slot-0').locator('img').getAttribute('src')).toBe(uploadedUrl);

    // The pressure slider dragged to its left end.
    const thumb = page.getByTestId('pe-pressure-slider').locator('.adm-slider-thumb');
    const track = await page.getByTestId('pe-pressure-slider').boundingBox();
    const start = await pointOf(thumb);
    // Aims 20 pixels beyond the track's left edge, so the handle is pushed fully to its minimum
    // instead of stopping a step short. The saved marriageUrgeIndex is expected to be 1 for it.
    const end = { x: (track?.x ?? 0) - 20, y: start.y };
    await touch('touchStart', [start]);
    for (let i = 1; i <= 12; i++) {
      await nextFrame(page);
      await touch('touchMove', [{ x: start.x + ((end.x - start.x) * i) / 12, y: start.y }]);
    }
    await touch('touchEnd', []);
    await page.getByTestId('pe-pressure-desc').getByText('暂时还能稳住').waitFor();

    await tap(page, page.getByTestId('pe-done'));
    await waitForRoute(page, '/main');
    await page.getByTestId('profile-page').getByText('新名字').first().waitFor();
    const saved = server.state.users.get(A_ID)!;
    expect(saved.profile.nickName).toBe('新名字');
    expect(saved.profile.marriageUrgeIndex).toBe(1);
    expect(saved.profile.redLineList).toContain('画饼怪');
    expect([saved.profile.marriageUrgeQuote, saved.profile.singleReward]).toEqual([
      '再不找就晚了',
      '🧋 请你喝奶茶续命',
    ]);
    expect(saved.profile.hobbyIds).not.toEqual(before);
    // Index 0 checks the order as well as the upload: the photo went into another slot first and
    // came to the front by the drag. The key must carry A's own id.
    expect(saved.photos[0]?.key).toMatch(new RegExp(`^uploads/${A_ID}/`));

    // Another user sees the new name on A's page.
    const b = await openAs(B_MOBILE);
    await tap(b.page, b.page.getByTestId('tab-2'));
    await tap(b.page, b.page.getByTestId('user-grid-card').first());
    await waitForRoute(b.page, '/user');
    await b.page.getByText('新名字').first().waitFor();

    expect(unexpectedErrors([a, b])).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  // Compares the texts of the editor's rows and never taps pe-done, so these picks are not saved
  // for the tests that follow.
  it('a flick of the height or region wheels picks another value, and 完成 tapped right after it counts', async () => {
    const { page } = await openAs(A_MOBILE);
    await openEditor(page);
    const row = page.getByTestId('pe-row-height');
    const sheet = page.getByTestId('pe-height-sheet');
    // Even rounds flick up by 80 and odd rounds down by 80. Going back and forth keeps the wheel
    // away from the end of its list, where a flick could leave the value as it was.
    for (let round = 0; round < 4; round++) {
      const before = await row.textContent();
      await tap(page, row);
      await sheet.waitFor();
      await settle(page);
      const wheel = (await sheet.locator('.adm-picker-view').boundingBox())!;
      await flick(
        page,
        { x: wheel.x + wheel.width / 2, y: wheel.y + wheel.height / 2 },
        0,
        round % 2 ? 80 : -80,
      );
      // There is deliberately no settle between the flick and this tap: the value has to count
      // even while the wheel may still be turning.
      await tap(page, sheet.getByTestId('pe-sheet-done'));
      await sheet.waitFor({ state: 'detached' });
      expect(await row.textContent(), `round ${round}`).not.toBe(before);
    }

    // The region wheels: their names fill each half of the sheet; a flick of the province, 完成 at once.
    const hometown = page.getByTestId('pe-row-hometown');
    const before = await hometown.textContent();
    await tap(page, hometown);
    const picker = page.getByTestId('region-picker');
    await picker.waitFor();
    await settle(page);
    for (const id of ['province-wheel', 'city-wheel']) {
      const wheel = (await page.getByTestId(id).boundingBox())!;
      const names = (await page.getByTestId(id).locator('.adm-picker-view').boundingBox())!;
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel, which leaves room for
      // fractional layout widths.
      expect(names.width, id).toBeCloseTo(wheel.width, 0);
    }
    await screenshot(page, 'profile-edit-region-wheels');
    const province = (await page.getByTestId('province-wheel').boundingBox())!;
    await flick(page, { x: province.x + province.width / 2, y: province.y + province.height / 2 }, 0, -80);
    await tap(page, picker.getByRole('button', { name: '完成' }));
    await picker.waitFor({ state: 'detached' });
    expect(await hometown.textContent()).not.toBe(before);
  });

  it('a tap right after a quick sideways flick of the photos counts; a finger on them still scrolls and flings the page', async () => {
    const { page } = await openAs(B_MOBILE);
    await openEditor(page, B_ID);
    const grid = page.getByTestId('pe-photo-grid');
    const order = () =>
      grid.locator('[data-slot] img').evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // Each filled slot shows its picture once it has loaded.
    const filled = grid.locator('[data-testid^="pe-slot-"][data-filled="true"]');
    // Polled because a slot can be marked filled before its image is in the document; an order
    // read too early would be short.
    await expect.poll(async () => (await order()).length).toBe(await filled.count());
    const photos = await order();
    // The rounds below flick slots 0, 1 and 2, so at least three photos are needed.
    expect(photos.length).toBeGreaterThan(2);
    const actions = page.getByTestId('pe-photo-actions');
    // The slot repeats every three rounds and the direction every two, so six rounds cover each of
    // the slots 0 to 2 in both directions: slot 0 gets -100 in round 0 and 100 in round 3.
    for (let round = 0; round < 6; round++) {
      // Across a photo and back; the second photo's menu tapped at once.
      await flick(page, page.getByTestId(`pe-slot-${round % 3}`), round % 2 ? 100 : -100, 4);
      await tap(page, page.getByTestId('pe-slot-action-1'));
      await expect.poll(() => actions.count(), { message: `round ${round}` }).toBe(1);
      await tap(page, actions.getByText('取消'));
      await actions.waitFor({ state: 'detached' });
      // A quick flick must not be taken for the long press that lifts a photo, so the order stays
      // the same.
      expect(await order()).toEqual(photos);
    }

    // Up from the photos, the page scrolls with the finger and flings on after it lifts.
    const { lifted, rested } = await flingScroll(page, page.getByTestId('pe-slot-1'), -150);
    // The finger's travel must scroll the page by more than 30 pixels, and the page must then move
    // over 30 more on its own: lifted at 120, it has to rest beyond 150.
    expect(lifted).toBeGreaterThan(30);
    expect(rested).toBeGreaterThan(lifted + 30);
    expect(await order()).toEqual(photos);
  });

  it('asks before leaving with changes, by the arrow and by the browser back, and leaves unchanged twice', async () => {
    const a = await openAs(A_MOBILE, 'dark');
    const { page } = a;
    // Read now rather than written out, as an earlier test may have renamed A.
    const original = nameOf(A_ID);
    await openEditor(page);
    await screenshot(page, 'profile-edit-dark');
    const signature = page.getByTestId('pe-signature-input');
    await signature.fill('改了但不保存');

    const dialog = page.getByTestId('pe-unsaved-dialog');
    await tap(page, page.getByRole('button', { name: '返回' }));
    await dialog.waitFor();
    await screenshot(page, 'profile-edit-unsaved');
    await tap(page, dialog.getByRole('button', { name: '关闭' }));
    await dialog.waitFor({ state: 'detached' });
    await waitForRoute(page, '/my/edit');
    await settle(page);

    // Waits for no more than the navigation's commit; what matters is the dialog, which the next
    // line awaits.
    await page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor();
    // A point near the bottom left corner, outside the dialog: tapping there must dismiss it and
    // stay on the editor.
    await tap(page, { x: 20, y: 780 });
    await dialog.waitFor({ state: 'detached' });
    await settle(page);
    // The second back must ask again. If the dismissed one had used up the guard, this would leave
    // the page and lose the text without a question.
    await page.goBack({ waitUntil: 'commit' });
    await dialog.waitFor();
    await tap(page, dialog.getByRole('button', { name: '不保存' }));
    await waitForRoute(page, '/main');
    await page.getByTestId('profile-page').waitFor();
    expect(server.state.users.get(A_ID)!.profile.signature).not.toBe('改了但不保存');
    expect(nameOf(A_ID)).toBe(original);

    // The first visit leaves by the arrow, the second by back. The text thrown away above must not
    // make the fresh form count as changed.
    await openEditor(page);
    await tap(page, page.getByRole('button', { name: '返回' }));
    await waitForRoute(page, '/main');
    await openEditor(page);
    await back(page, '/main');
    await page.getByTestId('profile-page').waitFor();
    expect(await page.getByTestId('pe-unsaved-dialog').count()).toBe(0);
    expect(unexpectedErrors([a])).toEqual([]);
    await a.context.close();
  });

  it('关于我: the counter follows every key, a paste past 100 characters keeps 100, and the saved text is there next time', async () => {
    const a = await openAs(A_MOBILE);
    const { page } = a;
    await openEditor(page);
    const about = page.getByTestId('pe-about-input');
    const counter = page.getByTestId('pe-about').locator('.pe-counter');
    await about.scrollIntoViewIfNeeded();
    await tap(page, about);
    // Empties the field by keyboard whatever introduction A has, so the counts below start from a
    // known 100.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await counter.getByText('可补充100字').waitFor();
    // The section's share follows the field turning filled or empty.
    const chip = page.getByTestId('pe-about').locator('.pe-chip__n');
    await chip.getByText('+0%').waitFor();
    for (const [ch, left] of [
      ['周', 99],
      ['末', 98],
      ['爬', 97],
      ['山', 96],
    ] as const) {
      await page.keyboard.type(ch);
      await counter.getByText(`可补充${left}字`).waitFor();
      expect(await chip.textContent()).toBe('+10%');
    }
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await counter.getByText('可补充100字').waitFor();
    await chip.getByText('+0%').waitFor();
    // Puts in all four characters at once, where the loop gave them one by one; the counter must
    // come to the same 96.
    await page.keyboard.insertText('周末爬山');
    await counter.getByText('可补充96字').waitFor();
    expect(await chip.textContent()).toBe('+10%');
    // 4 characters plus 120 make 124, so the last 24 are dropped: 96 of the pasted ones stay and
    // the counter stops at 0.
    await page.keyboard.insertText('好'.repeat(120));
    await counter.getByText('可补充0字').waitFor();
    const kept = `周末爬山${'好'.repeat(96)}`;
    expect(await about.inputValue()).toBe(kept);
    await screenshot(page, 'profile-edit-about-full');

    await tap(page, page.getByTestId('pe-done'));
    await waitForRoute(page, '/main');
    expect(server.state.users.get(A_ID)!.profile.introduction).toBe(kept);
    await openEditor(page);
    expect(await page.getByTestId('pe-about-input').inputValue()).toBe(kept);
    // The counter must start from the loaded text, not from an empty field's 100.
    await page.getByTestId('pe-about').locator('.pe-counter').getByText('可补充0字').waitFor();
    expect(unexpectedErrors([a])).toEqual([]);
    await a.context.close();
  });
});

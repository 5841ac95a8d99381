/*
 * Exercises the album browser, its preview and the crop, filter and mark editors on a page served
 * by a Vite server that the tests start themselves. Each test opens a fresh phone page, has the
 * page generate its photos, and reaches the components through the handle at window.__media.
 * Opening a component yields a promise that is parked on that handle; the test then works the
 * interface and awaits the promise in a later call. Results are judged by the decoded bytes:
 * format, size and the colours at chosen pixels. The photos have four differently coloured
 * quarters, so a wrong crop or turn shows up as a wrong colour.
 */
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  atRest,
  drag,
  flick,
  launchBrowser,
  newPhonePage,
  pinch,
  ROOT,
  screenshot,
  settle,
  tap,
} from './harness';

// The album browser and the photo editor on a test page of their own (e2e/pages/media.html).
let vite: ViteDevServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be read only after listen. Hot
  // updates are off, as one would change the page in the middle of a test.
  vite = await createServer({
    root: ROOT,
    logLevel: 'silent',
    server: { port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  // The address may also be a string or null by its type. The fallback of 0 satisfies the compiler
  // and gives an address that cannot be opened.
  const port = typeof address === 'object' && address ? address.port : 0;
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/media.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: the page's test handle is untyped
type Media = any;

/**
 * Sends the function to the page as source text, so it can use nothing from the scope around it:
 * no imports, no constants of the test. Values go in through arg, which travels as JSON (left out,
 * it arrives as null), and the result has to survive the trip back. A returned promise is awaited
 * by evaluate before this resolves.
 */
const run = <T>(page: Page, fn: (d: Media, arg?: unknown) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.__media, ${JSON.stringify(arg ?? null)})`) as Promise<T>;

/**
 * Resolves once the page has set its ready flag; before that the handle may be missing or
 * incomplete. The caller owns the context and closes it at the end of its test.
 */
async function openMediaPage() {
  const phone = await newPhonePage(browser);
  await phone.page.goto(pageUrl);
  await phone.page.waitForFunction(
    () => (window as unknown as { __media?: { ready: boolean } }).__media?.ready,
    null,
    { timeout: 30_000 },
  );
  return phone;
}

/**
 * Has the page draw a w × h photo with red at the top left, green at the top right, blue at the
 * bottom left and white at the bottom right. The bytes come back as plain numbers and are packed
 * into a Buffer here.
 */
const bytesOf = async (page: Page, w: number, h: number) =>
  Buffer.from(
    await run(page, async (d, size) => [...(await d.makeQuarters(...(size as [number, number])))], [w, h]),
  );

/** Colours of the four quarters, roughly. */
const RED = [255, 0, 0];
const GREEN = [0, 255, 0];
const BLUE = [0, 0, 255];
const WHITE = [255, 255, 255];
/**
 * Lossy coding shifts colours a little, so each channel may be off by up to 39: [230, 12, 5] still
 * counts as RED, [215, 0, 0] no longer does. Pass exactly three channels; a fourth has nothing to
 * be compared with and makes the answer false.
 */
const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) < 40);

describe('album browser and photo editor in Chromium', () => {
  it('adds three images, selects two, crops one, filters the other; the caller gets the edited bytes', async () => {
    const { page, context, errors } = await openMediaPage();
    const files = [
      { name: 'landscape.jpg', mimeType: 'image/jpeg', buffer: await bytesOf(page, 1200, 900) },
      { name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: await bytesOf(page, 800, 1200) },
      { name: 'square.jpg', mimeType: 'image/jpeg', buffer: await bytesOf(page, 1000, 1000) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') },
    ];
    await run(page, (d) => {
      // The braces matter: returning the promise would make run wait for it, and it settles only
      // when the album is closed or confirmed, which the steps below have yet to do.
      d.result = d.openBrowser(true);
    });
    const picker = page.getByTestId('media-picker');
    await picker.getByText('暂无图片').waitFor();
    await expect(picker.getByText('选择相册')).toBeTruthy();

    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加照片').click();
    const fc = await chooser;
    expect(fc.isMultiple()).toBe(true);
    await fc.setFiles(files);
    await page.getByText('已忽略: notes.txt（不是图片）').waitFor();
    const tiles = page.getByTestId('mp-tile');
    // Waits for the third thumbnail, so the count after it is not taken while tiles are still
    // being added. The text file must not have become a fourth.
    await tiles.nth(2).locator('img').waitFor();
    expect(await tiles.count()).toBe(3);
    await expect(picker.locator('.mp-pill-text').textContent()).resolves.toBe('最近项目');
    await screenshot(page, 'album-grid');

    // The first two (in the order chosen).
    await tiles.nth(0).getByLabel('选择').click();
    await tiles.nth(1).getByLabel('选择').click();
    expect(await page.locator('.mp-strip-item').count()).toBe(2);
    await screenshot(page, 'album-grid-selected');

    await page.locator('.mp-album-row').count();
    await picker.locator('.mp-pill').click();
    await page.locator('.mp-album-row').getByText('最近项目 (3)').waitFor();
    await screenshot(page, 'album-chooser');
    await page.locator('.mp-mask').click({ position: { x: 180, y: 600 } });

    // Preview: bars hidden until the first tap.
    await page.getByText('预览', { exact: true }).click();
    const preview = page.getByTestId('media-preview');
    await preview.getByTestId('preview-image').first().waitFor();
    await preview.click({ position: { x: 180, y: 400 } });
    // The counter runs over the whole album, not over the two photos selected.
    await preview.getByText('1/3').waitFor();
    await screenshot(page, 'media-preview');
    await preview.getByText('返回', { exact: true }).click();
    await preview.waitFor({ state: 'detached' });

    await page.getByText('下一步', { exact: true }).click();
    const hub = page.getByTestId('photo-editor');
    await hub.getByTestId('editor-image').first().waitFor();
    await screenshot(page, 'photo-editor');

    // Crop the first: 3/4, one turn (the frame becomes 4/3).
    await hub.getByText('裁剪', { exact: true }).click();
    const crop = page.getByTestId('crop-editor');
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByText('3/4', { exact: true }).click();
    await crop.getByText('旋转', { exact: true }).click();
    // 旋转 and 还原 are told apart by their icons too.
    const iconOf = (label: string) =>
      crop
        .getByRole('button', { name: label })
        .locator('svg')
        .evaluate((el) => el.innerHTML);
    expect(await iconOf('旋转')).not.toBe(await iconOf('还原'));
    await screenshot(page, 'crop-editor');
    await crop.getByText('确认', { exact: true }).click();
    await crop.waitFor({ state: 'detached' });
    // 还原 appears in the hub once the photo on screen has an edit. It is the sign that the crop was
    // taken over, and its absence on the next photo shows that edits are kept per photo.
    await hub.getByText('还原', { exact: true }).waitFor();

    // Filter the second.
    await hub.locator('.phe-strip-tile').nth(1).click();
    await expect(hub.getByText('还原', { exact: true }).count()).resolves.toBe(0);
    await hub.getByText('滤镜', { exact: true }).click();
    const filter = page.getByTestId('filter-editor');
    await filter.locator('[data-preset="noir_punch"]').click();
    await screenshot(page, 'filter-editor');
    await filter.getByText('确认', { exact: true }).click();
    await filter.waitFor({ state: 'detached' });
    // 还原 drops the filter; unedited, it only says so. Then the filter again.
    await hub.getByText('还原', { exact: true }).click();
    await expect(hub.getByText('还原', { exact: true }).count()).resolves.toBe(0);
    await hub.getByText('滤镜', { exact: true }).click();
    await filter.locator('[data-preset="noir_punch"]').click();
    await filter.getByText('确认', { exact: true }).click();
    await filter.waitFor({ state: 'detached' });

    // The mark editor asks for the first text at once.
    await hub.getByText('标记', { exact: true }).click();
    const sheet = page.getByTestId('mark-input-sheet');
    await sheet.locator('input').fill('  左边的是我  ');
    await screenshot(page, 'mark-input');
    await sheet.getByLabel('完成').click();
    await page.getByTestId('mark-label').getByText('左边的是我').waitFor();
    await screenshot(page, 'mark-editor');
    // Cancelling leaves the photo with its filter alone, which the colour checks at the end count
    // on.
    await page.getByTestId('mark-editor').getByText('取消', { exact: true }).click();

    await hub.getByLabel('确认').click();
    // The promise parked at the start settles now that the hub is confirmed, with a map of edited
    // bytes, or null if nothing was chosen. The values are inspected inside the page, so only
    // plain descriptions travel back, in the map's insertion order: the cropped photo, then the
    // filtered one.
    const out = await run(page, async (d) => {
      const map: Map<string, Uint8Array> | null = await d.result;
      if (!map) return null;
      return Promise.all([...map.values()].map((b) => d.inspect(b)));
    });
    expect(out).toHaveLength(2);
    const [cropped, filtered] = out!;
    // 1200 × 900 turned a quarter counter-clockwise is 900 × 1200; a 4/3 frame in it is 900 × 675.
    expect(cropped).toMatchObject({ format: 'jpeg', width: 900, height: 675 });
    // A counter-clockwise quarter turn brings the right-hand side to the top: the green top right
    // corner becomes the top left, and the red top left corner becomes the bottom left.
    expect(near(cropped.topLeft, GREEN)).toBe(true);
    expect(near(cropped.bottomLeft, RED)).toBe(true);
    // noir_punch: grey, 1.2 × luminance − 0.08 (red → 0.175, green → 0.778, blue, white → clamped 1).
    expect(filtered).toMatchObject({ format: 'png', width: 800, height: 1200 });
    // The expected grey as a byte: red gives 45, green 198 and blue 2. The loop allows each
    // channel to be 6 off, and checking all three channels also proves that no colour is left.
    const grey = (lum: number) => Math.round(Math.min(1, Math.max(0, 1.2 * lum - 0.08)) * 255);
    for (const [got, lum] of [
      [filtered.topLeft, 0.2126],
      [filtered.topRight, 0.7152],
      [filtered.bottomLeft, 0.0722],
    ] as const) {
      for (const ch of got) expect(Math.abs(ch - grey(lum))).toBeLessThanOrEqual(6);
    }
    await page.getByTestId('media-picker').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('UploadService.pickImage through the album: one photo, edited bytes compressed to WebP', async () => {
    const { page, context } = await openMediaPage();
    const jpeg = await bytesOf(page, 2000, 1500);
    // pickImage first asks where the photo should come from, so its promise stays open through
    // that choice, the album and the editor.
    await run(page, (d) => {
      d.picked = d.upload.pickImage('选择头像生活照');
    });
    await page.getByText('相册', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加照片').click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const tile = page.getByTestId('mp-tile').first();
    await tile.locator('img').waitFor();
    await tile.click();
    // Choosing a single photo shows no check marks; the tap on the tile was itself the choice.
    expect(await page.locator('.mp-check').count()).toBe(0);
    await page.getByText('下一步', { exact: true }).click();
    await page.getByTestId('editor-image').waitFor();
    await page.getByLabel('确认').click();
    const picked = await run(page, async (d) => {
      const p = await d.picked;
      // A null from a cancelled pick is passed through as it is, so it fails in the assertions
      // below and not inside the page.
      return p && { fileName: p.fileName, ...(await d.inspect(p.bytes)) };
    });
    expect(picked?.fileName).toMatch(/^selected_\d{13}\.webp$/);
    // The shorter side is brought to 1000: 2000 × 1000 / 1500 = 1333.3, stored as 1333.
    expect(picked).toMatchObject({ format: 'webp', width: 1333, height: 1000 });
    await context.close();
  });

  it('tiles show each photo cropped to cover them at their size: a landscape, one turned by its EXIF tag, a panorama', async () => {
    const { page, context } = await openMediaPage();
    // Orientation 6 (a quarter turn clockwise) in an APP1 segment right after the JPEG's start.
    const turned = (jpeg: Buffer) => {
      const exif = [
        0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
        0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
        0x00, 0x00,
      ];
      // The pixels stay as they were; the photo appears turned only to a reader that honours the
      // tag, so a thumbnail made without regard to it would show the quarters in the wrong places.
      return Buffer.concat([jpeg.subarray(0, 2), Buffer.from(exif), jpeg.subarray(2)]);
    };
    const files = [
      { name: 'panorama.jpg', mimeType: 'image/jpeg', buffer: await bytesOf(page, 4000, 1000) },
      { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned(await bytesOf(page, 1600, 1200)) },
      { name: 'landscape.jpg', mimeType: 'image/jpeg', buffer: await bytesOf(page, 1600, 1200) },
    ];
    await run(page, (d) => {
      d.result = d.openBrowser(true);
    });
    await page.getByTestId('media-picker').getByText('暂无图片').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByLabel('添加照片'));
    await (await chooser).setFiles(files);
    const tiles = page.getByTestId('mp-tile');
    await tiles.nth(2).locator('img').waitFor();
    await screenshot(page, 'media-grid-covering-tiles');
    // Newest first: the landscape, the turned photo, the panorama.
    const shown = await run(page, async (d) => {
      // The thumbnails' own bytes are fetched and decoded, so their size is the one they were made
      // at and not the size they are laid out at.
      const imgs = [...document.querySelectorAll('[data-testid="mp-tile"] img')] as HTMLImageElement[];
      return Promise.all(
        imgs.map(async (img) => d.inspect(new Uint8Array(await (await fetch(img.src)).arrayBuffer()))),
      );
    });
    const tile = { format: 'jpeg', width: 300, height: 400 };
    expect(shown.map(({ format, width, height }: typeof tile) => ({ format, width, height }))).toEqual([
      tile,
      tile,
      tile,
    ]);
    // Top left, top right, bottom left, as the tile shows them.
    const corners = (i: number): number[][] => [shown[i].topLeft, shown[i].topRight, shown[i].bottomLeft];
    // Turns each corner into the index of its colour in the list, or −1 for none of them. For the
    // turned photo the clockwise quarter puts blue (2) at the top left, red (0) at the top right
    // and white (3) at the bottom left.
    const seen = [0, 1, 2].map((i) =>
      corners(i).map((got) => [RED, GREEN, BLUE, WHITE].findIndex((c) => near(got, c))),
    );
    // A cover crop keeps the quarters at the corners; the turned photo (a quarter clockwise) has its
    // left quarters on top.
    expect(seen).toEqual([
      [0, 1, 2],
      [2, 0, 3],
      [0, 1, 2],
    ]);
    await context.close();
  });

  it('an image file that cannot be decoded is shown as unavailable and cannot be chosen', async () => {
    const { page, context } = await openMediaPage();
    const good = await bytesOf(page, 600, 800);
    await run(page, (d) => {
      d.result = d.openBrowser(true);
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加照片').click();
    await (await chooser).setFiles([
      { name: 'good.jpg', mimeType: 'image/jpeg', buffer: good },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('garbage, not a jpeg') },
    ]);
    await page.getByText('无法加载').waitFor();
    const tiles = page.getByTestId('mp-tile');
    // The broken file still takes up a tile; it is marked, not dropped.
    expect(await tiles.count()).toBe(2);
    await tiles.nth(1).click();
    expect(await page.getByTestId('media-preview').count()).toBe(0);
    expect(await tiles.nth(1).getByLabel('选择').count()).toBe(0);
    await tiles.nth(0).getByLabel('选择').click();
    expect(await page.locator('.mp-strip-item').count()).toBe(1);
    await page.getByLabel('关闭').first().click();
    // Closing the album gives null even though a photo is selected, so the caller can tell leaving
    // from confirming.
    expect(await run(page, (d) => d.result)).toBeNull();
    await context.close();
  });
});

describe('media preview in Chromium', () => {
  it('opens at the tapped tile, swipes, chooses the photo on screen and reports it to the browser', async () => {
    const { page, context } = await openMediaPage();
    // The three widths differ (600, 700 and 800) while the height stays the same.
    const files = await Promise.all(
      [0, 1, 2].map(async (i) => ({
        name: `p${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await bytesOf(page, 600 + i * 100, 800),
      })),
    );
    await run(page, (d) => {
      d.result = d.openBrowser(true);
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加照片').click();
    await (await chooser).setFiles(files);
    const tiles = page.getByTestId('mp-tile');
    await tiles.nth(2).locator('img').waitFor();
    // A click on the tile away from its 选择 control opens the preview at that photo, so the counter
    // has to start at 2/3 and not at the first.
    await tiles.nth(1).click({ position: { x: 20, y: 100 } });
    const preview = page.getByTestId('media-preview');
    await preview.getByTestId('preview-image').first().waitFor();
    expect(await preview.locator('.pv-bar--shown').count()).toBe(0);
    await preview.click({ position: { x: 180, y: 400 } });
    await preview.getByText('2/3').waitFor();
    await page.mouse.move(300, 400);
    await page.mouse.down();
    // Eight moves of 30 px take the pointer from 300 to 60, a swipe of 240 px to the left with the
    // button held down.
    for (let i = 1; i <= 8; i++) await page.mouse.move(300 - i * 30, 400);
    await page.mouse.up();
    await preview.getByText('3/3').waitFor();
    await preview.getByLabel('选择').click();
    expect(await preview.locator('.pv-strip-item').count()).toBe(1);
    expect(await page.locator('.mp-strip-item').count()).toBe(1);
    await preview.getByLabel('移除').click();
    expect(await preview.locator('.pv-strip-item').count()).toBe(0);
    // 完成 with nothing chosen chooses the photo on screen.
    await preview.getByText('完成', { exact: true }).click();
    await preview.waitFor({ state: 'detached' });
    // The choice was made inside the preview; the grid's own tile has to show it as well.
    expect(await tiles.nth(2).getAttribute('data-selected')).toBe('true');
    expect(await page.locator('.mp-strip-item').count()).toBe(1);
    await context.close();
  });
});

describe('media preview by touch', () => {
  it('a pinch zooms the photo; a drag pans it only as far as its edges', async () => {
    const { page, context } = await openMediaPage();
    const buffer = await bytesOf(page, 1600, 1200);
    await run(page, (d) => {
      d.result = d.openBrowser(true);
    });
    const chooser = page.waitForEvent('filechooser');
    await tap(page, page.getByLabel('添加照片'));
    await (await chooser).setFiles({ name: 'wide.jpg', mimeType: 'image/jpeg', buffer });
    const tile = page.getByTestId('mp-tile').first();
    await tile.locator('img').waitFor();
    // Thumbnails are made in device pixels (the tile's CSS size × 2 here).
    const thumb = await tile
      .locator('img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.getBoundingClientRect().width]);
    // Two pixels are allowed for rounding. A thumbnail made in CSS pixels would have about half
    // this width and fail.
    expect(thumb[0]).toBeGreaterThanOrEqual(Math.floor(thumb[1] * 2) - 2);
    await tap(page, tile, { x: 20, y: 60 });
    const preview = page.getByTestId('media-preview');
    const image = preview.getByTestId('preview-image').first();
    await image.waitFor();
    await settle(page);
    await pinch(page, { x: 187, y: 406 }, 3);
    await settle(page);
    const zoomed = (await image.boundingBox())!;
    // The pinch asks for three times the size; 562.5 px is enough here, since the panning below
    // needs only a photo clearly wider than the screen.
    expect(zoomed.width).toBeGreaterThan(375 * 1.5);
    // Each drag goes further than the photo can follow, first right and down by 600, then left and
    // up by 1200, so both pairs of edges are tested against their limits.
    for (const dx of [600, -1200]) {
      await drag(page, { x: 187, y: 406 }, (a) => ({ x: a.x + dx, y: a.y + dx }), { ms: 300 });
      await settle(page);
      const b = (await image.boundingBox())!;
      // Wider than the screen: its edges never come inside it; shorter: it stays on screen.
      expect(b.x).toBeLessThanOrEqual(0.5);
      expect(b.x + b.width).toBeGreaterThanOrEqual(374.5);
      // Fitted to a width of 375 the photo is about 281 high, so whether it outgrows the screen's
      // 812 depends on the zoom reached: at twice the size it is 562, at three times 844. The
      // vertical check is for the first case.
      if (b.height <= 812) expect(b.y >= -0.5 && b.y + b.height <= 812.5).toBe(true);
    }
    await screenshot(page, 'preview-zoomed-pan');
    await context.close();
  });
});

describe('a long album grid by touch', () => {
  it('scrolled by finger to its last photo and back: every row in order, the selection kept', async () => {
    const { page, context } = await openMediaPage();
    const PHOTOS = 240;
    // The photos are generated and awaited before the album opens, so it finds all of them. The
    // count has to go in as an argument, because the function cannot see PHOTOS from inside the
    // page.
    await run(
      page,
      async (d, n) => {
        await d.addGenerated(n, 300, 400);
        d.result = d.openBrowser(true);
      },
      PHOTOS,
    );
    const tiles = page.getByTestId('mp-tile');
    await tiles.nth(11).locator('img').waitFor();
    await tap(page, tiles.nth(1).getByLabel('选择'));
    expect(await tiles.nth(1).getAttribute('data-selected')).toBe('true');

    const scroller = page.locator('.mp-grid-scroller');
    const cells = page.locator('.mp-grid-cell');
    const indices = () => cells.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-index'))));
    // Allows 2 px, since scrollTop can be fractional. Being at the end is not enough for the loop
    // below: it may be just the end of the pages loaded so far, so the last photo's index has to
    // be mounted too.
    const atEnd = () => scroller.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    const middle = { x: 187, y: 420 };
    // The album's later pages load on the way down; a flick a row of photos at a time would take long.
    for (let i = 0; i < 40 && !((await atEnd()) && (await indices()).includes(PHOTOS - 1)); i++) {
      await flick(page, middle, 0, -500);
      await atRest(scroller, 'scroll');
      // The mounted cells are one run of photos in the album's order.
      const shown = await indices();
      expect(shown).toEqual(shown.map((_, k) => shown[0] + k));
    }
    expect(await atEnd()).toBe(true);
    const last = page.locator(`.mp-grid-cell[data-index="${PHOTOS - 1}"]`);
    await last.locator('img').waitFor();
    const box = await last.boundingBox();
    const view = await scroller.boundingBox();
    // A missing box makes the whole expression something other than true, so an unmounted or
    // hidden photo fails here as well. One pixel is allowed for rounding.
    expect(box && view && box.y + box.height <= view.y + view.height + 1).toBe(true);
    await screenshot(page, 'album-grid-end');

    for (let i = 0; i < 40 && (await scroller.evaluate((el) => el.scrollTop)) > 0; i++) {
      await flick(page, { x: 187, y: 300 }, 0, 500);
      await atRest(scroller, 'scroll');
    }
    expect((await indices())[0]).toBe(0);
    // nth counts mounted tiles, not photos. It means the second photo here because the line above
    // found index 0 at the front.
    expect(await tiles.nth(1).getAttribute('data-selected')).toBe('true');
    await tiles.nth(0).locator('img').waitFor();
    await context.close();
  });
});

describe('quick drags by touch in the album and the editors', () => {
  it('a tap right after a quick drag counts: preview, editor, crop, marks and filters', async () => {
    const { page, context } = await openMediaPage();
    await run(page, async (d) => {
      await d.addGenerated(3, 600, 800);
      d.result = d.openBrowser(true);
    });
    const tiles = page.getByTestId('mp-tile');
    await tiles.nth(2).locator('img').waitFor();
    const middle = { x: 187, y: 406 };

    // Preview: a flick to a photo, then at once its check; the first and the third end up chosen.
    await tap(page, tiles.nth(0), { x: 20, y: 60 });
    const preview = page.getByTestId('media-preview');
    await preview.getByTestId('preview-image').first().waitFor();
    await settle(page);
    await tap(page, middle);
    await preview.locator('.pv-bar--shown').first().waitFor();
    await settle(page);
    // The label names what the next tap would do, so after a tap 取消选择 means the photo is now
    // chosen. The loop goes to photo 2 and chooses it, to 1 and chooses it, back to 2 and drops
    // it, then to 3 and chooses it, which leaves two.
    const check = preview.locator('.pv-check');
    for (const [dx, counter, label] of [
      [-100, '2/3', '取消选择'],
      [100, '1/3', '取消选择'],
      [-100, '2/3', '选择'],
      [-100, '3/3', '取消选择'],
    ] as const) {
      await flick(page, middle, dx);
      await preview.getByText(counter).waitFor();
      // Only the counter is waited for before this tap, as the photo may still be gliding and the
      // tap has to count even then. The settle comes after the check; moved in front of it, it
      // would take away the case being tested.
      await tap(page, check);
      expect(await check.getAttribute('aria-label'), counter).toBe(label);
      await settle(page);
    }
    expect(await preview.locator('.pv-strip-item').count()).toBe(2);
    await tap(page, preview.getByText('完成', { exact: true }));
    await preview.waitFor({ state: 'detached' });

    // The editor: a flick to the other photo, then at once the strip's tile of the one left.
    await tap(page, page.getByText('下一步', { exact: true }));
    const hub = page.getByTestId('photo-editor');
    await hub.getByTestId('editor-image').first().waitFor();
    await settle(page);
    const strip = hub.locator('.phe-strip-tile');
    // Gives −1 while no tile carries the class, so a moment without a current tile cannot pass for
    // the first one.
    const current = () =>
      strip.evaluateAll((els) => els.findIndex((e) => e.classList.contains('phe-strip-tile--current')));
    for (let round = 0; round < 4; round++) {
      const from = round % 2;
      await flick(page, middle, from === 0 ? -100 : 100);
      await expect.poll(current).toBe(1 - from);
      await tap(page, strip.nth(from));
      expect(await current(), `round ${round}`).toBe(from);
      await settle(page);
    }

    // Crop: the photo flicked under the frame, then at once a ratio; a pinch still zooms it.
    await tap(page, hub.getByText('裁剪', { exact: true }));
    const crop = page.getByTestId('crop-editor');
    await crop.locator('.cropper-crop-box').waitFor();
    await settle(page);
    // Each ratio differs from the one before it, and the first from the 自由 an editor starts with.
    // A tap that was swallowed would therefore leave the wrong chip selected.
    for (const [i, ratio] of ['3/4', '9/16', '自由', '3/4'].entries()) {
      await flick(page, middle, i % 2 ? -60 : 60, 30);
      await tap(page, crop.getByText(ratio, { exact: true }));
      expect(await crop.locator('[data-selected="true"]').textContent(), `${i}: ${ratio}`).toBe(ratio);
      await settle(page);
    }
    const canvas = crop.locator('.cropper-canvas');
    // Measured after the flicks, so the comparison shows the effect of the pinch alone. Twice the
    // size is asked for and 1.3 times is enough.
    const unzoomed = (await canvas.boundingBox())!;
    await pinch(page, middle, 2);
    await settle(page);
    expect((await canvas.boundingBox())!.width).toBeGreaterThan(unzoomed.width * 1.3);
    await tap(page, crop.getByText('取消', { exact: true }));
    await crop.waitFor({ state: 'detached' });

    // Marks: a mark flicked across the photo, or the photo beside it, then at once 标记 for the next one.
    await tap(page, hub.getByText('标记', { exact: true }));
    const sheet = page.getByTestId('mark-input-sheet');
    // Returns once the sheet is gone, the label is drawn and the movement is over, so the next
    // flick starts from a mark at rest. The sheet has to be open already when this is called.
    const addMark = async (text: string) => {
      await sheet.locator('input').fill(text);
      await tap(page, sheet.getByLabel('完成'));
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('mark-label').getByText(text).waitFor();
      await settle(page);
    };
    await addMark('第1个');
    const marks = page.getByTestId('mark-editor');
    const beside = { x: 40, y: 200 };
    for (let round = 0; round < 4; round++) {
      const label = page.getByTestId('mark-label').last();
      const at = (await label.boundingBox())!;
      // Even rounds flick the newest mark, there and back in direction; odd rounds flick the bare
      // photo. Every round then adds a mark, 第2个 to 第5个.
      if (round % 2 === 0) {
        await flick(page, { x: at.x + 6, y: at.y + at.height / 2 }, round ? -60 : 60, round ? 40 : -40);
      } else {
        // Guards the odd rounds: if a mark had come to lie under this point, the flick would move
        // it and the round would no longer test the photo beside it.
        const hit = await page.evaluate(
          ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="mark-label"]'),
          beside,
        );
        expect(hit).toBe(false);
        await flick(page, beside, 60, 20);
      }
      await tap(page, marks.getByText('标记', { exact: true }));
      // isVisible answers at once without waiting, so the tap itself must have opened the sheet.
      expect(await sheet.isVisible(), `round ${round}`).toBe(true);
      // Shows that the flick really moved the mark: its left edge must differ by at least half a
      // pixel. The new mark has not been added yet, so the locator for the last label still finds
      // the one that was flicked.
      if (round % 2 === 0) expect((await label.boundingBox())!.x, `round ${round}`).not.toBeCloseTo(at.x, 0);
      await addMark(`第${round + 2}个`);
    }
    await screenshot(page, 'mark-editor-flicked');
    await tap(page, marks.getByText('取消', { exact: true }));
    await marks.waitFor({ state: 'detached' });

    // Filters: the photo flicked, then at once a preset; the strip of presets still scrolls by finger.
    await tap(page, hub.getByText('滤镜', { exact: true }));
    const filter = page.getByTestId('filter-editor');
    await filter.getByTestId('filter-live').waitFor();
    await settle(page);
    // Takes the four presets after the first. They are all different, so a lost tap leaves the
    // previous one selected and fails under its id.
    const presets = await filter
      .locator('[data-preset]')
      .evaluateAll((els) => els.slice(1, 5).map((e) => e.getAttribute('data-preset') ?? ''));
    for (const [i, id] of presets.entries()) {
      await flick(page, { x: 187, y: 300 }, i % 2 ? -80 : 80);
      await tap(page, filter.locator(`[data-preset="${id}"]`));
      expect(await filter.locator('[data-selected="true"]').getAttribute('data-preset'), id).toBe(id);
      await settle(page);
    }
    const presetStrip = filter.getByTestId('filter-strip');
    const stripBox = (await presetStrip.boundingBox())!;
    // The flicks on the photo must not have cost the strip its own scrolling: a drag of 200 px has
    // to move it by more than 100.
    await drag(page, { x: 300, y: stripBox.y + stripBox.height / 2 }, (a) => ({ x: a.x - 200, y: a.y }));
    await atRest(presetStrip, 'scroll');
    expect(await presetStrip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(100);
    await tap(page, filter.getByText('取消', { exact: true }));
    await filter.waitFor({ state: 'detached' });
    await context.close();
  });
});

describe('crop and rotate in Chromium', () => {
  // A 1200 × 900 photo; each case taps ratio chips and 旋转 (a quarter turn counter-clockwise) in
  // order. A turn inverts the ratio set when it happens; a ratio chosen after turns frames the
  // photo as it is turned then.
  type Want = { width: number; height: number; topLeft: number[] } | 'source';
  // The sizes follow from the largest frame that fits. In 1200 × 900, 3/4 is 675 × 900 and 9/16 is
  // 506 × 900 (506.25 cut to whole pixels); after one turn the photo is 900 × 1200, where 3/4
  // fills it and 9/16 is 675 × 1200. The top left corner is red unturned, then green, white and
  // blue after one, two and three turns. 'source' stands for the untouched bytes.
  const cases: [string[], Want][] = [
    [[], 'source'],
    [['旋转'], { width: 900, height: 1200, topLeft: GREEN }],
    [['旋转', '旋转'], { width: 1200, height: 900, topLeft: WHITE }],
    [['旋转', '旋转', '旋转'], { width: 900, height: 1200, topLeft: BLUE }],
    [['旋转', '旋转', '旋转', '旋转'], 'source'],
    // Choose, then turn.
    [['3/4'], { width: 675, height: 900, topLeft: RED }],
    [['3/4', '旋转'], { width: 900, height: 675, topLeft: GREEN }],
    [['3/4', '旋转', '旋转'], { width: 675, height: 900, topLeft: WHITE }],
    [['9/16'], { width: 506, height: 900, topLeft: RED }],
    [['9/16', '旋转'], { width: 900, height: 506, topLeft: GREEN }],
    [['9/16', '旋转', '旋转', '旋转'], { width: 900, height: 506, topLeft: BLUE }],
    // Turn, then choose: the chip's ratio as it says.
    [['旋转', '3/4'], { width: 900, height: 1200, topLeft: GREEN }],
    [['旋转', '9/16'], { width: 675, height: 1200, topLeft: GREEN }],
    [['旋转', '旋转', '旋转', '3/4'], { width: 900, height: 1200, topLeft: BLUE }],
    [['旋转', '3/4', '旋转'], { width: 1200, height: 900, topLeft: WHITE }],
    // Both: a ratio chosen after a turn is inverted only by the turns after it.
    [['3/4', '旋转', '9/16'], { width: 675, height: 1200, topLeft: GREEN }],
    [['9/16', '旋转', '3/4', '旋转'], { width: 1200, height: 900, topLeft: WHITE }],
    [['3/4', '旋转', '自由', '旋转'], { width: 1200, height: 900, topLeft: WHITE }],
  ];

  it('gives the size and orientation of each sequence of ratios and turns', async () => {
    const { page, context } = await openMediaPage();
    // Made once and kept on the handle; the cases all open the editor on these same bytes, which
    // is also what the comparison with the source needs.
    await run(page, async (d) => {
      d.source = await d.makeQuarters(1200, 900);
    });
    for (const [steps, want] of cases) {
      await run(page, (d) => {
        d.cropped = d.openCrop(d.source);
      });
      const crop = page.getByTestId('crop-editor');
      await crop.locator('.cropper-crop-box').waitFor();
      for (const step of steps) {
        await crop.getByText(step, { exact: true }).click();
        // The editor takes the next turn once this one's animation has run.
        await settle(page);
      }
      const label = steps.join(' → ') || '(nothing)';
      // The last step that is not a turn, as turning leaves the selected chip alone: 3/4, 旋转, 9/16
      // ends on 9/16. With no ratio among the steps it is 自由, the chip selected at the start.
      const chosen = steps.filter((x) => x !== '旋转').at(-1) ?? '自由';
      expect(await crop.locator('[data-selected="true"]').textContent(), label).toBe(chosen);
      if (label === '旋转 → 9/16') await screenshot(page, 'crop-turn-then-ratio');
      await crop.getByText('确认', { exact: true }).click();
      await crop.waitFor({ state: 'detached' });
      const got = await run(page, async (d) => {
        const b = await d.cropped;
        return { same: d.same(b, d.source), ...(await d.inspect(b)) };
      });
      if (want === 'source') {
        // Equal bytes, not merely an equal picture: with no net change, four turns included, the
        // photo must not be encoded again. Size and corner need no further check then.
        expect(got.same, label).toBe(true);
        continue;
      }
      // The label stands on both sides so that a mismatch names its case in the printed
      // difference.
      expect({ label, format: got.format, width: got.width, height: got.height }).toEqual({
        label,
        format: 'jpeg',
        width: want.width,
        height: want.height,
      });
      expect(near(got.topLeft, want.topLeft), `${label}: ${got.topLeft}`).toBe(true);
    }
    await context.close();
  });

  it('还原 drops the turn and the ratio: the exact source comes back', async () => {
    const { page, context } = await openMediaPage();
    await run(page, async (d) => {
      d.source = await d.makeQuarters(1200, 900);
      d.cropped = d.openCrop(d.source);
    });
    const crop = page.getByTestId('crop-editor');
    await crop.locator('.cropper-crop-box').waitFor();
    await crop.getByText('9/16', { exact: true }).click();
    await crop.getByText('旋转', { exact: true }).click();
    await settle(page);
    await crop.getByText('还原', { exact: true }).click();
    expect(await crop.locator('[data-selected="true"]').textContent()).toBe('自由');
    await crop.getByText('确认', { exact: true }).click();
    // Compared byte for byte: confirming after a reset has to hand back the source itself, not a
    // fresh encoding of the same picture.
    expect(await run(page, async (d) => d.same(await d.cropped, d.source))).toBe(true);
    await context.close();
  });
});

describe('mark editor in Chromium', () => {
  it('asks for the first text at once; the trimmed mark is drawn centred, at full resolution', async () => {
    const { page, context } = await openMediaPage();
    await run(page, async (d) => {
      d.source = await d.makeQuarters(1200, 900);
      d.marked = d.openMarks(d.source);
    });
    const sheet = page.getByTestId('mark-input-sheet');
    await sheet.locator('input').fill('  你好  ');
    await sheet.getByLabel('完成').click();
    await page.getByTestId('mark-label').getByText('你好', { exact: true }).waitFor();
    await page.getByTestId('mark-editor').getByText('确认', { exact: true }).click();
    // The photo's centre line is at y 450. The first two points lie 42 px above and below it, so
    // both are dark only if the chip reaches that far to either side; the third is in the green
    // quarter, far from the mark.
    const out = await run(page, async (d) => {
      const png = await d.marked;
      return {
        info: await d.inspect(png),
        px: await d.pixels(png, [
          [600, 408],
          [640, 492],
          [1190, 10],
        ]),
      };
    });
    expect(out.info).toMatchObject({ format: 'png', width: 1200, height: 900 });
    // The label (dot and chip) is centred on the photo: the chip's margins above and below the centre.
    const [centre, chip, untouched] = out.px;
    // The chip is dark in all three channels. The bare quarters each have a channel near 255, so
    // no spot of the plain photo can pass this.
    expect(centre.every((v: number) => v < 90)).toBe(true);
    expect(chip.every((v: number) => v < 90)).toBe(true);
    expect(near(untouched, GREEN)).toBe(true);
    await context.close();
  });

  it('a mark dragged to the top left corner sits in the corner of the photo; 取消 gives none', async () => {
    const { page, context } = await openMediaPage();
    await run(page, async (d) => {
      d.source = await d.makeQuarters(1200, 900);
      d.marked = d.openMarks(d.source);
    });
    const sheet = page.getByTestId('mark-input-sheet');
    await sheet.locator('input').fill('角落');
    await sheet.getByLabel('完成').click();
    const label = page.getByTestId('mark-label');
    await label.waitFor();
    const box = (await label.boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer ends 600 px left and 800 px above, far beyond the photo, so the mark can only
    // end up in the corner if it is held at the edges.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 5 - i * 60, box.y - i * 80);
    await page.mouse.up();
    await page.getByTestId('mark-editor').getByText('确认', { exact: true }).click();
    const px = await run(page, async (d) =>
      d.pixels(await d.marked, [
        [2, 2],
        [19, 48],
        [100, 48],
        [600, 450],
      ]),
    );
    // 1200 pixels shown 375 wide: u = 3.2; the dot's centre is 6u in and half the label down.
    const [corner, dot, chip, centre] = px;
    // The label's box starts in the corner but its dark chip begins further right, after the dot,
    // so the outermost pixels must not be dark.
    expect(corner.every((v: number) => v < 90)).toBe(false);
    expect(near(dot, WHITE)).toBe(true);
    expect(chip.every((v: number) => v < 90)).toBe(true);
    // The mark started in the centre; white here shows it is gone from there. The pixel at 600,
    // 450 is the first one of the white bottom right quarter.
    expect(near(centre, WHITE)).toBe(true);

    await run(page, (d) => {
      d.marked = d.openMarks(d.source);
    });
    await page.getByTestId('mark-input-sheet').waitFor();
    // The input sheet comes up by itself on opening. It is dismissed by its mask without adding a
    // mark, so that 取消 can be pressed.
    await page
      .locator('.nav-mask')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByTestId('mark-editor').getByText('取消', { exact: true }).click();
    expect(await run(page, (d) => d.marked)).toBeNull();
    await context.close();
  });
});

describe('mark editor by touch', () => {
  it('a mark dragged by touch lands in the saved photo where it was on screen, at its size', async () => {
    const { page, context } = await openMediaPage();
    await run(page, async (d) => {
      d.source = await d.makeQuarters(4000, 3000);
      d.marked = d.openMarks(d.source);
    });
    const sheet = page.getByTestId('mark-input-sheet');
    await sheet.locator('input').fill('这里');
    await tap(page, sheet.getByLabel('完成'));
    const label = page.getByTestId('mark-label');
    await label.waitFor();
    const start = (await label.boundingBox())!;
    await drag(page, { x: start.x + 6, y: start.y + start.height / 2 }, { x: start.x - 70, y: start.y + 90 });
    // The place is measured after the label has stopped moving; these screen coordinates are what
    // the saved pixels are looked up by.
    await atRest(label);
    const placed = (await label.boundingBox())!;
    const stage = (await page.getByTestId('mark-editor').locator('.ed-stage').boundingBox())!;
    // The photo shown whole in the stage.
    const s = Math.min(stage.width / 4000, stage.height / 3000);
    const shown = { x: stage.x + (stage.width - 4000 * s) / 2, y: stage.y + (stage.height - 3000 * s) / 2 };
    // Turns a point on the screen into a pixel of the full-size photo: the margin around the
    // fitted photo is taken off first, then the scale divided out.
    const toPhoto = (x: number, y: number): [number, number] => [
      Math.round((x - shown.x) / s),
      Math.round((y - shown.y) / s),
    ];
    const midY = placed.y + placed.height / 2;
    await screenshot(page, 'mark-editor-placed');
    await tap(page, page.getByTestId('mark-editor').getByText('确认', { exact: true }));
    const px = await run(page, async (d, points) => d.pixels(await d.marked, points as [number, number][]), [
      toPhoto(placed.x + 6, midY),
      toPhoto(placed.x + 20 + (placed.width - 20) / 2, midY),
      toPhoto(placed.x + placed.width - 4, midY),
      toPhoto(placed.x + placed.width + 6, midY),
    ]);
    const [dot, chip, chipEnd, beyond] = px;
    expect(near(dot, WHITE)).toBe(true);
    expect(chip.every((v: number) => v < 90)).toBe(true);
    expect(chipEnd.every((v: number) => v < 90)).toBe(true);
    // The chip has to be dark 4 px inside its right end and gone 6 px beyond it, which pins its
    // width in the saved photo to within 10 px of the screen.
    expect(beyond.every((v: number) => v < 90)).toBe(false);
    await context.close();
  });
});

describe('editors given bytes they cannot decode', () => {
  it('the filter and mark editors say so and stay open; 原图 still returns the bytes untouched', async () => {
    const { page, context } = await openMediaPage();
    await run(page, (d) => {
      d.junk = new TextEncoder().encode('not an image');
      d.filtered = d.openFilter(d.junk);
    });
    const filter = page.getByTestId('filter-editor');
    await filter.locator('[data-preset="noir_punch"]').click();
    await filter.getByText('确认', { exact: true }).click();
    await page.getByText('生成滤镜失败').waitFor();
    // The editor is still there after the failure and its promise still open, which is what lets
    // the same editor be confirmed again with another preset.
    await filter.getByText('确认', { exact: true }).waitFor();
    await filter.locator('[data-preset="original"]').click();
    await filter.getByText('确认', { exact: true }).click();
    // The original preset needs no decoding, so even bytes that are not an image come back
    // unchanged.
    expect(await run(page, async (d) => d.same(await d.filtered, d.junk))).toBe(true);

    await run(page, (d) => {
      d.marked = d.openMarks(d.junk);
    });
    await page.getByTestId('mark-input-sheet').locator('input').fill('标记');
    await page.getByTestId('mark-input-sheet').getByLabel('完成').click();
    await page.getByTestId('mark-editor').getByText('确认', { exact: true }).click();
    await page.getByText('生成标记失败').waitFor();
    // The failed save keeps the mark in place, so what was typed is not lost.
    expect(await page.getByTestId('mark-label').count()).toBe(1);
    await context.close();
  });
});

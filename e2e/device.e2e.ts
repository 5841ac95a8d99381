/*
 * Exercises image picking and compression, camera, location and permission code in a real
 * Chromium, through a handle the test page puts on window. The backend starts first because Vite's
 * proxy needs its URL, and the page address is known only once Vite listens. Each test opens a
 * fresh phone page, calls the handle through run, and plays the user's part with Playwright where
 * a sheet, chooser or dialog waits for an answer. Calls that wait for the user leave their promise
 * on the handle, and a later run collects the result.
 */
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../server/app';
import { BACKEND_PATH_PATTERN } from '../server/paths';
import { launchBrowser, newPhonePage, ROOT, screenshot, tap } from './harness';

// The device services run on a test page of their own (e2e/pages/device.html), served by
// Vite with the API proxied to the development backend.
let server: DevServer;
let vite: ViteDevServer;
let browser: Browser;
let pageUrl: string;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the suite can run beside other servers.
  server = await startDevServer({ port: 0, quiet: true });
  // The proxy gives the page and the API a single origin, so the page's requests need no
  // cross-origin setup. Hot reload is off, so a file change cannot push an update into a page
  // under test.
  vite = await createServer({
    root: ROOT,
    logLevel: 'silent',
    server: {
      port: 0,
      strictPort: false,
      hmr: false,
      proxy: { [BACKEND_PATH_PATTERN]: { target: server.url, changeOrigin: false } },
    },
  });
  await vite.listen();
  const address = vite.httpServer?.address();
  // address() gives a string for a pipe and null when nothing listens, so the port is read only
  // from the object form.
  const port = typeof address === 'object' && address ? address.port : 0;
  // Browsers treat the loopback host as a secure context even over plain HTTP, and geolocation is
  // available only in one.
  pageUrl = `http://127.0.0.1:${port}/e2e/pages/device.html`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Closes in the reverse order of starting. The optional calls cover a setup that failed halfway
  // and left later variables unset.
  await browser?.close();
  await vite?.close();
  await server?.close();
});

// biome-ignore lint/suspicious/noExplicitAny: the page's test handle is untyped
type Device = any;

/**
 * The permission and the position are set before navigation, so code that runs while the page
 * loads already sees them. The wait tolerates a missing handle, because the page's modules create
 * it some time after goto returns. The caller closes the context.
 */
async function openDevicePage(opts: { geolocation?: boolean } = {}) {
  const phone = await newPhonePage(browser);
  if (opts.geolocation) {
    await phone.context.grantPermissions(['geolocation'], { origin: new URL(pageUrl).origin });
    await phone.context.setGeolocation({ latitude: 22.5431, longitude: 114.0579 });
  }
  await phone.page.goto(pageUrl);
  await phone.page.waitForFunction(
    () => (window as unknown as { __device?: { ready: boolean } }).__device?.ready,
    null,
    {
      timeout: 30_000,
    },
  );
  return phone;
}

/**
 * Sends the function's source text to the page and calls it there with the handle. It therefore
 * must not use variables from this module, which would be undefined in the page, and its result
 * must be serializable. evaluate also awaits a returned promise, so a function that returns one
 * blocks the test until it settles.
 */
const run = <T>(page: Page, fn: (d: Device) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(window.__device)`) as Promise<T>;

describe('WebP compression in Chromium', () => {
  it('a 4000 × 3000 JPEG becomes a WebP of 1333 × 1000', async () => {
    const { page, context } = await openDevicePage();
    const out = await run(page, async (d) => {
      const jpeg = await d.makeImage(4000, 3000, 'image/jpeg');
      return { input: jpeg.byteLength, ...(await d.tryCompress(jpeg)) };
    });
    expect(out.ok).toBe(true);
    // The expected sizes agree with dividing both sides by the smaller of width/750 and
    // height/1000. Here that is min(5.33, 3) = 3, which gives 1333 × 1000.
    expect(out.result).toMatchObject({ head: 'RIFFWEBP', width: 1333, height: 1000 });
    expect(out.result.length).toBeLessThan(out.input);
    await context.close();
  });

  it('a PNG with transparency keeps its alpha; small images are not enlarged', async () => {
    const { page, context } = await openDevicePage();
    // For 800 × 1200 the smaller ratio is 800/750 = 1.067, hence 750 × 1125. For 300 × 200 both
    // ratios are below 1, and the size is expected to stay as it is.
    const out = await run(page, async (d) => ({
      png: await d.tryCompress(await d.makeImage(800, 1200, 'image/png', true)),
      small: await d.tryCompress(await d.makeImage(300, 200, 'image/png')),
    }));
    expect(out.png.result).toMatchObject({
      head: 'RIFFWEBP',
      width: 750,
      height: 1125,
      alphaLeft: 0,
      alphaRight: 255,
    });
    expect(out.small).toMatchObject({ ok: true, result: { head: 'RIFFWEBP', width: 300, height: 200 } });
    await context.close();
  });

  it('refuses what is not a usable image, with a clear message', async () => {
    const { page, context } = await openDevicePage();
    // The truncated JPEG starts like a real one but cannot be decoded, so it shares the message
    // for plain text. The huge input is all zeros and no image either; its own message shows that
    // size is judged before content.
    const out = await run(page, async (d) => ({
      text: await d.tryCompress(new TextEncoder().encode('not an image at all')),
      empty: await d.tryCompress(new Uint8Array(0)),
      truncated: await d.tryCompress((await d.makeImage(400, 400, 'image/jpeg')).slice(0, 200)),
      huge: await d.tryCompress(new Uint8Array(50 * 1024 * 1024)),
    }));
    // Failures come back as values and not as rejections, so one comparison can cover all four
    // cases and their exact messages.
    expect(out).toEqual({
      text: { ok: false, error: 'ImageInputError: 无法识别的图片文件' },
      empty: { ok: false, error: 'ImageInputError: 图片文件为空' },
      truncated: { ok: false, error: 'ImageInputError: 无法识别的图片文件' },
      huge: { ok: false, error: 'ImageInputError: 图片过大，请选择30MB以内的图片' },
    });
    await context.close();
  });
});

describe('image source sheet in Chromium', () => {
  it('相册 opens the file chooser; the chosen JPEG comes back as WebP; a PDF is refused', async () => {
    const { page, context } = await openDevicePage();
    const jpeg = Buffer.from(
      await run(page, async (d) => [...(await d.makeImage(2000, 1500, 'image/jpeg'))]),
    );
    // The braces matter: without them the arrow function would return the pending promise, and run
    // would wait for a choice the test has not made yet.
    await run(page, (d) => {
      d.picked = d.upload.pickImage('选择头像生活照');
    });
    await page.getByTestId('image-source-sheet').waitFor();
    await screenshot(page, 'image-source-sheet');
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // Bytes are inspected inside the page, so only the file name and the measurements cross over.
    // A null pick passes through unchanged.
    const picked = await run(page, async (d) => {
      const p = await d.picked;
      return p && { fileName: p.fileName, ...(await d.inspect(p.bytes)) };
    });
    expect(picked?.fileName).toMatch(/^selected_\d{13}\.webp$/);
    expect(picked).toMatchObject({ head: 'RIFFWEBP', width: 1333, height: 1000 });

    await run(page, (d) => {
      d.picked = d.upload.pickImage('选择证据');
    });
    const again = page.waitForEvent('filechooser');
    // The first sheet's overlay may still be playing its exit and holds the same label, so leaving
    // overlays are excluded to keep the match unique.
    await page.locator('.nav-overlay:not(.nav-overlay--exit)').getByText('相册', { exact: true }).click();
    await (await again).setFiles({
      name: 'a.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    // run waits for the stored promise here, so this also shows that a refused file settles the
    // pick with null and does not leave it hanging.
    expect(await run(page, (d) => d.picked)).toBeNull();
    await page.getByText('选择图片失败: 所选文件不是图片').waitFor();
    await context.close();
  });
});

describe('camera in Chromium', () => {
  it('拍照 with the camera allowed: the capture chooser; the photo is reduced to 1334 × 750, then WebP', async () => {
    const { page, context } = await openDevicePage();
    await context.grantPermissions(['camera'], { origin: new URL(pageUrl).origin });
    const jpeg = Buffer.from(
      await run(page, async (d) => [...(await d.makeImage(4000, 3000, 'image/jpeg'))]),
    );
    await run(page, (d) => {
      d.picked = d.upload.pickImage('选择证据');
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('拍照', { exact: true }).click();
    const fc = await chooser;
    // The capture attribute asks a phone for its rear camera. The test answers the chooser with a
    // file in either case, so the attribute is what sets this path apart from the album.
    expect(await fc.element().getAttribute('capture')).toBe('environment');
    await fc.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const picked = await run(page, async (d) => {
      const p = await d.picked;
      return p && { fileName: p.fileName, ...(await d.inspect(p.bytes)) };
    });
    expect(picked?.fileName).toMatch(/^camera_\d{13}\.webp$/);
    // Fitting 4000 × 3000 into 1334 × 750 takes the smaller factor, 750/3000 = 0.25, giving 1000 ×
    // 750. The height is then already below 1000, and the WebP step is expected to keep that size.
    expect(picked).toMatchObject({ head: 'RIFFWEBP', width: 1000, height: 750 });
    await context.close();
  });
});

describe('go-to-settings dialog in Chromium', () => {
  it('the location texts break between phrases, never one character alone', async () => {
    const { page, context } = await openDevicePage();
    for (const kind of ['locationServiceOff', 'locationDenied'] as const) {
      // Uses evaluate directly because kind must be passed as an argument, which run has no way to
      // do.
      await page.evaluate((k) => {
        // biome-ignore lint/suspicious/noExplicitAny: the page's test handle is untyped
        const d = (window as any).__device;
        // The result is dropped on purpose: the dialog stays open until it is closed further down,
        // so waiting for it here would block.
        void d.showGoToSettingsDialog(d.goToSettingsTexts[k].title, d.goToSettingsTexts[k].text);
      }, kind);
      const dialog = page.getByTestId('go-to-settings-dialog');
      await dialog.waitFor();
      // The text's lines as drawn: none starts with the last character of a word.
      const lines = await dialog.locator('.perm-dialog__text').evaluate((el) => {
        const node = el.firstChild;
        if (!node) return [];
        const range = document.createRange();
        const out: string[] = [];
        let top: number | null = null;
        const text = node.textContent ?? '';
        // Measures one character at a time, since the DOM does not report where a text wraps; a
        // jump in the rectangle's top marks a new line.
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = range.getClientRects()[0];
          if (!r) continue;
          // Each top is compared with that of the line's first character, and 4 pixels of
          // difference are tolerated. Tops of 100, 101 and 122 give two lines: 101 stays on the
          // first and 122 opens the second.
          if (top === null || Math.abs(r.top - top) > 4) {
            out.push('');
            top = r.top;
          }
          out[out.length - 1] += text[i];
        }
        return out.map((l) => l.trim()).filter((l) => l !== '');
      });
      expect(lines.length).toBe(3);
      // Spreading counts whole characters, and each line needs at least three, so a lone character
      // or a pair fails.
      expect(lines.every((l) => [...l].length > 2)).toBe(true);
      expect(lines[1]).toBe('定位服务开启定位，');
      await screenshot(page, `go-to-settings-${kind}`);
      await tap(page, dialog.getByLabel('关闭'));
      // The next round looks up the same test id, so this dialog has to be gone before another
      // opens.
      await dialog.waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

describe('location in Chromium', () => {
  it('with the geolocation permission granted: the position and its city from the backend, no dialog', async () => {
    const { page, context, errors } = await openDevicePage({ geolocation: true });
    const out = await run(page, async (d) => {
      d.explainingPhone();
      const p = await d.location.requestCurrentPosition();
      const key = p ? await d.location.fetchCityKey(String(p.latitude), String(p.longitude)) : null;
      return {
        status: await d.permissions.status('location'),
        position: p && [p.latitude, p.longitude],
        cityKey: key?.data,
        layers: d.nav.layers.length,
        access: await d.location.hasLocationAccess(),
      };
    });
    // The position repeats the coordinates set in openDevicePage, and a single layer means no
    // dialog was left on top of the page.
    expect(out).toEqual({
      status: 'granted',
      position: [22.5431, 114.0579],
      cityKey: 1940,
      layers: 1,
      access: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without the permission: the browser refuses, the position is none and nothing is left on screen', async () => {
    const { page, context } = await openDevicePage();
    const out = await run(page, async (d) => {
      d.explainingPhone();
      const before = await d.permissions.status('location');
      // Not awaited yet, so the silent lookup on the next line runs while this request may still
      // be open. Both have to end in null.
      const p = d.location.requestCurrentPosition();
      return { before, silent: await d.location.fetchPositionIfAllowed(), position: await p };
    });
    expect(out.before).toBe('denied');
    expect(out.silent).toBeNull();
    expect(out.position).toBeNull();
    expect(await run(page, (d) => d.isPermissionExplanationShown())).toBe(false);
    await context.close();
  });
});

describe('browser permission port', () => {
  it('reads the site permissions: askable, then granted; the photo library needs none', async () => {
    const { page, context } = await openDevicePage();
    const origin = new URL(pageUrl).origin;
    // Asks afresh on each call, so the same reading can be compared before and after the grant.
    const read = () =>
      run(page, async (d) => ({
        location: await d.permissions.status('location'),
        camera: await d.permissions.status('camera'),
        photos: await d.permissions.status('photos'),
        settings: await d.permissions.openAppSettings(),
      }));
    expect(await read()).toEqual({
      location: 'denied',
      camera: 'denied',
      photos: 'granted',
      settings: false,
    });
    // The page is not reloaded, so the second reading passes only if the statuses follow the
    // browser's current state.
    await context.grantPermissions(['geolocation', 'camera'], { origin });
    expect(await read()).toMatchObject({ location: 'granted', camera: 'granted' });
    expect(await run(page, (d) => d.camera.isCameraGranted())).toBe(true);
    await context.close();
  });
});

describe('permission explanation views', () => {
  it('the banner and the go-to-settings dialog at 375 × 812', async () => {
    const { page, context } = await openDevicePage();
    await run(page, (d) =>
      d.showPermissionExplanation(d.explanations.camera.title, d.explanations.camera.text),
    );
    const banner = page.getByTestId('permission-banner');
    await banner.waitFor();
    const box = await banner.boundingBox();
    // With 0 digits toBeCloseTo accepts a difference below 0.5, which leaves room for fractional
    // layout widths.
    expect(box?.width).toBeCloseTo(300, 0);
    await screenshot(page, 'permission-banner');
    await run(page, (d) => d.hidePermissionExplanation());
    await banner.waitFor({ state: 'detached' });

    await run(page, (d) => {
      d.dialog = d.camera.showPermissionDeniedDialog();
    });
    await page.getByText('相机权限暂未开启').waitFor();
    await screenshot(page, 'go-to-settings-dialog');
    await page.getByText('去设置').click();
    // The stored promise tells which way the dialog was left: true for going to the settings,
    // false for the close button tested below.
    expect(await run(page, (d) => d.dialog)).toBe(true);

    await run(page, (d) => {
      d.dialog = d.location.showServiceDisabledDialog();
    });
    // The previous dialog may still be on its way out with a close button of its own, so only the
    // overlay that is staying is searched.
    await page.locator('.nav-overlay:not(.nav-overlay--exit)').getByLabel('关闭').click();
    expect(await run(page, (d) => d.dialog)).toBe(false);
    await context.close();
  });
});

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import {
  atRest,
  drag,
  launchBrowser,
  newPhonePage,
  screenshot,
  signInViaApi,
  startStack,
  swipe,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type Nav = { nav: { to(n: string, a?: unknown): Promise<unknown> } };

async function openRoute(page: Page, route: string, args: unknown) {
  await page.evaluate(
    ([r, a]) => {
      void (window as unknown as { __tovela: Nav }).__tovela.nav.to(r as string, a);
    },
    [route, args] as const,
  );
  await waitForRoute(page, route);
}

/** Waits until the photos stop sliding (a finger waits for them before the next swipe). */
const photosAtRest = (page: Page) => atRest(page.locator('.adm-image-viewer-slides-inner'));

/** A quick one-finger fling from `fromX` to `toX`, its moves stamped 16 ms apart as a phone's screen stamps them. */
async function fling(page: Page, fromX: number, toX: number, y: number) {
  await drag(page, { x: fromX, y }, { x: toX, y }, { steps: 8, ms: 128 });
  await photosAtRest(page);
}

/** A drag by `dx` held still for a moment before the finger lifts. */
async function pull(page: Page, fromX: number, dx: number, y: number) {
  await swipe(page, { x: fromX, y }, dx);
  await photosAtRest(page);
}

/** A tap that lasts a few input events, as a finger's does (an instant one reads as no tap). */
async function tap(page: Page, x: number, y: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 3; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const counter = (page: Page) => page.getByTestId('gallery-counter').textContent();

/** The counter and the number of the photo on screen (photos/10000<n>/…). */
const shown = async (page: Page) => [
  await counter(page),
  await page.evaluate(() => {
    const onScreen = [...document.querySelectorAll<HTMLImageElement>('.gallery-img')].find((i) => {
      const r = i.getBoundingClientRect();
      return r.width > 0 && r.left + r.width / 2 > 0 && r.left + r.width / 2 < innerWidth;
    });
    return Number(/photos\/10000(\d)\//.exec(onScreen?.src ?? '')?.[1] ?? 0);
  }),
];

describe('image gallery', () => {
  it('opens at the start index, swipes between photos, and back closes it', async () => {
    const { page, errors, context } = await newPhonePage(browser);
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    const photos = [1, 2, 3].map((i) => ({ viewUrl: `${server.url}/file/v1/object/photos/10000${i}/1.png` }));
    await openRoute(page, '/image_gallery', { photos, initialIndex: 2 });
    await expect.poll(() => counter(page)).toBe('3/3');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.gallery-img')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await screenshot(page, 'gallery');

    // At the last photo a pull to the left, held before lifting, stays there.
    await pull(page, 320, -240, 400);
    expect(await shown(page)).toEqual(['3/3', 3]);
    await fling(page, 80, 320, 400);
    expect(await shown(page)).toEqual(['2/3', 2]);
    await fling(page, 80, 320, 400);
    expect(await shown(page)).toEqual(['1/3', 1]);
    // At the first photo a further swipe to the right stays there, flung or held before lifting.
    await fling(page, 80, 320, 400);
    expect(await shown(page)).toEqual(['1/3', 1]);
    await pull(page, 80, 240, 400);
    expect(await shown(page)).toEqual(['1/3', 1]);
    await pull(page, 320, -240, 400);
    expect(await shown(page)).toEqual(['2/3', 2]);
    await fling(page, 320, 60, 400);
    expect(await shown(page)).toEqual(['3/3', 3]);

    await page.goBack();
    await waitForRoute(page, '/login');

    // A tap on the photo closes the gallery too.
    await openRoute(page, '/image_gallery', { photos });
    await expect.poll(() => counter(page)).toBe('1/3');
    await tap(page, 187, 450);
    await waitForRoute(page, '/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the web page shows an agreement served by the backend, with its title', async () => {
    const { page, errors, context } = await newPhonePage(browser);
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    await openRoute(page, '/common/webview', {
      title: '用户协议',
      url: `${server.url}/web/protocol/index.html`,
    });
    const frame = page.frameLocator('iframe.webview-frame');
    await frame.getByRole('heading', { name: 'Tovela用户协议' }).waitFor();
    await page.getByTestId('webview-page').getByText('用户协议', { exact: true }).waitFor();
    await screenshot(page, 'webview');
    // The framed page has no access to the app's origin.
    const origin = await page.frames()[1].evaluate(() => {
      try {
        return window.parent.location.href;
      } catch {
        return 'blocked';
      }
    });
    expect(origin).toBe('blocked');
    await page.goBack();
    await waitForRoute(page, '/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a photo uploaded from the browser through the presigned URL shows in the gallery', async () => {
    const { token, user } = await signInViaApi(server, '13800000004');
    const { page, errors, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user), privacy_agreed: true },
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');
    const result = await page.evaluate(async () => {
      // A PNG drawn on a canvas, sent as bytes of a view into a larger buffer.
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 160;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#3b7';
      g.fillRect(0, 0, 120, 160);
      g.fillStyle = '#fff';
      g.fillRect(30, 40, 60, 80);
      const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b as Blob), 'image/png'));
      const raw = new Uint8Array(await blob.arrayBuffer());
      const padded = new Uint8Array(raw.length + 64);
      padded.set(raw, 32);
      const bytes = padded.subarray(32, 32 + raw.length);
      const w = window as unknown as {
        __tovela: {
          loadService(key: 'upload'): Promise<{
            uploadFile(b: Uint8Array, n: string, t: number, o: unknown): Promise<{ viewUrl: string } | null>;
          }>;
        };
      };
      const uploads = await w.__tovela.loadService('upload');
      const photo = await uploads.uploadFile(bytes, `selected_${Date.now()}.png`, 2, { fileIndex: 0 });
      if (!photo) return null;
      const back = new Uint8Array(await (await fetch(photo.viewUrl)).arrayBuffer());
      return {
        viewUrl: photo.viewUrl,
        same: back.length === raw.length && back.every((b, i) => b === raw[i]),
      };
    });
    expect(result?.same).toBe(true);
    await openRoute(page, '/image_gallery', { photos: [{ viewUrl: result?.viewUrl }] });
    await expect.poll(() => counter(page)).toBe('1/1');
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('.gallery-img')].some(
        (i) => i.complete && i.naturalWidth === 120,
      ),
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

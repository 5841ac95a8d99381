/*
 * Drives three long lists on a phone page in a real browser against a running dev server: the
 * wallet's diamond history, the blacklist and the list of likers. The server and the browser are
 * started once and shared, so data one test writes stays for the next; each test therefore acts as
 * a user of its own. A test writes its rows straight into the server's state, signs in by mobile
 * number, then taps and swipes its way to the list. What happens during a gesture is recorded by
 * frame callbacks into globals on the page's window, and the test reads them back once the gesture
 * is over.
 */
import { createHash } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { blockUser } from '../server/data/blocks';
import { discoveryOf } from '../server/data/discovery';
import { walletLedger } from '../server/data/wallet';
import {
  atRest,
  back,
  drag,
  launchBrowser,
  openSignedIn,
  type PhonePage,
  screenshot,
  startStack,
  swipe,
  tap,
  waitForRoute,
  watchForText,
} from './harness';

// Long lists as a finger uses them: their pictures and their pull to refresh.
let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  // A failed start leaves both variables unset; the optional calls keep the teardown from adding
  // an error of its own.
  await browser?.close();
  await server?.close();
});

const openAs = (mobile: string): Promise<PhonePage> => openSignedIn(browser, server, mobile);

describe('long lists', () => {
  it('sixty gifts to one user: the avatar on every row is fetched and stored once, and shows on the rows flung back to', async () => {
    const ME = '100004';
    const PEER = '100002';
    const ledger = walletLedger(server.state);
    // The credit covers the gifts: 60 × 5 = 300 out of 600. With the credit itself the ledger gets
    // 61 entries, the number the row count below is measured against.
    ledger.moveCoins(ME, 600, '钻石充值');
    for (let i = 0; i < 60; i++) ledger.moveCoins(ME, -5, '送出礼物', null, { txType: 7, peerUserId: PEER });
    const { page } = await openAs('13800000004');
    const avatars: string[] = [];
    // Attached before the wallet opens, so the first fetch counts too. Repeats of one address are
    // pushed again, which the length check at the end relies on.
    page.on('request', (r) => {
      if (r.url().includes(`/photos/${PEER}/`)) avatars.push(r.url());
    });
    await tap(page, page.getByTestId('tab-2'));
    await tap(page, page.getByTestId('wallet-chip'));
    await waitForRoute(page, '/my/wallet');
    await tap(page, page.getByRole('button', { name: '钻石明细' }));
    await waitForRoute(page, '/my/wallet/diamond-detail');
    const shownAvatars = page.locator('[data-testid="diamond-row"] .rl-peer__avatar img[style*="visible"]');
    await shownAvatars.first().waitFor();
    await screenshot(page, 'lists-one-avatar-many-rows');

    const list = page.getByTestId('diamond-list');
    const footer = page.getByTestId('list-footer');
    // Each frame of the flings, as drawn (after the list's own work at that frame), every point of
    // the view down to the footer is on a row.
    await list.evaluate((el) => {
      const w = window as unknown as { __holes: string[]; __frames: number };
      w.__holes = [];
      w.__frames = 0;
      // Several scroll events can come before one frame; the flag lets them share a single check.
      let asked = false;
      const check = () => {
        asked = false;
        w.__frames += 1;
        const view = el.getBoundingClientRect();
        // Below the footer there are no rows to expect, so sampling stops at its top, or at the
        // bottom of the view while no footer is mounted.
        const end =
          el.querySelector('[data-testid="list-footer"]')?.getBoundingClientRect().top ?? view.bottom;
        // Points 20 px apart down the middle of the view, from 1 px inside its top: a view 600 px
        // high gives 30 of them, at 1, 21 and so on to 581. A point whose topmost element has no
        // row above it in the tree is a hole.
        for (let y = view.top + 1; y < Math.min(view.bottom, end); y += 20) {
          if (!document.elementFromPoint(view.left + view.width / 2, y)?.closest('[data-row-key]'))
            w.__holes.push(`y ${Math.round(y - view.top)} at frame ${w.__frames}`);
        }
      };
      // Asked for from the scroll event, after the list's own listener: run after its work.
      el.addEventListener(
        'scroll',
        () => {
          if (asked) return;
          asked = true;
          requestAnimationFrame(check);
        },
        { passive: true },
      );
    });
    // The footer's text is read before each swipe and ends the loop early. The cap of 30 turns a
    // list that never reaches its end into a failed assertion instead of a hang.
    for (let i = 0; i < 30 && (await footer.textContent()) !== '没有更多了...'; i++) {
      await swipe(page, list, 0, -500);
      await atRest(list, 'scroll');
    }
    expect(await footer.textContent()).toBe('没有更多了...');
    const drawn = await page.evaluate(() => {
      const w = window as unknown as { __holes: string[]; __frames: number };
      return { holes: w.__holes, frames: w.__frames };
    });
    // An empty list of holes proves nothing if the check never ran, so a minimum of checked frames
    // is asked for first.
    expect(drawn.frames).toBeGreaterThan(10);
    expect(drawn.holes).toEqual([]);
    // Fewer mounted rows than ledger entries shows that rows far out of view leave the DOM. Those
    // flung back to are then mounted anew, which is where a second fetch of the avatar would show
    // up.
    expect(await page.getByTestId('diamond-row').count()).toBeLessThan(61);
    for (let i = 0; i < 30 && (await list.evaluate((el) => el.scrollTop)) > 0; i++) {
      await swipe(page, list, 0, 500);
      await atRest(list, 'scroll');
    }
    // The rows in view at the top again show the picture.
    await expect
      .poll(() => page.locator('[data-testid="diamond-row"] .rl-peer__avatar img').count())
      .toBeGreaterThan(3);
    // The counts agree when the avatar boxes all have a visible picture. Zero of each would agree
    // as well, so the poll for more than three pictures has to come first.
    await expect
      .poll(
        async () =>
          (await shownAvatars.count()) ===
          (await page.locator('[data-testid="diamond-row"] .rl-peer__avatar').count()),
      )
      .toBe(true);

    // If this fails, the rows asked for different addresses; if only the next line fails, one
    // address was fetched again.
    expect(new Set(avatars).size).toBe(1);
    expect(avatars).toHaveLength(1);
    // The cache entry is named by the MD5 of the whole request address, query included, so the
    // address has to be hashed exactly as the browser sent it.
    const key = createHash('md5').update(avatars[0]).digest('hex');
    const stored = await page.evaluate(async () =>
      (await (await caches.open('cacheimage')).keys()).map((r) => new URL(r.url).pathname),
    );
    expect(stored.filter((p) => p === `/cacheimage/${key}`)).toHaveLength(1);
    await back(page, '/my/wallet');
  });

  it('pull to refresh: a finger dragging down below the top scrolls up; at the top the pull shows its texts and refreshes', async () => {
    const ME = '100005';
    const others = [...server.state.users.keys()].filter((id) => id !== ME && id !== '100000');
    for (const id of others.slice(0, 40)) blockUser(server.state, ME, id);
    const { page } = await openAs('13800000005');
    await tap(page, page.getByTestId('tab-2'));
    await tap(page, page.getByTestId('profile-settings'));
    await waitForRoute(page, '/my/system-setting');
    await tap(page, page.getByText('黑名单'));
    await waitForRoute(page, '/my/blacklist');
    const rows = page.getByTestId('blacklist-row');
    await expect.poll(() => rows.count()).toBeGreaterThan(8);
    const scroll = page.getByTestId('settings-list-scroll');
    const head = page.locator('.adm-pull-to-refresh-head');
    const headHeight = () => head.evaluate((el) => el.getBoundingClientRect().height);

    await swipe(page, { x: 200, y: 700 }, 0, -400);
    await atRest(scroll, 'scroll');
    const down = await scroll.evaluate((el) => el.scrollTop);
    // The next drag covers 150 px, so from more than 200 the finger's own travel cannot reach the
    // top, where a pull would begin.
    expect(down).toBeGreaterThan(200);
    // Below the top a downward drag moves the list; the pull head stays closed all along.
    await head.evaluate((el) => {
      const w = window as unknown as { headMax: number };
      w.headMax = 0;
      // Keeps the greatest height seen, because the head may open and close again between two
      // reads from the test. The loop keeps running, so the same maximum also serves the pull at
      // the top further down.
      const watch = () => {
        w.headMax = Math.max(w.headMax, el.getBoundingClientRect().height);
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    await drag(page, { x: 200, y: 300 }, { x: 200, y: 450 }, { steps: 10, ms: 250 });
    await atRest(scroll, 'scroll');
    expect(await scroll.evaluate((el) => el.scrollTop)).toBeLessThan(down);
    expect(await page.evaluate(() => (window as unknown as { headMax: number }).headMax)).toBe(0);

    for (let i = 0; i < 10 && (await scroll.evaluate((el) => el.scrollTop)) > 0; i++) {
      await swipe(page, { x: 200, y: 300 }, 0, 500);
      await atRest(scroll, 'scroll');
    }
    expect(await scroll.evaluate((el) => el.scrollTop)).toBe(0);
    // Both watchers are set up before the drag: the release text may be gone, and the response
    // already in, by the time the drag resolves.
    const release = await watchForText(page, '释放立即刷新');
    const refreshed = page.waitForResponse((r) => r.url().includes('/v1/block/list'));
    await drag(page, { x: 200, y: 250 }, { x: 200, y: 500 }, { steps: 12, ms: 300 });
    await page.getByText('刷新成功').waitFor();
    await screenshot(page, 'lists-pull-refreshed');
    await refreshed;
    expect(await release()).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { headMax: number }).headMax)).toBeGreaterThan(60);
    await expect.poll(headHeight).toBe(0);
    await back(page, '/my/system-setting');
  });

  it('a picture that comes while a finger swipes over it keeps the swipe: 喜欢我 gives way to 看过我', async () => {
    const ME = '100006';
    const d = discoveryOf(server.state);
    // Fans without a photo are left out, since the test depends on a card whose picture has to be
    // requested.
    const fans = [...server.state.users.values()].filter((u) => u.userId !== ME && u.photos.some(Boolean));
    fans.slice(0, 3).forEach((f, i) => {
      d.recordSlide({ fromId: f.userId, toId: ME, likeType: 2, source: 1, at: i });
    });
    const { page } = await openAs('13800000006');
    // Pictures wait until let go, so the first card's comes in the middle of the swipe.
    let letGo: () => void = () => {};
    // The executor runs at once, so letGo is the real resolver before the route is installed. Once
    // resolved, the promise stays so, and later picture requests pass without waiting.
    const held = new Promise<void>((r) => {
      letGo = r;
    });
    await page.route('**/file/v1/object/**', async (route) => {
      await held;
      await route.continue();
    });
    await tap(page, page.getByTestId('tab-2'));
    await tap(page, page.getByTestId('counter-likes'));
    await waitForRoute(page, '/favorate');
    const card = page.getByTestId('user-list-card').first();
    await card.waitFor();
    await page.evaluate(() => {
      const w = window as unknown as { shownAt: number };
      w.shownAt = 0;
      const img = () =>
        document.querySelector('[data-testid="user-list-card"] img') as HTMLImageElement | null;
      const watch = () => {
        if (img()?.style.visibility === 'visible') w.shownAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    });
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    const y = box.y + box.height / 2;
    // Not awaited, so the test can act during the gesture: 270 px in 40 steps over 2400 ms. The
    // pictures are let go about 300 ms in, which leaves some two seconds for one to arrive under
    // the finger.
    const swiping = drag(page, { x: 330, y }, { x: 60, y }, { steps: 40, ms: 2400 });
    await page.waitForTimeout(300);
    letGo();
    await swiping;
    // Both times come from the page's own clock, so they can be compared. The second is taken
    // after the finger has lifted.
    const [shownAt, liftedAt] = await page.evaluate(() => [
      (window as unknown as { shownAt: number }).shownAt,
      performance.now(),
    ]);
    await expect.poll(() => page.locator('.adm-tabs-tab-active').textContent()).toBe('看过我');
    // The picture did come while the finger was down.
    expect(shownAt).toBeGreaterThan(0);
    expect(shownAt).toBeLessThan(liftedAt);
    await back(page, '/main');
  });
});

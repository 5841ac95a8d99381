/*
 * Drives the 我 tab by touch against one shared server: its counters, its two lists of users with
 * their paging and scrolling, and the pages its buttons open. Likes and visits come either from a
 * second signed-in user or straight from `recordSlide`, after which the page is opened and
 * compared with the server's state. That state is not reset between tests, so likes left between A
 * and B carry over, and the tests that use them read starting values first. Where a poll from
 * outside would be too coarse, a test installs an observer or frame check in the page and reads
 * its record afterwards.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { relationsOf } from '../server/data/relations';
import {
  atRest,
  back,
  declineThemePrompt,
  flick,
  flingScroll,
  launchBrowser,
  nextFrame,
  openSignedIn,
  type PhonePage,
  screenshot,
  settle,
  startStack,
  swipe,
  tap,
  toastSeen,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;
/** Request paths the backend has seen, in order. */
const seen: string[] = [];

const A_MOBILE = '13800000001';
const B_MOBILE = '13800000002';
const A_ID = '100001';
const B_ID = '100002';
/**
 * Rendered as HTML, this would fail to load its image and raise an alert, which would show up in
 * the page's `dialogs`.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

beforeAll(async () => {
  [server, browser] = await Promise.all([
    startStack({ seedChats: true, smsRateLimitMs: 0 }),
    launchBrowser(),
  ]);
  // Collects requests from every page of every test, so a test that counts must note `seen.length`
  // first and look only at what follows.
  server.httpServer.on('request', (req) => seen.push(req.url ?? ''));
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openAs(mobile: string, colorScheme: 'light' | 'dark' = 'light'): Promise<PhonePage> {
  const p = await openSignedIn(browser, server, mobile, { colorScheme });
  if (colorScheme === 'dark') await declineThemePrompt(p.page);
  return p;
}

/** In the daytime a dark page is offered the light theme 3 s after /main opens: declined. */
const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';

/** From the messages tab: the chat with `name`, then the peer's profile from its avatar. */
async function openPeerProfileFromChat(page: Page, name: string): Promise<void> {
  await tap(page, page.getByTestId('tab-1'));
  const row = page.getByTestId('conversation-row').filter({ hasText: name });
  await tap(page, row);
  await waitForRoute(page, '/chat/detail');
  await tap(page, page.getByTestId('chat-peer-avatar'));
  await waitForRoute(page, '/user');
  // The callers tap the like button next, so reaching the route is not enough: the bar holding the
  // buttons must be there.
  await page.getByTestId('ud-action-bar').waitFor();
}

const openMyTab = async (page: Page) => {
  await tap(page, page.getByTestId('tab-2'));
  await page.getByTestId('profile-page').waitFor();
};
/**
 * A missing badge counts as 0. Otherwise everything but digits is dropped before conversion, so a
 * text of "+3" gives 3.
 */
const badge = async (page: Page, id: string): Promise<number> => {
  const el = page.getByTestId(`${id}-badge`);
  if ((await el.count()) === 0) return 0;
  return Number((await el.textContent())?.replace(/\D/g, '') ?? 0);
};
/**
 * Reads the arguments of the top page from the app's own navigation object on `window`, which
 * shows what a tap passed on, not only which route it opened.
 */
const topArgs = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __tovela: { nav: { topPage: { args: unknown } } } }).__tovela.nav.topPage.args,
  );
const scrollTop = (page: Page) => page.getByTestId('profile-scroll').evaluate((el) => el.scrollTop);
/** Waits until a fling has come to rest (a tap during one only stops it). */
async function scrollAtRest(page: Page): Promise<number> {
  await atRest(page.getByTestId('profile-scroll'), 'scroll');
  return scrollTop(page);
}

describe('the 我 tab', () => {
  it('counters rise by one like and one visit, seen on the next show of the tab', async () => {
    const a = await openAs(A_MOBILE);
    await openMyTab(a.page);
    await a.page.getByTestId('counter-likes-value').waitFor();
    await a.page.waitForFunction(() => !!document.querySelector('[data-testid="profile-list-0"]'));
    // Starting values are read, not assumed, because seeded data may already hold likes and
    // visits. With 2 and 5 here, the wait below needs 3 and 6.
    const likes = await badge(a.page, 'counter-likes');
    const visits = await badge(a.page, 'counter-visits');

    // B opens A's profile from their chat and likes A.
    const b = await openAs(B_MOBILE);
    await openPeerProfileFromChat(b.page, nameOf(A_ID));
    await tap(b.page, b.page.getByTestId('ud-btn-like'));
    // The tap returns before the server has stored the like. A's tab must not be shown again until
    // it has, or it could load the old counts.
    await expect.poll(() => relationsOf(server.state).likes(B_ID, A_ID)).toBe(true);

    await tap(a.page, a.page.getByTestId('tab-1'));
    await openMyTab(a.page);
    // Runs inside the page, where `badge` is out of reach, so it repeats the same parsing. Both
    // counters must be right at the same moment.
    await a.page.waitForFunction(
      ([n, m]) => {
        const num = (id: string) =>
          Number(document.querySelector(`[data-testid="${id}-badge"]`)?.textContent?.replace(/\D/g, '') ?? 0);
        return num('counter-likes') === n && num('counter-visits') === m;
      },
      [likes + 1, visits + 1],
    );
  });

  it('my likes and my visits list the newest first; a cell opens the profile and back keeps the place', async () => {
    const rel = relationsOf(server.state);
    // Twelve likes and the later one for B make at least 13 cards, or seven rows of two, which
    // gives the list something to scroll.
    const others = [...server.state.users.values()].filter((u) => Number(u.userId) > 200000).slice(0, 12);
    for (const u of others) rel.recordSlide(A_ID, u.userId, 2);
    // A match needs B's like to exist first. The previous test leaves one behind; the guard adds
    // it when this test runs alone, without counting a second.
    if (!rel.likes(B_ID, A_ID)) rel.recordSlide(B_ID, A_ID, 2);
    const bName = nameOf(B_ID);

    // A opens B's profile from their chat and likes B: a match.
    const timesBefore = rel.slide(A_ID, B_ID)?.likeTimes ?? 0;
    const a = await openAs(A_MOBILE, 'dark');
    await openPeerProfileFromChat(a.page, bName);
    await tap(a.page, a.page.getByTestId('ud-btn-like'));
    await waitForRoute(a.page, '/match');
    await tap(a.page, a.page.getByRole('button', { name: '关闭' }));
    await waitForRoute(a.page, '/user');
    // A second like: its toast, no second match page; B counts one more like.
    await a.page.locator('.app-toast').waitFor({ state: 'detached' });
    // Set up before the tap so that a fast answer is not missed; it is awaited further down, once
    // the page has been checked.
    const answered = a.page.waitForResponse((r) => r.url().endsWith('/recmda/v1/lrs/lrslide'));
    await tap(a.page, a.page.getByTestId('ud-btn-like'));
    await toastSeen(a.page, '你喜欢了Ta~');
    // Leaves the page a frame in which a wrongly opened match page would appear, before the route
    // is read.
    await nextFrame(a.page);
    expect(await a.page.evaluate(() => location.pathname)).toBe('/user');
    expect(await a.page.locator('.nav-page[data-route="/match"]').count()).toBe(0);
    expect(await (await answered).json()).toMatchObject({ ok: true, data: { isMatch: false } });
    expect(rel.slide(A_ID, B_ID)?.likeTimes).toBe(timesBefore + 2);
    await back(a.page, '/chat/detail');
    await back(a.page, '/main');
    // One step back more than there were pages opened: the app has to stay on /main.
    await back(a.page, '/main');
    await openMyTab(a.page);
    const likes = a.page.getByTestId('profile-list-0').getByTestId('user-grid-card');
    await likes.first().waitFor();
    expect(await likes.first().getAttribute('aria-label')).toBe(bName);

    // Swipe to 浏览历史: B is there; swipe back.
    await swipe(a.page, likes.first(), -250);
    const visits = a.page.getByTestId('profile-list-1').getByTestId('user-grid-card');
    await visits.first().waitFor();
    expect(await visits.first().getAttribute('aria-label')).toBe(bName);
    // The card can be found while the lists are still moving; the selected tab shows that the
    // change has been taken over before the swipe back.
    await a.page.waitForFunction(() =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('浏览历史'),
    );
    await swipe(a.page, visits.first(), 250);
    await a.page.waitForFunction(() =>
      document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes('我喜欢的人'),
    );

    // Scroll by touch, open the cell under the finger, come back twice: the place is kept.
    await swipe(a.page, { x: 187, y: 600 }, 0, -300);
    const before = await scrollAtRest(a.page);
    expect(before).toBeGreaterThan(0);
    // A point on a card (not in the gap between two) about the middle of the screen.
    const { at, name } = await a.page.evaluate(() => {
      for (let y = 480; y < 640; y += 8) {
        const card = document.elementFromPoint(280, y)?.closest('[data-testid="user-grid-card"]');
        if (card) return { at: { x: 280, y: y + 8 }, name: card.getAttribute('aria-label') };
      }
      throw new Error('no card under x = 280 between y = 480 and 640');
    });
    await tap(a.page, at);
    await waitForRoute(a.page, '/user');
    // The card's label was read before the tap, so this proves that the page opened for that very
    // user and not for a neighbour.
    const args = (await topArgs(a.page)) as { userFromFavorateOrProfile: { nickName: string } };
    expect(args.userFromFavorateOrProfile.nickName).toBe(name);
    await back(a.page, '/main');
    await back(a.page, '/main');
    // Compared exactly, with no tolerance: reopening the list near its old place would fail.
    expect(await scrollTop(a.page)).toBe(before);
    // Another tab and back: the list and its place are kept.
    await tap(a.page, a.page.getByTestId('tab-1'));
    await tap(a.page, a.page.getByTestId('tab-2'));
    await a.page.getByTestId('profile-page').waitFor();
    await settle(a.page);
    expect(await scrollAtRest(a.page)).toBe(before);
    expect(await a.page.getByTestId('profile-page').isVisible()).toBe(true);
  });

  it('"去首页看看" under an empty list switches to the home tab', async () => {
    // User 7 has liked nobody: its list of likes is empty.
    const { page } = await openAs('13800000007');
    await openMyTab(page);
    await page.getByTestId('profile-empty-0').waitFor();
    await tap(page, page.getByTestId('profile-empty-0').getByRole('button', { name: '去首页看看' }));
    // Polled because the switch follows the tap. The hidden flags are then read for both tabs,
    // since a tab that is left stays mounted and its presence alone proves nothing.
    await expect.poll(() => page.getByTestId('tab-0').getAttribute('aria-selected')).toBe('true');
    expect(await page.getByTestId('home-tab').getAttribute('aria-hidden')).toBe('false');
    expect(await page.getByTestId('profile-tab').getAttribute('aria-hidden')).toBe('true');
    // The same main page: the 我 tab is kept, hidden, as it was.
    expect(await page.getByTestId('profile-empty-0').count()).toBe(1);
  });

  it('a tap right after a quick swipe between the lists counts; a finger on a list still scrolls and flings the page', async () => {
    const rel = relationsOf(server.state);
    // Sixteen likes give this user eight rows, enough for the page to fling in both directions.
    for (const u of [...server.state.users.values()].filter((u) => Number(u.userId) > 200000).slice(50, 66))
      rel.recordSlide('100005', u.userId, 2);
    const { page } = await openAs('13800000005');
    await openMyTab(page);
    const likes = page.getByTestId('profile-list-0').getByTestId('user-grid-card');
    await likes.first().waitFor();
    await settle(page);
    const selectedList = () => page.locator('.profile-tabs [role="tab"][aria-selected="true"]').textContent();
    // Even rounds flick left to 浏览历史, odd rounds flick right to 我喜欢的人. Round 5 is the last, so the
    // fling checks after the loop start on 我喜欢的人, whose cards they touch.
    for (let round = 0; round < 6; round++) {
      // From 我喜欢的人 to 浏览历史 and back; 聊天 tapped at once.
      const view = (await page.locator('.profile-tabview').boundingBox())!;
      await flick(page, { x: 187, y: view.y + 80 }, round % 2 ? 120 : -120, 4);
      // There must be no wait between the flick and this tap: the case tested is a tap made while
      // the lists may still be moving.
      await tap(page, page.getByTestId('tab-1'));
      expect(await page.getByTestId('tab-1').getAttribute('aria-selected'), `round ${round}`).toBe('true');
      await openMyTab(page);
      await settle(page);
      // The interrupted swipe must still have ended on the other list, although the tab was left
      // in the middle of it.
      expect(await selectedList()).toContain(round % 2 ? '我喜欢的人' : '浏览历史');
    }

    // Up and down from a cell of the list, the page scrolls with the finger and flings on after it lifts.
    const down = await flingScroll(page, likes.nth(1), -150);
    expect(down.lifted).toBeGreaterThan(30);
    expect(down.rested).toBeGreaterThan(down.lifted + 30);
    const up = await flingScroll(page, likes.nth(3), 150);
    expect(up.lifted).toBeLessThan(-30);
    expect(up.rested).toBeLessThan(up.lifted - 30);
    expect(await selectedList()).toContain('我喜欢的人');
  });

  it('25 liked users load page by page by touch, one request per approach to the end', async () => {
    const fan = '100003';
    const rel = relationsOf(server.state);
    const targets = [...server.state.users.values()]
      .filter((u) => Number(u.userId) > 200000 && u.photos.some(Boolean))
      .slice(20, 45);
    // Recorded in order, so `targets[0]` is the oldest like; in a list with the newest first it
    // has to be the 25th and last card.
    for (const u of targets) rel.recordSlide(fan, u.userId, 2);
    const p = await openAs('13800000003');
    // Holds each request for 300 ms, so the loading footer lasts long enough to be recorded and
    // further scrolling falls into a pending load. It must be in place before the tab opens, or
    // the first request escapes it.
    await p.page.route('**/recmda/v1/lks/ml', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    const start = seen.length;
    // Counts requests as the page issues them, before the delay; `seen` counts them as they reach
    // the server. The two are checked separately below.
    const issued: string[] = [];
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/recmda/v1/lks/ml') issued.push(r.url());
    });
    await openMyTab(p.page);
    const grid = p.page.getByTestId('profile-list-0').getByTestId('virtual-grid');
    await grid.waitFor();
    // The loading text may come and go between two reads from outside, so an observer in the page
    // notes each change. Repeats of the latest text are skipped, because any change in the body
    // triggers it.
    await p.page.evaluate(() => {
      const texts: string[] = [];
      (window as unknown as { footerTexts: string[] }).footerTexts = texts;
      new MutationObserver(() => {
        const t = document.querySelector(
          '[data-testid="profile-list-0"] [data-testid="load-more-footer"]',
        )?.textContent;
        if (t && texts.at(-1) !== t) texts.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const footer = p.page.getByTestId('profile-list-0').getByTestId('load-more-footer');
    // Each round waits for the scroll to stop and the pending page to arrive before the footer is
    // read again. The limit of 30 turns a list that never ends into a failed check instead of a
    // hang.
    for (let i = 0; i < 30 && (await footer.textContent()) !== '没有更多了'; i++) {
      await swipe(p.page, { x: 187, y: 650 }, 0, -450);
      await scrollAtRest(p.page);
      await expect.poll(() => footer.textContent()).not.toBe('加载中...');
    }
    expect(await footer.textContent()).toBe('没有更多了');
    // The grid's own total, not the number of mounted cards, which is smaller in a virtual grid.
    expect(await grid.getAttribute('data-count')).toBe('25');
    // Flinging on at the end asks nothing more.
    for (let i = 0; i < 3; i++) await swipe(p.page, { x: 187, y: 650 }, 0, -450);
    await scrollAtRest(p.page);
    // Checked after the extra flings, so a repeated request, or one more past the end, would make
    // it four.
    expect(issued).toHaveLength(3);
    // The last request may still be held by the delay, so the server's count is polled, then read
    // once more for the exact check.
    await expect.poll(() => seen.slice(start).filter((u) => u === '/recmda/v1/lks/ml').length).toBe(3);
    const asked = seen.slice(start).filter((u) => u === '/recmda/v1/lks/ml');
    expect(asked).toHaveLength(3);
    const texts = await p.page.evaluate(() => (window as unknown as { footerTexts: string[] }).footerTexts);
    expect(texts).toContain('加载中...');
    const last = p.page.getByTestId('profile-list-0').getByTestId('user-grid-card').last();
    expect(await last.getAttribute('aria-label')).toBe(targets[0].profile.nickName);
  });

  it('a flung grid shows a cell wherever one is in view at every frame; the rows beyond come in once the page is idle', async () => {
    const fan = '100006';
    const rel = relationsOf(server.state);
    const targets = [...server.state.users.values()]
      .filter((u) => Number(u.userId) > 200000 && u.photos.some(Boolean))
      .slice(60, 80);
    // Twenty likes make ten rows of two, so most of the list lies outside the view and has to be
    // mounted while it moves.
    for (const u of targets) rel.recordSlide(fan, u.userId, 2);
    const { page } = await openAs('13800000006');
    await openMyTab(page);
    const list = page.getByTestId('profile-list-0');
    await expect.poll(() => list.getByTestId('user-grid-card').count()).toBeGreaterThan(0);
    const scroll = page.getByTestId('profile-scroll');
    // Each frame of the fling, as drawn (after the grid's own work at that frame), the middle of
    // every cell place in view is on a card.
    await scroll.evaluate((el) => {
      // Kept on `window` because the fling is driven from Node, and a later `evaluate` has to find
      // the results.
      const w = window as unknown as { __holes: string[]; __frames: number };
      w.__holes = [];
      w.__frames = 0;
      const grid = el.querySelector(
        '[data-testid="profile-list-0"] [data-testid="virtual-grid"]',
      ) as HTMLElement;
      const count = Number(grid.getAttribute('data-count'));
      let asked = false;
      // Works out where every cell ought to be from the first mounted card, instead of asking the
      // grid. With cards 200 px high the pitch is 208, so cell 5, in row 2, has its centre 416 +
      // 100 = 516 px below the grid's top.
      const check = () => {
        asked = false;
        w.__frames += 1;
        const g = grid.getBoundingClientRect();
        const view = el.getBoundingClientRect();
        const first = grid.querySelector('[data-testid="user-grid-card"]')?.getBoundingClientRect();
        if (!first) return;
        const pitch = first.height + 8;
        // Centres of the left and right columns, each half a card in from its edge of the grid; `i
        // % 2` picks between them.
        const cols = [g.left + first.width / 2, g.right - first.width / 2];
        for (let i = 0; i < count; i++) {
          const y = g.top + Math.floor(i / 2) * pitch + first.height / 2;
          // Only cells whose centre lies in the scroll area are probed; the others may rightly be
          // unmounted.
          if (y < view.top || y > view.bottom - 1) continue;
          // A place under the pinned tab bar is covered; one on the list but on no card is a hole.
          const at = document.elementFromPoint(cols[i % 2], y);
          if (at?.closest('[data-testid="profile-list-0"]') && !at.closest('[data-testid="user-grid-card"]'))
            w.__holes.push(`cell ${i} at frame ${w.__frames}`);
        }
      };
      // Asked for from the scroll event, after the grid's own listener: run after its work.
      el.addEventListener(
        'scroll',
        () => {
          // Several scroll events can arrive before one frame. The flag lets only the first ask
          // for a check, and `check` clears it for the next.
          if (asked) return;
          asked = true;
          requestAnimationFrame(check);
        },
        { passive: true },
      );
    });
    await flingScroll(page, { x: 187, y: 650 }, -500);
    await scrollAtRest(page);
    const { holes, frames } = await page.evaluate(() => {
      const w = window as unknown as { __holes: string[]; __frames: number };
      return { holes: w.__holes, frames: w.__frames };
    });
    // Without this, a fling that barely moved would pass with an empty list of holes.
    expect(frames).toBeGreaterThan(10);
    expect(holes).toEqual([]);
    // At rest, two rows beyond the view on each side are mounted, where the list has them.
    const beyond = async () =>
      scroll.evaluate((el) => {
        const view = el.getBoundingClientRect();
        const grid = el.querySelector(
          '[data-testid="profile-list-0"] [data-testid="virtual-grid"]',
        ) as HTMLElement;
        const count = Number(grid.getAttribute('data-count'));
        const g = grid.getBoundingClientRect();
        const cards = [...grid.querySelectorAll('[data-testid="user-grid-card"]')].map((c) =>
          c.getBoundingClientRect(),
        );
        // With a pitch of 208, a view from 900 to 1500 px down the grid has floor(4.3) = 4 rows
        // above it, and row ceil(7.2) = 8 is the first below. For 20 cells that makes min(4, 8) =
        // 4 cards wanted above and min(4, 20 - 16) = 4 below.
        const pitch = cards[0].height + 8;
        // Rows wholly above the view (gap included) and from the first wholly below it.
        const rowsAbove = Math.floor((view.top - g.top) / pitch);
        const firstBelow = Math.ceil((view.bottom - g.top) / pitch);
        // A card counts as above only if the 8 px gap under it is out of view as well, matching
        // the rounding of `rowsAbove`. The cap of 4 is two rows of two cards.
        return {
          above: cards.filter((r) => r.bottom <= view.top - 8).length,
          below: cards.filter((r) => r.top >= view.bottom).length,
          wanted: { above: Math.min(4, 2 * rowsAbove), below: Math.min(4, count - 2 * firstBelow) },
        };
      });
    expect(await scrollTop(page)).toBeGreaterThan(800);
    // The fling may have ended near the last row, where little is left to mount below; moving back
    // up makes room on both sides.
    await swipe(page, { x: 187, y: 300 }, 0, 300);
    await scrollAtRest(page);
    await expect
      .poll(async () => {
        // Differences are compared because the wanted numbers depend on where the page came to
        // rest. At least 6 wanted cards, such as 4 above and 2 below, keep the check from passing
        // where there is hardly anything to mount.
        const b = await beyond();
        return {
          above: b.above - b.wanted.above,
          below: b.below - b.wanted.below,
          wanted: b.wanted.above + b.wanted.below >= 6,
        };
      })
      .toEqual({ above: 0, below: 0, wanted: true });
  });

  it('the settings icon, the ring, the chips and the tiles each open their page once; hostile text stays text', async () => {
    const me = server.state.users.get('100004');
    if (!me) throw new Error('no seeded user');
    // Changed in the server's state before signing in, so the page loads these values as it would
    // any profile. The unreadable birth date must give no age at all, and the index of 99 must
    // still give a label.
    me.profile.nickName = `小周${HOSTILE}`;
    me.profile.birthDate = '不是日期';
    me.profile.marriageUrgeIndex = 99;
    const rel = relationsOf(server.state);
    // Gives the tab enough rows to scroll, without which the top bar could not collapse in the
    // second half of the loop.
    for (const u of [...server.state.users.values()].filter((u) => Number(u.userId) > 200100).slice(0, 12))
      rel.recordSlide(me.userId, u.userId, 2);
    for (const scheme of ['light', 'dark'] as const) {
      const p = await openAs('13800000004', scheme);
      const { page } = p;
      await openMyTab(page);
      await page.getByTestId('profile-list-0').waitFor();
      await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo(0, 0));
      expect(await page.getByTestId('profile-nick').textContent()).toBe(`小周${HOSTILE}`);
      expect(await page.getByTestId('profile-age').count()).toBe(0);
      expect(await page.getByTestId('pressure-tag').textContent()).toBe('已红温');
      await scrollAtRest(page);
      await settle(page);
      await screenshot(page, `profile-tab-${scheme}-expanded`);

      const settings = page.getByTestId('profile-settings');
      // Used for both states of the top bar: collapsing must neither shrink the icon below 44 px
      // nor push it past the left, top or right edge of a 375 px wide screen.
      const checkBox = async () => {
        const box = await settings.boundingBox();
        if (!box) throw new Error('no settings box');
        expect(box.width).toBeGreaterThanOrEqual(44);
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(375);
      };
      await checkBox();
      await swipe(page, { x: 187, y: 650 }, 0, -400);
      await page.waitForFunction(() =>
        document
          .querySelector('[data-testid="profile-topbar"]')
          ?.classList.contains('profile-topbar--collapsed'),
      );
      await scrollAtRest(page);
      await checkBox();
      await screenshot(page, `profile-tab-${scheme}-collapsed`);

      // A double tap opens one page.
      const box = await settings.boundingBox();
      // A fixed point, not the element, so the second tap lands in the same place even when the
      // new page is already coming in. The box is at least 44 px each way, so 22 px in is always
      // on it.
      const centre = { x: (box?.x ?? 0) + 22, y: (box?.y ?? 0) + 22 };
      await tap(page, centre);
      await tap(page, centre);
      await waitForRoute(page, '/my/system-setting');
      const stack = await page.evaluate(
        () => (window as unknown as { __tovela: { nav: { stack: string[] } } }).__tovela.nav.stack,
      );
      // Looks at the whole stack: a second copy lying under the top page would not show in the
      // route.
      expect(stack.filter((r) => r === '/my/system-setting')).toHaveLength(1);
      await back(page, '/main');
      if (scheme === 'dark') {
        expect(p.dialogs).toEqual([]);
        continue;
      }
      // The list was scrolled to collapse the bar; the ring, chips and counters tapped next are at
      // the top.
      await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo(0, 0));
      // Test id, expected route and expected arguments. The three counters share one route and
      // differ only in `activeTabIndex`, so the route alone could not tell them apart.
      const opens: [string, string, unknown][] = [
        ['profile-ring', '/my/edit', {}],
        ['completion-card', '/my/edit', {}],
        ['wallet-chip', '/my/wallet', {}],
        ['counter-likes', '/favorate', { activeTabIndex: 0 }],
        ['counter-visits', '/favorate', { activeTabIndex: 1 }],
        ['counter-nearby', '/favorate', { activeTabIndex: 2 }],
      ];
      for (const [id, route, args] of opens) {
        await tap(page, page.getByTestId(id));
        await waitForRoute(page, route);
        expect(await topArgs(page)).toEqual(args);
        await back(page, '/main');
      }
      // Read last, after the nickname has been on screen throughout, so an alert raised on any of
      // the pages opened would be caught.
      expect(p.dialogs).toEqual([]);
    }
  });
});

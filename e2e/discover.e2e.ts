/*
 * Drives the home tab by touch in phone-sized pages: the card stack, its refusal dialog, the list
 * of likes received and the floating bubbles. One browser serves the whole run, while each test
 * starts its own server through `stack`. `openAs` and `slidesBy` read that server from a shared
 * variable, so `stack` has to run before them. A test usually makes a gesture, waits for the top
 * card to change or come to rest, then checks the page and often the slides held in the server's
 * memory as well.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer, ServerSettings } from '../server/app';
import { discoveryOf } from '../server/data/discovery';
import {
  atRest,
  back,
  drag,
  flick,
  launchBrowser,
  lift,
  newPhonePage,
  type PhonePage,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  tap,
  waitForRoute,
} from './harness';

let browser: Browser;
/**
 * The running test's server, null between tests. `openAs` and `slidesBy` cast the null away, so
 * calling either before `stack` throws.
 */
let server: DevServer | null = null;

/**
 * The mobile and the id with the same letter belong to one user: pages sign in with the mobile,
 * while slides on the server are looked up by id. Changing one without the other makes the checks
 * look at the wrong person.
 */
const A_MOBILE = '13800000001';
const B_MOBILE = '13800000002';
const A_ID = '100001';
const B_ID = '100002';

beforeAll(async () => {
  browser = await launchBrowser();
});
// The `?.` covers a failed launch, which leaves `browser` unset although this hook still runs.
afterAll(async () => {
  await browser?.close();
});
// Closing the server after each test keeps slides and used-up like limits from leaking into the
// next one. The reset to null stops a second close when the following test fails before it has
// started its own server.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * `settings` is spread last, so a test can replace the 60 generated users, as the location test
 * does with 200. The server is also returned, because some tests change its state before a page
 * opens.
 */
async function stack(settings: Partial<ServerSettings> = {}) {
  server = await startStack({ generatedUsers: 60, ...settings });
  return server;
}

/**
 * Signs in through the API and hands the token and user to the new page as storage, so the app
 * starts on `/main` without passing the login form.
 */
async function openAs(mobile: string, opts: { slowFeedMs?: number } = {}): Promise<PhonePage> {
  const s = server as DevServer;
  const { token, user } = await signInViaApi(s, mobile);
  const p = await newPhonePage(browser, { storage: { token, userKey: JSON.stringify(user) } });
  if (opts.slowFeedMs) {
    const ms = opts.slowFeedMs;
    // The delay has to be registered before `goto`, or the first feed request could slip past it
    // and the loading view would be gone too soon to check.
    await p.page.route('**/recmda/v1/recommendation/next', async (route) => {
      await new Promise((r) => setTimeout(r, ms));
      await route.continue();
    });
  }
  await p.page.goto(s.url);
  await waitForRoute(p.page, '/main');
  return p;
}

const topCard = (page: Page) => page.locator('[data-testid="top-card"]');
const topUserId = (page: Page) => topCard(page).getAttribute('data-user-id');

/** Waits until the top card is a user other than `before`, its photo cover gone. */
async function waitTopChange(page: Page, before: string | null) {
  // With `before` null this accepts a top card with whatever user id, since a present attribute is
  // never null. The two conditions are tested in one call in the page, so a changed card that is
  // still covered does not count.
  await page.waitForFunction(
    (b) => {
      const el = document.querySelector('[data-testid="top-card"]');
      return !!el && el.getAttribute('data-user-id') !== b && !document.querySelector('.card-area__cover');
    },
    before,
    { timeout: 10_000 },
  );
}

/**
 * A gesture should start from here: the top card is shown, its cover is gone and the card beneath
 * exists. `waitTopChange` does not wait for the card beneath, so tests call this as well before
 * they go on with the next card.
 */
async function settledTop(page: Page) {
  await page.waitForSelector('[data-testid="top-card"].stack-card--shown');
  await page.waitForFunction(() => !document.querySelector('.card-area__cover'));
  // Both cards are built once the first has shown its photo.
  await page.waitForSelector('[data-testid="under-card"]');
}

/**
 * Gives `[toId, likeType]` pairs in the order the server holds them, so a like of A by B reads
 * `[['100001', 2]]`. In these tests a right swipe or the like button gives 2, a left swipe 1 and
 * the bubbles' next button 4. It looks at server memory at that instant; a request still on its
 * way is missing, which is why callers usually poll.
 */
const slidesBy = (userId: string) =>
  discoveryOf((server as DevServer).state)
    .slides.filter((s) => s.fromId === userId)
    .map((s) => [s.toId, s.likeType]);

async function inViewportAboveBar(page: Page, selector: string) {
  const bar = await page.locator('.main-bar').boundingBox();
  const box = await page.locator(selector).boundingBox();
  // `boundingBox` gives null for an element that is not visible, so this fails first, before the
  // `!` below would throw on it.
  expect(box && bar).toBeTruthy();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.y).toBeGreaterThanOrEqual(0);
  // The half pixel here and below absorbs fractional layout positions. The lower limit is the top
  // of the tab bar, not the screen's edge, so an element hidden behind the bar fails.
  expect(box!.x + box!.width).toBeLessThanOrEqual(375.5);
  expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y + 0.5);
}

describe('home tab: the card stack', () => {
  it('two people: B likes A; A drags, passes, likes by button, and matches with B', async () => {
    await stack();
    const b = await openAs(B_MOBILE);
    // B goes to 首页 through the tab bar and drags A's card to the right.
    await tap(b.page, b.page.getByTestId('tab-1'));
    await tap(b.page, b.page.getByTestId('tab-0'));
    await settledTop(b.page);
    expect(await topUserId(b.page)).toBe(A_ID);
    await drag(b.page, topCard(b.page), (p) => ({ x: p.x + 150, y: p.y }), { steps: 12, ms: 240 });
    await waitTopChange(b.page, A_ID);
    // The card changes on the page before the server need have the slide, hence the poll. This
    // like is what turns A's later like of B into a match.
    await expect.poll(() => slidesBy(B_ID)).toEqual([[A_ID, 2]]);

    // The 700 ms delay keeps the loading view up long enough to be found and captured.
    const a = await openAs(A_MOBILE, { slowFeedMs: 700 });
    await a.page.waitForSelector('[data-testid="card-loading"] >> text=雷达搜索中');
    await screenshot(a.page, 'home-radar');
    await settledTop(a.page);
    expect(await topUserId(a.page)).toBe(B_ID);
    await screenshot(a.page, 'home-cards');
    await inViewportAboveBar(a.page, '[data-testid="stack-actions"]');
    // A tap on the right half shows the next photo, on the left half the one before (wrapping).
    const lit = () =>
      topCard(a.page)
        .locator('.match-card__bar')
        .evaluateAll((bars) => bars.findIndex((b) => b.classList.contains('match-card__bar--on')));
    // The page is 375 px wide, so x 300 is in the right half and x 60 in the left.
    await tap(a.page, { x: 300, y: 350 });
    await expect.poll(lit).toBe(1);
    await tap(a.page, { x: 60, y: 350 });
    await tap(a.page, { x: 60, y: 350 });
    // From photo 1, two taps on the left go to 0 and then wrap to the last, index 5, so this card
    // has six photos. The next tap on the right wraps from 5 back to 0.
    await expect.poll(lit).toBe(5);
    await tap(a.page, { x: 300, y: 350 });
    await expect.poll(lit).toBe(0);

    // 40 px springs back.
    await drag(a.page, topCard(a.page), (p) => ({ x: p.x + 40, y: p.y }), { steps: 8, ms: 160 });
    // Reading the transform while the card still springs back would give a value from the middle
    // of the movement.
    await atRest(topCard(a.page));
    expect(await topUserId(a.page)).toBe(B_ID);
    const rest = await topCard(a.page).evaluate((el) => getComputedStyle(el).transform);
    // A card at rest may have no transform at all or an identity matrix; both mean that it is
    // exactly in place.
    expect(rest === 'none' || rest === 'matrix(1, 0, 0, 1, 0, 0)').toBe(true);
    expect(slidesBy(A_ID)).toEqual([]);

    // While dragged right the like button lights up and the under card grows; released, it likes B.
    const card = await topCard(a.page).boundingBox();
    // `hold` leaves the finger down, so the button and the card beneath can be examined in
    // mid-drag. The finger stops at card x + 190, y + 155, which is exactly where the second drag
    // picks it up; its further 60 px make 150 in total, the distance that likes elsewhere in this
    // test.
    await drag(a.page, { x: card!.x + 100, y: card!.y + 150 }, (p) => ({ x: p.x + 90, y: p.y + 5 }), {
      steps: 10,
      ms: 200,
      hold: true,
    });
    await expect
      .poll(() => a.page.getByTestId('like-button').getAttribute('class'))
      .toContain('stack-actions__like--lit');
    // The `a` of the matrix is the horizontal scale, so the card beneath must have grown to nearly
    // full size by 90 px.
    const grown = await a.page
      .locator('[data-testid="under-card"]')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    expect(grown).toBeGreaterThan(0.99);
    await screenshot(a.page, 'home-dragging');
    await drag(a.page, { x: card!.x + 190, y: card!.y + 155 }, (p) => ({ x: p.x + 60, y: p.y }), {
      steps: 4,
      ms: 60,
    });
    // B liked A earlier, so this like is mutual and opens the match page instead of the next card.
    await waitForRoute(a.page, '/match');
    await expect.poll(() => slidesBy(A_ID)).toEqual([[B_ID, 2]]);
    // The match page: both avatars and the button inside the viewport; one tap opens the chat.
    const pair = a.page.getByTestId('match-pair');
    await pair.waitFor();
    expect(await pair.textContent()).toContain('晴天的猫');
    expect(await pair.textContent()).toContain('小林同学');
    for (const sel of ['[data-testid="match-pair"]', '[data-testid="match-start-chat"]']) {
      const box = await a.page.locator(sel).boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(812);
      expect(box!.x + box!.width).toBeLessThanOrEqual(375.5);
    }
    await screenshot(a.page, 'match-page');
    await tap(a.page, a.page.getByTestId('match-start-chat'));
    await waitForRoute(a.page, '/chat/detail');

    // A says "你好"; B, on the 聊天 tab, sees it arrive live and finds it in the chat.
    await tap(b.page, b.page.getByTestId('tab-1'));
    await tap(a.page, a.page.getByTestId('chat-input'));
    await a.page.keyboard.type('你好');
    await tap(a.page, a.page.getByTestId('chat-send'));
    await a.page.locator('[data-testid="chat-row"][data-status="delivered"]', { hasText: '你好' }).waitFor();
    const bRow = b.page.getByTestId('conversation-row').filter({ hasText: '小林同学' });
    // The pattern is anchored at both ends, so a preview that merely contains the greeting does
    // not pass.
    await bRow
      .getByTestId('conversation-preview')
      .filter({ hasText: /^你好$/ })
      .waitFor();
    await tap(b.page, bRow);
    await waitForRoute(b.page, '/chat/detail');
    await b.page
      .getByTestId('chat-bubble')
      .filter({ hasText: /^你好$/ })
      .waitFor();
    await screenshot(b.page, 'match-chat-received');

    // Back twice: the match page, then the home tab with the next card, never an error page.
    await back(a.page, '/match');
    await back(a.page, '/main');
    await settledTop(a.page);
    const second = await topUserId(a.page);
    expect(second).not.toBe(B_ID);
    expect(await a.page.locator('.nav-page-error').count()).toBe(0);

    // 150 px to the left passes.
    await drag(a.page, topCard(a.page), (p) => ({ x: p.x - 150, y: p.y }), { steps: 10, ms: 200 });
    await waitTopChange(a.page, second);
    // Read only after `waitTopChange`; earlier it could still be the id of the card that is
    // leaving.
    const third = await topUserId(a.page);
    // The like button nudges the card and likes.
    await settledTop(a.page);
    await tap(a.page, a.page.getByTestId('like-button'));
    await waitTopChange(a.page, third);
    // Three slides are due: the drag that matched, the pass and the button's like. Polling for the
    // count first lets the last request arrive, and the exact comparison below then also checks
    // the order and the type of each.
    await expect.poll(() => slidesBy(A_ID).length).toBe(3);
    expect(slidesBy(A_ID)).toEqual([
      [B_ID, 2],
      [second, 1],
      [third, 2],
    ]);
  });

  it('after a swipe the next card comes to rest with both buttons unlit; a tap right after a fly-out counts', async () => {
    await stack();
    const a = await openAs(A_MOBILE);
    const { page } = a;
    const colourOf = (testId: string) =>
      page
        .getByTestId(testId)
        .locator('svg')
        .evaluate((el) => getComputedStyle(el).color);
    await settledTop(page);
    expect([await colourOf('like-button'), await colourOf('dislike-button')]).toEqual([
      'rgb(255, 255, 255)',
      'rgba(0, 0, 0, 0.38)',
    ]);
    // Right: ❤ lights up while the card leaves, and is white again on the next card at rest; left: ✕.
    for (const [dx, lit] of [
      [150, 'like-button'],
      [-150, 'dislike-button'],
    ] as const) {
      const before = await topUserId(page);
      // With the finger kept down the card stays out at 150 px, so the colour can be read without
      // racing the fly-out. `lift` then lets it go.
      await drag(page, topCard(page), (p) => ({ x: p.x + dx, y: p.y }), { steps: 10, ms: 200, hold: true });
      expect(await colourOf(lit)).toBe('rgb(233, 30, 99)');
      await lift(page);
      await waitTopChange(page, before);
      await settledTop(page);
      // The colours are read only at rest, since a card still moving into place could leave a
      // button partly lit.
      await atRest(topCard(page));
      expect([await colourOf('like-button'), await colourOf('dislike-button')], `after ${dx}`).toEqual([
        'rgb(255, 255, 255)',
        'rgba(0, 0, 0, 0.38)',
      ]);
    }
    // A quick swipe, a second finger's drag on the card while it flies out, then at once a tap on 聊天.
    for (let round = 0; round < 3; round++) {
      const before = await topUserId(page);
      const box = (await topCard(page).boundingBox())!;
      await drag(page, { x: box.x + 100, y: box.y + 200 }, (p) => ({ x: p.x + 150, y: p.y }), {
        steps: 6,
        ms: 100,
      });
      // There is no wait before this drag, nor before the tap after it: the gestures are meant to
      // overlap the fly-out. The first finger ended at box x + 250, and this one starts at x +
      // 270, on the place where the card was measured.
      await drag(page, { x: box.x + 270, y: box.y + 200 }, (p) => ({ x: p.x - 80, y: p.y }), {
        steps: 5,
        ms: 50,
      });
      await tap(page, page.getByTestId('tab-1'));
      // Read once without polling, so the tab has to be selected as soon as the tap is done. A tap
      // swallowed by the leaving card shows up here, with the round in the message.
      expect(await page.getByTestId('tab-1').getAttribute('aria-selected'), `round ${round}`).toBe('true');
      await tap(page, page.getByTestId('tab-0'));
      await waitTopChange(page, before);
      await settledTop(page);
    }
  });

  it('a card with every tag: 已认证, 会员, 新催友 and the pressure level, each a rounded tag with its icon', async () => {
    // The profile is changed on the server before A's page opens, so the first feed that A
    // receives already carries these values.
    const s = await stack();
    const b = s.state.users.get(B_ID)!;
    Object.assign(b.profile, {
      authStatus: 2,
      isMember: 1,
      registerTimeStamp: String(Math.floor(Date.now() / 1000) - 86_400),
      marriageUrgeIndex: 10,
    });
    // A recorded like from B is what brings B's card to the top for A; the id check below relies
    // on it.
    discoveryOf(s.state).recordSlide({ fromId: B_ID, toId: A_ID, likeType: 2, source: 1, at: Date.now() });
    const a = await openAs(A_MOBILE);
    await settledTop(a.page);
    expect(await topUserId(a.page)).toBe(B_ID);
    const tags = await topCard(a.page)
      .locator('.match-card__tag')
      .evaluateAll((els) =>
        els.map((el) => {
          const icon = el.querySelector('svg')?.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const st = getComputedStyle(el);
          // Measured in the page, as the boxes and computed styles exist only there. The icon must
          // be at least 10 px each way and end within the left half of its tag. A radius of half
          // the height or more makes the ends fully round: a 20 px high tag needs 10 px. A tag
          // counts as painted with either a background image or a colour that is not fully
          // transparent.
          return {
            label: el.textContent,
            icon: !!icon && icon.width >= 10 && icon.height >= 10 && icon.right <= box.left + box.width / 2,
            rounded: Number.parseFloat(st.borderTopLeftRadius) >= box.height / 2,
            painted: st.backgroundImage !== 'none' || st.backgroundColor !== 'rgba(0, 0, 0, 0)',
            white: st.color === 'rgb(255, 255, 255)',
          };
        }),
      );
    // Compares the whole list, so an extra tag, a missing one or another order fails too.
    expect(tags).toEqual(
      ['已认证', '会员', '新催友', '已红温'].map((label) => ({
        label,
        icon: true,
        rounded: true,
        painted: true,
        white: true,
      })),
    );
    await screenshot(a.page, 'home-card-tags');
  });

  it('a refused like comes back from the right, then the dialog; its buttons and back', async () => {
    // With a limit of one, the button's like below uses it up and the swipe on the second card is
    // the first to be refused.
    await stack({ dailyLikeLimit: 1 });
    const a = await openAs(A_MOBILE);
    await settledTop(a.page);
    const first = await topUserId(a.page);
    await tap(a.page, a.page.getByTestId('like-button'));
    await waitTopChange(a.page, first);
    await settledTop(a.page);
    const second = await topUserId(a.page);
    await drag(a.page, topCard(a.page), (p) => ({ x: p.x + 160, y: p.y }), { steps: 10, ms: 200 });
    // It leaves, is refused, and slides back in from the right edge.
    await a.page.waitForFunction((id) => {
      const el = document.querySelector('[data-testid="top-card"]');
      return el?.getAttribute('data-user-id') === id && new DOMMatrix(getComputedStyle(el).transform).e > 40;
    }, second);
    const dialog = a.page.getByTestId('home-action-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('今日喜欢次数已用完，明天再来吧');
    expect(await topUserId(a.page)).toBe(second);
    await screenshot(a.page, 'home-action-dialog');
    await inViewportAboveBar(a.page, '[data-testid="home-action-dialog"]');
    // Back closes the dialog and stays on the home tab.
    await back(a.page, '/main');
    await dialog.waitFor({ state: 'detached' });

    await tap(a.page, a.page.getByTestId('like-button'));
    await dialog.waitFor();
    await tap(a.page, a.page.getByText('去看看谁喜欢我'));
    await waitForRoute(a.page, '/favorate');
    await back(a.page, '/main');
    await back(a.page, '/main');
    await dialog.waitFor({ state: 'detached' });
    // The swipe and the later tap on the same card were both refused, and neither left a slide
    // behind.
    expect(slidesBy(A_ID)).toEqual([[first, 2]]);
  });

  it('a dropped slide: one toast from the client, the next card on top, no dialog', async () => {
    await stack();
    const a = await openAs(A_MOBILE);
    // The aborted request makes the browser log a load failure, which this test causes on purpose
    // and so has to allow.
    a.allowError(/Failed to load resource|ERR_FAILED|net::/);
    // Aborted before it leaves the browser, so the server gets no slide and gives no refusal. That
    // is the difference from the test above, where an answer brings the card back.
    await a.page.route('**/recmda/v1/lrs/lrslide', (route) => route.abort());
    await settledTop(a.page);
    const first = await topUserId(a.page);
    await drag(a.page, topCard(a.page), (p) => ({ x: p.x - 150, y: p.y }), { steps: 10, ms: 200 });
    await waitTopChange(a.page, first);
    await a.page.getByTestId('toast').waitFor();
    await atRest(topCard(a.page));
    // Absence can only be checked after waiting: a second toast or a late dialog would otherwise
    // appear after the counts were taken.
    await settle(a.page);
    expect(await a.page.getByTestId('home-action-dialog').count()).toBe(0);
    expect(await a.page.getByTestId('toast').count()).toBe(1);
    expect(await topUserId(a.page)).not.toBe(first);
  });

  it('同城推荐 asks for location; once granted the nearest users come first', async () => {
    await stack({ generatedUsers: 200 });
    const a = await openAs(A_MOBILE);
    await settledTop(a.page);
    await tap(a.page, a.page.getByText('同城推荐'));
    const prompt = a.page.getByTestId('location-prompt');
    await prompt.waitFor();
    await screenshot(a.page, 'home-location-prompt');
    // The permission is granted only once the app's own prompt is up, and the position is set
    // before the button is tapped, so both are ready when the app asks the browser.
    await a.page.context().grantPermissions(['geolocation']);
    await a.page.context().setGeolocation({ latitude: 39.95, longitude: 116.3 });
    await tap(a.page, a.page.getByText('继续'));
    await prompt.waitFor({ state: 'detached' });
    await waitTopChange(a.page, null);
    // Cuts everything up to the last bullet and the unit from the chip, so a text such as "x •
    // 12km" becomes 12.
    const km = async () =>
      Number(
        ((await a.page.locator('[data-testid="top-card"] .match-card__chip').textContent()) ?? '').replace(
          /.*•\s*|km/g,
          '',
        ),
      );
    const nearest = await km();
    expect(nearest).toBeLessThan(100);
    const id = await topUserId(a.page);
    await drag(a.page, topCard(a.page), (p) => ({ x: p.x - 150, y: p.y }), { steps: 10, ms: 200 });
    await waitTopChange(a.page, id);
    // Equal distances are allowed, since two users may show the same figure.
    expect(await km()).toBeGreaterThanOrEqual(nearest);
  });

  it('the likes button opens who liked me: reasons, pull to refresh, page 2 by scrolling, a swipe to the next tab', async () => {
    const s = await stack({ generatedUsers: 60 });
    const d = discoveryOf(s.state);
    // At most 14 users, each with at least one photo. Together with B they give a list long enough
    // to need a second page.
    const fans = [...s.state.users.values()]
      .filter((u) => u.mobile === '' && u.photos.some(Boolean))
      .slice(0, 14);
    fans.forEach((f, i) => {
      // `at` is used here just as an order: the fans get 0 to 13 and B gets 20 and 21, so B is the
      // latest and is expected first. B's two likes are what earns the "多次" wording.
      d.recordSlide({ fromId: f.userId, toId: A_ID, likeType: 2, source: 1, at: i });
    });
    d.recordSlide({ fromId: B_ID, toId: A_ID, likeType: 2, source: 1, at: 20 });
    d.recordSlide({ fromId: B_ID, toId: A_ID, likeType: 2, source: 2, at: 21 });
    const a = await openAs(A_MOBILE);
    // Keeps a log of the list requests as path and page, such as `lks/lm:1`. The checks below
    // count these entries to tell a refresh from a first load and to see when the next page is
    // asked for.
    const asked: string[] = [];
    await a.page.route('**/recmda/v1/**', async (route) => {
      const url = route.request().url();
      if (/lks\/lm|v\/me/.test(url))
        asked.push(`${url.replace(/.*v1\//, '')}:${JSON.parse(route.request().postData() ?? '{}').page}`);
      await route.continue();
    });
    await settledTop(a.page);
    await tap(a.page, a.page.getByTestId('likes-button'));
    await waitForRoute(a.page, '/favorate');
    const first = a.page.locator('[data-testid="user-list-card"]').first();
    await first.waitFor();
    expect(await first.getAttribute('data-user-id')).toBe(B_ID);
    expect(await first.textContent()).toContain('多次喜欢了你');
    expect(await first.textContent()).not.toContain('仔细看了你的资料');
    await screenshot(a.page, 'favorate-likes-me');
    // Exactly one request so far: opening the page must fetch neither page 2 nor the neighbouring
    // tab ahead of time.
    expect(asked).toEqual(['lks/lm:1']);

    // Pull down by touch: page 1 again.
    const scroll = a.page.getByTestId('favorate-scroll-0');
    await drag(a.page, scroll, (p) => ({ x: p.x, y: p.y + 260 }), { steps: 14, ms: 420 });
    await expect.poll(() => asked.filter((x) => x === 'lks/lm:1').length).toBe(2);
    await first.waitFor();
    // Scrolling to the end loads page 2.
    for (let i = 0; i < 30 && !asked.includes('lks/lm:2'); i++) {
      await drag(a.page, { x: 187, y: 700 }, (p) => ({ x: p.x, y: p.y - 560 }), { steps: 8, ms: 120 });
      await atRest(scroll, 'scroll');
    }
    await expect.poll(() => asked.includes('lks/lm:2')).toBe(true);
    // A swipe to the left shows 看过我.
    await drag(a.page, { x: 330, y: 400 }, (p) => ({ x: p.x - 260, y: p.y }), { steps: 10, ms: 200 });
    await expect.poll(() => asked.some((x) => x.startsWith('v/me:1'))).toBe(true);
    expect(await a.page.locator('.adm-tabs-tab-active').textContent()).toBe('看过我');

    await back(a.page, '/main');
    await back(a.page, '/main');
    await topCard(a.page).waitFor();
  });

  it('a re-tap of 首页 shows four bubbles; 下个催友 replaces the oldest; a drag stops at the edge; a tap opens the user', async () => {
    await stack();
    const a = await openAs(A_MOBILE);
    await settledTop(a.page);
    await tap(a.page, a.page.getByTestId('tab-0'));
    const bubbles = a.page.getByTestId('orbit-bubble');
    await expect.poll(() => bubbles.count()).toBe(4);
    await settle(a.page);
    await screenshot(a.page, 'home-orbit');
    const button = await a.page.getByTestId('next-user').boundingBox();
    const bar = await a.page.locator('.main-bar').boundingBox();
    expect(button!.y + button!.height).toBeLessThanOrEqual(bar!.y);
    for (let i = 0; i < 4; i++) {
      const b = await bubbles.nth(i).boundingBox();
      expect(b!.y).toBeGreaterThanOrEqual(0);
      expect(b!.y + b!.height).toBeLessThanOrEqual(bar!.y);
    }
    // The id is taken before the tap, because the newcomer takes over the same slot 0 and the old
    // one could not be looked up afterwards.
    const oldest = await a.page
      .locator('[data-testid="orbit-bubble"][data-slot="0"]')
      .getAttribute('data-user-id');
    await tap(a.page, a.page.getByTestId('next-user'));
    await expect.poll(() => slidesBy(A_ID)).toEqual([[oldest, 4]]);
    const incoming = a.page.locator('[data-testid="orbit-bubble"][data-slot="0"]');
    await expect.poll(() => incoming.getAttribute('data-user-id')).not.toBe(oldest);
    // It flies in: faint at first, in place after a second.
    expect(Number(await incoming.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    await expect
      .poll(async () => Number(await incoming.evaluate((el) => getComputedStyle(el).opacity)))
      .toBe(1);

    // Dragged far right, slot 1's bubble stops with a third of it past the edge.
    // Bubbles never stand still, so the finger goes to where one is now.
    const centre = async (sel: string) => {
      const b = (await a.page.locator(sel).boundingBox())!;
      return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    };
    const one = a.page.locator('[data-testid="orbit-bubble"][data-slot="1"]');
    await drag(
      a.page,
      await centre('[data-testid="orbit-bubble"][data-slot="1"]'),
      (p) => ({ x: p.x + 400, y: p.y + 10 }),
      {
        steps: 12,
        ms: 240,
      },
    );
    const side = 166 * (375 / 375);
    // With a side of 166 the left edge should stop at 375 - 166 + 55.3, about 264.3, which leaves
    // two thirds of the bubble on the screen. The 1.5 px of tolerance allows for its constant
    // small movement.
    await expect
      .poll(async () => Math.abs((await one.boundingBox())!.x - (375 - side + side / 3)))
      .toBeLessThan(1.5);

    // A tap opens the user's page; back returns with the same bubbles.
    const before = await bubbles.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')));
    await tap(a.page, await centre('[data-testid="orbit-bubble"][data-slot="3"]'));
    await waitForRoute(a.page, '/user');
    await back(a.page, '/main');
    expect(await bubbles.evaluateAll((els) => els.map((e) => e.getAttribute('data-user-id')))).toEqual(
      before,
    );
  });

  it('a tap right after a quick drag of a bubble counts', async () => {
    await stack();
    const a = await openAs(A_MOBILE);
    const { page } = a;
    await settledTop(page);
    await tap(page, page.getByTestId('tab-0'));
    const bubbles = page.getByTestId('orbit-bubble');
    await expect.poll(() => bubbles.count()).toBe(4);
    await settle(page);
    // Each round flicks another bubble, then taps 聊天 at once; 首页 brings the bubbles back.
    for (let round = 0; round < 8; round++) {
      // Eight rounds visit slots 0 to 3 twice. Even rounds flick to the right and odd ones to the
      // left, so slots 0 and 2 go right and slots 1 and 3 go left.
      const b = (await page.locator(`[data-testid="orbit-bubble"][data-slot="${round % 4}"]`).boundingBox())!;
      const centre = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      await flick(page, centre, round % 2 ? -70 : 70, 20);
      await tap(page, page.getByTestId('tab-1'));
      expect(await page.getByTestId('tab-1').getAttribute('aria-selected'), `round ${round}`).toBe('true');
      await tap(page, page.getByTestId('tab-0'));
      await expect.poll(() => bubbles.count()).toBe(4);
      await settle(page);
    }
  });
});

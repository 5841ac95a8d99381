/*
 * Takes the search feature through its whole course by touch: the filter sheet, the result list
 * and the search history. The dev server runs in the same process, so the expected results come
 * from its own matching function and not from fixed numbers. signedIn puts a session into the
 * page's storage and lands on the main page, openSearch goes on from there, and the filter sheet
 * then opens by itself. The first two tests share one server but sign in as different users, which
 * keeps their histories apart; the third starts its own server, one that lists searches late.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { CITY_POINTS } from '../server/data/cities';
import { matchUsers, readQuery, searchHistoryOf } from '../server/http/search';
import { findCityWithProvince } from '../src/core/options/regions';
import {
  back,
  declineThemePrompt,
  drag,
  launchBrowser,
  newPhonePage,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  tap,
  toastSeen,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function signedIn(stack: DevServer, mobile: string, colorScheme: 'light' | 'dark' = 'light') {
  // Signs in through the API and hands the session to the page as storage, which has to be there
  // before goto so that the app starts already signed in. The stack is a parameter because the
  // last test uses a server of its own.
  const { token, user } = await signInViaApi(stack, mobile);
  const phone = await newPhonePage(browser, {
    colorScheme,
    storage: { token, userKey: JSON.stringify(user), privacy_agreed: true },
  });
  await phone.page.goto(stack.url);
  await waitForRoute(phone.page, '/main');
  if (colorScheme === 'dark') await declineThemePrompt(phone.page, 4500);
  return phone;
}

const sheet = (page: Page) => page.getByTestId('search-filter-sheet');

/** From the home tab to the search page, the way a user gets there. */
async function openSearch(page: Page): Promise<void> {
  await tap(page, page.getByTestId('tab-0'));
  await tap(page, page.getByTestId('home-search'));
  await waitForRoute(page, '/search');
}

/** Drags a slider handle by touch until the card's value line starts with `want`. */
async function dragHandle(page: Page, card: string, index: number, value: number, range: [number, number]) {
  const track = page.getByTestId(card).locator('.adm-slider-track');
  // On the age card, index 0 is the lower handle and index 1 the upper one.
  const thumb = page.getByTestId(card).locator('.adm-slider-thumb-container').nth(index);
  const box = (await track.boundingBox())!;
  // Maps the value linearly onto the track. For age 25 in 18 to 80 on a track 310 pixels wide,
  // 7/62 of the width is 35 pixels from the left edge. It makes one drag and does not read back
  // the value reached; setAges does that for itself.
  const target = box.x + ((value - range[0]) / (range[1] - range[0])) * box.width;
  await drag(page, thumb, (a) => ({ x: target, y: a.y + 3 }), { steps: 12, ms: 240 });
}

async function valueLine(page: Page, card: string): Promise<string> {
  return (await page.getByTestId(card).locator('.filter-card__value').textContent()) ?? '';
}

/** Sets both age handles by touch, correcting by a step where a drag lands one off. */
async function setAges(page: Page, lo: number, hi: number): Promise<void> {
  // Where to drag is kept apart from the value wanted, because corrections add up. If aiming at 25
  // lands on 26, the aim becomes 24 and the next drag goes there, while 25 stays the goal.
  const aim = [lo, hi];
  await dragHandle(page, 'age-card', 0, lo, [18, 80]);
  await dragHandle(page, 'age-card', 1, hi, [18, 80]);
  for (let attempt = 0; attempt < 3; attempt++) {
    // The line reads like 25-30岁, which becomes the numbers 25 and 30.
    const [a, b] = (await valueLine(page, 'age-card')).replace('岁', '').split('-').map(Number);
    if (a === lo && b === hi) break;
    if (a !== lo) {
      aim[0] += lo - a;
      await dragHandle(page, 'age-card', 0, aim[0], [18, 80]);
    }
    if (b !== hi) {
      aim[1] += hi - b;
      await dragHandle(page, 'age-card', 1, aim[1], [18, 80]);
    }
  }
  // Stands after the loop so that the result of the third and last correction is checked too.
  expect(await valueLine(page, 'age-card')).toBe(`${lo}-${hi}岁`);
}

/** What a chip shows: pressed or not, its text colour, border colour and weight. */
async function chipLook(chip: Locator) {
  return chip.evaluate((el) => {
    // Computed colours come in one resolved form, so they can be compared as strings with what
    // brandColour returns. One border side is read to get a single colour.
    const st = getComputedStyle(el);
    return {
      pressed: el.getAttribute('aria-pressed'),
      color: st.color,
      border: st.borderTopColor,
      weight: st.fontWeight,
    };
  });
}

/** The labels of a card's chips that are shown chosen, each checked for the chosen look. */
async function chosenIn(page: Page, heading: string, brand: string): Promise<string[]> {
  // The card is found by its heading, and its chips are read in page order. The returned labels
  // follow that order and not the order of the taps.
  const chips = sheet(page).locator('.filter-card', { hasText: heading }).locator('button.filter-chip');
  const chosen: string[] = [];
  for (const chip of await chips.all()) {
    const look = await chipLook(chip);
    const label = (await chip.textContent()) ?? '';
    const on = look.pressed === 'true';
    // aria-pressed decides whether a chip counts as chosen, and the look has to agree: a pressed
    // chip needs the brand colour on text and border and weight 600, an unpressed one none of
    // these. The label stands on both sides so that a failure names the chip.
    expect({
      label,
      color: look.color === brand,
      border: look.border === brand,
      weight: look.weight,
    }).toEqual({
      label,
      color: on,
      border: on,
      weight: on ? '600' : '400',
    });
    if (on) chosen.push(label);
  }
  return chosen;
}

/** The theme's primary colour as the page computes it. */
const brandColour = (page: Page) =>
  page.evaluate(() => {
    // A custom property read directly gives its declared text, while the colour of an attached
    // element is resolved to the form the chips report. The probe is removed again before
    // returning.
    const probe = document.createElement('span');
    probe.style.color = 'var(--brand)';
    document.body.append(probe);
    const c = getComputedStyle(probe).color;
    probe.remove();
    return c;
  });

describe('search', () => {
  it('from the home tab: the sheet rises, touch filters narrow the results, the history keeps the search', async () => {
    const { page } = await signedIn(server, '13800000001');
    await openSearch(page);
    // The sheet opens by itself and stays once the page has loaded and come to rest.
    await sheet(page).waitFor();
    // The empty-history text lies on the page under the open sheet, so being in the document is
    // enough; it serves as the sign that the history has loaded.
    await page.getByText('暂无搜索记录').waitFor({ state: 'attached' });
    await settle(page);
    expect(await sheet(page).isVisible()).toBe(true);
    await screenshot(page, 'search-sheet-light');

    await setAges(page, 25, 30);
    await settle(page);
    const advanced = page.getByRole('tab', { name: '高级筛选' });
    await tap(page, advanced);
    expect(await advanced.getAttribute('aria-selected')).toBe('true');
    await settle(page);

    // City sheet, then the region picker over it: back closes only the picker.
    await tap(page, page.getByTestId('city-chips'));
    await page.getByTestId('location-filter-sheet').waitFor();
    expect(await page.getByText('暂未选择位置').isVisible()).toBe(true);
    await tap(page, page.getByRole('button', { name: '添加一个新位置' }));
    await page.getByTestId('region-picker').waitFor();
    await page.goBack();
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    expect(await page.getByTestId('location-filter-sheet').isVisible()).toBe(true);
    await tap(page, page.getByRole('button', { name: '添加一个新位置' }));
    await page.getByTestId('region-picker').waitFor();
    await settle(page);
    await tap(page, page.getByRole('button', { name: '完成' }));
    await page.getByTestId('region-picker').waitFor({ state: 'detached' });
    // The picker was confirmed without turning a wheel, so the test takes its starting city to be
    // the first of CITY_POINTS; the city chip checked below must show this name.
    const city = findCityWithProvince(CITY_POINTS[0].cid)!;
    await page.getByText('已选位置（1/5）').waitFor();
    await screenshot(page, 'search-city-sheet');
    await tap(page, page.getByTestId('location-filter-sheet').getByRole('button', { name: '确定' }));
    await page.getByTestId('location-filter-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('city-chips').getByText(city.city.cname).waitFor();
    await screenshot(page, 'search-sheet-advanced');

    await tap(page, page.getByRole('button', { name: '确认' }));
    await waitForRoute(page, '/search/result');
    await page.getByTestId('result-card').first().waitFor();
    await screenshot(page, 'search-results-light');

    // Everyone the backend finds is listed once, and every card satisfies the filter.
    const me = server.state.userByMobile('13800000001')!;
    const total = matchUsers(
      server.state,
      me,
      readQuery({ ageMin: 25, ageMax: 30, cities: [city.city.cid] }),
    ).length;
    // Keeps the checks below from passing on an almost empty list.
    expect(total).toBeGreaterThan(3);
    const scroller = page.getByTestId('result-scroll');
    const noMore = page.getByText('没有更多了...');
    // Each pass scrolls to the bottom and waits until more cards have come or the end line shows.
    // Without that wait, several passes could be spent on one load. Thirty passes are the limit,
    // and the wait after the loop fails if the end was not reached.
    for (let i = 0; i < 30; i++) {
      if (await noMore.isVisible()) break;
      const shown = await page.getByTestId('result-card').count();
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect
        .poll(
          async () => (await noMore.isVisible()) || (await page.getByTestId('result-card').count()) > shown,
        )
        .toBe(true);
    }
    await page.getByText('没有更多了...').waitFor();
    const cards = page.getByTestId('result-card');
    // Fewer cards would mean that a user was skipped while loading, more that one was repeated.
    expect(await cards.count()).toBe(total);
    const ages = await cards.locator('.result-card__age').allTextContents();
    expect(ages).toHaveLength(total);
    // Both ends of the range belong to it: 25 and 30 pass, 24 and 31 fail.
    for (const a of ages) expect(Number(a.replace('岁', ''))).toBeGreaterThanOrEqual(25);
    for (const a of ages) expect(Number(a.replace('岁', ''))).toBeLessThanOrEqual(30);
    for (const f of await cards.locator('.result-card__facts').allTextContents()) {
      expect(f.startsWith(city.city.cname)).toBe(true);
    }
    // toJSON turns each rectangle into a plain object, whose fields survive the way out of the
    // page. No card may stick out of the 375 pixel width on either side.
    for (const box of await cards.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(375);
    }

    // A card opens the user; back, back: the search is in today's history.
    await tap(page, cards.first());
    await waitForRoute(page, '/user');
    await back(page, '/search/result');
    await back(page, '/search');
    const panel = page.getByTestId('filter-panel');
    await panel.first().waitFor();
    expect(
      await page.getByTestId('history-group').first().locator('.search-history__day').textContent(),
    ).toBe('今天');
    // Anchored at the start: the summary must open with the ages, and whatever follows the
    // separator is left open.
    expect(await panel.first().locator('.filter-panel__summary').textContent()).toMatch(/^25-30岁 · /);
    // Finds the toggle by its collapsed state, so no label is needed.
    await tap(page, panel.first().getByRole('button', { expanded: false }));
    await panel.first().getByText('1. 年龄范围：25-30岁').waitFor();
    await screenshot(page, 'search-history-light');

    // Search again starts from that filter; a second search makes a second record.
    await tap(page, panel.first().getByRole('button', { name: '再次搜索' }));
    await sheet(page).waitFor();
    expect(await valueLine(page, 'age-card')).toBe('25-30岁');
    await tap(page, page.getByRole('button', { name: '确认' }));
    await waitForRoute(page, '/search/result');
    await back(page, '/search');
    // The same filter searched twice stays two records. Polled, as the list may fill in after the
    // route has changed.
    await expect.poll(() => panel.count()).toBe(2);

    await tap(page, panel.first().getByRole('button', { name: '删除' }));
    await expect.poll(() => panel.count()).toBe(1);
    await tap(page, page.getByRole('button', { name: '清空' }));
    // Clearing needs a second confirmation: the warning has to show before 确定 is tapped in the
    // sheet.
    await page.getByText('历史记录清空后无法恢复，你是否要清空全部搜索历史？').waitFor();
    await tap(page, page.getByTestId('clear-history-sheet').getByRole('button', { name: '确定' }));
    await page.getByText('暂无搜索记录').waitFor();
    await back(page, '/main');
    expect(await page.getByTestId('home-tab').getAttribute('aria-hidden')).not.toBe('true');

    // Another user sees none of it.
    const other = await signedIn(server, '13800000002');
    await openSearch(other.page);
    await sheet(other.page).waitFor();
    // Back closes the sheet that opened by itself and stays on the search page; after that the
    // empty-history text must be really visible, not just attached.
    await other.page.goBack();
    await sheet(other.page).waitFor({ state: 'detached' });
    await other.page.getByText('暂无搜索记录').waitFor();
  });

  it('every chip shows what a tap chose; a tap right after a slider drag always counts', async () => {
    const { page } = await signedIn(server, '13800000004');
    await openSearch(page);
    await sheet(page).waitFor();
    await page.getByText('暂无搜索记录').waitFor({ state: 'attached' });
    await settle(page);
    // Read once up front and passed to the later look checks.
    const brand = await brandColour(page);
    const gender = '你想认识哪些人？';
    expect(await chosenIn(page, gender, brand)).toEqual(['不限']);

    // Ten quick drags of the distance handle across most of its track, each followed at once by a tap
    // on a gender chip.
    const genders = ['女', '男', '其他', '不限', '女', '女', '男', '不限', '其他', '女'];
    for (const [i, label] of genders.entries()) {
      // The targets swing from side to side, 90, 11, 88, 13 and so on, so each drag is long, and
      // the tap follows with no pause for the page to come to rest.
      await dragHandle(page, 'distance-card', 0, i % 2 === 0 ? 90 - i : 10 + i, [0, 100]);
      await tap(
        page,
        sheet(page).locator('.filter-card', { hasText: gender }).getByRole('button', { name: label }),
      );
      expect(await chosenIn(page, gender, brand), `round ${i}`).toEqual([label]);
      // The exact distance does not matter here, just that the line still shows a whole number of
      // kilometres.
      expect(await valueLine(page, 'distance-card')).toMatch(/^\d+公里$/);
    }

    // The advanced chips, tap by tap: single choices stay chosen on a second tap and "不限" clears them;
    // several choices toggle, education at most three.
    await tap(page, page.getByRole('tab', { name: '高级筛选' }));
    await settle(page);
    // Each row holds the card's heading, the chip to tap, the chips expected afterwards and, if
    // one is due, a toast. The rows build on the state left by those before them, so their order
    // matters: with 博士, 硕士 and 高中 chosen, 其他 is refused and the three stay. Marital status may end
    // with no chip chosen at all.
    const steps: [string, string, string[], string?][] = [
      ['对方的年收入是？', '100万以上', ['100万以上']],
      ['对方的年收入是？', '100万以上', ['100万以上']],
      ['对方的年收入是？', '10-20万', ['10-20万']],
      ['对方的年收入是？', '不限', ['不限']],
      ['你想认识哪些学历的人？（最多3个）', '本科', ['本科']],
      ['你想认识哪些学历的人？（最多3个）', '硕士', ['硕士', '本科']],
      ['你想认识哪些学历的人？（最多3个）', '本科', ['硕士']],
      ['你想认识哪些学历的人？（最多3个）', '博士', ['博士', '硕士']],
      ['你想认识哪些学历的人？（最多3个）', '高中', ['博士', '硕士', '高中']],
      ['你想认识哪些学历的人？（最多3个）', '其他', ['博士', '硕士', '高中'], '最多选择3项'],
      ['对方的婚姻状况是？', '单身', ['单身']],
      ['对方的婚姻状况是？', '离婚', ['单身', '离婚']],
      ['对方的婚姻状况是？', '单身', ['离婚']],
      ['对方的婚姻状况是？', '离婚', []],
      ['对方是否有孩子？', '有', ['有']],
      ['对方是否有孩子？', '有', ['有']],
      ['对方是否有孩子？', '不限', ['不限']],
      ['对方的孩子计划是？', '想要', ['想要']],
      ['对方的孩子计划是？', '想要', ['想要']],
      ['对方的孩子计划是？', '不限', ['不限']],
    ];
    for (const [heading, label, want, toast] of steps) {
      const card = sheet(page).locator('.filter-card', { hasText: heading });
      // Names match by substring unless exact is set, so a short label such as 有 could otherwise
      // hit a longer one that contains it.
      await tap(page, card.getByRole('button', { name: label, exact: true }));
      // Looked for right after the tap, before the slower chip checks, because a toast does not
      // stay.
      if (toast) await toastSeen(page, toast);
      expect(await chosenIn(page, heading, brand), `${heading} ${label}`).toEqual(want);
    }
    await screenshot(page, 'search-sheet-chips');
  });

  it('a search the server lists late shows at once as pending, and once only; dark theme', async () => {
    // A separate server, so that the delay of 2500 ms in listing searches does not touch the other
    // tests.
    const lagged = await startStack({ smsRateLimitMs: 0, searchHistoryLagMs: 2500 });
    try {
      const { page } = await signedIn(lagged, '13800000003', 'dark');
      await openSearch(page);
      await sheet(page).waitFor();
      await settle(page);
      await screenshot(page, 'search-sheet-dark');
      await tap(page, page.getByRole('button', { name: '确认' }));
      await waitForRoute(page, '/search/result');
      await page.getByTestId('result-card').first().waitFor();
      await screenshot(page, 'search-results-dark');
      await back(page, '/search');
      // Read while the server still holds the search back, so this one panel has to come from the
      // page's own copy.
      await expect.poll(() => page.getByTestId('filter-panel').count()).toBe(1);
      // Listed from the local cache: the server does not list it yet.
      const cached = await page.evaluate(() =>
        JSON.parse(
          JSON.parse(localStorage.getItem('CapacitorStorage.pending_search_history_records_v1') ?? '"[]"'),
        ),
      );
      // The stored value is a JSON string that itself contains JSON, hence the two parses. With
      // the key absent, the fallback unwraps to an empty list and this length check fails plainly.
      expect(cached).toHaveLength(1);
      await screenshot(page, 'search-history-dark');
      // Once the server lists it, the next visit drops the pending copy and lists it once.
      const me = lagged.state.userByMobile('13800000003')!;
      // Waits on the server's own clock until the user's entries are due. The limit of 6 seconds
      // leaves room beyond the delay of 2.5.
      await expect
        .poll(
          () => searchHistoryOf(lagged.state, me.userId).every((e) => e.visibleAt <= lagged.state.now()),
          {
            timeout: 6000,
          },
        )
        .toBe(true);
      await back(page, '/main');
      await openSearch(page);
      await sheet(page).waitFor();
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      // An empty list in the same doubly encoded form, compared as raw text. Polled, because the
      // pending copy goes away only after the page has heard from the server.
      await expect
        .poll(() =>
          page.evaluate(() => localStorage.getItem('CapacitorStorage.pending_search_history_records_v1')),
        )
        .toBe(JSON.stringify('[]'));
      // count does not wait, so a first panel is awaited before counting; a pending copy left
      // beside the server's record would make two.
      await page.getByTestId('filter-panel').first().waitFor();
      expect(await page.getByTestId('filter-panel').count()).toBe(1);
    } finally {
      // Runs after a failed check too, so this extra server does not outlive the test.
      await lagged.close();
    }
  });
});

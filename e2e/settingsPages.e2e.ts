/*
 * Drives the settings pages in a real browser while the dev server runs in the same process, so a
 * test can prepare or read server state directly and compare it with what the page shows. One
 * server and one browser serve the whole run, which means blocks and switches set by one test are
 * still there for the next. Tests sign in by mobile number, reach their page through
 * openFromSettings, and most hand its answer to backToMyTab to walk the way back. The privacy
 * tests put the most weight on order: they expect the default switches at their start, so the
 * first one puts them back before it ends.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { blockUser, isBlocked } from '../server/data/blocks';
import { showFlagsOf } from '../server/data/privacy';
import { imHubOf } from '../server/im/hub';
import {
  atRest,
  back,
  launchBrowser,
  longPress,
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

beforeAll(async () => {
  // The assignment happens once both have started; if either fails, server and browser both stay
  // undefined.
  [server, browser] = await Promise.all([
    startStack({ seedChats: false, smsRateLimitMs: 0 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // The optional calls let teardown run after a failed start. The browser goes first, so no open
  // page is still talking to the server when it closes.
  await browser?.close();
  await server?.close();
});

const openAs = (mobile: string): Promise<PhonePage> => openSignedIn(browser, server, mobile);

/**
 * The my tab, its settings icon, then the hub's row. Where the hub has no such row yet, the page
 * opens as a link would open it; the answer says which way it went.
 */
async function openFromSettings(page: Page, row: string, route: string): Promise<boolean> {
  await tap(page, page.getByTestId('tab-2'));
  await tap(page, page.getByTestId('profile-settings'));
  await waitForRoute(page, '/my/system-setting');
  // Pages lie stacked in the document, so the search is held to the hub's own page. The exact
  // match keeps a longer label that contains the row's text from being taken for it.
  const entry = page.locator(`.nav-page[data-route="/my/system-setting"]`).getByText(row, { exact: true });
  // A row that does not appear within three seconds counts as absent: the timeout becomes false
  // instead of failing the test.
  const viaHub = await entry
    .first()
    .waitFor({ timeout: 3000 })
    .then(() => true)
    .catch(() => false);
  // The goto loads a new document, so the hub is not below the page afterwards. That is why the
  // caller has to keep the answer for backToMyTab.
  if (viaHub) await tap(page, entry.first());
  else await page.goto(`${server.url}${route}`);
  await waitForRoute(page, route);
  return viaHub;
}

/**
 * Expects the page directly above the hub to be showing, then goes back to the hub and on to
 * /main. A page opened by its address has no hub below it, so nothing is done.
 */
async function backToMyTab(page: Page, viaHub: boolean): Promise<void> {
  if (!viaHub) return;
  await back(page, '/my/system-setting');
  await back(page, '/main');
  await page.getByTestId('profile-settings').waitFor();
}

describe('settings pages', () => {
  it('blacklist: the blocked user is listed, opens their page, 移除 unblocks; back twice to the my tab', async () => {
    const a = await openAs('13800000001');
    const page = a.page;
    // Blocked in server state before the page opens, so the first fetch of the list already holds
    // the row. The ids must match the signed-in number: the row shows up only if that number
    // belongs to 100001.
    blockUser(server.state, '100001', '100002');
    const viaHub = await openFromSettings(page, '黑名单', '/my/blacklist');
    const first = page.locator('[data-testid="blacklist-row"][data-user-id="100002"]');
    await first.waitFor();
    const box = await first.locator('.bl-avatar').boundingBox();
    // A missing box gives null, which fails toBe(true) as well. The avatar must lie whole between
    // 0 and 812: one at y 780 and 50 high would end at 830 and fail.
    expect(box && box.y >= 0 && box.y + box.height <= 812).toBe(true);
    await screenshot(page, 'settings-blacklist');
    await tap(page, first.locator('.bl-avatar'));
    await waitForRoute(page, '/user');
    await back(page, '/my/blacklist');
    // The locator is looked up afresh on each use, so it finds the row again after the trip to the
    // user's page.
    await tap(page, first.getByText('移除'));
    await toastSeen(page, '已移出黑名单');
    // Waits for the row to leave the document, not just to be hidden; the server is asked next, so
    // a row removed on the page alone does not pass.
    await first.waitFor({ state: 'detached' });
    expect(isBlocked(server.state, '100001', '100002')).toBe(false);
    await page.getByText('暂无黑名单用户').waitFor();
    await backToMyTab(page, viaHub);
  });

  it('blacklist pages by flinging: 20, 40, 45, then 没有更多了...; a pull returns to 20', async () => {
    const a = await openAs('13800000003');
    const page = a.page;
    // The account's own id is left out, so it does not block itself.
    const others = [...server.state.users.keys()].filter((id) => id !== '100003');
    expect(others.length).toBeGreaterThanOrEqual(45);
    // 45 entries make two full pages of 20 and a last one of 5, so both a full and a short page
    // are loaded. A different account from the test above keeps its block out of the count.
    for (const id of others.slice(0, 45)) blockUser(server.state, '100003', id);
    await openFromSettings(page, '黑名单', '/my/blacklist');
    const rows = page.getByTestId('blacklist-row');
    // Only the rows near the view are mounted: the list's length counts the entries.
    const entries = () =>
      page
        .locator('.bl-list')
        .evaluate((el) =>
          Math.round(
            el.getBoundingClientRect().height /
              (el.querySelector('.bl-row')?.getBoundingClientRect().height ?? Number.NaN),
          ),
        );
    // With rows 70 high and a list 1400 high, entries gives 20. Before a first row exists it
    // divides by NaN; NaN equals nothing, so the poll simply tries again.
    await expect.poll(entries).toBe(20);
    const scroll = page.getByTestId('settings-list-scroll');
    // Flings until the end comes into view and the next page is in.
    const flingTo = async (want: number) => {
      // The count is read before each fling, so no fling follows once the page is in. Six is the
      // ceiling, which keeps a list that stopped loading from looping on.
      for (let i = 0; i < 6 && (await entries()) < want; i++) {
        await swipe(page, { x: 200, y: 700 }, 0, -500);
        await atRest(scroll, 'scroll');
      }
      // The last fling may have only just asked for the page, so its answer gets up to ten
      // seconds.
      await expect.poll(entries, { timeout: 10_000 }).toBe(want);
    };
    await flingTo(40);
    await flingTo(45);
    // The 45th entry being loaded does not mean the end is in view; one more fling brings the
    // footer up.
    await swipe(page, { x: 200, y: 700 }, 0, -500);
    await page.getByTestId('settings-list-footer').getByText('没有更多了...').waitFor();
    // Row elements are handed on as the list scrolls: the rows mounted are each shown once, in
    // the page's order top to bottom with no gap, and each shows one user whole.
    const mounted = () =>
      rows.evaluateAll((els) =>
        els.map((e) => ({
          id: e.getAttribute('data-user-id'),
          top: e.getBoundingClientRect().top,
          bottom: e.getBoundingClientRect().bottom,
          name: e.querySelector('.bl-name')?.textContent,
          label: e.querySelector('.bl-avatar')?.getAttribute('aria-label'),
        })),
      );
    const expectWhole = async () => {
      const shown = await mounted();
      // A set drops repeats, so equal sizes mean that no user is shown twice.
      expect(new Set(shown.map((r) => r.id)).size).toBe(shown.length);
      for (const [i, r] of shown.entries()) {
        expect(others.slice(0, 45)).toContain(r.id);
        // The name and the avatar's label sit in different parts of the row. An element handed to
        // another user but updated by half would show two different names here.
        expect(r.label).toBe(r.name);
        // evaluateAll returns rows in document order, so this ties that order to the order on
        // screen: each row starts where the one before it ends, within a pixel for fractional
        // heights.
        if (i > 0) expect(Math.abs(r.top - shown[i - 1].bottom)).toBeLessThan(1);
      }
    };
    await expectWhole();
    // Going back up, only the elements handed on move in the page (a moved element loses its focus).
    const list = page.locator('.bl-list');
    const before = await scroll.evaluate((el) => el.scrollTop);
    await list.evaluate((el) => {
      const w = window as unknown as { __moves: number; __made: number };
      const host = el.firstElementChild as Element;
      // Starts with the rows present now, so putting one of them back in another place is not
      // counted as a new element.
      const known = new Set<Node>(host.children);
      w.__moves = 0;
      w.__made = 0;
      // Moving a row is reported as one removal and one addition. The removal raises __moves; the
      // addition raises __made only for a node not seen before. One recycled row therefore adds 1
      // to __moves and 0 to __made.
      new MutationObserver((ms) => {
        for (const m of ms) {
          w.__moves += m.removedNodes.length;
          for (const n of m.addedNodes) {
            if (!known.has(n)) w.__made++;
            // Remembered from its first insertion on, so an element made during the scroll counts
            // once even if it is moved again later.
            known.add(n);
          }
        }
      }).observe(host, { childList: true });
    });
    // A downward drag scrolls back towards the top, where rows that had been unmounted must come
    // in again.
    for (let i = 0; i < 2; i++) {
      await swipe(page, { x: 200, y: 300 }, 0, 500);
      await atRest(scroll, 'scroll');
    }
    await expectWhole();
    // The distance scrolled up, in rows: from 2400 to 1280 with rows 70 high gives 16. If the
    // scroller is not found, top stands in for its position and the result is 0, which fails the
    // check below.
    const passed = await list.evaluate(
      (el, top) =>
        (top - (el.parentElement?.closest('[data-testid="settings-list-scroll"]')?.scrollTop ?? top)) /
        (el.querySelector('.bl-row')?.getBoundingClientRect().height ?? Number.NaN),
      before,
    );
    // Beyond the rows kept mounted above the view, so rows come in at the top.
    expect(passed).toBeGreaterThan(12);
    // The rows that came in took over the elements of rows that left (a remount would make one
    // element per row passed); how far one frame jumps decides how many of them had to move.
    const { moves, made } = await page.evaluate(() => {
      // Observer callbacks run as microtasks after the change, so by this separate call the counts
      // include the scrolling above.
      const w = window as unknown as { __moves: number; __made: number };
      return { moves: w.__moves, made: w.__made };
    });
    // A few new elements are allowed for. Remounting would make more than twelve, since more than
    // twelve rows were passed.
    expect(made).toBeLessThanOrEqual(3);
    // At most one move per row passed, with two to spare: 16.4 rows passed allow 17 + 2 = 19
    // moves.
    expect(moves).toBeLessThanOrEqual(Math.ceil(passed) + 2);
    await scroll.evaluate((el) => el.scrollTo(0, 0));
    // The pull starts on the top row once the list has drawn its rows at the top.
    await atRest(scroll, 'scroll');
    const topRow = page.locator('.bl-row').first();
    await expect
      .poll(async () => {
        // Both boxes are taken together and compared with each other, so it does not matter where
        // on the screen the list begins. A null box counts as not ready.
        const [row, view] = await Promise.all([topRow.boundingBox(), scroll.boundingBox()]);
        return row !== null && view !== null && Math.abs(row.y - view.y) < 1;
      })
      .toBe(true);
    await swipe(page, topRow, 0, 300);
    // The refresh drops the pages loaded later and starts again from the first one, hence 20 and
    // not 45.
    await expect.poll(entries, { timeout: 10_000 }).toBe(20);
  });

  it('reports: entered from the help centre, three statuses, the foreign evidence never asked for', async () => {
    const a = await openAs('13800000001');
    const page = a.page;
    const foreign: string[] = [];
    // Listening starts before the page is opened, so a request made by its very first render is
    // caught too. Names under .invalid are reserved and never resolve.
    page.on('request', (r) => {
      if (r.url().includes('images.invalid')) foreign.push(r.url());
    });
    const viaHub = await openFromSettings(page, '我的客服', '/my/customer-service');
    // Unlike the other pages, this one must be reachable from the hub: the fallback by address
    // fails the test.
    expect(viaHub).toBe(true);
    await tap(page, page.getByTestId('cs-report-entry'));
    await waitForRoute(page, '/my/customer-service/report-history');
    const cards = page.getByTestId('report-card');
    await expect.poll(() => cards.count()).toBe(3);
    for (const label of ['待处理', '确认违规，已处理', '举报已驳回']) await page.getByText(label).waitFor();
    // naturalWidth stays 0 until a picture has loaded, so this proves that the image arrived and
    // not merely that its element exists. evaluate also throws if the locator matches more than
    // one element.
    await expect
      .poll(() =>
        page.getByTestId('evidence-image').evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // The foreign picture shows as a single broken placeholder, while the request list below stays
    // empty.
    expect(await page.getByTestId('evidence-broken').count()).toBe(1);
    expect(foreign).toEqual([]);
    await screenshot(page, 'settings-report-history');
    await back(page, '/my/customer-service');
    await backToMyTab(page, viaHub);
  });
});

describe('privacy as another user sees it', () => {
  const OWNER = '13800000004';
  const VIEWER = '13800000005';
  // A function and not a constant: the describe body runs while tests are being collected, before
  // beforeAll has set server.
  const idOf = (mobile: string) => server.state.userByMobile(mobile)?.userId ?? '';
  const switchOf = (page: Page, flag: string) => page.getByTestId(`privacy-${flag}`).locator('.adm-switch');
  // Reads the state from the switch's class; a missing class attribute counts as off.
  const isOn = (page: Page, flag: string) =>
    switchOf(page, flag)
      .getAttribute('class')
      .then((c) => c?.includes('adm-switch-checked') ?? false);
  // Matched against the pathname alone, so a query string does not get in the way of the end
  // anchor. An answer from one of the three endpoints will do.
  const DETAIL = /\/(item_u_dts|udt\/item|recommendation\/userdetails)$/;

  /** The viewer opens the owner's page from their chat and reads what it shows once the fetch is in. */
  async function ownerPageAsSeen(
    page: Page,
    shot?: string,
  ): Promise<{ age: string | null; weChat: string | null }> {
    // Armed before the tap and awaited after the route change; a wait begun later could miss a
    // quick answer.
    const fetched = page.waitForResponse((r) => DETAIL.test(new URL(r.url()).pathname));
    await tap(page, page.getByTestId('chat-peer-avatar'));
    await waitForRoute(page, '/user');
    await fetched;
    const header = page.getByTestId('ud-header-card');
    await header.waitFor();
    await settle(page);
    const age = header.locator('.ud-name__age');
    const weChat = page.getByTestId('ud-wechat-no');
    // count answers at once, whereas textContent would wait for an element that is rightly absent.
    // That makes the fetch and the settling above necessary: read earlier, a late field would pass
    // for a hidden one.
    const seen = {
      age: (await age.count()) > 0 ? await age.textContent() : null,
      weChat: (await weChat.count()) > 0 ? await weChat.textContent() : null,
    };
    // With the age element gone, the age must not turn up elsewhere in the header, such as 28岁
    // inside another line.
    if (seen.age === null) expect(await header.textContent()).not.toMatch(/\d+岁/);
    if (shot) await screenshot(page, shot);
    // Ends on the chat where it began, so it can be called again after the owner changes a switch.
    await back(page, '/chat/detail');
    return seen;
  }

  it('A hides and shows the age and WeChat id; B, in another browser, sees each state on A’s page', async () => {
    const owner = server.state.userByMobile(OWNER)!;
    // The message gives the viewer a conversation with the owner; its row is the way into the chat
    // and from there to the owner's page.
    imHubOf(server.state).send(idOf(OWNER), idOf(VIEWER), 'e2e-privacy-1', '你好', Date.now());
    const [a, b] = await Promise.all([openAs(OWNER), openAs(VIEWER)]);
    await tap(b.page, b.page.getByTestId('tab-1'));
    await tap(
      b.page,
      b.page.getByTestId('conversation-row').filter({ hasText: owner.profile.nickName ?? '' }),
    );
    await waitForRoute(b.page, '/chat/detail');
    const shownAge = `, ${owner.profile.age}岁`;
    // Defaults: the age shows, the WeChat id does not.
    expect(await ownerPageAsSeen(b.page)).toEqual({ age: shownAge, weChat: null });

    const page = a.page;
    const viaHub = await openFromSettings(page, '隐私保护', '/my/privacy');
    // The switch expected to be on is awaited first. An off switch could also be one whose setting
    // is not in yet, so hideAge is read after it.
    await expect.poll(() => isOn(page, 'hideWechat')).toBe(true);
    expect(await isOn(page, 'hideAge')).toBe(false);
    await tap(page, switchOf(page, 'hideAge'));
    await expect.poll(() => isOn(page, 'hideAge')).toBe(true);
    await tap(page, switchOf(page, 'hideWechat'));
    await expect.poll(() => isOn(page, 'hideWechat')).toBe(false);
    await screenshot(page, 'settings-privacy');
    // The page's switches say hide and the server's flags say show, so each is the reverse of the
    // other. The server must hold the change before the viewer loads the page again.
    await expect.poll(() => showFlagsOf(owner)).toMatchObject({ showAge: false, showWechat: true });
    expect(await ownerPageAsSeen(b.page, 'settings-privacy-seen')).toEqual({
      age: null,
      weChat: owner.profile.weChatNo,
    });

    // Both switches go back to their defaults, which checks the other direction and leaves the
    // owner as the next test expects.
    await tap(page, switchOf(page, 'hideAge'));
    await expect.poll(() => isOn(page, 'hideAge')).toBe(false);
    await tap(page, switchOf(page, 'hideWechat'));
    await expect.poll(() => isOn(page, 'hideWechat')).toBe(true);
    await expect.poll(() => showFlagsOf(owner)).toMatchObject({ showAge: true, showWechat: false });
    expect(await ownerPageAsSeen(b.page)).toEqual({ age: shownAge, weChat: null });

    await backToMyTab(page, viaHub);
    await back(b.page, '/main');
  });

  it('a switch whose update is lost or refused returns to where it was, with the reason', async () => {
    const owner = server.state.userByMobile(OWNER)!;
    const a = await openAs(OWNER);
    const page = a.page;
    const viaHub = await openFromSettings(page, '隐私保护', '/my/privacy');
    await expect.poll(() => isOn(page, 'hideWechat')).toBe(true);
    const before = showFlagsOf(owner);
    const UPDATE = '**/user/v1/item_update_control_show';

    // The browser logs the aborted request to the console; without this allowance the harness
    // would be left with an unexpected error.
    a.allowError(/Failed to load resource: net::ERR_FAILED/);
    // Aborted in the browser, so the update does not reach the server. hideAge starts off, which
    // makes this the case of a switch falling back to off.
    await page.route(UPDATE, (r) => r.abort('failed'));
    await tap(page, switchOf(page, 'hideAge'));
    await toastSeen(page, '网络连接失败，请检查网络');
    await expect.poll(() => isOn(page, 'hideAge')).toBe(false);
    await page.unroute(UPDATE);

    // This refusal arrives as an HTTP 200 whose body says it failed, so the page has to read the
    // body and not just the status. hideWechat starts on and must fall back to on.
    await page.route(UPDATE, (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '', ok: false }) }),
    );
    await tap(page, switchOf(page, 'hideWechat'));
    await toastSeen(page, '设置失败，请重试');
    await expect.poll(() => isOn(page, 'hideWechat')).toBe(true);
    await page.unroute(UPDATE);
    // Neither update got through, so the server's flags must equal those taken at the start.
    expect(showFlagsOf(owner)).toEqual(before);

    // Opened again, the page shows what the server holds.
    if (!viaHub) return;
    await back(page, '/my/system-setting');
    await tap(
      page,
      page.locator('.nav-page[data-route="/my/system-setting"]').getByText('隐私保护', { exact: true }),
    );
    await waitForRoute(page, '/my/privacy');
    await expect.poll(() => isOn(page, 'hideWechat')).toBe(true);
    expect(await isOn(page, 'hideAge')).toBe(false);
    await backToMyTab(page, viaHub);
  });
});

describe('device info', () => {
  it('the copy action puts the report on the clipboard; a long press copies one value', async () => {
    const a = await openAs('13800000006');
    const page = a.page;
    // The test reads the clipboard back from inside the page, which needs the permission for the
    // server's origin.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const viaHub = await openFromSettings(page, '设备信息', '/my/device-info');
    await page.getByTestId('device-id').waitFor();
    await screenshot(page, 'settings-device-info');
    await tap(page, page.getByTestId('device-info-copy-all'));
    await toastSeen(page, '信息已复制到剪贴板');
    const report = await page.evaluate(() => navigator.clipboard.readText());
    expect(report.startsWith('=== 设备信息详情 ===\n平台: Web\n设备ID: ')).toBe(true);
    expect(report).toContain('【基本信息】');
    const value = page
      .getByTestId('device-info-row')
      .filter({ hasText: '平台' })
      .first()
      .locator('.di-value');
    await longPress(page, value, 800);
    // Until the long press has written, the clipboard still holds the whole report, so the exact
    // value is polled for.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('Web');
    await page.locator('.app-toast', { hasText: '信息已复制到剪贴板' }).first().waitFor();
    await backToMyTab(page, viaHub);
  });
});

/*
 * Drives the settings pages, the teen mode lock and the notification and permission switches in a
 * real browser against a dev server started for this run. Most tests start from openHub, which
 * signs in over the API, plants the session in storage, installs an init script and taps its way
 * to the settings hub. That script replaces or wraps browser functions and keeps what they saw on
 * window, where rec and plays read it back, so it has to be installed before the first page load.
 * The tests share one server and one browser, and each signs in with a mobile number of its own so
 * that settings and messages do not mix.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { imHubOf } from '../server/im/hub';
import { SOUND_TABLE } from '../src/im/ImNotificationManager';
import {
  back,
  flick,
  launchBrowser,
  newPhonePage,
  nextFrame,
  type PhonePage,
  ROOT,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  tap,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // Both start in parallel and are assigned together, so if either fails neither variable is set.
  // That is why the teardown closes them with optional chaining.
  [server, browser] = await Promise.all([startStack(), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Records what the page plays, vibrates and opens outside the app. */
function recorders() {
  // This body is serialised and runs inside the page, so it can use nothing from the surrounding
  // module. It runs again in each new document, which sets the records back to empty after a
  // reload.
  const w = window as unknown as { __played: string[]; __vibrated: number; __opened: string[] };
  w.__played = [];
  w.__vibrated = 0;
  w.__opened = [];
  // The resolved promise lets a caller that awaits play() carry on as if the sound had started,
  // though nothing is heard.
  HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
    w.__played.push(this.src);
    return Promise.resolve();
  };
  // An own property on navigator shadows the browser's method. Calls are counted, whatever pattern
  // they pass.
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: () => {
      w.__vibrated += 1;
      return true;
    },
  });
  // Nothing is opened: the address is only noted, and the caller gets null, as it would from a
  // blocked popup.
  window.open = (url?: string | URL) => {
    w.__opened.push(String(url));
    return null;
  };
}

/** Watches what the page's audio plays, without changing it: how each play ended, and whether it ran out. */
function watchPlays() {
  // The outcome is 'pending' until the play promise settles, then 'played' or the text of the
  // error. A sound can be 'played' without having ended, so the two are kept apart.
  type Play = { src: string; outcome: string; ended: boolean };
  const w = window as unknown as { __plays: Play[] };
  w.__plays = [];
  // The browser's own method is kept before it is replaced, because the wrapper still has to call
  // it to make real sound.
  const play = HTMLMediaElement.prototype.play;
  // An element's latest play: the one its next "ended" belongs to.
  const latest = new WeakMap<HTMLMediaElement, Play>();
  // The record is pushed before playback starts, so the list keeps the order of the calls and
  // shows attempts that later fail.
  HTMLMediaElement.prototype.play = function watchedPlay(this: HTMLMediaElement) {
    const rec: Play = { src: this.src, outcome: 'pending', ended: false };
    w.__plays.push(rec);
    // One listener per element is enough, and the map tells whether it is there already. The check
    // must come before latest.set below, or the element would look known on its first play and get
    // no listener.
    if (!latest.has(this))
      this.addEventListener('ended', () => {
        // Looked up when the event fires, so an element played twice credits its newest record and
        // not the one that was current when the listener was added.
        const last = latest.get(this);
        if (last) last.ended = true;
      });
    latest.set(this, rec);
    // The handlers only observe. The caller gets the same promise back and sees the same success
    // or rejection as without the watcher.
    const started = play.call(this);
    started.then(
      () => {
        rec.outcome = 'played';
      },
      (e: unknown) => {
        rec.outcome = String(e);
      },
    );
    return started;
  };
}

/**
 * Works only on a page opened with watchPlays. The result is a copy taken at that moment, so later
 * changes to a record show only in a new call.
 */
const plays = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __plays: { src: string; outcome: string; ended: boolean }[] }).__plays,
  );

/**
 * Read from disk as the module loads, so a sound added to the folder is tested without a change
 * here. Whatever lies in that folder has to decode as audio.
 */
const SHIPPED_SOUNDS = readdirSync(join(ROOT, 'public', 'sounds')).map((f) => `sounds/${f}`);

type Rec = { __played: string[]; __vibrated: number; __opened: string[] };
const rec = (page: Page) =>
  page
    .evaluate(() => window as unknown as Rec)
    .then(() =>
      page.evaluate(() => {
        const w = window as unknown as Rec;
        // All three values come from one call into the page, so they belong to the same moment.
        return { played: [...w.__played], vibrated: w.__vibrated, opened: [...w.__opened] };
      }),
    );

/**
 * The caller's storage entries are spread last and so win over the session's own. The returned id
 * of the signed-in user lets a test address messages to this page.
 */
async function openHub(
  mobile: string,
  storage: Record<string, unknown> = {},
  initScript: () => void = recorders,
): Promise<PhonePage & { me: string }> {
  const { token, user } = await signInViaApi(server, mobile);
  const p = await newPhonePage(browser, { storage: { token, userKey: JSON.stringify(user), ...storage } });
  // Init scripts run before the page's own scripts, but only in documents loaded afterwards, so
  // this has to precede goto.
  await p.context.addInitScript(initScript);
  await p.page.goto(server.url);
  await waitForRoute(p.page, '/main');
  await tap(p.page, p.page.getByTestId('tab-2'));
  await tap(p.page, p.page.getByTestId('profile-settings'));
  await waitForRoute(p.page, '/my/system-setting');
  return { ...p, me: String((user as { userId: string }).userId) };
}

/**
 * Pages lower in the navigation stack can stay in the DOM, so those marked aria-hidden are left
 * out. The title must match a whole text: '默认' does not find a longer label that contains it.
 */
const row = (page: Page, title: string) =>
  page
    .locator('.nav-page[data-route]:not([aria-hidden="true"]) .st-row', {
      has: page.getByText(title, { exact: true }),
    })
    .last();

/**
 * Each digit is one awaited tap on the on-screen keypad, so '1245' arrives as four taps in that
 * order.
 */
async function typeKeys(page: Page, digits: string) {
  for (const d of digits) await tap(page, page.locator('.teen-key', { hasText: d }));
}

const toastText = (page: Page) => page.getByTestId('toast').textContent();

/** A button put on the body (as a viewer or chooser portal) or beside the lock, counting its clicks. */
async function addPortal(page: Page, id: string, where: 'body' | 'frame', top: number): Promise<void> {
  // The fixed box makes the tap points below predictable. It spans x 100 to 275, so its centre is
  // near x 187; with top 200 and height 40 the middle is y 220, and with top 250 it is y 270. The
  // high z-index keeps it from being covered merely by lying under an ordinary layer.
  await page.evaluate(
    ([id, where, top]) => {
      const b = document.createElement('button');
      b.id = id;
      b.textContent = id;
      b.style.cssText = `position:fixed;left:100px;top:${top}px;width:175px;height:40px;z-index:100000`;
      b.addEventListener('click', () =>
        b.setAttribute('data-clicks', String(Number(b.dataset.clicks ?? 0) + 1)),
      );
      const parent = where === 'body' ? document.body : document.querySelector('.app-frame');
      parent?.appendChild(b);
    },
    [id, where, top] as const,
  );
}

/** Whether the portal is seen, hit at its centre, focusable, and how often it was clicked. */
function portalState(page: Page, id: string) {
  // The three ways to reach a button are probed separately, since one can be closed while another
  // is open. Focus is tried for real and dropped again, so a successful probe takes the focus from
  // whatever held it. The portal must exist, or the call throws.
  return page.evaluate((id) => {
    const b = document.getElementById(id) as HTMLButtonElement;
    const r = b.getBoundingClientRect();
    b.focus();
    const focused = document.activeElement === b;
    b.blur();
    return {
      seen: getComputedStyle(b).visibility === 'visible',
      hit: document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === b,
      focused,
      clicks: Number(b.dataset.clicks ?? 0),
    };
  }, id);
}
/**
 * What a covered portal has to report. The zero clicks matter after a tap aimed at its centre:
 * they show that the tap did not get through.
 */
const UNREACHED = { seen: false, hit: false, focused: false, clicks: 0 };

describe('the settings hub', () => {
  it('shows every row, keeps the dark theme over a reload, opens about and account', async () => {
    const { page } = await openHub('13800000001');
    await screenshot(page, 'settings-hub');
    for (const title of [
      '推送通知',
      '浅色模式',
      '缓存管理',
      '权限设置',
      '设备信息',
      '账号安全',
      '黑名单',
      '隐私保护',
      '青少年模式',
      '关于Tovela',
      '检查更新',
      '我的客服',
      '隐私政策',
      '用户协议',
      'Tovela社区自律公约',
    ]) {
      const r = row(page, title);
      await r.scrollIntoViewIfNeeded();
      const box = await r.boundingBox();
      // Each row must fit wholly into the 812 px high screen once scrolled to, so one cut off at
      // the bottom edge fails. A row without a box gives null, which is not true either. The title
      // is the assertion's message and names the row at fault.
      expect(box && box.y >= 0 && box.y + box.height <= 812, title).toBe(true);
    }
    expect(await row(page, '青少年模式').textContent()).toContain('未开启');
    expect(await row(page, '检查更新').textContent()).toMatch(/\d+\.\d+/);

    await tap(page, row(page, '关于Tovela'));
    await waitForRoute(page, '/my/about');
    await page.getByText(/^当前版本 /).waitFor();
    await screenshot(page, 'settings-about');
    await tap(page, page.locator('.ab-row', { hasText: '官方网站' }));
    await tap(page, page.locator('.ab-row', { hasText: '客服邮箱' }));
    // The recorder caught both taps in order: first the website, then the mail link. The second
    // pattern asks for two recipients separated by a comma, so a link with one alone fails.
    const opened = (await rec(page)).opened;
    expect(opened[0]).toMatch(/^https:\/\//);
    expect(opened[1]).toMatch(/^mailto:[^,]+@[^,]+,[^,]+@/);
    await back(page, '/my/system-setting');

    await tap(page, row(page, '账号安全'));
    await waitForRoute(page, '/my/account');
    // The first three and the last four digits stay readable: 13800000001 is shown as 138****0001.
    expect(await page.getByTestId('account-mobile').textContent()).toBe('138****0001');
    await screenshot(page, 'settings-account');
    await back(page, '/my/system-setting');
    // Leaving the hub for the main page and entering it again shows that it still opens after its
    // subpages have been visited.
    await back(page, '/main');
    await tap(page, page.getByTestId('profile-settings'));
    await waitForRoute(page, '/my/system-setting');

    await tap(page, row(page, '深色模式'));
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    // Preferences are kept as JSON, so the stored theme is a string with its quotes.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_theme_mode'))).toBe(
      JSON.stringify('AppThemeMode.dark'),
    );
    await screenshot(page, 'settings-hub-dark');
    await page.reload();
    await waitForRoute(page, '/my/system-setting');
    // Read once, without polling: the saved theme has to be in place by the time the route is
    // ready.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    expect(await row(page, '深色模式').getAttribute('aria-checked')).toBe('true');
  });

  it('signs out after the sheet, and back stays on the login page', async () => {
    const { page, allowError } = await openHub('13800000004');
    // The IM link may still be fetching its route as the token goes; the server refuses it.
    allowError(/401 \(Unauthorized\).*\/imlogic\/v1\/servers\/route/);
    // A locator is looked up afresh at each use, so the same one serves for the second tap after
    // the sheet has closed.
    const logout = page.getByRole('button', { name: '退出登录' });
    await logout.scrollIntoViewIfNeeded();
    await tap(page, logout);
    await page.getByText('你是否要退出当前账号？').waitFor();
    await screenshot(page, 'settings-logout-sheet');
    // Cancelling comes first, to show that the sheet alone signs nobody out: the button must still
    // be there for the second try.
    await tap(page, page.getByRole('button', { name: '取消' }));
    await settle(page);
    expect(await page.getByText('你是否要退出当前账号？').count()).toBe(0);
    await tap(page, logout);
    await tap(page, page.getByRole('button', { name: '确定' }));
    await waitForRoute(page, '/login');
    // Going back may be answered inside the app without a navigation that Playwright can wait for,
    // so an error here is ignored. The settle that follows gives a wrong page time to appear;
    // checked at once, the route would still be /login whatever the back did.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await settle(page);
    await waitForRoute(page, '/login');
  });
});

describe('teen mode', () => {
  it('locks the whole app over a reload until the right digits are typed', async () => {
    const { page } = await openHub('13800000005');
    await tap(page, row(page, '青少年模式'));
    await waitForRoute(page, '/my/teen-mode');
    const pw = page.getByLabel('设置 4 位密码');
    const again = page.getByLabel('再次输入密码');
    // Only ASCII digits count, and at most four. From '12ab３4567' the letters and the full-width ３
    // drop out, leaving 124567, which is cut to 1245. Had the full-width digit been converted, the
    // result would be 1234.
    await pw.fill('12ab３4567');
    expect(await pw.inputValue()).toBe('1245');
    // One digit off is enough for the refusal, and the form stays open so that the second field
    // can be corrected.
    await again.fill('1246');
    await tap(page, page.getByRole('button', { name: '开启青少年模式' }));
    await expect.poll(() => toastText(page)).toBe('两次输入的密码不一致');
    await screenshot(page, 'settings-teen-page');
    await again.fill('1245');
    // A portal on the body when the lock comes (an image viewer, a chooser layer).
    await addPortal(page, 'portal-before', 'body', 200);
    await tap(page, page.getByRole('button', { name: '开启青少年模式' }));
    // Turning the mode on does two things: the lock appears, and the page beneath returns from the
    // teen mode form to the hub.
    await page.getByText('请输入青少年模式密码').waitFor();
    await waitForRoute(page, '/my/system-setting');
    // The toast shows above the lock.
    const toast = page.getByTestId('toast');
    await expect.poll(() => toast.textContent()).toBe('青少年模式已开启');
    const tb = await toast.boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => {
        // The toast lets touches through; made hit-testable for the check only.
        const anchor = document.querySelector<HTMLElement>('.app-toast-anchor');
        // elementFromPoint passes over elements that take no pointer events, so without this the
        // toast could not be found even when it is on top. The style is cleared again before the
        // later taps.
        if (anchor) anchor.style.pointerEvents = 'auto';
        const top = document.elementFromPoint(x, y)?.closest('[data-testid="toast"]') !== null;
        if (anchor) anchor.style.pointerEvents = '';
        return top;
      },
      [(tb?.x ?? 0) + (tb?.width ?? 0) / 2, (tb?.y ?? 0) + (tb?.height ?? 0) / 2],
    );
    expect(hit).toBe(true);
    await screenshot(page, 'settings-teen-lock');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.teen_mode_password'));
    // The stored value is a JSON string of 32 and 64 hex digits joined by a colon, so the four
    // typed digits are not what is saved.
    expect(stored).toMatch(/^"[0-9a-f]{32}:[0-9a-f]{64}"$/);
    expect(stored).not.toContain('1245');

    // Nothing under the lock answers a tap, not even what lies on the body above the stack.
    const about = await row(page, '关于Tovela').boundingBox();
    // The row still has a box while the lock covers it, so the tap goes to the exact spot where it
    // would open the about page. The next tap aims at the centre of the portal.
    await tap(page, { x: 40, y: (about?.y ?? 400) + 10 });
    await tap(page, { x: 187, y: 220 });
    // A tap that did get through needs time to navigate; without the pause the path check could
    // pass too early.
    await settle(page);
    expect(await page.evaluate(() => location.pathname)).toBe('/my/system-setting');
    expect(await portalState(page, 'portal-before')).toEqual(UNREACHED);

    // The new document has lost the portal and everything held in memory, so the lock now has to
    // come from storage alone. The portals below are added anew for the same reason.
    await page.reload();
    await page.getByText('请输入青少年模式密码').waitFor({ timeout: 10_000 });
    await screenshot(page, 'settings-teen-lock-reload');
    for (const key of await page.locator('.teen-key').all()) {
      const b = await key.boundingBox();
      if (!b) throw new Error('key has no box');
      // Each key is wide enough for a finger and lies wholly on the 375 by 812 screen.
      expect(b.width).toBeGreaterThanOrEqual(60);
      expect(b.width).toBeLessThanOrEqual(78);
      expect(b.x >= 0 && b.x + b.width <= 375 && b.y + b.height <= 812).toBe(true);
    }
    // Portals that come while the lock shows, on the body and beside the lock, are covered as well;
    // the keyboard's Tab stays on the keypad.
    await addPortal(page, 'portal-body', 'body', 200);
    await addPortal(page, 'portal-frame', 'frame', 250);
    // The portals become inert only after the app has noticed them, so both are awaited before
    // they are tapped. Inert elements take neither clicks nor focus.
    await expect.poll(() => page.locator('#portal-body[inert], #portal-frame[inert]').count()).toBe(2);
    await tap(page, { x: 187, y: 220 });
    await tap(page, { x: 187, y: 270 });
    expect(await portalState(page, 'portal-body')).toEqual(UNREACHED);
    expect(await portalState(page, 'portal-frame')).toEqual(UNREACHED);
    // Checked after each press, so a single step outside the lock fails even if a later one
    // returns. The body counts as inside because focus can rest there between rounds.
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab');
      const inLock = await page.evaluate(
        () => document.activeElement === document.body || !!document.activeElement?.closest('.teen-lock'),
      );
      expect(inLock).toBe(true);
    }
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await typeKeys(page, '0000');
    await expect.poll(() => toastText(page)).toBe('密码错误');
    // A wrong try empties the dots, so the next four digits form a try of their own instead of
    // being added to the old ones.
    expect(await page.getByTestId('teen-dots').getAttribute('data-filled')).toBe('0');
    await typeKeys(page, '1245');
    await expect.poll(() => page.getByText('请输入青少年模式密码').count()).toBe(0);
    await waitForRoute(page, '/my/system-setting');
    // The right digits do more than lift the lock: they switch the mode off, and the hub shows it
    // as not enabled again.
    expect(await row(page, '青少年模式').textContent()).toContain('未开启');
    // Unlocked, they are there again.
    await tap(page, { x: 187, y: 220 });
    // Exactly one click: the tap just made. The taps on the same spot under the lock left no
    // trace.
    expect(await portalState(page, 'portal-body')).toEqual({
      seen: true,
      hit: true,
      focused: true,
      clicks: 1,
    });
    expect((await portalState(page, 'portal-frame')).focused).toBe(true);
  });

  it('stays locked when the switch is on but no hash is stored', async () => {
    // The lock covers the app from its first load, so openHub could not reach the settings. The
    // session is planted here directly, with the switch on and no password beside it.
    const { token, user } = await signInViaApi(server, '13800000006');
    const { page } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user), teen_mode_enabled: true },
    });
    await page.goto(server.url);
    await page.getByText('请输入青少年模式密码').waitFor();
    // A touch first: Chromium skips, on back, history entries a page added before any user activation.
    await tap(page, page.getByText('请输入青少年模式密码'));
    // The lock has no back of its own: back moves the app beneath, the lock stays.
    for (let i = 0; i < 2; i++) {
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      // Each back is answered by putting the app's top history entry back.
      await page.waitForFunction(() => (history.state as { tovela?: string } | null)?.tovela === 'top');
    }
    await settle(page);
    expect(await page.getByText('请输入青少年模式密码').isVisible()).toBe(true);
    // With no stored value to compare with, there are no right digits, and a guess must not be let
    // through for want of one.
    for (const guess of ['0000', '1234']) {
      await typeKeys(page, guess);
      await expect.poll(() => toastText(page)).toBe('密码错误');
      // The first toast has to go before the second guess, or the poll would read the old '密码错误'
      // and pass without a new answer.
      await page.getByTestId('toast').waitFor({ state: 'detached' });
    }
    expect(await page.getByText('请输入青少年模式密码').isVisible()).toBe(true);
  });

  it('a key tapped right after a quick swipe over the lock counts', async () => {
    const { token, user } = await signInViaApi(server, '13800000009');
    const { page } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user), teen_mode_enabled: true },
    });
    await page.goto(server.url);
    await page.getByText('请输入青少年模式密码').waitFor();
    await settle(page);
    // Three digits stay below the four that make a try, so no password check empties the dots. The
    // filled count therefore goes 1, 2, 3 and then 2, 1, 0.
    const dots = page.getByTestId('teen-dots');
    // Three digits, then three deletes; before each tap a flick over the lock's top.
    const steps: [string, string][] = [
      ['7', '1'],
      ['8', '2'],
      ['9', '3'],
      ['删除', '2'],
      ['删除', '1'],
      ['删除', '0'],
    ];
    for (const [i, [key, filled]] of steps.entries()) {
      // The direction alternates, 50 one way on even steps and 50 the other way on odd ones.
      await flick(page, { x: 187, y: 160 }, i % 2 ? -50 : 50, 80);
      await tap(page, page.getByRole('button', { name: key, exact: true }));
      // Read once, without polling, so a key that reacts late or is swallowed by the swipe shows
      // up here at its own step.
      expect(await dots.getAttribute('data-filled'), `${i}: ${key}`).toBe(filled);
    }
  });
});

describe('notifications and permissions', () => {
  it('alerts follow the three switches; the chosen sound is heard and played for messages', async () => {
    const { page, me } = await openHub('13800000007');
    const hub = imHubOf(server.state);
    // Messages are sent only once the page's link is up, so that they arrive live and raise an
    // alert.
    await expect.poll(() => hub.isOnline(me), { timeout: 10_000 }).toBe(true);
    // Any other user will do as the sender.
    const peer = [...server.state.users.keys()].find((u) => u !== me) as string;
    // Each message gets its own id from the time and a random number. A refused one throws here,
    // which is clearer than a banner that fails to appear.
    const send = (text: string) => {
      if (!hub.send(peer, me, `e2e-${Date.now()}-${Math.random()}`, text, Date.now()).ok)
        throw new Error('not sent');
    };

    send('第一条');
    await page.locator('.im-banner').waitFor({ timeout: 10_000 });
    await expect.poll(async () => (await rec(page)).vibrated).toBe(1);
    expect((await rec(page)).played).toHaveLength(1);
    // The first banner must be gone before the next step, where finding no banner has to mean that
    // none was raised.
    await page.locator('.im-banner').waitFor({ state: 'detached', timeout: 10_000 });

    await tap(page, row(page, '推送通知'));
    await waitForRoute(page, '/my/notification-setting');
    await screenshot(page, 'settings-notification');
    for (const title of ['Tovela内消息横幅', '消息提示音', '震动']) {
      await tap(page, page.getByRole('switch', { name: title }));
      await expect
        .poll(() => page.getByRole('switch', { name: title }).getAttribute('aria-checked'))
        .toBe('false');
    }
    // The client logs each message it has handled just before its banner, sound and vibration are
    // decided; a frame after that line a banner would be on screen.
    const handled = page.waitForEvent(
      'console',
      (m) => m.text().includes('处理接收消息') && m.text().includes(' - 第二条'),
    );
    // Sent after the wait for the log line was set up; the other way round, the line could pass
    // before anyone listened.
    send('第二条');
    await handled;
    await nextFrame(page);
    expect(await page.locator('.im-banner').count()).toBe(0);
    // The totals still stand at one vibration and one sound, both from the first message, so the
    // second added nothing.
    expect(await rec(page)).toMatchObject({ vibrated: 1 });
    expect((await rec(page)).played).toHaveLength(1);

    await tap(page, row(page, '默认'));
    await waitForRoute(page, '/my/notification-sound');
    await tap(page, page.getByRole('option', { name: 'beep' }));
    // Choosing a sound plays it at once, which is the second play recorded.
    await expect.poll(async () => (await rec(page)).played.at(-1)).toMatch(/notification-beep/);
    await screenshot(page, 'settings-notification-sound');
    await back(page, '/my/notification-setting');
    expect(await row(page, '消息提示音').last().textContent()).toContain('beep');
    // Only the sound is switched on again; banner and vibration stay off.
    await tap(page, page.getByRole('switch', { name: '消息提示音' }));
    await back(page, '/my/system-setting');

    send('第三条');
    // Three plays in all: the first message, the preview of beep and this message. The silenced
    // second message is not among them.
    await expect.poll(async () => (await rec(page)).played.length).toBe(3);
    expect((await rec(page)).played.at(-1)).toMatch(/notification-beep/);
  });

  it('every shipped sound decodes, and each one chosen in the settings plays to its end without a warning', async () => {
    const { page } = await openHub('13800000003', {}, watchPlays);
    // Collected from here on, so warnings from the sign-in and the way to the hub do not count.
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
    });
    const decoded = await page.evaluate(async (paths) => {
      // Used only as a decoder, so one channel and one frame suffice. An offline context needs no
      // sound device and no user gesture.
      const ctx = new OfflineAudioContext(1, 1, 44_100);
      return Promise.all(
        paths.map(async (p) => {
          try {
            const audio = await ctx.decodeAudioData(await (await fetch(`/${p}`)).arrayBuffer());
            // A file that decodes to 0.1 s or less counts as broken. Its length, or the error,
            // goes into the text, so one comparison below lists every bad file by name.
            return `${p}: ${audio.duration > 0.1 ? 'decoded' : `${audio.duration} s`}`;
          } catch (e) {
            return `${p}: ${String(e)}`;
          }
        }),
      );
    }, SHIPPED_SOUNDS);
    expect(decoded).toEqual(SHIPPED_SOUNDS.map((p) => `${p}: decoded`));

    await tap(page, row(page, '推送通知'));
    await waitForRoute(page, '/my/notification-setting');
    await tap(page, row(page, '默认'));
    await waitForRoute(page, '/my/notification-sound');
    for (const [name, path] of SOUND_TABLE) {
      // The list only grows, so slicing from this count leaves the plays caused by this choice.
      // There must be exactly one, and it must have run out.
      const before = (await plays(page)).length;
      await tap(page, page.getByRole('option', { name }));
      expect(await page.getByRole('option', { name }).getAttribute('aria-selected')).toBe('true');
      // Heard to its end before the next choice stops it.
      await expect
        .poll(async () => (await plays(page)).slice(before), { timeout: 5000 })
        .toEqual([{ src: `${new URL(server.url).origin}/${path}`, outcome: 'played', ended: true }]);
    }
    expect(warnings).toEqual([]);
    await back(page, '/my/notification-setting');
    // The loop ended on the last entry of the table, so that is the name the row must show.
    expect(await row(page, '消息提示音').last().textContent()).toContain(SOUND_TABLE.at(-1)?.[0]);
  });

  it('the location switch shows the browser permission, read again on resume', async () => {
    const p = await openHub('13800000008');
    await p.context.grantPermissions(['geolocation'], { origin: server.url });
    await tap(p.page, row(p.page, '权限设置'));
    await waitForRoute(p.page, '/my/permission');
    const location = p.page.getByRole('switch', { name: '定位' });
    await expect.poll(() => location.getAttribute('aria-checked')).toBe('true');
    await screenshot(p.page, 'settings-permission');
    // The page is not told of the withdrawal here, so the switch follows only when the app reads
    // the permission again.
    await p.context.clearPermissions();
    await p.page.evaluate(() => {
      const set = (v: string) => {
        // The own property hides the real visibility state. It has to be configurable because it
        // is defined twice, once for each state; the second definition would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      // Leaving comes before returning, so the app sees the whole way to the background and back.
      set('hidden');
      set('visible');
    });
    await expect.poll(() => location.getAttribute('aria-checked')).toBe('false');
  });
});

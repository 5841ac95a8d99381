/*
 * Checks how the app starts and moves between pages: the splash, a session restored from storage,
 * the first frame's scale, the back button, short links and the theme. The server and browser are
 * shared, but a test opens its own browser contexts, seeds their storage before the app loads and
 * closes them at the end, so no session leaks into the next. Signed-in cases get a real token
 * through signInViaApi and store it beside the user record. For short links, serveLinkHost stands
 * between the page and the test backend and must be set up before the first navigation.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { DevServer } from '../server/app';
import {
  back,
  launchBrowser,
  newPhonePage,
  screenshot,
  settle,
  signInViaApi,
  startStack,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls cover a failed start, where neither variable was assigned.
  await browser?.close();
  await server?.close();
});

/** The build's short link host: the page is served there (through the test backend) as a link opens it. */
const LINK_HOST = 'link.tovela.app';

/** Serves the short link host's pages, API and chat socket from the test backend, as HTTPS. */
async function serveLinkHost(context: BrowserContext): Promise<void> {
  // The backend is reached by its own address, so these headers carry the host and scheme under
  // which the page was asked for.
  const forwarded = { 'x-forwarded-host': LINK_HOST, 'x-forwarded-proto': 'https' };
  await context.route(`https://${LINK_HOST}/**`, async (route) => {
    // Path and query are kept and the origin is swapped: /open?id=100007 on the link host is
    // fetched as /open?id=100007 from the test server.
    const asked = new URL(route.request().url());
    try {
      const response = await route.fetch({
        url: `${server.url}${asked.pathname}${asked.search}`,
        headers: { ...route.request().headers(), ...forwarded },
      });
      // Answering in place, without a redirect, keeps the page's address and its storage on the
      // link host.
      await route.fulfill({ response });
    } catch {
      // The page went away (the test closed its context) while this request was in flight.
      await route.abort().catch(() => undefined);
    }
  });
  // The page's socket is bridged to the backend's; close codes a peer may not send stay unsaid.
  const sendable = (code: number | undefined) =>
    code !== undefined && (code === 1000 || (code >= 3000 && code < 5000)) ? code : undefined;
  // Request routes do not cover WebSockets, so the socket needs its own. The dots of the host are
  // escaped, or each would match any character.
  await context.routeWebSocket(new RegExp(`^wss://${LINK_HOST.replaceAll('.', '\\.')}/`), (route) => {
    const asked = new URL(route.url());
    // Replacing the leading http turns http into ws and would turn https into wss.
    const upstream = new WebSocket(`${server.url.replace(/^http/, 'ws')}${asked.pathname}${asked.search}`, {
      headers: forwarded,
    });
    // Holds what the page sends while the upstream socket is still connecting; ws throws on a send
    // in that state.
    const waiting: (string | Buffer)[] = [];
    upstream.on('open', () => {
      // splice empties the queue as it hands the messages over, in the order they were sent.
      for (const m of waiting.splice(0)) upstream.send(m);
    });
    // ws delivers text frames as buffers too, so the binary flag decides: text is turned back into
    // a string, otherwise the page would receive binary data.
    upstream.on('message', (data, binary) => route.send(binary ? (data as Buffer) : String(data)));
    upstream.on(
      'close',
      (code, reason) => void route.close({ code: sendable(code), reason: String(reason) }),
    );
    // An error event without a listener would be thrown in the test process; here it closes the
    // page's side instead.
    upstream.on('error', () => void route.close({}));
    route.onMessage((m) => (upstream.readyState === WebSocket.OPEN ? upstream.send(m) : waiting.push(m)));
    // sendable lets 1000 and 4001 through, while 1001 or 1006 becomes undefined and the close goes
    // out without a code.
    route.onClose((code) => upstream.close(sendable(code)));
  });
}

describe('app shell', () => {
  it('a fresh start shows the splash, then lands on /login', async () => {
    const { page, errors, context } = await newPhonePage(browser);
    await page.goto(server.url);
    await waitForRoute(page, '/splash');
    // isVisible answers at once without waiting, so it has to come while the splash is still up,
    // before the app moves on to /login.
    await expect(page.getByText('让催婚有了答案,开启一段美好').isVisible()).resolves.toBe(true);
    await screenshot(page, 'splash');
    await waitForRoute(page, '/login');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a phone of another width gets its first frame at its own scale', async () => {
    const { page, context, errors } = await newPhonePage(browser);
    // Set before the navigation, so the app's first layout already sees this width.
    await page.setViewportSize({ width: 414, height: 896 });
    // The design unit the moment the first page is in the document, before any later frame.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is in place when the
      // login page is inserted. It reads the unit in the microtask after that change, ahead of the
      // next paint.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.login-page')) return;
        const unit = getComputedStyle(document.documentElement).getPropertyValue('--w').trim();
        (window as unknown as { __firstUnit: string }).__firstUnit = unit;
        // Stops after the first reading, so a later correction of the unit cannot overwrite it.
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => (window as unknown as { __firstUnit: string }).__firstUnit)).toBe(
      `${414 / 375}px`,
    );
    const button = await page.getByRole('button', { name: 'Tovela 开始' }).boundingBox();
    // 220 design units at 414 / 375 = 1.104 make 242.88 pixels; a precision of 0 accepts a
    // difference below half a pixel.
    expect(button?.width).toBeCloseTo(220 * (414 / 375), 0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a stored session lands on /main; a revoked token signs out to /login with the expiry toast', async () => {
    const { token, user } = await signInViaApi(server, '13800000003');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    await page.goto(server.url);
    await waitForRoute(page, '/main');

    // The stored user is the same valid one as above, so the token alone accounts for the
    // different outcome.
    const revoked = await newPhonePage(browser, {
      storage: { token: 'revoked-token', userKey: JSON.stringify(user) },
    });
    // The browser logs the refused request as an error, which is expected here.
    revoked.allowError(/status of 401/);
    // The toast lasts 1.5 s: watch for it from the start.
    const expired = revoked.page.getByText('登录已过期，请重新登录').waitFor();
    await revoked.page.goto(server.url);
    await waitForRoute(revoked.page, '/login');
    await expired;
    // getItem gives null for a missing key, so both the token and the user must have been removed,
    // not emptied.
    expect(
      await revoked.page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.token'),
        localStorage.getItem('CapacitorStorage.userKey'),
      ]),
    ).toEqual([null, null]);
    await Promise.all([context.close(), revoked.context.close()]);
  });

  it('the browser back button closes the pushed page and shows the one below', async () => {
    // Consent given before, so no consent dialog comes up over the pages meanwhile.
    const { page, context } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    // Pushes the page through the app's own navigator, which adds it above /login; a goto would
    // load a new document instead.
    await page.evaluate(() => {
      const w = window as unknown as { __tovela: { nav: { to(n: string): void } } };
      w.__tovela.nav.to('/common/webview');
    });
    await waitForRoute(page, '/common/webview');
    // The browser's own history step, not the back helper used by other tests.
    await page.goBack();
    await waitForRoute(page, '/login');
    // Back at the bottom page does not leave the app.
    await page.goBack();
    await waitForRoute(page, '/login');
    await context.close();
  });

  // The token is real in all three cases, so it is the stored user that stops the session: absent,
  // not valid JSON, or valid JSON that is an array.
  it.each([
    ['a token alone', (_user: unknown) => ({})],
    ['a corrupt stored user', (_user: unknown) => ({ userKey: '{broken' })],
    ['a stored user of the wrong shape', (_user: unknown) => ({ userKey: JSON.stringify([1, 2]) })],
  ])('%s restores nothing: the splash lands on /login', async (_case, extra) => {
    const { token, user } = await signInViaApi(server, '13800000005');
    const { page, context } = await newPhonePage(browser, { storage: { token, ...extra(user) } });
    await page.goto(server.url);
    await waitForRoute(page, '/splash');
    await waitForRoute(page, '/login');
    // Checks again once the page has settled, so a late move away from /login would be noticed.
    await settle(page);
    expect(await page.evaluate(() => location.pathname)).toBe('/login');
    await context.close();
  });

  it('a reload on an inner page keeps a way home: back leads to /main, and stays there', async () => {
    const { token, user } = await signInViaApi(server, '13800000005');
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    // The app starts directly on the inner page, without having visited /main in this context.
    await page.goto(`${server.url}/my/about`);
    await waitForRoute(page, '/my/about');
    await page.getByText('关于Tovela').first().waitFor();
    await screenshot(page, 'inner-page-reload');
    // The first back has to bring up a /main that was not opened before; the second finds nothing
    // below and must stay.
    await back(page, '/main');
    await back(page, '/main');
    await page.reload();
    await waitForRoute(page, '/main');
    await context.close();
  });

  it('a cold start from a short link lands first, opens the linked user above, and back returns to the landing', async () => {
    const { token, user } = await signInViaApi(server, '13800000005');
    const linked = '100007';
    const { page, context } = await newPhonePage(browser, {
      storage: { token, userKey: JSON.stringify(user) },
    });
    // Routes must be in place before the goto, since the very first document request already goes
    // to the link host.
    await serveLinkHost(context);
    await page.goto(`https://${LINK_HOST}/open?id=${linked}`);
    await waitForRoute(page, '/splash');
    await waitForRoute(page, '/user');
    // The title must carry the linked user's name: the route by itself would not show that the id
    // from the link was used.
    await page
      .getByTestId('ud-title')
      .getByText(server.state.users.get(linked)?.profile.nickName ?? '?')
      .waitFor();
    await screenshot(page, 'deep-link-cold-start');
    // The splash has gone; the landing page lies under the linked page.
    expect(
      await page.locator('.nav-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['/main', '/user']);
    await back(page, '/main');
    await page.getByTestId('tab-0').waitFor();
    await back(page, '/main');
    await settle(page);
    // One page left means the linked page was removed by going back, and that the second back
    // added nothing.
    expect(await page.locator('.nav-page').count()).toBe(1);

    // Signed out, the same link only starts the app: the splash lands on /login and nothing opens.
    const fresh = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await serveLinkHost(fresh.context);
    await fresh.page.goto(`https://${LINK_HOST}/open?id=${linked}`);
    await waitForRoute(fresh.page, '/login');
    // Gives a link that opens late the time to do so before the path and the page count are read.
    await settle(fresh.page);
    expect(await fresh.page.evaluate(() => location.pathname)).toBe('/login');
    expect(await fresh.page.locator('.nav-page').count()).toBe(1);
    await Promise.all([context.close(), fresh.context.close()]);
  });

  it('the dark theme follows the platform', async () => {
    // The browser reports a dark preference from the start, and the app is expected to note it on
    // the root element's data-theme.
    const { page, context } = await newPhonePage(browser, { colorScheme: 'dark' });
    await page.goto(`${server.url}/login`);
    await waitForRoute(page, '/login');
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await context.close();
  });
});

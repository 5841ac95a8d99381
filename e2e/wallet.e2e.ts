/*
 * Drives the wallet page in a real browser on a phone-sized page and compares what it shows with
 * the ledger held by the backend in the same process. Two stacks and one browser are started once
 * and shared by the tests, so coins bought in one test are still there in the next one on that
 * stack. Each test signs in over the API, taps its way to the wallet, pays inside the checkout
 * iframe, then checks both the page and the ledger. The Alipay flow runs on both stacks; the
 * WeChat flow runs on the built app alone and changes that server's payment settings while it
 * runs.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { walletLedger } from '../server/data/wallet';
import {
  back,
  launchBrowser,
  newPhonePage,
  type PhonePage,
  pointOf,
  screenshot,
  signInViaApi,
  startStack,
  tap,
  waitForRoute,
} from './harness';

let server: DevServer;
/** The same backend behind the app's dev server, as `npm start` runs it. */
let devServer: DevServer;
let browser: Browser;
/**
 * Must be the id of the account that openWallet signs in, because the ledger helpers below look up
 * by it.
 */
const ME = '100002';

beforeAll(async () => {
  // The three variables are assigned together once everything has started. If one start fails,
  // none is set, hence the optional calls in afterAll.
  [server, devServer, browser] = await Promise.all([
    startStack({ smsRateLimitMs: 0 }),
    startStack({ smsRateLimitMs: 0 }, { app: 'dev' }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await devServer?.close();
});

/**
 * The session is put into the page's storage, so the app opens signed in at /main. The default
 * stack is evaluated on each call, after beforeAll has set it. Waiting for the first coin tile
 * means callers get a page whose price list is drawn.
 */
async function openWallet(stack = server): Promise<PhonePage> {
  const { token, user } = await signInViaApi(stack, '13800000002');
  const p = await newPhonePage(browser, { storage: { token, userKey: JSON.stringify(user) } });
  await p.page.goto(stack.url);
  await waitForRoute(p.page, '/main');
  await tap(p.page, p.page.getByTestId('tab-2'));
  await tap(p.page, p.page.getByTestId('wallet-chip'));
  await waitForRoute(p.page, '/my/wallet');
  await p.page.getByTestId('coin-tile').first().waitFor();
  return p;
}

/**
 * These three read the ledger directly, so they catch a double credit or a surplus order that the
 * page would not show.
 */
const coins = (stack = server) => walletLedger(stack.state).account(ME).coins;
const entries = (stack = server) => walletLedger(stack.state).entriesOf(ME).length;
const orders = (stack = server) =>
  [...walletLedger(stack.state).orders.values()].filter((o) => o.userId === ME).length;
/**
 * A frame locator is resolved at each use, so it also works for a checkout opened later.
 */
const checkout = (page: Page) => page.frameLocator('[data-testid="paysim-layer"] iframe');

async function payOnCheckout(page: Page, button: '确认支付' | '取消' | '返回应用' = '确认支付') {
  const frame = checkout(page);
  await frame.getByText('Tovela').waitFor();
  await tap(page, frame.getByRole('button', { name: button }));
}

/**
 * Allows half a pixel of rounding beyond a 375 by 812 screen.
 */
const inViewport = async (page: Page, selector: string) => {
  const box = await page.locator(selector).first().boundingBox();
  expect(box).not.toBeNull();
  // Only narrows the type for the compiler; the expect above has already failed on null.
  if (!box) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375.5);
  expect(box.y + box.height).toBeLessThanOrEqual(812.5);
};

describe('the wallet', () => {
  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has assigned the servers.
  it.each([
    ['built app', () => server],
    ['dev server', () => devServer],
  ])(
    'Alipay (%s): a double tap makes one order, paid once; cancel, then "继续支付" pays once; back twice',
    async (_, stackOf) => {
      const stack = stackOf();
      const { page } = await openWallet(stack);
      const shot = (name: string) => screenshot(page, stack === server ? name : `${name}-dev`);
      await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe('0钻石');
      expect(await page.getByTestId('cash-balance').textContent()).toBe('¥ 0.00');
      // Each tile becomes its top edge and its width-to-height ratio to one decimal: 110 by 97
      // gives 1.1. Equal tops for the first three and a lower fourth prove rows of three, and the
      // 0.11 tolerance accepts ratios from 1.1 to 1.3.
      const boxes = await page.getByTestId('coin-tile').evaluateAll((els) =>
        els.map((e) => {
          const r = e.getBoundingClientRect();
          return [Math.round(r.top), Math.round((r.width / r.height) * 10) / 10];
        }),
      );
      expect(boxes).toHaveLength(6);
      expect(new Set(boxes.slice(0, 3).map((b) => b[0])).size).toBe(1);
      expect(boxes[3][0]).toBeGreaterThan(boxes[0][0]);
      expect(boxes.every((b) => Math.abs(b[1] - 1.2) < 0.11)).toBe(true);
      // No tile has been tapped yet, so the 6 yuan one must be selected from the start.
      expect(await page.getByTestId('pay-button').textContent()).toBe('立即充值6元');
      await shot('wallet-page');

      const pay = page.getByTestId('pay-button');
      // Two taps on the same spot: the second lands on the button or on the layer it opened.
      const at = await pointOf(pay);
      await tap(page, at);
      await tap(page, at);
      await checkout(page).getByTestId('paysim-amount').waitFor();
      expect(await checkout(page).getByTestId('paysim-amount').textContent()).toBe('¥6.00');
      expect(await checkout(page).getByTestId('paysim-goods').textContent()).toBe('60钻');
      await inViewport(page, '[data-testid="paysim-layer"]');
      await shot('wallet-checkout');
      await payOnCheckout(page);
      await page.getByText('充值成功').waitFor();
      await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe('60钻石');
      expect([orders(stack), entries(stack), coins(stack)]).toEqual([1, 1, 60]);

      await tap(page, pay);
      await payOnCheckout(page, '取消');
      await page.getByTestId('unfinished-dialog').waitFor();
      await inViewport(page, '[data-testid="unfinished-dialog"]');
      await shot('wallet-unfinished');
      await tap(page, page.getByRole('button', { name: '继续支付' }));
      await payOnCheckout(page);
      await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe('120钻石');
      // Three orders but two credits: the first paid one, the cancelled one, which stays in the
      // ledger, and the new one made by "继续支付".
      expect([orders(stack), entries(stack), coins(stack)]).toEqual([3, 2, 120]);

      await tap(page, page.getByRole('button', { name: '《安全提示》' }));
      await waitForRoute(page, '/my/wallet/purchase-safety-tips');
      await page.getByRole('heading', { name: '理性消费' }).waitFor();
      await shot('wallet-safety-tips');
      // The page's own button must step back in history, not add an entry. Otherwise the second
      // back at the end would land on the tips page again and not on /main.
      await tap(page, page.getByRole('button', { name: '返回' }).last());
      await waitForRoute(page, '/my/wallet');
      await tap(page, page.getByRole('button', { name: '《安全提示》' }));
      await waitForRoute(page, '/my/wallet/purchase-safety-tips');
      await back(page, '/my/wallet');
      await back(page, '/main');
      await page.getByTestId('wallet-chip').waitFor();
    },
  );

  it('WeChat: a lagging notification still ends in "充值成功"; a dropped response asks, then the reopened page shows the credit once', async () => {
    // The Alipay test may already have left 120 coins on this server, so later amounts are
    // relative to this.
    const before = coins();
    const { page } = await openWallet();
    await tap(page, page.getByTestId('method-row'));
    await page.getByTestId('channel-sheet').waitFor();
    await screenshot(page, 'wallet-channel-sheet');
    await tap(page, page.getByTestId('channel-wechat_app'));
    await page.getByTestId('channel-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('method-row').textContent()).toBe('微微信支付');

    server.settings.payNotifyDelayMs = 2000;
    await tap(page, page.getByTestId('pay-button'));
    await payOnCheckout(page);
    await page.getByText('充值成功').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe(`${before + 60}钻石`);
    expect(await page.getByTestId('unfinished-dialog').count()).toBe(0);

    server.settings.payWeChatDropResponse = true;
    server.settings.payNotifyDelayMs = 2500;
    await tap(page, page.getByTestId('pay-button'));
    await payOnCheckout(page);
    await page.getByTestId('unfinished-dialog').waitFor({ timeout: 10_000 });
    await tap(page, page.getByRole('button', { name: '取消' }).last());
    // Dismissing the dialog does not stop the delayed credit. Waiting on the ledger makes sure it
    // has arrived before the wallet is reopened.
    await expect.poll(coins, { timeout: 10_000 }).toBe(before + 120);
    await back(page, '/main');
    await tap(page, page.getByTestId('wallet-chip'));
    await waitForRoute(page, '/my/wallet');
    await expect.poll(() => page.getByTestId('coin-balance').textContent()).toBe(`${before + 120}钻石`);
    // One entry per 60 coins: starting from 120, the balance of 240 needs exactly 4, so a credit
    // booked twice would show.
    expect(
      walletLedger(server.state)
        .entriesOf(ME)
        .filter((e) => e.title === '钻石充值'),
    ).toHaveLength((before + 120) / 60);
    server.settings.payWeChatDropResponse = false;
    server.settings.payNotifyDelayMs = 300;
  });
});

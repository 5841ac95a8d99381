/*
 * Drives the wallet's payout pages in a real browser and checks the outcome both on screen and in
 * the backend's ledger. Two backends and one browser are started once and shared, while
 * `openTotalAssets` gives each flow its own signed-in phone page, already on the total assets
 * page. Backend state carries over between tests: the withdrawal flow expects a full balance and
 * empties it, so it can pass only once per started stack. The second test therefore checks no
 * balance, and covers paging, the real-name gate and the loading and empty states.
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
  screenshot,
  signInViaApi,
  startStack,
  swipe,
  tap,
  waitForRoute,
} from './harness';

/**
 * Assigned in `beforeAll`, so it is still undefined while the tests are being collected. Read it
 * only inside hooks, tests or functions they call.
 */
let server: DevServer;
/** The same backend behind the app's dev server, as `npm start` runs it. */
let devServer: DevServer;
let browser: Browser;
/**
 * The ledger account checked after the withdrawal. It must belong to the mobile number that flow
 * signs in with.
 */
const B = '100001';

beforeAll(async () => {
  // The three start in parallel. If one fails, none of the variables is assigned, which is why the
  // teardown uses optional calls.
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
 * Signs in through the API and seeds the page's storage, so the app opens on '/main' without the
 * login screens. Each route is awaited before the next tap, since the next button belongs to the
 * page being opened.
 */
async function openTotalAssets(mobile: string, stack = server): Promise<PhonePage> {
  const { token, user } = await signInViaApi(stack, mobile);
  const p = await newPhonePage(browser, { storage: { token, userKey: JSON.stringify(user) } });
  await p.page.goto(stack.url);
  await waitForRoute(p.page, '/main');
  await tap(p.page, p.page.getByTestId('tab-2'));
  await tap(p.page, p.page.getByTestId('wallet-chip'));
  await waitForRoute(p.page, '/my/wallet');
  await tap(p.page, p.page.getByRole('button', { name: '去查看' }));
  await waitForRoute(p.page, '/my/wallet/total-asset');
  return p;
}

/**
 * Reads from `server` whichever stack is under test, so it suits only users that both stacks hold
 * alike. An unknown id gives an empty string.
 */
const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';
/**
 * Several pages of one route can be in the document together; the last one is taken as the top.
 */
const topPage = (page: Page, route: string) => page.locator(`.nav-page[data-route="${route}"]`).last();
/**
 * Scoped to one page because pages lower in the stack can have a back button of the same name, and
 * Playwright refuses to act on an ambiguous match.
 */
const tapBack = (page: Page, route: string) =>
  tap(page, topPage(page, route).getByRole('button', { name: '返回' }));

describe('total assets and withdrawing', () => {
  // The table holds functions rather than the servers themselves, because it is built before
  // `beforeAll` has assigned them.
  it.each([
    ['built app', () => server],
    ['dev server', () => devServer],
  ])(
    'B (%s): the tipper’s page from an income, binding Alipay, withdrawing everything, the record and its detail',
    async (_, stackOf) => {
      const stack = stackOf();
      const { page } = await openTotalAssets('13800000001', stack);
      // The suffix keeps the dev run from overwriting the screenshots of the built app.
      const shot = (name: string) => screenshot(page, stack === server ? name : `${name}-dev`);
      // Polls until the loaded total appears. The row checks after it read the text once, without
      // retrying.
      await expect.poll(() => page.getByTestId('asset-total').textContent()).toBe('128.50');
      expect(await page.getByTestId('row-frozen').textContent()).toContain('5.00');
      expect(await page.getByTestId('row-bind').textContent()).toContain('去绑定');
      await shot('payout-total-asset');

      await tap(page, page.getByTestId('row-income'));
      await waitForRoute(page, '/my/wallet/income-detail');
      const first = page.getByTestId('income-row').first();
      await first.waitFor();
      expect(await first.textContent()).toContain('礼物收入');
      expect(await first.textContent()).toContain('可提现 ¥');
      await shot('payout-income-detail');
      await tap(page, first.getByTestId('peer-chip'));
      await waitForRoute(page, '/user');
      await topPage(page, '/user').getByText(nameOf('100002')).first().waitFor();
      await back(page, '/my/wallet/income-detail');
      await tapBack(page, '/my/wallet/income-detail');
      await waitForRoute(page, '/my/wallet/total-asset');

      await tap(page, page.getByTestId('row-bind'));
      // The consent page lives in an iframe, which locators on `page` don't reach into, so its
      // button is found through the frame.
      const auth = page.frameLocator('[data-testid="paysim-layer"] iframe');
      await auth.getByRole('button', { name: '授权' }).waitFor();
      await shot('payout-alipay-auth');
      await tap(page, auth.getByRole('button', { name: '授权' }));
      await page.getByText('支付宝绑定成功').waitFor();
      await expect.poll(() => page.getByTestId('row-bind').textContent()).toContain('已绑定');
      // The row now opens the unbind dialog instead of the consent page. The dialog is closed, not
      // confirmed, because the withdrawal below needs the account to stay bound.
      await tap(page, page.getByTestId('row-bind'));
      const unbind = page.getByTestId('unbind-dialog');
      await unbind.waitFor();
      expect(await unbind.textContent()).toContain('解绑后将无法提现，确定解除吗？');
      await shot('payout-unbind-dialog');
      await tap(page, unbind.getByRole('button', { name: '关闭' }));
      // Waits until the dialog has left the document, so it can't catch the next tap.
      await unbind.waitFor({ state: 'detached' });

      await tap(page, page.getByTestId('withdraw-now'));
      await waitForRoute(page, '/my/wallet/withdraw-cash');
      await expect
        .poll(() => page.getByTestId('withdraw-available').textContent())
        .toBe('可提现金额 ¥128.50');
      const amount = page.getByTestId('withdraw-amount');
      await tap(page, amount);
      // Types key by key so that the field handles every character as it does for a user. The
      // third decimal is dropped, leaving 200.12, which exceeds 128.50 and so shows the error and
      // disables the button.
      await amount.pressSequentially('200.123');
      expect(await amount.inputValue()).toBe('200.12');
      expect(await page.getByTestId('withdraw-error').textContent()).toBe('输入金额超出可用余额');
      expect(await page.getByTestId('withdraw-submit').isDisabled()).toBe(true);
      await shot('payout-withdraw-error');
      // Replaces the rejected amount with the whole balance, which makes the submit button usable
      // again.
      await tap(page, page.getByRole('button', { name: '全部提现' }));
      expect(await amount.inputValue()).toBe('128.50');
      await shot('payout-withdraw-cash');
      await tap(page, page.getByTestId('withdraw-submit'));
      await page.getByText('提现成功').waitFor();
      await waitForRoute(page, '/my/wallet/total-asset');
      await expect.poll(() => page.getByTestId('asset-total').textContent()).toBe('0.00');
      // The total includes earlier withdrawals: 195.00 - 128.50 = 66.50 was already there.
      expect(await page.getByTestId('row-withdrawn').textContent()).toContain('195.00');
      // Confirms that the backend changed, not just the screen. Amounts are in fen, so 19,500 is
      // ¥195.00.
      expect(walletLedger(stack.state).account(B)).toMatchObject({ balanceFen: 0, withdrawFen: 19_500 });

      await tap(page, page.getByTestId('row-withdrawn'));
      await waitForRoute(page, '/my/wallet/withdraw-record');
      // The first row has to be the withdrawal just made, as its amount is checked below.
      const row = page.getByTestId('withdraw-row').first();
      await row.waitFor();
      expect(await row.textContent()).toContain('¥128.50');
      expect(await row.textContent()).toContain('已到账');
      await shot('payout-withdraw-record');
      await tap(page, row);
      await waitForRoute(page, '/my/wallet/withdraw-detail');
      const summary = page.getByTestId('withdraw-detail-summary');
      await summary.waitFor();
      expect(await summary.textContent()).toContain('申请 ¥128.50');
      expect(await page.getByTestId('withdraw-detail-items').textContent()).toContain('收入明细');
      await shot('payout-withdraw-detail');

      // Unwinds the pages one at a time, proving that each back button leads to the page that
      // opened it.
      await tapBack(page, '/my/wallet/withdraw-detail');
      await waitForRoute(page, '/my/wallet/withdraw-record');
      await tapBack(page, '/my/wallet/withdraw-record');
      await waitForRoute(page, '/my/wallet/total-asset');
      await tapBack(page, '/my/wallet/total-asset');
      await waitForRoute(page, '/my/wallet');
      await back(page, '/main');
    },
  );

  it('B: the diamond records scroll by pages; A: "立即提现" asks for real-name verification first', async () => {
    const b = await openTotalAssets('13800000001');
    await back(b.page, '/my/wallet');
    await tap(b.page, b.page.getByRole('button', { name: '钻石明细' }));
    await waitForRoute(b.page, '/my/wallet/diamond-detail');
    await b.page.getByTestId('diamond-row').first().waitFor();
    // `textContent` joins the two sums without a space between them.
    expect(await b.page.getByTestId('diamond-sums').textContent()).toBe('收入 600钻石转出 600钻石');
    await screenshot(b.page, 'payout-diamond-detail');
    const list = b.page.getByTestId('diamond-list');
    // Checks the footer before each swipe and stops at the end of the list. Twelve swipes are the
    // limit; if more pages remain, the poll after the loop fails instead of the test scrolling
    // forever.
    for (let i = 0; i < 12; i++) {
      if ((await b.page.getByTestId('list-footer').textContent()) === '没有更多了...') break;
      await swipe(b.page, list, 0, -500);
    }
    await expect.poll(() => b.page.getByTestId('list-footer').textContent()).toBe('没有更多了...');
    await back(b.page, '/my/wallet');

    // A second user on a separate phone page. For this one, both withdrawing and binding bring up
    // the real-name dialog.
    const { page } = await openTotalAssets('13800000002');
    await tap(page, page.getByTestId('withdraw-now'));
    const dialog = page.getByTestId('real-name-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('提现需要进行实名认证');
    await screenshot(page, 'payout-real-name-dialog');
    await tap(page, dialog.getByRole('button', { name: '取消' }));
    await dialog.waitFor({ state: 'detached' });
    await tap(page, page.getByTestId('row-bind'));
    // The locator is looked up afresh on each use, so it finds the newly opened dialog. The
    // earlier wait for 'detached' ensures this isn't the cancelled one.
    await dialog.waitFor();
    await tap(page, dialog.getByRole('button', { name: '实名认证' }));
    await waitForRoute(page, '/my/real-name-verification');
    await back(page, '/my/wallet/total-asset');

    // The skeleton while the first page is on its way, then the empty text.
    let release: () => void = () => {};
    // The promise callback runs at once, so `release` is already the real resolver when the route
    // handler is installed.
    const held = new Promise<void>((r) => (release = r));
    // Installed before the tap that opens the page, so the first request is caught. The handler
    // holds it until `release` is called, then lets it go on to the real backend.
    await page.route('**/wt/v1/wallet/cash/income/list*', async (route) => {
      await held;
      await route.continue();
    });
    await tap(page, page.getByTestId('row-income'));
    await waitForRoute(page, '/my/wallet/income-detail');
    // The skeleton stays up as long as the response is held, so this check doesn't race the
    // backend.
    await page.getByTestId('income-skeleton').waitFor();
    await screenshot(page, 'payout-income-skeleton');
    release();
    // Appears once the released response arrives, as this user has no income to list.
    await page.getByText('暂无收入明细').waitFor();
    await screenshot(page, 'payout-income-empty');
    await back(page, '/my/wallet/total-asset');
    await back(page, '/my/wallet');
  });
});

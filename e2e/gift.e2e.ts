/*
 * Checks tipping from both ends: what the giver's page shows, what the server's ledger books, and
 * what the receiver's wallet page then displays. Both tests use one server and one browser, so
 * coins and entries from the first are still there in the second, and balances are compared with
 * values read beforehand. The first test goes through topping up, a tip whose answer is lost, and
 * its retry; the second has the receiver block the giver for the length of the test.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { INCOME_TIP, TX_GIFT_SENT } from '../server/data/gifts';
import { fenToYuanText, walletLedger } from '../server/data/wallet';
import { blockUser, unblockUser } from '../server/im/hub';
import {
  ARTIFACTS,
  back,
  launchBrowser,
  openSignedIn,
  type PhonePage,
  screenshot,
  startStack,
  tap,
  toastSeen,
  waitForRoute,
} from './harness';

let server: DevServer;
let browser: Browser;
/**
 * A gives and B receives. The pages are opened by mobile number, so A's is the one ending in 2 and
 * B's the one ending in 1.
 */
const A = '100002';
const B = '100001';

beforeAll(async () => {
  // Started together, as neither needs the other. The seeded chats matter: both tests reach B's
  // profile through an existing conversation row.
  [server, browser] = await Promise.all([
    startStack({ seedChats: true, smsRateLimitMs: 0, payNotifyDelayMs: 100 }),
    launchBrowser(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const openAs = (mobile: string): Promise<PhonePage> => openSignedIn(browser, server, mobile);

const nameOf = (id: string) => server.state.users.get(id)?.profile.nickName ?? '';
const sheet = (page: Page) => page.getByTestId('gift-recharge-sheet');

/** B's wallet page shows `fen` as the cash balance. */
async function walletPageShows(page: Page, fen: number): Promise<void> {
  await tap(page, page.getByTestId('tab-2'));
  await tap(page, page.getByTestId('wallet-chip'));
  await waitForRoute(page, '/my/wallet');
  await expect.poll(() => page.getByTestId('cash-balance').textContent()).toBe(`¥ ${fenToYuanText(fen)}`);
  await back(page, '/main');
}

/** Samples the flying layer's box until the flight ends; every sample must lie on the screen. */
async function flightBoxes(page: Page) {
  // Runs inside the page to take one sample per animation frame, which calls from the test would
  // be too slow to do. If the layer is not there at the first look, the list is empty; the caller
  // therefore demands more than three samples, or its loop would pass without checking a thing.
  return page.evaluate(
    () =>
      new Promise<{ x: number; y: number; r: number; b: number }[]>((resolve) => {
        const seen: { x: number; y: number; r: number; b: number }[] = [];
        const step = () => {
          const el = document.querySelector('.gs-flight__layer');
          if (!el) return resolve(seen);
          const r = el.getBoundingClientRect();
          seen.push({ x: r.left, y: r.top, r: r.right, b: r.bottom });
          requestAnimationFrame(step);
        };
        step();
      }),
  );
}

describe('tipping a gift', () => {
  it('A tops up inside the sheet, one tip whose answer is lost is charged once, B sees the cash', async () => {
    const b = await openAs('13800000001');
    // Balance and number of tips are noted first, so the checks at the end measure the difference
    // and do not depend on what B already had.
    const before = walletLedger(server.state).account(B).balanceFen;
    const tipsBefore = walletLedger(server.state).incomes.filter(
      (e) => e.userId === B && e.sourceCategory === INCOME_TIP,
    ).length;
    await walletPageShows(b.page, before);

    const a = await openAs('13800000002');
    const { page } = a;
    await tap(page, page.getByTestId('tab-1'));
    await page.getByText('已连接').waitFor();
    await tap(page, page.getByTestId('conversation-row').filter({ hasText: nameOf(B) }));
    await waitForRoute(page, '/chat/detail');
    await tap(page, page.getByTestId('chat-peer-avatar'));
    await waitForRoute(page, '/user');
    await page.getByTestId('ud-header-card').waitFor();
    await tap(page, page.getByTestId('ud-btn-tip'));
    await page.getByTestId('gift-tile').first().waitFor();
    await page.locator('.gs-picture').first().waitFor();
    expect(await page.getByTestId('balance-pill').textContent()).toBe('充值');
    // Takes the top edge and the width-to-height ratio of the first five tiles. Four must share
    // one top and the fifth lie lower, which proves four columns, and each ratio must be within
    // 0.02 of 3:4.
    const tiles = await page.getByTestId('gift-tile').evaluateAll((els) =>
      els.slice(0, 5).map((e) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.top), Math.round((r.width / r.height) * 100) / 100];
      }),
    );
    expect(new Set(tiles.slice(0, 4).map((t) => t[0])).size).toBe(1);
    expect(tiles[4][0]).toBeGreaterThan(tiles[0][0]);
    expect(tiles.every((t) => Math.abs(t[1] - 0.75) < 0.02)).toBe(true);
    const panel = await page.getByTestId('gift-panel').boundingBox();
    // On a screen 812 px high this is about 411, so the panel has to stay within roughly the lower
    // half.
    expect(panel?.y).toBeGreaterThan(812 - 0.42 * 812 - 60);
    await screenshot(page, 'gift-sheet');

    // Not enough diamonds: "去充值" leads to the recharge view.
    expect(await page.getByTestId('gift-send').textContent()).toBe('去充值');
    await tap(page, page.getByTestId('gift-send'));
    await page.getByTestId('recharge-panel').waitFor();
    await toastSeen(page, '钻石不足，请先充值');
    expect(await page.getByTestId('recharge-balance').textContent()).toBe('余额: 0钻');
    expect(await page.getByTestId('recharge-pay').textContent()).toBe('立即充值6元');
    await screenshot(page, 'gift-recharge');
    await tap(page, page.getByRole('button', { name: '返回' }).last());
    await page.getByTestId('gift-panel').waitFor();

    await tap(page, page.getByTestId('balance-pill'));
    await tap(page, page.getByTestId('recharge-pay'));
    const checkout = page.frameLocator('[data-testid="paysim-layer"] iframe');
    await checkout.getByText('Tovela').waitFor();
    await tap(page, checkout.getByRole('button', { name: '确认支付' }));
    await toastSeen(page, '充值成功');
    await page.getByTestId('gift-panel').waitFor();
    await expect.poll(() => page.getByTestId('balance-pill').textContent()).toBe('60');

    // The first "赠送" is booked, but its answer never arrives.
    a.allowError(/ERR_FAILED|gift\/tip/);
    let dropped = 0;
    // `route.fetch` really sends the first request, so the server books the tip, and the abort
    // then hides the answer from the page. The counter goes up before the first await, so a repeat
    // arriving meanwhile already goes straight through.
    await page.route('**/wt/v1/wallet/gift/tip', async (route) => {
      if (dropped > 0) return route.continue();
      dropped++;
      await route.fetch();
      await route.abort('failed');
    });
    expect(await page.getByTestId('gift-send').textContent()).toBe('赠送');
    await tap(page, page.getByTestId('gift-send'));
    await expect.poll(() => dropped).toBe(1);
    // The button has to offer sending again before the second tap, or that tap could hit one still
    // busy with the failed request.
    await expect.poll(() => page.getByTestId('gift-send').textContent()).toBe('赠送');
    // 60 - 1 = 59 is read from the server, since the page has not heard that the tip went through.
    expect(walletLedger(server.state).account(A).coins).toBe(59);
    expect(await page.getByTestId('gift-flight').count()).toBe(0);

    await tap(page, page.getByTestId('gift-send'));
    await toastSeen(page, '送出成功');
    // Deliberately not awaited: sampling goes on in the page while the test waits 700 ms and takes
    // its picture in mid-flight.
    const flying = flightBoxes(page);
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(ARTIFACTS, 'gift-flight.png') });
    const boxes = await flying;
    expect(boxes.length).toBeGreaterThan(3);
    for (const box of boxes) {
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.r).toBeLessThanOrEqual(375);
      expect(box.b).toBeLessThanOrEqual(812);
    }
    await expect.poll(() => page.getByTestId('balance-pill').textContent()).toBe('59');
    const ledger = walletLedger(server.state);
    // The tap was made twice, yet there must be one gift entry for A and one new income for B. The
    // retry has to be recognised as the same tip, and 59 coins instead of 58 says the same.
    expect(ledger.entriesOf(A).filter((e) => e.txType === TX_GIFT_SENT)).toHaveLength(1);
    expect(ledger.incomes.filter((e) => e.userId === B && e.sourceCategory === INCOME_TIP)).toHaveLength(
      tipsBefore + 1,
    );
    expect(ledger.account(A).coins).toBe(59);

    await back(page, '/user');
    await expect.poll(() => sheet(page).count()).toBe(0);
    await back(page, '/chat/detail');
    await back(page, '/main');

    // The tip of one coin brings B 5 fen in cash.
    await walletPageShows(b.page, before + 5);
  });

  it('a tip to a user who blocked the giver is refused with the reason and charges nothing', async () => {
    const ledger = walletLedger(server.state);
    // The coins ensure that the button offers sending and not a top-up, so the refusal comes from
    // the block and not from an empty balance.
    ledger.moveCoins(A, 10, '测试');
    blockUser(server.state, B, A);
    try {
      // Read after the credit above, because the first test may have left coins and entries of its
      // own.
      const coins = ledger.account(A).coins;
      const sent = ledger.entriesOf(A).length;
      const { page } = await openAs('13800000002');
      await tap(page, page.getByTestId('tab-1'));
      await tap(page, page.getByTestId('conversation-row').filter({ hasText: nameOf(B) }));
      await waitForRoute(page, '/chat/detail');
      await tap(page, page.getByTestId('chat-peer-avatar'));
      await waitForRoute(page, '/user');
      await tap(page, page.getByTestId('ud-btn-tip'));
      await page.locator('.gs-picture').first().waitFor();
      await expect.poll(() => page.getByTestId('balance-pill').textContent()).toBe(String(coins));
      expect(await page.getByTestId('gift-send').textContent()).toBe('赠送');
      await tap(page, page.getByTestId('gift-send'));
      await toastSeen(page, '对方已将你拉黑，无法打赏');
      await screenshot(page, 'gift-tip-blocked');
      expect(await page.getByTestId('gift-flight').count()).toBe(0);
      // The shown balance must be unchanged too, so a deduction made on the page ahead of the
      // answer may not remain.
      expect(await page.getByTestId('balance-pill').textContent()).toBe(String(coins));
      expect(ledger.account(A).coins).toBe(coins);
      expect(ledger.entriesOf(A)).toHaveLength(sent);
      await back(page, '/user');
      await back(page, '/chat/detail');
      await back(page, '/main');
    } finally {
      // In `finally`, because the server is shared: a failed check must not leave A blocked for
      // whatever runs next.
      unblockUser(server.state, B, A);
    }
  });
});

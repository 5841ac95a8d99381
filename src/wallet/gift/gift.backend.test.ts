/*
 * Runs the gift sheet's state object against a dev server started in this process, with its user
 * interface replaced by recorders. Tests act through the sheet and then compare what it shows with
 * the server's ledger, which they can also change directly to put the two out of step. The server
 * is shared by the tests, so each test gets a new user and core services of its own. The last
 * group opens a wallet page beside the sheet and checks that the shared wallet services stay until
 * both are closed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { TX_GIFT_SENT } from '../../../server/data/gifts';
import { walletLedger } from '../../../server/data/wallet';
import { ApiResponse } from '../../core/http/ApiResponse';
import { rootScope } from '../../core/registry';
import { Broadcast } from '../../core/stream';
import { nav } from '../../navigation/Navigator';
import { SilentStore, type WeChatPayPort } from '../../platform/payments';
import { alipayCheckout, weChatCheckout } from '../../test/paysimCheckout';
import { bootCoreServices, type TestApp } from '../../test/services';
import { GiftProduct, PaymentChannel } from '../records';
import { WalletApi } from '../WalletApi';
import { WalletController } from '../WalletController';
import { WalletService } from '../WalletService';
import { GiftRechargeSheetState } from './GiftRechargeSheetState';
import { TipRequestIds } from './tipRequests';

let server: DevServer;
/**
 * Raised before each test, so ledger entries of one test never count in another.
 */
let nextUser = 200001;
const B = '100001';

beforeAll(async () => {
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { payNotifyDelayMs: 30, generatedUsers: 40 },
  });
});
afterAll(async () => {
  // The optional call covers a failed start, where `server` was never assigned.
  await server?.close();
});

const ledger = () => walletLedger(server.state);
const giftsSent = (userId: string) =>
  ledger()
    .entriesOf(userId)
    .filter((e) => e.txType === TX_GIFT_SENT);

/**
 * Takes the address through a function because `server` is assigned in `beforeAll`, after this
 * line has run.
 */
const checkout = (confirm: () => boolean) => alipayCheckout(() => server.url, confirm);

let me = '';
let app: TestApp;
beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  me = String(nextUser++);
  app.session.setToken(server.state.issueSession(me));
  // A test that fails between raising and lowering this rate would otherwise lose the answers of
  // later tests too.
  server.settings.giftTipAnswerLossRate = 0;
});
afterEach(() => {
  // Restored here and not in the test that fakes them, so a failed expectation there can't leave
  // later tests with a stopped clock.
  vi.useRealTimers();
});

/**
 * Opens a sheet for the current user and returns it once its first load is done, together with the
 * toasts, the dialogs and the request ids of the tips it sends.
 */
async function openSheet(
  opts: { coins?: number; confirmPay?: () => boolean; continuePay?: boolean[]; weChat?: WeChatPayPort } = {},
) {
  // Credited before `start`, so the first load already sees the coins.
  if (opts.coins) ledger().moveCoins(me, opts.coins, '测试');
  const toasts: string[] = [];
  const dialogs: string[] = [];
  const again = opts.continuePay ?? [];
  const s = new GiftRechargeSheetState(B, {
    ui: {
      toast: (t) => toasts.push(t),
      unfinishedPaymentDialog: async () => {
        dialogs.push('未完成支付');
        // Answers are used up in order, and an empty queue means no, which keeps a payment that
        // stays unfinished from asking forever.
        return again.shift() ?? false;
      },
      channelSheet: async () => undefined,
      isDialogOpen: () => false,
      open: async () => undefined,
    },
    tipRequests: new TipRequestIds(),
    newWalletService: () =>
      new WalletService({
        alipay: checkout(opts.confirmPay ?? (() => true)),
        weChat: opts.weChat,
        registerWeChat: async () => true,
        store: new SilentStore(),
        lifecycle: new Broadcast(),
        toast: (t) => toasts.push(t),
      }),
  });
  s.start();
  // The toast list is part of the condition: an error shown during loading makes this wait time
  // out instead of passing unnoticed.
  await vi.waitFor(() => expect([s.loading, s.gifts.length > 0, toasts]).toEqual([false, true, []]), {
    timeout: 5000,
  });
  const ids: string[] = [];
  const send = vi.spyOn(s.api, 'sendGiftTip');
  // Goes through the prototype because `s.api.sendGiftTip` is now this very mock and would call
  // itself.
  send.mockImplementation(async (giftId, requestId, target) => {
    ids.push(requestId);
    return WalletApi.prototype.sendGiftTip.call(s.api, giftId, requestId, target);
  });
  return { s, toasts, dialogs, ids };
}

type Step =
  'send' | 'send twice' | 'send, answer lost' | 'server drains' | 'server funds' | `select ${string}`;

describe('the gift sheet against the backend', () => {
  // The third column spells the request ids in order of sending, one letter per distinct id: 'aa'
  // is a retry under the same id, 'ab' a new id after a refusal. The last column is the number of
  // gift entries the ledger must hold.
  it.each<[string, Step[], string, number]>([
    ['double tap', ['send twice'], 'a', 1],
    ['lost answer, then retry', ['send, answer lost', 'send'], 'aa', 1],
    ['refusal, then retry', ['server drains', 'send', 'server funds', 'send'], 'ab', 1],
    [
      'lost answer, another gift, then the first again',
      ['send, answer lost', 'select g_heart', 'send', 'select g_rose', 'send'],
      'aba',
      2,
    ],
  ])('tips are charged once: %s', async (_name, steps, idPattern, charged) => {
    const { s, ids } = await openSheet({ coins: 50 });
    s.selectGift(s.gifts.find((g) => g.giftId === 'g_rose')!);
    // Draining changes the server alone, so the sheet still believes in its 50 coins and the
    // request really goes out to be refused. For a selection, 'select ' has seven characters, so
    // `slice(7)` leaves the gift id.
    for (const step of steps) {
      // Both calls start before either is awaited, as a double tap does; the pattern 'a' shows
      // that the second one sends nothing.
      if (step === 'send') await s.sendGift();
      else if (step === 'send twice') await Promise.all([s.sendGift(), s.sendGift()]);
      else if (step === 'send, answer lost') {
        server.settings.giftTipAnswerLossRate = 1;
        await s.sendGift();
        server.settings.giftTipAnswerLossRate = 0;
      } else if (step === 'server drains') ledger().moveCoins(me, -ledger().account(me).coins, '测试');
      else if (step === 'server funds') ledger().moveCoins(me, 50, '测试');
      else s.selectGift(s.gifts.find((g) => g.giftId === step.slice(7))!);
    }
    // Letters are given at first sight: ids X, Y, X become a, b, a.
    const letters = new Map<string, string>();
    const pattern = ids.map((id) => {
      if (!letters.has(id)) letters.set(id, 'abc'[letters.size]);
      return letters.get(id);
    });
    expect(pattern.join('')).toBe(idPattern);
    // 32 hex digits with a 4 in 13th place and 8, 9, a or b in 17th, the marks of a version 4
    // UUID.
    expect(ids.every((id) => /^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/.test(id))).toBe(true);
    expect(giftsSent(me)).toHaveLength(charged);
    expect(s.coinBalance).toBe(ledger().account(me).coins);
    expect(s.sending).toBe(false);
  });

  it('sends at a balance equal to the price; one diamond less opens the recharge view and sends nothing', async () => {
    const { s, toasts, ids } = await openSheet({ coins: 5 });
    s.selectGift(s.gifts.find((g) => g.giftId === 'g_heart')!);
    await s.sendGift();
    expect([s.showRecharge, toasts, ids]).toEqual([true, ['钻石不足，请先充值'], []]);
    // The fifth coin was one short, so this one meets the price exactly. The sheet judges by its
    // own copy of the balance, which is why it must be refreshed before the next send.
    ledger().moveCoins(me, 1, '测试');
    await s.refreshCoinBalance();
    s.closeRechargeView();
    s.launchPoint = { x: 80, y: 120 };
    await s.sendGift();
    expect(toasts.at(-1)).toBe('送出成功');
    expect([s.coinBalance, s.animationGeneration]).toEqual([0, 1]);
    expect(s.giftAnimation).toEqual({ gift: s.selectedGift, start: { x: 80, y: 120 } });
  });

  it('a refusal shows the server text; a selection change during a send keeps the send on its gift', async () => {
    const { s, toasts, ids } = await openSheet({ coins: 30 });
    const rose = s.gifts.find((g) => g.giftId === 'g_rose')!;
    s.selectGift(rose);
    // Left running on purpose, so that the selection changes while the request is on its way.
    const sending = s.sendGift();
    s.selectGift(s.gifts.find((g) => g.giftId === 'g_cake')!);
    await sending;
    expect([s.selectedGiftId, toasts.at(-1)]).toEqual(['g_cake', '送出成功']);
    // One coin is the price of the rose, which shows that the cake selected meanwhile was not
    // charged.
    expect(giftsSent(me).map((e) => e.coinChange)).toEqual([-1]);
    // A gift the server doesn't know, cheap enough for the sheet's own balance check, so that the
    // refusal comes from the server.
    s.gifts = [new GiftProduct('g_gone', '消失', '', 1)];
    s.selectGift(s.gifts[0]);
    await s.sendGift();
    expect(toasts.at(-1)).toBe('礼物不存在');
    // A one-time answer is used ahead of the recording mock, so this send adds no id and the count
    // below stays at two.
    vi.spyOn(s.api, 'sendGiftTip').mockResolvedValueOnce(new ApiResponse(500, '', null, false));
    await s.sendGift();
    expect(toasts.at(-1)).toBe('送礼失败，请稍后重试');
    expect(ids).toHaveLength(2);
  });

  it('loading keeps a selection still listed, else picks the first; a failed list empties it', async () => {
    const { s } = await openSheet();
    expect(s.selectedGiftId).toBe(s.gifts[0].giftId);
    expect(s.selectedProductId).toBe('coin_60');
    s.selectGift(s.gifts[3]);
    await s.loadAll();
    expect(s.selectedGiftId).toBe(s.gifts[3].giftId);
    s.selectedGiftId = 'gone';
    await s.loadAll();
    expect(s.selectedGiftId).toBe(s.gifts[0].giftId);
    vi.spyOn(s.api, 'fetchGiftProducts').mockResolvedValueOnce(ApiResponse.failure('网络异常'));
    await s.loadAll();
    expect([s.gifts.length, s.selectedGift]).toEqual([0, null]);
    // With nothing selected this must simply return; the products below are unaffected by the
    // failed gift list.
    await s.sendGift();
    expect(s.products.length).toBe(6);
  });

  it('recharges: paid reloads the balance and returns to the gifts; cancelled asks and "继续支付" pays once', async () => {
    // The first payment is declined and the second confirmed. The dialog is answered with yes
    // once, which starts that second attempt, so 60 coins in the ledger mean one credit.
    const answers = [false, true];
    const { s, toasts, dialogs } = await openSheet({
      confirmPay: () => answers.shift() ?? true,
      continuePay: [true],
    });
    s.openRechargeView();
    await s.recharge();
    expect(dialogs).toEqual(['未完成支付']);
    await vi.waitFor(() => expect(toasts).toContain('充值成功'), { timeout: 5000 });
    expect([s.coinBalance, s.showRecharge, s.paying]).toEqual([60, false, false]);
    expect(ledger().account(me).coins).toBe(60);
  });

  it('puts the wallet services into the root scope only when absent, and takes away only its own', async () => {
    const { s } = await openSheet();
    expect(rootScope.tryFind(WalletService)).toBe(s.wallet);
    s.close();
    expect([rootScope.has(WalletService), rootScope.has(WalletApi)]).toEqual([false, false]);
    // Put there before the sheet opens, so the sheet must use this instance and leave it behind on
    // closing.
    const kept = rootScope.put(new WalletApi());
    const again = (await openSheet()).s;
    expect(again.api).toBe(kept);
    again.close();
    expect([rootScope.has(WalletService), rootScope.tryFind(WalletApi)]).toEqual([false, kept]);
  });

  it('a second flight within 1.9 s is not ended by the first one’s timer; a closed sheet ignores both', async () => {
    const { s } = await openSheet();
    // Faked after the sheet has opened, because its loading waits on real network answers.
    vi.useFakeTimers();
    const [a, b] = s.gifts;
    s.startGiftAnimation(a, null);
    vi.advanceTimersByTime(1000);
    s.startGiftAnimation(b, { x: 1, y: 2 });
    // Now at 2000 ms, past the first flight's end at 1900; the second one, begun at 1000, runs
    // until 2900.
    vi.advanceTimersByTime(1000);
    expect([s.animationGeneration, s.giftAnimation?.gift]).toEqual([2, b]);
    vi.advanceTimersByTime(900);
    expect(s.giftAnimation).toBeNull();
    s.startGiftAnimation(a, null);
    s.close();
    vi.advanceTimersByTime(2000);
    // The animation is still set because the timer of a closed sheet no longer changes its state.
    expect(s.giftAnimation?.gift).toBe(a);
  });
});

describe('the wallet services are held by the gift sheet and the wallet pages together', () => {
  /** Opens "/my/wallet" on top, as the my tab does: its controller, and the page's close. */
  async function openWalletPage() {
    // Not awaited; the page is taken from the top of the navigator, and its `ready` tells when the
    // controller can be found.
    void nav.to('/my/wallet');
    const page = nav.topPage!;
    await page.ready;
    expect(page.name).toBe('/my/wallet');
    return { wallet: page.scope.find(WalletController), closePage: () => nav.closeLayer(page, undefined) };
  }

  it('a wallet page opened over the sheet keeps them when the sheet closes, and its WeChat payment is paid', async () => {
    // Filled in when the checkout asks for confirmation, which lets the test hold the payment open
    // and finish it later.
    let answer: (confirmed: boolean) => void = () => {};
    const weChat = weChatCheckout(
      () => server.url,
      () => new Promise<boolean>((r) => (answer = r)),
    );
    const { s } = await openSheet({ weChat });
    const { wallet, closePage } = await openWalletPage();
    await vi.waitFor(() => expect(wallet.selectedProduct?.productId).toBe('coin_60'), { timeout: 5000 });
    wallet.selectChannel(PaymentChannel.wechatApp);
    const paying = wallet.recharge();
    // The payment must have reached the checkout before the sheet closes, or the test would not
    // cover a pending one.
    await vi.waitFor(() => expect(weChat.requests).toHaveLength(1), { timeout: 5000 });
    // The user is in WeChat; the sheet below the wallet page closes meanwhile.
    s.close();
    expect(rootScope.tryFind(WalletService)).toBe(s.wallet);
    expect(s.wallet.hasPendingPayment).toBe(true);
    answer(true);
    await paying;
    expect(app.toasts.history).toContain('充值成功');
    expect([wallet.balance.coin_balance, ledger().account(me).coins]).toEqual([60, 60]);
    closePage();
    // Polled, as the removal need not be finished when `closePage` returns.
    await vi.waitFor(() =>
      expect([rootScope.has(WalletService), rootScope.has(WalletApi)]).toEqual([false, false]),
    );
  });

  it.each([
    ['the sheet first, then the wallet page', 'sheet'],
    ['the wallet page first, then the sheet', 'page'],
  ] as const)('the last holder to close removes them: %s', async (_name, firstClosed) => {
    const { s } = await openSheet();
    const service = s.wallet;
    const { closePage } = await openWalletPage();
    if (firstClosed === 'sheet') s.close();
    else closePage();
    // Gives a removal that comes too early the time to happen; checked at once, the services would
    // be found in either case.
    await new Promise((r) => setTimeout(r, 50));
    expect([rootScope.tryFind(WalletService), rootScope.has(WalletApi)]).toEqual([service, true]);
    if (firstClosed === 'sheet') closePage();
    else s.close();
    await vi.waitFor(() =>
      expect([rootScope.has(WalletService), rootScope.has(WalletApi)]).toEqual([false, false]),
    );
  });
});

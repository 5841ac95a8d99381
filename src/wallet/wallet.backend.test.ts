/*
 * Runs the wallet controller and service against a real development server, with only the
 * checkout, the store and the UI replaced by doubles. One server lives for the whole run, so its
 * ledger carries over from test to test, while `beforeEach` boots a new app and signs in a new
 * user id. `world()` then builds the controller on that app's scope, and tests compare what the
 * controller shows with what the server's ledger holds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { walletLedger } from '../../server/data/wallet';
import { ApiResponse } from '../core/http/ApiResponse';
import { Broadcast } from '../core/stream';
import { SilentStore } from '../platform/payments';
import { alipayCheckout } from '../test/paysimCheckout';
import { bootCoreServices, type TestApp } from '../test/services';
import { priceLabel, WalletController, type WalletUi } from './WalletController';
import { WalletService } from './WalletService';

let server: DevServer;
let app: TestApp;
/**
 * Starts past 100001, the account one test signs in as for its existing balances, so the counter
 * never hands that one out.
 */
let userId = 100002;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from `server.url`.
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { payNotifyDelayMs: 50, payNotifyCopies: 2 },
  });
});
afterAll(async () => {
  await server?.close();
});

/**
 * The address is passed as a function because `server` is assigned only once `beforeAll` has run.
 */
const checkoutDouble = (confirm: () => boolean) => alipayCheckout(() => server.url, confirm);

function world(confirm = () => true) {
  const toasts: string[] = [];
  let dialogs = 0;
  let again = false;
  const ui: WalletUi = {
    unfinishedPaymentDialog: async () => {
      // The answer is good for one dialog: reading it resets `again`, so a second dialog would get
      // false and could not loop into another payment.
      dialogs++;
      const r = again;
      again = false;
      return r;
    },
    channelSheet: async () => undefined,
    isDialogOpen: () => false,
    toast: (t) => toasts.push(t),
    open: async () => undefined,
  };
  const service = app.scope.put(
    new WalletService({
      alipay: checkoutDouble(confirm),
      store: new SilentStore(),
      lifecycle: new Broadcast(),
      // Lands in the same array as the controller's toasts, so a message shown by both would be
      // counted twice.
      toast: (t) => toasts.push(t),
    }),
  );
  const ctl = new WalletController(ui, service);
  return { ctl, ui, service, toasts, dialogs: () => dialogs, continueNext: () => (again = true) };
}

const until = async (cond: () => boolean, what: string) => {
  // Up to 300 polls 10 ms apart, about three seconds, before it throws.
  for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
};

beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(server.state.issueSession(String(userId++)));
});

describe('WalletController against the backend', () => {
  it('loads the balances and the products, the first one chosen', async () => {
    const { ctl } = world();
    ctl.onInit();
    await until(() => !ctl.loadingProducts && !ctl.loadingBalance && ctl.products.length > 0, 'loads');
    expect(ctl.products.map(priceLabel)).toEqual(['6元', '30元', '68元', '128元', '328元', '648元']);
    expect(ctl.selectedProduct?.productId).toBe('coin_60');
    ctl.selectProduct('coin_300');
    expect(ctl.selectedProduct?.coinAmount).toBe(300);
    expect([ctl.balance.balanceFen, ctl.balance.coin_balance]).toEqual([0, 0]);
  });

  it('no products: nothing chosen; a failed cash call keeps the yuan, the diamond call still counts', async () => {
    const { ctl, service } = world();
    vi.spyOn(service, 'fetchCoinProducts').mockResolvedValue(new ApiResponse(200, '', [], true));
    await ctl.loadProducts();
    expect([ctl.products.length, ctl.selectedProductId, ctl.selectedProduct]).toEqual([0, '', null]);
    await ctl.recharge();
    // Counts orders of the whole server, so no earlier test may place one.
    expect(walletLedger(server.state).orders.size).toBe(0);

    app.session.setToken(server.state.issueSession('100001'));
    await ctl.loadBalance();
    expect([ctl.balance.balanceFen, ctl.balance.coin_balance]).toEqual([12_850, 1200]);
    vi.spyOn(service, 'fetchCashWallet').mockResolvedValue(ApiResponse.failure('网络异常'));
    // Moves 1200 to 1205, so the second load proves that the coin figure is new while the 12_850
    // is kept.
    walletLedger(server.state).moveCoins('100001', 5, '测试');
    await ctl.loadBalance();
    expect([ctl.balance.balanceFen, ctl.balance.coin_balance]).toEqual([12_850, 1205]);
  });

  it('back from total assets the balance is read again; a product reload keeps the choice', async () => {
    const w = world();
    // `beforeEach` has already incremented the counter, so the signed-in user is one below it.
    const me = String(userId - 1);
    await w.ctl.loadProducts();
    w.ctl.selectProduct('coin_300');
    await w.ctl.loadProducts();
    expect(w.ctl.selectedProduct?.productId).toBe('coin_300');
    const opened: string[] = [];
    w.ui.open = async (route) => {
      opened.push(route);
      // The coins arrive while the page is open; 7 shows only if the balance is read after `open`
      // resolves.
      walletLedger(server.state).moveCoins(me, 7, '测试');
      return undefined;
    };
    await w.ctl.openTotalAsset();
    expect(opened).toEqual(['/my/wallet/total-asset']);
    expect(w.ctl.balance.coin_balance).toBe(7);
  });

  it('a payment left unfinished while a dialog is open adds no dialog of its own', async () => {
    const w = world(() => false);
    w.ui.isDialogOpen = () => true;
    await w.ctl.loadProducts();
    await w.ctl.recharge();
    expect([w.dialogs(), w.toasts, w.ctl.paying]).toEqual([0, [], false]);
  });

  it('one payment, one rise; a cancelled one shows the dialog and "继续支付" pays it once', async () => {
    const answers: boolean[] = [];
    // `??` keeps a queued false; only an empty queue falls back to confirming.
    const w = world(() => answers.shift() ?? true);
    const me = String(userId - 1);
    w.ctl.onInit();
    await until(() => w.ctl.products.length > 0, 'products');
    // Two overlapping calls must end as one payment: 60 coins, one toast, one ledger entry.
    await Promise.all([w.ctl.recharge(), w.ctl.recharge()]);
    expect(w.toasts).toEqual(['充值成功']);
    expect(w.ctl.balance.coin_balance).toBe(60);
    expect(walletLedger(server.state).entriesOf(me)).toHaveLength(1);

    // Refuses the first checkout and confirms the one that follows the dialog, taking 60 to 120.
    answers.push(false, true);
    w.continueNext();
    await w.ctl.recharge();
    await until(() => w.toasts.length === 2, 'second rise');
    expect(w.ctl.balance.coin_balance).toBe(120);
    expect(w.dialogs()).toBe(1);
    expect(w.toasts).toEqual(['充值成功', '充值成功']);
    // Outlasts the 50 ms notify delay, so a repeated notice that credited twice would show in the
    // ledger.
    await new Promise((r) => setTimeout(r, 200));
    expect(
      walletLedger(server.state)
        .entriesOf(me)
        .map((e) => e.coinAfter),
    ).toEqual([60, 120]);
    expect(walletLedger(server.state).account(me).coins).toBe(120);
  });
});

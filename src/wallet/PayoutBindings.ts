/*
 * Registers the controllers of the wallet's asset, withdrawal and record routes. Each binding
 * first calls leaseWalletServices and then adds a lazy factory. Most factories go into the route's
 * own scope; the total-asset controller goes into the root scope instead, paired with a lease in
 * the route's scope that removes it again.
 */
import { type Ctor, rootScope, Service } from '../core/registry';
import { nav } from '../navigation/Navigator';
import type { BindingContext } from '../navigation/types';
import { payoutDialogs } from './PayoutOverlays';
import {
  DiamondDetailController,
  IncomeDetailController,
  WithdrawDetailController,
  WithdrawRecordController,
} from './RecordListControllers';
import { navPayoutUi, TotalAssetController } from './TotalAssetController';
import { leaseWalletServices } from './WalletBinding';
import { WithdrawCashController } from './WithdrawCashController';

/** Removes from the root scope, when its route closes, what that route put there. */
class RootEntryLease extends Service {
  constructor(private readonly key: Ctor<unknown>) {
    super();
  }
  override onClose(): void {
    void rootScope.delete(this.key);
  }
}

/** "/my/wallet/total-asset": its controller lives in the root scope while the route does. */
export const TotalAssetBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    // Whoever put the controller there is responsible for removing it. If a second such route also
    // took a lease, closing that route would delete the controller while the first still uses it.
    if (rootScope.has(TotalAssetController)) return;
    rootScope.putLazyIfAbsent(
      TotalAssetController,
      () => new TotalAssetController(navPayoutUi(payoutDialogs)),
    );
    ctx.scope.put(new RootEntryLease(TotalAssetController));
  },
};

/** "/my/wallet/withdraw-cash": a fresh controller each time; it closes its own page with a result. */
export const WithdrawCashBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    const close = (result: unknown) => {
      // The page is looked up when close is called, and by scope, so the result goes to this
      // route's own page even if another layer lies above it. If that page is already gone,
      // nothing happens.
      const layer = nav.layers.find((l) => l.kind === 'page' && l.scope === ctx.scope);
      if (layer) nav.closeLayer(layer, result);
    };
    ctx.scope.putLazyIfAbsent(
      WithdrawCashController,
      () => new WithdrawCashController({ ...navPayoutUi(payoutDialogs), close }),
    );
  },
};

export const DiamondDetailBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    ctx.scope.putLazyIfAbsent(DiamondDetailController, () => new DiamondDetailController());
  },
};

export const IncomeDetailBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    ctx.scope.putLazyIfAbsent(IncomeDetailController, () => new IncomeDetailController());
  },
};

export const WithdrawRecordBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    ctx.scope.putLazyIfAbsent(WithdrawRecordController, () => new WithdrawRecordController());
  },
};

/** "/my/wallet/withdraw-detail": the argument is the withdrawal's number, as text. */
export const WithdrawDetailBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    // The argument goes on unchecked: the controller turns anything but text into '' and then
    // loads nothing. WithdrawRecordController.openDetail passes it under the same key, value.
    ctx.scope.putLazyIfAbsent(WithdrawDetailController, () => new WithdrawDetailController(ctx.args.value));
  },
};

import { type Ctor, rootScope, Service } from '../core/registry';
import type { BindingContext } from '../navigation/types';
import { WalletApi } from './WalletApi';
import { navWalletUi, WalletController } from './WalletController';
import { openChannelSheet, openUnfinishedPaymentDialog } from './WalletOverlays';
import { WalletService } from './WalletService';

/** Removes from the root scope, when its route closes, the wallet services that route put there. */
class RootLease extends Service {
  constructor(private readonly keys: Ctor<unknown>[]) {
    super();
  }
  override onClose(): void {
    for (const k of this.keys) void rootScope.delete(k);
  }
}

/** Puts the wallet services into the root scope when absent (created at their first lookup). */
export function leaseWalletServices({ scope }: BindingContext): void {
  const created: Ctor<unknown>[] = [];
  if (!rootScope.has(WalletService)) {
    rootScope.putLazyIfAbsent(WalletService, () => new WalletService());
    created.push(WalletService);
  }
  if (!rootScope.has(WalletApi)) {
    rootScope.putLazyIfAbsent(WalletApi, () => new WalletApi());
    created.push(WalletApi);
  }
  if (created.length > 0) scope.put(new RootLease(created));
}

/** "/my/wallet". */
export const WalletBinding = {
  register(ctx: BindingContext): void {
    leaseWalletServices(ctx);
    ctx.scope.putLazyIfAbsent(
      WalletController,
      () =>
        new WalletController(
          navWalletUi({
            unfinishedPaymentDialog: openUnfinishedPaymentDialog,
            channelSheet: openChannelSheet,
          }),
        ),
    );
  },
};

import { Service } from '../core/registry';
import type { BindingContext } from '../navigation/types';
import { navWalletUi, WalletController } from './WalletController';
import { openChannelSheet, openUnfinishedPaymentDialog } from './WalletOverlays';
import { holdWalletServices } from './walletLease';

/** Lets go of the wallet services when its route closes. */
class WalletHold extends Service {
  private readonly release = holdWalletServices();
  override onClose(): void {
    this.release();
  }
}

/** Holds the wallet services while the route is open (registered at their first lookup when absent). */
export function leaseWalletServices({ scope }: BindingContext): void {
  scope.put(new WalletHold());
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

import { type Ctor, rootScope, type Scope } from '../core/registry';
import { WalletApi } from './WalletApi';
import { WalletService } from './WalletService';

interface Lease {
  holders: number;
  /** What the holders registered; the last one to let go removes it. */
  made: Ctor<unknown>[];
}

/** One lease per root scope: a fresh root (tests) starts without holders. */
const leases = new WeakMap<Scope, Lease>();

export interface WalletHoldOptions {
  /** Made and registered at once (the gift sheet); otherwise at their first lookup (the wallet pages). */
  eager?: boolean;
  newWalletService?: () => WalletService;
  newWalletApi?: () => WalletApi;
}

/**
 * Holds `WalletService` and `WalletApi` in the root scope for one holder (a wallet page, the gift
 * sheet), registering whichever is absent. They stay while any holder holds them; the release of
 * the last holder removes those the holders registered (one registered by someone else stays).
 * Answers the release; calling it again does nothing.
 */
export function holdWalletServices(opts: WalletHoldOptions = {}): () => void {
  const root = rootScope;
  let lease = leases.get(root);
  if (!lease) {
    lease = { holders: 0, made: [] };
    leases.set(root, lease);
  }
  const held = lease;
  const register = <T>(key: Ctor<T>, make: () => T) => {
    if (root.has(key)) return;
    if (opts.eager) root.put(make(), key);
    else root.putLazyIfAbsent(key, make);
    held.made.push(key);
  };
  register(WalletService, opts.newWalletService ?? (() => new WalletService()));
  register(WalletApi, opts.newWalletApi ?? (() => new WalletApi()));
  held.holders += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.holders -= 1;
    if (held.holders > 0) return;
    for (const key of held.made.splice(0)) void root.delete(key);
  };
}

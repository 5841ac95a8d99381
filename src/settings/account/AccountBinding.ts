/*
 * Registers a factory for AccountController in the given scope unless one is already there.
 */
import type { BindingContext } from '../../navigation/types';
import { AccountController } from './AccountController';

export const AccountBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(AccountController, () => new AccountController());
  },
};

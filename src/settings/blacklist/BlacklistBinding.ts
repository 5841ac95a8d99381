/*
 * Registers a factory for BlacklistController in the given scope unless one is already there.
 */
import type { BindingContext } from '../../navigation/types';
import { BlacklistController } from './BlacklistController';

export const BlacklistBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(BlacklistController, () => new BlacklistController());
  },
};

/*
 * Registers the welcome controller in the scope it is given, unless one is already there.
 */
import type { BindingContext } from '../../navigation/types';
import { AvatarWelcomeController } from './AvatarWelcomeController';

export const AvatarWelcomeBinding = {
  register({ scope }: BindingContext): void {
    scope.putIfAbsent(AvatarWelcomeController, () => new AvatarWelcomeController());
  },
};

/*
 * Gives the route's scope a factory that builds RegisterController, keyed by its class.
 */
import type { BindingContext } from '../../navigation/types';
import { RegisterController } from './RegisterController';

export const RegisterBinding = {
  register({ scope }: BindingContext): void {
    scope.putIfAbsent(RegisterController, () => new RegisterController());
  },
};

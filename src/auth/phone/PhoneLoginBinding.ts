/*
 * Registers a factory for the phone sign-in controller in the page's scope, if absent.
 */
import type { BindingContext } from '../../navigation/types';
import { PhoneLoginController } from './PhoneLoginController';

export const PhoneLoginBinding = {
  register({ scope }: BindingContext): void {
    scope.putIfAbsent(PhoneLoginController, () => new PhoneLoginController());
  },
};

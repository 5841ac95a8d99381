import type { BindingContext } from '../../navigation/types';
import { LoginController } from './LoginController';

/** The sign-in page is the first screen of a fresh start: the route table imports this binding with the entry. */
export const LoginBinding = {
  register({ scope }: BindingContext): void {
    scope.putIfAbsent(LoginController, () => new LoginController());
  },
};

/*
 * Puts a SplashController in the page's scope unless one is already there.
 */
import type { BindingContext } from '../../navigation/types';
import { SplashController } from './SplashController';

export const SplashBinding = {
  register({ scope }: BindingContext): void {
    scope.putIfAbsent(SplashController, () => new SplashController());
  },
};

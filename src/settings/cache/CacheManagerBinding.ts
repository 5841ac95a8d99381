/*
 * Puts the cache controller into the page's scope, built lazily and only if absent.
 */
import type { BindingContext } from '../../navigation/types';
import { CacheManagerController } from './CacheManagerController';

export const CacheManagerBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(CacheManagerController, () => new CacheManagerController());
  },
};

/*
 * Registers the match page's controller lazily, handing it the route arguments unparsed; its
 * constructor reads them.
 */
import type { BindingContext } from '../../navigation/types';
import { MatchSuccessController } from './MatchSuccessController';

export const MatchSuccessBinding = {
  register({ scope, args }: BindingContext): void {
    scope.putLazyIfAbsent(MatchSuccessController, () => new MatchSuccessController(args));
  },
};

/*
 * Registers the teen mode page's controller for lazy creation, unless the scope already has one.
 */
import type { BindingContext } from '../../navigation/types';
import { TeenModeController } from './TeenModeController';

export const TeenModeBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(TeenModeController, () => new TeenModeController());
  },
};

/*
 * Registers an appeal controller built from the route args, unless the scope has one.
 */
import type { BindingContext } from '../../navigation/types';
import { AppealController } from './AppealController';

export const AppealBinding = {
  register({ scope, args }: BindingContext): void {
    scope.putIfAbsent(AppealController, () => new AppealController(args));
  },
};

/*
 * Puts a report controller, built from the navigation arguments, into the given scope.
 */
import type { BindingContext } from '../../navigation/types';
import { UserReportController } from './UserReportController';

export const UserReportBinding = {
  register({ scope, args }: BindingContext): void {
    scope.put(new UserReportController(args));
  },
};

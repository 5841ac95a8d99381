/*
 * Registers the report history controller in the page's scope, built lazily and not replaced if
 * present.
 */
import type { BindingContext } from '../../navigation/types';
import { ReportHistoryController } from './ReportHistoryController';

export const ReportHistoryBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(ReportHistoryController, () => new ReportHistoryController());
  },
};

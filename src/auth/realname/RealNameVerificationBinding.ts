/*
 * Creates a new verification controller and puts it straight into the page's scope.
 */
import type { BindingContext } from '../../navigation/types';
import { RealNameVerificationController } from './RealNameVerificationController';

export const RealNameVerificationBinding = {
  register({ scope }: BindingContext): void {
    scope.put(new RealNameVerificationController());
  },
};

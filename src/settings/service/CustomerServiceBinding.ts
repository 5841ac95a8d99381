/*
 * Lets the page's scope build the customer service controller lazily, unless one is registered
 * already.
 */
import type { BindingContext } from '../../navigation/types';
import { CustomerServiceController } from './CustomerServiceController';

export const CustomerServiceBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(CustomerServiceController, () => new CustomerServiceController());
  },
};

/*
 * Puts the chat page's controller, built from the route arguments, into its scope.
 */
import type { BindingContext } from '../../navigation/types';
import { ChatDetailController } from './ChatDetailController';

export const ChatDetailBinding = {
  register({ scope, args }: BindingContext): void {
    scope.put(new ChatDetailController(args));
  },
};

/*
 * Puts a newly built MessagesTabController into the given scope whenever register is called.
 */
import type { Scope } from '../../core/registry';
import { MessagesTabController } from './MessagesTabController';

export const MessagesTabBinding = {
  register(scope: Scope): void {
    scope.put(new MessagesTabController());
  },
};

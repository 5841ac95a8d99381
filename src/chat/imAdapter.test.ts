/*
 * Checks that `im` mirrors the registry's chat service through change notices alone, across
 * registration, deletion and a replaced root, until its only watcher stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetRootScope, rootScope } from '../core/registry';
import { ChatService } from '../im/ChatService';
import { findChatService, im } from './imAdapter';

describe('the chat screens’ view of the IM services', () => {
  afterEach(() => {
    resetRootScope();
  });

  it('follows the chat service as it is registered and removed, with no timer running', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout'] });
    try {
      const stop = im.watch();
      // `watch()` gets the class by dynamic import; while `chatClass` is null the registry lookup
      // answers null.
      await vi.waitFor(() => expect(im.chatClass).not.toBeNull());
      expect(vi.getTimerCount()).toBe(0);
      // Built from the prototype, so the constructor never runs.
      const running = Object.create(ChatService.prototype) as ChatService;
      rootScope.put(running, ChatService);
      expect(im.chat).toBe(running);
      expect(findChatService()).toBe(running);
      await rootScope.delete(ChatService);
      expect(im.chat).toBeNull();
      // A new root (a new run, in tests) is followed too.
      const next = Object.create(ChatService.prototype) as ChatService;
      resetRootScope().put(next, ChatService);
      expect(im.chat).toBe(next);
      stop();
      resetRootScope();
      // Stopping took the watcher count from 1 to 0 and unsubscribed, so `im` keeps the last
      // service it saw.
      expect(im.chat).toBe(next);
    } finally {
      vi.useRealTimers();
    }
  });
});

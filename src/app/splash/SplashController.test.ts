/*
 * Checks where the splash leads and when, with fake timers standing in for its one-second delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../navigation/Navigator';
import { bootCoreServices, storedText } from '../../test/services';

afterEach(() => {
  vi.useRealTimers();
});

describe('splash landing', () => {
  // The middle case shows that a token alone is not enough: without a stored user the session is
  // not restored.
  it.each([
    ['no session', {}, '/login'],
    ['a token without a stored user', { token: storedText('t') }, '/login'],
    ['a restored session', { token: storedText('t'), userKey: storedText('{"userId":"1"}') }, '/main'],
  ])('%s lands on %s after one second', async (_k, stored, target) => {
    await bootCoreServices({ stored });
    // Switched on after the boot, so the boot itself runs on real time.
    vi.useFakeTimers();
    void nav.to('/splash');
    await vi.advanceTimersByTimeAsync(999);
    expect(nav.currentRoute).toBe('/splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(nav.stack).toEqual([target]);
  });

  it('does not navigate once the splash was closed', async () => {
    await bootCoreServices();
    vi.useFakeTimers();
    void nav.to('/splash');
    // Closes the splash before its timer is due; 1500 ms then passes the moment it would have
    // fired.
    void nav.offAll('/auth/phone-login');
    await vi.advanceTimersByTimeAsync(1500);
    expect(nav.stack).toEqual(['/auth/phone-login']);
  });
});

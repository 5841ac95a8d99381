import { describe, expect, it } from 'vitest';
import { ImServiceManager } from '../../im/ImServiceManager';
import { nav } from '../../navigation/Navigator';
import { bootCoreServices, storedText } from '../../test/services';
import { StoreKeys } from '../KeyValueStore';

const userJson = JSON.stringify({ userId: '100001', nickName: '小雨' });

describe('SessionService restore', () => {
  it('restores token and user when both are stored', async () => {
    const { session } = await bootCoreServices({
      stored: { token: storedText('t1'), userKey: storedText(userJson) },
    });
    expect(session.sessionToken).toBe('t1');
    expect(session.currentUser?.userId).toBe('100001');
  });

  it('restores nothing from a token alone, while request headers still read the stored token', async () => {
    const { session } = await bootCoreServices({ stored: { token: storedText('t1') } });
    expect(session.sessionToken).toBe('');
    expect(session.currentUser).toBeNull();
    expect(session.token).toBe('t1');
  });

  it.each([
    ['text that is no JSON', '{oops'],
    ['JSON that is no map', '[1,2]'],
    ['a map with a wrong type', JSON.stringify({ userId: 5 })],
  ])('a userKey holding %s keeps the token and no user', async (_k, raw) => {
    const { session } = await bootCoreServices({
      stored: { token: storedText('t1'), userKey: storedText(raw) },
    });
    expect(session.sessionToken).toBe('t1');
    expect(session.currentUser).toBeNull();
  });

  it('starts the IM services for a restored, unbanned user even when the ban check fails', async () => {
    await ImServiceManager.instance.dispose();
    const { session } = await bootCoreServices({
      stored: { token: storedText('t1'), userKey: storedText(userJson) },
    });
    await session.resumeSession();
    expect(ImServiceManager.instance.isInitialized).toBe(true);
    await ImServiceManager.instance.dispose();
  });
});

describe('SessionService sign-out', () => {
  it('clears the session and the stored keys, stops IM and lands on /login; twice does no harm', async () => {
    const { session, backend } = await bootCoreServices({
      stored: { token: storedText('t1'), userKey: storedText(userJson), privacy_agreed: true },
    });
    void nav.offAll('/main');
    await ImServiceManager.instance.init('t1', '100001');
    await session.logout();
    expect(session.sessionToken).toBe('');
    expect(session.currentUser).toBeNull();
    expect(backend.data.has(StoreKeys.token)).toBe(false);
    expect(backend.data.has(StoreKeys.userKey)).toBe(false);
    expect(backend.data.has(StoreKeys.privacyAgreed)).toBe(true);
    expect(ImServiceManager.instance.isInitialized).toBe(false);
    expect(nav.stack).toEqual(['/login']);
    const loginPage = nav.topPage;
    await session.logout();
    expect(nav.topPage).toBe(loginPage);
  });

  it('refreshCurrentUser failing keeps the previous user', async () => {
    const { session } = await bootCoreServices({
      stored: { token: storedText('t1'), userKey: storedText(userJson) },
    });
    expect(await session.refreshCurrentUser()).toBeNull();
    expect(session.currentUser?.userId).toBe('100001');
  });
});

/*
 * Drives the session service through restoring, sign-out and sign-in, judging it by what it leaves
 * behind. The restore and sign-out groups seed the stored token and user, boot the core services
 * and assert on the session, the store, the route stack and the shared IM manager. The last group
 * builds a session by hand over recording ports and talks to a local dev server, so the order of
 * effects can be compared as a list.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { BANNED_MOBILE, NO_FIRST_PHOTO_MOBILE } from '../../../server/data/seed';
import { ImServiceManager } from '../../im/ImServiceManager';
import { nav } from '../../navigation/Navigator';
import { bootCoreServices, storedText } from '../../test/services';
import { StoreKeys } from '../KeyValueStore';
import { AccountApi } from './AccountApi';
import { type SessionPorts, SessionService } from './SessionService';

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
    // With no user held, this getter reads the store again, so null also means no readable user is
    // stored.
    expect(session.currentUser).toBeNull();
    expect(session.token).toBe('t1');
    // Reading the header token does not sign anyone in.
    expect(session.sessionToken).toBe('');
  });

  // Each row fails at a later step of readStoredUser: JSON.parse, the map check, then
  // UserProfile.fromJson. All three end as null, and restoreSession returns before it takes the
  // token.
  it.each([
    ['text that is no JSON', '{oops'],
    ['JSON that is no map', '[1,2]'],
    ['a map with a wrong type', JSON.stringify({ userId: 5 })],
  ])('a userKey holding %s restores nothing', async (_k, raw) => {
    const { session } = await bootCoreServices({
      stored: { token: storedText('t1'), userKey: storedText(raw) },
    });
    expect(session.sessionToken).toBe('');
    expect(session.currentUser).toBeNull();
  });

  it('starts the IM services for a restored, unbanned user even when the ban check fails', async () => {
    // The manager is one shared instance; stopping it first keeps an earlier start from satisfying
    // the check below.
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
    // Logout navigates only when the current route is not /login, so the test begins elsewhere.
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
    // The first run has ended and reset logoutRun, so this is a fresh run; it finds /login current
    // and leaves the page object in place.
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

describe('SessionService effects through its ports', () => {
  let server: DevServer;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port.
    server = await startDevServer({ port: 0, quiet: true });
  });
  afterAll(() => server?.close());

  /** A session whose ports write down what it asked of the floors above, in order. */
  async function recordingSession() {
    const effects: string[] = [];
    let route: string | null = '/main';
    const ports: SessionPorts = {
      navigator: {
        // A getter, so the service sees the route as offAll last set it rather than a copy taken
        // at construction.
        get currentRoute() {
          return route;
        },
        offAll: async (name) => {
          effects.push(`nav ${name}`);
          route = name;
          return undefined;
        },
      },
      toast: { show: (t) => effects.push(`toast ${t}`), dismissAll: () => {} },
      startIm: async (_token, userId) => void effects.push(`im start ${userId}`),
      // The token is read when IM stops, which records whether the session was already cleared by
      // then.
      stopIm: async () => void effects.push(session.sessionToken === '' ? 'im stop, signed out' : 'im stop'),
      reportLocation: async () => void effects.push('location'),
    };
    const app = await bootCoreServices({ apiBaseUrl: server.url });
    // Built directly and never put in a scope, so onInit does not run and no restore or resume
    // adds effects.
    const session: SessionService = new SessionService(ports, app.store, app.scope.find(AccountApi));
    return { session, effects, app };
  }

  // The location report is set off, not awaited: it may end after the page opened.
  it.each([
    ['an unbanned user with a photo', '13800000007', ['im start', 'nav /main', 'location']],
    [
      'a user without a usable first photo',
      NO_FIRST_PHOTO_MOBILE,
      ['im start', 'nav /avatar/welcome', 'location'],
    ],
    ['a banned user', BANNED_MOBILE, ['nav /ban-notice']],
  ])('sign-in of %s', async (_, mobile, expected) => {
    const { session, effects, app } = await recordingSession();
    const user = server.state.userByMobile(mobile)!;
    const token = server.state.issueSession(user.userId);
    await session.onLoginSucceeded(token);
    // The report is queued as a microtask while offAll runs synchronously, so the route is
    // recorded before the location. A banned user returns before both IM and the report, leaving
    // one entry.
    await vi.waitFor(() => expect(effects).toHaveLength(expected.length));
    expect(effects).toEqual(expected.map((e) => (e === 'im start' ? `im start ${user.userId}` : e)));
    // The token is stored before anything else happens.
    expect(app.store.getString(StoreKeys.token)).toBe(token);
  });

  it('sign-out clears the session before it stops IM and lands on /login; a second call joins the first', async () => {
    const { session, effects } = await recordingSession();
    session.setToken('t1');
    // The second call starts while logoutRun is still set and gets the same promise; separate runs
    // would record the IM stop twice.
    await Promise.all([session.logout(), session.logout()]);
    expect(effects).toEqual(['im stop, signed out', 'nav /login']);
  });
});

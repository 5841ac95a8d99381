/*
 * Checks where the guard sends signed-in and signed-out visitors, then which entries of the route
 * table carry it. Core services are booted before each test, and the cases set the token on that
 * session.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bootCoreServices, type TestApp } from '../test/services';
import { AuthRouteGuard } from './AuthRouteGuard';
import { routeTable } from './routes';

describe('AuthRouteGuard', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = await bootCoreServices();
  });

  const cases: [string, boolean, string | null][] = [
    ['/main', false, '/login'],
    ['/main', true, null],
    ['/chat/detail', false, '/login'],
    ['/my/wallet', false, '/login'],
    ['/login', false, null],
    ['/auth/register', false, null],
    ['/login', true, '/main'],
    ['/auth/phone-login', true, '/main'],
  ];
  it.each(cases)('%s signed in=%s → %s', (route, signedIn, expected) => {
    app.session.setToken(signedIn ? 't' : '');
    expect(AuthRouteGuard.redirect(route)).toBe(expected);
  });

  it('sits on 33 routes, none of them a sign-in route, splash, gallery, web page or ban notice', () => {
    const table = routeTable();
    // Both counts are pinned: a new guarded route changes 40 and 33, an open one only 40.
    expect(table).toHaveLength(40);
    const guarded = table.filter((r) => r.guards?.includes(AuthRouteGuard)).map((r) => r.name);
    expect(guarded).toHaveLength(33);
    for (const open of [
      '/splash',
      '/login',
      '/auth/phone-login',
      '/auth/register',
      '/image_gallery',
      '/common/webview',
      '/ban-notice',
    ])
      expect(guarded).not.toContain(open);
  });

  it('reads only the observable token, not the stored one', async () => {
    // This second boot has a token in storage but never calls `setToken`, so the guard still sees
    // an empty session token and redirects.
    app = await bootCoreServices({ stored: { token: 'stored-token' } });
    expect(AuthRouteGuard.redirect('/main')).toBe('/login');
  });
});

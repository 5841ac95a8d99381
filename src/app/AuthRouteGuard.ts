/*
 * Decides from the session token whether a route goes ahead (null) or gives way to the login or
 * main page.
 */
import { tryFind } from '../core/registry';
import { SessionService } from '../core/session/SessionService';
import type { RouteGuard } from '../navigation/types';

const SIGN_IN_ROUTES: readonly string[] = ['/login', '/auth/phone-login', '/auth/register'];

/** Keeps signed-out users away from the inner pages; reads only the session's observable token. */
export const AuthRouteGuard: RouteGuard = {
  redirect(route: string): string | null {
    try {
      const session = tryFind(SessionService);
      if (!session) return null;
      const signedIn = session.sessionToken !== '';
      // Without the sign-in exemption, a signed-out visit to "/login" would be redirected to
      // itself.
      if (!signedIn && !SIGN_IN_ROUTES.includes(route)) return '/login';
      if (signedIn && SIGN_IN_ROUTES.includes(route)) return '/main';
      return null;
    } catch {
      return null;
    }
  },
};

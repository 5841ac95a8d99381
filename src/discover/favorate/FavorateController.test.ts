/*
 * Runs the favourites controller against a real development server, reached through a local proxy
 * that records requests and can delay or refuse chosen pages. Each test boots a new controller and
 * user, then drives it through tab changes, refreshes and load-mores, checking both the lists and
 * the requests that reached the proxy. The proxy switches and the request log are shared module
 * state, so boot clears them before the controller exists.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { discoveryOf } from '../../../server/data/discovery';
import { startProxy } from '../../../server/testing';
import { until } from '../../auth/testing';
import { LocationService } from '../../device/location/LocationService';
import { resetPermissionState } from '../../device/permissions/explanation';
import { setGeolocationPort } from '../../platform/geolocation';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeGeolocation, FakePermissions } from '../../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../../test/services';
import { RefreshStatusApi } from '../api';
import { FavorateApi, NearbyApi } from './FavorateApi';
import { FavorateController } from './FavorateController';

/** A pass-through proxy that can hold or fail list pages, and logs the paths and bodies it saw. */
let server: DevServer;
let proxy: { url: string; close(): Promise<void> };
/**
 * Read when a list request arrives: setting it to null later frees new requests but not the one
 * already held.
 */
let hold: Promise<void> | null = null;
/**
 * One-shot: the proxy clears it on the first match, so asking for the same page again succeeds.
 */
let failPage: number | null = null;
let calls: { path: string; body: Record<string, unknown> }[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 80 } });
  proxy = await startProxy(
    () => server.url,
    (req) => {
      // A request without a body is parsed as an empty object, so its logged page is undefined.
      const parsed = JSON.parse(req.body || '{}') as Record<string, unknown>;
      calls.push({ path: req.path, body: parsed });
      if (failPage !== null && parsed.page === failPage) {
        failPage = null;
        return { answer: '{"code":500,"msg":"服务繁忙","ok":false,"data":null}' };
      }
      // Only the likes-me path can be held; status, nearby and the other requests pass at once.
      return { holdAnswer: req.path.includes('/lks/lm') ? hold : null };
    },
  );
});
afterAll(async () => {
  await proxy.close();
  await server?.close();
});

let app: TestApp;
let perms: FakePermissions;
let me: string;
let nextUser = 1;

/** A fresh signed-in user each time (registered like a seeded one), with `likers` women who liked them. */
async function boot(likers: number, args: unknown = {}) {
  calls = [];
  hold = null;
  failPage = null;
  resetPermissionState();
  // The counter starts at 1, so the first boot gets 100002. The remainder by 12 keeps ids between
  // 100001 and 100012, and the nine boots here use 100002 to 100010 without a repeat.
  me = String(100000 + (nextUser++ % 12) + 1);
  const d = discoveryOf(server.state);
  const fans = [...server.state.users.values()].filter((u) => u.mobile === '').slice(0, likers);
  fans.forEach((f, i) => {
    // The index serves as the like's time, so a later fan in the slice has the later like.
    d.recordSlide({ fromId: f.userId, toId: me, likeType: 2, source: 1, at: i });
  });
  app = await bootCoreServices({ apiBaseUrl: proxy.url });
  app.session.setToken(server.state.issueSession(me));
  perms = new FakePermissions({ location: 'granted' });
  setPermissionsPort(perms);
  setGeolocationPort(new FakeGeolocation({ latitude: 31.2304, longitude: 121.4737 }));
  app.scope.put(new LocationService());
  const ctl = new FavorateController(args, {
    favorateApi: app.scope.put(new FavorateApi()),
    nearbyApi: app.scope.put(new NearbyApi()),
    refreshStatusApi: app.scope.put(new RefreshStatusApi()),
  });
  app.scope.put(ctl);
  return ctl;
}

afterEach(() => {
  setPermissionsPort(null);
  setGeolocationPort(null);
});

/**
 * Page numbers asked of one endpoint, in order of arrival, so one list checks both the count and
 * the sequence.
 */
const pages = (part: string) => calls.filter((c) => c.path.includes(part)).map((c) => c.body.page);

describe('FavorateController', () => {
  it('25 likers: three pages, then no more and no further request; a failed page is asked again', async () => {
    const ctl = await boot(25);
    const likes = ctl.lists[0];
    // Waiting on both flags matters: loaded alone would not show that the request has finished,
    // and loadMore does nothing while a load runs.
    await until(() => likes.loaded && !likes.loading, 'page 1');
    expect(likes.items).toHaveLength(10);
    expect(calls[0].body).toMatchObject({ page: 1, pageSize: 10, lng: '121.4737', lat: '31.2304' });
    failPage = 2;
    await ctl.loadMore(0);
    expect(likes.items).toHaveLength(10);
    expect(app.toasts.history).toEqual(['服务繁忙']);
    await ctl.loadMore(0);
    await ctl.loadMore(0);
    // Page 2 appears twice because its refusal did not advance the list. The rows then grow from
    // 10 to 20 to 25, and the short third page of 5 ends the list.
    expect(pages('/lks/lm')).toEqual([1, 2, 2, 3]);
    expect(likes.items).toHaveLength(25);
    expect(likes.noMore).toBe(true);
    await ctl.loadMore(0);
    expect(pages('/lks/lm')).toHaveLength(4);
  });

  it('a refresh while a load-more is held: the held page never lands in the refreshed list', async () => {
    const ctl = await boot(25);
    const likes = ctl.lists[0];
    await until(() => likes.loaded && !likes.loading, 'page 1');
    let release!: () => void;
    hold = new Promise((r) => {
      release = r;
    });
    const more = ctl.loadMore(0);
    // The refresh must start only after the proxy has seen page 2, or there would be no late
    // answer to discard.
    await until(() => pages('/lks/lm').length === 2, 'the held page');
    hold = null;
    const refreshed = ctl.refresh(0);
    // This holds without awaiting because refresh empties the list before its first await.
    expect(likes.items).toHaveLength(0);
    await refreshed;
    // The old page 2 is let go only after the new page 1 has landed. Had it been appended, the
    // list would hold 20 rows instead of 10.
    release();
    await more;
    expect(likes.items).toHaveLength(10);
    expect(likes.loading).toBe(false);
  });

  it('coming back to a tab reloads only when the server says its list changed', async () => {
    const ctl = await boot(3);
    await until(() => ctl.lists[0].loaded && !ctl.lists[0].loading, 'page 1');
    ctl.onTabChanged(1);
    await until(() => ctl.lists[1].loaded && !ctl.lists[1].loading, 'visited me');
    ctl.onTabChanged(0);
    await until(() => calls.some((c) => c.path.endsWith('/refresh_status')), 'the status');
    // A reload that should not happen cannot be awaited, so a short pause gives one time to show
    // up before the count is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(pages('/lks/lm')).toEqual([1]);
    // A new like: the next visit of the tab loads page 1 again.
    const fan = [...server.state.users.values()].find((u) => u.mobile === '' && u.profile.gender === 1)!;
    discoveryOf(server.state).recordSlide({ fromId: fan.userId, toId: me, likeType: 2, source: 1, at: 9 });
    ctl.onTabChanged(1);
    ctl.onTabChanged(0);
    // The expected second request is the reload of page 1, made because the status now reports a
    // change.
    await until(() => pages('/lks/lm').length === 2 && !ctl.lists[0].loading, 'the reload');
    // This like has time 9 against 0 to 2 for the first three, so its sender should head the list.
    expect(ctl.lists[0].items[0].userId).toBe(fan.userId);
  });

  it('coming back to nearby loads its page 1 again, with no status to ask', async () => {
    const ctl = await boot(0, { activeTabIndex: 2 });
    await until(() => ctl.lists[2].loaded && !ctl.isTabLoading(2), 'nearby');
    ctl.onTabChanged(0);
    await until(() => ctl.lists[0].loaded && !ctl.lists[0].loading, 'likes me');
    ctl.onTabChanged(2);
    await until(
      () => pages('/recommendation/nearby').length === 2 && !ctl.isTabLoading(2),
      'the reload',
      2000,
    );
    expect(pages('/recommendation/nearby')).toEqual([1, 1]);
    // Likes-me is on its first load and nearby never asks, so neither visit needs the status
    // endpoint.
    expect(calls.filter((c) => c.path.endsWith('/refresh_status'))).toEqual([]);
    expect(ctl.lists[2].items.length).toBeGreaterThan(0);
  });

  it('nearby with access withdrawn shows the prompt and empties the list; granted again it loads', async () => {
    const ctl = await boot(0, { activeTabIndex: 2 });
    const near = ctl.lists[2];
    await until(() => near.loaded && !near.loading, 'nearby');
    expect(ctl.activeTab).toBe(2);
    expect(near.items.length).toBeGreaterThan(0);
    expect(calls.some((c) => c.path.endsWith('/location/update'))).toBe(true);
    perms.states.set('location', 'denied');
    // The refresh stops at the location check, after the old rows have been cleared.
    await ctl.refresh(2);
    expect(ctl.needsLocation).toBe(true);
    expect(near.items).toHaveLength(0);
    perms.states.set('location', 'granted');
    // Getting a position clears the prompt, and the refresh that follows checks access again
    // before loading.
    await ctl.requestLocationAndRefresh();
    expect(ctl.needsLocation).toBe(false);
    expect(near.items.length).toBeGreaterThan(0);
  });

  // A non-integer, a value that is not a map and an index outside 0 to 2 all fall back to tab 0.
  it.each([
    [{ activeTabIndex: 1 }, 1],
    [{ activeTabIndex: 'x' }, 0],
    ['not a map', 0],
    [{ activeTabIndex: 7 }, 0],
  ])('arguments %j open tab %i', async (args, tab) => {
    const ctl = await boot(0, args);
    await until(() => ctl.lists[tab].loaded, 'the tab');
    expect(ctl.activeTab).toBe(tab);
  });
});

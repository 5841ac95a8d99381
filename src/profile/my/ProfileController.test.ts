/*
 * Runs the profile tab's controller against a real development server on a local port and checks
 * what it asks for as well as what it ends up holding. One server, seeded once, serves the whole
 * run, while session, services and request log are made anew for each test. A typical test shows
 * the tab, waits with `settle` until the traffic has died down, clears the log, acts, and counts
 * requests by path. Failures are scripted by subclassing the API classes and handing the instances
 * to `controller`. Relations recorded in one test stay on the server for the later ones.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { relationsOf } from '../../../server/data/relations';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { UserProfile } from '../../core/records/UserProfile';
import { Scope } from '../../core/registry';
import { LocationService } from '../../device/location/LocationService';
import { resetPermissionState } from '../../device/permissions/explanation';
import { RefreshStatusApi } from '../../discover/api';
import type { RefreshStatus } from '../../discover/records';
import { nav } from '../../navigation/Navigator';
import { setGeolocationPort } from '../../platform/geolocation';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeGeolocation, FakePermissions } from '../../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../../test/services';
import { ProfileBinding } from './ProfileBinding';
import { LIST_LOAD_FAILED, ProfileController } from './ProfileController';
import { LikeCounts, ProfileListApi } from './ProfileListApi';
import { openEdit } from './profileNavigation';

const ME = '100001';
const OTHERS = ['100002', '100003', '100004', '100005', '100006', '100007', '100008', '100009', '100010'];
let server: DevServer;
let app: TestApp;
let requests: string[];

/**
 * Requests received whose response has not closed yet; `settle` polls it.
 */
let inFlight = 0;
/**
 * Reads the `requests` variable at call time, so a test may assign a new array to start counting
 * afresh. The 'close' event also comes when a connection breaks off, so an aborted request does
 * not leave the counter raised.
 */
const onRequest = (req: IncomingMessage, res: ServerResponse) => {
  requests.push(req.url ?? '');
  inFlight++;
  res.on('close', () => inFlight--);
};
/**
 * Compares the whole request URL, so a call that carried a query string would not be counted.
 */
const count = (path: string) => requests.filter((u) => u === path).length;

/** Fifteen likes by ME (two pages) and three visits, made through the relations store. */
function seedRelations(): void {
  const rel = relationsOf(server.state);
  // `OTHERS` has nine ids, so the fifteen slides wrap around and give only nine distinct rows; the
  // six users added below bring the list to 15, which is one full page of 10 and a short second
  // one.
  for (let i = 0; i < 15; i++) rel.recordSlide(ME, OTHERS[i % OTHERS.length], 2);
  // Nine distinct users: re-likes move a user up, so build distinct ids for 15 rows.
  for (let n = 1; n <= 6; n++) {
    const id = `2000${n}`;
    // The deep clone keeps the new user's nested profile apart from that of 100002; otherwise
    // setting the profile's `userId` below would rename the original as well.
    server.state.addUser({
      ...structuredClone(server.state.users.get('100002')!),
      userId: id,
      mobile: `1390000000${n}`,
    });
    server.state.users.get(id)!.profile.userId = id;
    rel.recordSlide(ME, id, 2);
  }
  // The order matters: the visits list comes back newest first, and a later test expects 100005,
  // 100004, 100003.
  for (const id of ['100003', '100004', '100005']) rel.recordVisit(ME, id);
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `server.url`.
  server = await startDevServer({ port: 0, quiet: true });
  seedRelations();
  server.httpServer.on('request', onRequest);
});
afterAll(async () => {
  // The optional call covers a failed start, when `server` was never assigned.
  await server?.close();
});

beforeEach(async () => {
  requests = [];
  resetPermissionState();
  const token = server.state.issueSession(ME);
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(token);
  await app.api.createClients(); // the HTTP library is loaded before the first request
  setPermissionsPort(new FakePermissions({ location: 'denied' }));
  setGeolocationPort(new FakeGeolocation({ latitude: 31.23, longitude: 121.47 }));
  app.scope.put(new LocationService());
});
afterEach(async () => {
  await app.scope.dispose();
});

/** Like the main page: the binding registers lazily, the tab's view looks the controller up. */
function controller(api?: ProfileListApi, refresh?: RefreshStatusApi): ProfileController {
  const page = new Scope('main', app.scope);
  // Prepared APIs go in before the binding runs, because it registers with `putLazyIfAbsent` and
  // so leaves an existing entry alone. The lookup at the end then builds the controller with them.
  if (api) page.put(api, ProfileListApi);
  if (refresh) page.put(refresh, RefreshStatusApi);
  ProfileBinding.dependencies(page);
  return page.find(ProfileController);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits until the backend has been idle for a while (the client's follow-up requests included). */
async function settle(): Promise<void> {
  // Ten idle polls in a row, 20 ms apart, make about 200 ms of silence. One busy poll sets the
  // count back to 0, so a follow-up request sent shortly after a reply is waited for too.
  let quiet = 0;
  while (quiet < 10) {
    await sleep(20);
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}
const ML = '/recmda/v1/lks/ml';
const WHO = '/recmda/v1/v/who';
const STATUS = '/user/v1/me_ct/refresh_status';

describe('ProfileController', () => {
  it('first show loads tab 0 without asking the refresh status, the counters and the user', async () => {
    const ctl = controller();
    ctl.onShow(null);
    await vi.waitFor(() => expect(ctl.myLikes).toHaveLength(10));
    await settle();
    expect(count(ML)).toBe(1);
    // A tab that was never loaded needs no check: `needsRefresh` answers true before it reaches
    // the status API.
    expect(count(STATUS)).toBe(0);
    expect(ctl.myLikes).toHaveLength(10);
    expect(ctl.myLikesHasMore).toBe(true);
    expect(count('/user/v1/me_ct/count')).toBe(1);
    // No user in the session or the store: it comes from the server.
    expect(ctl.currentUser.userId).toBe(ME);
  });

  it('a tap on the tab already shown, or a settle with no change under way, asks the server nothing', async () => {
    const ctl = controller();
    ctl.onShow(null);
    await settle();
    requests = [];
    const tabs = ctl.tabController!;
    tabs.animateTo(0);
    tabs.settle();
    await settle();
    expect(requests).toEqual([]);
    tabs.animateTo(1);
    tabs.settle();
    await settle();
    tabs.settle();
    await settle();
    // Tab 1 is loaded for the first time, hence one visits request and no status check; the second
    // `settle()` adds nothing.
    expect([count(ML), count(WHO), count(STATUS)]).toEqual([0, 1, 0]);
    expect(ctl.tabIndex).toBe(1);
  });

  it('the header counts as scrolled away past 150 only; each list tab flips its own photo filter', () => {
    const ctl = controller();
    // The comparison is strict, so 150 itself still counts as expanded, and scrolling back to 40
    // expands the header again.
    const collapsed = [0, 150, 151, 40].map((y) => {
      ctl.onHeaderScroll(y);
      return ctl.headerCollapsed;
    });
    expect(collapsed).toEqual([false, false, true, false]);
    // Both filters start as true. Index 1 flips the second one; index 2 belongs to no list and is
    // ignored.
    ctl.togglePhotoless(1);
    ctl.togglePhotoless(2);
    expect(ctl.hidePhotoless).toEqual([true, false]);
  });

  // The last column counts likes, visits and status requests after the second show. Tab 1 has not
  // been loaded in the first row, so it loads without a check; in the other rows the target tab is
  // already loaded, so one status request goes out and its answer calls for no reload.
  it.each([
    ['{activeTabIndex: 1} on tab 0 switches and loads tab 1 only', 0, { activeTabIndex: 1 }, 1, [0, 1, 0]],
    ['{activeTabIndex: 0} on tab 0 checks tab 0', 0, { activeTabIndex: 0 }, 0, [0, 0, 1]],
    ['{activeTabIndex: 0} on tab 1 switches back to tab 0', 1, { activeTabIndex: 0 }, 0, [0, 0, 1]],
    ['no arguments on tab 1 checks tab 1', 1, null, 1, [0, 0, 1]],
  ])('%s', async (_name, startTab, args, endTab, [likes, visits, checks]) => {
    const ctl = controller();
    ctl.onShow(null);
    await settle();
    if (startTab === 1) {
      ctl.tabController?.animateTo(1);
      ctl.tabController?.settle();
      await settle();
    }
    requests = [];
    ctl.onShow(args);
    await settle();
    expect(ctl.tabIndex).toBe(endTab);
    expect([count(ML), count(WHO), count(STATUS)]).toEqual([likes, visits, checks]);
  });

  it('reloads a loaded tab on refresh status 1 only; a refusal keeps the list, an exception reloads', async () => {
    class Scripted extends RefreshStatusApi {
      mode: 'server' | 'refuse' | 'throw' = 'server';
      override fetchRefreshStatus(type: number): Promise<ApiResponse<RefreshStatus | null>> {
        // Thrown synchronously, not as a rejected promise; `needsRefresh` catches both because the
        // call itself sits inside its try block.
        if (this.mode === 'throw') throw new Error('boom');
        // Type 2 is sent in place of the tab's own type to make the server refuse.
        return super.fetchRefreshStatus(this.mode === 'refuse' ? 2 : type);
      }
    }
    const refresh = new Scripted();
    const ctl = controller(undefined, refresh);
    ctl.onShow(null);
    await settle();
    // Each case gives the mode, whether a new like is recorded first, and the expected number of
    // list requests. The refused case records a like as well, which shows that a refusal wins over
    // a pending change.
    const cases: [Scripted['mode'], boolean, number][] = [
      ['server', false, 0],
      ['server', true, 1],
      ['refuse', true, 0],
      ['throw', false, 1],
    ];
    for (const [mode, newLike, reloads] of cases) {
      if (newLike) relationsOf(server.state).recordSlide(ME, '100002', 2);
      refresh.mode = mode;
      requests = [];
      ctl.onShow(null);
      await settle();
      expect([mode, count(ML)]).toEqual([mode, reloads]);
    }
  });

  it('load more: nothing while loading or after the end; a failed page is asked again', async () => {
    class Flaky extends ProfileListApi {
      failPages = new Set<number>();
      asked: number[] = [];
      override fetchMyLikes(page: number) {
        this.asked.push(page);
        // `delete` returns true only when the page was in the set, so a listed page fails once,
        // through a negative page number, and loads normally when asked again.
        if (this.failPages.delete(page)) return super.fetchMyLikes(-page);
        return super.fetchMyLikes(page);
      }
    }
    const api = new Flaky();
    const ctl = controller(api);
    // Both shows run before any page load has begun, so the first loading check stops neither. The
    // check that `loadTabIfNeeded` repeats after its await is what prevents a second request for
    // page 1.
    ctl.onShow(null);
    ctl.onShow(null); // a second show while page 1 loads asks nothing more
    void ctl.loadMoreMyLikes();
    await settle();
    expect(api.asked).toEqual([1]);

    api.failPages.add(2);
    await ctl.loadMoreMyLikes();
    expect(ctl.myLikes).toHaveLength(10);
    expect(ctl.myLikesHasMore).toBe(true);
    expect(app.toasts.history.at(-1)).toContain('page');
    // The second call finds the first one loading and returns, so the pair adds a single 2 to
    // `asked`.
    await Promise.all([ctl.loadMoreMyLikes(), ctl.loadMoreMyLikes()]);
    expect(api.asked).toEqual([1, 2, 2]);
    expect(ctl.myLikes.length).toBeGreaterThan(10);
    expect(ctl.myLikesHasMore).toBe(false);
    await ctl.loadMoreMyLikes();
    expect(api.asked).toEqual([1, 2, 2]);
  });

  it('a reload racing a load-more ends with the first page alone', async () => {
    const ctl = controller();
    ctl.onShow(null);
    await settle();
    const first = ctl.myLikes.map((u) => u.userId);
    // Neither call is awaited here, so the reload resets the list while page 2 is still on its
    // way. The late page must not be appended, nor may its short length mark the list as ended.
    const more = ctl.loadMoreMyLikes();
    const reload = ctl.reloadMyLikes();
    expect(ctl.myLikes).toHaveLength(0); // the skeleton shows while it reloads
    await Promise.all([more, reload]);
    await settle();
    expect(ctl.myLikes.map((u) => u.userId)).toEqual(first);
    expect(ctl.myLikesLoading).toBe(false);
    expect(ctl.myLikesHasMore).toBe(true);
  });

  it('an ok reply without a page toasts the load failure and keeps the list', async () => {
    class Empty extends ProfileListApi {
      broken = false;
      override fetchMyVisits(page: number) {
        // The null decoder gives an ok reply without data, the case where the list store shows
        // `LIST_LOAD_FAILED` instead of a server message.
        if (!this.broken) return super.fetchMyVisits(page);
        // The counts endpoint answers ok with a map that is no page of users.
        return this.apiClient.request('/v1/me_ct/count', 'POST', { serviceKey: 'user', decoder: () => null });
      }
    }
    const api = new Empty();
    const ctl = controller(api);
    ctl.onShow({ activeTabIndex: 1 });
    await settle();
    expect(ctl.myVisits.map((u) => u.userId)).toEqual(['100005', '100004', '100003']);
    api.broken = true;
    // Three visits do not fill a page, and `loadMoreMyVisits` returns early once `noMore` is set;
    // clearing it lets the broken request go out.
    ctl.myVisitsList.noMore = false;
    await ctl.loadMoreMyVisits();
    expect(app.toasts.history.at(-1)).toBe(LIST_LOAD_FAILED);
    expect(ctl.myVisits).toHaveLength(3);
  });

  it('counts: a reply missing a key or holding a non-integer fails whole, the counters stay', async () => {
    // Gives ME at least one incoming like, so the counters compared below are not all at their
    // initial 0.
    relationsOf(server.state).recordSlide('100002', ME, 2);
    class Broken extends ProfileListApi {
      broken = false;
      override fetchCounts() {
        if (!this.broken) return super.fetchCounts();
        // A map without the six keys, decoded as counts.
        return this.apiClient.request('/v1/me_ct/refresh_status', 'POST', {
          data: { type: 1 },
          serviceKey: 'user',
          decoder: (raw) => LikeCounts.fromJson(raw as Record<string, unknown>),
        });
      }
    }
    const api = new Broken();
    const ctl = controller(api);
    await ctl.refreshCounts();
    expect(ctl.likeMeCount).toBeGreaterThan(0);
    const before = [ctl.likeMeCount, ctl.likeMeNewCount, ctl.viewMeCount, ctl.viewMeNewCount];
    api.broken = true;
    await ctl.refreshCounts();
    expect([ctl.likeMeCount, ctl.likeMeNewCount, ctl.viewMeCount, ctl.viewMeNewCount]).toEqual(before);

    // The controller copies only four of these six values, yet `fromJson` insists on all of them:
    // a missing super-like count, the fraction 1.5 and the string '3' each throw.
    const full = {
      likeMeCount: 1,
      likeMeNewCount: 0,
      superLikeMeCount: 0,
      superLikeMeNewCount: 0,
      viewMeCount: 2,
      viewMeNewCount: 1,
    };
    expect(LikeCounts.fromJson(full)).toMatchObject({ likeMeCount: 1, viewMeNewCount: 1 });
    for (const broken of [{ superLikeMeCount: undefined }, { viewMeCount: 1.5 }, { likeMeNewCount: '3' }]) {
      expect(() => LikeCounts.fromJson({ ...full, ...broken })).toThrow();
    }
  });

  it.each([
    ['{needRefresh: true} takes the saved user and redraws the header', { needRefresh: true }, '小雨', 1],
    ['any other result changes nothing', { needRefresh: 'yes' }, null, 0],
    ['closed without a result changes nothing', undefined, null, 0],
  ])('the editor closing with %s', async (_name, result, nick, redraws) => {
    // The tab is never shown here, so `currentUser` stays an empty profile, and its null nickname
    // proves that the other two results copied nothing.
    const ctl = controller();
    const before = ctl.userRevision;
    void nav.to('/common/webview'); // a page below the editor
    const edit = openEdit(ctl);
    expect(nav.currentRoute).toBe('/my/edit');
    // Stands for the editor's save, so the session must hold the new user before `nav.back`
    // delivers the result.
    app.session.setCurrentUser(Object.assign(new UserProfile(), { userId: ME, nickName: '小雨' }));
    nav.back(result);
    await edit;
    await settle();
    expect(ctl.userRevision - before).toBe(redraws);
    expect(ctl.currentUser.nickName).toBe(nick);
  });
});

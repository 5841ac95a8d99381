/*
 * Runs the real feed controller against a dev server with a proxy in between, and checks the
 * controller's state, the slides the server stored and the feed requests the proxy saw. `boot`
 * makes a new server, app and controller for one test, while the proxy lives for the whole run and
 * follows the current server. Location, permissions and the dialog timer are fakes. Network
 * replies take real time, so tests wait for them with `until` and move only the dialog timer with
 * `clock.advance`.
 */
import { reaction } from 'mobx';
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, type ServerSettings, startDevServer } from '../../../server/app';
import { discoveryOf } from '../../../server/data/discovery';
import { startProxy } from '../../../server/testing';
import { until } from '../../auth/testing';
import { rootScope } from '../../core/registry';
import { LocationService } from '../../device/location/LocationService';
import { resetPermissionState } from '../../device/permissions/explanation';
import { nav } from '../../navigation/Navigator';
import type { OverlayLayer } from '../../navigation/types';
import { setGeolocationPort } from '../../platform/geolocation';
import { setPermissionsPort } from '../../platform/permissions';
import { AvatarUploadService } from '../../profile/AvatarUploadService';
import { FakeClock } from '../../test/FakeClock';
import { FakeGeolocation, FakePermissions } from '../../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../../test/services';
import { MainController } from '../main/MainController';
import { LikeType, MatchResultArgs, RecommendMode } from '../records';
import { RecommendBinding } from './RecommendBinding';
import { ACTION_DIALOG_DELAY_MS, RecommendController } from './RecommendController';

/**
 * A pass-through proxy in front of the backend that can hold the feed's replies (to race
 * them) or cut slide requests (a dropped connection), and counts the feed calls.
 */
let server: DevServer;
let proxy: { url: string; close(): Promise<void> };
/**
 * Read once per feed request, when it arrives. Setting a new promise later does not release a
 * reply already held by the old one; null lets replies through at once.
 */
let holdNext: Promise<void> | null = null;
let cutSlides = false;
let nextCalls: unknown[] = [];

beforeAll(async () => {
  // A function, not a string: `server` is replaced in each `boot`, and the proxy must reach the
  // one of the running test.
  proxy = await startProxy(
    () => server.url,
    (req) => {
      if (req.path.endsWith('/lrs/lrslide') && cutSlides) return { cut: true };
      if (!req.path.endsWith('/recommendation/next')) return undefined;
      // Recorded before the reply is held, so a test can wait for `nextCalls.length` to know that
      // a request is under way.
      nextCalls.push(JSON.parse(req.body || '{}'));
      return { holdAnswer: holdNext };
    },
  );
});
afterAll(async () => {
  await proxy.close();
});

let app: TestApp;
let clock: FakeClock;
let perms: FakePermissions;
let ctl: RecommendController;
const A = '100001';
/**
 * The user a fresh server lists first for A, so tests can prepare B's like before A swipes the top
 * card.
 */
const B = '100002';

/**
 * Ends when the first load is done. The token is set before the controller is looked up, because
 * the controller sends its first feed request as soon as it starts. Location begins as denied; a
 * test that needs it grants it through `perms`.
 */
async function boot(settings: Partial<ServerSettings> = {}, withMain = false) {
  server = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 60, ...settings } });
  resetPermissionState();
  app = await bootCoreServices({ apiBaseUrl: proxy.url });
  app.session.setToken(server.state.issueSession(A));
  perms = new FakePermissions({ location: 'denied' });
  setPermissionsPort(perms);
  setGeolocationPort(new FakeGeolocation({ latitude: 39.95, longitude: 116.3 }));
  app.scope.put(new LocationService());
  app.scope.put(new AvatarUploadService());
  clock = new FakeClock();
  void nav.to('/search');
  await until(() => nav.currentRoute === '/search', 'a page');
  // Must come before `register`, which looks the main controller up right away to hook the tab 0
  // re-tap.
  if (withMain) nav.topPage!.scope.put(new MainController());
  // The dialog delay runs on the fake clock, so it passes only when a test advances it.
  RecommendBinding.register(nav.topPage!.scope, { delay: (fn, ms) => clock.setTimeout(fn, ms) });
  ctl = nav.topPage!.scope.find(RecommendController);
  await until(() => !ctl.loading, 'the first load');
}

beforeEach(() => {
  holdNext = null;
  cutSlides = false;
  nextCalls = [];
});
afterEach(async () => {
  ctl?.onClose();
  nav.reset();
  setPermissionsPort(null);
  setGeolocationPort(null);
  await server?.close();
});

const ids = () => ctl.users.map((u) => u.userId);
/**
 * A's slides as the server stored them, in order, as [target, like type, source]. In these tests
 * type 1 is dislike, 2 is like and 4 is next; source 1 is the home feed.
 */
const slides = () =>
  discoveryOf(server.state)
    .slides.filter((s) => s.fromId === A)
    .map((s) => [s.toId, s.likeType, s.source]);
const dialogs = () => nav.layers.filter((l) => l.kind === 'dialog');

describe('feed', () => {
  it('loads a batch; swiping down to 2 users starts one load-more that appends the next batch', async () => {
    await boot();
    expect(ctl.users).toHaveLength(10);
    expect(ctl.users[0].userId).toBe(B);
    expect(ctl.preparingPhotos).toBe(true);
    expect(nextCalls).toEqual([{ type: 1 }]);
    let gate!: () => void;
    holdNext = new Promise((r) => {
      gate = r;
    });
    // 10 users less 7 leaves 3, one above the low-water mark, so no second request goes out yet.
    for (let i = 0; i < 7; i++) await ctl.swipeTopUser(LikeType.dislike);
    expect(nextCalls).toHaveLength(1);
    const last3 = ids();
    // `swipeTopUser` waits for its slide but not for the load-more, so this returns although the
    // feed reply is held.
    await ctl.swipeTopUser(LikeType.dislike); // 2 left: the load-more starts
    await ctl.swipeTopUser(LikeType.dislike); // 1 left, one already running: no second one
    expect(ctl.loading).toBe(true);
    await until(() => nextCalls.length === 2, 'the load-more request');
    gate();
    await until(() => !ctl.loading, 'the load-more');
    expect(nextCalls).toHaveLength(2);
    expect(ids()[0]).toBe(last3[2]);
    // The 1 user left after nine swipes plus the 10 of the new batch, which goes behind it.
    expect(ctl.users).toHaveLength(11);
    expect(slides()).toHaveLength(9);
    expect(slides().every(([, t, from]) => t === 1 && from === 1)).toBe(true);
  });

  it('each kind of slide is recorded; next never opens the match page', async () => {
    await boot();
    server.state.users.get(B)!.profile.nickName = '晴天的猫';
    discoveryOf(server.state).recordSlide({ fromId: B, toId: A, likeType: 2, source: 1, at: 0 });
    const [, second, third] = ids();
    // B liked first: skipping B (next) is no match even though B likes A.
    expect(await ctl.slideUser(B, LikeType.next)).toBe(false);
    expect(nav.currentRoute).toBe('/search');
    await ctl.swipeTopUser(LikeType.like);
    await ctl.swipeTopUser(LikeType.dislike);
    expect(slides()).toEqual([
      [B, 4, 1],
      [second, 2, 1],
      [third, 1, 1],
    ]);
    // An id that is not in the list returns false before any request, so the server's count stays
    // at 3.
    expect(await ctl.slideUser('nobody', LikeType.like)).toBe(false);
    expect(slides()).toHaveLength(3);
  });

  it('a like on someone who liked first opens "/match" with the user and the reply', async () => {
    await boot();
    discoveryOf(server.state).recordSlide({ fromId: B, toId: A, likeType: 2, source: 1, at: 0 });
    // Taken before the swipe, which removes it from the list. The match page must get this very
    // object, which works because the list keeps its records as they came.
    const top = ctl.users[0];
    await ctl.swipeTopUser(LikeType.like);
    expect(nav.currentRoute).toBe('/match');
    const args = nav.topPage?.args as unknown as MatchResultArgs;
    expect(args).toBeInstanceOf(MatchResultArgs);
    expect(args.user).toBe(top);
    expect(args.result.isMatch).toBe(true);
    expect(args.result.matchMessage).toContain('晴天的猫');
  });
});

describe('refused slides', () => {
  it('429: the user back on top, the action announced, the dialog 700 ms later with the server text', async () => {
    await boot({ dailyLikeLimit: 1 });
    const announced: (string | null)[] = [];
    const stop = reaction(
      () => ctl.lastSwipeAction,
      (t) => announced.push(t ? t.toString() : null),
    );
    await ctl.swipeTopUser(LikeType.like); // the one like of the day
    const top = ctl.users[0];
    await ctl.swipeTopUser(LikeType.like);
    // Stopped here, because the second refusal below would announce null and then the like again.
    stop();
    expect(ctl.users[0]).toBe(top);
    expect(ids().filter((id) => id === top.userId)).toHaveLength(1);
    expect(announced).toEqual(['LikeType.like']);
    expect(dialogs()).toHaveLength(0);
    // At 699 ms nothing may show yet; the last millisecond comes after the second refusal.
    clock.advance(ACTION_DIALOG_DELAY_MS - 1);
    expect(dialogs()).toHaveLength(0);
    // A second refusal while the first dialog waits adds none.
    await ctl.swipeTopUser(LikeType.like);
    clock.advance(1);
    await until(() => dialogs().length === 1, 'the dialog');
    const layer = dialogs()[0] as OverlayLayer;
    // Renders the layer with an empty close callback just to read the props; nothing is mounted.
    const body = layer.render(() => {}) as ReactElement<{ message: string; onLikesMe: () => void }>;
    expect(body.props.message).toBe('今日喜欢次数已用完，明天再来吧');
    // A timer started by the second refusal would be due at 1399 ms, so going well past that shows
    // there was none.
    clock.advance(5000);
    expect(dialogs()).toHaveLength(1);
    expect(app.toasts.history).toEqual([]);
  });

  it('429 on an orbit slide: the user back in its old place, undone reported, the dialog 700 ms later', async () => {
    await boot({ dailyLikeLimit: 0 });
    const before = ids();
    // Index 3 lies inside the list, so a user put back on top instead would fail the order check
    // below.
    const third = ctl.users[3];
    expect(await ctl.slideUser(third.userId!, LikeType.like)).toBe(true);
    expect(ids()).toEqual(before);
    expect(ctl.users[3]).toBe(third);
    // Only an undone top swipe announces its action; an undone slide by id tells its caller
    // through the returned true.
    expect(ctl.lastSwipeAction).toBeNull();
    clock.advance(ACTION_DIALOG_DELAY_MS);
    await until(() => dialogs().length === 1, 'the dialog');
  });

  it('the dialog buttons: likes-me opens "/favorate" on tab 0; my likes switches the main tab', async () => {
    await boot({ dailyLikeLimit: 0 }, true);
    const main = nav.topPage!.scope.find(MainController);
    await ctl.swipeTopUser(LikeType.like);
    clock.advance(ACTION_DIALOG_DELAY_MS);
    await until(() => dialogs().length === 1, 'the dialog');
    const layer = dialogs()[0] as OverlayLayer;
    const closed: unknown[] = [];
    const body = layer.render((r: unknown) => closed.push(r)) as ReactElement<{
      onLikesMe: () => void;
      onMyLikes: () => void;
    }>;
    body.props.onMyLikes();
    expect(main.currentIndex).toBe(2);
    expect(main.tabArguments).toEqual({ activeTabIndex: 0 });
    // Comes after the my-likes check because it puts a new page on top of the main one.
    body.props.onLikesMe();
    expect(nav.currentRoute).toBe('/favorate');
    expect(nav.topPage?.args).toEqual({ activeTabIndex: 0 });
    // The re-tap of 首页 reaches the feed's display toggle.
    main.changeTab(0);
    // The first call only comes back from tab 2. This one is the re-tap, and a single flip turns
    // swipe into pop; two flips would end at swipe again.
    main.changeTab(0);
    expect(ctl.displayMode.toString()).toBe('HomeDisplayMode.pop');
    expect(rootScope.has(ctl.slideApi.constructor as never)).toBe(true);
  });

  it('other refusals and a dropped connection leave the user removed, with no dialog', async () => {
    await boot();
    const [first, second] = ids();
    // With its target gone, the slide is refused with a code other than 429, the only code that
    // brings a user back.
    server.state.users.delete(first!);
    await ctl.swipeTopUser(LikeType.like); // 209: unknown user
    expect(ids()[0]).toBe(second);
    cutSlides = true;
    await ctl.swipeTopUser(LikeType.like);
    // The client hands a cut request back as a failed reply and does not throw; a throw would have
    // put this user on top again.
    expect(ids()).not.toContain(second);
    clock.advance(ACTION_DIALOG_DELAY_MS * 2);
    expect(dialogs()).toHaveLength(0);
    // One toast for the dropped request, shown by the API client; none for the refusal.
    expect(app.toasts.history).toHaveLength(1);
    expect(ctl.lastSwipeAction).toBeNull();
  });
});

describe('modes', () => {
  it('a load-more from before a mode switch never lands in the new list nor clears its loading', async () => {
    await boot();
    // With access granted, `switchMode` goes on to load instead of stopping to ask for location.
    perms.states.set('location', 'granted');
    for (let i = 0; i < 7; i++) await ctl.swipeTopUser(LikeType.dislike);
    let gateOld!: () => void;
    holdNext = new Promise((r) => {
      gateOld = r;
    });
    await ctl.swipeTopUser(LikeType.dislike); // the load-more is held
    await until(() => nextCalls.length === 2, 'the load-more');
    let gateNew!: () => void;
    // The load-more already holds the old promise, so the two replies can be let go one by one,
    // the outdated one first.
    holdNext = new Promise((r) => {
      gateNew = r;
    });
    await ctl.switchMode(RecommendMode.nearby);
    await until(() => nextCalls.length === 3, 'the nearby load');
    // Nearby sends the fake device position as strings; the first mode sent only its type.
    expect(nextCalls[2]).toEqual({ type: 2, lng: '116.3', lat: '39.95' });
    gateOld();
    // A dropped reply changes no state that could be waited for, so this gives it real time to
    // arrive and be ignored.
    await new Promise((r) => setTimeout(r, 50));
    expect(ctl.users).toHaveLength(0);
    // The outdated load-more also runs its `finally`; it must leave the flag to the nearby load.
    expect(ctl.loading).toBe(true);
    gateNew();
    await until(() => !ctl.loading, 'the nearby load');
    const pos = (id: string | null) => server.state.users.get(id!)!;
    expect(ctl.users.length).toBeGreaterThan(0);
    expect(ctl.users.every((u) => Number(u.distance?.replace('km', '')) <= 100)).toBe(true);
    expect(pos(ctl.users[0].userId).profile.gender).toBe(2);
  });

  it('nearby without location access asks for it and keeps the list; back to forYou reloads', async () => {
    await boot();
    const before = ids();
    await ctl.switchMode(RecommendMode.nearby);
    // The switch stops before loading, so the old list stays and the request count is still 1.
    expect(ctl.needsLocation).toBe(true);
    expect(ids()).toEqual(before);
    expect(nextCalls).toHaveLength(1);
    // A tap on the selected mode sends nothing.
    await ctl.switchMode(RecommendMode.nearby);
    expect(nextCalls).toHaveLength(1);
    await ctl.switchMode(RecommendMode.forYou);
    expect(ctl.needsLocation).toBe(false);
    await until(() => nextCalls.length === 2 && !ctl.loading, 'the reload');
    // The round goes on: the reload brings the users not given yet.
    expect(ctl.users.length).toBeGreaterThan(0);
    expect(ids().some((id) => before.includes(id))).toBe(false);
  });

  it('an empty first page is empty, not an error; a refused one shows its text', async () => {
    await boot({ generatedUsers: 0 });
    // Removes whatever the server holds besides generated users, so the page is really empty. A
    // stays, being the one signed in.
    for (const u of [...server.state.users.values()]) if (u.userId !== A) server.state.users.delete(u.userId);
    await ctl.reload();
    expect([ctl.empty, ctl.error, ctl.hasMore]).toEqual([true, false, false]);
    app.session.setToken('');
    await ctl.reload();
    expect(ctl.error).toBe(true);
    // The reply's own text wins; the controller's fixed text is used only when a reply has none.
    expect(ctl.errorText).toBe('登录已过期，请重新登录');
  });
});

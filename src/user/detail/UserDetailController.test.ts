/*
 * Runs the user page's controller against a real development server, with a hand-moved clock and a
 * recording user API. Each test opens a controller from route arguments, waits for its reply where
 * one is due, and then checks the shown user, the calls made, the toasts and the server's own
 * records. One server serves the whole file, so tests that touch its state compare with a value
 * read beforehand or put the old one back. Controllers opened through the helper are closed after
 * each test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { isBlocked } from '../../../server/data/blocks';
import { discoveryOf } from '../../../server/data/discovery';
import { relationsOf } from '../../../server/data/relations';
import { apiClientPorts } from '../../app/InitialBinding';
import { configure } from '../../core/config';
import { ApiClient } from '../../core/http/ApiClient';
import type { JsonMap } from '../../core/json';
import { UserProfile } from '../../core/records/UserProfile';
import { SlideApi } from '../../discover/api';
import { nav } from '../../navigation/Navigator';
import { bootCoreServices, type TestApp } from '../../test/services';
import { UserApi } from '../UserApi';
import { type LifecycleState, thumbnailScrollTarget, UserDetailController } from './UserDetailController';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real address from `server.url`.
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
});
afterAll(() => server?.close());

const ME = '100001';
const PEER = '100002';

/** The real user API, with a note of which calls the controller made. */
class RecordingUserApi extends UserApi {
  /**
   * Filled in call order. An entry is written before the request goes out, so a test can check it
   * without waiting for the reply.
   */
  calls: string[] = [];
  override fetchUserById(id: string) {
    this.calls.push('byId');
    return super.fetchUserById(id);
  }
  override fetchUserItem(m: JsonMap, id: string) {
    this.calls.push('item');
    return super.fetchUserItem(m, id);
  }
  override fetchRecommendedUserDetails(m: JsonMap, id: string) {
    this.calls.push('recommended');
    return super.fetchRecommendedUserDetails(m, id);
  }
  override blockStatus(id: string) {
    this.calls.push('blockStatus');
    return super.blockStatus(id);
  }
  override reportViewDuration(s: number, id: string) {
    // Seconds and id are part of the entry, for example `duration:2:100002`, so one comparison
    // covers both.
    this.calls.push(`duration:${s}:${id}`);
    return super.reportViewDuration(s, id);
  }
}

let app: TestApp;
let api: RecordingUserApi;
/**
 * Moving `clock.t` forward stands for time spent on the page; the controller reads it at each
 * start and stop.
 */
let clock: { t: number };
let closed: unknown[];
let listeners: ((s: LifecycleState) => void)[];
/**
 * Controllers still to be closed after the test, so that no lifecycle listener or running timer
 * outlives it.
 */
const open: UserDetailController[] = [];

beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(server.state.issueSession(ME));
  api = new RecordingUserApi();
  // Stored under the base class, so a lookup of UserApi finds the recording one.
  app.scope.put(api, UserApi);
  app.scope.put(new SlideApi());
  clock = { t: 1_000_000 };
  closed = [];
  listeners = [];
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, and controllers a test has closed
  // itself are skipped.
  for (const c of open.splice(0)) if (!c.isClosed) c.onClose();
  const peer = server.state.users.get(PEER);
  // Takes back the pending cancellation that one error case sets on the shared server.
  if (peer) peer.cancellationRequestedAt = null;
});

/**
 * The controller is built outside any scope, so `onInit` is called by hand. No sheet or dialog is
 * passed in; tests that need one build their own controller.
 */
function openWith(args: unknown): UserDetailController {
  const c = new UserDetailController(args, {
    userApi: api,
    slideApi: app.scope.find(SlideApi),
    now: () => clock.t,
    close: (r) => closed.push(r),
    lifecycle: {
      subscribe: (l) => {
        listeners.push(l);
        // Really removes the listener, which lets a test prove that closing unsubscribes.
        return () => listeners.splice(listeners.indexOf(l), 1);
      },
    },
  });
  open.push(c);
  c.onInit();
  return c;
}

/**
 * A short real wait for cases where nothing is expected to change and there is no condition to
 * poll for.
 */
const settle = () => new Promise((r) => setTimeout(r, 60));
/** Waits until the controller's fetch has answered: a user replaced, an error, or the map kept. */
const loaded = (
  c: UserDetailController,
  done: () => boolean = () => c.revision > 1 || c.loadError !== null,
) => vi.waitFor(() => expect(done()).toBe(true), { timeout: 10_000, interval: 20 });
/**
 * No stored visit counts as 0 seconds, so a difference can be taken before the first visit too.
 */
const visitSeconds = () => relationsOf(server.state).visit(ME, PEER)?.seconds ?? 0;

describe('entry keys', () => {
  // Each row gives the arguments, the expected fetch, the name shown before any reply, and what
  // the reply does to it: true keeps the name from the map, false replaces it with the server's,
  // null means the shown user is not replaced.
  it.each([
    ['user', { user: { userId: PEER, nickName: '卡片' } }, ['recommended'], '卡片', true],
    ['popUser', { popUser: { userId: PEER, nickName: '泡泡' } }, ['recommended'], '泡泡', true],
    ['searchUser', { searchUser: { userId: PEER, nickName: '搜索' } }, ['recommended'], '搜索', true],
    [
      'a null user before popUser',
      { user: null, popUser: { userId: PEER, nickName: '泡泡' } },
      ['recommended'],
      '泡泡',
      true,
    ],
    ['list', { userFromFavorateOrProfile: { userId: PEER, nickName: '列表' } }, ['item'], '列表', true],
    [
      'chat',
      { fromMessageOrBlackListOrDeeplink: { userId: PEER, nickName: '聊天名' } },
      ['byId'],
      '聊天名',
      false,
    ],
    ['deep link without id', { fromMessageOrBlackListOrDeeplink: { nickName: '无号' } }, [], '无号', null],
    [
      'an empty id still fetches',
      { fromMessageOrBlackListOrDeeplink: { userId: '', nickName: '空' } },
      ['byId'],
      '空',
      null,
    ],
  ])('%s', async (_name, args, calls, shownAtOnce, keepsName) => {
    const c = openWith(args);
    expect(c.user?.nickName).toBe(shownAtOnce);
    // Revision 1 is the map from the route and 2 the fetched profile. Waiting for the block-status
    // call as well shows that the steps after loading have begun.
    if (keepsName === null) await settle();
    else await loaded(c, () => c.revision > 1 && api.calls.includes('blockStatus'));
    // The block status is asked after any successful load, so it is left out when comparing which
    // fetch the key chose.
    expect(api.calls.filter((x) => x !== 'blockStatus')).toEqual(calls);
    const seeded = server.state.users.get(PEER)?.profile.nickName;
    if (keepsName === true) expect(c.user?.nickName).toBe(shownAtOnce);
    if (keepsName === false) expect(c.user?.nickName).toBe(seeded);
    if (keepsName === null) expect(c.user?.nickName).toBe(shownAtOnce);
    expect(c.loadError).toBeNull();
  });

  it('the preview shows the own map online and fetches nothing', async () => {
    const c = openWith({
      userFromEditPreview: { userId: ME, nickName: '我', onlineStatus: '0' },
      initialPhotoIndex: 2,
    });
    // The map says '0', yet the preview shows the user as online.
    expect(c.user?.onlineStatus).toBe('1');
    expect(c.isEditPreview).toBe(true);
    expect([c.initialPhotoIndex, c.hasInitialPhotoIndex, c.currentPhotoIndex]).toEqual([2, true, 2]);
    // Gives a wrongly started request time to show up before the list is checked.
    await settle();
    expect(api.calls).toEqual([]);
  });

  // Only missing arguments bring the toast. An empty map yields no key, and a null preview map
  // yields a key without a usable map; both end silently without a user.
  it.each([
    ['no map', null, ['用户信息不完整']],
    ['no entry key', {}, []],
    ['a null preview map', { userFromEditPreview: null }, []],
  ])('%s: no user, no fetch', async (_n, args, toasts) => {
    // Counting first and slicing later isolates the toasts of this test.
    const before = app.toasts.history.length;
    const c = openWith(args);
    await settle();
    expect(c.user).toBeNull();
    expect(api.calls).toEqual([]);
    expect(app.toasts.history.slice(before)).toEqual(toasts);
  });

  it.each([
    ['an unknown user', '999999', null, '该用户不存在'],
    ['an account pending cancellation', PEER, 'cancel', '该用户已注销'],
  ])('%s shows the error view', async (_n, id, mode, message) => {
    if (mode === 'cancel') {
      // Set directly in the server's state, so the refusal comes back through the real request
      // path.
      const peer = server.state.users.get(PEER);
      if (peer) peer.cancellationRequestedAt = Date.now();
    }
    const c = openWith({ fromMessageOrBlackListOrDeeplink: { userId: id, nickName: '原名' } });
    await loaded(c);
    expect(c.loadError?.message).toBe(message);
  });

  it('a reply field of the wrong type keeps the map and shows the failure toast', async () => {
    const peer = server.state.users.get(PEER);
    if (!peer) throw new Error('no peer');
    // The server is shared, so the real name is kept and restored in `finally`, even when an
    // expectation fails.
    const name = peer.profile.nickName;
    (peer.profile as unknown as Record<string, unknown>).nickName = 42;
    try {
      const before = app.toasts.history.length;
      const c = openWith({ fromMessageOrBlackListOrDeeplink: { userId: PEER, nickName: '原名' } });
      // Here the revision stays at 1 and no error is set, so the default condition would time out;
      // the toast is the one sign that the reply has arrived.
      await loaded(c, () => app.toasts.history.length > before);
      expect(c.user?.nickName).toBe('原名');
      expect(c.loadError).toBeNull();
      expect(app.toasts.history.at(-1)).toMatch(/nickName/);
    } finally {
      peer.profile.nickName = name;
    }
  });
});

describe('view time', () => {
  it('2 s, then 0.8 s after a return, then close: 2 s reported once; a second stop sends nothing', async () => {
    const before = visitSeconds();
    const c = openWith({ fromMessageOrBlackListOrDeeplink: { userId: PEER } });
    await loaded(c);
    expect(c.viewTimerRunning).toBe(true);
    clock.t += 2000;
    // 'inactive' stops the timer, counts 2000 ms as 2 s and sends them. 'paused' then finds a
    // stopped timer and no seconds left, so one report is expected.
    for (const l of listeners) l('inactive');
    for (const l of listeners) l('paused');
    expect(api.calls.filter((x) => x.startsWith('duration'))).toEqual([`duration:2:${PEER}`]);
    // Waits until the server has stored the 2 seconds, not just until the call was noted.
    await loaded(c, () => visitSeconds() - before === 2);
    for (const l of listeners) l('resumed');
    // 800 ms truncates to 0 s, so closing has nothing to report and the count of reports stays at
    // one.
    clock.t += 800;
    c.onClose();
    await settle();
    expect(api.calls.filter((x) => x.startsWith('duration'))).toHaveLength(1);
    expect(listeners).toHaveLength(0);
  });

  it('the preview reports only after a return to the foreground, to the own id, and stores no visit', async () => {
    const c = openWith({ userFromEditPreview: { userId: ME } });
    // The preview fetches nothing, so no load has started the timer and this stop has nothing to
    // send.
    c.onAppLifecycle('paused');
    expect(api.calls).toEqual([]);
    c.onAppLifecycle('resumed');
    // 3500 ms are reported as 3 whole seconds.
    clock.t += 3500;
    await c.stopViewTimer();
    expect(api.calls).toEqual([`duration:3:${ME}`]);
    expect(relationsOf(server.state).visit(ME, ME)).toBeUndefined();
  });

  it('a reply after close is dropped: no timer, exposure or block status', async () => {
    const exposures = () => discoveryOf(server.state).exposures.get(`${ME}>${PEER}`) ?? 0;
    const before = exposures();
    const c = openWith({ fromMessageOrBlackListOrDeeplink: { userId: PEER, nickName: '原名' } });
    // Closes while the request is still on its way: 'byId' is already noted, but the reply must
    // change nothing.
    c.onClose();
    await new Promise((r) => setTimeout(r, 300));
    expect(c.user?.nickName).toBe('原名');
    expect(c.viewTimerRunning).toBe(false);
    expect(api.calls).toEqual(['byId']);
    expect(exposures()).toBe(before);
  });
});

describe('like', () => {
  // With both keys set, `user` is checked first, so the page closes without the toast that
  // `popUser` alone would bring. The tap handler finishes within the call, so no wait is needed.
  it.each([
    [
      'user and popUser: closes with the action, no toast',
      { user: { userId: PEER }, popUser: { userId: PEER } },
      [],
    ],
    ['popUser: toast, then closes', { popUser: { userId: PEER } }, ['你已经喜欢Ta~']],
  ])('%s', async (_n, args, toasts) => {
    const c = openWith(args);
    const before = app.toasts.history.length;
    c.onLikeTap();
    expect(closed).toEqual([{ action: 'like' }]);
    expect(app.toasts.history.slice(before)).toEqual(toasts);
  });

  it('searchUser sends the like from the page; a mutual like opens the match page', async () => {
    // The peer's slide is recorded first, so the like that follows makes the match mutual.
    relationsOf(server.state).recordSlide(PEER, ME, 2);
    const c = openWith({ searchUser: { userId: PEER } });
    await loaded(c);
    // Not awaited yet: the first call runs up to its request and holds the in-flight flag, which
    // turns the second one away.
    const liking = c.like();
    await c.like(); // a second tap while the first runs does nothing
    await liking;
    expect(relationsOf(server.state).likes(ME, PEER)).toBe(true);
    expect(app.toasts.history.at(-1)).toBe('你喜欢了Ta~');
    expect(c.doneActions.has('like')).toBe(true);
    expect(nav.currentRoute).toBe('/match');
    // This entry sends the like itself and leaves the page open; just `user` and `popUser` close
    // it with an action.
    expect(closed).toEqual([]);
  });

  it('without an id the like asks for a complete profile', async () => {
    const c = openWith({ fromMessageOrBlackListOrDeeplink: { nickName: 'x' } });
    await c.like();
    expect(app.toasts.history.at(-1)).toBe('用户信息不完整~');
  });
});

describe('tip and report', () => {
  it.each([
    ['the own id', ME, '不能给自己打赏', 0],
    ['no id', '', '用户信息不完整', 0],
    ['another user', PEER, null, 1],
  ])('%s', async (_n, id, toast, sheets) => {
    // Needed for the own-id row: without a current user that check is skipped.
    app.session.setCurrentUser(UserProfile.fromJson({ userId: ME }));
    let opened = 0;
    // No `onInit` here, because the method takes the receiver's id as a parameter and does not
    // look at the loaded user.
    const c = new UserDetailController(
      { fromMessageOrBlackListOrDeeplink: { nickName: 'x' } },
      {
        userApi: api,
        slideApi: app.scope.find(SlideApi),
        openTipSheet: async () => {
          opened += 1;
        },
      },
    );
    const before = app.toasts.history.length;
    await c.openTipSheet(id);
    expect(opened).toBe(sheets);
    expect(app.toasts.history.slice(before)).toEqual(toast ? [toast] : []);
  });

  it('block and report without an id: the toast, no dialog, no page', async () => {
    let asked = 0;
    const c = new UserDetailController(
      { fromMessageOrBlackListOrDeeplink: { nickName: 'x' } },
      {
        userApi: api,
        slideApi: app.scope.find(SlideApi),
        confirmBlock: async () => {
          asked += 1;
          // The dialog would say yes, so a count of 0 proves that the missing id stopped the block
          // before it was asked.
          return true;
        },
      },
    );
    c.onInit();
    await c.confirmBlockUser(c.user);
    c.openUserReport();
    expect(asked).toBe(0);
    expect(app.toasts.history.slice(-2)).toEqual(['用户信息不完整~', '用户信息不完整~']);
    expect(nav.currentRoute).not.toBe('/user/report');
    // Built without the helper, so the clean-up after each test does not know this controller.
    c.onClose();
  });
});

describe('block', () => {
  it('block, then unblock, against the backend', async () => {
    const c = openWith({ fromMessageOrBlackListOrDeeplink: { userId: PEER } });
    await loaded(c, () => c.revision > 1 && api.calls.includes('blockStatus'));
    // The call being noted does not mean it was answered. A late block status could otherwise
    // overwrite the flag set by `blockUser` below.
    await settle();
    expect(c.blocked).toBe(false);
    await c.blockUser(PEER);
    expect([c.blocked, isBlocked(server.state, ME, PEER), app.toasts.history.at(-1)]).toEqual([
      true,
      true,
      '已加入黑名单',
    ]);
    // The row unblocks at once while blocked; no confirmation is passed in, and none is needed.
    await c.onBlockRowTap();
    expect([c.blocked, isBlocked(server.state, ME, PEER), app.toasts.history.at(-1)]).toEqual([
      false,
      false,
      '已移出黑名单',
    ]);
  });

  describe('a refusal without a code', () => {
    let fake: Server;
    beforeAll(async () => {
      // Answers any request with HTTP 200 but a refusing body that has an empty message and no
      // code.
      fake = createServer((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ ok: false, msg: '' }));
      });
      await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    });
    afterAll(() => fake.close());

    it('is no success: the fallback texts, the flag unchanged', async () => {
      // Done after the normal set-up, which points each test at the real server again.
      configure({ apiBaseUrl: `http://127.0.0.1:${(fake.address() as AddressInfo).port}` });
      const refusing = new UserApi(new ApiClient(apiClientPorts()));
      const c = new UserDetailController(
        { fromMessageOrBlackListOrDeeplink: { nickName: 'x' } },
        {
          userApi: refusing,
          slideApi: app.scope.find(SlideApi),
        },
      );
      c.onInit();
      await c.blockUser(PEER);
      // An empty message falls back to the controller's own text, and the flag stays as it was
      // because the reply was not ok.
      expect([c.blocked, app.toasts.history.at(-1)]).toEqual([false, '拉黑失败']);
      await c.unblockUser(PEER);
      expect(app.toasts.history.at(-1)).toBe('移除失败');
      await c.loadBlockStatus(PEER);
      expect(c.blocked).toBe(false);
      c.onClose();
    });
  });
});

describe('thumbnail strip', () => {
  // With a step of 58 and a viewport of 375, index 3 ends at 232 and is in view. Index 7 starts at
  // 406 and ends at 464, so the strip moves to 464 - 375 = 89. Index 0 lies left of offset 89 and
  // pulls the strip back to 0.
  it.each([
    [3, 0, null],
    [7, 0, 89],
    [0, 89, 0],
  ])('index %i from offset %i scrolls to %j', (index, current, target) => {
    expect(thumbnailScrollTarget(index, current, 58, 375)).toBe(target);
  });
});

/*
 * Runs the search API and its two controllers against a real development server that is started
 * once. The server's clock is the variable now, so a test brings a fresh search into the listed
 * history by adding 60,000 ms instead of waiting. The server's state outlives each test, so
 * beforeEach boots new app services and signs in a user no earlier test has had. Controllers put
 * in the scope start loading by themselves, so tests poll with until before they look at rows,
 * toasts or the pending cache.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { searchHistoryOf } from '../../server/http/search';
import { bootCoreServices, type TestApp } from '../test/services';
import { SearchApi } from './SearchApi';
import { SearchController } from './SearchController';
import { defaultSearchFilter, SearchFilter, SearchHistoryRecord } from './SearchFilter';
import { SearchResultController } from './SearchResultController';

let server: DevServer;
/**
 * The server reads this through a closure, so adding to it moves the clock of the running server.
 * It is not set back between tests.
 */
let now = Date.now();
let app: TestApp;
let api: SearchApi;
/** The signed-in user of the running test; each test takes the next one. */
let me = '';
/**
 * Index of the next user. Resetting it in beforeEach would give every test the same user and mix
 * their histories.
 */
let taken = 0;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from server.url.
  // The clock is passed as a function because a plain number would stay at its starting value.
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { searchHistoryLagMs: 60_000, now: () => now },
  });
});
afterAll(async () => {
  // If the start failed, server is still unset, and the optional call keeps teardown from adding a
  // second error.
  await server?.close();
});
beforeEach(async () => {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  // A fresh user per test keeps the histories apart; a banned one would find nobody.
  const users = [...server.state.users.values()].filter((u) => Number(u.userId) > 100000 && !u.ban);
  // Sorting makes the pick independent of the map's order. The list must hold at least one
  // eligible user per test, or me becomes undefined.
  me = users.map((u) => u.userId).sort()[taken++];
  app.session.setToken(server.state.issueSession(me));
  api = app.scope.put(new SearchApi());
});

/**
 * Polls up to 200 times with 10 ms pauses, so it gives up after about two seconds. The condition
 * is checked once more after the loop, and the error names what was awaited.
 */
const until = async (cond: () => boolean, what: string) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!cond()) throw new Error(`timed out waiting for ${what}`);
};

describe('SearchApi', () => {
  it('a delete without a usable id sends nothing; a request id wins over the history id', async () => {
    // Id 0 and an empty request id both count as missing, so the answer is a ready-made 400 with
    // null data.
    const r = await api.deleteHistory(0, '');
    expect([r.code, r.msg, r.ok, r.data]).toEqual([400, '删除参数无效', false, null]);
    const page = await api.search(1, { ageMin: 30 });
    const requestId = page.data!.requestId!;
    // The clock has not moved, yet the record is here: this helper reads the server's state
    // directly and does not wait for the lag.
    expect(searchHistoryOf(server.state, me)).toHaveLength(1);
    // Both ids are given, and the record that goes is the one whose request id the search has just
    // returned.
    expect((await api.deleteHistory(7, requestId)).ok).toBe(true);
    expect(searchHistoryOf(server.state, me)).toHaveLength(0);
  });

  it('pending cache: overlapping changes lose nothing and a removed record never returns', async () => {
    const f = (age: number) => new SearchFilter({ ageMin: age, ageMax: 40 });
    // All six calls start before any has finished. If each read the cache and wrote it back
    // unguarded, a later write could undo an earlier one. Here 'a' must stay removed, 'b' must
    // appear once with its second filter (23, not 21), and the empty request id must leave no
    // record.
    await Promise.all([
      api.addPendingHistory('a', f(20)),
      api.addPendingHistory('b', f(21)),
      api.removePending('a'),
      api.addPendingHistory('c', f(22)),
      api.addPendingHistory('b', f(23)),
      api.addPendingHistory('', f(24)),
    ]);
    const list = await api.loadPendingHistory();
    expect(list.map((r) => [r.requestId, r.filter.ageMin])).toEqual([
      ['b', 23],
      ['c', 22],
    ]);
    // The unknown id 'x' is ignored, while 'c' goes and 'b' stays.
    await api.removePendingByRequestIds(new Set(['c', 'x']));
    expect((await api.loadPendingHistory()).map((r) => r.requestId)).toEqual(['b']);
    await api.clearPendingHistory();
    expect(await api.loadPendingHistory()).toEqual([]);
  });

  it('an unreadable cache reads as empty and is overwritten by the next add', async () => {
    const bad = new SearchHistoryRecord(0, 'r', defaultSearchFilter(), new Date()).toJson();
    // Without requestId the text is still valid JSON but no longer a readable record, which is a
    // different case from the broken JSON below.
    delete bad.requestId;
    await app.store.set('pending_search_history_records_v1', JSON.stringify([bad]));
    expect(await api.loadPendingHistory()).toEqual([]);
    await app.store.set('pending_search_history_records_v1', '{not json');
    expect(await api.loadPendingHistory()).toEqual([]);
    await api.addPendingHistory('n', defaultSearchFilter());
    expect((await api.loadPendingHistory()).map((r) => r.requestId)).toEqual(['n']);
  });
});

describe('SearchController', () => {
  it('lists a search as pending until the server lists it, then once as the server record', async () => {
    // The first page of this search also stores a pending record, which the history controller is
    // to pick up below.
    const results = app.scope.put(new SearchResultController({ ageMin: 25, ageMax: 30 }, api));
    await until(() => results.list.loaded, 'the first page');
    expect(results.results.length).toBeGreaterThan(0);

    const ctl = app.scope.put(new SearchController(api));
    await until(() => ctl.list.loaded, 'the history');
    // Id 0 marks a record the server does not list yet; its request id is what ties it to the
    // later server record.
    expect(ctl.history.map((r) => r.id)).toEqual([0]);
    const requestId = ctl.history[0].requestId;

    // Moves the clock by exactly the lag, so the next load gets the search from the server. The
    // pending copy with the same request id must then leave both the list and the cache, or the
    // search would show twice.
    now += 60_000;
    await ctl.loadHistory();
    expect(ctl.history.map((r) => r.requestId)).toEqual([requestId]);
    expect(ctl.history[0].id).toBeGreaterThan(0);
    expect(await api.loadPendingHistory()).toEqual([]);

    // A server record goes by its id; a pending one by its request id, from the cache too.
    await ctl.deleteHistory(ctl.history[0]);
    expect(ctl.history).toEqual([]);
    expect(app.toasts.history.at(-1)).toBe('删除成功');
    // Runs the search again to get a new pending record. The clock stays put this time, so the
    // record keeps id 0.
    await results.refreshResults();
    await ctl.loadHistory();
    const pending = ctl.history[0];
    expect(pending.id).toBe(0);
    await ctl.deleteHistory(pending);
    expect(ctl.history).toEqual([]);
    expect(await api.loadPendingHistory()).toEqual([]);
    // The server had not listed this search yet, but the delete by request id still removed it
    // there.
    expect(searchHistoryOf(server.state, me)).toHaveLength(0);
    // Neither id: nothing is sent and nothing shown.
    const shown = app.toasts.history.length;
    await ctl.deleteHistory(new SearchHistoryRecord(0, '', defaultSearchFilter(), new Date()));
    expect(app.toasts.history.length).toBe(shown);
  });

  it('pages through the history five at a time and clears it with the server’s text', async () => {
    // Seven searches with ageMin 20 to 26 make one full page of five and a rest of two. The newest
    // comes first, so the joined list runs from 26 down to 20.
    for (let i = 0; i < 7; i++) await api.search(1, { ageMin: 20 + i });
    now += 60_000;
    const ctl = app.scope.put(new SearchController(api));
    await until(() => ctl.list.loaded, 'the history');
    expect(ctl.history).toHaveLength(5);
    expect(ctl.hasMore).toBe(true);
    await ctl.loadMoreHistory();
    expect(ctl.history.map((r) => r.filter.ageMin)).toEqual([26, 25, 24, 23, 22, 21, 20]);
    expect(ctl.hasMore).toBe(false);
    // Written straight to the cache, so the clear has to empty the local records as well as the
    // server's.
    await api.addPendingHistory('p', defaultSearchFilter());
    await ctl.clearHistory();
    expect(ctl.history).toEqual([]);
    expect(app.toasts.history.at(-1)).toBe('已清空搜索历史');
    expect(await api.loadPendingHistory()).toEqual([]);
  });

  it('opens from the given filter, else the first record’s, else from none, entering in 300 ms', async () => {
    const ctl = app.scope.put(new SearchController(api));
    await until(() => ctl.list.loaded, 'the history');
    const opened: [number | null, number][] = [];
    // Replaces the real sheet with a recorder that keeps the starting age, or null without a
    // filter, and the entry time.
    ctl.sheetOpener = (start, _confirm, enterMs) => opened.push([start?.ageMin ?? null, enterMs]);
    // The history is still empty here, so the sheet has nothing to start from and null is
    // recorded.
    ctl.openFilterSheet();
    for (const age of [31, 33]) await api.search(1, { ageMin: age });
    now += 60_000;
    // The searches ran with 31 and then 33, so the first record is the one with 33.
    await ctl.loadHistory();
    ctl.openFilterSheet();
    ctl.openFilterSheet(new SearchFilter({ ageMin: 40 }));
    expect(opened).toEqual([
      [null, 300],
      [33, 300],
      [40, 300],
    ]);
  });
});

/** The real API, with one page's answer changed on the way back. */
class AlteredApi extends SearchApi {
  /**
   * Changes a reply after it has arrived; null passes it through untouched.
   */
  alter: ((page: number, r: Awaited<ReturnType<SearchApi['search']>>) => typeof r) | null = null;
  /**
   * While set, holds back the replies of pages after the first until it resolves.
   */
  gate: Promise<void> | null = null;
  override async search(page: number, params: Record<string, unknown>) {
    // The request goes out before the gate is awaited, so only the reply is late. Page 1 never
    // waits, which lets a refresh overtake a held page 2.
    const r = await super.search(page, params);
    if (this.gate && page > 1) await this.gate;
    return this.alter ? this.alter(page, r) : r;
  }
}

describe('SearchResultController', () => {
  it('a refresh during a load-more drops the older reply', async () => {
    const altered = app.scope.put(new AlteredApi());
    const ctl = app.scope.put(new SearchResultController({ ageMin: 18, ageMax: 60 }, altered));
    await until(() => ctl.list.loaded, 'the first page');
    const first = ctl.results.map((u) => u.userId);
    // The promise executor runs at once, so open is set before it is called, though the type
    // checker cannot see that.
    let open!: () => void;
    altered.gate = new Promise((r) => {
      open = r;
    });
    // Not awaited, because page 2 is held at the gate. The refresh must finish before open is
    // called, so that the older reply comes in last and has to be dropped.
    const more = ctl.loadMore();
    await ctl.refreshResults();
    open();
    await more;
    expect(ctl.results.map((u) => u.userId)).toEqual(first);
    expect(ctl.hasMore).toBe(true);
  });

  it('a further page stores no pending record, even when its reply carries a requestId', async () => {
    const altered = app.scope.put(new AlteredApi());
    altered.alter = (page, r) => {
      if (r.data && page > 1) r.data.requestId = `later-${page}`;
      return r;
    };
    const ctl = app.scope.put(new SearchResultController({ ageMin: 18, ageMax: 60 }, altered));
    await until(() => ctl.list.loaded, 'the first page');
    // Read through api although the controller searches through altered; both see the same cache.
    const first = (await api.loadPendingHistory()).map((r) => r.requestId);
    expect(first).toHaveLength(1);
    await ctl.loadMore();
    // Two pages of ten rows: the second page was really added, so the unchanged pending list is
    // not due to a missing reply.
    expect(ctl.results).toHaveLength(20);
    expect((await api.loadPendingHistory()).map((r) => r.requestId)).toEqual(first);
  });

  it('a first page without requestId shows its rows and stores no pending record', async () => {
    const altered = app.scope.put(new AlteredApi());
    altered.alter = (_p, r) => {
      if (r.data) r.data.requestId = null;
      return r;
    };
    const ctl = app.scope.put(new SearchResultController({ ageMin: 30, ageMax: 35 }, altered));
    await until(() => ctl.list.loaded, 'the first page');
    expect(ctl.results.length).toBeGreaterThan(0);
    expect(ctl.hasMore).toBe(true);
    expect(await api.loadPendingHistory()).toEqual([]);
    // A missing request id must not be taken for a failed search.
    expect(app.toasts.history).not.toContain('搜索失败，请稍后重试');
  });

  it('a failed further page toasts, keeps the rows and stops paging until a refresh', async () => {
    const altered = app.scope.put(new AlteredApi());
    const ctl = app.scope.put(new SearchResultController({ ageMin: 18, ageMax: 60 }, altered));
    await until(() => ctl.list.loaded, 'the first page');
    // The new object has the reply as its prototype: ok and msg are covered, everything else still
    // reads through, and r itself is unchanged.
    altered.alter = (page, r) =>
      page === 2 ? Object.assign(Object.create(r), { ok: false, msg: '服务繁忙' }) : r;
    await ctl.loadMore();
    expect(ctl.results).toHaveLength(10);
    expect(ctl.hasMore).toBe(false);
    expect(app.toasts.history.at(-1)).toBe('服务繁忙');
    await ctl.loadMore();
    expect(ctl.results).toHaveLength(10);
    // The failure has to be lifted before the refresh; page 2 can then be fetched again and brings
    // the rows to twenty.
    altered.alter = null;
    await ctl.refreshResults();
    expect(ctl.hasMore).toBe(true);
    await ctl.loadMore();
    expect(ctl.results).toHaveLength(20);
  });

  it('the sheet opens from the current filter; an empty map keeps it, a new one replaces it', async () => {
    const ctl = app.scope.put(new SearchResultController({ ageMin: 25, ageMax: 30 }, api));
    await until(() => ctl.list.loaded, 'the first page');
    // Goes to twenty rows first, so that the ten after applyFilter({}) prove a new search from
    // page 1 and not just an untouched list.
    await ctl.loadMore();
    expect(ctl.results).toHaveLength(20);
    const opened: [number | null, number][] = [];
    ctl.sheetOpener = (start, _confirm, enterMs) => opened.push([start?.ageMin ?? null, enterMs]);
    ctl.openFilterSheet();
    await ctl.applyFilter({});
    expect([ctl.filter?.ageMin, ctl.filter?.ageMax, ctl.results.length]).toEqual([25, 30, 10]);
    await ctl.applyFilter({ ageMin: 40, ageMax: 45 });
    expect(ctl.filter?.ageMin).toBe(40);
    // A row without an age counts as 0 and fails the check.
    expect(ctl.results.every((u) => (u.age ?? 0) >= 40 && (u.age ?? 0) <= 45)).toBe(true);
    ctl.openFilterSheet();
    expect(opened).toEqual([
      [25, 250],
      [40, 250],
    ]);
    // Without a readable filter there is nothing to start the sheet from.
    const bare = new SearchResultController('x', api);
    // Shares the recorder above, so an unwanted opening would show as a third entry.
    bare.sheetOpener = ctl.sheetOpener;
    bare.openFilterSheet();
    expect(opened).toHaveLength(2);
  });

  it('sends the distance rounded as the slider shows it, which the server takes', async () => {
    const ctl = app.scope.put(new SearchResultController({ ageMin: 18, distance: 34.6 }, api));
    await until(() => ctl.list.loaded, 'the first page');
    expect(app.toasts.history).toEqual([]);
    // 34.6 is sent as 35, and the empty toast history shows that the search was not refused.
    expect(searchHistoryOf(server.state, me)[0].query.distance).toBe(35);
  });

  it('unreadable arguments count as incomplete; the search still runs; a bad range is the server’s 400', async () => {
    const ctl = app.scope.put(new SearchResultController({ gender: 'x' }, api));
    await until(() => ctl.list.loaded, 'the first page');
    expect(app.toasts.history).toContain('搜索条件不完整');
    expect(ctl.filter).toBeNull();
    expect(ctl.results.length).toBe(10);

    const wild = new SearchResultController({ ageMin: 20, distance: 99_999 }, api);
    // This controller is not put in the scope, so its first load has to be started by hand.
    wild.onInit();
    // A refusal also ends the loading state; otherwise this wait would time out.
    await until(() => wild.list.loaded, 'the answer');
    expect(wild.results).toEqual([]);
    expect(app.toasts.history.at(-1)).toMatch(/distance/);
  });
});

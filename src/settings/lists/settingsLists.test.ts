/*
 * Tests the paged settings lists at two levels. The block list and report history controllers run
 * against a real dev server started once for the file, while the bare paging rule runs on RuleList
 * with scripted answers. Server state is shared by all the tests here, but each sign-in boots a
 * new client app, whose toast history the tests read. Tests that need the app or the API must
 * therefore sign in first.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { blockUser } from '../../../server/im/hub';
import { ApiResponse } from '../../core/http/ApiResponse';
import { PageResult } from '../../core/records/PageResult';
import { bootCoreServices, type TestApp } from '../../test/services';
import { UserApi } from '../../user/UserApi';
import { BlacklistController } from '../blacklist/BlacklistController';
import { readBlockedUser, readReportHistory } from '../records';
import { ReportHistoryController } from '../reports/ReportHistoryController';
import { RuleList } from './RuleList';

let server: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`.
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
});
// The optional call covers a failed start: `server` is then still undefined, and teardown adds no
// second error.
afterAll(() => server?.close());

let app: TestApp;
let api: UserApi;

/**
 * The order matters: the boot creates the session and scope that the next two lines use. It
 * replaces `app` and `api`, so a test should read them after this has finished.
 */
async function signIn(userId: string) {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  app.session.setToken(server.state.issueSession(userId));
  api = app.scope.put(new UserApi());
}

/**
 * Goes round UserApi with a plain fetch so that a test can send bodies of the wrong shape. Each
 * call issues its own session for the user.
 */
function post(path: string, userId: string, body: unknown) {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: server.state.issueSession(userId) },
    body: JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);
}

describe('block list against the backend', () => {
  beforeEach(() => signIn('100010'));

  it('pages 20 at a time newest first, re-blocking moves to the top, unblock removes the row', async () => {
    // The user's own id is left out, and the seed must hold at least 25 others for the counts
    // below to work.
    const ids = [...server.state.users.keys()].filter((id) => id !== '100010').slice(0, 25);
    for (const id of ids) blockUser(server.state, '100010', id);
    // Blocking ids[0] again must move it, not add a row: the order becomes ids[0], ids[24],
    // ids[23] and so on, still 25 in total.
    blockUser(server.state, '100010', ids[0]);
    const ctl = new BlacklistController(api);
    await ctl.refresh();
    expect(ctl.entries).toHaveLength(20);
    expect(ctl.entries[0].userId).toBe(ids[0]);
    expect(ctl.entries[1].userId).toBe(ids[24]);
    expect(ctl.hasMore).toBe(true);
    // The page already stands at 2 after one load, because it names the next page to ask for.
    expect(ctl.page).toBe(2);
    await ctl.loadMore();
    expect(ctl.entries).toHaveLength(25);
    expect(ctl.hasMore).toBe(false);
    expect(ctl.footerText).toBe('没有更多了...');
    // The row leaves the loaded list without a reload, 25 to 24. The refresh that follows starts
    // again from page 1 and so brings back 20 rows.
    await ctl.unblock(ctl.entries[3]);
    expect(ctl.entries).toHaveLength(24);
    expect(app.toasts.history.at(-1)).toBe('已移出黑名单');
    await ctl.refresh();
    expect(ctl.entries).toHaveLength(20);
    expect(ctl.page).toBe(2);
  });

  // Each row breaks one rule: a page below 1, a size of 51, or a wrong kind or form of value. The
  // two endpoints differ in kind: the block list refuses its page as text, while the report list
  // refuses its page as a number.
  it.each([
    ['/user/v1/block/list', { current: 0, size: 20 }],
    ['/user/v1/block/list', { current: 1, size: 51 }],
    ['/user/v1/block/list', { current: '1', size: 20 }],
    ['/user/v1/report/my-list', { page: 1, pageSize: '20' }],
    ['/user/v1/report/my-list', { page: '0', pageSize: '20' }],
    ['/user/v1/report/my-list', { page: 'x', pageSize: '20' }],
  ])('%s refuses %j with 400', async (path, body) => {
    const r = await post(path, '100010', body);
    expect(r.code).toBe(400);
    expect(r.msg).not.toBe('');
  });
});

describe('report history against the backend', () => {
  it('the first seeded user sees one report of each status, newest first, with texts as sent', async () => {
    await signIn('100001');
    const ctl = new ReportHistoryController(api);
    await ctl.refresh();
    // Newest first happens to be status 0, 1, 2 in the seed, so this checks the order and the
    // one-of-each rule together.
    expect(ctl.entries.map((r) => r.status)).toEqual([0, 1, 2]);
    const pending = ctl.entries[0];
    expect(pending.targetName).not.toBe('');
    expect(pending.handleTime).toBeNull();
    expect(pending.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(pending.evidenceUrls[0]).toMatch(new RegExp(`^${server.url}/file/v1/object/`));
    expect(ctl.entries[1].handleTime).toMatch(/^\d{4}-/);
    expect(ctl.hasMore).toBe(false);
  });

  it('records read strictly: odd kinds fail the page, loose keys become text', () => {
    // Numbers in these three fields turn into text (7 becomes '7'), and missing fields take '' or
    // 0. The loop below holds the other side: a wrong kind in a stricter field throws instead of
    // being converted.
    const r = readReportHistory({ targetId: 7, handleTime: 1700000000, evidenceUrls: ['u', 3] });
    expect(r).toEqual({
      targetId: '7',
      targetName: '',
      reportType: 0,
      reportReason: '',
      evidenceUrls: ['u', '3'],
      scene: 0,
      status: 0,
      handleTime: '1700000000',
      createTime: '',
    });
    expect(readBlockedUser({ userId: 12 })).toEqual({ userId: '12', nickname: '', photoUrl: '' });
    for (const bad of [
      { reportType: '3' },
      { scene: 1.5 },
      { status: '1' },
      { reportReason: 1 },
      { evidenceUrls: 'u' },
    ]) {
      expect(() => PageResult.fromJson({ records: [bad] }, readReportHistory)).toThrow();
    }
    // A numeric blockTime is refused as well, although the entry expected above has no such field.
    for (const bad of [{ nickname: 1 }, { photoUrl: [] }, { blockTime: 5 }]) {
      expect(() => PageResult.fromJson({ records: [bad] }, readBlockedUser)).toThrow();
    }
  });
});

type Ans = ApiResponse<PageResult<string> | null>;
/**
 * A page that is not ok carries the message "服务繁忙", which lets the table tell whether the answer
 * went through the failure branch, the one that toasts it.
 */
const page = (records: string[], hasMore: boolean, ok = true, code = 200) =>
  new ApiResponse(code, ok ? '' : '服务繁忙', new PageResult(records, hasMore), ok);
const fail = (msg: string, code = 500) => new ApiResponse<PageResult<string> | null>(code, msg, null, false);

describe('the paged rule', () => {
  beforeEach(() => signIn('100010'));

  // Columns: name, answers in order, the refresh flag of each load, then the expected entries,
  // hasMore, page and toasts. In "failed refresh empties" the first load raises the page to 2, the
  // second resets it to 1 and fails, so the list is empty, the page stays 1 and "坏了" is toasted.
  // With ok false but code 200 the data is accepted, so its message is not shown.
  it.each<[string, Ans[], boolean[], string[], boolean, number, string[]]>([
    [
      'refresh then more',
      [page(['a', 'b'], true), page(['c'], false)],
      [true, false],
      ['a', 'b', 'c'],
      false,
      2,
      [],
    ],
    ['failed refresh empties', [page(['a'], true), fail('坏了')], [true, true], [], false, 1, ['坏了']],
    ['failed more keeps', [page(['a'], true), fail('')], [true, false], ['a'], false, 2, []],
    ['ok false, code 200, data is a page', [page(['a'], false, false, 200)], [true], ['a'], false, 1, []],
    [
      'ok false, other code with data fails',
      [page(['a'], false, false, 500)],
      [true],
      [],
      false,
      1,
      ['服务繁忙'],
    ],
    ['ok but no data fails', [new ApiResponse(200, '', null, true)], [true], [], false, 1, []],
    [
      'duplicates are kept as sent',
      [page(['a'], true), page(['a'], false)],
      [true, false],
      ['a', 'a'],
      false,
      2,
      [],
    ],
  ])('%s', async (_name, answers, refreshes, entries, hasMore, pageNo, toasts) => {
    const asked: number[] = [];
    let i = 0;
    const list = new RuleList<string>(async (p) => {
      asked.push(p);
      return answers[i++];
    }, '获取黑名单失败');
    // Only toasts added after this point are compared.
    const before = app.toasts.history.length;
    // Calls `load` directly, which does not look at hasMore as `loadMore` does, so every scripted
    // answer is asked for. Awaiting each call keeps the loading flag from dropping the next.
    for (const r of refreshes) await list.load(r);
    expect(list.entries).toEqual(entries);
    expect(list.hasMore).toBe(hasMore);
    expect(list.page).toBe(pageNo);
    expect(list.loading).toBe(false);
    expect(app.toasts.history.slice(before)).toEqual(toasts);
    expect(asked[0]).toBe(1);
  });

  it('a throw toasts the failure text and keeps the list; overlapping asks are dropped', async () => {
    let release: (a: Ans) => void = () => {};
    let calls = 0;
    const list = new RuleList<string>((p) => {
      calls++;
      // The first ask hangs until `release` is called, which keeps the list loading; later asks
      // reject.
      if (p === 1 && calls === 1) return new Promise<Ans>((r) => (release = r));
      return Promise.reject(new Error('boom'));
    }, '查询举报记录失败');
    const first = list.refresh();
    // Both calls return at once, since `loading` was set before the first refresh reached its
    // await. The call count stays at 1.
    await list.refresh();
    await list.loadMore();
    expect(calls).toBe(1);
    release(page(['a'], true));
    await first;
    // This asks for page 2 and is rejected. The page stays 2, so the same page would be asked for
    // again.
    await list.loadMore();
    expect(list.entries).toEqual(['a']);
    expect(list.page).toBe(2);
    expect(app.toasts.history.at(-1)).toBe('查询举报记录失败');
  });

  it('the footer: "没有更多了..." wins over a load under way, then "加载中...", else "加载完成"', async () => {
    let release: (a: Ans) => void = () => {};
    const list = new RuleList<string>(() => new Promise<Ans>((r) => (release = r)), '获取黑名单失败');
    const texts: string[] = [];
    // The load has started before `step` is entered, because its promise is an argument. So the
    // first text is read while loading and `release` already belongs to this load; the second text
    // is read after it ends.
    const step = async (run: Promise<void>, answer: Ans) => {
      texts.push(list.footerText);
      release(answer);
      await run;
      texts.push(list.footerText);
    };
    await step(list.refresh(), page(['a'], true));
    await step(list.loadMore(), page(['b'], false));
    // A pull to refresh of a list that has ended.
    await step(list.refresh(), page(['a'], true));
    // Two texts for each step. The fifth shows the precedence: hasMore is still false from the
    // step before while the refresh runs, and changes only with the answer.
    expect(texts).toEqual([
      '加载中...',
      '加载完成',
      '加载中...',
      '没有更多了...',
      '没有更多了...',
      '加载完成',
    ]);
  });

  it('unblocking takes only ok as success and removes every entry with the id', async () => {
    const ctl = new BlacklistController(api);
    ctl.entries = [
      { userId: '100002', nickname: 'x', photoUrl: '' },
      { userId: '100003', nickname: 'y', photoUrl: '' },
      { userId: '100002', nickname: 'x', photoUrl: '' },
    ];
    blockUser(server.state, '100010', '100002');
    await ctl.unblock(ctl.entries[0]);
    expect(ctl.entries.map((e) => e.userId)).toEqual(['100003']);
    // Code 200 with ok false counts as a failure here, whereas a list load accepts it when data is
    // present. The entry must stay.
    api.unblockUser = async () => new ApiResponse(200, '', null, false);
    await ctl.unblock(ctl.entries[0]);
    expect(ctl.entries).toHaveLength(1);
    expect(app.toasts.history.at(-1)).toBe('移除失败');
  });
});

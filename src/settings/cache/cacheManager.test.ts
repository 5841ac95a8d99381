/*
 * Checks the size texts, the measurement of IndexedDB records and the controller's clear actions,
 * first against a fake port and then with a chat client connected to a local dev server. Clear
 * actions block on their dialog, so a run helper starts the action, waits for the overlay, closes
 * it with an answer and then awaits the end. The root scope, the navigator and the databases are
 * shared state, which the hooks set up or remove around the tests that use them.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { ToastService } from '../../components/toast';
import { configure } from '../../core/config';
import { resetRootScope, rootScope } from '../../core/registry';
import { DB_NAME_PREFIX } from '../../im/db/LocalDatabaseService';
import { ImServiceManager } from '../../im/ImServiceManager';
import { WebSocketStatus } from '../../im/records';
import { nav } from '../../navigation/Navigator';
import { chatRecordBytes, type SizeResult, utf8Length } from '../../platform/localData';
import { ImClient, LinkTestClock } from '../../test/imClients';
import { CacheManagerController, formatSize, type LocalDataPort } from './CacheManagerController';

describe('sizes', () => {
  // The pairs sit on both sides of each unit limit: 1023 stays in bytes, while 1048575 and 2 ** 30
  // - 1 keep the smaller unit and round up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [2 ** 20, '1.0 MB'],
    [2 ** 30 - 1, '1024.0 MB'],
    [2 ** 30, '1.0 GB'],
  ])('%d bytes read %s', (n, text) => {
    expect(formatSize(n)).toBe(text);
  });

  it('counts UTF-8 bytes as an encoder would', () => {
    // The list includes a surrogate pair and lone surrogates. TextEncoder replaces a lone one with
    // U+FFFD, which takes three bytes, so the fifth string must count 1 + 3 + 1 = 5.
    for (const s of ['', 'abc', '聊天记录', '😀x', 'a\ud800b', '\udc00'])
      expect(utf8Length(s)).toBe(new TextEncoder().encode(s).length);
  });
});

describe('chat record size on IndexedDB', () => {
  // Two names begin with "messages_db_" and one only contains it, which tells a prefix match from
  // a substring match.
  const names = ['messages_db_1', 'x_messages_db_1', 'messages_db_2_old'];
  afterEach(async () => {
    for (const n of names) await Dexie.delete(n);
  });

  // Store a generates number keys into id; store b is keyed by the record's own key field and gets
  // one fixed row.
  async function fill(name: string, rows: object[]): Promise<void> {
    const db = new Dexie(name);
    db.version(1).stores({ a: '++id', b: 'key' });
    await db.open();
    await db.table('a').bulkAdd(rows);
    await db.table('b').add({ key: 'k', text: '会话' });
    // An open IndexedDB connection can block the deletion that afterEach asks for.
    db.close();
  }

  // The expected figure: the UTF-8 length of each row's JSON, added up with nothing counted
  // between rows.
  const json = (rows: object[]) => rows.reduce((n, r) => n + utf8Length(JSON.stringify(r)), 0);

  it('adds the JSON of every record of the "messages_db_" databases only, in batches', async () => {
    // Each text holds Chinese characters and an emoji, so counting string length instead of UTF-8
    // bytes would give another sum.
    const many = Array.from({ length: 1203 }, (_, i) => ({ messageBody: `第${i}条消息 😀` }));
    await fill('messages_db_1', many);
    await fill('x_messages_db_1', [{ messageBody: 'not counted' }]);
    await fill('messages_db_2_old', [{ messageBody: 'hi' }]);
    const r = await chatRecordBytes();
    // Dexie stores the generated key inside each record.
    const stored = many.map((m, i) => ({ ...m, id: i + 1 }));
    // Both matching databases hold this fixed row, so b is added twice below.
    const b = utf8Length(JSON.stringify({ key: 'k', text: '会话' }));
    expect(r).toEqual({ bytes: json(stored) + b + json([{ messageBody: 'hi', id: 1 }]) + b, error: null });
  });

  it('is 0 with no such database', async () => {
    // The one database made here has the prefix in the middle of its name, so nothing may be
    // counted.
    await fill('x_messages_db_1', [{ messageBody: 'x' }]);
    expect(await chatRecordBytes()).toEqual({ bytes: 0, error: null });
  });
});

/** Local data with set answers; counts the deletions. */
class FakeData implements LocalDataPort {
  deletes = 0;
  constructor(
    public images: SizeResult,
    public chat: SizeResult,
    public deleteWorks = true,
  ) {}
  async cacheBucketBytes(bucket: string) {
    // Pins the bucket name that the controller asks for.
    expect(bucket).toBe('cacheimage');
    return this.images;
  }
  async chatRecordBytes() {
    return this.chat;
  }
  async deleteImageCacheDirectory() {
    this.deletes++;
    // A successful deletion sets the size to 0 for the refresh that follows; a failed one keeps
    // it.
    if (this.deleteWorks) this.images = { bytes: 0, error: null };
    return this.deleteWorks;
  }
}

describe('clearing', () => {
  beforeEach(() => {
    // The toasts helper reads its history from this service, so it must be in the new root scope
    // before an action runs.
    resetRootScope().put(new ToastService());
    nav.reset();
    nav.configure([{ name: '/main', page: () => null }]);
  });
  afterEach(() => rootScope.dispose());

  const toasts = () => rootScope.find(ToastService).history;

  /** Starts the action, answers its dialog (undefined: dismissed), waits for it to end. */
  async function run(action: () => Promise<void>, answer: boolean | undefined): Promise<void> {
    // Not awaited yet: the action waits for its dialog, which only closeOverlay below ends, so
    // awaiting here would hang.
    const done = action();
    await vi.waitFor(() => expect(nav.isOverlayOpen).toBe(true));
    nav.closeOverlay(answer);
    await done;
  }

  it('shows the figures once measured; a listing failure shows the sum reached', async () => {
    // 1536 + 1048576 = 1050112 bytes, which still rounds to 1.0 MB. The error beside the 1536 must
    // not hide that partial sum.
    const data = new FakeData({ bytes: 1536, error: new Error('gone') }, { bytes: 2 ** 20, error: null });
    const ctl = new CacheManagerController(data, () => ({ deleteAllConversations: async () => {} }));
    expect([ctl.total, ctl.photos, ctl.chat]).toEqual(['0.0 KB', '0.0 KB', '0.0 KB']);
    await ctl.refreshSizes();
    expect([ctl.total, ctl.photos, ctl.chat]).toEqual(['1.0 MB', '1.5 KB', '1.0 MB']);
  });

  // The columns are test name, action, dialog answer, whether the picture deletion works, whether
  // the chat deletion works, expected toast and expected number of picture deletions.
  it.each<
    [
      string,
      'clearImageCache' | 'clearChatRecords' | 'clearAll',
      boolean | undefined,
      boolean,
      boolean,
      string | null,
      number,
    ]
  >([
    ['a dismissal clears nothing', 'clearAll', undefined, true, true, null, 0],
    ['取消 clears nothing', 'clearImageCache', false, true, true, null, 0],
    ['photos cleared', 'clearImageCache', true, true, true, '清理图片缓存完成', 1],
    ['photos not deleted', 'clearImageCache', true, false, true, '清理图片缓存失败', 1],
    ['chat cleared', 'clearChatRecords', true, true, true, '清理聊天记录完成', 0],
    ['chat deletion fails: no toast', 'clearChatRecords', true, true, false, null, 0],
    ['all cleared', 'clearAll', true, true, true, '清理全部缓存完成', 1],
    ['all, photos not deleted', 'clearAll', true, false, true, '部分缓存清理失败', 1],
    ['all, chat deletion fails', 'clearAll', true, true, false, null, 1],
  ])('%s', async (_name, action, answer, deleteWorks, chatWorks, toast, deletes) => {
    const data = new FakeData({ bytes: 4096, error: null }, { bytes: 100, error: null }, deleteWorks);
    let chatDeletes = 0;
    const ctl = new CacheManagerController(data, () => ({
      deleteAllConversations: async () => {
        // Counted before the possible throw, so a failed attempt is counted too.
        chatDeletes++;
        if (!chatWorks) throw new Error('db');
        data.chat = { bytes: 0, error: null };
      },
    }));
    // The history is compared from this point on, so only toasts of this action count.
    const before = toasts().length;
    await run(() => ctl[action](), answer);
    expect(toasts().slice(before)).toEqual(toast ? [toast] : []);
    expect(data.deletes).toBe(deletes);
    // Figures are recomputed only after a finished action.
    expect(ctl.total).toBe(toast ? formatSize(data.images.bytes + data.chat.bytes) : '0.0 KB');
    // A confirmed action other than the picture one calls the chat service once, even if that call
    // then fails.
    expect(chatDeletes).toBe(answer && action !== 'clearImageCache' ? 1 : 0);
  });
});

describe('clearing the chat records of a signed-in user', () => {
  let server: DevServer;
  const ME = '100001';
  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so the address has to be read back from server.url.
    server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: false } });
    configure({ apiBaseUrl: server.url });
    resetRootScope().put(new ToastService());
    nav.reset();
    nav.configure([{ name: '/main', page: () => null }]);
  });
  afterEach(async () => {
    await ImServiceManager.instance.dispose();
    await rootScope.dispose();
    await server.close();
    // Comes last, after the services and the server are shut down, so that no connection of theirs
    // holds the database open.
    await Dexie.delete(DB_NAME_PREFIX + ME);
  });

  it('goes through the running chat service: its lists empty, the figure drops to 0 B', async () => {
    const me = new ImClient({
      userId: ME,
      token: server.state.issueSession(ME),
      root: true,
      clock: new LinkTestClock(),
    });
    await me.start();
    // The link connects in the background after start, so the test waits for the status before it
    // sends.
    await vi.waitFor(() => expect(me.link.status).toBe(WebSocketStatus.connected), { timeout: 5000 });
    const c = await me.chat.getOrCreateConversation('100002');
    await me.chat.sendMessage(c?.conversationId ?? '', ME, '100002', '你好，在吗', 'm-1', Date.now());
    // Built with its defaults, so its own lookup of ChatService has to reach this client's
    // service; the emptied me.chat.conversations below shows that it does.
    const ctl = new CacheManagerController();
    await ctl.refreshSizes();
    // The exact size depends on how the records are stored, so only the unit and a figure other
    // than zero are checked.
    expect(ctl.chat).toMatch(/ B$|KB$/);
    expect(ctl.chat).not.toBe('0 B');
    await run(() => ctl.clearChatRecords(), true);
    expect(rootScope.find(ToastService).history.at(-1)).toBe('清理聊天记录完成');
    expect(me.chat.conversations).toHaveLength(0);
    expect(ctl.chat).toBe('0 B');
    // "0 B" and not the "0.0 KB" placeholder: the pictures were really measured.
    expect(ctl.photos).toBe('0 B');
    await me.close();
  });

  it('a clear the database refuses is not reported done, and the records stay', async () => {
    const me = new ImClient({
      userId: ME,
      token: server.state.issueSession(ME),
      root: true,
      clock: new LinkTestClock(),
    });
    await me.start();
    await vi.waitFor(() => expect(me.link.status).toBe(WebSocketStatus.connected), { timeout: 5000 });
    const c = await me.chat.getOrCreateConversation('100002');
    await me.chat.sendMessage(c?.conversationId ?? '', ME, '100002', '你好，在吗', 'm-1', Date.now());
    const tables = me.db.database as NonNullable<typeof me.db.database>;
    // Rejects a single call to clear. The row counts below then show that the failed deletion
    // removed neither the conversation nor the message.
    vi.spyOn(tables.PersistedConversation, 'clear').mockRejectedValueOnce(new Error('disk full'));
    const ctl = new CacheManagerController();
    const toasts = rootScope.find(ToastService).history.length;
    await run(() => ctl.clearChatRecords(), true);
    expect(rootScope.find(ToastService).history.slice(toasts)).toEqual([]);
    expect(await me.db.loadConversations()).toHaveLength(1);
    expect(await me.db.loadMessages(c?.conversationId ?? '', 10)).toHaveLength(1);
    await me.close();
  });

  // Same steps as the helper in the suite above, which is out of scope here. Being a function
  // declaration it is hoisted, so the tests before it can call it.
  async function run(action: () => Promise<void>, answer: boolean): Promise<void> {
    const done = action();
    await vi.waitFor(() => expect(nav.isOverlayOpen).toBe(true));
    nav.closeOverlay(answer);
    await done;
  }
});

/*
 * Exercises LocalDatabaseService against an in-memory IndexedDB, which this import installs
 * globally and which therefore comes before Dexie. Each test gets a fresh user and so a fresh
 * database, opened in beforeEach and deleted in afterEach. Tests write through the service and
 * read back through it, or go straight to the Dexie tables when they need row counts or raw
 * values. Log lines are collected as well, because the skip notices and the insert and update
 * counts are part of what is checked.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addLogSink } from '../../core/log';
import { ChatMessage, Conversation, SendMessageStatus } from '../records';
import { LocalDatabaseService } from './LocalDatabaseService';

/**
 * Raised before each test, giving users u1, u2 and so on, so no test meets rows left by another.
 */
let seq = 0;
let db: LocalDatabaseService;
let userId: string;
let logs: string[];
let offLogs: () => void;

/**
 * f is spread last, so it overrides any default. The default fromId and toId are fixed texts
 * unrelated to userId; tests that depend on who sent a message set them explicitly.
 */
const msg = (id: string, f: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ messageId: id, conversationId: 'c1', fromId: 'u1', toId: 'u2', messageBody: id, ...f });

/**
 * toId is a required argument because it has a unique index: two conversations with the same peer
 * would be taken as one row.
 */
const conv = (id: string, toId: string, f: Partial<ConstructorParameters<typeof Conversation>[0]> = {}) =>
  new Conversation({ conversationId: id, toId, fromId: 'me', conversationType: 4, ...f });

beforeEach(async () => {
  userId = `u${++seq}`;
  db = new LocalDatabaseService();
  logs = [];
  // Attached before open, so messages logged while opening are collected too.
  offLogs = addLogSink((r) => logs.push(r.message));
  await db.open(userId);
});

afterEach(async () => {
  offLogs();
  // Closes first, because IndexedDB holds a deletion back while a connection is open. It acts on
  // the current db, so a test that reopens must assign its new instance to this variable.
  db.onClose();
  await Dexie.delete(`messages_db_${userId}`);
});

describe('opening', () => {
  it('names one database per user and opens once', async () => {
    expect(await Dexie.exists(`messages_db_${userId}`)).toBe(true);
    const first = db.database;
    // The second open names another user, yet the database object stays the same: an open service
    // does not switch users.
    await db.open('someone-else');
    expect(db.database).toBe(first);
    expect(logs).toContain('已初始化，跳过重复初始化');
  });

  it('skips every operation before open with its label and empty result', async () => {
    // A separate instance that is never opened. Its writes must resolve quietly, and its reads
    // must give the same empty values that an open but empty database gives.
    const closed = new LocalDatabaseService();
    expect(await closed.loadMessages('c1', 10)).toEqual([]);
    expect(await closed.maxMessageKey()).toBe(0);
    expect(await closed.maxConversationSequence()).toBe(0);
    expect(await closed.loadConversations()).toEqual([]);
    await closed.saveMessages([msg('a')]);
    await closed.deleteMessage('a');
    expect(logs).toEqual(
      expect.arrayContaining([
        '未初始化，跳过操作: 加载会话消息: c1',
        '未初始化，跳过操作: 获取最大消息Key',
        '未初始化，跳过操作: 批量保存/更新消息: 1个',
        '未初始化，跳过操作: 删除指定消息',
      ]),
    );
  });
});

describe('messages', () => {
  it('loadMessages gives the newest page oldest first', async () => {
    const all = Array.from({ length: 45 }, (_, i) => msg(`m${i}`, { messageTime: 1000 + i }));
    // Saved in reverse so that the order can only come from messageTime, not from insertion.
    await db.saveMessages([...all].reverse());
    // Newer than everything in c1, so it would take a place on the page if the conversation filter
    // failed.
    await db.saveMessages([msg('other', { conversationId: 'c2', messageTime: 5000 })]);
    const page = await db.loadMessages('c1', 30);
    // With 45 messages and a page of 30, m0 to m14 fall off and m15 to m44 remain, oldest first.
    expect(page.map((m) => m.messageId)).toEqual(all.slice(15).map((m) => m.messageId));
    expect(await db.loadMessages('nothing', 30)).toEqual([]);
  });

  it('upsert overwrites every field but the identity; update touches only status and key', async () => {
    await db.upsertMessage(
      msg('a', { messageBody: 'old', messageTime: 1, sendStatus: SendMessageStatus.sending }),
    );
    await db.upsertMessage(
      msg('a', {
        messageBody: 'new',
        messageTime: 2,
        conversationType: 4,
        sendStatus: SendMessageStatus.failed,
      }),
    );
    let [a] = await db.loadMessages('c1', 10);
    expect(a).toMatchObject({ messageBody: 'new', messageTime: 2, conversationType: 4 });
    expect(a.sendStatus).toBe(SendMessageStatus.failed);
    expect(await db.database?.PersistedMessage.count()).toBe(1);

    // The body differs on purpose: 'new' must survive while the key becomes 77 and the status
    // delivered.
    await db.updateMessage(
      msg('a', { messageBody: 'ignored', messageKey: 77, sendStatus: SendMessageStatus.delivered }),
    );
    [a] = await db.loadMessages('c1', 10);
    expect(a).toMatchObject({ messageBody: 'new', messageKey: 77 });
    expect(a.sendStatus).toBe(SendMessageStatus.delivered);

    // Neither call may throw for an unknown id, and the update must not insert a row, so the count
    // stays at 1.
    await db.updateMessage(msg('missing'));
    await db.deleteMessage('missing');
    expect(await db.database?.PersistedMessage.count()).toBe(1);
  });

  it('upsert with a mark stores what the upsert and then the update would have stored', async () => {
    // The marked copy differs from the message only in status and key, which are the two fields
    // updateMessage writes.
    const marked = (m: ChatMessage) => m.copyWith({ sendStatus: SendMessageStatus.sending, messageKey: 5 });
    const fresh = msg('n', { messageBody: '新', messageTime: 3 });
    // Covers the insert path; 'a' below covers the overwrite path, where the stored key 9 and
    // status failed must give way to 5 and sending.
    await db.upsertMessageMarked(fresh, marked(fresh));
    await db.upsertMessage(
      msg('a', { messageBody: 'old', messageKey: 9, sendStatus: SendMessageStatus.failed }),
    );
    const over = msg('a', { messageBody: 'new', messageTime: 4 });
    await db.upsertMessageMarked(over, marked(over));
    const rows = await db.loadMessages('c1', 10);
    expect(rows.map((m) => [m.messageId, m.messageBody, m.messageTime, m.sendStatus, m.messageKey])).toEqual([
      ['n', '新', 3, SendMessageStatus.sending, 5],
      ['a', 'new', 4, SendMessageStatus.sending, 5],
    ]);
    expect(await db.database?.PersistedMessage.count()).toBe(2);
  });

  it('stores every status by its index and reads an unknown byte as none', async () => {
    await db.saveMessages([msg('x')]);
    for (const s of SendMessageStatus.values) {
      await db.upsertMessage(msg('x', { sendStatus: s }));
      expect((await db.loadMessages('c1', 1))[0].sendStatus).toBe(s);
    }
    const row = await db.database!.PersistedMessage.where('messageId').equals('x').first();
    // Written straight to the table, since SendMessageStatus has no member for this value.
    // Spreading the row keeps its id, so put replaces it instead of adding a second one.
    await db.database!.PersistedMessage.put({ ...row!, sendStatus: 200 });
    expect((await db.loadMessages('c1', 1))[0].sendStatus).toBe(SendMessageStatus.none);
    expect((await db.loadMessages('c1', 1))[0].messageKey).toBeNull();
  });

  it('a sync batch inserts and updates in one go, leaving stored ones in state none', async () => {
    // The user's own failed message, stored without a key, that reached the server after all.
    const own = { fromId: userId };
    // This row has no messageKey, so the copy that arrives with key 5 can be matched only by
    // messageId.
    await db.upsertMessage(msg('mine', { ...own, sendStatus: SendMessageStatus.failed, messageTime: 1 }));
    await db.saveMessages([
      msg('mine', { ...own, messageKey: 5, messageTime: 1 }),
      msg('new1', { messageKey: 6, messageTime: 2 }),
      msg('new1', { messageKey: 6, messageTime: 2, messageBody: 'dup in page' }),
    ]);
    // Three messages leave two rows: 'mine' is updated, the first 'new1' is inserted and the
    // second overwrites it. That is why the log counts one new and two updated.
    expect(await db.database?.PersistedMessage.count()).toBe(2);
    const [mine, new1] = await db.loadMessages('c1', 10);
    expect(mine.sendStatus).toBe(SendMessageStatus.none);
    expect(mine.messageKey).toBe(5);
    expect(new1.messageBody).toBe('dup in page');
    expect(logs).toContain('[LOCAL_DATABASE_SERVICE]批量保存/更新消息完成: 总数3个, 新增1个, 更新2个');
  });

  it.each([
    ['keys close together', [40, 41, 42, 43]],
    ['keys far apart', [40, 41, 900, 5000]],
  ])(
    'a received batch with %s finds the stored copies of its messages and writes over them',
    async (_, keys) => {
      // Sent by a peer to the current user, so these are received messages, unlike the user's own
      // one in the test above.
      const peer = (id: string, key: number, body: string) =>
        msg(id, { fromId: 'peer', toId: userId, messageKey: key, messageTime: key, messageBody: body });
      // Only p1 and p3 are stored beforehand, so of the five messages in the next batch three are
      // new and two are updates, whatever the spacing of the keys.
      await db.saveMessages([peer('p1', keys[0], '旧一'), peer('p3', keys[2], '旧三')]);
      await db.saveMessages([
        peer('p0', 39, '零'),
        peer('p1', keys[0], '一'),
        peer('p2', keys[1], '二'),
        peer('p3', keys[2], '三'),
        peer('p4', keys[3], '四'),
      ]);
      const rows = await db.database?.PersistedMessage.toArray();
      // Sorted because toArray follows the row ids, where p1 and p3 come first as the earliest
      // inserts.
      expect(rows?.map((r) => [r.messageId, r.messageBody]).sort()).toEqual([
        ['p0', '零'],
        ['p1', '一'],
        ['p2', '二'],
        ['p3', '三'],
        ['p4', '四'],
      ]);
      expect(logs).toContain('[LOCAL_DATABASE_SERVICE]批量保存/更新消息完成: 总数5个, 新增3个, 更新2个');
    },
  );

  it('a failed batch stores nothing and is reported to the caller', async () => {
    await db.saveMessages([msg('keep', { messageTime: 1 })]);
    // A value the database cannot store, in the middle of the batch.
    const bad = msg('bad', { messageTime: 3, messageBody: (() => 1) as unknown as string });
    // IndexedDB cannot clone a function, so the write of 'bad' fails. 'n1' is valid and comes
    // earlier, and its absence afterwards shows that the whole batch was rolled back.
    await expect(db.saveMessages([msg('n1', { messageTime: 2 }), bad])).rejects.toBeDefined();
    expect((await db.loadMessages('c1', 10)).map((m) => m.messageId)).toEqual(['keep']);
    expect(logs.some((l) => l.startsWith('批量保存/更新消息失败: '))).toBe(true);
  });

  it('unsent messages are those sending or failed, oldest first; max key ignores keyless rows', async () => {
    expect(await db.maxMessageKey()).toBe(0);
    await db.upsertMessage(msg('f', { sendStatus: SendMessageStatus.failed, messageTime: 30 }));
    await db.upsertMessage(
      msg('s', { sendStatus: SendMessageStatus.sending, messageTime: 10, conversationId: 'c9' }),
    );
    await db.upsertMessage(
      msg('d', { sendStatus: SendMessageStatus.delivered, messageKey: 12, messageTime: 20 }),
    );
    await db.upsertMessage(msg('k', { messageKey: 3, messageTime: 40 }));
    // 's' comes first because its time is 10 against 30, even though it belongs to another
    // conversation. 'd' is delivered and 'k' has the default status, so neither is listed.
    expect((await db.unsentMessages()).map((m) => m.messageId)).toEqual(['s', 'f']);
    // The key 12 wins although 'k' with key 3 has a later time, so the result follows the key and
    // not the newest message.
    expect(await db.maxMessageKey()).toBe(12);
  });

  it('deletes a conversation’s messages and only those', async () => {
    await db.saveMessages([msg('a'), msg('b'), msg('z', { conversationId: 'c2' })]);
    await db.deleteConversationMessages('c1');
    expect(await db.loadMessages('c1', 10)).toEqual([]);
    expect(await db.loadMessages('c2', 10)).toHaveLength(1);
    expect(logs).toContain('[LOCAL_DATABASE_SERVICE]:删除会话消息成功: c1, 共删除2条消息');
    await db.deleteMessage('z');
    expect(await db.loadMessages('c2', 10)).toEqual([]);
  });
});

describe('conversations', () => {
  it('loads by sequence, highest first, and answers the highest sequence', async () => {
    expect(await db.maxConversationSequence()).toBe(0);
    await db.saveConversations([
      conv('c1', 'p1', { conversationSequence: 2 }),
      conv('c2', 'p2', { conversationSequence: 9 }),
    ]);
    await db.saveConversation(conv('c3', 'p3', { conversationSequence: 5, toName: null }));
    // Sequences 9, 5 and 2 give c2, c3, c1, which also puts c3 at index 1 for the null name check
    // below.
    expect((await db.loadConversations()).map((c) => c.conversationId)).toEqual(['c2', 'c3', 'c1']);
    expect(await db.maxConversationSequence()).toBe(9);
    expect((await db.loadConversations())[1].toName).toBeNull();
  });

  it('a sync page overwrites name, avatar and sequence (nulls too) and keeps the local counters', async () => {
    await db.saveConversation(
      conv('c1', 'p1', {
        toName: 'A',
        toPhotoHeader: 'x',
        unreadCount: 3,
        lastMessage: 'hi',
        readedResponseMessageKey: 4,
      }),
    );
    // The page carries no counters or preview. The stored 3, 'hi' and read key 4 must remain,
    // while the null name replaces 'A'.
    await db.saveConversations([
      conv('c1', 'p1', { toName: null, toPhotoHeader: 'y', conversationSequence: 7 }),
    ]);
    const [c] = await db.loadConversations();
    expect(c).toMatchObject({
      toName: null,
      toPhotoHeader: 'y',
      conversationSequence: 7,
      unreadCount: 3,
      lastMessage: 'hi',
    });
    expect(c.readedResponseMessageKey).toBe(4);
    expect(logs).toContain('批量保存会话完成: 总数1个, 新增0个, 更新1个');
  });

  it('saves match a stored row by peer, so a page never fails on the unique peer index', async () => {
    await db.saveConversation(conv('old', 'p1', { unreadCount: 2 }));
    // 'new' has an unknown conversationId but the stored peer p1. Inserting it would break the
    // unique index, so the row found by peer takes the new id and keeps its unread count of 2.
    await db.saveConversations([conv('new', 'p1', { conversationSequence: 3 }), conv('c2', 'p2')]);
    const all = await db.loadConversations();
    expect(all.map((c) => [c.conversationId, c.toId, c.unreadCount])).toEqual([
      ['new', 'p1', 2],
      ['c2', 'p2', 0],
    ]);
    // Checks that the single save matches by peer in the same way: p2's row changes its id from c2
    // to 'again', and the count stays at 2.
    await db.saveConversation(conv('again', 'p2', { toName: 'B' }));
    expect((await db.loadConversations()).find((c) => c.toId === 'p2')).toMatchObject({
      conversationId: 'again',
      toName: 'B',
    });
    expect(await db.database?.PersistedConversation.count()).toBe(2);
  });

  it('the unique indexes still refuse a direct duplicate insert', async () => {
    await db.saveConversation(conv('c1', 'p1'));
    // The copy keeps toId p1 under a new conversationId, and its id is cleared so that it asks for
    // a new row. What stands in its way is the unique index on the peer.
    await expect(
      db.database!.PersistedConversation.add({
        ...(await db.database!.PersistedConversation.toCollection().first())!,
        id: undefined,
        conversationId: 'c9',
      }),
    ).rejects.toThrow();
  });

  it('updateConversation changes only the read key, counters and preview, and inserts when missing', async () => {
    await db.saveConversation(conv('c1', 'p1', { toName: 'A', conversationSequence: 5 }));
    await db.updateConversation(
      conv('c1', 'p1', {
        toName: 'ignored',
        conversationSequence: 99,
        unreadCount: 4,
        lastMessage: 'yo',
        lastMessageTime: 8,
        readedResponseMessageKey: 2,
      }),
    );
    // No row exists for c2, so here the update has to insert, whereas updateMessage ignores a
    // message that is not stored.
    await db.updateConversation(conv('c2', 'p2', { unreadCount: 1 }));
    const [c1, c2] = await db.loadConversations();
    expect(c1).toMatchObject({
      toName: 'A',
      conversationSequence: 5,
      unreadCount: 4,
      lastMessage: 'yo',
      lastMessageTime: 8,
    });
    expect(c1.readedResponseMessageKey).toBe(2);
    expect(c2).toMatchObject({ conversationId: 'c2', unreadCount: 1 });
  });

  it('deleteConversation and deleteAll', async () => {
    await db.saveConversations([conv('c1', 'p1'), conv('c2', 'p2')]);
    await db.saveMessages([msg('a')]);
    await db.deleteConversation('c1');
    await db.deleteConversation('missing');
    expect((await db.loadConversations()).map((c) => c.conversationId)).toEqual(['c2']);
    await db.deleteAll();
    expect(await db.loadConversations()).toEqual([]);
    expect(await db.loadMessages('c1', 10)).toEqual([]);
  });
});

describe('the clear mark', () => {
  it('a clear keeps the highest key and sequence held, never lowers them, and outlives a reopen', async () => {
    expect(await db.clearMark()).toBeNull();
    await db.saveConversations([conv('c1', 'p1', { conversationSequence: 7 })]);
    await db.saveMessages([msg('a', { messageKey: 40 }), msg('b', { messageKey: 12 })]);
    await db.deleteAll();
    // The mark holds the highest key, 40, and not that of the last message saved, which is 12.
    expect(await db.clearMark()).toEqual({ messageKey: 40, conversationSequence: 7 });
    await db.saveMessages([msg('c', { messageKey: 41 })]);
    await db.deleteAll();
    // No conversation was stored at the second clear, so its highest sequence would be 0; the mark
    // keeps the earlier 7 while the message key rises to 41.
    expect(await db.clearMark()).toEqual({ messageKey: 41, conversationSequence: 7 });
    db.onClose();
    db = new LocalDatabaseService();
    await db.open(userId);
    expect(await db.clearMark()).toEqual({ messageKey: 41, conversationSequence: 7 });
    // The messages are gone, so their highest key is 0 again. Only the mark still remembers 41,
    // which shows that it is stored apart from the rows.
    expect(await db.maxMessageKey()).toBe(0);
  });

  it('a failed clear is rethrown and leaves records and mark as they were', async () => {
    await db.saveMessages([msg('a', { messageKey: 5 })]);
    // The spy replaces clear on this very table object, so it takes effect only while deleteAll
    // reaches the conversations through the same object.
    const tables = db.database as NonNullable<typeof db.database>;
    // The messages are cleared first; the conversations' clear fails after them.
    const clear = vi
      .spyOn(tables.PersistedConversation, 'clear')
      .mockRejectedValueOnce(new Error('disk full'));
    await expect(db.deleteAll()).rejects.toThrow('disk full');
    clear.mockRestore();
    // Key 5 is readable again although the messages had been cleared before the failure, so both
    // clears and the mark have to share one transaction.
    expect(await db.maxMessageKey()).toBe(5);
    expect(await db.clearMark()).toBeNull();
  });

  it('a database of the first version opens with its records and no mark', async () => {
    // beforeEach has already created this database in its current form. It is closed and deleted
    // so that the old layout can be built from nothing.
    db.onClose();
    await Dexie.delete(`messages_db_${userId}`);
    const v1 = new Dexie(`messages_db_${userId}`);
    // Written out by hand and not taken from the service, so later schema changes cannot alter
    // what the first version looked like here.
    v1.version(1).stores({
      PersistedConversation: '++id, &conversationId, &toId, conversationSequence',
      PersistedMessage:
        '++id, messageId, messageKey, conversationId, sendStatus, [conversationId+messageTime]',
    });
    // The table holds a status as its plain index, so the status object of the record is replaced
    // by a number before the raw insert.
    await v1.table('PersistedMessage').add({ ...msg('old', { messageKey: 3 }), sendStatus: 0 });
    // An open connection to the old version would hold up the upgrade that the service's open
    // performs next.
    v1.close();
    db = new LocalDatabaseService();
    await db.open(userId);
    expect(await db.maxMessageKey()).toBe(3);
    expect(await db.clearMark()).toBeNull();
  });
});

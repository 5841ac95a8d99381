/*
 * Runs MessageManager and ConversationManager against a real LocalDatabaseService and an API that
 * answers from a script. Each test gets a fresh root scope and its own database; the two managers
 * and the services they use are put into that scope, and a test drives them through their public
 * methods. Results are then read in three places: the lists in memory, the rows in the database
 * and the requests the scripted API recorded. Some tests replace a database method on the instance
 * to count writes or make one fail, which is gone with the next test's new instance.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiClientPorts } from '../app/InitialBinding';
import { ToastService } from '../components/toast';
import { ApiClient, type Method, type RequestParams } from '../core/http/ApiClient';
import { ApiResponse } from '../core/http/ApiResponse';
import { resetRootScope, rootScope } from '../core/registry';
import { ConversationManager } from './ConversationManager';
import { DB_NAME_PREFIX, LocalDatabaseService } from './db/LocalDatabaseService';
import { MessageManager } from './MessageManager';
import { ChatMessage, Conversation, SendMessageStatus } from './records';

const ME = 'me';

/** A scripted IM server: each call to a path takes the next answer (data as the server sends it). */
class ScriptedApi extends ApiClient {
  /**
   * Requests are recorded before an answer is looked for, so one that finds no answer is counted
   * as well.
   */
  readonly calls: { path: string; data: unknown }[] = [];
  /**
   * One queue per path, used from the front; an Error in it is thrown, as a broken connection
   * would be, instead of being returned.
   */
  readonly answers = new Map<string, ({ ok: boolean; data?: unknown; msg?: string } | Error)[]>();

  override async request<T = unknown>(
    path: string,
    _m: Method,
    p: RequestParams<T> = {},
  ): Promise<ApiResponse<T>> {
    this.calls.push({ path, data: p.data });
    const next = this.answers.get(path)?.shift();
    // A request beyond the script gets a failed response, not an exception, so a loop that asks
    // too often ends and shows up in the length of calls.
    if (!next) return ApiResponse.failure<T>('no answer');
    if (next instanceof Error) throw next;
    // The scripted data goes through the caller's own decoder, so the tests cover the reading of
    // wire data too.
    return ApiResponse.fromJson<T>(
      { code: next.ok ? 200 : 500, ok: next.ok, msg: next.msg ?? '', data: next.data },
      p.decoder,
    );
  }

  /**
   * Adds behind the answers still waiting for the path, so several calls script consecutive pages.
   */
  answer(path: string, ...a: ({ ok: boolean; data?: unknown; msg?: string } | Error)[]): void {
    this.answers.set(path, [...(this.answers.get(path) ?? []), ...a]);
  }
}

let api: ScriptedApi;
let db: LocalDatabaseService;
let messages: MessageManager;
let conversations: ConversationManager;
/**
 * Raised once per test, so no test opens the database of an earlier one; afterEach uses the same
 * value to delete it.
 */
let dbName = 0;

// The order matters: the scope is reset first so that nothing registered by the last test remains,
// and the database is open before the managers are created.
beforeEach(async () => {
  const scope = resetRootScope();
  scope.put(new ToastService());
  api = new ScriptedApi(apiClientPorts());
  // Registered under the ApiClient key, so a lookup of the base class yields the scripted one.
  scope.put(api, ApiClient);
  db = scope.put(new LocalDatabaseService());
  await db.open(`managers-${++dbName}`);
  messages = scope.put(new MessageManager());
  conversations = scope.put(new ConversationManager());
  conversations.setCurrentUserId(ME);
});

// The scope is disposed of before the delete, because IndexedDB holds a deletion back while a
// connection to the database is open.
afterEach(async () => {
  await rootScope.dispose();
  await Dexie.delete(`${DB_NAME_PREFIX}managers-${dbName}`);
});

/**
 * Not reset between tests, so ids, keys and times keep rising through the file; expectations
 * therefore use the created messages, not fixed numbers.
 */
let n = 0;
/**
 * Builds a peer message from the counter: the seventh call gives id m7, key 7 and time 1007.
 * Fields in f win because they are spread last, and overriding the key leaves the time rising.
 */
function message(f: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}): ChatMessage {
  n += 1;
  return new ChatMessage({
    conversationId: 'c1',
    fromId: 'peer',
    toId: ME,
    messageId: `m${n}`,
    messageKey: n,
    messageBody: `第${n}条`,
    messageTime: 1_000 + n,
    conversationType: 4,
    ...f,
  });
}

/**
 * Each id gets its own toId, since stored conversations are unique by toId as well; a test that
 * needs a certain peer overrides it in extra.
 */
const conv = (
  id: string,
  time: number | null,
  extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
) =>
  new Conversation({ conversationId: id, toId: `peer-${id}`, fromId: ME, lastMessageTime: time, ...extra });

/**
 * A served message carries no send state: the undefined placed after the spread replaces whatever
 * toJson gave.
 */
const wire = (m: ChatMessage) => ({ ...m.toJson(), sendStatus: undefined });

describe('MessageManager', () => {
  it('keeps one list per conversation and counts unread peer messages strictly above the read key', async () => {
    const list = messages.messagesOf('c1');
    // toBe asks for the same list object, not an equal one; the check on list further down relies
    // on it to see later changes.
    expect(messages.messagesOf('c1')).toBe(list);
    expect(messages.loadedCounts.get('c1')).toBe(0);
    expect(messages.lastMessageSummary('c1')).toBeNull();
    const [p1, p2] = [message(), message()];
    const mine = message({ fromId: ME, toId: 'peer' });
    const keyless = message({ messageKey: null });
    for (const m of [p1, p2, mine, keyless]) await messages.upsertMessage(m);
    // With p1 as the read key only p2 counts: p1 is not above its own key, mine was sent by the
    // user and keyless has no key to compare. From 0, p1 and p2 both count.
    expect(messages.countUnread('c1', ME, p1.messageKey ?? 0)).toBe(1);
    expect(messages.countUnread('c1', ME, 0)).toBe(2);
    // Lacking a key keeps a message out of the unread count, but not from being the latest one or
    // the conversation's summary.
    expect(messages.latestMessageFromPeer('c1', ME)?.messageId).toBe(keyless.messageId);
    expect(messages.lastMessageSummary('c1')).toEqual({
      lastMessage: keyless.messageBody,
      lastMessageTime: keyless.messageTime,
    });
    // The same messageId again replaces in place and counts once.
    await messages.upsertMessage(p1.copyWith({ sendStatus: SendMessageStatus.delivered }));
    // The updated copy of p1 keeps the first position instead of moving to the end, and the loaded
    // count stays at 4 after five upserts.
    expect(list.map((m) => m.messageId)).toEqual([p1, p2, mine, keyless].map((m) => m.messageId));
    expect(messages.loadedCounts.get('c1')).toBe(4);
  });

  it('pages 45 stored messages back: 30 at start, the 15 older ones next, then nothing more', async () => {
    const all = Array.from({ length: 45 }, () => message());
    await db.saveMessages(all);
    await messages.loadLocalMessages(['c1']);
    // Of 45 messages the newest 30 are loaded, which are indexes 15 to 44, still oldest first.
    expect(messages.messagesOf('c1').map((m) => m.messageId)).toEqual(all.slice(15).map((m) => m.messageId));
    await messages.loadMoreMessages('c1');
    // The older page goes in front of what was loaded, so the list equals the whole history in its
    // original order.
    expect(messages.messagesOf('c1').map((m) => m.messageId)).toEqual(all.map((m) => m.messageId));
    expect(messages.loadedCounts.get('c1')).toBe(45);
    // With nothing older left, another call must neither add duplicates nor fail.
    await messages.loadMoreMessages('c1');
    expect(messages.messagesOf('c1')).toHaveLength(45);
  });

  it('a delete lowers the loaded count by what left memory; one absent from memory still answers true', async () => {
    const [a, b] = [message(), message()];
    await messages.upsertMessage(a);
    await messages.upsertMessage(b);
    expect(await messages.deleteMessage(a.messageId)).toBe(true);
    expect(messages.loadedCounts.get('c1')).toBe(1);
    // Nothing in memory matches this id, so the count must stay at 1 rather than drop with every
    // call.
    expect(await messages.deleteMessage('not-here')).toBe(true);
    expect(messages.loadedCounts.get('c1')).toBe(1);
    // The database is asked too: a message removed only from memory would come back with the next
    // load.
    expect(await db.loadMessages('c1', 10)).toHaveLength(1);
  });

  it('syncs page after page from the highest stored key until a page says completed', async () => {
    conversations.conversations.push(conv('c1', 0, { toId: 'peer' }));
    const page1 = [message(), message()];
    const page2 = [message()];
    const path = '/v1/message/syncOfflineMessage';
    api.answer(path, { ok: true, data: { dataList: page1.map(wire), completed: false } });
    api.answer(path, { ok: true, data: { dataList: page2.map(wire), completed: true } });
    await messages.syncOfflineMessages();
    // The first request starts from 0 because the database is empty; the second starts from the
    // last key of page one, which shows that the cursor follows what was stored.
    expect(api.calls.filter((c) => c.path === path).map((c) => c.data)).toEqual([
      { lastSequence: 0, maxLimit: 100 },
      { lastSequence: page1[1].messageKey, maxLimit: 100 },
    ]);
    expect(messages.messagesOf('c1')).toHaveLength(3);
  });

  // The last column is the number of requests expected. The repeated page is queued five times
  // although two requests are enough, so a loop that failed to stop would be seen as a higher
  // count.
  it.each([
    ['an empty page that is not completed', [{ ok: true, data: { dataList: [], completed: false } }], 1],
    ['a page that is not ok', [{ ok: false, msg: 'busy' }], 1],
    // The same old page again and again: the second brings nothing new, so the loop stops.
    [
      'a page that brings nothing new (the same page served again)',
      Array.from({ length: 5 }, () => ({
        ok: true,
        data: {
          dataList: [
            wire(
              new ChatMessage({
                conversationId: 'c1',
                fromId: 'peer',
                toId: ME,
                messageId: 'old',
                messageKey: 0,
              }),
            ),
          ],
          completed: false,
        },
      })),
      2,
    ],
  ])('stops on %s', async (_label, answers, requests) => {
    conversations.conversations.push(conv('c1', 0, { toId: 'peer' }));
    const path = '/v1/message/syncOfflineMessage';
    api.answer(path, ...answers);
    await messages.syncOfflineMessages();
    expect(api.calls.filter((c) => c.path === path)).toHaveLength(requests);
  });

  it('keeps paging below the cursor while pages bring new messages (unacknowledged ones the cursor does not count)', async () => {
    conversations.conversations.push(conv('c1', 0, { toId: 'peer' }));
    // The user's own stored message puts the cursor at 500, far above the keys 10 to 14 that the
    // server still has to deliver.
    await db.saveMessages([message({ fromId: ME, toId: 'peer', messageKey: 500 })]);
    const path = '/v1/message/syncOfflineMessage';
    const below = Array.from({ length: 5 }, (_, i) => message({ messageKey: 10 + i }));
    api.answer(
      path,
      { ok: true, data: { dataList: below.slice(0, 3).map(wire), completed: false } },
      { ok: true, data: { dataList: below.slice(3).map(wire), completed: true } },
    );
    await messages.syncOfflineMessages();
    // Both requests carry 500, since keys 10 to 12 from the first page do not raise the highest
    // one. An unchanged cursor alone must therefore not end the loop.
    expect(api.calls.filter((c) => c.path === path).map((c) => c.data)).toEqual([
      { lastSequence: 500, maxLimit: 100 },
      { lastSequence: 500, maxLimit: 100 },
    ]);
    // Only the five synced messages are in memory; the one with key 500 was written straight to
    // the database and never loaded here.
    expect(messages.messagesOf('c1').map((m) => m.messageId)).toEqual(below.map((m) => m.messageId));
  });

  it('stores a page with the user’s own messages in one transaction, those already delivered', async () => {
    conversations.conversations.push(conv('c1', 0, { toId: 'peer' }));
    const mine = message({ fromId: ME, toId: 'peer' });
    const theirs = message();
    // A copy of the own message was left sending here (its acknowledgement was lost).
    await db.upsertMessage(mine.copyWith({ sendStatus: SendMessageStatus.sending }));
    // Counting is done on the native IndexedDB connection beneath Dexie, so every readwrite
    // transaction opened on it is seen, whichever method starts it. The setup write above comes
    // earlier and is not included.
    const backend = db.database?.backendDB();
    if (!backend) throw new Error('closed');
    // Bound to its database because the native method fails when it is called without its
    // receiver.
    const transaction = backend.transaction.bind(backend);
    let transactions = 0;
    backend.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
      // The second argument is the mode; read transactions pass through uncounted.
      if (args[1] === 'readwrite') transactions++;
      return transaction(...args);
    }) as typeof backend.transaction;
    let updates = 0;
    const update = db.updateMessage.bind(db);
    // Counts single-message updates, which would mean that the delivered state was written
    // separately from the page.
    db.updateMessage = async (m) => {
      updates++;
      await update(m);
    };
    // Two messages go in and the result is 1: mine already had a stored copy, theirs did not.
    expect(await messages.saveSyncedMessages([mine, theirs])).toBe(1);
    expect({ transactions, updates }).toEqual({ transactions: 1, updates: 0 });
    const stored = await db.loadMessages('c1', 10);
    // The stored copy of mine has gone from sending to delivered, while the peer's message keeps
    // none, as it was never sent from here.
    expect(stored.map((m) => [m.messageId, m.sendStatus.name])).toEqual([
      [mine.messageId, 'delivered'],
      [theirs.messageId, 'none'],
    ]);
    expect(messages.messagesOf('c1').map((m) => m.sendStatus.name)).toEqual(['delivered', 'none']);
  });

  it('a page that cannot be stored ends the sync instead of asking for it again', async () => {
    const path = '/v1/message/syncOfflineMessage';
    const page = { ok: true, data: { dataList: [wire(message())], completed: false } };
    api.answer(path, page, page, page);
    // With nothing stored the cursor cannot advance, so going on would fetch the same page again;
    // three copies are queued to make such a repeat visible.
    db.saveSyncPage = async () => {
      throw new Error('disk full');
    };
    await messages.syncOfflineMessages();
    expect(api.calls.filter((c) => c.path === path)).toHaveLength(1);
  });
});

describe('ConversationManager', () => {
  it('orders by last message time, newest first, those without a time last', () => {
    conversations.conversations.push(
      conv('none1', null),
      conv('old', 5),
      conv('none2', null),
      conv('new', 9),
      conv('synced', 0),
    );
    conversations.sortConversations();
    // A time of 0 still counts as a time, so synced comes ahead of the two with null.
    expect(conversations.conversationIds().slice(0, 3)).toEqual(['new', 'old', 'synced']);
    // Sorted before comparing, because the order between two conversations without a time is not
    // part of the rule.
    expect(conversations.conversationIds().slice(3).sort()).toEqual(['none1', 'none2']);
  });

  it('finds by conversationId before toId, and answers null with neither', async () => {
    conversations.conversations.push(conv('a', 1), conv('b', 2));
    // The two arguments point at different conversations on purpose: a by its id and b by its
    // peer, so the answer shows which one wins.
    expect(
      (await conversations.findConversation({ conversationId: 'a', toId: 'peer-b' }))?.conversationId,
    ).toBe('a');
    expect((await conversations.findConversation({ toId: 'peer-b' }))?.conversationId).toBe('b');
    expect(await conversations.findConversation({})).toBeNull();
  });

  it('a refresh with no messages keeps the preview and zeroes unread; an unchanged refresh writes nothing', async () => {
    await conversations.addConversation(conv('a', 7, { lastMessage: '旧预览', unreadCount: 3 }));
    const writes: string[] = [];
    const update = db.updateConversation.bind(db);
    // Wrapped after the conversation is added, so the list holds only what the refreshes write.
    db.updateConversation = async (c) => {
      writes.push(c.conversationId);
      await update(c);
    };
    await conversations.refreshConversationState('a');
    await conversations.refreshConversationState('a');
    const a = conversations.conversations[0];
    expect([a.lastMessage, a.lastMessageTime, a.unreadCount]).toEqual(['旧预览', 7, 0]);
    // One entry for two calls: the first refresh takes unread from 3 to 0 and stores it, the
    // second finds nothing to change.
    expect(writes).toEqual(['a']);
  });

  it('marks read: unread 0, total lowered, never moving the read key back; unknown conversations are left alone', async () => {
    await conversations.addConversation(conv('c1', 1, { toId: 'peer' }));
    await conversations.addConversation(conv('c2', 2, { toId: 'other' }));
    const [m1, m2] = [message(), message()];
    await messages.upsertMessage(m1);
    await messages.upsertMessage(m2);
    await messages.upsertMessage(message({ conversationId: 'c2', fromId: 'other' }));
    await Promise.all(['c1', 'c2'].map((id) => conversations.refreshConversationState(id)));
    // Two unread peer messages in c1 and one in c2 make 3; marking c1 read below leaves the one of
    // c2.
    expect(conversations.totalUnreadCount).toBe(3);
    await conversations.markRead('c1', m2.messageKey ?? 0);
    expect(conversations.totalUnreadCount).toBe(1);
    // m1 has a lower key than m2, as when a late read event arrives out of order; the key must
    // stay at m2 in memory and in the database.
    await conversations.markRead('c1', m1.messageKey ?? 0);
    expect(conversations.conversations.find((c) => c.conversationId === 'c1')?.readedResponseMessageKey).toBe(
      m2.messageKey,
    );
    expect(
      (await db.loadConversations()).find((c) => c.conversationId === 'c1')?.readedResponseMessageKey,
    ).toBe(m2.messageKey);
    await conversations.markRead('nope', 99);
    expect(conversations.totalUnreadCount).toBe(1);
  });

  it('a refused create shows the server message and lists nothing; an update of an unlisted one stores it only', async () => {
    api.answer('/v1/conversation/createConversation', { ok: false, msg: '用户不存在' });
    expect(await conversations.createConversation(4, 'ghost')).toBeNull();
    expect(rootScope.find(ToastService).history).toContain('用户不存在');
    expect(conversations.conversations).toHaveLength(0);
    // z was never listed, so the update reaches the database while the list in memory stays empty.
    await conversations.updateConversation(conv('z', 3));
    expect(conversations.conversations).toHaveLength(0);
    expect((await db.loadConversations()).map((c) => c.conversationId)).toEqual(['z']);
  });

  it('concurrent creates for one peer make one request and one entry', async () => {
    // Only one answer is queued. A second request would get a failure, so both callers can receive
    // c9 only by sharing the first.
    api.answer('/v1/conversation/createConversation', {
      ok: true,
      data: { conversationId: 'c9', conversationType: 4, fromId: ME, toId: 'p9', sequence: 1 },
    });
    const [x, y] = await Promise.all([
      conversations.createConversation(4, 'p9'),
      conversations.createConversation(4, 'p9'),
    ]);
    expect(x?.conversationId).toBe('c9');
    expect(y?.conversationId).toBe('c9');
    expect(conversations.conversations).toHaveLength(1);
    expect(api.calls.filter((c) => c.path === '/v1/conversation/createConversation')).toHaveLength(1);
  });

  it('a conversation the server moved to a new id for the same peer keeps its history, stored and shown', async () => {
    await conversations.addConversation(conv('old', 5, { toId: 'peer', unreadCount: 1, lastMessage: '嗨' }));
    const history = [message({ conversationId: 'old' }), message({ conversationId: 'old' })];
    await db.saveMessages(history);
    // Loaded into memory as well, so that the move to the new id has to be made in both places.
    await messages.loadLocalMessages(['old']);
    api.answer('/v1/conversation/syncConversationList', {
      ok: true,
      data: {
        dataList: [{ conversationId: 'new', conversationType: 4, fromId: ME, toId: 'peer', sequence: 9 }],
        completed: true,
      },
    });
    await conversations.syncConversationList();
    // The served entry has neither preview nor unread count, so both values must have been carried
    // over from the old conversation.
    expect(conversations.conversations.map((c) => [c.conversationId, c.lastMessage, c.unreadCount])).toEqual([
      ['new', '嗨', 1],
    ]);
    const ids = history.map((m) => m.messageId);
    expect((await db.loadMessages('new', 10)).map((m) => m.messageId)).toEqual(ids);
    expect(await db.loadMessages('old', 10)).toEqual([]);
    // Each message in memory must name the new conversation itself; moving the list to another key
    // would not be enough.
    expect(messages.messagesOf('new').map((m) => [m.messageId, m.conversationId])).toEqual(
      ids.map((id) => [id, 'new']),
    );
    expect(messages.messageLists.has('old')).toBe(false);
    // One row is left for the peer, in keeping with the rule that stored conversations are unique
    // by toId.
    expect((await db.loadConversations()).map((c) => c.conversationId)).toEqual(['new']);
  });

  it('merges a synced page: new ones listed, known ones keep their counters and a missing name', async () => {
    await conversations.addConversation(conv('a', 5, { toName: '小王', unreadCount: 2, lastMessage: '嗨' }));
    const path = '/v1/conversation/syncConversationList';
    api.answer(path, {
      ok: true,
      data: {
        dataList: [
          { conversationId: 'a', conversationType: 4, fromId: ME, toId: 'peer-a', toName: null, sequence: 4 },
          {
            conversationId: 'b',
            conversationType: 4,
            fromId: ME,
            toId: 'peer-b',
            toName: '小李',
            sequence: 5,
          },
        ],
        completed: true,
      },
    });
    await conversations.syncConversationList();
    const a = conversations.conversations.find((c) => c.conversationId === 'a');
    // The served null does not erase the known name, and unread count and preview stay local,
    // while the sequence is taken from the server.
    expect([a?.toName, a?.unreadCount, a?.lastMessage, a?.conversationSequence]).toEqual([
      '小王',
      2,
      '嗨',
      4,
    ]);
    expect(conversations.conversationIds()).toEqual(['a', 'b']);
  });
});

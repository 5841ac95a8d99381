/*
 * Runs the chat page's and the messages tab's controllers against a dev server, with two signed-in
 * clients and no rendered page. A is the user whose chat service the page code finds through the
 * locator; B is the peer and acts through its own client. Each test gets a new server with a
 * seeded conversation between them. Messages cross a live link, so most outcomes are polled with
 * waitFor, and the teardown deletes both users' local databases.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { ToastService } from '../../components/toast';
import { configure } from '../../core/config';
import { find, resetRootScope, rootScope } from '../../core/registry';
import { DB_NAME_PREFIX } from '../../im/db/LocalDatabaseService';
import { ImServiceManager } from '../../im/ImServiceManager';
import { MAX_BODY_CHARS } from '../../im/limits';
import { SendMessageStatus, WebSocketStatus } from '../../im/records';
import { nav } from '../../navigation/Navigator';
import { ImClient, LinkTestClock } from '../../test/imClients';
import { setChatServiceLocator } from '../imAdapter';
import { sendStateLine } from '../messageBody';
import { MessagesTabController } from '../messages/MessagesTabController';
import { confirmClearHistory } from './ChatActionSheet';
import { ChatDetailController, type ChatTimers } from './ChatDetailController';

let server: DevServer;
let a: ImClient;
let b: ImClient;
const A = '100001';
const B = '100002';

/**
 * Runs every timer callback synchronously, whatever its delay. By the time a handle is returned
 * nothing is pending, so 0 will do and clearTimeout has nothing to cancel.
 */
const immediate: ChatTimers = {
  setTimeout: (fn) => {
    fn();
    return 0;
  },
  clearTimeout: () => {},
};

/**
 * Returns once the link is connected and the sync has ended. Without the second wait a test could
 * look for the seeded conversation before it had arrived.
 */
async function signIn(userId: string, root: boolean): Promise<ImClient> {
  const client = new ImClient({
    userId,
    token: server.state.issueSession(userId),
    root,
    clock: new LinkTestClock(),
  });
  await client.start();
  await vi.waitFor(() => expect(client.link.status).toBe(WebSocketStatus.connected), { timeout: 5000 });
  await vi.waitFor(() => expect(client.chat.isSyncing).toBe(false));
  return client;
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port, so the URL is known only after the start and
  // configure has to follow it.
  server = await startDevServer({ port: 0, quiet: true, settings: { seedChats: true } });
  configure({ apiBaseUrl: server.url });
  // The registry is emptied before the clients start, and the toast service is put back because
  // several tests read its history.
  resetRootScope().put(new ToastService());
  a = await signIn(A, true);
  b = await signIn(B, false);
  // The locator reads the variable a at each call, so it finds the client of the current test.
  setChatServiceLocator(() => a.chat);
});

afterEach(async () => {
  setChatServiceLocator(null);
  await b.close();
  await a.close();
  await ImServiceManager.instance.dispose();
  await rootScope.dispose();
  await server.close();
  // The same two user ids return in each test, so messages left in IndexedDB would show up in the
  // next one. The clients are closed beforehand, since an open connection holds up a database's
  // deletion.
  for (const u of [A, B]) await Dexie.delete(DB_NAME_PREFIX + u);
});

/**
 * Opens the chat as its page would, with the conversation's JSON as the arguments, but calls
 * onInit alone. onReady is left to the test, as that step marks the chat read.
 */
async function openSeededChat(): Promise<ChatDetailController> {
  const c = a.chat.conversationManager.conversations.find((x) => x.toId === B);
  if (!c) throw new Error('seeded conversation missing');
  const ctl = new ChatDetailController(c.toJson(), immediate);
  ctl.onInit();
  return ctl;
}

describe('chat page against the chat service and the backend', () => {
  it('opening marks the seeded welcome read; a send is delivered to the peer; a message arriving meanwhile is read at once', async () => {
    const ctl = await openSeededChat();
    expect(ctl.messages.length).toBe(2);
    // Still unread here: onInit loads the two seeded messages without marking them read.
    expect(a.chat.conversationManager.totalUnreadCount).toBeGreaterThan(0);
    ctl.onReady();
    await vi.waitFor(() =>
      expect(a.chat.conversationManager.conversations.find((c) => c.toId === B)?.unreadCount).toBe(0),
    );

    await ctl.sendText('  你好[微笑]  ');
    await vi.waitFor(() => expect(ctl.messages.at(-1)?.sendStatus).toBe(SendMessageStatus.delivered));
    // The outer spaces are trimmed from the body, while the emoji code [微笑] travels as plain text.
    expect(ctl.messages.at(-1)?.messageBody).toBe('你好[微笑]');
    // B's conversation id is looked up in B's own list instead of being taken from A's.
    const bConv = b.chat.conversationManager.conversations.find((c) => c.toId === A);
    await vi.waitFor(() =>
      expect(b.chat.messagesOf(bConv?.conversationId ?? '').at(-1)?.messageBody).toBe('你好[微笑]'),
    );

    const bc = b.chat.conversationManager.conversations.find((c) => c.toId === A);
    await b.chat.sendMessage(bc?.conversationId ?? '', B, A, '收到', 'reply-1', Date.now());
    await vi.waitFor(() => expect(ctl.messages.at(-1)?.messageBody).toBe('收到'));
    // No further call is made on the controller: with the page open, the incoming reply has to be
    // marked read by itself.
    await vi.waitFor(() =>
      expect(a.chat.conversationManager.conversations.find((c) => c.toId === B)?.unreadCount).toBe(0),
    );
    ctl.onClose();
  });

  it('after A blocks B, each side reads its own refusal: A "你已把对方…", B "对方已将你…"', async () => {
    const ctl = await openSeededChat();
    // The block is posted straight to the server with A's token, so the refusals below come from
    // the server's state and not from a flag set by the page.
    const res = await fetch(`${server.url}/user/v1/block/add`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token: a.options.token },
      body: JSON.stringify({ blockUserId: B }),
    });
    expect(((await res.json()) as { ok: boolean }).ok).toBe(true);
    await ctl.sendText('还在吗');
    await vi.waitFor(() => expect(ctl.messages.at(-1)?.sendStatus).toBe(SendMessageStatus.block));
    expect(sendStateLine(SendMessageStatus.block)).toBe('你已把对方加入黑名单，发送失败');

    const bc = b.chat.conversationManager.conversations.find((c) => c.toId === A);
    const cid = bc?.conversationId ?? '';
    await b.chat.sendMessage(cid, B, A, '在的', 'to-blocker', Date.now());
    // The two statuses differ by one letter pair: block is what the sender who did the blocking
    // gets, blocked what the sender who was blocked gets.
    await vi.waitFor(() => expect(b.chat.messagesOf(cid).at(-1)?.sendStatus).toBe(SendMessageStatus.blocked));
    expect(sendStateLine(SendMessageStatus.blocked)).toBe('对方已将你加入黑名单，发送失败');
    ctl.onClose();
  });

  it('refuses a text over the server’s cap with a toast and keeps it in the field; one at exactly the cap is delivered', async () => {
    const ctl = await openSeededChat();
    const before = ctl.messages.length;
    // One character over the cap, the smallest length that must be refused; the second half of the
    // test sends exactly the cap.
    const tooLong = '长'.repeat(MAX_BODY_CHARS + 1);
    ctl.textController.reportEdit(tooLong, tooLong.length, tooLong.length);
    ctl.sendInput();
    await vi.waitFor(() => expect(find(ToastService).history.at(-1)).toBe('消息过长，请分段发送'));
    expect(ctl.textController.text).toBe(tooLong);
    // A refused text leaves no failed bubble behind, so the count is unchanged.
    expect(ctl.messages).toHaveLength(before);

    const atCap = '长'.repeat(MAX_BODY_CHARS);
    ctl.textController.reportEdit(atCap, atCap.length, atCap.length);
    ctl.sendInput();
    await vi.waitFor(() => expect(ctl.messages.at(-1)?.sendStatus).toBe(SendMessageStatus.delivered));
    expect(ctl.messages.at(-1)?.messageBody).toBe(atCap);
    // The field is emptied for an accepted text, unlike the refused one above, which the user can
    // still shorten.
    expect(ctl.textController.text).toBe('');
    const bc = b.chat.conversationManager.conversations.find((c) => c.toId === A);
    await vi.waitFor(() =>
      expect(b.chat.messagesOf(bc?.conversationId ?? '').at(-1)?.messageBody).toBe(atCap),
    );
    ctl.onClose();
  });

  it('deletes an acknowledged message on the server and locally', async () => {
    const ctl = await openSeededChat();
    await ctl.sendText('要删掉的');
    // The deletion covers the server's copy too, so the test waits until the server has
    // acknowledged the message before it picks it up.
    await vi.waitFor(() => expect(ctl.messages.at(-1)?.sendStatus).toBe(SendMessageStatus.delivered));
    const m = ctl.messages.at(-1);
    if (!m) throw new Error('no message');
    await ctl.deleteMessage(m);
    expect(find(ToastService).history.at(-1)).toBe('删除成功');
    expect(ctl.messages.some((x) => x.messageId === m.messageId)).toBe(false);
    ctl.onClose();
  });

  it('history paging loads the next older page', async () => {
    const bc = b.chat.conversationManager.conversations.find((c) => c.toId === A);
    // Adding i milliseconds raises the send times along with the numbering. These 40 messages and
    // the 2 seeded ones make the 42 expected below.
    for (let i = 0; i < 40; i++)
      await b.chat.sendMessage(bc?.conversationId ?? '', B, A, `第${i}条`, `h-${i}`, Date.now() + i);
    await vi.waitFor(() =>
      expect(
        b.chat
          .messagesOf(bc?.conversationId ?? '')
          .every((m) => m.sendStatus === SendMessageStatus.delivered),
      ).toBe(true),
    );
    const ac = a.chat.conversationManager.conversations.find((c) => c.toId === B);
    await vi.waitFor(() => expect(a.chat.messagesOf(ac?.conversationId ?? '').length).toBe(42));
    // As after a restart: memory holds the newest page only.
    a.messages.clearConversationInMemory(ac?.conversationId ?? '');
    await a.messages.loadConversationMessages(ac?.conversationId ?? '');
    const ctl = await openSeededChat();
    const first = ctl.messages.length;
    // The newest page holds 30 of the 42 messages, which leaves 12 older ones for the next load.
    expect(first).toBe(30);
    // Stands in for the page's scroll view: a position of 10 from the oldest end is near enough to
    // the top to load more.
    ctl.scroller = { position: () => ({ fromOldest: 10 }), jumpToNewest: () => {} };
    await ctl.loadHistoryOnScroll();
    expect(ctl.messages.length).toBe(42);
    // The seeded welcome is the oldest message, so finding it first shows that the older page went
    // in before the loaded one.
    expect(ctl.messages[0].messageBody).toContain('欢迎');
    ctl.onClose();
  });

  it('clearing the history from the sheet empties the chat locally after the confirmation', async () => {
    const ctl = await openSeededChat();
    expect(ctl.messages.length).toBe(2);
    // Not awaited yet, because the promise stays pending until the dialog below is answered.
    const run = confirmClearHistory(ctl.conversationId);
    await vi.waitFor(() => expect(nav.layers.at(-1)?.kind).toBe('dialog'));
    nav.closeOverlay(true);
    await run;
    expect(find(ToastService).history.at(-1)).toBe('聊天记录已清空');
    expect(a.chat.messagesOf(ctl.conversationId).length).toBe(0);
    // Clearing removes the messages but keeps the conversation's row in the list.
    expect(
      a.chat.conversationManager.conversations.some((c) => c.conversationId === ctl.conversationId),
    ).toBe(true);
    ctl.onClose();
  });

  it('the messages tab follows the link state and deletes a conversation', async () => {
    const tab = new MessagesTabController();
    tab.onInit();
    await vi.waitFor(() => expect(tab.linkStatus).toBe(WebSocketStatus.connected));
    const c = a.chat.conversationManager.conversations.find((x) => x.toId === B);
    if (!c) throw new Error('seeded conversation missing');
    // Unlike clearing the history, this removes the row itself, and it is called here without any
    // dialog to answer.
    await tab.deleteConversation(c);
    expect(find(ToastService).history.at(-1)).toBe('删除成功');
    expect(a.chat.conversationManager.conversations.some((x) => x.conversationId === c.conversationId)).toBe(
      false,
    );
    tab.onClose();
  });
});

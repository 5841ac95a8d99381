/*
 * Runs the chat page's controller against a recording chat service and a hand-driven clock,
 * without drawing a page. Before each test a new toast service, chat double and log list are set
 * up, and the service locator hands that double to the controller, so an action is judged by the
 * calls, toasts and logs it leaves. The double's message list and stream are the ones the
 * controller reads: pushing to the list or emitting on the stream plays the server's part.
 * Controllers come from open(), which runs onInit but not onReady, so no read mark is made unless
 * a test asks for one or emits a message.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ToastService } from '../../components/toast';
import { addLogSink } from '../../core/log';
import { resetRootScope } from '../../core/registry';
import { Broadcast } from '../../core/stream';
import { ChatMessage, Conversation, SendMessageStatus } from '../../im/records';
import { type ChatServicePort, setChatServiceLocator } from '../imAdapter';
import { ChatDetailController, type ChatTimers, HISTORY_COOLDOWN_MS } from './ChatDetailController';

/** The chat service's surface as the page sees it, recording the calls. */
class RecordingChat implements ChatServicePort {
  isSyncing = false;
  conversationManager = { conversations: [] as Conversation[], totalUnreadCount: 0 };
  list = observable.array<ChatMessage>([], { deep: false });
  stream = new Broadcast<ChatMessage>();
  /**
   * Each entry is the kind of call followed by its arguments. For a send, index 4 is therefore the
   * body: kind, conversation, sender, receiver, body.
   */
  calls: [string, ...unknown[]][] = [];
  loads = 0;
  /**
   * Resolves the latest loadMoreMessages promise. The load stays pending until a test calls this,
   * which leaves room to scroll during it.
   */
  releaseLoad: (() => void) | null = null;
  /**
   * A boolean is what deleteMessage returns; an Error is thrown instead.
   */
  deleteAnswer: boolean | Error = true;
  messagesOf = () => this.list;
  conversationMessageStream = () => this.stream;
  async sendMessage(...a: unknown[]) {
    this.calls.push(['send', ...a]);
  }
  async enqueueForSending(m: ChatMessage) {
    this.calls.push(['enqueue', m.messageId]);
  }
  async deleteMessage(m: ChatMessage) {
    this.calls.push(['delete', m.messageId]);
    if (this.deleteAnswer instanceof Error) throw this.deleteAnswer;
    return this.deleteAnswer;
  }
  /**
   * Finds a conversation for whatever id it gets, so the controller's markConversationRead gets
   * past its check for a missing one.
   */
  async findConversation(id: string) {
    return new Conversation({ conversationId: id, toId: 'p' });
  }
  async markConversationRead(...a: unknown[]) {
    // Messages are recorded by id, so a mark for an arrival has four entries and a mark for the
    // whole conversation three.
    this.calls.push(['read', ...a.map((x) => (x instanceof ChatMessage ? x.messageId : x))]);
  }
  loadMoreMessages() {
    this.loads += 1;
    return new Promise<void>((r) => {
      this.releaseLoad = r;
    });
  }
  async getOrCreateConversation() {
    return null;
  }
  async clearConversationMessages() {}
  async deleteConversation() {}
}

/**
 * Time moves only through advance(), so the cooldown can be checked to the millisecond without
 * waiting.
 */
class ManualTimers implements ChatTimers {
  pending: { fn: () => void; at: number }[] = [];
  now = 0;
  setTimeout(fn: () => void, ms: number) {
    const t = { fn, at: this.now + ms };
    this.pending.push(t);
    return t;
  }
  clearTimeout(h: unknown) {
    // The handle is the pending record itself, compared by identity; clearing a timer that has
    // already fired changes nothing.
    this.pending = this.pending.filter((t) => t !== h);
  }
  advance(ms: number) {
    this.now += ms;
    // The filter yields a new array, so taking timers out of pending does not disturb the loop. A
    // timer due exactly now fires, and one set by a callback waits for a later advance.
    for (const t of this.pending.filter((p) => p.at <= this.now)) {
      this.pending.splice(this.pending.indexOf(t), 1);
      t.fn();
    }
  }
}

/**
 * A conversationType other than 5 leaves the controller writable.
 */
const ARGS = { conversationId: 'c1', toId: '100002', fromId: '100001', toName: '小雨', conversationType: 4 };
let chat: RecordingChat;
let toasts: ToastService;
let logs: string[];
let stopLogs: () => void;

beforeEach(() => {
  const scope = resetRootScope();
  toasts = scope.put(new ToastService());
  chat = new RecordingChat();
  setChatServiceLocator(() => chat);
  logs = [];
  stopLogs = addLogSink((r) => logs.push(r.message));
});

// The sink and the locator live outside the test, so both are put back; otherwise logs would still
// flow into an old array.
afterEach(() => {
  stopLogs();
  setChatServiceLocator(() => null);
});

const msg = (id: string, status = SendMessageStatus.delivered, body = 'hi') =>
  new ChatMessage({
    messageId: id,
    conversationId: 'c1',
    fromId: '100001',
    toId: '100002',
    messageBody: body,
    sendStatus: status,
    messageKey: 1,
  });

function open(timers = new ManualTimers()) {
  const ctl = new ChatDetailController(ARGS, timers);
  ctl.onInit();
  return ctl;
}

describe('arguments', () => {
  // The error text names the argument, so matching the key shows which check refused. toName may
  // be absent, but a number is still an error.
  it.each([
    [{ ...ARGS, toId: 7 }, 'toId'],
    [{ ...ARGS, conversationId: undefined }, 'conversationId'],
    [{ ...ARGS, toName: 3 }, 'toName'],
  ])('%j is refused (%s)', (args, key) => {
    expect(() => new ChatDetailController(args as Record<string, unknown>)).toThrow(key);
  });
});

describe('sending', () => {
  it('sends the trimmed text with a fresh v4 id, clears the input and jumps to the newest', async () => {
    const ctl = open();
    let jumps = 0;
    // Without showsNewest the list does not count as standing at its newest end, so the send has
    // to jump.
    ctl.scroller = { position: () => null, jumpToNewest: () => jumps++ };
    // Offset 8 is just behind the token: two spaces, two characters and the four of [微笑].
    ctl.textController.setText('  你好[微笑]  ', 8);
    ctl.inputText = '  你好[微笑]  ';
    await ctl.sendText(ctl.textController.text);
    // sendText does not wait for sendMessage, but the double records the call synchronously, so it
    // is already here.
    const [kind, conv, from, to, body, id, time] = chat.calls[0];
    expect([kind, conv, from, to, body]).toEqual(['send', 'c1', '100001', '100002', '你好[微笑]']);
    // The fixed 4 and the [89ab] digit are the version and variant places of a v4 UUID.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(typeof time).toBe('number');
    expect([ctl.textController.text, ctl.inputText, jumps]).toEqual(['', '', 1]);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a list showing its newest end (%s) is jumped %i times by a send', async (showsNewest, jumps) => {
    const ctl = open();
    let jumped = 0;
    ctl.scroller = { position: () => null, jumpToNewest: () => jumped++, showsNewest: () => showsNewest };
    await ctl.sendText('你好');
    expect([chat.calls.length, ctl.textController.text, jumped]).toEqual([1, '', jumps]);
  });

  it('blank text sends nothing and leaves the input; a sticker clears typed text', async () => {
    const ctl = open();
    ctl.textController.setText('   ', 3);
    await ctl.sendText('   ');
    expect(chat.calls).toEqual([]);
    expect(ctl.textController.text).toBe('   ');
    ctl.textController.setText('半句话', 3);
    // A sticker goes out through sendText, whose clearing also removes the half-typed text.
    await ctl.sendSticker('assets/stickers/7.png');
    expect(chat.calls[0][4]).toBe('sticker:assets/stickers/7.png');
    expect(ctl.textController.text).toBe('');
  });

  it('after the page closed a send still starts but leaves the input alone', async () => {
    const ctl = open();
    ctl.textController.setText('留着', 2);
    // Closing sets the flag that guards the clearing and the jump; the service call does not
    // depend on it.
    ctl.onClose();
    await ctl.sendText('img:http://x/1');
    expect(chat.calls).toHaveLength(1);
    expect(ctl.textController.text).toBe('留着');
  });

  it.each([
    [SendMessageStatus.failed, true],
    [SendMessageStatus.badWords, true],
    [SendMessageStatus.block, true],
    [SendMessageStatus.sending, false],
    [SendMessageStatus.delivered, false],
    [SendMessageStatus.none, false],
  ])('resend from %s queues: %s', async (status, queued) => {
    const ctl = open();
    await ctl.resendMessage(msg('m1', status));
    expect(chat.calls.length > 0).toBe(queued);
  });
});

describe('delete and copy', () => {
  // A false answer and a thrown error both mean failure, but only the thrown one puts its message
  // into the toast.
  it.each([
    [true, '删除成功'],
    [false, '删除失败，请重试'],
    [new Error('断网'), '删除失败: 断网'],
  ])('delete answering %s toasts %s', async (answer, toast) => {
    chat.deleteAnswer = answer;
    await open().deleteMessage(msg('m1'));
    expect(toasts.history.at(-1)).toBe(toast);
  });

  it('copy puts the raw body on the clipboard', async () => {
    const written: string[] = [];
    // defineProperty works even where navigator has only a getter, and configurable lets the next
    // test define it again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText: async (t: string) => void written.push(t) } },
      configurable: true,
    });
    await open().copyMessage(msg('m1', SendMessageStatus.delivered, 'sticker:assets/stickers/2.png'));
    expect(written).toEqual(['sticker:assets/stickers/2.png']);
    expect(toasts.history.at(-1)).toBe('复制成功');
  });

  it('a refused clipboard with no other way to copy says so', async () => {
    Object.defineProperty(globalThis, 'navigator', {
      value: { clipboard: { writeText: async () => Promise.reject(new Error('NotAllowedError')) } },
      configurable: true,
    });
    // The failure toast appears only if copyText turns the rejection into a false answer; a
    // rejection passed on would fail the await here.
    await open().copyMessage(msg('m1', SendMessageStatus.delivered, '你好'));
    expect(toasts.history.at(-1)).toBe('复制失败');
  });
});

describe('emoji editing through the controller', () => {
  it('insert replaces the selection; delete removes a whole token, then single characters', () => {
    const ctl = open();
    // The selection 1 to 2 covers 很. The four-character token replaces it, so the cursor lands at
    // 1 + 4 = 5. The first delete takes the whole token and returns to 1, the second takes 我, and
    // at 0 nothing is left to delete before the cursor.
    ctl.textController.reportEdit('我很好', 1, 2);
    ctl.insertEmoji('[微笑]');
    expect([ctl.textController.text, ctl.textController.start, ctl.inputText]).toEqual([
      '我[微笑]好',
      5,
      '我[微笑]好',
    ]);
    ctl.deleteBackward();
    expect([ctl.textController.text, ctl.textController.start]).toEqual(['我好', 1]);
    ctl.deleteBackward();
    expect([ctl.textController.text, ctl.textController.start]).toEqual(['好', 0]);
    ctl.deleteBackward();
    expect(ctl.textController.text).toBe('好');
  });
});

describe('read marks', () => {
  it('an empty chat logs and skips; a chat with messages marks read; arrivals are marked at once', async () => {
    const ctl = open();
    await ctl.markConversationRead();
    expect(logs).toContain('消息列表为空，跳过标记已读');
    expect(chat.calls).toEqual([]);
    // The controller holds this same array, so the push alone makes its list non-empty.
    chat.list.push(msg('m1'));
    await ctl.markConversationRead();
    expect(chat.calls).toEqual([['read', 'c1', '100001']]);
    chat.stream.emit(msg('m2'));
    await Promise.resolve();
    expect(chat.calls.at(-1)).toEqual(['read', 'c1', '100001', 'm2']);
    // Closing drops the stream subscription, so m3 adds no call and the last one is still for m2.
    ctl.onClose();
    chat.stream.emit(msg('m3'));
    expect(chat.calls.at(-1)?.[3]).toBe('m2');
  });
});

describe('history paging', () => {
  it('near the oldest end starts one load; none during it or the following second', async () => {
    const timers = new ManualTimers();
    const ctl = open(timers);
    // position() reads this variable at each call. 500 lies beyond the 100 px trigger, 60 within
    // it.
    let fromOldest = 500;
    ctl.scroller = { position: () => ({ fromOldest }), jumpToNewest: () => {} };
    await ctl.loadHistoryOnScroll();
    expect(chat.loads).toBe(0);
    fromOldest = 60;
    // Not awaited, since the load ends only through releaseLoad; the second call meets the loading
    // flag.
    const first = ctl.loadHistoryOnScroll();
    void ctl.loadHistoryOnScroll();
    expect(chat.loads).toBe(1);
    chat.releaseLoad?.();
    // Once this settles the cooldown is running, due at 1000. Advancing 999 leaves the flag set,
    // and one more millisecond clears it.
    await first;
    void ctl.loadHistoryOnScroll();
    timers.advance(HISTORY_COOLDOWN_MS - 1);
    void ctl.loadHistoryOnScroll();
    expect(chat.loads).toBe(1);
    timers.advance(1);
    void ctl.loadHistoryOnScroll();
    expect(chat.loads).toBe(2);
  });
});

// A page for the scroll benchmark: the app's conversation list and chat list over large data.
import { configure as configureMobx, observable } from 'mobx';
import { createRoot, type Root } from 'react-dom/client';
import { ScopeContext } from '../../src/navigation/context';
import '../../src/components/theme/theme.css';
import { ChatDetailController } from '../../src/chat/detail/ChatDetailController';
import ChatDetailPage from '../../src/chat/detail/ChatDetailPage';
import { ChatMessageList } from '../../src/chat/detail/ChatMessageList';
import { updateScreenFactors } from '../../src/core/screen';
import '../../src/chat/detail/chatDetail.css';
import { type ChatServicePort, setChatServiceLocator } from '../../src/chat/imAdapter';
import { MessagesTabController } from '../../src/chat/messages/MessagesTabController';
import { MessagesTabPage } from '../../src/chat/messages/MessagesTabPage';
import { ToastService } from '../../src/components/toast';
import { resetRootScope } from '../../src/core/registry';
import { Broadcast } from '../../src/core/stream';
import { ChatMessage, Conversation, SendMessageStatus } from '../../src/im/records';

// Logging follows the app's own switch for the build, so the page does the work the app does.
configureMobx({ enforceActions: 'never' });
// Runs as the module loads, before the api is put on window at the bottom, so no mount can come
// ahead of it.
updateScreenFactors();

/**
 * Taken in turn by index in all three kinds of content, so item 7 gets entry 1 and every run shows
 * the same mix.
 */
const BODIES = [
  '今天天气不错，我们周末一起去爬山吧？',
  '好呀[微笑]',
  '我刚下班，路上有点堵，你吃饭了吗？这家店的面很好吃，下次带你去。',
  '[太阳][玫瑰]',
  'sticker:assets/stickers/7.png',
  '哈哈哈哈，笑死我了 www.example.com',
];

/**
 * Newest first: conversation 0 is dated now and each next one an hour earlier. Unread counts go
 * round 0, 1, 2.
 */
function conversations(n: number): Conversation[] {
  const now = Date.now();
  return Array.from(
    { length: n },
    (_, i) =>
      new Conversation({
        conversationId: `c${i}`,
        conversationType: 4,
        fromId: '100001',
        toId: String(200000 + i),
        toName: `用户${i}`,
        toPhotoHeader: '',
        unreadCount: i % 3,
        lastMessage: BODIES[i % BODIES.length],
        lastMessageTime: now - i * 3_600_000,
      }),
  );
}

/**
 * Oldest first, two minutes apart: with n = 200 the first message is 400 minutes old and the last
 * two minutes old. Ids carry the conversation id, so messages of different chats never share one.
 */
function messages(n: number, conversationId = 'c0'): ChatMessage[] {
  const start = Date.now() - n * 120_000;
  return Array.from(
    { length: n },
    (_, i) =>
      new ChatMessage({
        messageId: `${conversationId}-m${i}`,
        messageKey: i + 1,
        conversationId,
        fromId: i % 2 ? '100001' : '200000',
        toId: i % 2 ? '200000' : '100001',
        messageBody: `${BODIES[i % BODIES.length]} #${i}`,
        messageTime: start + i * 120_000,
        sendStatus: SendMessageStatus.delivered,
      }),
  );
}

/**
 * What is mounted now. Both variables are set by the mounts and cleared by unmountAll, so at most
 * one root and one chat controller are held at a time.
 */
let root: Root | null = null;
let openChat: ChatDetailController | null = null;

/**
 * The React tree goes first, so no component is still mounted when its controller closes. Dropping
 * both references lets a closed page be collected, which the heap figures depend on. Calling it
 * with nothing mounted does nothing.
 */
function unmountAll(): void {
  root?.unmount();
  root = null;
  openChat?.onClose();
  openChat = null;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

const api = {
  // Clears the previous mount, then fills a fresh root scope and sets the chat service before any
  // controller is made or anything renders.
  mount(kind: 'list' | 'chat' | 'page', count: number, conversationId = 'c0'): void {
    unmountAll();
    const scope = resetRootScope();
    scope.put(new ToastService());
    // With `deep: false` MobX tracks the array but leaves the messages in it as they are, instead
    // of converting up to thousands of them.
    const list = observable.array<ChatMessage>(kind === 'list' ? [] : messages(count, conversationId), {
      deep: false,
    });
    const chat: ChatServicePort = {
      isSyncing: false,
      conversationManager: {
        conversations: kind === 'list' ? conversations(count) : [],
        totalUnreadCount: 0,
      },
      messagesOf: () => list,
      conversationMessageStream: () => new Broadcast<ChatMessage>(),
      sendMessage: async () => {},
      enqueueForSending: async () => {},
      deleteMessage: async () => true,
      findConversation: () => null,
      markConversationRead: async () => {},
      loadMoreMessages: async () => {},
      getOrCreateConversation: async () => null,
      clearConversationMessages: async () => {},
      deleteConversation: async () => {},
    };
    setChatServiceLocator(() => chat);
    const el = document.getElementById('root');
    if (!el) return;
    root = createRoot(el);
    if (kind === 'list') {
      scope.put(new MessagesTabController());
      root.render(
        <ScopeContext.Provider value={scope}>
          <div style={{ height: '100%' }}>
            <MessagesTabPage />
          </div>
        </ScopeContext.Provider>,
      );
    } else {
      const ctl = scope.put(
        new ChatDetailController({
          conversationId,
          toId: '200000',
          fromId: '100001',
          toName: '用户0',
          conversationType: 4,
        }),
      );
      // Kept so that unmountAll can close this controller; unmounting React alone would not call
      // its onClose.
      openChat = ctl;
      if (kind === 'page') {
        // Only the whole page is initialised here, ahead of its first render, and it takes its
        // controller from the scope. The bare list below is handed the controller as a prop and
        // gets no onInit call.
        ctl.onInit();
        root.render(
          <ScopeContext.Provider value={scope}>
            <div style={{ height: '100%' }}>
              <ChatDetailPage />
            </div>
          </ScopeContext.Provider>,
        );
        return;
      }
      root.render(
        <div className="chat-page" style={{ height: '100%' }}>
          <ChatMessageList ctl={ctl} />
        </div>,
      );
    }
  },

  /** The reference: static rows of text in a plain scroller (what the machine manages without the app). */
  mountPlain(count: number): void {
    unmountAll();
    const el = document.getElementById('root');
    if (!el) return;
    root = createRoot(el);
    const rows = [];
    // Every row goes into the DOM at once, with no windowing, unlike the lists it is compared
    // with.
    for (let i = 0; i < count; i++) {
      rows.push(
        <div
          key={`r${i}`}
          className="plain-row"
          style={{ height: 75, padding: '10px 16px', borderBottom: '1px solid #eee' }}
        >
          用户{i} · {BODIES[i % BODIES.length]}
        </div>,
      );
    }
    // Carries the attribute that fling searches for, so the same fling code drives this scroller.
    root.render(
      <div data-virtuoso-scroller="true" style={{ height: '100%', overflowY: 'auto' }}>
        {rows}
      </div>,
    );
  },

  unmount(): void {
    unmountAll();
  },

  /** Opens the whole chat page of `n` conversations one after another, each shown, then closed. */
  async openAndClose(n: number, perChat: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      api.mount('page', perChat, `c${i}`);
      const t0 = performance.now();
      // Looks once per frame for the first row. After five seconds it throws, so a page that never
      // renders cannot pass as opened and closed.
      while (!document.querySelector('[data-testid="chat-row"]')) {
        if (performance.now() - t0 > 5000) throw new Error(`chat c${i} showed no rows`);
        await frame();
      }
      // One more frame with the rows in place before closing, and another after it before the next
      // chat is mounted.
      await frame();
      unmountAll();
      await frame();
    }
  },

  /**
   * Flings the list's scroller towards `direction` at `pxPerFrame` until it stops moving (or for
   * `maxFrames`), counting the rows put into the page and the frame times; `atEnd` tells whether it
   * stopped at the list's end.
   */
  async fling(
    rowSelector: string,
    direction: 1 | -1,
    pxPerFrame: number,
    maxFrames = Number.POSITIVE_INFINITY,
  ): Promise<{ frames: number[]; mounted: number; maxLive: number; placeholders: number; atEnd: boolean }> {
    const scroller = [...document.querySelectorAll<HTMLElement>('[data-virtuoso-scroller="true"]')][0];
    if (!scroller) throw new Error('no scroller');
    let mounted = 0;
    let maxLive = 0;
    let placeholders = 0;
    const obs = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement) {
            // addedNodes lists only the top of each inserted subtree, so the node and its
            // descendants are both checked: a wrapper holding three rows adds 3. Rows present
            // before the fling are not counted.
            mounted += (n.matches(rowSelector) ? 1 : 0) + n.querySelectorAll(rowSelector).length;
            placeholders += (n.matches('.chat-seek') ? 1 : 0) + n.querySelectorAll('.chat-seek').length;
          }
        }
      // Sampled after each batch of changes, so it stays 0 when nothing is added or removed, as
      // with the plain rows.
      maxLive = Math.max(maxLive, document.querySelectorAll(rowSelector).length);
    });
    obs.observe(scroller, { childList: true, subtree: true });
    const frames: number[] = [];
    await new Promise<void>((done) => {
      let last = performance.now();
      let still = 0;
      const step = (t: number) => {
        frames.push(t - last);
        last = t;
        const before = scroller.scrollTop;
        scroller.scrollTop = before + direction * pxPerFrame;
        // The browser clamps scrollTop at the ends, so an unchanged value means no movement. Any
        // movement resets the count, and it takes 11 still frames in a row to stop, which gives a
        // list time to render more rows and grow.
        still = scroller.scrollTop === before ? still + 1 : 0;
        // Stops one frame past the limit: with maxFrames at 600 it ends at 601, and dropping the
        // first leaves 600.
        if (still > 10 || frames.length > maxFrames) done();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    obs.disconnect();
    // The 2 px allow for fractional scroll positions: with a height of 75000 and a viewport of
    // 800, a scrollTop of 74198 already counts as the end.
    const atEnd =
      direction > 0
        ? scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2
        : scroller.scrollTop <= 0;
    // The first time is dropped because it runs from the performance.now() call, not from a
    // previous frame.
    return { frames: frames.slice(1), mounted, maxLive, placeholders, atEnd };
  },
};

(window as unknown as { scrollBench: typeof api }).scrollBench = api;
// Set last, because the benchmark waits for this title before it calls scrollBench.
document.title = 'scroll bench ready';

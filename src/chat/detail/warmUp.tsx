import type { ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { rootScope, Scope } from '../../core/registry';
import { ChatMessage, SendMessageStatus } from '../../im/records';
import { ScopeContext } from '../../navigation/context';
import { findChatService } from '../imAdapter';
import { ChatAppBar } from './ChatAppBar';
import { ChatDetailController } from './ChatDetailController';
import { INPUT_PLACEHOLDER } from './ChatInputField';
import { ChatMessageBubble, ChatTimeDivider } from './ChatMessageBubble';

const noop = () => {};
const PEER = { photo: '' };
const OWN = { photo: '' };
const ARGS: Record<string, unknown> = { conversationType: 4, fromId: 'me', toId: 'peer', toName: '对方' };

/** A peer's message and an own one as the page draws them: text with an emoji, a time, a failed send. */
function samples(): ChatMessage[] {
  const at = Date.now();
  return [
    new ChatMessage({
      fromId: 'peer',
      toId: 'me',
      messageId: 'w1',
      messageTime: at,
      messageBody: '你好呀[微笑]',
    }),
    new ChatMessage({
      fromId: 'me',
      toId: 'peer',
      messageId: 'w2',
      messageTime: at,
      messageBody: '今天天气不错，我们周末一起去爬山吧？',
      sendStatus: SendMessageStatus.failed,
    }),
  ];
}

function Sample() {
  const [a, b] = samples();
  return (
    <div className="chat-page">
      <ChatAppBar args={ARGS} peerOnline={() => true} onBack={noop} onMore={noop} />
      <div className="chat-list">
        <div className="chat-list__scroller chat-list__preview">
          <div className="chat-list__preview-rows">
            {[a, b].map((m, i) => (
              <div className="chat-item" key={m.messageId}>
                <ChatTimeDivider message={m} previous={i > 0 ? a : null} fullTime={false} onToggle={noop} />
                <ChatMessageBubble
                  message={m}
                  args={ARGS}
                  peerAvatar={PEER}
                  ownAvatar={OWN}
                  onLongPress={noop}
                  onResend={noop}
                />
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className="chat-inputbar">
        <div className="chat-input chat-input--empty" data-placeholder={INPUT_PLACEHOLDER} />
      </div>
    </div>
  );
}

/** The route arguments of the newest one-to-one conversation, the chat most likely opened next. */
export function newestChatArgs(): Record<string, unknown> | null {
  const c = findChatService()?.conversationManager.conversations.find((x) => x.conversationType === 4);
  return c ? c.toJson() : null;
}

/**
 * Draws a chat page once, unseen, and takes it down again: the first opening of a chat then finds
 * its code run before, its styles matched, its fonts shaped and its pictures loaded. With `page`,
 * that page itself is drawn over a conversation's messages, with a controller of its own that is
 * closed before it has marked anything read; without, the page's parts over two sample messages.
 */
export function warmUpChatPage(
  doc: Document = document,
  page?: { component: ComponentType; args: Record<string, unknown> },
): void {
  const host = doc.createElement('div');
  host.className = 'chat-warmup';
  host.setAttribute('aria-hidden', 'true');
  doc.body.append(host);
  const root = createRoot(host);
  let scope: Scope | null = null;
  try {
    if (page) {
      scope = new Scope('chat-warmup', rootScope);
      scope.put(new ChatDetailController(page.args));
      const Page = page.component;
      flushSync(() =>
        root.render(
          <ScopeContext.Provider value={scope}>
            <Page />
          </ScopeContext.Provider>,
        ),
      );
    } else {
      flushSync(() => root.render(<Sample />));
    }
    // Lays it out now, in this idle moment, rather than in the first opening's frame.
    void host.offsetHeight;
  } finally {
    root.unmount();
    host.remove();
    void scope?.dispose();
  }
}

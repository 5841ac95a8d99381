import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ChatMessage, SendMessageStatus } from '../../im/records';
import { ChatAppBar } from './ChatAppBar';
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

/**
 * Draws the page's parts once, unseen, and takes them down again: the first opening of a chat then
 * finds their code run before, their styles matched and their fonts shaped.
 */
export function warmUpChatPage(doc: Document = document): void {
  const host = doc.createElement('div');
  host.className = 'chat-warmup';
  host.setAttribute('aria-hidden', 'true');
  doc.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() => root.render(<Sample />));
    // Lays it out now, in this idle moment, rather than in the first opening's frame.
    void host.offsetHeight;
  } finally {
    root.unmount();
    host.remove();
  }
}

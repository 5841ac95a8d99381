import { AddCircleOutline, CloseCircleOutline, SmileOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { onIdle } from '../../core/frame';
import { h } from '../../core/screen';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { emojiTable } from '../emoji/emojiTable';
import { prepareInlineEmoji } from '../emoji/inlineEmoji';
import { showChatActionSheet } from './ChatActionSheet';
import { ChatAppBar } from './ChatAppBar';
import { ChatBubbleMenuHost } from './ChatBubbleMenu';
import { ChatDetailController } from './ChatDetailController';
import { ChatEmojiPanel } from './ChatEmojiPanel';
import { ChatInputField, INPUT_PLACEHOLDER } from './ChatInputField';
import { ChatMessageList } from './ChatMessageList';
import { ChatToolPanel } from './ChatToolPanel';
import { hideMessageMenu } from './messageMenu';
import { type ContainerState, PANEL_HEIGHTS, PanelType } from './panel';
import { SendIcon } from './SendIcon';
import { useVisualViewportKeyboard } from './useKeyboardHeight';
import { newestChatArgs, warmUpChatPage } from './warmUp';
import './chatDetail.css';

/** Whether a chat page has been drawn since this code loaded. */
let drawn = false;

// This code loads ahead of the first opening (the messages tab fetches it): in idle moments before
// that opening, the emoji of its text get their bitmaps, then the page is drawn once unseen, over
// the newest conversation when there is one.
onIdle(() => {
  const warmUp = () =>
    onIdle(() => {
      if (drawn) return;
      const args = newestChatArgs();
      warmUpChatPage(document, args ? { component: ChatDetailPage, args } : undefined);
    }, 2000);
  prepareInlineEmoji(emojiTable.map((e) => e.path)).then(warmUp, warmUp);
}, 2000);

/** Maps the container's state to the page's panel type; null leaves it unchanged. */
export function panelTypeFor(state: ContainerState, data: PanelType | null | undefined): PanelType | null {
  if (state === 'none') return PanelType.none;
  if (state === 'keyboard') return PanelType.keyboard;
  if (data === undefined) return null;
  if (data === PanelType.emoji) return PanelType.emoji;
  if (data === PanelType.tool) return PanelType.tool;
  return PanelType.none;
}

function KeyboardIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <rect
        x="2.5"
        y="6"
        width="19"
        height="12"
        rx="2.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
      />
      <path
        d="M6 9.5h1.5M9.5 9.5H11M13 9.5h1.5M16.5 9.5H18M6 12.5h1.5M9.5 12.5H11M13 12.5h1.5M16.5 12.5H18M8 15.5h8"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

const EmojiToggle = observer(function EmojiToggle({ ctl }: { ctl: ChatDetailController }) {
  const open = ctl.panelType === PanelType.emoji;
  return (
    <button
      type="button"
      className="chat-inputbar__btn"
      aria-label={open ? '键盘' : '表情'}
      data-testid="emoji-toggle"
      onClick={() => {
        if (open) {
          ctl.panelController.showKeyboard();
          return;
        }
        hideMessageMenu();
        ctl.jumpToNewest();
        ctl.panelController.showPanel(PanelType.emoji);
      }}
    >
      {open ? <KeyboardIcon /> : <SmileOutline />}
    </button>
  );
});

/**
 * Send while the field holds text, else the tool panel's toggle. One button element throughout: the
 * send tap turns it into the toggle in its own task, and swapping elements there costs far more
 * than changing this one's attributes.
 */
const SendOrTool = observer(function SendOrTool({ ctl }: { ctl: ChatDetailController }) {
  const sending = ctl.inputText.trim() !== '';
  const toolOpen = ctl.panelType === PanelType.tool;
  const onClick = () => {
    if (sending) {
      void ctl.sendText(ctl.textController.text);
      return;
    }
    hideMessageMenu();
    if (toolOpen) {
      ctl.closePanel();
      return;
    }
    ctl.jumpToNewest();
    ctl.panelController.showPanel(PanelType.tool);
  };
  return (
    <button
      type="button"
      className={sending ? 'chat-inputbar__send' : 'chat-inputbar__btn'}
      aria-label={sending ? '发送' : toolOpen ? '关闭' : '更多功能'}
      data-testid={sending ? 'chat-send' : 'tool-toggle'}
      onClick={onClick}
    >
      {sending ? <SendIcon /> : toolOpen ? <CloseCircleOutline /> : <AddCircleOutline />}
    </button>
  );
});

const BottomContainer = observer(function BottomContainer({ ctl }: { ctl: ChatDetailController }) {
  const pc = ctl.panelController;
  const panel = pc.state === 'other' ? pc.data : pc.pendingPanel;
  let body = null;
  let height = 0;
  if (panel === PanelType.emoji) {
    height = h(PANEL_HEIGHTS.emoji);
    body = (
      <ChatEmojiPanel
        onInsert={(t) => ctl.insertEmoji(t)}
        onDelete={() => ctl.deleteBackward()}
        onSend={() => ctl.sendInput()}
        onSticker={(p) => void ctl.sendSticker(p)}
      />
    );
  } else if (panel === PanelType.tool) {
    height = h(PANEL_HEIGHTS.tool);
    body = <ChatToolPanel ctl={ctl} />;
  }
  if (pc.state === 'keyboard' && !pc.pendingPanel) height = pc.keyboardHeight;
  return (
    <div className="chat-bottom" style={{ height }} data-testid="chat-bottom">
      {body}
    </div>
  );
});

type PostTask = (cb: () => void, options: { priority: 'background' }) => Promise<void>;

/**
 * Runs `fn` once the page's first frame is out: from that frame, as a background task, so it waits
 * behind whatever else the opening still has to do. The cancel stops it only before that frame: a
 * page shown once has been seen, even when it closes before the task runs.
 */
function afterFirstPaint(fn: () => void): () => void {
  const raf = requestAnimationFrame(() => {
    const scheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
    if (scheduler?.postTask) void scheduler.postTask(fn, { priority: 'background' });
    else setTimeout(fn, 0);
  });
  return () => cancelAnimationFrame(raf);
}

function keepFieldFocus(e: MouseEvent): void {
  if ((e.target as HTMLElement).closest('button')) e.preventDefault();
}

/** The input bar's field and buttons, with the keyboard's height fed into the panel container. */
function ChatInputBarControls({ ctl }: { ctl: ChatDetailController }) {
  useVisualViewportKeyboard(ctl.panelController);
  return (
    <>
      <ChatInputField
        text={ctl.textController}
        focus={ctl.focusNode}
        onChanged={(t) => {
          ctl.inputText = t;
        }}
        onSubmitted={(t) => void ctl.sendText(t)}
        onTap={() => {
          hideMessageMenu();
          ctl.jumpToNewest();
        }}
        onFocusChange={(f) => (f ? ctl.panelController.onFieldFocus() : ctl.panelController.onFieldBlur())}
      />
      <EmojiToggle ctl={ctl} />
      <SendOrTool ctl={ctl} />
    </>
  );
}

/**
 * The empty field and the buttons' room, as the bar stands before its controls come in. A tap on the
 * field brings them in at once.
 */
function InputBarStandIn({ onFieldTap }: { onFieldTap: () => void }) {
  return (
    <>
      <div
        className="chat-input chat-input--empty"
        data-placeholder={INPUT_PLACEHOLDER}
        aria-hidden="true"
        onClick={onFieldTap}
      />
      <span className="chat-inputbar__btn" />
      <span className="chat-inputbar__btn" />
    </>
  );
}

/** "/chat/detail". */
const ChatDetailPage = observer(function ChatDetailPage() {
  const ctl = useController(ChatDetailController);
  // The page's first frame is drawn fully transparent (it fades in): the bar's controls come in the
  // next one, in place of a stand-in of their size, so the opening frame draws little beyond the messages.
  const [controls, setControls] = useState(false);
  useEffect(() => {
    drawn = true;
    ctl.panelController.bind(ctl.focusNode, (state, data) => {
      const next = panelTypeFor(state, data);
      if (next !== null) ctl.panelType = next;
    });
    return afterFirstPaint(() => {
      setControls(true);
      ctl.onReady();
    });
  }, [ctl]);
  const readOnly = ctl.readOnly;
  const onBack = () => {
    ctl.focusNode.unfocus();
    nav.goBack();
  };
  return (
    <div className="chat-page" data-testid="chat-page">
      <ChatAppBar
        args={ctl.arguments}
        peerOnline={() => ctl.peerOnline}
        onBack={onBack}
        onMore={() => void showChatActionSheet(ctl.arguments)}
      />
      <ChatMessageList ctl={ctl} />
      {readOnly ? (
        <div className="chat-page__spacer" />
      ) : (
        <>
          {/* Buttons of the bar keep the field's focus and selection: no blur, no layout jump. */}
          <div className="chat-inputbar" onMouseDown={keepFieldFocus}>
            {controls ? (
              <ChatInputBarControls ctl={ctl} />
            ) : (
              <InputBarStandIn
                onFieldTap={() => {
                  // The tap meant the field: it comes in now and takes the focus (and the keyboard).
                  flushSync(() => setControls(true));
                  ctl.focusNode.requestFocus();
                }}
              />
            )}
          </div>
          <BottomContainer ctl={ctl} />
        </>
      )}
      <ChatBubbleMenuHost />
    </div>
  );
});

export default ChatDetailPage;

import { ImageViewer } from 'antd-mobile';
import { PictureOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { type MouseEvent, memo, type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { tryFind } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import type { ChatMessage } from '../../im/records';
import { nav } from '../../navigation/Navigator';
import { type ChatAvatar, ChatAvatarView } from '../ChatAvatar';
import { formatMessageTime, messageTimeOf, shouldShowTimeDivider } from '../chatTime';
import { buildChatSpans, type ChatSpan } from '../emoji/chatTextSpans';
import { emojiImageUri, stickerImageUri } from '../emoji/glyphs';
import { inlineEmojiClass } from '../emoji/inlineEmoji';
import { emojiSizeForCount, hasErrorMark, sendStateLine } from '../messageBody';
import { openChatLink } from '../openChatLink';
import { parsedBodyOf } from './parsedBody';

const argText = (args: Record<string, unknown>, key: string): string => {
  const v = args[key];
  return v === undefined || v === null ? '' : String(v);
};

/** Chat text's spans as nodes: plain text as the text itself, emoji as pictures, links tappable. */
function chatTextNodes(text: string, links: boolean, spans?: readonly ChatSpan[] | null): ReactNode {
  const list = spans ?? buildChatSpans(text, links);
  // Plain text, as most messages are: the text itself, with no element of its own.
  if (list.length === 1 && list[0].kind === 'text') return list[0].text;
  return list.map((s: ChatSpan) => {
    if (s.kind === 'emoji') {
      return (
        <span
          key={s.offset}
          className={`chat-emoji-inline ${inlineEmojiClass(s.path)}`}
          role="img"
          aria-label={s.text}
        />
      );
    }
    if (s.kind === 'link') {
      return (
        // biome-ignore lint/a11y/useValidAnchor: a link inside the text's flow that the app opens itself
        <a
          key={s.offset}
          className="chat-link"
          href="#"
          onClick={(e) => {
            e.preventDefault();
            e.stopPropagation();
            void openChatLink(s.text, s.linkType);
          }}
        >
          {s.text}
        </a>
      );
    }
    return <span key={s.offset}>{s.text}</span>;
  });
}

export const ChatTimeDivider = memo(function ChatTimeDivider({
  message,
  previous,
  fullTime,
  onToggle,
}: {
  message: ChatMessage;
  previous: ChatMessage | null;
  fullTime: boolean;
  onToggle: () => void;
}) {
  if (!shouldShowTimeDivider(message, previous)) return null;
  const t = messageTimeOf(message);
  if (!t) return null;
  return (
    <div className="chat-divider">
      <span onClick={onToggle} data-testid="time-divider">
        {formatMessageTime(t, fullTime)}
      </span>
    </div>
  );
});

/** The peer's avatar from the chat page's arguments. */
export function peerAvatarOf(args: Record<string, unknown>): ChatAvatar {
  const type = args.conversationType;
  if (type === 5 || type === 6) return { photo: '', tile: type === 5 ? 'service' : 'group' };
  const open =
    type === 4
      ? () => {
          const id = argText(args, 'toId');
          if (id)
            void nav.to('/user', { fromMessageOrBlackListOrDeeplink: { userId: id, nickName: args.toName } });
        }
      : undefined;
  return { photo: argText(args, 'toPhotoHeader'), open };
}

/** The signed-in user's own avatar. */
export function ownAvatarOf(): ChatAvatar {
  const user = tryFind(SessionService)?.currentUser ?? null;
  return {
    photo: user?.photos?.[0]?.viewUrl ?? '',
    open: () => void nav.to('/user', { userFromEditPreview: user ? user.toJson() : null }),
  };
}

export function ChatStickerContent({ path }: { path: string }) {
  const src = stickerImageUri(path);
  if (!src) return <span className="chat-sticker chat-sticker--failed">动画加载失败</span>;
  return <img className="chat-sticker" src={src} alt="[动画表情]" draggable={false} />;
}

export function ChatEmojiImagesContent({ paths }: { paths: string[] }) {
  const size = `calc(${emojiSizeForCount(paths.length)} * var(--w))`;
  const images: ReactNode[] = [];
  for (let n = 0; n < paths.length; n++) {
    images.push(
      <img
        key={`e${n}`}
        src={emojiImageUri(paths[n]) ?? ''}
        alt=""
        style={{ width: size, height: size }}
        draggable={false}
      />,
    );
  }
  return <span className="chat-emoji-images">{images}</span>;
}

export function ChatEmojiTextContent({ clusters }: { clusters: string[] }) {
  return (
    <span
      className="chat-emoji-text"
      style={{ fontSize: `calc(${emojiSizeForCount(clusters.length)} * var(--w))` }}
    >
      {clusters.join('')}
    </span>
  );
}

/** Opens the full-screen, zoomable view of a chat image; a tap closes it. */
export function openChatImageViewer(url: string): void {
  void nav.dialog(
    // On the body, not inside the stack's (transformed) layer, so it covers the whole screen.
    (close) => (
      <ImageViewer
        image={url}
        visible
        onClose={() => close()}
        getContainer={() => document.body}
        classNames={{ mask: 'chat-image-viewer__mask' }}
      />
    ),
    {
      transparent: true,
      className: 'chat-image-viewer',
      label: '查看图片',
    },
  );
}

export function ChatImageContent({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const [attempt, setAttempt] = useState(0);
  const [ratio, setRatio] = useState(1);
  const box =
    state === 'done'
      ? ratio >= 1
        ? { width: 'calc(200 * var(--w))', height: `calc(${200 / ratio} * var(--w))` }
        : { width: `calc(${200 * ratio} * var(--w))`, height: 'calc(200 * var(--w))' }
      : { width: 'calc(150 * var(--w))', height: 'calc(150 * var(--w))' };
  return (
    <span
      className="chat-image"
      style={box}
      data-testid="chat-image"
      onClick={() => {
        if (state === 'failed') {
          setAttempt((a) => a + 1);
          setState('loading');
        } else if (state === 'done') openChatImageViewer(url);
      }}
    >
      {state !== 'done' && (
        <span className="chat-image__placeholder">
          {state === 'failed' ? <PictureWrongOutline /> : <PictureOutline />}
        </span>
      )}
      {state !== 'failed' && (
        <img
          key={attempt}
          src={url}
          alt="[图片]"
          draggable={false}
          style={{ visibility: state === 'done' ? 'visible' : 'hidden' }}
          onLoad={(e) => {
            const img = e.currentTarget;
            if (img.naturalHeight > 0) setRatio(img.naturalWidth / img.naturalHeight);
            setState('done');
          }}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

/**
 * The error mark beside a message that was not delivered: the library's filled exclamation circle as
 * one path, without its empty groups and invisible box, since a chat may show it on many rows.
 */
function ErrorMark() {
  return (
    <svg className="chat-row__error-mark" viewBox="0 0 48 48" width="1em" height="1em" aria-hidden="true">
      <path
        fill="currentColor"
        d="M24,2 C36.1502645,2 46,11.8497355 46,24 C46,36.1502645 36.1502645,46 24,46 C11.8497355,46 2,36.1502645 2,24 C2,11.8497355 11.8497355,2 24,2 Z M25.1,31 L22.9,31 C22.6790861,31 22.5,31.1790861 22.5,31.4 L22.5,31.4 L22.5,33.6 C22.5,33.8209139 22.6790861,34 22.9,34 L22.9,34 L25.1,34 C25.3209139,34 25.5,33.8209139 25.5,33.6 L25.5,33.6 L25.5,31.4 C25.5,31.1790861 25.3209139,31 25.1,31 L25.1,31 Z M25.1,14 L22.9,14 C22.6790861,14 22.5,14.1790861 22.5,14.4 L22.5,14.4 L22.5,27.6 C22.5,27.8209139 22.6790861,28 22.9,28 L22.9,28 L25.1,28 C25.3209139,28 25.5,27.8209139 25.5,27.6 L25.5,27.6 L25.5,14.4 C25.5,14.1790861 25.3209139,14 25.1,14 L25.1,14 Z"
      />
    </svg>
  );
}

export interface ChatMessageBubbleProps {
  message: ChatMessage;
  args: Record<string, unknown>;
  peerAvatar: ChatAvatar;
  ownAvatar: ChatAvatar;
  onLongPress: (message: ChatMessage, rect: DOMRect) => void;
  onResend: (message: ChatMessage) => void;
}

/** The platform's long-press time. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this while pressing is scrolling, not pressing. */
export const PRESS_SLOP_PX = 10;

/** Swallows the click that the release of a long press produces (it would hide the menu). */
function swallowClickAfterRelease(): void {
  const stop = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener(
    'pointerup',
    () => {
      window.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', stop, { capture: true }), 400);
    },
    { capture: true, once: true },
  );
}

/**
 * Press handlers: `fire` runs after the long-press time if the pointer stayed down and still;
 * a right click (or the platform's own long-press menu event) fires at once.
 */
function useLongPress(fire: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const firedAt = useRef(0);
  const cancel = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const trigger = () => {
    cancel();
    firedAt.current = Date.now();
    fire();
  };
  return {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      const timer = setTimeout(() => {
        press.current = null;
        swallowClickAfterRelease();
        trigger();
      }, LONG_PRESS_MS);
      press.current = { timer, x: e.clientX, y: e.clientY };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const p = press.current;
      if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: MouseEvent<HTMLElement>) => {
      e.preventDefault();
      // A touch long press raises this too, about when the timer fires: one menu, not two.
      if (Date.now() - firedAt.current < 1000) return;
      trigger();
    },
  };
}

export const ChatMessageBubble = memo(function ChatMessageBubble({
  message,
  args,
  peerAvatar,
  ownAvatar,
  onLongPress,
  onResend,
}: ChatMessageBubbleProps) {
  const own = message.fromId === argText(args, 'fromId');
  const { kind, spans } = parsedBodyOf(message);
  const bubble = useRef<HTMLDivElement>(null);
  const press = useLongPress(() => {
    // The list may have re-mounted the row while the finger was down: find it by its message.
    const el = bubble.current?.isConnected
      ? bubble.current
      : document.querySelector(
          `[data-message-id="${CSS.escape(message.messageId)}"] [data-testid="chat-bubble"]`,
        );
    if (el) onLongPress(message, el.getBoundingClientRect());
  });
  let content: ReactNode;
  switch (kind.kind) {
    case 'sticker':
      content = <ChatStickerContent path={kind.path} />;
      break;
    case 'emojiImages':
      content = <ChatEmojiImagesContent paths={kind.paths} />;
      break;
    case 'emojiText':
      content = <ChatEmojiTextContent clusters={kind.clusters} />;
      break;
    case 'image':
      content = <ChatImageContent url={kind.url} />;
      break;
    default:
      // In the bubble itself: a text bubble is one element, whatever its text.
      content = chatTextNodes(kind.text, true, spans);
  }
  const stateLine = own ? sendStateLine(message.sendStatus) : null;
  const mark = own && hasErrorMark(message.sendStatus);
  let body: ReactNode = (
    <div
      ref={bubble}
      className={`chat-bubble chat-bubble--${kind.kind} ${own ? 'chat-bubble--own' : 'chat-bubble--peer'}`}
      data-testid="chat-bubble"
      {...press}
    >
      {content}
    </div>
  );
  // The mark and the state line get their wrappers only where a row has them: most rows are the
  // avatar and the bubble alone, laid out the same.
  if (mark) {
    body = (
      <div className="chat-row__line">
        <button
          type="button"
          className="chat-row__error"
          aria-label="重新发送"
          data-testid="resend"
          onClick={() => onResend(message)}
        >
          <ErrorMark />
        </button>
        {body}
      </div>
    );
  }
  if (stateLine) {
    body = (
      <div className="chat-row__middle">
        {body}
        <span className="chat-row__state" data-testid="send-state">
          {stateLine}
        </span>
      </div>
    );
  }
  return (
    <div
      className={`chat-row ${own ? 'chat-row--own' : ''}`}
      data-testid="chat-row"
      data-message-id={message.messageId}
      data-status={message.sendStatus.name}
    >
      {!own && <ChatAvatarView avatar={peerAvatar} />}
      {body}
      {own && <ChatAvatarView avatar={ownAvatar} />}
    </div>
  );
});

import { observer } from 'mobx-react-lite';
import {
  Fragment,
  type ReactNode,
  type RefObject,
  type TouchEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type ScrollSeekPlaceholderProps, Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { createLogger } from '../../core/log';
import { h, w } from '../../core/screen';
import type { ChatMessage } from '../../im/records';
import type { ChatDetailController } from './ChatDetailController';
import {
  ChatMessageBubble,
  ChatTimeDivider,
  ownAvatarOf,
  PRESS_SLOP_PX,
  peerAvatarOf,
} from './ChatMessageBubble';
import { hideMessageMenu } from './messageMenu';

const log = createLogger('message_list');
const cacheLog = createLogger('cache_widget');

function combine(h: number, v: number): number {
  return (Math.imul(h ^ v, 0x01000193) + 0x9e3779b9) | 0;
}

function hashText(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

/** Changes when messages arrive or go, a send state changes, or the time format flips. */
export function messageListCacheKey(messages: readonly ChatMessage[], showFullTime: boolean): number {
  let states = 0x811c9dc5;
  for (const m of messages) states = combine(states, m.sendStatus.index);
  const last = messages.at(-1);
  let h = combine(0, messages.length);
  h = combine(h, showFullTime ? 1 : 0);
  h = combine(h, states);
  h = combine(h, last ? last.sendStatus.index : -1);
  h = combine(h, last ? hashText(last.messageId) : 0);
  return h;
}

/** A one-line text bubble beside its avatar: the height most rows have. */
const CHAT_ROW_HEIGHT = () => w(46) + 2 * h(6);

/**
 * True once the page around `ref` has finished its opening transition (from its first frame when it
 * has none). The list measures its rows as they are drawn, and rows measured while the page still
 * zooms in would keep a scaled size: it would no longer know when it is at the bottom, nor follow
 * new ones. The page's animations are read in the first frame, where its styles are up to date
 * anyway: read in the opening's own task, they would force the new page's style there.
 */
function usePageSettled(ref: RefObject<HTMLElement | null>): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const raf = requestAnimationFrame(() => {
      const page = ref.current?.closest<HTMLElement>('.nav-page');
      const opening = page?.getAnimations?.().filter((a) => a.playState !== 'finished') ?? [];
      if (opening.length === 0) {
        setSettled(true);
        return;
      }
      void Promise.allSettled(opening.map((a) => a.finished)).then(() => {
        if (live) setSettled(true);
      });
    });
    return () => {
      live = false;
      cancelAnimationFrame(raf);
    };
  }, [ref]);
  return settled;
}

/**
 * The list's height at most: the screen less the least heights of the top bar and of what is under
 * the list (the input bar, or the read-only page's spacer), by their design sizes without safe areas.
 */
const listHeightAtMost = (readOnly: boolean) => window.innerHeight - h(64) - (readOnly ? h(12) : h(16) + 36);

/** Enough of the newest rows to fill the list while the page opens: no row is lower than a one-liner. */
const previewRows = (readOnly: boolean) => Math.ceil(listHeightAtMost(readOnly) / CHAT_ROW_HEIGHT());

/**
 * The newest rows drawn as a plain column, its end at the bottom, while the page opens: the list
 * proper waits for the transition to end, and this shows what it will show in the meantime. The
 * column is pinned to the bottom by its style rather than scrolled there, so opening the page
 * reads no layout.
 */
function OpeningPreview({
  items,
  firstIndex,
  readOnly,
  render,
}: {
  items: readonly ChatMessage[];
  firstIndex: number;
  readOnly: boolean;
  render: (index: number, m: ChatMessage) => ReactNode;
}) {
  const from = Math.max(0, items.length - previewRows(readOnly));
  return (
    <div className="chat-list__scroller chat-list__preview">
      <div className="chat-list__preview-rows">
        {items.slice(from).map((m, k) => (
          <Fragment key={m.messageId}>{render(firstIndex + from + k, m)}</Fragment>
        ))}
      </div>
    </div>
  );
}

/** Rows become placeholders above this fling speed (px per 100 ms) and real again below the second. */
const SEEK_ENTER_VELOCITY = 300;
const SEEK_EXIT_VELOCITY = 40;
const scrollSeek = {
  enter: (velocity: number) => Math.abs(velocity) > SEEK_ENTER_VELOCITY,
  exit: (velocity: number) => Math.abs(velocity) < SEEK_EXIT_VELOCITY,
};

/** A bubble's outline at the row's own height, on its sender's side, while a fling passes over it. */
function SeekPlaceholder({ height, own, index }: { height: number; own: boolean; index: number }) {
  // A width that varies from row to row the way text bubbles do.
  const width = 38 + ((index * 37) % 40);
  return (
    <div className="chat-item chat-seek" style={{ height }} aria-hidden="true">
      <div className={`chat-seek__row ${own ? 'chat-seek__row--own' : ''}`}>
        <span className="chat-seek__avatar" />
        <span className="chat-seek__bubble" style={{ width: `${width}%` }} />
      </div>
    </div>
  );
}

interface SeekContext {
  isOwn(index: number): boolean;
}

const SEEK_COMPONENTS = {
  ScrollSeekPlaceholder: ({
    height,
    index,
    context,
  }: ScrollSeekPlaceholderProps & { context: SeekContext }) => (
    <SeekPlaceholder height={height} index={index} own={context.isOwn(index)} />
  ),
};

/** Virtuoso needs a stable index for the first row; prepending older messages lowers it. */
const START_INDEX = 1_000_000_000;

// Props handed to the list are the same values on every render: a new one makes it redo work,
// a new scroller callback even re-reads the scroller's sizes (a forced layout) on each commit.
const messageKey = (_: number, m: ChatMessage) => m.messageId;
const followNewest = (atBottom: boolean) => (atBottom ? 'auto' : false);
const OVERSCAN = { top: 400, bottom: 200 };

export const ChatMessageList = observer(function ChatMessageList({ ctl }: { ctl: ChatDetailController }) {
  const ref = useRef<VirtuosoHandle>(null);
  const listEl = useRef<HTMLDivElement>(null);
  const settled = usePageSettled(listEl);
  const scrollerEl = useRef<HTMLElement | null>(null);
  /** Whether the list shows its newest end (within the follow threshold), as the list reports it. */
  const atNewest = useRef(true);
  const cache = useRef<{ key: number | null; items: ChatMessage[] }>({ key: null, items: [] });
  const first = useRef<{ id: string | null; index: number }>({ id: null, index: START_INDEX });
  const showFullTime = ctl.showFullTime;
  log.debug('obx');
  const key = messageListCacheKey(ctl.messages, showFullTime);
  if (cache.current.key !== key) {
    cacheLog.debug(`message_list_cache key change: ${cache.current.key ?? 'null'} -> ${key}`);
    const items = ctl.messages.slice();
    const prevFirst = first.current.id;
    if (prevFirst !== null && items.length > 0 && items[0].messageId !== prevFirst) {
      const at = items.findIndex((m) => m.messageId === prevFirst);
      if (at > 0) first.current.index -= at;
    }
    first.current.id = items[0]?.messageId ?? null;
    cache.current = { key, items };
  }
  const items = cache.current.items;

  useEffect(() => {
    ctl.scroller = {
      position: () => (scrollerEl.current ? { fromOldest: scrollerEl.current.scrollTop } : null),
      jumpToNewest: () => {
        if (cache.current.items.length > 0) ref.current?.scrollToIndex({ index: 'LAST', align: 'end' });
      },
      showsNewest: () => atNewest.current,
    };
    return () => {
      if (ctl.scroller) ctl.scroller = null;
    };
  }, [ctl]);

  const args = ctl.arguments;
  const peerAvatar = useMemo(() => peerAvatarOf(args), [args]);
  const ownAvatar = useMemo(() => ownAvatarOf(), []);
  const handlers = useMemo(
    () => ({
      toggle: () => {
        ctl.showFullTime = !ctl.showFullTime;
      },
      longPress: (msg: ChatMessage, rect: DOMRect) =>
        ctl.showMessageMenu(
          msg,
          { x: rect.left, y: rect.top },
          { width: rect.width, height: rect.height },
          { width: window.innerWidth, height: window.innerHeight },
        ),
      resend: (msg: ChatMessage) => void ctl.resendMessage(msg),
    }),
    [ctl],
  );
  const itemContent = useMemo(
    () => (index: number, m: ChatMessage) => {
      const i = index - first.current.index;
      const prev = i > 0 ? (cache.current.items[i - 1] ?? null) : null;
      return (
        <div className="chat-item">
          <ChatTimeDivider message={m} previous={prev} fullTime={showFullTime} onToggle={handlers.toggle} />
          <ChatMessageBubble
            message={m}
            args={args}
            peerAvatar={peerAvatar}
            ownAvatar={ownAvatar}
            onLongPress={handlers.longPress}
            onResend={handlers.resend}
          />
        </div>
      );
    },
    [args, showFullTime, handlers, peerAvatar, ownAvatar],
  );

  const onScroll = useMemo(() => () => void ctl.loadHistoryOnScroll(), [ctl]);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      const next = el instanceof HTMLElement ? el : null;
      if (scrollerEl.current === next) return;
      scrollerEl.current?.removeEventListener('scroll', onScroll);
      scrollerEl.current = next;
      next?.addEventListener('scroll', onScroll, { passive: true });
    },
    [onScroll],
  );
  const onAtBottom = useCallback((atBottom: boolean) => {
    atNewest.current = atBottom;
  }, []);

  const ownId = typeof args.fromId === 'string' ? args.fromId : '';
  const seekContext = useMemo<SeekContext>(
    () => ({ isOwn: (index) => cache.current.items[index - first.current.index]?.fromId === ownId }),
    [ownId],
  );

  const onUserDrag = () => {
    hideMessageMenu();
    ctl.closePanel();
  };
  // A drag hides the menu; the tremble of a finger holding still does not.
  const touchStart = useRef<{ x: number; y: number } | null>(null);
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const t = e.touches[0];
    const s = touchStart.current;
    if (!t || !s || Math.hypot(t.clientX - s.x, t.clientY - s.y) <= PRESS_SLOP_PX) return;
    touchStart.current = null;
    onUserDrag();
  };

  return (
    <div
      ref={listEl}
      className="chat-list"
      data-testid="chat-list"
      onClick={() => {
        hideMessageMenu();
        ctl.closePanel();
      }}
      onTouchStart={(e) => {
        const t = e.touches[0];
        touchStart.current = t ? { x: t.clientX, y: t.clientY } : null;
      }}
      onTouchMove={onTouchMove}
      onWheel={onUserDrag}
    >
      {!settled && (
        <OpeningPreview
          items={items}
          firstIndex={first.current.index}
          readOnly={ctl.readOnly}
          render={itemContent}
        />
      )}
      {settled && (
        <Virtuoso
          ref={ref}
          scrollerRef={scrollerRef}
          className="chat-list__scroller"
          data={items}
          firstItemIndex={first.current.index}
          initialTopMostItemIndex={Math.max(0, items.length - 1)}
          computeItemKey={messageKey}
          itemContent={itemContent}
          followOutput={followNewest}
          atBottomThreshold={48}
          atBottomStateChange={onAtBottom}
          defaultItemHeight={CHAT_ROW_HEIGHT()}
          scrollSeekConfiguration={scrollSeek}
          components={SEEK_COMPONENTS}
          context={seekContext}
          increaseViewportBy={OVERSCAN}
        />
      )}
    </div>
  );
});

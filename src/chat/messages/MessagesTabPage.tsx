/*
 * Draws the chat tab: a header with the link status above a virtualised list of conversations. The
 * page takes the controller from useController and passes it down; the observer components read
 * its observable fields, while rows get plain props and render again when one of those changes.
 * Tapping a row navigates to the detail page with the conversation's JSON, and its swipe actions
 * call back into the controller. The rows hold no copy of the data, so a deletion or a read mark
 * shows only through what the controller returns next.
 */
import {
  CheckCircleOutline,
  DeleteOutline,
  MessageOutline,
  SmileOutline,
  TeamOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, useMemo } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { h, w } from '../../core/screen';
import { type Conversation, WebSocketStatus } from '../../im/records';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { ChatAvatarView } from '../ChatAvatar';
import { formatConversationTime } from '../chatTime';
import { isPeerOnline } from '../imAdapter';
import { previewOf } from '../messageBody';
import { MessagesTabController } from './MessagesTabController';
import { type SwipeActionItem, SwipeRow } from './SwipeRow';
import './messagesTab.css';

/**
 * Each status maps to its label and dot colour, in that order; ConnectionStatus destructures the
 * pair by position.
 */
const STATUS_LINES: ReadonlyMap<WebSocketStatus, [string, string]> = new Map([
  [WebSocketStatus.disconnected, ['TVL(未连接)', '#F44336']],
  [WebSocketStatus.connecting, ['连接中', '#FF9800']],
  [WebSocketStatus.connected, ['已连接', '#4CAF50']],
  [WebSocketStatus.reconnecting, ['重连中', '#FFEB3B']],
  [WebSocketStatus.error, ['连接出错', '#F44336']],
]);

/** Every row has the same height: the avatar and the padding above and below it. */
const ROW_HEIGHT = () => w(55) + 2 * h(10);

/**
 * Only types 4 and 6 use the stored name. An empty name stays empty for type 4, but becomes the
 * fixed label for type 6; any other type gets the system title even if it has a name.
 */
export function conversationTitle(c: Conversation): string {
  if (c.conversationType === 4) return c.toName ?? '';
  if (c.conversationType === 6) return c.toName ? c.toName : '在线客服';
  return '系统消息';
}

const ConnectionStatus = observer(function ConnectionStatus({ ctl }: { ctl: MessagesTabController }) {
  // A status missing from the map is shown as disconnected. The empty pair at the end is there
  // because Map.get may return undefined as far as the types know.
  const [text, color] = STATUS_LINES.get(ctl.linkStatus) ??
    STATUS_LINES.get(WebSocketStatus.disconnected) ?? ['', ''];
  return (
    <span className="msg-tab__status" data-testid="link-status">
      <i className="msg-tab__dot" style={{ background: color }} />
      {text}
      {ctl.isSyncing && (
        <span className="msg-tab__syncing">
          <i className="msg-tab__spinner" />
          收取中...
        </span>
      )}
    </span>
  );
});

/**
 * Types 5 and 6 get an icon tile and type 4 the peer's photo; the rest get a placeholder span, so
 * the avatar box still has a child.
 */
function Avatar({ c }: { c: Conversation }) {
  if (c.conversationType === 5 || c.conversationType === 6) {
    return (
      <span className="msg-row__tile">{c.conversationType === 5 ? <SmileOutline /> : <TeamOutline />}</span>
    );
  }
  if (c.conversationType !== 4) return <span className="msg-row__avatar-none" />;
  return <ChatAvatarView avatar={{ photo: c.toPhotoHeader ?? '' }} className="msg-row__avatar" />;
}

/**
 * Built once at module level, so every row reuses the same element instead of creating it on each
 * render.
 */
const READ_TEXT = (
  <span className="msg-row__action">
    <CheckCircleOutline />
    标记已读
  </span>
);
const DELETE_TEXT = (
  <span className="msg-row__action">
    <DeleteOutline />
    删除
  </span>
);

/**
 * One conversation. Not an observer: the list reads the minute and online ticks once and hands them
 * down, and a changed conversation is a new record.
 */
const Row = memo(function Row({
  c,
  ctl,
}: {
  c: Conversation;
  ctl: MessagesTabController;
  /**
   * The two ticks are not read in the body. They are props so that memo sees a difference when one
   * is bumped, and the time label and online dot are worked out again; without them an unchanged
   * conversation would keep stale ones.
   */
  minuteTick: number;
  onlineTick: number;
}) {
  const unread = c.unreadCount ?? 0;
  const online = c.conversationType === 4 && isPeerOnline(c.toId);
  // Tick renders leave c, ctl and unread alone, so they reuse this array; a new conversation
  // record rebuilds it, so the handlers act on the current one.
  const actions = useMemo(() => {
    const del: SwipeActionItem = {
      key: 'delete',
      text: DELETE_TEXT,
      color: 'danger',
      onClick: () => void ctl.deleteConversation(c),
    };
    // With nothing unread there is only the delete action, and the pane takes 0.22 of the row.
    // With unread messages there are two actions and the pane takes 0.44, which is again 0.22 for
    // each.
    if (unread === 0) return [del];
    const read: SwipeActionItem = {
      key: 'read',
      text: READ_TEXT,
      color: 'primary',
      onClick: () => ctl.markConversationRead(c),
    };
    return [read, del];
  }, [c, ctl, unread]);
  return (
    <SwipeRow actions={actions} paneFraction={unread > 0 ? 0.44 : 0.22}>
      <div
        className="msg-row"
        data-testid="conversation-row"
        data-conversation-id={c.conversationId}
        onClick={() => void nav.to('/chat/detail', c.toJson())}
      >
        <span className="msg-row__avatar-box">
          <Avatar c={c} />
          {online && <i className="msg-row__online" data-testid="online-dot" />}
          {unread > 0 && (
            <span className="msg-row__badge" data-testid="unread-badge">
              {unread}
            </span>
          )}
        </span>
        <span className="msg-row__main">
          <span className="msg-row__title-line">
            <span className="msg-row__title">{conversationTitle(c)}</span>
            <span className="msg-row__time">{formatConversationTime(c.lastMessageTime)}</span>
          </span>
          <span className="msg-row__preview" data-testid="conversation-preview">
            {previewOf(c.lastMessage)}
          </span>
        </span>
      </div>
    </SwipeRow>
  );
});

export function ConversationEmptyView() {
  return (
    <div className="msg-empty">
      <span className="msg-empty__art">
        <MessageOutline className="msg-empty__icon" />
        <SmileOutline className="msg-empty__icon2" />
      </span>
      <span className="msg-empty__title">暂无会话</span>
      <span className="msg-empty__text">去开启一段新的对话,找到喜欢的Ta吧~</span>
    </div>
  );
}

const ConversationList = observer(function ConversationList({ ctl }: { ctl: MessagesTabController }) {
  // Read here, during the observer's own render, so that a bump renders the list again. Virtuoso
  // calls itemContent while rendering its own components, where this observer would not track the
  // reads.
  const minuteTick = ctl.minuteTick;
  const onlineTick = ctl.onlineTick;
  const list = ctl.conversations;
  if (list.length === 0) return <ConversationEmptyView />;
  // The copy gives Virtuoso a new data reference on each render, even if the controller returns
  // the same array as before.
  const items = list.slice();
  return (
    <Virtuoso
      className="msg-tab__list"
      data={items}
      computeItemKey={(_, c) => c.conversationId}
      itemContent={(_, c) => <Row c={c} ctl={ctl} minuteTick={minuteTick} onlineTick={onlineTick} />}
      increaseViewportBy={120}
      fixedItemHeight={ROW_HEIGHT()}
    />
  );
});

/** The chat tab of the main page. */
export const MessagesTabPage = observer(function MessagesTabPage() {
  const ctl = useController(MessagesTabController);
  return (
    <div className="msg-tab" data-testid="messages-tab">
      <header className="msg-tab__header">
        <span className="msg-tab__title">聊天</span>
        <ConnectionStatus ctl={ctl} />
      </header>
      <ConversationList ctl={ctl} />
    </div>
  );
});

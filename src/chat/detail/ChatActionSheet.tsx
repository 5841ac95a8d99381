/*
 * Shows a sheet of three actions for a chat and runs the chosen one once the sheet has closed.
 * Opening first asks for the block status, which decides the wording of the second item and
 * whether it needs a confirmation. A tapped item leaves its action in a local variable and closes
 * the sheet; the code that awaited the sheet then runs it, so a confirmation dialog follows the
 * sheet instead of stacking on it. One module-level promise spans this whole run and keeps a
 * second one from starting.
 */
import { CloseOutline, DeleteOutline, ExclamationShieldOutline, StopOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { showToast } from '../../components/toast';
import { find } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { setUserBlocked, UserApi } from '../../user/UserApi';
import { findChatService } from '../imAdapter';

/**
 * Route arguments are untyped: the number 100002 becomes "100002", while null and undefined become
 * "", which callers treat as missing.
 */
const textOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export interface SheetItem {
  icon: ReactNode;
  title: string;
  subtitle: string;
  danger?: boolean;
  action: () => void;
}

function Sheet({ items, onClose }: { items: SheetItem[]; onClose: () => void }) {
  return (
    <div className="chat-sheet" data-testid="chat-action-sheet">
      <i className="chat-sheet__handle" />
      <button type="button" className="chat-sheet__close" aria-label="关闭" onClick={onClose}>
        <CloseOutline />
      </button>
      {items.map((it) => (
        <button
          type="button"
          key={it.title}
          className={`chat-sheet__item ${it.danger ? 'chat-sheet__item--danger' : ''}`}
          onClick={it.action}
        >
          <span className="chat-sheet__icon">{it.icon}</span>
          <span className="chat-sheet__texts">
            <span className="chat-sheet__title">{it.title}</span>
            <span className="chat-sheet__subtitle">{it.subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function ConfirmDialog({
  title,
  text,
  buttons,
  onClose,
}: {
  title: string;
  text: string;
  /**
   * Pairs of label and result. The label is also the React key, so labels must differ within one
   * dialog.
   */
  buttons: [string, boolean][];
  /**
   * The close button and a button with result false both pass undefined, so callers need to test
   * for true alone.
   */
  onClose: (r?: boolean) => void;
}) {
  return (
    <div className="chat-dialog" data-testid="chat-dialog">
      <button type="button" className="chat-dialog__close" aria-label="关闭" onClick={() => onClose()}>
        <CloseOutline />
      </button>
      <OverlayTitle className="chat-dialog__title">{title}</OverlayTitle>
      <div className="chat-dialog__text">{text}</div>
      <div className="chat-dialog__buttons">
        {buttons.map(([label, result]) => (
          <button
            type="button"
            key={label}
            className={`chat-dialog__button ${result ? 'chat-dialog__button--primary' : ''}`}
            onClick={() => onClose(result ? true : undefined)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves without clearing unless the dialog gives true. An absent chat service is thrown into
 * the same catch as a failed clear, so both end in one toast and the promise doesn't reject for
 * them.
 */
export async function confirmClearHistory(conversationId: string): Promise<void> {
  const r = await nav.dialog<boolean>((close) => (
    <ConfirmDialog
      title="清空聊天记录"
      text="清空后，会删除和Ta所有消息记录，且消息无法恢复。"
      buttons={[['清空', true]]}
      onClose={close}
    />
  ));
  if (r !== true) return;
  try {
    const chat = findChatService();
    if (!chat) throw new Error('IM服务未启动');
    await chat.clearConversationMessages(conversationId);
    showToast('聊天记录已清空');
  } catch {
    showToast('清空失败，请稍后再试');
  }
}

/**
 * The flag is the state before the tap, not the wanted one: false asks for confirmation and then
 * blocks, true unblocks at once.
 */
export async function toggleBlock(toId: string, blocked: boolean): Promise<void> {
  if (!blocked) {
    const r = await nav.dialog<boolean>((close) => (
      <ConfirmDialog
        title="加入黑名单"
        text="拉黑后,你们之间不能相互发送消息，同时系统将不再为你推荐该用户，你可以在“设置-黑名单”内解除拉黑。"
        buttons={[
          ['取消', false],
          ['确定', true],
        ]}
        onClose={close}
      />
    ));
    if (r !== true) return;
  }
  await setUserBlocked(toId, blocked);
}

/**
 * The run in progress, or null. It stays set through the status request, the open sheet and the
 * awaited action, including its dialog.
 */
let opening: Promise<void> | null = null;

/** The chat's "more" sheet: clear history, block or unblock, report. A tap while one opens is ignored. */
export function showChatActionSheet(args: Record<string, unknown>): Promise<void> {
  if (opening) return opening;
  // The finally callback runs in a later microtask, so the assignment below comes first even when
  // openSheet returns at once for an empty toId. It also frees the guard after a rejection.
  const run = openSheet(args).finally(() => {
    opening = null;
  });
  opening = run;
  return run;
}

async function openSheet(args: Record<string, unknown>): Promise<void> {
  const toId = textOf(args.toId);
  if (!toId) return;
  const api = find(UserApi);
  let blocked = false;
  try {
    const r = await api.blockStatus(toId);
    // An unsuccessful answer or a thrown request counts as not blocked, so the sheet still opens
    // and offers blocking.
    blocked = r.ok && r.data === true;
  } catch {
    blocked = false;
  }
  // "  小雨 " gives the title "把小雨加入黑名单"; a name of spaces gives "把Ta加入黑名单".
  const rawName = typeof args.toName === 'string' ? args.toName.trim() : '';
  const name = rawName === '' ? 'Ta' : rawName;
  let next: (() => Promise<void> | void) | null = null;
  // Builds a tap handler. The action must be stored before close, because closing settles the
  // awaited sheet and next is read after that.
  const closeThen = (close: () => void, action: () => Promise<void> | void) => () => {
    next = action;
    close();
  };
  await nav.sheet<void>(
    (close) => (
      <Sheet
        onClose={() => close()}
        items={[
          {
            icon: <DeleteOutline />,
            title: '清空聊天记录',
            subtitle: '只清除本地消息，不会通知对方',
            action: closeThen(close, () => {
              const id = textOf(args.conversationId);
              if (id) return confirmClearHistory(id);
            }),
          },
          {
            icon: <StopOutline />,
            title: blocked ? `解除拉黑${name}` : `把${name}加入黑名单`,
            subtitle: blocked ? '解除后你们可以继续聊天' : '你和对方将互不能聊天',
            action: closeThen(close, () => toggleBlock(toId, blocked)),
          },
          {
            icon: <ExclamationShieldOutline />,
            title: `举报${name}`,
            subtitle: '别担心，我们不会告知对方',
            danger: true,
            action: closeThen(close, () => {
              // Not awaited, so the run ends and the sheet can be opened again without waiting for
              // the report page's result.
              void nav.to('/user/report', { targetId: toId, scene: 2 });
            }),
          },
        ]}
      />
    ),
    { label: '更多操作' },
  );
  // The cast is needed because next is assigned inside a closure, which TypeScript's flow analysis
  // doesn't follow; it would still take the value for null here. After a dismissal it really is
  // null and nothing runs.
  const action = next as (() => Promise<void> | void) | null;
  if (action) await action();
}

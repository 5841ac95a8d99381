import { CheckOutline, CloseOutline, LoopOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';

/** The bottom bar of an editor: 取消, the editor's own tools, then 确认 (or the busy label while it works). */
export function EditorActionBar({
  onCancel,
  onConfirm,
  busy,
  busyLabel,
  children,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  busy: boolean;
  busyLabel: string;
  children?: ReactNode;
}) {
  return (
    <div className={children ? 'ed-row' : 'ed-row ed-row--ends'}>
      <button type="button" className="ed-btn" onClick={onCancel}>
        <CloseOutline />
        取消
      </button>
      {children}
      {busy ? (
        <button type="button" className="ed-btn" disabled>
          <LoopOutline />
          {busyLabel}
        </button>
      ) : (
        <button type="button" className="ed-btn" onClick={onConfirm}>
          <CheckOutline />
          确认
        </button>
      )}
    </div>
  );
}

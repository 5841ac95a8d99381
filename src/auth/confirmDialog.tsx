/*
 * Asks someone whose account is being cancelled whether signing in should go on and so withdraw
 * the cancellation. A two-button dialog reports the choice through its close callback, and the
 * asking function reduces it to a strict boolean, so any answer but true counts as a refusal.
 */
import { nav } from '../navigation/Navigator';
import { OverlayTitle } from '../navigation/OverlayTitle';
import './auth.css';

function ConfirmDialog({
  title,
  content,
  close,
}: {
  title: string;
  content: string;
  close: (r: boolean) => void;
}) {
  return (
    <div className="auth-confirm">
      <OverlayTitle className="auth-confirm-title">{title}</OverlayTitle>
      <div className="auth-confirm-content">{content}</div>
      <div className="auth-confirm-actions">
        <button type="button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="auth-confirm-ok" onClick={() => close(true)}>
          确认
        </button>
      </div>
    </div>
  );
}

export const CANCELLATION_PENDING_TITLE = '提示';
export const CANCELLATION_PENDING_TEXT = '账号正在注销中，继续登录将取消注销？';

/** The cancellation-pending dialog; true only on "确认". */
export function buildCancellationPendingDialog(close: (r?: boolean) => void) {
  return (
    <ConfirmDialog title={CANCELLATION_PENDING_TITLE} content={CANCELLATION_PENDING_TEXT} close={close} />
  );
}

/** Asks whether to sign in and so withdraw the pending cancellation; false when no page is open. */
export async function confirmCancellationPending(): Promise<boolean> {
  // The dialog needs an open page to appear over. Answering false makes the caller stop before the
  // login, which leaves the cancellation pending.
  if (!nav.topPage) return false;
  const r = await nav.dialog<boolean>((close) => buildCancellationPendingDialog(close));
  return r === true;
}

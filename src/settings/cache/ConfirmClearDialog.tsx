/*
 * Draws a title, a message and two buttons, and reports the choice only through close. It keeps no
 * state and deletes nothing itself; the code that opened the dialog waits for the answer and acts
 * on it.
 */
import { OverlayTitle } from '../../navigation/OverlayTitle';
/** The clear confirmation: title, message, "取消" (false) and "确定" (true). */
export function ConfirmClearDialog({
  title,
  message,
  close,
}: {
  title: string;
  message: string;
  close: (r?: boolean) => void;
}) {
  return (
    <div className="cm-dialog" data-testid="cache-confirm">
      <OverlayTitle className="cm-dialog__title">{title}</OverlayTitle>
      <div className="cm-dialog__text">{message}</div>
      <div className="cm-dialog__buttons">
        <button type="button" className="cm-dialog__btn" onClick={() => close(false)}>
          取消
        </button>
        <i className="cm-dialog__sep" />
        <button type="button" className="cm-dialog__btn cm-dialog__btn--ok" onClick={() => close(true)}>
          确定
        </button>
      </div>
    </div>
  );
}

/*
 * Draws a card with a title, a text and two ways out, and keeps no state of its own. Both buttons
 * answer through `onClose`, true for the settings button and false for the icon; closing and
 * opening settings are left to the caller.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import './permissions.css';

export function GoToSettingsDialog({
  title,
  text,
  onClose,
}: {
  title: string;
  text: string;
  onClose: (goToSettings: boolean) => void;
}) {
  return (
    <div className="perm-dialog" data-testid="go-to-settings-dialog">
      <button type="button" className="perm-dialog__close" aria-label="关闭" onClick={() => onClose(false)}>
        <CloseOutline />
      </button>
      <OverlayTitle className="perm-dialog__title">{title}</OverlayTitle>
      <div className="perm-dialog__text">{text}</div>
      <button type="button" className="perm-dialog__button" onClick={() => onClose(true)}>
        去设置
      </button>
    </div>
  );
}

import { CloseOutline } from 'antd-mobile-icons';
import type { AppVersionInfo } from './AppVersionInfo';
import './updateDialog.css';

export interface UpdateDialogProps {
  info: AppVersionInfo;
  /** The close icon of a recommended update. */
  onLater: () => void;
  onUpdate: () => void;
}

/** The update offer: the latest version and "立即更新"; a recommended one can be put off. */
export function UpdateDialog({ info, onLater, onUpdate }: UpdateDialogProps) {
  const forced = info.isForced;
  return (
    <div className="update-dialog" data-testid="update-dialog">
      <div className="update-dialog__title">
        发现新版本
        {!forced && (
          <button type="button" className="update-dialog__close" aria-label="关闭" onClick={onLater}>
            <CloseOutline />
          </button>
        )}
      </div>
      <div className="update-dialog__version">最新版本：{info.version}</div>
      {forced && <div className="update-dialog__hint">为了给您提供更好的体验，请更新到最新版本</div>}
      <button type="button" className="update-dialog__button" onClick={onUpdate}>
        立即更新
      </button>
    </div>
  );
}

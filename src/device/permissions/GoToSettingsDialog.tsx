import { CloseOutline } from 'antd-mobile-icons';
import { nav } from '../../navigation/Navigator';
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
      <div className="perm-dialog__title">{title}</div>
      <div className="perm-dialog__text">{text}</div>
      <button type="button" className="perm-dialog__button" onClick={() => onClose(true)}>
        去设置
      </button>
    </div>
  );
}

/** True when the user chose "去设置"; the close icon and every other dismissal give false. */
export async function showGoToSettingsDialog(title: string, text: string): Promise<boolean> {
  const result = await nav.dialog<boolean>((close) => (
    <GoToSettingsDialog title={title} text={text} onClose={(v) => close(v)} />
  ));
  return result === true;
}

export const GoToSettingsTexts = {
  locationServiceOff: {
    title: '系统定位暂未开启',
    text: '请前往系统设置-隐私-定位服务开启定位，\n为你提供更精确的位置服务.',
  },
  locationDenied: {
    title: '定位服务暂未开启',
    text: '请前往系统设置-隐私-定位服务开启定位，\n为你提供更精确的位置服务。',
  },
  camera: { title: '相机权限暂未开启', text: '请前往系统设置-隐私-相机服务开启权限' },
  album: { title: '相册权限暂未开启', text: '请前往系统设置-隐私-照片/存储权限开启访问权限' },
} as const;

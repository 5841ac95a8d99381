import { createElement } from 'react';
import { type Navigator, nav } from '../../navigation/Navigator';

/** True when the user chose "去设置"; the close icon and every other dismissal give false. */
export async function showGoToSettingsDialog(
  title: string,
  text: string,
  navigator: Navigator = nav,
): Promise<boolean> {
  // The dialog's view loads when it is first needed.
  const { GoToSettingsDialog } = await import('./GoToSettingsDialog');
  const result = await navigator.dialog<boolean>((close) =>
    createElement(GoToSettingsDialog, { title, text, onClose: (v: boolean) => close(v) }),
  );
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

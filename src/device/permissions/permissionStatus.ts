import { StoreKeys } from '../../core/KeyValueStore';
import type { AppPermission, PermissionStatus } from '../../platform/permissions';

export type { AppPermission, PermissionStatus };

/** The integer form of a status, as the settings pages and the album browser use it. */
export const PermissionStatusCode = {
  granted: 2,
  limited: 1,
  denied: -1,
  permanentlyDenied: -2,
  restricted: -3,
  other: 0,
} as const;

export function permissionStatusCode(status: PermissionStatus | null | undefined): number {
  switch (status) {
    case 'granted':
      return PermissionStatusCode.granted;
    case 'limited':
      return PermissionStatusCode.limited;
    case 'denied':
      return PermissionStatusCode.denied;
    case 'permanentlyDenied':
      return PermissionStatusCode.permanentlyDenied;
    case 'restricted':
      return PermissionStatusCode.restricted;
    default:
      return PermissionStatusCode.other;
  }
}

export interface Explanation {
  title: string;
  text: string;
}

export const Explanations = {
  location: {
    title: '位置权限使用说明',
    text: 'Tovela将根据您的位置用于注册选城市、识别当前城市和推荐同城、附近有趣的人。',
  },
  camera: {
    title: '相机权限使用说明',
    text: '为了方便您使用上传头像、上传生活照、聊天、或违规申诉、举报、意见反馈等功能，请允许访问相机权限。',
  },
  /** From the settings switch. */
  photoFromSettings: {
    title: '相册存储权限使用说明',
    text: '为了方便您使用上传头像、上传生活照、聊天、或违规申诉、举报、意见反馈等功能，请允许访问相册存储权限。',
  },
  /** From the album browser (one character shorter than the settings text). */
  photoFromAlbum: {
    title: '相册存储权限使用说明',
    text: '为了方便您使用上传头像、上传生活照、聊天、违规申诉、举报、意见反馈等功能，请允许访问相册存储权限。',
  },
  notification: {
    title: '通知权限使用说明',
    text: '用于接收聊天消息、系统消息和重要互动提醒。',
  },
} as const satisfies Record<string, Explanation>;

/** Store keys of the first-request flags (unset counts as true). */
export const FirstRequestKeys = {
  location: StoreKeys.locationFirstRequest,
  camera: StoreKeys.firstTimeCameraRequest,
  photo: StoreKeys.firstTimePhotoRequest,
  notification: StoreKeys.firstTimeNotificationRequest,
} as const;

export const isDenied = (status: PermissionStatus): boolean => status === 'denied';

/*
 * Turns a photo from the album or camera into an "img:" chat message, and draws the two buttons
 * that start this. Both buttons go through sendPickedPhoto, which waits for the pick, uploads the
 * bytes and hands the resulting view URL to the controller's sendText. Uploads may overlap, but a
 * module-level promise chain makes each one that finishes wait for the photo picked before it.
 */
import { CameraOutline, PicturesOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { dismissAllToasts, showToast } from '../../components/toast';
import { tryFind } from '../../core/registry';
import { AlbumService } from '../../device/media/AlbumService';
import { CameraService } from '../../device/media/CameraService';
import type { PickedImage } from '../../device/media/PickedImage';
import { UploadService } from '../../device/upload/UploadService';
import type { ChatDetailController } from './ChatDetailController';

/**
 * Three minutes. The toast is normally taken down by dismissAllToasts once the upload has finished
 * and the turn has come, so this is only an upper limit.
 */
export const UPLOAD_TOAST_MS = 180_000;

// Photos picked one after another are sent in the order picked, whichever upload ends first.
let sendOrder: Promise<void> = Promise.resolve();

/** Uploads a picked photo as a chat image and sends it; a cancelled pick does nothing. */
export async function sendPickedPhoto(
  pick: () => Promise<PickedImage | null>,
  ctl: Pick<ChatDetailController, 'sendText'>,
): Promise<void> {
  const picked = await pick();
  if (!picked) return;
  // Taking the old tail and installing the new one happen with no await between them, so two
  // photos can't end up waiting on the same predecessor. A cancelled pick has returned already and
  // never joins the chain.
  const previous = sendOrder;
  let done = () => {};
  sendOrder = new Promise<void>((r) => {
    done = r;
  });
  try {
    showToast('正在上传...', UPLOAD_TOAST_MS);
    const upload = tryFind(UploadService);
    // With no UploadService registered the result is null, which ends in the failure toast below.
    const photo = upload ? await upload.uploadFile(picked.bytes, picked.fileName, 2, { fileIndex: 0 }) : null;
    // Only sending waits for the earlier photo; the upload above has already run alongside it.
    await previous;
    dismissAllToasts();
    if (photo?.viewUrl) {
      await ctl.sendText(`img:${photo.viewUrl}`);
      return;
    }
    showToast('上传失败，请重试');
  } finally {
    // Runs after success, failure or a throw. Without it every later photo would wait forever on
    // this one's promise.
    done();
  }
}

export function sendAlbumPhoto(ctl: Pick<ChatDetailController, 'sendText'>): Promise<void> {
  // An unregistered service yields undefined, which becomes null and so counts as a cancelled
  // pick.
  return sendPickedPhoto(async () => (await tryFind(AlbumService)?.pickImage()) ?? null, ctl);
}

export function sendCameraPhoto(ctl: Pick<ChatDetailController, 'sendText'>): Promise<void> {
  return sendPickedPhoto(async () => (await tryFind(CameraService)?.takePhoto()) ?? null, ctl);
}

interface ToolItem {
  icon: ReactNode;
  label: string;
  action: () => void;
}

export function ChatToolPanel({ ctl }: { ctl: ChatDetailController }) {
  const items: ToolItem[] = [
    { icon: <PicturesOutline />, label: '相册', action: () => void sendAlbumPhoto(ctl) },
    { icon: <CameraOutline />, label: '拍摄', action: () => void sendCameraPhoto(ctl) },
  ];
  return (
    <div className="tool-panel" data-testid="tool-panel">
      <div className="tool-grid">
        {items.map((it) => (
          <button type="button" key={it.label} className="tool-item" onClick={it.action}>
            <span className="tool-item__icon">{it.icon}</span>
            <span className="tool-item__label">{it.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

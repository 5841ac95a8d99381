import { Capacitor } from '@capacitor/core';
import { chooseFile } from './fileChooser';
import { ImageInputError, imageEnginePort } from './imageEngine';

interface CaptureOptions {
  /** The photo is reduced to fit within these (aspect kept). */
  maxWidth: number;
  maxHeight: number;
}

export interface CameraPort {
  /** One photo from the rear camera; none when the user cancels. */
  takePhoto(options: CaptureOptions): Promise<Uint8Array | null>;
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The Android shell's camera, through @capacitor/camera. */
const nativeCamera: CameraPort = {
  async takePhoto({ maxWidth, maxHeight }) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        width: maxWidth,
        height: maxHeight,
        correctOrientation: true,
        quality: 100,
      });
      return photo.base64String ? base64Bytes(photo.base64String) : null;
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
  },
};

/** The browser: the file chooser with capture (phones open the camera), then reduced to the limits. */
const webCamera: CameraPort = {
  async takePhoto({ maxWidth, maxHeight }) {
    const file = await chooseFile({ accept: 'image/*', capture: 'environment', actionLabel: '打开相机' });
    if (!file) return null;
    if (file.type && !file.type.startsWith('image/')) throw new ImageInputError('所选文件不是图片');
    return imageEnginePort().fitWithin(file.bytes, maxWidth, maxHeight);
  },
};

let current: CameraPort | null = null;

export function cameraPort(): CameraPort {
  current ??= Capacitor.isNativePlatform() ? nativeCamera : webCamera;
  return current;
}

/** Replaces the facility (tests); null restores the platform default. */
export function setCameraPort(port: CameraPort | null): void {
  current = port;
}

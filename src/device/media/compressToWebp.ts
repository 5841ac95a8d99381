import { dismissAllToasts, showToast } from '../../components/toast';
import { imageEnginePort, type WebpOptions } from '../../platform/imageEngine';

export const WEBP_SETTINGS: WebpOptions = { quality: 80, minWidth: 750, minHeight: 1000 };

/** Camera photos are reduced by the picker to fit within these. */
export const CAMERA_MAX_WIDTH = 1334;
export const CAMERA_MAX_HEIGHT = 750;

export const PROCESSING_TOAST = '正在处理图片...';
const PROCESSING_TOAST_MS = 180_000;

/** The picked photo as WebP; fails with ImageInputError for input that is not a usable image. */
export function compressToWebp(bytes: Uint8Array): Promise<Uint8Array> {
  return imageEnginePort().compressToWebp(bytes, WEBP_SETTINGS);
}

/** Compresses with the processing toast up; the toasts go when it ends, also on failure. */
export async function compressWithToast(bytes: Uint8Array): Promise<Uint8Array> {
  showToast(PROCESSING_TOAST, PROCESSING_TOAST_MS);
  try {
    return await compressToWebp(bytes);
  } finally {
    dismissAllToasts();
  }
}

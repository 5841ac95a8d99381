/** Image input the engine refuses; `message` is fit to show the user. */
export class ImageInputError extends Error {
  override name = 'ImageInputError';
}

export interface WebpOptions {
  /** 0–100. */
  quality: number;
  /** The result is shrunk no further than this width and this height (it is never enlarged). */
  minWidth: number;
  minHeight: number;
}

export interface ImageEnginePort {
  /** Re-encodes an image as WebP. Fails with ImageInputError for empty, oversized or undecodable input. */
  compressToWebp(bytes: Uint8Array, options: WebpOptions): Promise<Uint8Array>;
  /** Re-encodes an image as JPEG with the same size rule as `compressToWebp`. */
  compressToJpeg(bytes: Uint8Array, options: WebpOptions): Promise<Uint8Array>;
  /** Shrinks an image to fit within the box (aspect kept), as JPEG; input that already fits is kept as is. */
  fitWithin(bytes: Uint8Array, maxWidth: number, maxHeight: number): Promise<Uint8Array>;
}

/** Photos beyond this are refused before decoding. */
export const MAX_IMAGE_BYTES = 30 * 1024 * 1024;
/** Decoded images beyond this many pixels are refused (canvas limits, memory). */
const MAX_IMAGE_PIXELS = 100_000_000;

export interface Size {
  width: number;
  height: number;
}

function scaled(size: Size, scale: number): Size {
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The smallest shrink that keeps width ≥ minWidth and height ≥ minHeight; never enlarges. */
export function webpTargetSize(size: Size, minWidth: number, minHeight: number): Size {
  const scale = Math.min(1, Math.max(minWidth / size.width, minHeight / size.height));
  return scale >= 1 ? { width: size.width, height: size.height } : scaled(size, scale);
}

/** The largest size within the box with the same aspect; never enlarges. */
export function fitWithinSize(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  return scale >= 1 ? { width: size.width, height: size.height } : scaled(size, scale);
}

export function checkImageBytes(bytes: Uint8Array): void {
  if (bytes.byteLength === 0) throw new ImageInputError('图片文件为空');
  if (bytes.byteLength > MAX_IMAGE_BYTES)
    throw new ImageInputError(`图片过大，请选择${MAX_IMAGE_BYTES / 1024 / 1024}MB以内的图片`);
}

/** Decodes checked image bytes; refuses empty, oversized, undecodable and too-many-pixel input. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  checkImageBytes(bytes);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  } catch {
    throw new ImageInputError('无法识别的图片文件');
  }
  if (bitmap.width * bitmap.height > MAX_IMAGE_PIXELS) {
    bitmap.close();
    throw new ImageInputError('图片尺寸过大');
  }
  return bitmap;
}

function draw(bitmap: ImageBitmap, size: Size): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('无法创建画布');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  return canvas;
}

function encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return reject(new Error('图片编码失败'));
        // Browsers without an encoder for the type silently give PNG.
        if (blob.type !== type) return reject(new Error(`此浏览器不支持${type}编码`));
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      type,
      quality,
    );
  });
}

/** The browser's image engine: decode with createImageBitmap, draw on a canvas, encode with toBlob. */
const canvasImageEngine: ImageEnginePort = {
  async compressToWebp(bytes, { quality, minWidth, minHeight }) {
    const bitmap = await decodeImage(bytes);
    try {
      const size = webpTargetSize(bitmap, minWidth, minHeight);
      return await encode(draw(bitmap, size), 'image/webp', quality / 100);
    } finally {
      bitmap.close();
    }
  },
  async compressToJpeg(bytes, { quality, minWidth, minHeight }) {
    const bitmap = await decodeImage(bytes);
    try {
      return await encode(
        draw(bitmap, webpTargetSize(bitmap, minWidth, minHeight)),
        'image/jpeg',
        quality / 100,
      );
    } finally {
      bitmap.close();
    }
  },
  async fitWithin(bytes, maxWidth, maxHeight) {
    const bitmap = await decodeImage(bytes);
    try {
      const size = fitWithinSize(bitmap, maxWidth, maxHeight);
      if (size.width === bitmap.width && size.height === bitmap.height) return bytes;
      return await encode(draw(bitmap, size), 'image/jpeg', 0.92);
    } finally {
      bitmap.close();
    }
  },
};

let current: ImageEnginePort | null = null;

export function imageEnginePort(): ImageEnginePort {
  current ??= canvasImageEngine;
  return current;
}

/** Replaces the engine (tests); null restores the default. */
export function setImageEnginePort(port: ImageEnginePort | null): void {
  current = port;
}

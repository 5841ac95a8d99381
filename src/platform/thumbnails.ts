/**
 * Thumbnails of the browser's photo library: a photo decoded at about the size it is shown at,
 * cropped to cover the box and encoded as JPEG, in workers off the main thread where the browser
 * can draw there, else on the main thread.
 */

/** The browser's image decoder (WebCodecs), where it has one. */
interface ScaledDecoder {
  decode(): Promise<{ image: CanvasImageSource & VideoFrameLike }>;
  close(): void;
}
interface VideoFrameLike {
  displayWidth: number;
  displayHeight: number;
  close(): void;
}
type ScaledDecoderClass = {
  new (init: {
    data: ReadableStream<Uint8Array>;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): ScaledDecoder;
  isTypeSupported(type: string): Promise<boolean>;
};

/**
 * A JPEG decoded at a fraction of its size (the decoder scales by eighths while it decodes, several
 * times faster than decoding it whole), when that still covers width × height; null otherwise (no
 * such decoder, another format, a panorama too long for it), and the caller decodes it whole. The
 * scaled bitmap has the photo's orientation applied, as a whole decode has.
 */
async function decodeScaledJpeg(blob: Blob, width: number, height: number): Promise<ImageBitmap | null> {
  const Decoder = (globalThis as { ImageDecoder?: ScaledDecoderClass }).ImageDecoder;
  if (!Decoder || blob.type !== 'image/jpeg') return null;
  try {
    if (!(await Decoder.isTypeSupported(blob.type))) return null;
    // Twice the size each way: the decoder keeps within that area, which covers the box for photos
    // of the usual shapes.
    const decoder = new Decoder({
      data: blob.stream(),
      type: blob.type,
      desiredWidth: width * 2,
      desiredHeight: height * 2,
    });
    try {
      const { image } = await decoder.decode();
      try {
        if (image.displayWidth < width || image.displayHeight < height) return null;
        return await createImageBitmap(image);
      } finally {
        image.close();
      }
    } finally {
      decoder.close();
    }
  } catch {
    return null;
  }
}

/**
 * Decodes the photo at about the size it is shown at, covering width × height: the browser's
 * decoder scales while it decodes, so a 12-megapixel file never lands in memory whole. The
 * aspect is not known before decoding: scaled to the box's longer side first (photos are mostly
 * less elongated than the box), and to the other side instead when that leaves it too short.
 */
async function decodeCovering(blob: Blob, width: number, height: number): Promise<ImageBitmap> {
  const scaled = await decodeScaledJpeg(blob, width, height);
  if (scaled) return scaled;
  const byHeightFirst = height >= width;
  const first = await createImageBitmap(
    blob,
    byHeightFirst
      ? { resizeHeight: height, resizeQuality: 'medium' }
      : { resizeWidth: width, resizeQuality: 'medium' },
  );
  if (byHeightFirst ? first.width >= width : first.height >= height) return first;
  first.close();
  return createImageBitmap(
    blob,
    byHeightFirst
      ? { resizeWidth: width, resizeQuality: 'medium' }
      : { resizeHeight: height, resizeQuality: 'medium' },
  );
}

/** A JPEG of the photo cropped to cover width × height, made on the calling thread. */
export async function makeThumbnail(blob: Blob, width: number, height: number): Promise<Uint8Array> {
  const bitmap = await decodeCovering(blob, width, height);
  try {
    const canvas = canvasOf(width, height);
    const ctx = canvas.getContext('2d') as
      | CanvasRenderingContext2D
      | OffscreenCanvasRenderingContext2D
      | null;
    if (!ctx) throw new Error('无法创建画布');
    const scale = Math.max(width / bitmap.width, height / bitmap.height);
    const sw = width / scale;
    const sh = height / scale;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, width, height);
    const out = await encodeJpeg(canvas);
    if (!out) throw new Error('缩略图编码失败');
    return new Uint8Array(await out.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function canvasOf(width: number, height: number): AnyCanvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encodeJpeg(canvas: AnyCanvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return new Promise((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
}

interface ThumbnailRequest {
  id: number;
  blob: Blob;
  width: number;
  height: number;
}

export type ThumbnailReply = { id: number; bytes: Uint8Array } | { id: number; error: string };

/** Workers that make thumbnails, made when first needed; null once they turned out not to work here. */
const WORKERS = 4;
let pool: Worker[] | null = null;
let broken = false;
let nextWorker = 0;
let seq = 0;
const pending = new Map<number, { resolve: (b: Uint8Array) => void; reject: (e: Error) => void }>();

function workers(): Worker[] | null {
  if (broken) return null;
  if (pool) return pool;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  try {
    pool = Array.from({ length: WORKERS }, () => {
      const w = new Worker(new URL('./thumbnailWorker.ts', import.meta.url), { type: 'module' });
      w.onmessage = (e: MessageEvent<ThumbnailReply>) => {
        const p = pending.get(e.data.id);
        if (!p) return;
        pending.delete(e.data.id);
        if ('bytes' in e.data) p.resolve(e.data.bytes);
        else p.reject(new Error(e.data.error));
      };
      // A worker that cannot start (or run) fails what it was given; later thumbnails are made here.
      w.onerror = () => {
        broken = true;
        for (const [id, p] of pending) {
          pending.delete(id);
          p.reject(new Error('缩略图线程不可用'));
        }
      };
      return w;
    });
  } catch {
    broken = true;
    return null;
  }
  return pool;
}

/** Starts the workers ahead of the first thumbnail, where they run. */
export function startThumbnailWorkers(): void {
  workers();
}

/** The thumbnail's JPEG bytes, made in a worker when one runs here, else on the main thread. */
export async function thumbnailBytes(blob: Blob, width: number, height: number): Promise<Uint8Array> {
  const ws = workers();
  if (ws) {
    try {
      return await new Promise<Uint8Array>((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject });
        const request: ThumbnailRequest = { id, blob, width, height };
        ws[nextWorker++ % ws.length].postMessage(request);
      });
    } catch (e) {
      if (!broken) throw e;
    }
  }
  return makeThumbnail(blob, width, height);
}

/** What a thumbnail worker does with one request. */
export async function answer(request: ThumbnailRequest): Promise<ThumbnailReply> {
  try {
    return { id: request.id, bytes: await makeThumbnail(request.blob, request.width, request.height) };
  } catch (e) {
    return { id: request.id, error: e instanceof Error ? e.message : String(e) };
  }
}

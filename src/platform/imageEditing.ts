/*
 * Edits encoded images on a 2D canvas: bytes are decoded to a bitmap, drawn and transformed, then
 * encoded again as JPEG or PNG. Input checks come from the shared decoder, which throws
 * ImageInputError before any canvas is made. Each method closes the bitmaps it decoded, on failure
 * too. The active port is module state, filled with the canvas implementation on first request.
 */
import type { ColorMatrix } from './colorMatrix';
import { applyColorMatrix } from './colorMatrix';
import { decodeImage, ImageInputError } from './imageEngine';

/**
 * Clip coordinates are pixels of the image as the earlier operations left it, so the order of
 * operations matters.
 */
export type EditOperation =
  { kind: 'rotate'; degrees: number } | { kind: 'clip'; x: number; y: number; width: number; height: number };

interface ImageEditingPort {
  /** Applies the operations in order and encodes JPEG at `quality` (0–100); null when the engine gives nothing. */
  editToJpeg(bytes: Uint8Array, ops: readonly EditOperation[], quality: number): Promise<Uint8Array | null>;
  /** Draws the image through the colour matrix at full size and encodes PNG. */
  colorMatrixToPng(bytes: Uint8Array, matrix: ColorMatrix): Promise<Uint8Array | null>;
  /** The image scaled so its longer side is at most `maxSide` (never enlarged), as PNG. */
  smallPng(bytes: Uint8Array, maxSide: number): Promise<Uint8Array | null>;
}

export function newCanvas(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: false });
  if (!ctx) throw new Error('无法创建画布');
  return [canvas, ctx];
}

/**
 * Resolves null when the browser yields no blob; a failure while reading the blob rejects instead.
 * `quality` is on the canvas scale of 0 to 1.
 */
export function encodeCanvas(
  canvas: HTMLCanvasElement,
  type: string,
  quality?: number,
): Promise<Uint8Array | null> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) return resolve(null);
        blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      },
      type,
      quality,
    );
  });
}

/**
 * What both a decoded bitmap and a canvas satisfy, so one step's output can feed the next.
 */
type Source = CanvasImageSource & { width: number; height: number };

function rotated(src: Source, degrees: number): HTMLCanvasElement {
  // Quarter turns brought into 0–3, negatives included: -90 gives -1, then 3. An odd count swaps
  // width and height.
  const quarter = ((Math.round(degrees / 90) % 4) + 4) % 4;
  const rad = (degrees * Math.PI) / 180;
  let width: number;
  let height: number;
  if (degrees % 90 === 0) {
    [width, height] = quarter % 2 === 0 ? [src.width, src.height] : [src.height, src.width];
  } else {
    // Other angles get the bounding box of the turned image: 100 × 100 at 45° becomes 141 × 141.
    const c = Math.abs(Math.cos(rad));
    const s = Math.abs(Math.sin(rad));
    width = Math.round(src.width * c + src.height * s);
    height = Math.round(src.width * s + src.height * c);
  }
  const [canvas, ctx] = newCanvas(width, height);
  // The origin moves to the canvas centre before the turn, and the image is drawn centred on it;
  // otherwise it would swing around the top left corner and out of view.
  ctx.translate(width / 2, height / 2);
  // Canvas angles run clockwise; negative degrees turn counter-clockwise.
  ctx.rotate(rad);
  ctx.drawImage(src, -src.width / 2, -src.height / 2);
  return canvas;
}

function clipped(src: Source, op: Extract<EditOperation, { kind: 'clip' }>): HTMLCanvasElement {
  // A frame that rounds one pixel past an edge is cut back to the image.
  const x0 = Math.max(0, op.x);
  const y0 = Math.max(0, op.y);
  // With a 100-wide source, x 90 and width 20 end at 100, leaving a 10-wide result.
  const x1 = Math.min(src.width, op.x + op.width);
  const y1 = Math.min(src.height, op.y + op.height);
  // A frame lying outside the image, or under one pixel either way, has nothing to draw and is
  // refused.
  if (x1 - x0 < 1 || y1 - y0 < 1) throw new ImageInputError('裁剪区域无效');
  const [canvas, ctx] = newCanvas(x1 - x0, y1 - y0);
  ctx.drawImage(src, x0, y0, x1 - x0, y1 - y0, 0, 0, x1 - x0, y1 - y0);
  return canvas;
}

const canvasImageEditing: ImageEditingPort = {
  async editToJpeg(bytes, ops, quality) {
    const bitmap = await decodeImage(bytes);
    try {
      let current: Source = bitmap;
      for (const op of ops)
        current = op.kind === 'rotate' ? rotated(current, op.degrees) : clipped(current, op);
      let canvas: HTMLCanvasElement;
      // With no operations the source is still the bitmap, which cannot encode itself, so it is
      // copied to a canvas first.
      if (current instanceof HTMLCanvasElement) canvas = current;
      else {
        const [c, ctx] = newCanvas(current.width, current.height);
        ctx.drawImage(current, 0, 0);
        canvas = c;
      }
      return await encodeCanvas(canvas, 'image/jpeg', quality / 100);
    } finally {
      bitmap.close();
    }
  },
  async colorMatrixToPng(bytes, matrix) {
    const bitmap = await decodeImage(bytes);
    try {
      const [canvas, ctx] = newCanvas(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height, { colorSpace: 'srgb' });
      // The matrix changes the pixel array in place; the canvas shows it only after the write
      // back.
      applyColorMatrix(data.data, matrix);
      ctx.putImageData(data, 0, 0);
      return await encodeCanvas(canvas, 'image/png');
    } finally {
      bitmap.close();
    }
  },
  async smallPng(bytes, maxSide) {
    const probe = await decodeImage(bytes);
    // Capped at 1 so small images keep their size: 4000 × 3000 with a limit of 200 gives 0.05,
    // hence 200 × 150. The floor of 1 below keeps very thin images from rounding to a zero side.
    const scale = Math.min(1, maxSide / Math.max(probe.width, probe.height));
    const width = Math.max(1, Math.round(probe.width * scale));
    const height = Math.max(1, Math.round(probe.height * scale));
    // The first decode serves only to validate and measure, so its pixels are released before the
    // second one, which scales while decoding.
    probe.close();
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]), {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'medium',
    });
    try {
      const [canvas, ctx] = newCanvas(width, height);
      ctx.drawImage(bitmap, 0, 0);
      return await encodeCanvas(canvas, 'image/png');
    } finally {
      bitmap.close();
    }
  },
};

let current: ImageEditingPort | null = null;

export function imageEditingPort(): ImageEditingPort {
  current ??= canvasImageEditing;
  return current;
}

/** Replaces the engine (tests); null restores the default. */
export function setImageEditingPort(port: ImageEditingPort | null): void {
  current = port;
}

/*
 * Paints placeholder photos in memory and encodes them as PNG. One seeded generator feeds all
 * choices in drawPhoto, so the same seed and size give the same pixels, and adding or moving a
 * draw changes what follows it. Layers are blended in order over the gradient: circles, band,
 * triangle.
 */
import { encodePng } from '../objects/png';

export const PHOTO_WIDTH = 360;
export const PHOTO_HEIGHT = 480;

type Rgb = [number, number, number];

/**
 * Results lie in [0, 1), because a 32-bit value is divided by 2^32; scaled and floored, they stay
 * below the limit.
 */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Hue in degrees, not negative; s and l from 0 to 1. hsl(0, 1, 0.5) gives [255, 0, 0].
 */
function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Draws a gradient backdrop with a few translucent shapes; the seed picks colours and layout. */
export function drawPhoto(seed: number, width = PHOTO_WIDTH, height = PHOTO_HEIGHT): Buffer {
  const rnd = mulberry32(seed);
  const hue = rnd() * 360;
  const top = hsl(hue, 0.65, 0.72);
  const bottom = hsl((hue + 40 + rnd() * 80) % 360, 0.6, 0.42);
  // Three bytes per pixel, row by row; fractions are cut off on storing.
  const px = new Uint8Array(width * height * 3);

  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, (y / height) * 0.8 + (x / width) * 0.2));
      const i = (y * width + x) * 3;
      px[i] = top[0] + (bottom[0] - top[0]) * t;
      px[i + 1] = top[1] + (bottom[1] - top[1]) * t;
      px[i + 2] = top[2] + (bottom[2] - top[2]) * t;
    }
  }

  // Does no bounds check: an x past the edge would land in a neighbouring row, so callers clamp
  // first.
  const blend = (x: number, y: number, c: Rgb, alpha: number) => {
    const i = (y * width + x) * 3;
    px[i] += (c[0] - px[i]) * alpha;
    px[i + 1] += (c[1] - px[i + 1]) * alpha;
    px[i + 2] += (c[2] - px[i + 2]) * alpha;
  };

  const circles = 3 + Math.floor(rnd() * 3);
  for (let n = 0; n < circles; n++) {
    const cx = rnd() * width;
    const cy = rnd() * height;
    const r = 30 + rnd() * 90;
    const colour = hsl((hue + 180 + rnd() * 120) % 360, 0.7, 0.5 + rnd() * 0.35);
    const alpha = 0.35 + rnd() * 0.4;
    const x0 = Math.max(0, Math.floor(cx - r));
    const x1 = Math.min(width - 1, Math.ceil(cx + r));
    const y0 = Math.max(0, Math.floor(cy - r));
    const y1 = Math.min(height - 1, Math.ceil(cy + r));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = Math.hypot(x - cx, y - cy);
        // Fades the last pixel of the rim: at r - d = 0.5 half the alpha applies.
        if (d <= r) blend(x, y, colour, alpha * Math.min(1, r - d));
      }
    }
  }

  // A tilted band across the lower half.
  const bandColour = hsl((hue + 90) % 360, 0.5, 0.9);
  // From -0.4 to 0.4, so at width 360 the ends shift by up to 72 pixels.
  const slope = (rnd() - 0.5) * 0.8;
  const base = height * (0.55 + rnd() * 0.25);
  for (let x = 0; x < width; x++) {
    const yc = base + slope * (x - width / 2);
    for (let y = Math.max(0, Math.floor(yc - 14)); y <= Math.min(height - 1, Math.ceil(yc + 14)); y++) {
      blend(x, y, bandColour, 0.3);
    }
  }

  // A triangle in one corner.
  const triColour = hsl((hue + 300) % 360, 0.75, 0.6);
  const size = 60 + rnd() * 60;
  const right = rnd() < 0.5;
  for (let y = 0; y < size && y < height; y++) {
    // Each row is one pixel shorter, which forms the slanted side.
    const span = size - y;
    for (let k = 0; k < span && k < width; k++) blend(right ? width - 1 - k : k, y, triColour, 0.55);
  }

  return encodePng(width, height, px);
}

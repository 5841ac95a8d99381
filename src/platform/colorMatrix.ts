/** A 4 × 5 colour matrix, row-major: red, green, blue, alpha output rows; gains for R, G, B, A, then a constant. */
export type ColorMatrix = readonly number[];

export const IDENTITY_MATRIX: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/** Rec. 709 luminance weights. */
const LUMA_R = 0.2126;
const LUMA_G = 0.7152;
const LUMA_B = 0.0722;

/** a × b, each taken as the top of a 5 × 5 matrix whose last row is 0, 0, 0, 0, 1. */
export function multiplyColorMatrices(a: ColorMatrix, b: ColorMatrix): number[] {
  const out = new Array<number>(20);
  for (let j = 0; j < 4; j++) {
    for (let l = 0; l < 5; l++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[j * 5 + k] * b[k * 5 + l];
      if (l === 4) sum += a[j * 5 + 4];
      out[j * 5 + l] = sum;
    }
  }
  return out;
}

function brightnessMatrix(b: number): number[] {
  return [1, 0, 0, 0, b, 0, 1, 0, 0, b, 0, 0, 1, 0, b, 0, 0, 0, 1, 0];
}

function contrastMatrix(c: number): number[] {
  const t = (1 - c) / 2;
  return [c, 0, 0, 0, t, 0, c, 0, 0, t, 0, 0, c, 0, t, 0, 0, 0, 1, 0];
}

function saturationMatrix(s: number): number[] {
  const r = LUMA_R * (1 - s);
  const g = LUMA_G * (1 - s);
  const k = LUMA_B * (1 - s);
  return [r + s, g, k, 0, 0, r, g + s, k, 0, 0, r, g, k + s, 0, 0, 0, 0, 0, 1, 0];
}

function warmthMatrix(w: number): number[] {
  const x = 0.2 * w;
  return [1 + x, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1 - x, 0, 0, 0, 0, 0, 1, 0];
}

/** I × B × C × S × W: applied to a pixel, warmth first and brightness last. */
export function composeColorMatrix(
  brightness: number,
  contrast: number,
  saturation: number,
  warmth: number,
): number[] {
  let m: number[] = [...IDENTITY_MATRIX];
  for (const f of [
    brightnessMatrix(brightness),
    contrastMatrix(contrast),
    saturationMatrix(saturation),
    warmthMatrix(warmth),
  ])
    m = multiplyColorMatrices(m, f);
  return m;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Applies the matrix to 8-bit RGBA pixels in place (ImageData layout): each channel is taken on
 * the 0..1 scale, transformed, clamped to 0..1 and rounded back to 0..255.
 */
export function applyColorMatrix(pixels: Uint8ClampedArray | Uint8Array, m: ColorMatrix): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i] / 255;
    const g = pixels[i + 1] / 255;
    const b = pixels[i + 2] / 255;
    const a = pixels[i + 3] / 255;
    for (let row = 0; row < 4; row++) {
      const o = row * 5;
      const v = m[o] * r + m[o + 1] * g + m[o + 2] * b + m[o + 3] * a + m[o + 4];
      pixels[i + row] = Math.round(clamp01(v) * 255);
    }
  }
}

/** The matrix's four rows, six decimals, tab-separated. */
export function formatColorMatrix(m: ColorMatrix): string {
  const rows: string[] = [];
  for (let r = 0; r < 4; r++)
    rows.push(
      m
        .slice(r * 5, r * 5 + 5)
        .map((v) => v.toFixed(6))
        .join('\t'),
    );
  return rows.join('\n');
}

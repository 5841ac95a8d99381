/*
 * Checks the colour matrices against figures worked by hand and against `reference`, which
 * computes the same filter without any matrix. Presets are turned into matrices by `presetMatrix`
 * and then compared either as coefficients or by their effect on 8-bit pixels. Coefficient checks
 * allow a tiny float error, while pixel checks demand the exact byte, so rounding and clamping
 * must agree too.
 */
import { describe, expect, it } from 'vitest';
import { FILTER_PRESETS, presetMatrix } from '../device/media/editor/filterPresets';
import {
  applyColorMatrix,
  composeColorMatrix,
  formatColorMatrix,
  IDENTITY_MATRIX,
  multiplyColorMatrices,
} from './colorMatrix';

/** The filter chain written out step by step on one pixel (0..1 scale): warmth, saturation, contrast, brightness. */
function reference(b: number, c: number, s: number, w: number, [r0, g0, b0]: number[]): number[] {
  // A warmth of 0.7 gives x = 0.14, so red is scaled by 1.14 and blue by 0.86 while green stays.
  const x = 0.2 * w;
  const [r1, g1, b1] = [r0 * (1 + x), g0, b0 * (1 - x)];
  const lum = 0.2126 * r1 + 0.7152 * g1 + 0.0722 * b1;
  const sat = (v: number) => lum * (1 - s) + v * s;
  const [r2, g2, b2] = [sat(r1), sat(g1), sat(b1)];
  // Mid-grey is the fixed point: c × 0.5 + (1 − c)/2 = 0.5 for any contrast. Results are not
  // clamped here, since the matrix cannot clamp between steps either; callers clamp the end value.
  const con = (v: number) => c * v + (1 - c) / 2;
  return [con(r2), con(g2), con(b2)].map((v) => v + b);
}

const clamp = (v: number) => Math.min(1, Math.max(0, v));

const rows = (m: readonly number[]) => [0, 1, 2, 3].map((r) => m.slice(r * 5, r * 5 + 5));

describe('composeColorMatrix', () => {
  it('matches the worked values', () => {
    const byId = Object.fromEntries(FILTER_PRESETS.map((p) => [p.id, presetMatrix(p)]));
    expect(byId.original).toEqual(IDENTITY_MATRIX);
    const noir = rows(byId.noir_punch);
    for (const row of noir.slice(0, 3))
      row.forEach((v, i) => {
        // The three colour rows are alike because each output is the same scaled luminance: 1.2 ×
        // 0.2126 = 0.25512 for red, and likewise for green and blue. Of the constant, contrast
        // gives (1 − 1.2)/2 = −0.1 and brightness the remaining 0.02.
        expect(v).toBeCloseTo([0.25512, 0.85824, 0.08664, 0, -0.08][i], 6);
      });
    expect(noir[3]).toEqual([0, 0, 0, 1, 0]);
    const soft = rows(byId.soft_glow);
    // Warmth leaves the green column alone, so contrast and saturation can be read from it:
    // 1.053468 + 0.058932 = 1.1124 is c × s, and −0.058932 / 0.7152 = −0.0824 is c × (1 − s).
    // Their sum gives a contrast of 1.03.
    const expected = [
      [1.149626, -0.058932, -0.005652, 0, 0.065],
      [-0.018394, 1.053468, -0.005652, 0, 0.065],
      [-0.018394, -0.058932, 1.051128, 0, 0.065],
      [0, 0, 0, 1, 0],
    ];
    soft.forEach((row, r) => {
      row.forEach((v, i) => {
        expect(v).toBeCloseTo(expected[r][i], 6);
      });
    });
  });

  it('every preset: the constant is b + (1 − c)/2 and the alpha row stays untouched', () => {
    for (const p of FILTER_PRESETS) {
      const m = presetMatrix(p);
      // Brightness is added after contrast and so is not scaled by it. With the two factors
      // swapped the constant would be c × b + (1 − c)/2.
      for (const r of [0, 1, 2]) expect(m[r * 5 + 4]).toBeCloseTo(p.brightness + (1 - p.contrast) / 2, 12);
      expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
    }
  });

  it('multiplies with the implicit fifth row: constants of the right factor pass through the left gains', () => {
    const gain2 = [2, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 1, 0];
    const shift = [1, 0, 0, 0, 0.1, 0, 1, 0, 0, 0.2, 0, 0, 1, 0, 0.3, 0, 0, 0, 1, 0];
    // Index 4 of each row is the constant. With the gain on the left the shift is doubled, 2 × 0.1
    // = 0.2; with the shift on the left it stays 0.1, so the order of the factors matters.
    expect(multiplyColorMatrices(gain2, shift).filter((_, i) => i % 5 === 4)).toEqual([0.2, 0.4, 0.6, 0]);
    expect(multiplyColorMatrices(shift, gain2).filter((_, i) => i % 5 === 4)).toEqual([0.1, 0.2, 0.3, 0]);
  });

  it('formats the log rows with six decimals joined by tabs', () => {
    expect(formatColorMatrix(IDENTITY_MATRIX).split('\n')[0]).toBe(
      '1.000000\t0.000000\t0.000000\t0.000000\t0.000000',
    );
  });
});

describe('applyColorMatrix', () => {
  // Black, white and saturated colours push results to the clamping limits, and alphas of 128 and
  // 0 show that transparency neither changes nor affects the colours.
  const pixels = [
    [0, 0, 0, 255],
    [255, 255, 255, 255],
    [128, 128, 128, 255],
    [200, 30, 90, 255],
    [12, 180, 250, 128],
    [255, 0, 0, 0],
  ];

  it.each(FILTER_PRESETS.map((p) => [p.id, p] as const))(
    '%s gives the chain formula on every pixel',
    (_, p) => {
      // The matrix is applied in place, so each preset gets its own copy and `pixels` keeps the
      // input values for the comparison.
      const data = new Uint8ClampedArray(pixels.flat());
      applyColorMatrix(data, presetMatrix(p));
      pixels.forEach((px, i) => {
        const want = reference(
          p.brightness,
          p.contrast,
          p.saturation,
          p.warmth,
          px.map((v) => v / 255),
        ).map((v) => Math.round(clamp(v) * 255));
        expect([...data.slice(i * 4, i * 4 + 3)]).toEqual(want);
        expect(data[i * 4 + 3]).toBe(px[3]);
      });
    },
  );

  it('noir_punch: grey equal to 1.2 × luminance − 0.08, clamped', () => {
    const noir = FILTER_PRESETS.find((p) => p.id === 'noir_punch')!;
    const data = new Uint8ClampedArray([200, 30, 90, 255, 250, 250, 250, 255, 10, 10, 10, 255]);
    applyColorMatrix(data, presetMatrix(noir));
    const lum = (r: number, g: number, b: number) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
    // The first pixel has luminance 70.474 / 255 ≈ 0.2764, so 1.2 × 0.2764 − 0.08 ≈ 0.2516, which
    // rounds to 64. The grey 250 comes to about 1.096 and is clamped to 255; the grey 10 comes to
    // about −0.033 and becomes 0.
    const grey = Math.round((1.2 * lum(200, 30, 90) - 0.08) * 255);
    expect([...data]).toEqual([grey, grey, grey, 255, 255, 255, 255, 255, 0, 0, 0, 255]);
  });

  it('the identity leaves pixels as they are', () => {
    const data = new Uint8ClampedArray(pixels.flat());
    applyColorMatrix(data, IDENTITY_MATRIX);
    expect([...data]).toEqual(pixels.flat());
  });
});

describe('composeColorMatrix against the chain', () => {
  it.each([
    [0.1, 1.3, 0.5, 0.7],
    [-0.2, 0.8, 1.5, -1],
    [0, 1, 1, 0],
  ])('b=%s c=%s s=%s w=%s', (b, c, s, w) => {
    const m = composeColorMatrix(b, c, s, w);
    const px = [0.3, 0.6, 0.9];
    // The alpha gain at offset 3 is left out because it is 0 in the colour rows. With no clamping
    // or rounding here, even small errors in the coefficients show.
    const out = [0, 1, 2].map(
      (r) => m[r * 5] * px[0] + m[r * 5 + 1] * px[1] + m[r * 5 + 2] * px[2] + m[r * 5 + 4],
    );
    reference(b, c, s, w, px).forEach((v, i) => {
      expect(out[i]).toBeCloseTo(v, 12);
    });
  });
});

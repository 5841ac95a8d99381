/*
 * Checks the engine's pure size arithmetic and its byte limits, which need neither a canvas nor a
 * real image.
 */
import { describe, expect, it } from 'vitest';
import {
  checkImageBytes,
  fitWithinSize,
  ImageInputError,
  MAX_IMAGE_BYTES,
  webpTargetSize,
} from './imageEngine';

describe('image sizes', () => {
  // The larger ratio wins: 4000 × 3000 gives 0.1875 and 0.333, so height stops at 1000. For 20000
  // × 100 the height ratio is 10, capped at 1.
  it.each([
    [4000, 3000, 1333, 1000],
    [3000, 4000, 750, 1000],
    [800, 1200, 750, 1125],
    [1000, 750, 1000, 750],
    [300, 200, 300, 200],
    [20000, 100, 20000, 100],
  ])(
    'WebP target of %i × %i is %i × %i (never below 750 wide / 1000 high, never enlarged)',
    (w, h, ew, eh) => {
      expect(webpTargetSize({ width: w, height: h }, 750, 1000)).toEqual({ width: ew, height: eh });
    },
  );

  // Here the smaller ratio wins: 3000 × 4000 scales by 0.1875, and 562.5 rounds up to 563.
  it.each([
    [4000, 3000, 1000, 750],
    [3000, 4000, 563, 750],
    [2000, 500, 1334, 334],
    [1334, 750, 1334, 750],
    [640, 480, 640, 480],
  ])('camera limit of %i × %i is %i × %i', (w, h, ew, eh) => {
    expect(fitWithinSize({ width: w, height: h }, 1334, 750)).toEqual({ width: ew, height: eh });
  });

  it('refuses empty and oversized input before decoding', () => {
    expect(() => checkImageBytes(new Uint8Array(0))).toThrow(ImageInputError);
    expect(() => checkImageBytes(new Uint8Array(MAX_IMAGE_BYTES + 1))).toThrow('图片过大');
    // Exactly the limit is still accepted.
    expect(() => checkImageBytes(new Uint8Array(MAX_IMAGE_BYTES))).not.toThrow();
  });
});

/*
 * Checks the pan bounds and the zoom limit of the pager against worked numbers for one landscape
 * photo in a tall box.
 */
import { describe, expect, it } from 'vitest';
import { clampPan, fillZoomLimit } from './ZoomPager';

const BOX = { width: 375, height: 812 };

describe('zoomed pan', () => {
  // A 4000 × 3000 photo fitted to the width is 375 × 281.25 at scale 1.
  const photo = { width: 375, height: 281.25 };
  // At scale 2 the photo is 750 wide, 375 over the box, so x stops at 187.5 either way; its height
  // of 562.5 is still under 812, so y stays 0.
  it.each([
    ['unzoomed: no pan at all', 1, 200, 200, 0, 0],
    [
      'twice: sideways up to half the overflow, no vertical pan while shorter than the box',
      2,
      1000,
      1000,
      187.5,
      0,
    ],
    ['twice, the other way', 2, -1000, -1000, -187.5, 0],
    ['within the bounds: kept', 2, 50, 0, 50, 0],
    [
      'at 3 × fill: taller than the box, so it pans vertically too',
      8.66,
      0,
      -5000,
      0,
      -(281.25 * 8.66 - 812) / 2,
    ],
  ])('%s', (_case, scale, x, y, wantX, wantY) => {
    const v = clampPan({ scale, x, y }, photo, BOX);
    expect(v.x).toBeCloseTo(wantX, 6);
    expect(v.y).toBeCloseTo(wantY, 6);
  });

  it('the zoom range runs from the fit scale to 3 × the fill scale', () => {
    // Fill over fit is about 2.887, and three times that is 8.66.
    expect(fillZoomLimit(4000, 3000, 375, 812, 3)).toBeCloseTo((3 * (812 / 3000)) / (375 / 4000), 6);
  });
});

/*
 * Checks the geometry and text rules behind the crop and mark editors. Crop cases compare the
 * exact list of operations. Mark cases lay out the same label twice, in screen units and in photo
 * pixels scaled by u, and compare places relative to the photo, so the saved picture must match
 * the screen.
 */
import { describe, expect, it } from 'vitest';
import { cropOperations, roundHalfAwayFromZero } from './cropOperations';
import {
  alignIn,
  fitPhoto,
  layoutLines,
  MARK,
  MarkDoesNotFitError,
  markScale,
  newMarkId,
  placeLabel,
} from './markLayout';

describe('cropOperations', () => {
  const whole = { left: 0, top: 0, right: 100, bottom: 80 };
  // Degrees are turns × −90: five turns give −450, while four give no operation because 4 % 4 is
  // 0. The rect is ignored as long as cropNeeded is false.
  it.each([
    ['nothing done', 0, false, []],
    ['four turns', 4, false, []],
    ['one turn', 1, false, [{ kind: 'rotate', degrees: -90 }]],
    ['three turns', 3, false, [{ kind: 'rotate', degrees: -270 }]],
    ['five turns are not reduced', 5, false, [{ kind: 'rotate', degrees: -450 }]],
  ] as const)('%s', (_, turns, crop, ops) => {
    expect(cropOperations({ quarterTurns: turns, cropNeeded: crop, rect: whole })).toEqual(ops);
  });

  it('rotation comes before the clip; each edge value is rounded on its own, halves away from zero', () => {
    // Width comes from the unrounded edges: 60.4 − 10.5 = 49.9, so 50. Rounding the edges first
    // would give 60 − 11 = 49. Height is 40.5 + 0.5 = 41.
    expect(
      cropOperations({
        quarterTurns: 1,
        cropNeeded: true,
        rect: { left: 10.5, top: -0.5, right: 60.4, bottom: 40.5 },
      }),
    ).toEqual([
      { kind: 'rotate', degrees: -90 },
      { kind: 'clip', x: 11, y: -1, width: 50, height: 41 },
    ]);
    expect(cropOperations(null)).toEqual([]);
  });

  it('rounds halves away from zero where Math.round does not', () => {
    expect([-2.5, -0.5, 0.5, 2.5, -2.4, 2.6].map(roundHalfAwayFromZero)).toEqual([-3, -1, 1, 3, -2, 3]);
  });
});

describe('mark layout', () => {
  it('scale: the worked photo of 1125 × 2436 in 375 × 600 is shown 277.09 wide, so u = 4.06', () => {
    // The height limits the fit: 600 / 2436 ≈ 0.2463 is below 375 / 1125 ≈ 0.3333, so the width is
    // 1125 × 0.2463 ≈ 277.09 and u = 1125 / 277.09 ≈ 4.06.
    const shown = fitPhoto({ width: 375, height: 600 }, { width: 1125, height: 2436 });
    expect(shown?.width).toBeCloseTo(277.09, 2);
    expect(shown?.height).toBe(600);
    const u = markScale(1125, shown);
    expect(u).toBeCloseTo(4.06, 2);
    expect(MARK.font * u).toBeCloseTo(56.84, 1);
    expect((MARK.dot / 2) * u).toBeCloseTo(24.36, 1);
    // With no shown size, or a width of zero, the scale falls back to 1 instead of dividing by
    // zero.
    expect(markScale(500, null)).toBe(1);
    expect(markScale(500, { width: 0, height: 100 })).toBe(1);
    expect(fitPhoto({ width: 0, height: 600 }, { width: 10, height: 10 })).toBeNull();
  });

  // Photo sizes as the editor gets them, after a quarter turn too (4000 × 3000 turned is 3000 × 4000).
  const AREA = { width: 375, height: 640 };
  it.each([
    [4000, 3000],
    [3000, 4000],
    [1125, 2436],
    [2436, 1125],
    [640, 480],
    [300, 300],
  ])('a %i × %i photo: the saved mark is where it was placed, at its on-screen size', (W, H) => {
    const shown = fitPhoto(AREA, { width: W, height: H });
    if (!shown) throw new Error('not shown');
    const u = markScale(W, shown);
    // A one-line label on screen: 40 units of text.
    const screenLabel = {
      w: MARK.dot + MARK.gap + 40 + 2 * MARK.padX,
      h: MARK.font * MARK.lineHeight + 2 * MARK.padY,
    };
    for (const position of [
      { x: 0, y: 0 },
      { x: -1, y: -1 },
      { x: 1, y: 1 },
      { x: -0.4, y: 0.7 },
    ]) {
      const onScreen = alignIn(shown.width, shown.height, screenLabel.w, screenLabel.h, position);
      // The dot's centre lies half a dot in from the label's left edge and halfway down its
      // height.
      const dotOnScreen = { x: onScreen.left + MARK.dot / 2, y: onScreen.top + screenLabel.h / 2 };
      // The text size is passed in photo pixels, hence the factor u on both 40 and the line
      // height. The checks compare ratios because the two layouts differ in size.
      const saved = placeLabel(W, H, u, position, 40 * u, MARK.font * MARK.lineHeight * u);
      // The dot's place relative to the photo, and the label's width relative to the photo's.
      expect(saved.dotX / W).toBeCloseTo(dotOnScreen.x / shown.width, 6);
      expect(saved.dotY / H).toBeCloseTo(dotOnScreen.y / shown.height, 6);
      expect(saved.width / W).toBeCloseTo(screenLabel.w / shown.width, 6);
      expect(saved.height / H).toBeCloseTo(screenLabel.h / shown.height, 6);
    }
  });

  it('corners keep the label inside the photo; a label larger than the photo fails', () => {
    // At scale 1 the width is dot 12 + gap 8 + text 50 + padding 2 × 14 = 98, and the height is 18
    // + 2 × 6 = 30. The chip starts after dot and gap, at 20.
    const topLeft = placeLabel(400, 300, 1, { x: -1, y: -1 }, 50, 18);
    expect(topLeft).toMatchObject({
      left: 0,
      top: 0,
      width: 98,
      height: 30,
      dotX: 6,
      dotY: 15,
      chipLeft: 20,
    });
    // A position beyond 1 is held at the edge, so the label ends exactly at the photo's corner.
    const bottomRight = placeLabel(400, 300, 1, { x: 3, y: 3 }, 50, 18);
    expect([bottomRight.left + bottomRight.width, bottomRight.top + bottomRight.height]).toEqual([400, 300]);
    // The same label needs 98 pixels and the photo has 60, so it throws rather than being clipped.
    expect(() => placeLabel(60, 300, 1, { x: 0, y: 0 }, 50, 18)).toThrow(MarkDoesNotFitError);
  });

  it('text: at most two lines, the cut one ends with …', () => {
    // Spreading counts code points, each 10 wide, so a limit of 50 holds five characters.
    const measure = (s: string) => [...s].length * 10;
    expect(layoutLines('短', 100, 2, measure)).toEqual(['短']);
    // Twelve characters do not fit in two lines of five, so the second line gives up one place to
    // the ellipsis and still measures 50.
    expect(layoutLines('一二三四五六七八九十十一', 50, 2, measure)).toEqual(['一二三四五', '六七八九…']);
    // Ten characters fill both lines exactly, so nothing is cut and no ellipsis appears.
    expect(layoutLines('一二三四五六七八九十', 50, 2, measure)).toEqual(['一二三四五', '六七八九十']);
  });

  it('ids are unique even within one millisecond', () => {
    // The set collapses repeats, so a size of 100 means that no id occurred twice.
    const ids = new Set(Array.from({ length: 100 }, newMarkId));
    expect(ids.size).toBe(100);
  });
});

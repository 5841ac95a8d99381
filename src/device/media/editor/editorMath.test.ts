import { describe, expect, it } from 'vitest';
import { cropOperations, roundHalfAwayFromZero } from './cropOperations';
import { layoutLines, MarkDoesNotFitError, markScale, newMarkId, placeChip } from './markLayout';

describe('cropOperations', () => {
  const whole = { left: 0, top: 0, right: 100, bottom: 80 };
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
  it('scale: the worked photo of 1125 × 2436 in 375 × 600 gives 3.53; bounds and unknown display', () => {
    const u = markScale(1125, 2436, { width: 375, height: 600 });
    expect(u).toBeCloseTo(3.53, 2);
    expect(14 * u).toBeCloseTo(49.42, 1);
    expect(6 * u).toBeCloseTo(21.18, 1);
    expect(markScale(100, 100, { width: 1000, height: 1000 })).toBe(0.8);
    expect(markScale(10000, 10000, { width: 100, height: 100 })).toBe(6);
    expect(markScale(500, 500, null)).toBe(1);
    expect(markScale(500, 500, { width: 0, height: 100 })).toBe(1);
  });

  it('top left corner: the dot at pixel (0, 0), the chip clamped inside', () => {
    const box = placeChip(400, 300, 1, { x: -1, y: -1 }, 50, 18);
    expect([box.anchorX, box.anchorY]).toEqual([0, 0]);
    expect(box).toMatchObject({ left: 14, top: 0, width: 78, height: 30 });
  });

  it('near the right edge the chip ends at the edge; a chip larger than the photo fails', () => {
    const box = placeChip(400, 300, 1, { x: 0.9, y: 0 }, 50, 18);
    expect(box.left + box.width).toBe(400);
    expect(box.top).toBe(135);
    expect(() => placeChip(60, 300, 1, { x: 0, y: 0 }, 50, 18)).toThrow(MarkDoesNotFitError);
    expect(placeChip(400, 300, 1, { x: 3, y: 3 }, 10, 10)).toMatchObject({ anchorX: 400, anchorY: 300 });
  });

  it('text: at most two lines, the cut one ends with …', () => {
    const measure = (s: string) => [...s].length * 10;
    expect(layoutLines('短', 100, 2, measure)).toEqual(['短']);
    expect(layoutLines('一二三四五六七八九十十一', 50, 2, measure)).toEqual(['一二三四五', '六七八九…']);
    expect(layoutLines('一二三四五六七八九十', 50, 2, measure)).toEqual(['一二三四五', '六七八九十']);
  });

  it('ids are unique even within one millisecond', () => {
    const ids = new Set(Array.from({ length: 100 }, newMarkId));
    expect(ids.size).toBe(100);
  });
});

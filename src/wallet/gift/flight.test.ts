/*
 * Checks the flight's geometry and easing as pure functions of progress, time and screen size,
 * with no page involved. The expected numbers follow from a 375 by 812 screen at one pixel per
 * unit.
 */
import { describe, expect, it } from 'vitest';
import {
  cubicBezier,
  flightOffset,
  flightOpacity,
  flightPath,
  flightProgress,
  flightRotation,
  flightScale,
  launchPointOf,
} from './flight';

const screen = { width: 375, height: 812, bottomInset: 0, unitY: 1 };
const path = flightPath({ x: 100, y: 500 }, screen);

describe('the gift flight', () => {
  it('runs from S through M to E: the values at t = 0, 0.62 and 1', () => {
    expect(path).toEqual({
      s: { x: 100, y: 500 },
      m: { x: 187.5, y: 320 },
      e: { x: expect.closeTo(255, 9), y: 180 },
    });
    // Rounds to four decimals so that floating-point noise can't break the exact comparison.
    const at = (t: number) => {
      const d = flightOffset(t, path);
      return [d.x, d.y, flightScale(t), flightRotation(t), flightOpacity(t)].map(
        (v) => Math.round(v * 1e4) / 1e4,
      );
    };
    expect(at(0)).toEqual([0, 0, 0.98, 0, 0]);
    expect(at(0.62)).toEqual([87.5, -180, expect.any(Number), expect.any(Number), 1]);
    expect(at(1)).toEqual([155, -320, 1.22, 0.22, 0]);
    // At 0.45 the second branch starts, and 1.88 - 0.66 * 0 must meet the end of the first.
    expect(flightScale(0.45)).toBeCloseTo(1.88, 6);
    expect(flightRotation(0.58)).toBe(0);
    expect([flightOpacity(0.06), flightOpacity(0.5), flightOpacity(0.89)]).toEqual([
      0.5,
      1,
      expect.closeTo(0.5, 6),
    ]);
  });

  it('eases time along its curve and clamps what it is handed', () => {
    expect([flightProgress(0), flightProgress(1900), flightProgress(5000), flightProgress(-10)]).toEqual([
      0, 1, 1, 0,
    ]);
    const steps = [0.1, 0.3, 0.5, 0.7, 0.9].map((f) => flightProgress(f * 1900));
    expect(steps).toEqual([...steps].sort((a, b) => a - b));
    // Control points on the diagonal make output equal input.
    const linear = cubicBezier(0.25, 0.25, 0.75, 0.75);
    expect(linear(0.3)).toBeCloseTo(0.3, 5);
    const ease = cubicBezier(0.25, 0.1, 0.25, 1);
    // Known value of the CSS "ease" curve.
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
  });

  it('starts low in the middle without a launch point; a second-row cell reports 40 units higher', () => {
    // 812 - 20 - 180 = 612; below, with two pixels per unit, 1624 - 360 = 1264.
    expect(flightPath(null, { ...screen, bottomInset: 20 }).s).toEqual({ x: 187.5, y: 612 });
    expect(flightPath(null, { width: 750, height: 1624, bottomInset: 0, unitY: 2 }).s).toEqual({
      x: 375,
      y: 1264,
    });
    // The middle is 12 + 40 = 52 and the height 100 + 38 = 138. Index 4 is row 1, hence 98; index
    // 9 is row 2, hence 2 * 40 * 2 = 160 less.
    const box = { left: 12, top: 100, width: 80, height: 100 };
    expect(launchPointOf(box, 3, 1)).toEqual({ x: 52, y: 138 });
    expect(launchPointOf(box, 4, 1)).toEqual({ x: 52, y: 98 });
    expect(launchPointOf(box, 9, 2)).toEqual({ x: 52, y: 138 - 160 });
  });
});

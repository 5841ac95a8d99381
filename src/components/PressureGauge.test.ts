/*
 * Runs one table of indexes through all four gauge lookups, so the clamped number, label, level
 * and colour must agree for each input, including fractions, out-of-range values and missing ones.
 */
import { describe, expect, it } from 'vitest';
import { NO_LEVEL_COLOR, PressureGauge } from './PressureGauge';

describe('PressureGauge', () => {
  it.each([
    [1, 1, '还能稳住', '#71C98A'],
    [3, 3, '还能稳住', '#71C98A'],
    [3.9, 3, '还能稳住', '#71C98A'],
    [4, 4, '预警中', '#F9B303'],
    [5, 5, '预警中', '#F9B303'],
    [6, 6, '在绷住', '#FF8A3D'],
    [7, 7, '已应激', '#FF5A5F'],
    [8, 8, '炸毛', '#E53E6F'],
    [9, 9, '已破防', '#C736D8'],
    [10, 10, '已红温', '#B11226'],
    [11, 10, '已红温', '#B11226'],
    [12, 10, '已红温', '#B11226'],
    [99, 10, '已红温', '#B11226'],
    [0.5, 0, '', null],
    [0, 0, '', null],
    [-1, 0, '', null],
    [null, 0, '', null],
    [undefined, 0, '', null],
    [Number.NaN, 0, '', null],
  ])('index %s clamps to %s: %j', (index, clamped, label, color) => {
    // Fractions are cut, not rounded: 3.9 becomes 3 and keeps the first level, while 0.5 becomes 0
    // and has none.
    expect(PressureGauge.clamp(index)).toBe(clamped);
    expect(PressureGauge.labelOf(index)).toBe(label);
    expect(PressureGauge.levelOf(index)).toEqual(color === null ? null : { label, color });
    expect(PressureGauge.colorOf(index, 'fallback')).toBe(color ?? 'fallback');
    expect(PressureGauge.colorOf(index)).toBe(color ?? NO_LEVEL_COLOR);
  });

  it('has seven distinct levels over 1..10', () => {
    // Adding 1 turns 0..9 into 1..10; two levels sharing a label would leave six.
    const levels = new Set(Array.from({ length: 10 }, (_, i) => PressureGauge.labelOf(i + 1)));
    expect(levels.size).toBe(7);
  });
});

/*
 * Checks the pure geometry functions against numbers worked out by hand, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, badgeText, loginBackdropShapes, radarGridShapes, themedBackdropShapes } from './geometry';

describe('painter geometry', () => {
  it('the login backdrop on 400 × 800 uses s = 400: first glow at (8, 40) with radius 248', () => {
    const { glows, arcs } = loginBackdropShapes(400, 800, '#ff4757');
    // Alignment −0.96 gives 200 − 0.96 × 200 = 8 and −0.9 gives 400 − 0.9 × 400 = 40; the radius
    // is 0.62 × 400.
    expect(glows[0]).toMatchObject({ cx: 8, cy: 40, r: 248 });
    expect(glows[0].stops.map(([o]) => o)).toEqual([0, 0.6, 1]);
    expect(glows[0].stops[2][1]).toBe('transparent');
    // Alignment 1.06 puts the centre at 400 + 424 = 824, below the 800 high canvas, so only the
    // glow's upper part shows.
    expect(glows[2]).toMatchObject({ cx: 200, cy: 824, r: 312 });
    expect(arcs[0]).toMatchObject({ cx: 64, cy: 160, r: 96, start: -0.5, sweep: 1.6, width: 1.2 });
  });

  it('the radar grid on 200 × 200 has rings 25, 50, 75, 100 around (100, 100)', () => {
    expect(radarGridShapes(200, 200)).toEqual({ rings: [25, 50, 75, 100], centre: [100, 100] });
  });

  it('the themed backdrop places its glows, arcs and dots by the palette', () => {
    const p = {
      glows: [
        ['#111', '#222', '#333'],
        ['#444', '#555', '#666'],
        ['#777', '#888', '#999'],
      ] as [[string, string, string], [string, string, string], [string, string, string]],
      arcs: ['#a', '#b', '#c'] as [string, string, string],
      dots: ['#d', '#e', '#f'] as [string, string, string],
    };
    const { glows, arcs, dots } = themedBackdropShapes(375, 812, p);
    expect(glows[1].stops).toEqual([
      [0, '#444'],
      [0.62, '#555'],
      [1, '#666'],
    ]);
    // The width is the shorter side here, so it is the one that scales the radii.
    expect(glows[0].r).toBeCloseTo(375 * 0.58);
    expect(arcs[2]).toMatchObject({ color: '#c', start: 3.45, sweep: 1.48, width: 1.4 });
    // Dot radii are fixed; only their positions scale with the canvas.
    expect(dots[1]).toMatchObject({ r: 4.5, cx: 375 * 0.78, cy: 812 * 0.22, color: '#e' });
  });

  it('draws an arc from its start angle towards +y', () => {
    // Math.cos(Math.PI / 2) is a tiny non-zero number in floating point, so the expected string
    // repeats the expression instead of writing 0.
    expect(arcPath({ cx: 0, cy: 0, r: 10, start: 0, sweep: Math.PI / 2, color: '', width: 1 })).toBe(
      `M 10 0 A 10 10 0 0 1 ${10 * Math.cos(Math.PI / 2)} 10`,
    );
  });

  it.each([
    [0, null],
    [-3, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('badge of %i is %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

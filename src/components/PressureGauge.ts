/** One of the seven pressure levels of a `marriageUrgeIndex`. */
export interface PressureLevel {
  label: string;
  color: string;
}

const ROWS: readonly (readonly [min: number, max: number, level: PressureLevel])[] = [
  [1, 3, { label: '还能稳住', color: '#71C98A' }],
  [4, 5, { label: '预警中', color: '#F9B303' }],
  [6, 6, { label: '在绷住', color: '#FF8A3D' }],
  [7, 7, { label: '已应激', color: '#FF5A5F' }],
  [8, 8, { label: '炸毛', color: '#E53E6F' }],
  [9, 9, { label: '已破防', color: '#C736D8' }],
  [10, 10, { label: '已红温', color: '#B11226' }],
];

/** The colour shown where a level is missing but a colour is still needed (a ring). */
export const NO_LEVEL_COLOR = '#FFFFFF';

/** The pressure levels of a `marriageUrgeIndex`, the one table every card, bubble, list and profile view reads. */
export const PressureGauge = {
  /** The index limited to 0..10; a missing one counts as 0. */
  clamp(index: number | null | undefined): number {
    if (index === null || index === undefined || !Number.isFinite(index)) return 0;
    return Math.min(10, Math.max(0, Math.trunc(index)));
  },
  /** The level of an index, or null below 1 (also missing). */
  levelOf(index: number | null | undefined): PressureLevel | null {
    const i = PressureGauge.clamp(index);
    return ROWS.find(([min, max]) => i >= min && i <= max)?.[2] ?? null;
  },
  /** The level's label, or '' without a level. */
  labelOf(index: number | null | undefined): string {
    return PressureGauge.levelOf(index)?.label ?? '';
  },
  /** The level's colour, or `fallback` without a level. */
  colorOf(index: number | null | undefined, fallback: string = NO_LEVEL_COLOR): string {
    return PressureGauge.levelOf(index)?.color ?? fallback;
  },
};

/*
 * Keeps a fixed table of photo looks, each described by four numbers, and turns one entry into a
 * single colour matrix through composeColorMatrix when presetMatrix is called.
 */
import { type ColorMatrix, composeColorMatrix } from '../../../platform/colorMatrix';

export interface FilterPreset {
  readonly id: string;
  readonly label: string;
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly warmth: number;
}

/**
 * Freezes the entry itself, since Object.freeze on the array below is shallow and would leave its
 * objects writable at run time. The four numbers are positional: swapping two still compiles.
 */
const preset = (
  id: string,
  label: string,
  brightness: number,
  contrast: number,
  saturation: number,
  warmth: number,
): FilterPreset => Object.freeze({ id, label, brightness, contrast, saturation, warmth });

/** In strip order. */
export const FILTER_PRESETS: readonly FilterPreset[] = Object.freeze([
  preset('original', '原图', 0, 1, 1, 0),
  preset('soft_glow', '柔肤光', 0.08, 1.03, 1.08, 0.25),
  preset('peach_skin', '蜜桃肌', 0.06, 1.05, 1.12, 0.3),
  preset('matte_warm', '暖调磨砂', 0.03, 0.92, 0.9, 0.28),
  preset('sunny_pop', '阳光跃动', 0.05, 1.04, 1.1, 0.2),
  preset('fresh_green', '清爽绿', -0.01, 1.0, 1.05, -0.25),
  preset('brown_sugar', '棕糖记忆', 0.02, 0.96, 0.85, 0.22),
  preset('cinematic_teal', '蓝橙电影', -0.01, 1.1, 1.05, -0.18),
  preset('noir_punch', '高级黑白', 0.02, 1.2, 0, 0),
  preset('dreamy_mist', '梦幻雾', 0.08, 0.9, 0.9, 0.25),
]);

/** Rendering with this preset returns the source untouched. */
export const ORIGINAL_PRESET_ID = 'original';

/**
 * Argument order matters here: the 'original' entry passes 0, 1, 1, 0.
 */
export function presetMatrix(p: FilterPreset): ColorMatrix {
  return composeColorMatrix(p.brightness, p.contrast, p.saturation, p.warmth);
}

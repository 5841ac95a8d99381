import type { EditOperation } from '../../../platform/imageEditing';

/** Rounds to the nearest integer, halves away from zero (Math.round sends −2.5 to −2). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

export interface CropRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What the crop view reports: quarter turns taken (each 旋转 is one, counter-clockwise), and the frame. */
export interface CropEditDetails {
  quarterTurns: number;
  /** The frame does not cover the whole turned image. */
  cropNeeded: boolean;
  /** In pixels of the turned image. */
  rect: CropRect;
}

/** Degrees of one 旋转. */
export const ROTATE_STEP_DEGREES = -90;

/** The rotation (never reduced to one turn), then the clip; empty when there is nothing to do. */
export function cropOperations(details: CropEditDetails | null): EditOperation[] {
  const ops: EditOperation[] = [];
  if (!details) return ops;
  const turns = Math.trunc(details.quarterTurns);
  if (turns % 4 !== 0) ops.push({ kind: 'rotate', degrees: turns * ROTATE_STEP_DEGREES });
  if (details.cropNeeded) {
    const { left, top, right, bottom } = details.rect;
    ops.push({
      kind: 'clip',
      x: roundHalfAwayFromZero(left),
      y: roundHalfAwayFromZero(top),
      width: roundHalfAwayFromZero(right - left),
      height: roundHalfAwayFromZero(bottom - top),
    });
  }
  return ops;
}

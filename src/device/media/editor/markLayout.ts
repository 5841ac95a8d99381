/**
 * One text mark: `position` aligns its label within the shown photo, from (−1, −1) top left
 * through (0, 0) centre to (1, 1) bottom right.
 */
export interface MarkItem {
  readonly id: string;
  readonly text: string;
  readonly position: { readonly x: number; readonly y: number };
}

let markSeq = 0;

/** Ids are a counter: two marks made in the same millisecond stay apart. */
export function newMarkId(): string {
  markSeq += 1;
  return `mark-${markSeq}`;
}

export const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The box a photo of `natural` size takes when shown whole (letterboxed) in an `area`. */
export function fitPhoto(
  area: { width: number; height: number },
  natural: { width: number; height: number },
): { left: number; top: number; width: number; height: number } | null {
  if (area.width <= 0 || area.height <= 0 || natural.width <= 0 || natural.height <= 0) return null;
  const s = Math.min(area.width / natural.width, area.height / natural.height);
  const width = natural.width * s;
  const height = natural.height * s;
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/**
 * Photo pixels per screen unit: W ÷ the shown photo's width, so a mark keeps the size it had on
 * screen relative to the photo. 1 when the shown size is unknown.
 */
export function markScale(width: number, shown: { width: number; height: number } | null): number {
  return shown && shown.width > 0 && shown.height > 0 && width > 0 ? width / shown.width : 1;
}

/** Top left of a label of `w` × `h` aligned at `position` within a box of `boxW` × `boxH`. */
export function alignIn(
  boxW: number,
  boxH: number,
  w: number,
  h: number,
  position: { x: number; y: number },
): { left: number; top: number } {
  const fx = clamp((position.x + 1) / 2, 0, 1);
  const fy = clamp((position.y + 1) / 2, 0, 1);
  return { left: fx * (boxW - w), top: fy * (boxH - h) };
}

/** The label's parts in screen units (multiplied by u in the photo). */
export const MARK = {
  dot: 12,
  dotBorder: 2.2,
  gap: 8,
  padX: 14,
  padY: 6,
  font: 14,
  lineHeight: 1.3,
  radius: 18,
  /** The label's widest share of the photo. */
  maxWidthShare: 0.8,
} as const;

export interface LabelBox {
  left: number;
  top: number;
  width: number;
  height: number;
  dotX: number;
  dotY: number;
  chipLeft: number;
  chipTop: number;
  chipWidth: number;
  chipHeight: number;
}

export class MarkDoesNotFitError extends Error {
  override name = 'MarkDoesNotFitError';
}

/**
 * Where a mark goes in a W × H photo: the label (dot, gap, chip around a text of `textWidth` ×
 * `textHeight`) aligned at its position within the photo, as it was on screen, scaled by u.
 */
export function placeLabel(
  W: number,
  H: number,
  u: number,
  position: { x: number; y: number },
  textWidth: number,
  textHeight: number,
): LabelBox {
  const chipWidth = textWidth + 2 * MARK.padX * u;
  const chipHeight = textHeight + 2 * MARK.padY * u;
  const width = (MARK.dot + MARK.gap) * u + chipWidth;
  const height = Math.max(MARK.dot * u, chipHeight);
  if (W - width < 0 || H - height < 0) throw new MarkDoesNotFitError('标记超出图片');
  const { left, top } = alignIn(W, H, width, height, position);
  return {
    left,
    top,
    width,
    height,
    dotX: left + (MARK.dot / 2) * u,
    dotY: top + height / 2,
    chipLeft: left + (MARK.dot + MARK.gap) * u,
    chipTop: top + (height - chipHeight) / 2,
    chipWidth,
    chipHeight,
  };
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `maxWidth` (by character, so CJK text
 * breaks anywhere); a cut line ends with "…".
 */
export function layoutLines(
  text: string,
  maxWidth: number,
  maxLines: number,
  measure: (s: string) => number,
): string[] {
  const chars = [...text];
  const lines: string[] = [];
  let i = 0;
  while (i < chars.length && lines.length < maxLines) {
    let line = '';
    while (i < chars.length && (line === '' || measure(line + chars[i]) <= maxWidth)) {
      if (chars[i] === '\n') {
        i++;
        break;
      }
      line += chars[i];
      i++;
    }
    lines.push(line);
  }
  if (i < chars.length && lines.length > 0) {
    let last = lines[lines.length - 1];
    while (last.length > 0 && measure(`${last}…`) > maxWidth) last = [...last].slice(0, -1).join('');
    lines[lines.length - 1] = `${last}…`;
  }
  return lines;
}

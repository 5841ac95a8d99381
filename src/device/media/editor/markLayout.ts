/** One text mark: `position` runs from (−1, −1) top left through (0, 0) centre to (1, 1) bottom right. */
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

/** Scale of every length drawn into the photo, so marks keep about their on-screen size. */
export function markScale(
  width: number,
  height: number,
  display: { width: number; height: number } | null,
): number {
  const u =
    display && display.width > 0 && display.height > 0
      ? (width / display.width + height / display.height) / 2
      : 1;
  return clamp(u, 0.8, 6.0);
}

export interface ChipBox {
  anchorX: number;
  anchorY: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export class MarkDoesNotFitError extends Error {
  override name = 'MarkDoesNotFitError';
}

/** Where the dot and the chip go for a laid-out text of `textWidth` × `textHeight` in a W × H photo. */
export function placeChip(
  W: number,
  H: number,
  u: number,
  position: { x: number; y: number },
  textWidth: number,
  textHeight: number,
): ChipBox {
  const anchorX = W * clamp((position.x + 1) / 2, 0, 1);
  const anchorY = H * clamp((position.y + 1) / 2, 0, 1);
  const width = textWidth + 2 * 14 * u;
  const height = textHeight + 2 * 6 * u;
  if (W - width < 0 || H - height < 0) throw new MarkDoesNotFitError('标记超出图片');
  let left = anchorX + 14 * u;
  if (left + width > W) left = W - width;
  left = clamp(left, 0, W - width);
  const top = clamp(anchorY - height / 2, 0, H - height);
  return { anchorX, anchorY, left, top, width, height };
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

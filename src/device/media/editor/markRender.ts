import { encodeCanvas, newCanvas } from '../../../platform/imageEditing';
import { decodeImage } from '../../../platform/imageEngine';
import { layoutLines, MARK, type MarkItem, markScale, placeLabel } from './markLayout';

const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", system-ui, sans-serif';

/**
 * Draws the marks into the photo at full resolution; PNG bytes. `shownSize` is the photo's size
 * on screen, so each mark lands where it was and keeps its size relative to the photo. Fails
 * when a mark does not fit.
 */
export async function renderMarkedImage(
  source: Uint8Array,
  marks: readonly MarkItem[],
  shownSize: { width: number; height: number } | null,
): Promise<Uint8Array> {
  const bitmap = await decodeImage(source);
  try {
    const W = bitmap.width;
    const H = bitmap.height;
    const [canvas, ctx] = newCanvas(W, H);
    ctx.drawImage(bitmap, 0, 0);
    const u = markScale(W, shownSize);
    const fontSize = MARK.font * u;
    const lineHeight = fontSize * MARK.lineHeight;
    ctx.font = `600 ${fontSize}px ${FONT_FAMILY}`;
    const maxText = MARK.maxWidthShare * W - (MARK.dot + MARK.gap + 2 * MARK.padX) * u;
    for (const mark of marks) {
      const lines = layoutLines(mark.text, maxText, 2, (s) => ctx.measureText(s).width);
      const textWidth = Math.min(maxText, Math.max(...lines.map((l) => ctx.measureText(l).width)));
      const box = placeLabel(W, H, u, mark.position, textWidth, lines.length * lineHeight);
      ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
      ctx.beginPath();
      ctx.roundRect(
        box.chipLeft,
        box.chipTop,
        box.chipWidth,
        box.chipHeight,
        Math.min(MARK.radius * u, box.chipHeight / 2),
      );
      ctx.fill();
      // The border lies inside the dot's 12 units, as on screen.
      const r = (MARK.dot / 2 - MARK.dotBorder / 2) * u;
      ctx.beginPath();
      ctx.arc(box.dotX, box.dotY, r, 0, Math.PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.lineWidth = MARK.dotBorder * u;
      ctx.strokeStyle = '#757575';
      ctx.stroke();
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      const cx = box.chipLeft + MARK.padX * u + textWidth / 2;
      lines.forEach((line, i) => {
        ctx.fillText(line, cx, box.chipTop + MARK.padY * u + lineHeight * (i + 0.5), textWidth);
      });
    }
    const png = await encodeCanvas(canvas, 'image/png');
    if (!png) throw new Error('PNG 编码失败');
    return png;
  } finally {
    bitmap.close();
  }
}

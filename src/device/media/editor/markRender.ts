import { encodeCanvas, newCanvas } from '../../../platform/imageEditing';
import { decodeImage } from '../../../platform/imageEngine';
import { layoutLines, type MarkItem, markScale, placeChip } from './markLayout';

const FONT_FAMILY = '"Noto Sans CJK SC", "PingFang SC", system-ui, sans-serif';

/** Draws the marks into the photo at full resolution; PNG bytes. Fails when a mark does not fit. */
export async function renderMarkedImage(
  source: Uint8Array,
  marks: readonly MarkItem[],
  displaySize: { width: number; height: number } | null,
): Promise<Uint8Array> {
  const bitmap = await decodeImage(source);
  try {
    const W = bitmap.width;
    const H = bitmap.height;
    const [canvas, ctx] = newCanvas(W, H);
    ctx.drawImage(bitmap, 0, 0);
    const u = markScale(W, H, displaySize);
    const fontSize = 14 * u;
    const lineHeight = fontSize * 1.3;
    ctx.font = `600 ${fontSize}px ${FONT_FAMILY}`;
    for (const mark of marks) {
      const lines = layoutLines(mark.text, 0.7 * W, 2, (s) => ctx.measureText(s).width);
      const textWidth = Math.min(0.7 * W, Math.max(...lines.map((l) => ctx.measureText(l).width)));
      const textHeight = lines.length * lineHeight;
      const box = placeChip(W, H, u, mark.position, textWidth, textHeight);
      ctx.fillStyle = 'rgba(0, 0, 0, 0.8)';
      ctx.beginPath();
      ctx.roundRect(box.left, box.top, box.width, box.height, Math.min(18 * u, box.height / 2));
      ctx.fill();
      ctx.beginPath();
      ctx.arc(box.anchorX, box.anchorY, 6 * u, 0, Math.PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.lineWidth = 2 * u;
      ctx.strokeStyle = '#757575';
      ctx.stroke();
      ctx.fillStyle = '#ffffff';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      const cx = box.left + 14 * u + textWidth / 2;
      lines.forEach((line, i) => {
        ctx.fillText(line, cx, box.top + 6 * u + lineHeight * (i + 0.5), textWidth);
      });
    }
    const png = await encodeCanvas(canvas, 'image/png');
    if (!png) throw new Error('PNG 编码失败');
    return png;
  } finally {
    bitmap.close();
  }
}

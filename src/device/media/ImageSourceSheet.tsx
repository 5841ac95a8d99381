/*
 * Turns a tap into an answer through onChoose: a row reports the album or the camera, while the
 * header's cross and the 取消 row both report null. The component keeps no state and does not take
 * itself down, so whoever renders it has to remove it after the answer.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { currentScreenMetrics } from '../../components/dialogs';
import { OverlayTitle } from '../../navigation/OverlayTitle';
import './imageSource.css';

export type ImageSource = 'album' | 'camera';

/** The bottom sheet that asks where a photo comes from. */
export function ImageSourceSheet({
  title,
  onChoose,
}: {
  title: string;
  onChoose: (source: ImageSource | null) => void;
}) {
  // The bottom inset becomes padding inside the sheet, so the last row stays above it while the
  // sheet's own box still covers that strip.
  const bottom = currentScreenMetrics().padding.bottom;
  return (
    <div className="image-source" data-testid="image-source-sheet" style={{ paddingBottom: bottom }}>
      <div className="image-source__header">
        <OverlayTitle as="span" className="image-source__title">
          {title}
        </OverlayTitle>
        <button
          type="button"
          className="image-source__close"
          aria-label="关闭"
          onClick={() => onChoose(null)}
        >
          <CloseOutline />
        </button>
      </div>
      <button type="button" className="image-source__row" onClick={() => onChoose('album')}>
        相册
      </button>
      <div className="image-source__divider" />
      <button type="button" className="image-source__row" onClick={() => onChoose('camera')}>
        拍照
      </button>
      <div className="image-source__divider" />
      <div className="image-source__gap" />
      <button type="button" className="image-source__row" onClick={() => onChoose(null)}>
        取消
      </button>
    </div>
  );
}

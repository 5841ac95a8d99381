/*
 * Lets the user frame and turn a photo with cropperjs and answers its layer with the resulting
 * bytes, or null on cancel. Gestures change only the cropper's view; the image work waits for
 * confirm, which reads the frame through cropDetailsOf and passes it to exportCroppedImage. The
 * cropper is built once the image URL exists, and the tools do nothing until it reports ready. The
 * turn count and current ratio live in refs beside it, so rotate and reset must change them
 * together with the cropper.
 */
import { UndoOutline } from 'antd-mobile-icons';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import { useEffect, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../../components/ownTouchDrags';
import { showToast } from '../../../components/toast';
import { createLogger } from '../../../core/log';
import { usePageLayer, useRouteArgs } from '../../../navigation/context';
import { nav } from '../../../navigation/Navigator';
import { imageEditingPort } from '../../../platform/imageEditing';
import { useObjectUrl } from '../useObjectUrl';
import { type CropEditDetails, cropOperations } from './cropOperations';
import './editor.css';
import './crop.css';
import { EditorActionBar } from './EditorActionBar';

const log = createLogger('CROP_EDITOR');

/** A quarter turn to the left: a photo frame with an arrow curving over it. */
function RotateLeftIcon() {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="9" y="9" width="11" height="11" rx="1.5" stroke="currentColor" strokeWidth="1.8" />
      <path d="M14 5.5A9 9 0 0 0 4.5 14" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <path
        d="M2 11.5l2.5 3 3-2.5"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface CropRatioOption {
  label: string;
  /** Width ÷ height; null for a free frame. */
  ratio: number | null;
}

export const CROP_RATIOS: readonly CropRatioOption[] = [
  { label: '自由', ratio: null },
  { label: '3/4', ratio: 0.75 },
  { label: '9/16', ratio: 0.5625 },
];

/**
 * Counted from the fitted view, not from the photo's natural pixels.
 */
export const MAX_CROP_ZOOM = 6.0;
/**
 * A tap on rotate within this many milliseconds of the last accepted one is dropped.
 */
export const ROTATE_ANIMATION_MS = 200;
export const CROP_FAILED_TEXT = '处理失败';
const JPEG_QUALITY = 80;

/** The crop view's edit details, in pixels of the turned image. */
export function cropDetailsOf(cropper: Cropper, quarterTurns: number): CropEditDetails {
  const d = cropper.getData();
  const img = cropper.getImageData();
  // An odd number of quarter turns swaps the sides: a 4000 × 3000 photo turned once is 3000 wide
  // and 4000 high. The cropper gives the frame in turned pixels, so its edges must be compared
  // with the turned size.
  const odd = Math.abs(quarterTurns) % 2 === 1;
  const W = odd ? img.naturalHeight : img.naturalWidth;
  const H = odd ? img.naturalWidth : img.naturalHeight;
  // Half a pixel of slack absorbs rounding from the view's scaling. A frame 0.3 px from the edges
  // counts as the whole image, while one that starts at x = 12 needs a crop.
  const tol = 0.5;
  const cropNeeded = d.x > tol || d.y > tol || W - (d.x + d.width) > tol || H - (d.y + d.height) > tol;
  return {
    quarterTurns,
    cropNeeded,
    rect: { left: d.x, top: d.y, right: d.x + d.width, bottom: d.y + d.height },
  };
}

/** The source turned and clipped as the view shows it (JPEG 80); the untouched source when there is nothing to do. */
export async function exportCroppedImage(
  source: Uint8Array,
  details: CropEditDetails | null,
): Promise<Uint8Array> {
  // Without operations the caller gets the same array back, with no loss from a new JPEG encoding.
  // A null result from the editing port also falls back to the source, but a thrown error goes on
  // to the caller.
  const ops = cropOperations(details);
  if (ops.length === 0) return source;
  const out = await imageEditingPort().editToJpeg(source, ops, JPEG_QUALITY);
  return out ?? source;
}

function RatioIcon({ ratio }: { ratio: number | null }) {
  // The height is fixed and the width follows the ratio: 0.75 gives 13.5, rounded to 14, and
  // 0.5625 gives 10. The free frame is a dashed square.
  const h = 18;
  const w = ratio === null ? 18 : Math.round(h * ratio);
  return (
    <span
      className="ed-chip-frame"
      style={{ width: w, height: h, borderStyle: ratio === null ? 'dashed' : 'solid' }}
    />
  );
}

/** Crop and rotate: three frame ratios, quarter turns, reset; 确认 gives the new bytes. */
export function CropRotateEditor() {
  const { sourceBytes, accentColor } = useRouteArgs<{ sourceBytes: Uint8Array; accentColor: string }>();
  const layer = usePageLayer();
  const url = useObjectUrl(sourceBytes);
  const imgRef = useRef<HTMLImageElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(page);
  const cropperRef = useRef<Cropper | null>(null);
  const turns = useRef(0);
  const rotatingUntil = useRef(0);
  const openRef = useRef(true);
  const [ready, setReady] = useState(false);
  const [touching, setTouching] = useState(false);
  const [applying, setApplying] = useState(false);
  const [ratioIndex, setRatioIndex] = useState(0);
  // The frame's ratio as it is now, which can differ from the selected chip: 3/4 turned once makes
  // this 1.333 while ratioIndex still points at 3/4.
  const ratioRef = useRef<number | null>(null);

  useEffect(() => {
    // Set again on mount because the cleanup clears it, and React's Strict Mode runs effects twice
    // in development.
    openRef.current = true;
    return () => {
      openRef.current = false;
    };
  }, []);

  useEffect(() => {
    const img = imgRef.current;
    if (!url || !img) return;
    let fitRatio = 0;
    const cropper = new Cropper(img, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      background: false,
      guides: false,
      center: false,
      toggleDragModeOnDblclick: false,
      minContainerWidth: 100,
      minContainerHeight: 100,
      ready() {
        // Screen pixels per natural pixel while the photo fits. A photo 4000 px wide shown at 400
        // px gives 0.1, so the zoom handler refuses ratios above 0.6.
        fitRatio = cropper.getCanvasData().width / cropper.getImageData().naturalWidth;
        setReady(true);
      },
      // Cancelling this event makes cropperjs skip the zoom step. A fitRatio of 0 means the fitted
      // size is not known yet, so there is no limit to apply.
      zoom(e) {
        if (fitRatio > 0 && e.detail.ratio > fitRatio * MAX_CROP_ZOOM) e.preventDefault();
      },
      cropstart: () => setTouching(true),
      cropend: () => setTouching(false),
    });
    cropperRef.current = cropper;
    // A new URL needs a new cropper. Clearing the ref and the ready flag keeps the tools idle
    // until the next one has loaded.
    return () => {
      cropper.destroy();
      cropperRef.current = null;
      setReady(false);
    };
  }, [url]);

  const close = (result: Uint8Array | null) => {
    if (layer) nav.closeLayer(layer, result);
  };

  // A null ratio becomes NaN, which is how cropperjs expresses a free frame.
  const applyFrame = (cropper: Cropper, ratio: number | null) => {
    // Setting the ratio re-fits the frame within the image (the whole image when free).
    cropper.setAspectRatio(ratio ?? Number.NaN);
  };

  /** The turned image, fitted and centred in the view again. */
  const fitCanvas = (cropper: Cropper) => {
    const box = cropper.getContainerData();
    const canvas = cropper.getCanvasData();
    // The smaller of the two scales keeps both sides inside the view. A 600 × 300 canvas in a 400
    // × 600 container gets 2/3, so it becomes 400 × 200 at left 0, top 200.
    const scale = Math.min(box.width / canvas.width, box.height / canvas.height);
    const width = canvas.width * scale;
    const height = canvas.height * scale;
    cropper.setCanvasData({ left: (box.width - width) / 2, top: (box.height - height) / 2, width, height });
  };

  const selectRatio = (i: number) => {
    const cropper = cropperRef.current;
    if (i === ratioIndex || !cropper || !ready) return;
    // The chosen ratio applies to the photo as it is turned now; only later turns invert it.
    const ratio = CROP_RATIOS[i].ratio;
    ratioRef.current = ratio;
    applyFrame(cropper, ratio);
    setRatioIndex(i);
  };

  const rotate = () => {
    const cropper = cropperRef.current;
    if (!cropper || !ready || Date.now() < rotatingUntil.current) return;
    rotatingUntil.current = Date.now() + ROTATE_ANIMATION_MS;
    // Counts turns to the left and does not wrap at four; confirm passes the total on as it
    // stands.
    turns.current += 1;
    // Without a frame the turned image is free to fit the view again; then a fresh frame.
    cropper.clear();
    cropper.rotate(-90);
    fitCanvas(cropper);
    cropper.crop();
    // A 3/4 frame becomes 4/3 on the turned photo, so it keeps its shape relative to the picture;
    // the next turn brings 3/4 back.
    if (ratioRef.current !== null) ratioRef.current = 1 / ratioRef.current;
    // The turned image gets a fresh frame: the whole image, or the (inverted) ratio within it.
    applyFrame(cropper, ratioRef.current);
  };

  const reset = () => {
    const cropper = cropperRef.current;
    if (!cropper || !ready) return;
    // The count has to go back with the view, or confirm would export a turn that is no longer
    // shown.
    turns.current = 0;
    ratioRef.current = null;
    cropper.reset();
    cropper.rotateTo(0);
    cropper.setAspectRatio(Number.NaN);
    setRatioIndex(0);
  };

  const confirm = async () => {
    const cropper = cropperRef.current;
    if (!cropper || !ready || applying) return;
    setApplying(true);
    try {
      // The export is awaited and the page may close meanwhile; its result is then dropped instead
      // of closing the layer a second time.
      const out = await exportCroppedImage(sourceBytes, cropDetailsOf(cropper, turns.current));
      if (!openRef.current) return;
      close(out);
    } catch (e) {
      log.warn('裁剪失败', e);
      showToast(CROP_FAILED_TEXT);
    } finally {
      if (openRef.current) setApplying(false);
    }
  };

  return (
    <div
      className={`ed-page ed-crop ${touching ? 'ed-crop--touch' : ''}`}
      ref={page}
      data-testid="crop-editor"
    >
      <div className="ed-stage">{url && <img ref={imgRef} src={url} alt="" className="ed-crop-img" />}</div>
      <div className="ed-chips">
        {CROP_RATIOS.map((opt, i) => {
          const on = i === ratioIndex;
          return (
            <button
              key={opt.label}
              type="button"
              className="ed-chip"
              data-selected={on}
              style={
                on
                  ? {
                      borderColor: accentColor,
                      borderWidth: 1.4,
                      background: `color-mix(in srgb, ${accentColor} 12%, transparent)`,
                      color: accentColor,
                    }
                  : undefined
              }
              onClick={() => selectRatio(i)}
            >
              <RatioIcon ratio={opt.ratio} />
              <span>{opt.label}</span>
            </button>
          );
        })}
      </div>
      <EditorActionBar
        onCancel={() => close(null)}
        onConfirm={() => void confirm()}
        busy={applying}
        busyLabel="应用中"
      >
        <button type="button" className="ed-btn" onClick={rotate}>
          <RotateLeftIcon />
          旋转
        </button>
        <button type="button" className="ed-btn" onClick={reset}>
          <UndoOutline />
          还原
        </button>
      </EditorActionBar>
    </div>
  );
}

/*
 * Draws the photo area of the profile editor: a real-name status card and a nine-slot grid with a
 * completeness bar. Tapping adds, replaces or deletes a photo through the controller, while a long
 * press picks one up for reordering. The drag hook listens for touches, asks the controller
 * whether a move is allowed, previews the swap while the finger is over a slot, then commits or
 * reverts it when the finger lifts. Its drag state flows down to the slots for dimming and
 * highlighting, and to a ghost image that follows the finger.
 */
import {
  AddOutline,
  CameraOutline,
  CheckShieldOutline,
  ClockCircleOutline,
  CloseCircleOutline,
  EditSOutline,
  MoreOutline,
  PictureOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useRef, useState } from 'react';
import { NetworkImage } from '../../components/NetworkImage';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';
import { createLogger } from '../../core/log';
import { capacitorHaptics } from '../../platform/haptics';
import { showPhotoActionSheet } from './editSheets';
import { photoReviewBadge, photoSlotLabel } from './editTexts';
import type { ProfileEditController } from './ProfileEditController';
import { useProfileView } from './sectionFrame';

const log = createLogger('PROFILE_EDIT');
const LONG_PRESS_MS = 500;
/**
 * Measured in pixels from the last recorded touch point, and exactly 10 still passes: a step of
 * (6, 8) keeps the press alive, a step of (8, 8), about 11.3, cancels it.
 */
const MOVE_TOLERANCE = 10;
/**
 * The ghost's size is also used to centre it on the finger, so the inline style and the offset
 * must share these two values.
 */
const GHOST_W = 220;
const GHOST_H = 260;

type Ctl = { c: ProfileEditController };

const REAL_NAME_ROWS: Record<
  number,
  { text: string; action?: string; icon: 'ok' | 'wait' | 'fail' | 'none' }
> = {
  0: { text: '完成头像实名认证，享受推荐加速', action: '去认证', icon: 'ok' },
  1: { text: '头像实名认证审核中', icon: 'wait' },
  2: { text: '头像实名认证已通过，享受推荐加速中', icon: 'ok' },
  3: { text: '头像实名认证未通过', action: '重新认证', icon: 'fail' },
};

export const RealNameCard = observer(function RealNameCard({ c }: Ctl) {
  const status = useProfileView(c, (p) => p.authStatus);
  // Status 0 has a row of its own, so the test is against null and not for a falsy value. A null
  // or unlisted status falls back to an empty text with the neutral icon.
  const row = (status !== null && REAL_NAME_ROWS[status]) || { text: '', icon: 'none' as const };
  const Icon =
    row.icon === 'ok'
      ? CheckShieldOutline
      : row.icon === 'wait'
        ? ClockCircleOutline
        : row.icon === 'fail'
          ? CloseCircleOutline
          : PictureOutline;
  const body = (
    <>
      <Icon className="pe-realname__icon" />
      <span className="pe-realname__text">{row.text}</span>
      {row.action ? <span className="pe-realname__action">{row.action}</span> : null}
    </>
  );
  // Only a row with an action becomes a button; the states "in review" and "passed" give the user
  // nothing to start, so they are a plain block.
  return row.action ? (
    <button
      type="button"
      className="pe-realname"
      data-testid="pe-realname"
      onClick={() => void c.openRealNameVerification()}
    >
      {body}
    </button>
  ) : (
    <div className="pe-realname" data-testid="pe-realname">
      {body}
    </div>
  );
});

/**
 * `from` stays the slot where the drag began, while `over` follows the finger and is null outside
 * the slots. `x` and `y` are viewport coordinates. `url` is captured at the start, so the ghost
 * keeps its picture after a preview has put another photo into `from`.
 */
interface DragState {
  from: number;
  over: number | null;
  x: number;
  y: number;
  url: string;
}

/**
 * Touch events keep the element the touch began on as their target, so the slot under the finger
 * has to be looked up by coordinates. `closest` climbs from an image or button to the slot around
 * it.
 */
function slotAt(x: number, y: number): number | null {
  const el = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-slot]');
  return el ? Number(el.dataset.slot) : null;
}

/**
 * The drag is held twice: as state for drawing and as a ref for the listeners. The listeners are
 * created once per controller, so they would go on seeing the state of their first render.
 */
function usePhotoDrag(c: ProfileEditController) {
  const [drag, setDrag] = useState<DragState | null>(null);
  const dragRef = useRef<DragState | null>(null);
  // The long press still waiting for its timer; null once the timer has fired or the press was
  // cancelled.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number; slot: number } | null>(
    null,
  );
  const gridRef = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(gridRef);

  useEffect(() => {
    const grid = gridRef.current;
    if (!grid) return;
    const update = (d: DragState | null) => {
      dragRef.current = d;
      setDrag(d);
    };
    const cancelPress = () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    };
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      const tile = (e.target as HTMLElement).closest<HTMLElement>('[data-drag-slot]');
      // Only a single finger on a filled slot that is not uploading starts a press, because other
      // slots carry no `data-drag-slot`.
      if (!t || !tile || e.touches.length > 1) return;
      const slot = Number(tile.dataset.dragSlot);
      cancelPress();
      press.current = {
        x: t.clientX,
        y: t.clientY,
        slot,
        timer: setTimeout(() => {
          const p = press.current;
          press.current = null;
          const url = c.editedProfile.photos[slot]?.viewUrl;
          // Checked when the timer fires, not when the finger lands: within the half second the
          // photo may have gone or an upload may have begun in this slot.
          if (!p || !url || c.isSlotUploading(slot)) return;
          // Vibration is optional. A rejection is only logged, and the drag starts without waiting
          // for it.
          capacitorHaptics.vibrateShort().catch((err) => log.debug('震动不可用', err));
          update({ from: slot, over: slot, x: p.x, y: p.y, url });
        }, LONG_PRESS_MS),
      };
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      const p = press.current;
      if (p && Math.hypot(t.clientX - p.x, t.clientY - p.y) > MOVE_TOLERANCE) cancelPress();
      const d = dragRef.current;
      if (!d) {
        // Small drift is recorded, so that the ghost first appears where the finger is when the
        // timer fires.
        if (press.current) press.current = { ...press.current, x: t.clientX, y: t.clientY };
        return;
      }
      // Keeps the page from scrolling under the drag. It works only because this listener is
      // registered as non-passive.
      e.preventDefault();
      const over = slotAt(t.clientX, t.clientY);
      // Runs only when the slot under the finger changes, so `canMovePhoto`, which may show a
      // warning, is asked once per slot entered. Dragging slot 4 over 2 and then 5 previews 4 with
      // 2, undoes that, and previews 4 with 5.
      if (over !== d.over) {
        // Leaving a target other than the dragged photo's own slot undoes its preview.
        if (d.over !== null && d.over !== d.from) c.revertPhotoSwap();
        if (over !== null && over !== d.from && c.canMovePhoto(d.from, over)) {
          const from = d.from;
          requestAnimationFrame(() => {
            // By the next frame the finger may have moved on or lifted. Without this check a late
            // preview could appear with no drag left to undo it.
            if (dragRef.current?.over === over) c.previewPhotoSwap(from, over);
          });
        }
      }
      update({ ...d, over, x: t.clientX, y: t.clientY });
    };
    const onEnd = (e: TouchEvent) => {
      cancelPress();
      const d = dragRef.current;
      if (!d) return;
      // Cancels the click the browser would otherwise produce after the touch, which could press a
      // button on the tile.
      e.preventDefault();
      // The controller's own target decides. If the move was refused, or the finger lifted before
      // the preview's frame ran, `photoSwapTo` does not match and nothing is committed.
      const accepted = d.over !== null && d.over !== d.from && c.photoSwapTo === d.over;
      if (accepted) c.commitPhotoSwap();
      else c.revertPhotoSwap();
      update(null);
    };
    // The system took the touch away, so there was no deliberate drop and the preview is undone.
    const onCancel = () => {
      cancelPress();
      if (dragRef.current) c.revertPhotoSwap();
      update(null);
    };
    // A long press also opens the browser's context menu, which would interrupt the drag.
    const blockMenu = (e: Event) => e.preventDefault();
    grid.addEventListener('touchstart', onStart, { passive: true });
    // Move and end are heard on the window, so the drag also follows touches that do not belong to
    // the grid.
    window.addEventListener('touchmove', onMove, { passive: false });
    window.addEventListener('touchend', onEnd, { passive: false });
    window.addEventListener('touchcancel', onCancel);
    grid.addEventListener('contextmenu', blockMenu);
    return () => {
      // A timer left running would start a drag after the listeners are gone.
      cancelPress();
      grid.removeEventListener('touchstart', onStart);
      window.removeEventListener('touchmove', onMove);
      window.removeEventListener('touchend', onEnd);
      window.removeEventListener('touchcancel', onCancel);
      grid.removeEventListener('contextmenu', blockMenu);
    };
  }, [c]);

  return { drag, gridRef };
}

/** A slot follows every edit; what it draws changes only with its own photo, upload and drag state. */
const PhotoSlot = observer(function PhotoSlot({ c, i, drag }: Ctl & { i: number; drag: DragState | null }) {
  // Plain values are passed on instead of the photo object. A review status can be changed in
  // place on the same object, which the memoized view could not detect by comparing references.
  const photo = useProfileView(c, (p) => ({
    url: p.photos[i]?.viewUrl ?? '',
    status: p.photos[i]?.status ?? null,
    uploading: c.isSlotUploading(i),
  }));
  return (
    <PhotoSlotView
      c={c}
      i={i}
      url={photo.url}
      status={photo.status}
      uploading={photo.uploading}
      hovering={drag !== null && drag.over === i && drag.from !== i}
      dimmed={drag !== null && drag.from === i}
    />
  );
});

/**
 * The drag object is replaced on every touch move and reaches all the slots. This view receives
 * only two booleans derived from it, so a move redraws just the slots whose role changes: dragging
 * 3 over 5 dims slot 3 and highlights slot 5.
 */
const PhotoSlotView = memo(function PhotoSlotView(
  props: Ctl & {
    i: number;
    url: string;
    status: string | null;
    uploading: boolean;
    hovering: boolean;
    dimmed: boolean;
  },
) {
  const { c, i, url, uploading, hovering, dimmed } = props;
  const label = photoSlotLabel(i);
  // Two alpha digits are appended to the badge colour below, so it has to be a six-digit hex
  // colour.
  const badge = photoReviewBadge(props.status);
  const onAction = () => {
    if (uploading) return;
    // The main photo can be replaced but not deleted, so it skips the action sheet and goes
    // straight to picking a new image.
    if (i === 0) {
      void c.addPhoto(0, '更换头像生活照');
      return;
    }
    const title = `选择${label}生活照`;
    void showPhotoActionSheet().then((choice) => {
      if (choice === 'delete') c.deletePhoto(i);
      else if (choice === 'replace') void c.addPhoto(i, title);
    });
  };
  // `data-slot` is on filled and empty slots alike, which makes each a possible drop target.
  // `data-drag-slot` sits only on a filled tile with no upload, and decides what can be picked up.
  return (
    <div
      className={`pe-slot ${hovering ? 'pe-slot--hover' : ''}`}
      data-slot={i}
      data-testid={`pe-slot-${i}`}
      data-filled={url ? 'true' : 'false'}
    >
      {url ? (
        <div className="pe-tile" data-drag-slot={uploading ? undefined : i}>
          <NetworkImage src={url} className="pe-tile__img" />
          {dimmed ? <div className="pe-tile__dim" /> : null}
          {badge ? (
            <span className="pe-tile__badge" style={{ background: `${badge.color}D9` }}>
              {badge.text}
            </span>
          ) : null}
          {uploading ? (
            <span className="pe-tile__uploading">
              <span className="pe-spinner" />
            </span>
          ) : (
            <button
              type="button"
              aria-label={i === 0 ? '更换头像' : '照片操作'}
              className="pe-tile__action"
              data-testid={`pe-slot-action-${i}`}
              onClick={onAction}
            >
              {i === 0 ? <EditSOutline /> : <MoreOutline />}
            </button>
          )}
        </div>
      ) : uploading ? (
        <div className="pe-slot__empty">
          <span className="pe-spinner" />
        </div>
      ) : (
        <button
          type="button"
          className="pe-slot__empty"
          data-testid={`pe-slot-add-${i}`}
          onClick={() => void c.addPhoto(i, `选择${label}生活照`)}
        >
          <AddOutline className="pe-slot__plus" />
          <span>{label}</span>
        </button>
      )}
    </div>
  );
});

export const PhotoSection = observer(function PhotoSection({ c }: Ctl) {
  // Each photo counts 5 percent up to a cap of 30: four photos give +20% and a bar two thirds
  // full, six or more give +30% and a full bar.
  const n = useProfileView(c, () => Math.min(30, Math.max(0, 5 * c.photoCount)));
  const { drag, gridRef } = usePhotoDrag(c);
  return (
    <section className="pe-photos" data-testid="pe-photos">
      <div className="pe-section__title pe-photos__title">我的照片</div>
      <div className="pe-photos__panel">
        <div className="pe-photos__head">
          <span className="pe-photos__hint">
            <CameraOutline /> 长按照片可拖动排序
          </span>
          <span className="pe-chip">
            资料完成度 <span className="pe-chip__n">{`+${n}%`}</span>
          </span>
        </div>
        <div className="pe-photos__bar">
          <div className="pe-photos__fill" style={{ width: `${(n / 30) * 100}%` }} />
        </div>
        <div className="pe-photos__grid" ref={gridRef} data-testid="pe-photo-grid">
          {Array.from({ length: 9 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the nine slots are fixed positions
            <PhotoSlot key={i} c={c} i={i} drag={drag} />
          ))}
        </div>
        <div className="pe-photos__notice">
          温馨提示：请上传合法合规内容，遵守国家法律法规及平台规则；上传照片经过审核后才可生效，以免违规。
        </div>
      </div>
      {drag ? (
        <div
          className="pe-ghost"
          data-testid="pe-drag-ghost"
          style={{
            width: GHOST_W,
            height: GHOST_H,
            transform: `translate(${drag.x - GHOST_W / 2}px, ${drag.y - GHOST_H / 2}px)`,
          }}
        >
          <NetworkImage src={drag.url} className="pe-tile__img" />
        </div>
      ) : null}
    </section>
  );
});

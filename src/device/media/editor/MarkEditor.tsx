/*
 * Places text labels over a photo and answers its layer with a rendered image, or null on cancel.
 * The editor owns the list of marks; each MarkLabel follows its own drag and reports moves and
 * taps back by callback. Text and actions are asked for in sheets whose answers arrive later, so
 * the code checks after each wait that the page is still open. Positions are relative to the shown
 * photo, not to the screen, so the same marks can be laid out here and drawn by renderMarkedImage.
 */
import { useDrag } from '@use-gesture/react';
import { CheckOutline, DeleteOutline, EditSOutline, TagOutline, UndoOutline } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../../components/ownTouchDrags';
import { showToast } from '../../../components/toast';
import { createLogger } from '../../../core/log';
import { usePageLayer, useRouteArgs } from '../../../navigation/context';
import { type Navigator, nav } from '../../../navigation/Navigator';
import { useObjectUrl } from '../useObjectUrl';
import { alignIn, clamp, fitPhoto, type MarkItem, newMarkId } from './markLayout';
import { renderMarkedImage } from './markRender';
import './editor.css';
import './mark.css';
import { EditorActionBar } from './EditorActionBar';

const log = createLogger('MARK_EDITOR');

export const MARK_FAILED_TEXT = '生成标记失败';

/**
 * Both axes run from −1 to 1, with 0 in the centre, so a position does not depend on the size of
 * the photo on screen.
 */
type Position = MarkItem['position'];

/** The text input sheet; the field's text, untrimmed, or none when dismissed. */
export function showMarkTextInput(
  accentColor: string,
  initialText = '',
  navigator: Navigator = nav,
): Promise<string | undefined> {
  return navigator.sheet<string>(
    (close) => <MarkTextSheet initial={initialText} accentColor={accentColor} onDone={close} />,
    { transparent: true, label: '标记文字' },
  );
}

function MarkTextSheet({
  initial,
  accentColor,
  onDone,
}: {
  initial: string;
  accentColor: string;
  onDone: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  // Focuses the field once on mount, so the user can type without tapping it first.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      className="mk-sheet"
      data-testid="mark-input-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Using a form
        // lets the keyboard's enter key finish the input like the button does.
        e.preventDefault();
        onDone(text);
      }}
    >
      <input
        ref={input}
        className="mk-input"
        value={text}
        placeholder="输入标记文字"
        onChange={(e) => setText(e.target.value)}
      />
      <button type="submit" className="mk-ok" style={{ background: accentColor }} aria-label="完成">
        <CheckOutline fontSize={20} />
      </button>
    </form>
  );
}

/**
 * Resolves with the tapped action; a dismissed sheet gives undefined, which the caller takes as no
 * change.
 */
function showMarkActionSheet(navigator: Navigator = nav): Promise<'edit' | 'delete' | undefined> {
  return navigator.sheet<'edit' | 'delete'>(
    (close) => (
      <div className="mk-sheet mk-actions">
        <button type="button" className="mk-action" onClick={() => close('edit')}>
          <EditSOutline /> 编辑文字
        </button>
        <button type="button" className="mk-action mk-action--danger" onClick={() => close('delete')}>
          <DeleteOutline /> 删除标签
        </button>
      </div>
    ),
    { transparent: true, label: '编辑标签' },
  );
}

type Rect = { left: number; top: number; width: number; height: number };

function MarkLabel({
  text,
  position,
  photo,
  onMove,
  onTap,
}: {
  text: string;
  position: Position;
  /** The shown photo within the area: the label is aligned within it, as it will be drawn. */
  photo: Rect | null;
  onMove: (p: Position) => void;
  onTap: () => void;
}) {
  const [pos, setPos] = useState(position);
  // The latest position, available at once. Several drag events can arrive before React renders
  // again, and each must add to the one before rather than to an outdated state value.
  const posRef = useRef(position);
  useEffect(() => {
    // Takes over a position set from outside, such as by 还原. The label's own moves come back
    // through the props with equal values and are skipped.
    if (position.x !== posRef.current.x || position.y !== posRef.current.y) {
      posRef.current = position;
      setPos(position);
    }
  }, [position]);
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const bind = useDrag(
    ({ delta: [dx, dy], tap }) => {
      if (tap) {
        onTap();
        return;
      }
      const area = box.current;
      const w = area?.clientWidth ?? 0;
      const h = area?.clientHeight ?? 0;
      // Before layout the box can have no size, and dividing by it would give infinite or NaN
      // positions.
      if (w <= 0 || h <= 0) return;
      const cur = posRef.current;
      // The range is 2 wide, so a drag of 20 px across a 400 px box adds 0.1. Starting from 0.95
      // that would be 1.05, which the clamp holds at 1.
      const next = { x: clamp(cur.x + (dx / w) * 2, -1, 1), y: clamp(cur.y + (dy / h) * 2, -1, 1) };
      // Pushing further against an edge changes nothing, so neither this label nor the editor is
      // rendered again.
      if (next.x === cur.x && next.y === cur.y) return;
      posRef.current = next;
      setPos(next);
      onMove(next);
    },
    { filterTaps: true },
  );
  // Aligned like a box within the photo: (−1, −1) puts it at the top left, (1, 1) at the bottom right.
  const [size, setSize] = useState({ w: 0, h: 0, lw: 0, lh: 0 });
  // Runs before the browser paints, so the label does not first appear in a place computed from
  // zero sizes.
  useLayoutEffect(() => {
    const a = box.current;
    const l = label.current;
    if (!a || !l) return;
    const measure = () =>
      setSize({ w: a.clientWidth, h: a.clientHeight, lw: l.offsetWidth, lh: l.offsetHeight });
    measure();
    const ro = new ResizeObserver(measure);
    // Both elements are watched: the box changes with the shown photo, and the label changes when
    // its text is edited. Either one shifts the aligned corner.
    ro.observe(a);
    ro.observe(l);
    return () => ro.disconnect();
  }, []);
  const { left, top } = alignIn(size.w, size.h, size.lw, size.lh, pos);
  return (
    <div
      ref={box}
      className="mk-label-box"
      style={
        photo ? { left: photo.left, top: photo.top, width: photo.width, height: photo.height } : undefined
      }
    >
      <div ref={label} className="mk-label" style={{ left, top }} {...bind()} data-testid="mark-label">
        <span className="mk-dot" />
        <span className="mk-chip">{text}</span>
      </div>
    </div>
  );
}

/** Text marks over the photo, dragged into place; 确认 draws them in at full resolution (PNG). */
export function MarkEditor() {
  const {
    sourceBytes,
    accentColor,
    startMarks = [],
  } = useRouteArgs<{
    sourceBytes: Uint8Array;
    accentColor: string;
    startMarks?: MarkItem[];
  }>();
  const layer = usePageLayer();
  const url = useObjectUrl(sourceBytes);
  const [marks, setMarks] = useState<MarkItem[]>(() => [...startMarks]);
  // Kept for 还原, which returns to the marks the editor was opened with, not to an empty list.
  // Edits put new objects into the list instead of changing old ones, so these entries keep their
  // text and position.
  const [initialMarks] = useState<MarkItem[]>(() => [...startMarks]);
  const [generating, setGenerating] = useState(false);
  const [areaSize, setAreaSize] = useState<{ width: number; height: number } | null>(null);
  const [natural, setNatural] = useState<{ width: number; height: number } | null>(null);
  // Needs both the stage size and the loaded photo's natural size, which arrive in either order;
  // until then it is null.
  const photo = areaSize && natural ? fitPhoto(areaSize, natural) : null;
  const area = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(page);
  const open = useRef(true);
  const marksRef = useRef(marks);
  // Refreshed on each render, so the delayed first prompt sees the current list instead of the one
  // from the render that scheduled it.
  marksRef.current = marks;

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const ro = new ResizeObserver(() => {
      // A stage that is hidden or not laid out reports 0; skipping that keeps the last usable
      // size.
      if (el.clientWidth > 0 && el.clientHeight > 0)
        setAreaSize({ width: el.clientWidth, height: el.clientHeight });
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const addMark = async () => {
    const answer = await showMarkTextInput(accentColor);
    const text = answer?.trim();
    // Dismissed and blank input both add nothing, and text of spaces only is blank after the trim.
    // An answer that arrives after the page has closed is dropped.
    if (!open.current || !text) return;
    // The updater form works on the list as it is now, since it may have changed while the sheet
    // was up. A new mark starts in the centre.
    setMarks((m) => [...m, { id: newMarkId(), text, position: { x: 0, y: 0 } }]);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first prompt runs once, after the first frame
  useEffect(() => {
    open.current = true;
    // With no marks to start from, the text input opens by itself one frame after mounting.
    // Leaving before that frame cancels it.
    const raf = requestAnimationFrame(() => {
      if (open.current && marksRef.current.length === 0) void addMark();
    });
    return () => {
      open.current = false;
      cancelAnimationFrame(raf);
    };
  }, []);

  const moveMark = (id: string, position: Position) =>
    setMarks((m) => m.map((k) => (k.id === id ? { ...k, position } : k)));

  // The mark is the one seen at the tap, so changes find it by id in the current list and leave
  // its latest position alone.
  const showMarkActions = async (mark: MarkItem) => {
    const action = await showMarkActionSheet();
    if (!open.current || !action) return;
    if (action === 'delete') {
      setMarks((m) => m.filter((k) => k.id !== mark.id));
      return;
    }
    const answer = await showMarkTextInput(accentColor, mark.text);
    const text = answer?.trim();
    // Clearing the text does not remove the mark; it keeps its old text, and only the delete
    // action takes it away.
    if (!open.current || !text) return;
    setMarks((m) => m.map((k) => (k.id === mark.id ? { ...k, text } : k)));
  };

  const close = (result: Uint8Array | null) => {
    if (layer) nav.closeLayer(layer, result);
  };

  const confirm = async () => {
    if (generating) return;
    setGenerating(true);
    try {
      // The size of the shown photo goes along with the marks because their positions refer to it.
      // It is null if the photo has not been measured yet.
      const png = await renderMarkedImage(
        sourceBytes,
        marks,
        photo ? { width: photo.width, height: photo.height } : null,
      );
      if (!open.current) return;
      close(png);
    } catch (e) {
      log.warn('标记渲染失败', e);
      // A failure leaves the editor open with its marks, so the user can try again.
      if (open.current) showToast(MARK_FAILED_TEXT);
    }
    if (open.current) setGenerating(false);
  };

  return (
    <div className="ed-page" ref={page} data-testid="mark-editor">
      <div className="ed-stage" ref={area}>
        {url && (
          <img
            className="mk-photo"
            src={url}
            alt=""
            draggable={false}
            data-testid="mark-photo"
            onLoad={(e) =>
              setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })
            }
          />
        )}
        {marks.map((m) => (
          <MarkLabel
            key={m.id}
            text={m.text}
            position={m.position}
            photo={photo}
            onMove={(p) => moveMark(m.id, p)}
            onTap={() => void showMarkActions(m)}
          />
        ))}
      </div>
      <EditorActionBar
        onCancel={() => close(null)}
        onConfirm={() => void confirm()}
        busy={generating}
        busyLabel="生成中"
      >
        <button type="button" className="ed-btn" onClick={() => setMarks([...initialMarks])}>
          <UndoOutline />
          还原
        </button>
        <button type="button" className="ed-btn" onClick={() => void addMark()}>
          <TagOutline />
          标记
        </button>
      </EditorActionBar>
    </div>
  );
}

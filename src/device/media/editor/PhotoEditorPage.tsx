/*
 * Renders the photo editor hub: a zoomable pager, a row of tools, a thumbnail strip and a confirm
 * button. The page component builds one PhotoEditorState and hands it callbacks for toasts,
 * sub-editors and closing; the state keeps the bytes and the components observe it. A page view
 * without bytes asks the state to load the original and redraws once it lands in an observable
 * map. A tool tap sends the current bytes to a sub-editor, whose result comes back through the
 * state. The layer closes with the confirmed map, or with null from the close button.
 */
import {
  CheckOutline,
  CloseOutline,
  EditSOutline,
  FilterOutline,
  PictureOutline,
  ScanningOutline,
  UndoOutline,
  VideoOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../../components/ownTouchDrags';
import { showToast, showToastStyled, ToastService } from '../../../components/toast';
import { tryFind } from '../../../core/registry';
import { usePageLayer, useRouteArgs } from '../../../navigation/context';
import { type Navigator, nav } from '../../../navigation/Navigator';
import type { PhotoLibraryPort } from '../../../platform/photoLibrary';
import { enterImmersiveSticky, exitImmersive } from '../../../platform/systemUi';
import type { MediaPickerConfig } from '../albumBrowser';
import type { MediaItem } from '../picker/MediaItem';
import { useObjectUrl } from '../useObjectUrl';
import { ZoomPager } from '../ZoomPager';
import { PhotoEditorState, type SubEditor } from './PhotoEditorState';
import './editor.css';

export interface PhotoEditorArgs extends Record<string, unknown> {
  items: MediaItem[];
  config: MediaPickerConfig;
  library: PhotoLibraryPort;
}

/**
 * Keys are held weakly, so giving an array an id does not keep a large image buffer in memory.
 */
const byteIds = new WeakMap<Uint8Array, number>();
let byteSeq = 0;
/** The identity of a bytes object (no hashing of the contents). */
export function bytesIdentity(b: Uint8Array): number {
  let id = byteIds.get(b);
  if (id === undefined) {
    // Pre-increment makes the first id 1, which leaves 0 free to mean "no bytes" in the pager's
    // viewKey. Two arrays with equal contents still get different ids.
    id = ++byteSeq;
    byteIds.set(b, id);
  }
  return id;
}

function BytesImage({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  if (!url) return null;
  return <img src={url} alt="" data-testid="editor-image" />;
}

const EditorPageView = observer(function EditorPageView({
  item,
  state,
}: {
  item: MediaItem;
  state: PhotoEditorState;
}) {
  const id = item.id;
  // Reading through the state inside an observer subscribes this view to the byte maps, so a
  // finished load, an edit or a restore redraws it.
  const bytes = state.currentBytes(id);
  const [failed, setFailed] = useState(false);
  // Because bytes is a dependency, a restore that empties both maps turns it null and runs this
  // effect again, which reads the original afresh.
  useEffect(() => {
    if (item.isVideo || bytes) return;
    // Cleared on cleanup, so a load that settles after the view is gone or its inputs changed
    // cannot mark it as failed.
    let live = true;
    setFailed(false);
    void state.loadOriginal(item).then((b) => {
      // Success needs no handling here: the state stores the bytes itself and that triggers the
      // redraw. Just the empty outcome has to be remembered locally.
      if (live && !b) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [item, state, bytes]);
  if (item.isVideo)
    return item.thumbnail ? (
      <BytesImage bytes={item.thumbnail} />
    ) : (
      <VideoOutline fontSize={96} color="#bdbdbd" />
    );
  // The identity in the key remounts the image when the array is replaced, even though the photo
  // id stays the same.
  if (bytes) return <BytesImage key={`memory-${id}-${bytesIdentity(bytes)}`} bytes={bytes} />;
  if (!failed) return <span role="status" className="pv-spinner phe-spinner" aria-label="加载中" />;
  return item.thumbnail ? (
    <BytesImage key={`fallback-thumb-${id}-${bytesIdentity(item.thumbnail)}`} bytes={item.thumbnail} />
  ) : (
    <PictureOutline fontSize={96} color="#bdbdbd" />
  );
});

const StripTile = observer(function StripTile({
  item,
  index,
  state,
}: {
  item: MediaItem;
  index: number;
  state: PhotoEditorState;
}) {
  // A photo not loaded yet shows its thumbnail, so drawing the strip starts no reads of originals.
  const url = useObjectUrl(state.currentBytes(item.id) ?? item.thumbnail);
  return (
    <button
      type="button"
      className={`phe-strip-tile ${index === state.currentIndex ? 'phe-strip-tile--current' : ''}`}
      onClick={() => state.setIndex(index)}
    >
      {url ? (
        <img src={url} alt="" />
      ) : item.isVideo ? (
        <VideoOutline fontSize={22} color="#bdbdbd" />
      ) : (
        <PictureOutline fontSize={22} color="#bdbdbd" />
      )}
    </button>
  );
});

function Tool({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <button type="button" className="phe-tool" onClick={onClick}>
      <span className="phe-tool-circle">{icon}</span>
      <span className="phe-tool-label">{label}</span>
    </button>
  );
}

/**
 * Imports each editor module on demand, pushes it as a page without a transition and passes on the
 * promise from push, which the state awaits as the edited bytes.
 */
async function openSubEditorPage(
  kind: SubEditor,
  sourceBytes: Uint8Array,
  accentColor: string,
  navigator: Navigator = nav,
) {
  const args = { sourceBytes, accentColor };
  if (kind === 'crop') {
    const { CropRotateEditor } = await import('./CropRotateEditor');
    return navigator.push<Uint8Array>(CropRotateEditor, args, {
      name: 'CropRotateEditor',
      transition: 'none',
    });
  }
  if (kind === 'filter') {
    const { FilterEditor } = await import('./FilterEditor');
    return navigator.push<Uint8Array>(FilterEditor, args, { name: 'FilterEditor', transition: 'none' });
  }
  // Crop and filter have returned above, so 'mark' is the one kind left; a kind added to SubEditor
  // would also land here unless it gets its own branch.
  const { MarkEditor } = await import('./MarkEditor');
  return navigator.push<Uint8Array>(
    MarkEditor,
    { ...args, startMarks: [] },
    { name: 'MarkEditor', transition: 'none' },
  );
}

/** The chosen photos, one per page, with crop, marks and filters; completes with id → final bytes, or none. */
export const PhotoEditorPage = observer(function PhotoEditorPage() {
  const { items, config, library } = useRouteArgs<PhotoEditorArgs>();
  const layer = usePageLayer();
  // The lazy initialiser keeps the same state across renders, so edits survive them. Route
  // arguments that change later are not picked up.
  const [state] = useState(
    () =>
      new PhotoEditorState(items, config, {
        library,
        openEditor: openSubEditorPage,
        toast: (t) => showToast(t),
        errorToast: (t) =>
          showToastStyled(tryFind(ToastService), t, '#EF5350', null, 'rgba(255,255,255,0.7)'),
        close: (result) => {
          if (layer) nav.closeLayer(layer, result);
        },
      }),
  );
  const host = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(host);
  // Cleanup disposes the state, so a sub-editor or load still pending cannot store bytes once the
  // page is gone, and then leaves immersive mode.
  useEffect(() => {
    void enterImmersiveSticky();
    return () => {
      state.dispose();
      void exitImmersive();
    };
  }, [state]);
  // The page needs at least one item: with an empty list there is no current item and this read
  // throws.
  const id = state.current.id;
  return (
    <div className="phe-page" ref={host} data-testid="photo-editor">
      <ZoomPager
        count={items.length}
        index={state.currentIndex}
        onIndexChange={(i) => state.setIndex(i)}
        maxScale={() => 3}
        viewKey={(() => {
          // Gives the pager a value that changes whenever the shown array does: 0 before the
          // original is loaded, its id afterwards, and another id after an edit.
          const b = state.currentBytes(id);
          return b ? bytesIdentity(b) : 0;
        })()}
        renderPage={(i) => <EditorPageView item={items[i]} state={state} />}
      />
      <div className="phe-top">
        <button
          type="button"
          className="phe-close"
          aria-label="关闭"
          onClick={() => layer && nav.closeLayer(layer, null)}
        >
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div className="phe-tools">
        <Tool icon={<ScanningOutline />} label="裁剪" onClick={() => void state.openSubEditor('crop')} />
        <Tool icon={<EditSOutline />} label="标记" onClick={() => void state.openSubEditor('mark')} />
        {state.isEdited(id) && (
          <Tool icon={<UndoOutline />} label="还原" onClick={() => state.restoreCurrent()} />
        )}
        <Tool icon={<FilterOutline />} label="滤镜" onClick={() => void state.openSubEditor('filter')} />
      </div>
      <div className="phe-bottom">
        <div className="phe-strip">
          {state.showStrip &&
            items.map((item, i) => <StripTile key={item.key} item={item} index={i} state={state} />)}
        </div>
        <button
          type="button"
          className="phe-confirm"
          aria-label="确认"
          disabled={state.confirming}
          onClick={() => void state.confirm()}
        >
          <CheckOutline fontSize={26} />
        </button>
      </div>
    </div>
  );
});

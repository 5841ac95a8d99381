/*
 * Shows a list of album assets full screen in a zoomable pager, with a top bar, a strip of the
 * chosen items and, in multiple mode, a finish button. A MobX state, built once from the route
 * arguments, holds the index, the selection and the bars' visibility, and the observer page
 * redraws from it. Selection changes go back through a callback as a fresh array, so closing the
 * page carries no result. Each pager page gets its bytes through the state's cache and reports the
 * loaded image's natural size, from which the zoom limit is worked out.
 */
import { CheckOutline, CloseOutline, LeftOutline, PictureOutline, VideoOutline } from 'antd-mobile-icons';
import { makeAutoObservable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../../components/ownTouchDrags';
import { usePageLayer, useRouteArgs } from '../../../navigation/context';
import { nav } from '../../../navigation/Navigator';
import type { PhotoLibraryPort } from '../../../platform/photoLibrary';
import { enterImmersiveSticky, exitImmersive } from '../../../platform/systemUi';
import { type MediaPickerConfig, PickerMode } from '../albumBrowser';
import { useObjectUrl } from '../useObjectUrl';
import { fillZoomLimit, ZoomPager } from '../ZoomPager';
import type { MediaItem } from './MediaItem';
import type { PreviewArgs } from './MediaPickerState';
import './preview.css';

export interface MediaPreviewArgs extends PreviewArgs, Record<string, unknown> {
  library: PhotoLibraryPort;
}

/**
 * How long, in milliseconds, `finish` waits after it has chosen the current photo itself.
 */
export const FINISH_DELAY_MS = 200;

/** The preview's selection and file look-ups. */
export class MediaPreviewState {
  currentIndex: number;
  selection: MediaItem[];
  barsVisible = false;
  readonly fileCache = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    readonly assets: MediaItem[],
    initialIndex: number,
    selected: MediaItem[],
    readonly config: MediaPickerConfig,
    private readonly library: PhotoLibraryPort,
    private readonly onSelectionChanged: (s: MediaItem[]) => void,
  ) {
    // With 5 assets an index of 9 becomes 4 and -1 becomes 0. An empty list gives 0, and `current`
    // is then undefined.
    this.currentIndex = Math.min(Math.max(0, initialIndex), Math.max(0, assets.length - 1));
    this.selection = [...selected];
    // Private names have to be listed as a type argument, since `keyof` leaves them out. The cache
    // stays a plain Map, so filling it notifies no observer.
    makeAutoObservable<MediaPreviewState, 'library' | 'onSelectionChanged'>(this, {
      assets: false,
      config: false,
      fileCache: false,
      library: false,
      onSelectionChanged: false,
    });
  }

  get multiple(): boolean {
    return this.config.pickerMode === PickerMode.multiple;
  }

  get current(): MediaItem | undefined {
    return this.assets[this.currentIndex];
  }

  /** One look-up per asset for the page's life: the unedited file, else the regular one. */
  loadFile(item: MediaItem): Promise<Uint8Array | null> {
    let pending = this.fileCache.get(item.id);
    if (!pending) {
      pending = (async () => {
        try {
          // The awaits must stay inside the `try`: a bare returned promise would reject past the
          // `catch`. The regular file is asked for only when the first look-up gives null or
          // undefined; a throw from either ends in null.
          return (await this.library.originFile(item.asset)) ?? (await this.library.file(item.asset));
        } catch {
          return null;
        }
      })();
      // The promise is stored, not the bytes, so a second call made before the first settles
      // shares its look-up. A null result is kept too and is not tried again.
      this.fileCache.set(item.id, pending);
    }
    return pending;
  }

  toggleCurrent(): void {
    const item = this.current;
    if (!item || !this.multiple) return;
    const i = this.selection.indexOf(item);
    // Removal comes before the `unavailable` test, so a chosen item that is unavailable can still
    // be taken out. With `maxCount` 9 and 9 chosen, a tenth is not added, yet the callback still
    // runs with the same nine.
    if (i >= 0) this.selection.splice(i, 1);
    else if (item.unavailable) return;
    else if (this.selection.length < this.config.maxCount) this.selection.push(item);
    this.onSelectionChanged([...this.selection]);
  }

  removeChosen(item: MediaItem): void {
    const i = this.selection.indexOf(item);
    if (i >= 0) this.selection.splice(i, 1);
    // The receiver gets a copy, so later splices and pushes here don't alter the array it holds.
    this.onSelectionChanged([...this.selection]);
  }

  /** 完成: with nothing chosen, the photo on screen is chosen first; true when it waited. */
  async finish(wait: (ms: number) => Promise<void>): Promise<void> {
    const item = this.current;
    // When something is already chosen, or the current item is missing or unavailable, this
    // resolves without waiting and leaves the selection as it is.
    if (this.selection.length === 0 && item && !item.unavailable) {
      this.selection.push(item);
      this.onSelectionChanged([...this.selection]);
      // The caller closes the page once this resolves, so the new choice stays on screen for the
      // delay. The timer is passed in, which leaves the kind of waiting to the caller.
      await wait(FINISH_DELAY_MS);
    }
  }

  toggleBars(): void {
    this.barsVisible = !this.barsVisible;
  }

  setIndex(i: number): void {
    this.currentIndex = i;
  }
}

function PreviewContent({
  item,
  state,
  onSize,
}: {
  item: MediaItem;
  state: MediaPreviewState;
  onSize: (w: number, h: number) => void;
}) {
  // Undefined means still loading, null means no file, and bytes are the photo. A video starts at
  // null, so it shows no spinner and never asks for its file.
  const [file, setFile] = useState<Uint8Array | null | undefined>(item.isVideo ? null : undefined);
  useEffect(() => {
    if (item.isVideo) return;
    // The cached promise can settle after this page has unmounted or moved to another item; the
    // flag drops such a late result.
    let live = true;
    void state.loadFile(item).then((b) => {
      if (live) setFile(b);
    });
    return () => {
      live = false;
    };
  }, [item, state]);
  // The thumbnail stands in only once the look-up has ended in null, not while it is pending.
  const shown = file ?? (file === null ? item.thumbnail : null);
  // This hook has to run before the early return below, as React needs the same hooks in the same
  // order on each render.
  const url = useObjectUrl(shown);
  if (file === undefined) return <span role="status" className="pv-spinner" aria-label="加载中" />;
  if (url)
    return (
      <img
        src={url}
        alt=""
        onLoad={(e) => onSize(e.currentTarget.naturalWidth, e.currentTarget.naturalHeight)}
        data-testid="preview-image"
      />
    );
  return item.isVideo ? (
    <VideoOutline fontSize={80} color="#616161" />
  ) : (
    <PictureOutline fontSize={80} color="rgba(255,255,255,0.54)" />
  );
}

const StripThumb = ({ item }: { item: MediaItem }) => {
  const url = useObjectUrl(item.thumbnail);
  if (url) return <img src={url} alt="" />;
  return item.isVideo ? <VideoOutline fontSize={22} /> : <PictureOutline fontSize={22} />;
};

/** Full-screen pager over the browser's assets; reports every selection change at once. */
export const MediaPreviewPage = observer(function MediaPreviewPage() {
  const args = useRouteArgs<MediaPreviewArgs>();
  const layer = usePageLayer();
  // The initializer runs on the first render only, so later changes to the route arguments don't
  // reach the state.
  const [state] = useState(
    () =>
      new MediaPreviewState(
        args.assets,
        args.initialIndex,
        args.selected,
        args.config,
        args.library,
        args.onSelectionChanged,
      ),
  );
  // Natural sizes by page index. They sit in a ref because storing one needs no redraw; `maxScale`
  // looks them up when it is called.
  const sizes = useRef(new Map<number, [number, number]>());
  const host = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(host);
  useEffect(() => {
    void enterImmersiveSticky();
    return () => void exitImmersive();
  }, []);
  const close = () => {
    if (layer) nav.closeLayer(layer, undefined);
  };
  const accent = state.config.accentColor;
  const current = state.current;
  const chosen = current ? state.selection.includes(current) : false;
  const bars = `pv-bar ${state.barsVisible ? 'pv-bar--shown' : ''}`;
  return (
    <div className="pv-page" ref={host} data-testid="media-preview">
      <ZoomPager
        count={state.assets.length}
        index={state.currentIndex}
        onIndexChange={(i) => state.setIndex(i)}
        onTap={() => state.toggleBars()}
        maxScale={(i) => {
          // Until the image has loaded and reported its size the limit is a plain 3. A 4000 × 3000
          // photo in a 375 × 812 box then gets about 8.66.
          const s = sizes.current.get(i);
          const box = host.current;
          return s && box ? fillZoomLimit(s[0], s[1], box.clientWidth, box.clientHeight, 3) : 3;
        }}
        renderPage={(i) => (
          <PreviewContent
            key={`${i}-${state.assets[i].id}`}
            item={state.assets[i]}
            state={state}
            onSize={(w, h) => sizes.current.set(i, [w, h])}
          />
        )}
      />
      <div className={`${bars} pv-top`}>
        <button type="button" className="pv-back" aria-label="返回" onClick={close}>
          <LeftOutline fontSize={20} />
        </button>
        <span className="pv-counter">{`${state.currentIndex + 1}/${state.assets.length}`}</span>
        {state.multiple ? (
          <button
            type="button"
            className="pv-check"
            aria-label={chosen ? '取消选择' : '选择'}
            style={chosen ? { background: accent } : undefined}
            onClick={() => state.toggleCurrent()}
          >
            {chosen && <CheckOutline fontSize={20} />}
          </button>
        ) : (
          <span className="pv-check-space" />
        )}
      </div>
      <div className={`${bars} pv-bottom`}>
        {state.multiple && state.selection.length > 0 && (
          <div className="pv-strip">
            {state.selection.map((item) => (
              <div
                key={item.key}
                className={`pv-strip-item ${item === current ? 'pv-strip-item--current' : ''}`}
                onClick={() => {
                  // A chosen item need not be among the assets shown here; the index is then -1
                  // and the pager stays where it is.
                  const at = state.assets.indexOf(item);
                  if (at >= 0) state.setIndex(at);
                }}
              >
                <StripThumb item={item} />
                <button
                  type="button"
                  className="pv-strip-remove"
                  aria-label="移除"
                  onClick={(e) => {
                    // Otherwise the click would bubble to the strip item and also move the pager
                    // to the photo being removed.
                    e.stopPropagation();
                    state.removeChosen(item);
                  }}
                >
                  <CloseOutline fontSize={10} />
                </button>
              </div>
            ))}
          </div>
        )}
        <div className="pv-buttons">
          <button type="button" className="pv-btn pv-btn--outline" style={{ color: accent }} onClick={close}>
            返回
          </button>
          {state.multiple && (
            <button
              type="button"
              className="pv-btn"
              style={{ background: accent }}
              onClick={() =>
                void state
                  .finish((ms) => new Promise((r) => setTimeout(r, ms)))
                  .then(() => runInAction(close))
              }
            >
              完成
            </button>
          )}
        </div>
      </div>
    </div>
  );
});

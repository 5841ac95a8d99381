/*
 * Shows the device's photo library as a grid with an album chooser and a bottom bar for the
 * selection. One MediaPickerState, created per mounted page, holds albums, assets and selection;
 * the observer components read it and send taps back to its methods. The page supplies the state
 * with its outside effects as callbacks: asking for permission, toasts, opening the preview and
 * editor, and closing. Mounting starts the permission request and first load, and unmounting
 * disposes the state.
 */
import {
  AddOutline,
  CheckOutline,
  CloseOutline,
  DownOutline,
  InformationCircleOutline,
  PictureOutline,
  PictureWrongOutline,
  RightOutline,
  VideoOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import { showToast } from '../../../components/toast';
import { find } from '../../../core/registry';
import { h, w } from '../../../core/screen';
import { usePageLayer, useRouteArgs } from '../../../navigation/context';
import { nav } from '../../../navigation/Navigator';
import type { ImportOutcome, PhotoLibraryPort } from '../../../platform/photoLibraryPort';
import { openAppPermissionSettings } from '../../permissions/explanation';
import { AlbumService } from '../AlbumService';
import type { MediaPickerConfig } from '../albumBrowser';
import { imageDataUrl } from '../imageDataUrl';
import { useObjectUrl } from '../useObjectUrl';
import { formatVideoDuration, type MediaItem } from './MediaItem';
import { type AlbumEntry, emptyText, MediaPickerState, type PickerResult } from './MediaPickerState';
import { PickerGrid } from './PickerGrid';
import './picker.css';

/**
 * Device pixels per CSS pixel, held to at most 3 so very dense screens do not ask for ever larger
 * thumbnails: 3.5 gives 3, while a missing or zero ratio gives 1.
 */
const pixelRatio = () =>
  typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? Math.min(devicePixelRatio, 3) : 1;

export interface MediaPickerArgs extends Record<string, unknown> {
  config: MediaPickerConfig;
  library: PhotoLibraryPort;
}

/**
 * The two digits appended to color act as the alpha pair of an eight-digit hex colour, 0x33 / 255
 * = 20 %, so color has to be in #rrggbb form. The top border keeps the full colour, which makes
 * the turning visible.
 */
function Spinner({ size, color }: { size: number; color: string }) {
  return (
    <span
      className="mp-spinner"
      role="status"
      style={{ width: w(size), height: w(size), borderColor: `${color}33`, borderTopColor: color }}
      aria-label="加载中"
    />
  );
}

/**
 * Without bytes, an icon for the kind of media takes the picture's place. The memo is keyed on the
 * identity of the byte array, so a new array is encoded again even if its contents are equal.
 */
const Thumb = ({
  bytes,
  video,
  iconSize,
}: {
  bytes: Uint8Array | null;
  video: boolean;
  iconSize: number;
}) => {
  // A tile renders again on every change of the selection; its picture's address is made once.
  const src = useMemo(() => (bytes ? imageDataUrl(bytes) : null), [bytes]);
  if (src) return <img className="mp-thumb-img" src={src} alt="" draggable={false} />;
  const Icon = video ? VideoOutline : PictureOutline;
  return <Icon className="mp-thumb-icon" fontSize={iconSize} />;
};

const Tile = observer(function Tile({
  item,
  index,
  state,
}: {
  item: MediaItem;
  index: number;
  state: MediaPickerState;
}) {
  // Compared by identity, so an entry loaded anew for the same photo does not show as selected
  // just because its asset id matches.
  const selected = state.selected.includes(item);
  const onTap = () => {
    // Unavailable entries ignore the tap, and the check button is left out for them below; both
    // are needed to keep them out of the selection from this tile.
    if (item.unavailable) return;
    // With multiple choice a tap previews and only the check button selects; with single choice
    // the tap itself selects. The index is the tile's position in state.assets.
    if (state.multiple) state.openPreview(index);
    else state.toggleSelection(item);
  };
  return (
    <div
      className={`mp-tile ${item.unavailable ? 'mp-tile--unavailable' : ''}`}
      onClick={onTap}
      data-testid="mp-tile"
      data-selected={selected}
    >
      {item.unavailable ? (
        <div className="mp-unavailable">
          <PictureWrongOutline fontSize={32} />
          <span>无法加载</span>
        </div>
      ) : (
        <Thumb bytes={item.thumbnail} video={item.isVideo} iconSize={40} />
      )}
      {item.isVideo && item.duration !== null && (
        <span className="mp-duration">{formatVideoDuration(item.duration)}</span>
      )}
      {selected && <div className="mp-tile-selected" />}
      {item.badge && <span className="mp-badge">{item.badge}</span>}
      {state.multiple && !item.unavailable && (
        <button
          type="button"
          className="mp-check-area"
          aria-label={selected ? '取消选择' : '选择'}
          onClick={(e) => {
            // Without this the click would bubble to the tile and open the preview as well.
            e.stopPropagation();
            state.toggleSelection(item);
          }}
        >
          <span className={`mp-check ${selected ? 'mp-check--on' : ''}`}>
            {selected && <CheckOutline fontSize={w(13)} />}
          </span>
        </button>
      )}
    </div>
  );
});

const Grid = observer(function Grid({ state }: { state: MediaPickerState }) {
  // One extra cell holds the spinner while a further page loads. With 50 assets the count is 51,
  // and index 50, being past the last asset, gets the key 'more' and the spinner.
  const count = state.assets.length + (state.loadingMore ? 1 : 0);
  // Passes the column count to the stylesheet as a custom property. The casts are there because
  // CSSProperties does not list such names.
  const gridStyle = { ['--mp-cols' as string]: String(state.config.gridColumns) } as CSSProperties;
  return (
    <div className="mp-grid-host" style={gridStyle}>
      <PickerGrid
        count={count}
        columns={state.config.gridColumns}
        onScroll={(position, maxExtent) => state.onGridScroll(position, maxExtent)}
        keyOf={(i) => (i < state.assets.length ? state.assets[i].key : 'more')}
        renderCell={(i) =>
          i < state.assets.length ? (
            <Tile item={state.assets[i]} index={i} state={state} />
          ) : (
            <div className="mp-more">
              <Spinner size={24} color={state.config.accentColor} />
            </div>
          )
        }
      />
    </div>
  );
});

const AlbumRow = observer(function AlbumRow({
  entry,
  state,
}: {
  entry: AlbumEntry;
  state: MediaPickerState;
}) {
  const url = useObjectUrl(entry.cover);
  // Identity again: the row is marked only if it is the very entry object the state holds as
  // current.
  const current = state.currentAlbum === entry;
  const accent = state.config.accentColor;
  return (
    <button
      type="button"
      className="mp-album-row"
      style={
        current ? { background: `color-mix(in srgb, ${accent} 10%, transparent)`, color: accent } : undefined
      }
      onClick={() => state.selectAlbum(entry)}
    >
      <span className="mp-album-cover">
        {url ? <img src={url} alt="" /> : <PictureOutline fontSize={w(28)} />}
      </span>
      <span className="mp-album-name">{`${entry.name} (${entry.count})`}</span>
      {current && <CheckOutline className="mp-album-check" fontSize={w(20)} />}
    </button>
  );
});

/**
 * The strip of chosen items appears only with multiple choice, while the two buttons serve both
 * modes. Strip items are keyed by the entry's key and not its asset id, because the same asset may
 * be chosen twice and React keys must differ.
 */
const BottomBar = observer(function BottomBar({ state }: { state: MediaPickerState }) {
  const accent = state.config.accentColor;
  return (
    <div className="mp-bottom" data-testid="mp-bottom">
      {state.multiple && (
        <div className="mp-strip">
          {state.selected.map((item) => (
            <div key={item.key} className="mp-strip-item" onClick={() => state.previewEntry(item)}>
              <Thumb bytes={item.thumbnail} video={item.isVideo} iconSize={24} />
              <button
                type="button"
                className="mp-strip-remove"
                aria-label="移除"
                onClick={(e) => {
                  // The button sits inside the strip item, whose own click opens the preview; a
                  // removal must not trigger that too.
                  e.stopPropagation();
                  state.remove(item);
                }}
              >
                <CloseOutline fontSize={10} />
              </button>
            </div>
          ))}
        </div>
      )}
      <div className="mp-buttons">
        <button
          type="button"
          className="mp-btn mp-btn--outline"
          style={{ color: accent, borderColor: accent }}
          onClick={() => state.previewSelection()}
        >
          预览
        </button>
        <button
          type="button"
          className="mp-btn mp-btn--fill"
          style={{ background: accent }}
          onClick={() => void state.confirm()}
        >
          下一步
        </button>
      </div>
    </div>
  );
});

/**
 * Picks one of four views, and the order of the checks matters. Missing permission wins over
 * everything, as nothing can be shown without it.
 */
const Content = observer(function Content({ state }: { state: MediaPickerState }) {
  const accent = state.config.accentColor;
  if (!state.hasPermission)
    return (
      <div className="mp-center">
        <PictureWrongOutline fontSize={w(80)} className="mp-big-icon" />
        <p className="mp-title">需要访问相册权限</p>
        <p className="mp-sub">请在设置中开启相册访问权限</p>
        <button
          type="button"
          className="mp-btn mp-btn--fill mp-settings-btn"
          style={{ background: accent }}
          onClick={() => void openAppPermissionSettings()}
        >
          去设置
        </button>
      </div>
    );
  // Tested before the empty case: while loading, assets may still be empty, and the page would
  // claim there are no photos.
  if (state.loading)
    return (
      <div className="mp-center">
        <Spinner size={46} color={accent} />
        <p className="mp-sub">正在加载...</p>
      </div>
    );
  // Reached only with permission and after loading, so an empty list here really means that the
  // current album has nothing to show.
  if (state.assets.length === 0)
    return (
      <div className="mp-center">
        <PictureOutline fontSize={w(80)} className="mp-big-icon" />
        <p className="mp-sub">{emptyText(state.config.mediaType)}</p>
      </div>
    );
  return <Grid state={state} />;
});

/** The app's own browser of the photo library. Completes with the photo editor's map, or none. */
export const MediaPickerPage = observer(function MediaPickerPage() {
  const { config, library } = useRouteArgs<MediaPickerArgs>();
  const layer = usePageLayer();
  // The initializer runs on the first render only, so selection and scroll progress survive later
  // renders. It also means the state keeps the config and library it was first given.
  const [state] = useState(
    () =>
      new MediaPickerState(config, {
        library,
        // The service is looked up when permission is requested, not when the state is built.
        requestPermission: () => find(AlbumService).requestPhotoPermission(),
        // Thumbnails in device pixels, so tiles are sharp on a dense screen.
        widthFactor: () => w(1) * pixelRatio(),
        // Height has a factor of its own because w and h are separate scales. Both are functions,
        // so the current pixel ratio is read at each call.
        heightFactor: () => h(1) * pixelRatio(),
        toast: (t) => showToast(t),
        // Loads the preview page's code on first use. Nothing is returned, so the state cannot
        // wait for the preview to close; the library is added to the arguments for the page.
        openPreview: (args) => {
          void import('./MediaPreviewPage').then((m) =>
            nav.push(m.MediaPreviewPage, { ...args, library }, { name: 'MediaPreviewPage' }),
          );
        },
        // Unlike the preview, this returns the pushed page's promise, so the caller gets the
        // result with which the editor is closed.
        openEditor: async (items, cfg) => {
          const { PhotoEditorPage } = await import('../editor/PhotoEditorPage');
          return nav.push<PickerResult>(
            PhotoEditorPage,
            { items, config: cfg, library },
            { name: 'PhotoEditorPage' },
          );
        },
        close: (result) => {
          // Does nothing when the page is not on a navigation layer.
          if (layer) nav.closeLayer(layer, result);
        },
      }),
  );
  // The state object never changes during the page's life, so this loads on mount and cleans up on
  // unmount, not on every render.
  useEffect(() => {
    void state.requestPermissionAndLoad();
    return () => state.dispose();
  }, [state]);

  // Imports photos from the device into libraries that support it; the button calling this is
  // drawn only for those.
  const addPhotos = async () => {
    let outcome: ImportOutcome | null | undefined;
    try {
      // The optional call yields undefined when the library has no such method, which then ends at
      // the check for a missing outcome.
      outcome = await library.importFromDevice?.();
    } catch (e) {
      // A thrown value need not be an Error, so anything else is turned into text.
      showToast(`添加照片失败: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!outcome) return;
    // Refusals and additions are handled independently: with two files added and one refused, the
    // toast names the refused one and the list still reloads.
    if (outcome.refused.length > 0)
      showToast(`已忽略: ${outcome.refused.map((r) => `${r.name}（${r.reason}）`).join('、')}`);
    // With nothing added the reload is skipped, so the grid stays as it is.
    if (outcome.added > 0) await state.reload();
  };

  const accent = config.accentColor;
  // The bar depends on the selection in both modes; with single choice it appears with the buttons
  // alone.
  const hasBottom = state.selected.length > 0;
  return (
    <div className="full-page mp-page" data-testid="media-picker">
      <div className="mp-top">
        <button
          type="button"
          className="mp-icon-btn"
          aria-label="关闭"
          onClick={() => nav.closeLayer(layer!, null)}
        >
          <CloseOutline fontSize={w(24)} />
        </button>
        <button type="button" className="mp-pill" onClick={() => state.toggleChooser()}>
          <span className="mp-pill-text">{state.currentAlbum?.name ?? '选择相册'}</span>
          <span className={`mp-pill-arrow ${state.chooserOpen ? 'mp-pill-arrow--open' : ''}`}>
            <DownOutline fontSize={w(10)} />
          </span>
        </button>
        {library.importFromDevice ? (
          <button
            type="button"
            className="mp-icon-btn"
            aria-label="添加照片"
            onClick={() => void addPhotos()}
          >
            <AddOutline fontSize={w(24)} />
          </button>
        ) : (
          <span className="mp-icon-btn" />
        )}
      </div>
      <div className="mp-body">
        <Content state={state} />
        {state.chooserOpen && <div className="mp-mask" onClick={() => state.toggleChooser()} />}
        <div
          className={`mp-chooser ${state.chooserOpen ? 'mp-chooser--open' : ''}`}
          aria-hidden={!state.chooserOpen}
        >
          <div className="mp-chooser-list">
            {state.albums.map((a) => (
              <AlbumRow key={a.path.id} entry={a} state={state} />
            ))}
          </div>
        </div>
        {state.limitedAccess && (
          <button
            type="button"
            className="mp-limited"
            onClick={() => void find(AlbumService).requestFromSettings()}
          >
            <InformationCircleOutline fontSize={w(18)} style={{ color: accent }} />
            <span>当前为部分权限，部分照片不可见，点击去设置</span>
            <RightOutline fontSize={w(14)} />
          </button>
        )}
      </div>
      {hasBottom && <BottomBar state={state} />}
    </div>
  );
});

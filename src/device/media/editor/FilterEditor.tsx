/*
 * Shows a photo through colour presets and answers its layer with the rendered bytes, or null on
 * cancel. A FilterPresetController holds the selection; the components observe it, so a tap in the
 * strip changes the matrix of the live SVG filter and the photo is redrawn without new image data.
 * Previews are thus pure CSS filtering, and only confirm has image bytes produced, through
 * renderFilteredImage. The strip refers to filters by id, so it works only while the editor's SVG
 * definitions are in the same document.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../../components/ownTouchDrags';
import { showToast } from '../../../components/toast';
import { usePageLayer, useRouteArgs } from '../../../navigation/context';
import { nav } from '../../../navigation/Navigator';
import type { ColorMatrix } from '../../../platform/colorMatrix';
import { useObjectUrl } from '../useObjectUrl';
import { ZoomPager } from '../ZoomPager';
import { FilterPresetController, renderFilteredImage } from './FilterPresetController';
import { FILTER_PRESETS } from './filterPresets';
import './editor.css';
import './filter.css';
import { EditorActionBar } from './EditorActionBar';

export const FILTER_FAILED_TEXT = '生成滤镜失败';

/** An SVG colour-matrix filter: the same 4 × 5 matrix, constants on the 0..1 scale, in sRGB. */
function MatrixFilter({ id, matrix }: { id: string; matrix: ColorMatrix }) {
  // SVG filters work in linearRGB by default, which would give other colours for the same numbers.
  // The region is set to the element's exact box, as the default one reaches beyond it.
  return (
    <filter id={id} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
      <feColorMatrix type="matrix" values={matrix.join(' ')} />
    </filter>
  );
}

export const FilterPresetStrip = observer(function FilterPresetStrip({
  controller,
  accentColor,
  filterIdPrefix,
}: {
  controller: FilterPresetController;
  accentColor: string;
  filterIdPrefix: string;
}) {
  // Until the small copy is ready the thumbnails use the full photo, so the strip is never held up
  // by it.
  const url = useObjectUrl(controller.previewBytes ?? controller.sourceBytes);
  return (
    <div className="fe-strip" data-testid="filter-strip">
      {FILTER_PRESETS.map((p) => {
        const on = controller.value.presetId === p.id;
        return (
          <button
            key={p.id}
            type="button"
            className="fe-entry"
            data-preset={p.id}
            data-selected={on}
            onClick={() => controller.selectPreset(p)}
          >
            <span className="fe-thumb" style={{ borderColor: on ? accentColor : 'transparent' }}>
              {url && <img src={url} alt="" style={{ filter: `url(#${filterIdPrefix}-${p.id})` }} />}
            </span>
            <span className="fe-label" style={{ color: on ? accentColor : 'rgba(255,255,255,0.7)' }}>
              {p.label}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/** Ten colour presets over the photo; 确认 renders the full-size photo through the chosen one. */
export const FilterEditor = observer(function FilterEditor() {
  const { sourceBytes, accentColor } = useRouteArgs<{ sourceBytes: Uint8Array; accentColor: string }>();
  const layer = usePageLayer();
  // The initializer runs for the first render only, so later renders keep the same controller and
  // its selection.
  const [controller] = useState(() => new FilterPresetController(sourceBytes));
  const [applying, setApplying] = useState(false);
  const open = useRef(true);
  const page = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(page);
  // The id differs for each mounted editor, so two of them cannot pick up each other's filters.
  // The colons React puts into it are removed to leave a plain name for the url(#…) references.
  const prefix = `fe${useId().replace(/:/g, '')}`;
  const url = useObjectUrl(sourceBytes);
  // Disposing stops a preview that is still being built from being stored after the page has gone.
  useEffect(
    () => () => {
      open.current = false;
      controller.dispose();
    },
    [controller],
  );
  const close = (result: Uint8Array | null) => {
    if (layer) nav.closeLayer(layer, result);
  };
  const confirm = async () => {
    setApplying(true);
    try {
      // Null means that rendering failed, and the editor then stays open with the selection intact
      // for another try. After a success the busy state is left on, as the layer is closing.
      const out = await renderFilteredImage(controller);
      if (!open.current) return;
      if (out) {
        close(out);
        return;
      }
      showToast(FILTER_FAILED_TEXT);
    } catch {
      if (open.current) showToast(FILTER_FAILED_TEXT);
    }
    if (open.current) setApplying(false);
  };
  return (
    <div className="ed-page" ref={page} data-testid="filter-editor">
      <svg className="fe-defs" aria-hidden="true" width="0" height="0">
        <MatrixFilter id={`${prefix}-live`} matrix={controller.value.matrix} />
        {FILTER_PRESETS.map((p) => (
          <MatrixFilter key={p.id} id={`${prefix}-${p.id}`} matrix={controller.matrixOf(p)} />
        ))}
      </svg>
      <div className="ed-stage">
        <ZoomPager
          count={1}
          index={0}
          onIndexChange={() => {}}
          maxScale={() => 4}
          renderPage={() =>
            url ? (
              <img src={url} alt="" data-testid="filter-live" style={{ filter: `url(#${prefix}-live)` }} />
            ) : null
          }
        />
      </div>
      <FilterPresetStrip controller={controller} accentColor={accentColor} filterIdPrefix={prefix} />
      <EditorActionBar
        onCancel={() => close(null)}
        onConfirm={() => void confirm()}
        busy={applying}
        busyLabel="应用中"
      />
    </div>
  );
});

/*
 * Shows the photos from the route arguments as a full-screen swipeable row. Each image loads on
 * its own and reports its state, and once loaded its natural size, through a setter bound to its
 * index. The page keeps both by index and derives the spinner and the zoom limit of the current
 * photo from them. Pointer events record how far the finger went, which the index handler compares
 * with the change the viewer reports before accepting it.
 */
import { ImageViewer, type MultiImageViewerRef, SpinLoading } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useRouteArgs } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { enterImmersiveSticky, exitImmersive } from '../../platform/systemUi';
import { onImageLoadState } from '../imageLoadState';
import { useOwnTouchDrags } from '../ownTouchDrags';
import { coverOverContain, movesAgainstFinger, readGalleryArgs } from './galleryArgs';
import './gallery.css';

/**
 * Counts reloads after the first try: attempts 0 to 3 make four loads before the failed view
 * shows.
 */
const RETRIES = 3;
const RETRY_MS = 100;

type LoadState = 'loading' | 'completed' | 'failed';

function GalleryImage({
  src,
  imgRef,
  onState,
}: {
  src: string;
  imgRef: RefObject<HTMLImageElement>;
  onState: (state: LoadState, natural?: { w: number; h: number }) => void;
}) {
  const [attempt, setAttempt] = useState(0);
  // A photo without address starts out failed, so no img is rendered for it.
  const [failed, setFailed] = useState(!src);
  useEffect(() => {
    // The page takes an index it has heard nothing about as loading, so without this report the
    // spinner would stay over a photo without address.
    if (!src) onState('failed');
  }, [src, onState]);
  if (failed) {
    return (
      <div className="gallery-failed">
        {onImageLoadState('failed', null, () => {
          // A manual retry starts again at attempt 0 with the full set of reloads, and reporting
          // loading brings the page's spinner back.
          setFailed(false);
          setAttempt(0);
          onState('loading');
        })}
      </div>
    );
  }
  return (
    <img
      key={attempt}
      ref={imgRef}
      src={src}
      alt=""
      draggable={false}
      className="gallery-img"
      onLoad={(e) =>
        onState('completed', { w: e.currentTarget.naturalWidth, h: e.currentTarget.naturalHeight })
      }
      onError={() => {
        // The new attempt number is the img's key, so React builds a fresh element that requests
        // the same address again.
        if (attempt < RETRIES) setTimeout(() => setAttempt((a) => a + 1), RETRY_MS);
        else {
          setFailed(true);
          onState('failed');
        }
      }}
    />
  );
}

/** Full-screen photos on black: swipe, pinch zoom, a page counter; a tap closes it. */
export default function ImageGalleryPage() {
  const args = useRouteArgs();
  const { photos, initialIndex } = useMemo(() => readGalleryArgs(args), [args]);
  const urls = useMemo(() => photos.map((p) => p.viewUrl ?? ''), [photos]);
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const viewer = useRef<MultiImageViewerRef>(null);
  // The last accepted index, held in a ref so the handler can compare against it without waiting
  // for a render.
  const shown = useRef(initialIndex);
  const finger = useRef<{ startX: number; dx: number } | null>(null);
  const [states, setStates] = useState<Record<number, LoadState>>({});
  const [ratios, setRatios] = useState<Record<number, number>>({});
  const page = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(page);

  useEffect(() => {
    void enterImmersiveSticky();
    return () => {
      void exitImmersive();
    };
  }, []);

  const stateSetters = useMemo(
    () =>
      urls.map((_, index) => (state: LoadState, natural?: { w: number; h: number }) => {
        // Returning the same object for an unchanged state lets React skip the render.
        setStates((s) => (s[index] === state ? s : { ...s, [index]: state }));
        if (natural) {
          // A 1000 × 1000 image on a 400 × 800 page has scales 0.4 and 0.8, so the ratio is 2 and
          // the zoom limit 12.
          const r = coverOverContain(window.innerWidth, window.innerHeight, natural.w, natural.h);
          setRatios((m) => ({ ...m, [index]: r }));
        }
      }),
    [urls],
  );

  // A pull past either end of the row, held before the finger lifts, ends with a kick the other
  // way, which the viewer takes for a swipe to the neighbour: that one is sent back at once.
  const onIndexChange = (index: number) => {
    const from = shown.current;
    // With photo 2 shown and the finger 80 px to the right, a report of 3 is refused: the counter
    // stays, and the swipe back runs once the current call has ended. A later report of 2 equals
    // the shown index and passes.
    if (finger.current && movesAgainstFinger(from, index, finger.current.dx)) {
      queueMicrotask(() => viewer.current?.swipeTo(from));
      return;
    }
    shown.current = index;
    setCurrentIndex(index);
  };

  // An empty gallery has no image to report, so it must not count as loading.
  const loading = urls.length > 0 && (states[currentIndex] ?? 'loading') === 'loading';
  // From "contained" (× 1) up to six times "covered".
  const maxZoom = 6 * (ratios[currentIndex] ?? 1);

  return (
    <div
      ref={page}
      className="gallery-page"
      data-testid="image-gallery"
      // The finger is followed by pointer events: with touch handlers here, a tap on 返回 right
      // after a flick lost its click.
      onPointerDown={(e) => {
        // A second finger of a pinch is not primary and leaves the recorded drag alone.
        if (e.isPrimary) finger.current = { startX: e.clientX, dx: 0 };
      }}
      onPointerMove={(e) => {
        // Without a pressed button, as when a mouse hovers, the distance stays as it was at
        // release, for an index change that comes afterwards.
        if (e.isPrimary && e.buttons && finger.current) finger.current.dx = e.clientX - finger.current.startX;
      }}
    >
      <ImageViewer.Multi
        ref={viewer}
        images={urls}
        visible
        defaultIndex={initialIndex}
        getContainer={null}
        maxZoom={maxZoom}
        onIndexChange={onIndexChange}
        onClose={() => nav.goBack()}
        classNames={{ mask: 'gallery-mask', body: 'gallery-body' }}
        imageRender={(src, { ref, index }) => (
          <GalleryImage src={src} imgRef={ref} onState={stateSetters[index]} />
        )}
      />
      {loading && (
        <div className="gallery-loading" role="status" aria-label="加载中">
          <SpinLoading color="#ffffff" style={{ '--size': '36px' }} />
        </div>
      )}
      <div className="gallery-top">
        <div className="gallery-top__row">
          <button type="button" className="gallery-back" aria-label="返回" onClick={() => nav.goBack()}>
            <LeftOutline />
          </button>
          <div className="gallery-counter" data-testid="gallery-counter">
            {photos.length === 0 ? 0 : currentIndex + 1}/{photos.length}
          </div>
        </div>
      </div>
    </div>
  );
}

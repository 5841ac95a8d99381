import { ImageViewer, type MultiImageViewerRef, SpinLoading } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import { type RefObject, useEffect, useMemo, useRef, useState } from 'react';
import { useRouteArgs } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { enterImmersiveSticky, exitImmersive } from '../../platform/systemUi';
import { onImageLoadState } from '../NetworkImage';
import { useOwnTouchDrags } from '../ownTouchDrags';
import { coverOverContain, readGalleryArgs } from './galleryArgs';
import './gallery.css';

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
  const [failed, setFailed] = useState(!src);
  useEffect(() => {
    if (!src) onState('failed');
  }, [src, onState]);
  if (failed) {
    return (
      <div className="gallery-failed">
        {onImageLoadState('failed', null, () => {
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
        if (attempt < RETRIES) setTimeout(() => setAttempt((a) => a + 1), RETRY_MS);
        else {
          setFailed(true);
          onState('failed');
        }
      }}
    />
  );
}

/**
 * Whether the viewer's move from photo `from` to `to` goes the other way than the finger (moved by
 * `dx`): on from the first photo after a pull to the right, or back from the last after a pull to
 * the left. The viewer does that when the finger rests past the end a moment before it lifts.
 */
function againstTheFinger(from: number, to: number, count: number, dx: number): boolean {
  return (from === 0 && to > from && dx > 0) || (from === count - 1 && to < from && dx < 0);
}

/** Full-screen photos on black: swipe, pinch zoom, a page counter; a tap closes it. */
export default function ImageGalleryPage() {
  const args = useRouteArgs();
  const { photos, initialIndex } = useMemo(() => readGalleryArgs(args), [args]);
  const urls = useMemo(() => photos.map((p) => p.viewUrl ?? ''), [photos]);
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const [states, setStates] = useState<Record<number, LoadState>>({});
  const [ratios, setRatios] = useState<Record<number, number>>({});
  const page = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(page);
  const viewer = useRef<MultiImageViewerRef>(null);
  const shown = useRef(initialIndex);
  /** The primary finger: where it went down and how far it has moved sideways since. */
  const finger = useRef({ x0: 0, dx: 0 });

  const onIndexChange = (i: number) => {
    const from = shown.current;
    if (againstTheFinger(from, i, urls.length, finger.current.dx)) {
      // After the viewer has started its own move: the spring goes back to where it was.
      queueMicrotask(() => viewer.current?.swipeTo(from));
      return;
    }
    shown.current = i;
    setCurrentIndex(i);
  };

  useEffect(() => {
    void enterImmersiveSticky();
    return () => {
      void exitImmersive();
    };
  }, []);

  const stateSetters = useMemo(
    () =>
      urls.map((_, index) => (state: LoadState, natural?: { w: number; h: number }) => {
        setStates((s) => (s[index] === state ? s : { ...s, [index]: state }));
        if (natural) {
          const r = coverOverContain(window.innerWidth, window.innerHeight, natural.w, natural.h);
          setRatios((m) => ({ ...m, [index]: r }));
        }
      }),
    [urls],
  );

  const loading = urls.length > 0 && (states[currentIndex] ?? 'loading') === 'loading';
  // From "contained" (× 1) up to six times "covered".
  const maxZoom = 6 * (ratios[currentIndex] ?? 1);

  return (
    <div
      className="gallery-page"
      ref={page}
      data-testid="image-gallery"
      onPointerDown={(e) => {
        if (e.isPrimary) finger.current = { x0: e.clientX, dx: 0 };
      }}
      onPointerMove={(e) => {
        if (e.isPrimary && e.buttons) finger.current.dx = e.clientX - finger.current.x0;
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

import { type CSSProperties, useEffect, useState } from 'react';
import { cachedImage, forgetCachedImage, imageCacheAvailable } from '../platform/localData';
import { type ImageLoadState, imageLoadStateView } from './imageLoadState';
import './networkImage.css';

/** One picture's object URL, shared by every view showing that picture. */
interface SharedPicture {
  url: Promise<string>;
  ready: string | null;
  refs: number;
  blob: boolean;
  release: ReturnType<typeof setTimeout> | null;
}

/** How long an unused picture's object URL is kept, so a view remounting at once gets it back. */
const RELEASE_AFTER_MS = 30_000;
const shared = new Map<string, SharedPicture>();
const forgetting = new Map<string, Promise<void>>();

function revoke(entry: SharedPicture): void {
  if (entry.blob && entry.ready !== null) URL.revokeObjectURL(entry.ready);
}

function unmap(src: string, entry: SharedPicture): void {
  if (shared.get(src) === entry) shared.delete(src);
  if (entry.release !== null) clearTimeout(entry.release);
  entry.release = null;
}

/** The URL to show for `src`: the cached copy's object URL, else `src` itself; release when done. */
function acquire(src: string): SharedPicture {
  let entry = shared.get(src);
  if (!entry) {
    const made: SharedPicture = {
      url: Promise.resolve(src),
      ready: null,
      refs: 0,
      blob: false,
      release: null,
    };
    made.url = (forgetting.get(src) ?? Promise.resolve())
      .then(() => cachedImage(src))
      .then((blob) => {
        made.blob = blob !== null;
        made.ready = blob ? URL.createObjectURL(blob) : src;
        if (made.refs === 0 && shared.get(src) !== made) revoke(made);
        return made.ready;
      });
    shared.set(src, made);
    entry = made;
  }
  if (entry.release !== null) {
    clearTimeout(entry.release);
    entry.release = null;
  }
  entry.refs += 1;
  return entry;
}

function release(src: string, entry: SharedPicture): void {
  entry.refs -= 1;
  if (entry.refs > 0) return;
  if (shared.get(src) !== entry) {
    revoke(entry);
    return;
  }
  entry.release = setTimeout(() => {
    unmap(src, entry);
    revoke(entry);
  }, RELEASE_AFTER_MS);
}

/** Forgets what was had for `src` (a copy that did not decode, a fetch that failed), so a retry starts over. */
function discard(src: string): void {
  const entry = shared.get(src);
  if (!entry) return;
  unmap(src, entry);
  if (entry.refs === 0) revoke(entry);
  if (entry.blob) {
    const run = forgetCachedImage(src).finally(() => {
      if (forgetting.get(src) === run) forgetting.delete(src);
    });
    forgetting.set(src, run);
  }
}

/** What to put in the image element: the shared object URL once known; `src` itself without a cache. */
function useCachedSource(src: string | null | undefined, attempt: number): string | null {
  const direct = !imageCacheAvailable();
  const known = src ? (direct ? src : (shared.get(src)?.ready ?? null)) : null;
  const [shown, setShown] = useState<{ src: string | null | undefined; url: string | null }>({
    src,
    url: known,
  });
  const current = shown.src === src ? shown.url : known;
  useEffect(() => {
    if (!src || direct) return;
    void attempt;
    let live = true;
    const entry = acquire(src);
    void entry.url.then((url) => {
      if (live) setShown({ src, url });
    });
    return () => {
      live = false;
      release(src, entry);
    };
  }, [src, direct, attempt]);
  return current;
}

interface NetworkImageProps {
  src: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
  onClick?: () => void;
}

/** An image from the network with the app's loading and failure views; tap the failure box to retry. */
export function NetworkImage({ src, alt = '', className, style, fit = 'cover', onClick }: NetworkImageProps) {
  const [state, setState] = useState<ImageLoadState>(src ? 'loading' : 'failed');
  const [attempt, setAttempt] = useState(0);
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState(src ? 'loading' : 'failed');
  }
  const shownUrl = useCachedSource(src, attempt);
  const retry = () => {
    if (src) discard(src);
    setAttempt((a) => a + 1);
    setState('loading');
  };
  const img = shownUrl ? (
    <img
      key={attempt}
      src={shownUrl}
      alt={alt}
      draggable={false}
      decoding="async"
      className="net-img"
      style={{ objectFit: fit, visibility: state === 'completed' ? 'visible' : 'hidden' }}
      onLoad={(e) => {
        // Shown once decoded off the main thread, so no frame waits for the decode.
        const done = () => setState('completed');
        const el = e.currentTarget;
        if (typeof el.decode === 'function') el.decode().then(done, done);
        else done();
      }}
      onError={() => setState('failed')}
    />
  ) : null;
  return (
    <span className={`net-img-wrap ${className ?? ''}`} style={style} onClick={onClick}>
      {state !== 'completed' && imageLoadStateView()(state, null, retry)}
      {state !== 'failed' && img}
    </span>
  );
}

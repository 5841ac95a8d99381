import { type CSSProperties, useEffect, useState } from 'react';
import { offScrollFrames } from '../core/frame';
import { cachedImage, forgetCachedImage, imageCacheAvailable } from '../platform/localData';
import { type ImageLoadState, imageLoadStateView } from './imageLoadState';
import './networkImage.css';

/** One picture's object URL, shared by every view showing that picture. */
interface SharedPicture {
  url: Promise<string | null>;
  ready: string | null;
  refs: number;
  blob: boolean;
}

/**
 * Pictures no view shows any more keep their object URL, up to this many (the least recently
 * shown go first), so a picture is looked up and read once however often its rows come back.
 */
const KEEP_UNUSED = 300;
/**
 * A picture dropped from the kept ones keeps its object URL this long more: a view drawn with it
 * just before may still be loading it, and one that asks for it again by then gets it back.
 */
const RETIRE_MS = 2000;
const shared = new Map<string, SharedPicture>();
/** The unused ones among `shared`, oldest first. */
const unused = new Set<string>();
/** Dropped from `shared`, with the time they were; revoked `RETIRE_MS` later unless asked for again. */
const retired = new Map<string, { entry: SharedPicture; at: number }>();
let sweeping = false;
const forgetting = new Map<string, Promise<void>>();

function revoke(entry: SharedPicture): void {
  if (entry.blob && entry.ready !== null) URL.revokeObjectURL(entry.ready);
}

function unmap(src: string, entry: SharedPicture): void {
  if (shared.get(src) === entry) shared.delete(src);
  unused.delete(src);
}

/**
 * Looks the picture up in the cache (or fetches it into it) and makes its object URL; while the
 * page scrolls each step waits for an idle moment, so scrolling frames never wait for it. A picture
 * whose views all left before its turn came is not looked up at all (null).
 */
async function load(src: string, entry: SharedPicture): Promise<string | null> {
  await forgetting.get(src);
  const wanted = () => entry.refs > 0 && shared.get(src) === entry;
  if (!(await offScrollFrames(wanted))) {
    unmap(src, entry);
    return null;
  }
  const blob = await cachedImage(src, offScrollFrames);
  if (blob) await offScrollFrames();
  entry.blob = blob !== null;
  entry.ready = blob ? URL.createObjectURL(blob) : src;
  if (entry.refs === 0) keepUnused(src, entry);
  return entry.ready;
}

/** Keeps a picture no view shows, dropping the least recently shown beyond `KEEP_UNUSED`. */
function keepUnused(src: string, entry: SharedPicture): void {
  if (shared.get(src) !== entry) {
    revoke(entry);
    return;
  }
  unused.add(src);
  if (unused.size <= KEEP_UNUSED) return;
  const [oldest] = unused;
  const e = shared.get(oldest);
  unused.delete(oldest);
  shared.delete(oldest);
  if (!e) return;
  retired.set(oldest, { entry: e, at: performance.now() });
  if (!sweeping) {
    sweeping = true;
    setTimeout(sweepRetired, RETIRE_MS);
  }
}

function sweepRetired(): void {
  sweeping = false;
  const now = performance.now();
  for (const [src, { entry, at }] of retired) {
    if (now - at < RETIRE_MS) continue;
    retired.delete(src);
    revoke(entry);
  }
  if (retired.size > 0) {
    sweeping = true;
    setTimeout(sweepRetired, RETIRE_MS);
  }
}

/** The URL to show for `src`: the cached copy's object URL, else `src` itself; release when done. */
function acquire(src: string): SharedPicture {
  let entry = shared.get(src);
  const back = retired.get(src);
  if (!entry && back) {
    retired.delete(src);
    entry = back.entry;
    shared.set(src, entry);
  }
  if (!entry) {
    const made: SharedPicture = { url: Promise.resolve(null), ready: null, refs: 0, blob: false };
    shared.set(src, made);
    made.refs = 1;
    made.url = load(src, made);
    return made;
  }
  unused.delete(src);
  entry.refs += 1;
  return entry;
}

function release(src: string, entry: SharedPicture): void {
  entry.refs -= 1;
  // One still being looked up is dealt with when that ends.
  if (entry.refs === 0 && entry.ready !== null) keepUnused(src, entry);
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

function readyUrl(src: string): string | null {
  return (shared.get(src) ?? retired.get(src)?.entry)?.ready ?? null;
}

/** What to put in the image element: the shared object URL once known; `src` itself without a cache. */
function useCachedSource(src: string | null | undefined, attempt: number): string | null {
  const direct = !imageCacheAvailable();
  const known = src ? (direct ? src : readyUrl(src)) : null;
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
      if (live && url !== null) setShown({ src, url });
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
  // The loading view stays (hidden) once the picture shows: a finger that went down on it keeps
  // its gesture (a swipe, a drag) when the picture comes, as a removed element would end it.
  return (
    <span className={`net-img-wrap ${className ?? ''}`} style={style} onClick={onClick}>
      <span className="net-img-cover" hidden={state === 'completed'}>
        {imageLoadStateView()(state === 'completed' ? 'loading' : state, null, retry)}
      </span>
      {state !== 'failed' && img}
    </span>
  );
}

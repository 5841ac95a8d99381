import { useEffect, useState } from 'react';

/** An object URL for the bytes while the component shows them; revoked when they change or it unmounts. */
export function useObjectUrl(bytes: Uint8Array | null | undefined, type = ''): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes, type]);
  return url;
}

const PREPARED_PER_IDLE = 2;

/**
 * Object URLs kept for the life of a page (grid thumbnails scroll in and out); `clear` revokes them.
 * `prepare` makes them ahead in the browser's idle time, so showing one later makes no blob then.
 */
export class ObjectUrlCache {
  private readonly urls = new Map<Uint8Array, string>();
  /** The bytes whose URLs are still to be made, in the order asked for. */
  private readonly queued = new Set<Uint8Array>();
  private idle = 0;

  get(bytes: Uint8Array | null): string | null {
    if (!bytes) return null;
    let url = this.urls.get(bytes);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.urls.set(bytes, url);
    }
    return url;
  }

  /** Queues the URLs of these bytes, in order, to be made when the browser is idle (where it says). */
  prepare(list: readonly (Uint8Array | null)[]): void {
    if (typeof requestIdleCallback !== 'function') return;
    for (const bytes of list) if (bytes && !this.urls.has(bytes)) this.queued.add(bytes);
    this.schedule();
  }

  private schedule(): void {
    if (this.idle !== 0 || this.queued.size === 0) return;
    this.idle = requestIdleCallback((deadline) => {
      this.idle = 0;
      // A few at a time: the idle time a frame leaves is a guess, and each URL costs a copy of the bytes.
      let n = 0;
      for (const bytes of this.queued) {
        if (n++ >= PREPARED_PER_IDLE || deadline.timeRemaining() <= 4) break;
        this.queued.delete(bytes);
        this.get(bytes);
      }
      this.schedule();
    });
  }

  clear(): void {
    if (this.idle !== 0) cancelIdleCallback(this.idle);
    this.idle = 0;
    this.queued.clear();
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

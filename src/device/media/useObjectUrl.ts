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

/** Object URLs kept for the life of a page (grid thumbnails scroll in and out); `clear` revokes them. */
export class ObjectUrlCache {
  private readonly urls = new Map<Uint8Array, string>();

  get(bytes: Uint8Array | null): string | null {
    if (!bytes) return null;
    let url = this.urls.get(bytes);
    if (!url) {
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.urls.set(bytes, url);
    }
    return url;
  }

  clear(): void {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
  }
}

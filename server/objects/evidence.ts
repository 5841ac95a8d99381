import type { DevState, DevUser } from '../data/state';

const OBJECT_PATH_PREFIX = '/file/v1/object/';

/** WebP, JPEG, PNG or GIF by their leading bytes. */
export function looksLikeImage(b: Buffer): boolean {
  const ascii = (from: number, to: number) => b.subarray(from, to).toString('latin1');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return true;
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return true;
  if (b[0] === 0x89 && ascii(1, 4) === 'PNG') return true;
  return ascii(0, 4) === 'GIF8';
}

/** The object key an object path ("/file/v1/object/<key>") names; null when it names none. */
export function objectKeyOfPath(path: string): string | null {
  if (!path.startsWith(OBJECT_PATH_PREFIX)) return null;
  try {
    const key = path.slice(OBJECT_PATH_PREFIX.length).split('/').map(decodeURIComponent).join('/');
    return key && !key.split('/').some((p) => p === '' || p === '.' || p === '..') ? key : null;
  } catch {
    return null;
  }
}

/**
 * The stored object behind an object path, when it is the caller's own upload of `kind`
 * (the upload credential's type) and its bytes are an image; null otherwise.
 */
export function ownImageUploadKey(state: DevState, me: DevUser, path: string, kind: number): string | null {
  const key = objectKeyOfPath(path);
  if (!key?.startsWith(`uploads/${me.userId}/${kind}/`)) return null;
  const obj = state.objects.get(key);
  if (!obj?.contentType.startsWith('image/')) return null;
  return looksLikeImage(obj.bytes) ? key : null;
}

import { isJsonMap } from '../../core/json';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';

interface GalleryArgs {
  photos: ProfilePhoto[];
  initialIndex: number;
}

/** Reads the gallery's route arguments; a bad entry becomes a photo without address. */
export function readGalleryArgs(args: Record<string, unknown>): GalleryArgs {
  const raw = Array.isArray(args.photos) ? args.photos : [];
  const photos = raw.map((p) => {
    if (p instanceof ProfilePhoto) return p;
    if (isJsonMap(p)) {
      try {
        return ProfilePhoto.fromJson(p);
      } catch {
        return new ProfilePhoto();
      }
    }
    return new ProfilePhoto();
  });
  const i = args.initialIndex;
  const wanted = typeof i === 'number' && Number.isInteger(i) ? i : 0;
  const initialIndex = photos.length === 0 ? 0 : Math.min(Math.max(wanted, 0), photos.length - 1);
  return { photos, initialIndex };
}

/** How much larger the "covered" scale is than the "contained" one for an image in a page. */
export function coverOverContain(pageW: number, pageH: number, imgW: number, imgH: number): number {
  if (!(pageW > 0 && pageH > 0 && imgW > 0 && imgH > 0)) return 1;
  const sx = pageW / imgW;
  const sy = pageH / imgH;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

/** A change of photo the other way from where the finger went (right is towards the previous one). */
export function movesAgainstFinger(from: number, to: number, fingerDx: number): boolean {
  return to !== from && fingerDx !== 0 && Math.sign(to - from) === Math.sign(fingerDx);
}

import { zeroPad } from '../../../core/dateText';
import type { LibraryAsset } from '../../../platform/photoLibraryPort';

/** One library asset as the grid shows it. Equality is identity: the same photo loaded again is another entry. */
let entrySeq = 0;

export class MediaItem {
  /** Tells entries apart in lists (the same asset may be chosen twice). */
  readonly key = ++entrySeq;

  constructor(
    readonly asset: LibraryAsset,
    readonly thumbnail: Uint8Array | null,
    /** Whole seconds, videos only. */
    readonly duration: number | null,
    readonly isLivePhoto: boolean,
    readonly isGif: boolean,
    readonly isWebp: boolean,
    readonly isAvif: boolean,
    /** Its file could not be read or decoded: shown, never selectable. */
    readonly unavailable = false,
  ) {}

  get id(): string {
    return this.asset.id;
  }

  get isVideo(): boolean {
    return this.asset.kind === 'video';
  }

  /** The kind badge of the grid tile, or none. */
  get badge(): string | null {
    if (this.isLivePhoto) return '实况';
    if (this.isGif) return 'GIF';
    if (this.isWebp) return 'WEBP';
    if (this.isAvif) return 'AVIF';
    return null;
  }
}

/** mm:ss; hours stay in the minutes (3725 s is 62:05); none gives "". */
export function formatVideoDuration(seconds: number | null): string {
  if (seconds === null) return '';
  const minutes = Math.trunc(seconds / 60);
  const secs = Math.trunc(seconds) % 60;
  return `${zeroPad(minutes)}:${zeroPad(secs)}`;
}

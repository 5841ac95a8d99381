/** The phone's photo library, as the app sees it; `photoLibrary.ts` loads the platform's one. */

type AssetKind = 'other' | 'image' | 'video' | 'audio';
export type LibraryMediaKind = 'image' | 'video' | 'all';

/** The library's record of one photo or video. */
export interface LibraryAsset {
  /** Stable id. */
  id: string;
  kind: AssetKind;
  /** Bit 8 marks a live photo. */
  subtype: number;
  mimeType: string | null;
  /** Whole seconds (videos). */
  durationSeconds: number;
}

export interface LibraryAlbum {
  id: string;
  name: string;
  /** The library's all-items album. */
  isAll: boolean;
}

export interface ImportOutcome {
  added: number;
  /** Files refused, with why (not an image, empty, too large). */
  refused: { name: string; reason: string }[];
}

/** The phone's photo library as the album browser, its preview and the photo editor use it. */
export interface PhotoLibraryPort {
  /** Albums holding assets of the kind, the all-items album included, in the library's order. */
  albums(kind: LibraryMediaKind): Promise<LibraryAlbum[]>;
  assetCount(album: LibraryAlbum, kind: LibraryMediaKind): Promise<number>;
  /** From `start` (inclusive) to `end` (exclusive), fewer at the album's end. */
  assets(album: LibraryAlbum, kind: LibraryMediaKind, start: number, end: number): Promise<LibraryAsset[]>;
  /** Encoded image bytes at the pixel size (cropped to fill); none for audio and other kinds. */
  thumbnail(asset: LibraryAsset, width: number, height: number): Promise<Uint8Array | null>;
  /** The file name, may be empty. */
  title(asset: LibraryAsset): Promise<string>;
  /** The full-size file as stored, unedited; none when there is none. */
  originFile(asset: LibraryAsset): Promise<Uint8Array | null>;
  /** The library's regular file for the asset. */
  file(asset: LibraryAsset): Promise<Uint8Array | null>;
  /**
   * Where the library is the app's own (a browser has no photo library): adds images the user
   * picks through the system file chooser. Absent where the phone's library is used.
   */
  importFromDevice?: () => Promise<ImportOutcome | null>;
}

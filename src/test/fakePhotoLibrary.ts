/*
 * Serves albums, asset ranges, thumbnails and file bytes from a plain array that tests fill and
 * may change between calls. Requests filter that array by album and kind, and the assets returned
 * are the same objects, which callers pass back for thumbnails, titles and files. Gates let a test
 * hold a request midway, and flags or Error values make one fail.
 */
import type {
  LibraryAlbum,
  LibraryAsset,
  LibraryMediaKind,
  PhotoLibraryPort,
} from '../platform/photoLibraryPort';

export interface FakeAsset extends LibraryAsset {
  title: string;
  album: string[];
  /** The file's bytes; an Error makes reading fail; null means no file. */
  bytes: Uint8Array | Error | null;
  thumbFails?: boolean;
}

/**
 * The extras are spread last and replace whole fields. Passing album as just camera therefore
 * takes the asset out of the all album, and the default title follows the id argument.
 */
export function fakeAsset(id: string, extra: Partial<FakeAsset> = {}): FakeAsset {
  return {
    id,
    kind: 'image',
    subtype: 0,
    mimeType: 'image/jpeg',
    durationSeconds: 0,
    title: `${id}.jpg`,
    album: ['all'],
    bytes: new TextEncoder().encode(`file:${id}`),
    ...extra,
  };
}

/** A phone's photo library in memory: albums by id, assets in order, calls recorded. */
export class FakePhotoLibrary implements PhotoLibraryPort {
  readonly calls: string[] = [];
  albumList: LibraryAlbum[] = [
    { id: 'all', name: '最近项目', isAll: true },
    { id: 'camera', name: '相机', isAll: false },
  ];
  failAlbums = false;
  /** Called before answering a range request (lets tests hold one). */
  gate: ((start: number) => Promise<void>) | null = null;
  /** Called before making a thumbnail (lets tests hold some and release them in any order). */
  thumbGate: ((asset: LibraryAsset, width: number, height: number) => Promise<void>) | null = null;

  constructor(public assetsList: FakeAsset[] = []) {}

  private of(album: LibraryAlbum, kind: LibraryMediaKind) {
    // The kind all matches every asset; otherwise the kinds must be equal.
    return this.assetsList.filter((a) => a.album.includes(album.id) && (kind === 'all' || a.kind === kind));
  }

  async albums(): Promise<LibraryAlbum[]> {
    this.calls.push('albums');
    if (this.failAlbums) throw new Error('library unavailable');
    return this.albumList;
  }

  async assetCount(album: LibraryAlbum, kind: LibraryMediaKind): Promise<number> {
    return this.of(album, kind).length;
  }

  async assets(
    album: LibraryAlbum,
    kind: LibraryMediaKind,
    start: number,
    end: number,
  ): Promise<LibraryAsset[]> {
    // Logged before the gate, so a test can see a range request that is still held.
    this.calls.push(`range:${album.id}:${start}-${end}`);
    await this.gate?.(start);
    // Filtered after the gate, so changes made while the request was held are included. The end is
    // exclusive: 0 to 2 gives the first two, and a range past the end comes back shorter or empty.
    return this.of(album, kind).slice(start, end);
  }

  async thumbnail(asset: LibraryAsset, width: number, height: number): Promise<Uint8Array | null> {
    // The cast holds only for assets that came from this library or from fakeAsset.
    const a = asset as FakeAsset;
    await this.thumbGate?.(asset, width, height);
    // Checked after the gate, so a held thumbnail can still be made to fail before its release.
    if (a.thumbFails) throw new Error('cannot decode');
    if (asset.kind !== 'image' && asset.kind !== 'video') return null;
    // The text carries id and size, so asset a at 200 by 100 gives thumb:a:200x100.
    return new TextEncoder().encode(`thumb:${asset.id}:${width}x${height}`);
  }

  async title(asset: LibraryAsset): Promise<string> {
    return (asset as FakeAsset).title;
  }

  async originFile(asset: LibraryAsset): Promise<Uint8Array | null> {
    this.calls.push(`origin:${asset.id}`);
    const b = (asset as FakeAsset).bytes;
    if (b instanceof Error) throw b;
    return b;
  }

  async file(asset: LibraryAsset): Promise<Uint8Array | null> {
    this.calls.push(`file:${asset.id}`);
    // Goes through originFile, so one call logs a file entry and then an origin entry.
    return this.originFile(asset);
  }
}

/*
 * Adapts the shell's plugin, which answers with base64 strings and titled records, to the port's
 * byte arrays and untitled assets. Listing a range also fills a title map held by that one library
 * object, and a later title lookup reads the map without another plugin call. Both file reads
 * share one helper and differ in the `original` flag.
 */
import { registerPlugin } from '@capacitor/core';
import type { LibraryAlbum, LibraryAsset, LibraryMediaKind, PhotoLibraryPort } from './photoLibraryPort';

interface NativeAsset extends LibraryAsset {
  title: string;
}

/** The Android shell's MediaStore plugin. */
interface PhotoLibraryPlugin {
  albums(o: { kind: LibraryMediaKind }): Promise<{ albums: LibraryAlbum[] }>;
  count(o: { albumId: string; kind: LibraryMediaKind }): Promise<{ count: number }>;
  assets(o: { albumId: string; kind: LibraryMediaKind; start: number; end: number }): Promise<{
    assets: NativeAsset[];
  }>;
  thumbnail(o: { id: string; width: number; height: number }): Promise<{ data: string }>;
  file(o: { id: string; original: boolean }): Promise<{ data: string | null }>;
}

const PhotoLibraryNative = registerPlugin<PhotoLibraryPlugin>('PhotoLibrary');

/**
 * `atob` gives one character per byte, with codes 0 to 255, so "AQI=" becomes two characters and
 * then the bytes 1 and 2.
 */
function fromBase64(data: string): Uint8Array {
  const bin = atob(data);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** The phone's photo library, through the shell's plugin. */
export function nativePhotoLibrary(plugin: PhotoLibraryPlugin = PhotoLibraryNative): PhotoLibraryPort {
  const titles = new Map<string, string>();
  const read = async (asset: LibraryAsset, original: boolean) => {
    const { data } = await plugin.file({ id: asset.id, original });
    return data ? fromBase64(data) : null;
  };
  return {
    async albums(kind) {
      return (await plugin.albums({ kind })).albums;
    },
    async assetCount(album, kind) {
      return (await plugin.count({ albumId: album.id, kind })).count;
    },
    async assets(album, kind, start, end) {
      const { assets } = await plugin.assets({ albumId: album.id, kind, start, end });
      // Listing an asset again overwrites its title; entries are not removed, so the map grows
      // with the ranges read.
      for (const a of assets) titles.set(a.id, a.title);
      return assets.map(({ title: _, ...a }) => a);
    },
    async thumbnail(asset, width, height) {
      if (asset.kind !== 'image' && asset.kind !== 'video') return null;
      return fromBase64((await plugin.thumbnail({ id: asset.id, width, height })).data);
    },
    async title(asset) {
      // An asset this object has not listed yet has no entry and gets an empty name.
      return titles.get(asset.id) ?? '';
    },
    originFile: (asset) => read(asset, true),
    file: (asset) => read(asset, false),
  };
}

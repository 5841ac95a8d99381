import { Capacitor } from '@capacitor/core';
import type { PhotoLibraryPort } from './photoLibraryPort';

let current: PhotoLibraryPort | null = null;
let loading: Promise<PhotoLibraryPort> | null = null;

/** The platform's library (loaded on first use). */
export function photoLibraryPort(): Promise<PhotoLibraryPort> {
  if (current) return Promise.resolve(current);
  // On the Android shell its MediaStore plugin; in a browser, the images the user adds.
  const native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PhotoLibrary');
  loading ??= (
    native
      ? import('./photoLibraryNative').then((m) => m.nativePhotoLibrary())
      : import('./photoLibraryWeb').then((m) => m.webPhotoLibrary())
  ).then((p) => {
    current ??= p;
    return current;
  });
  return loading;
}

/** Replaces the library (tests); null restores the default. */
export function setPhotoLibraryPort(port: PhotoLibraryPort | null): void {
  current = port;
  loading = null;
}

import { setAlbumBrowser } from '../albumBrowser';

/** Puts the app's own album browser behind `AlbumService.pickImage`; its code loads on first use. */
export function registerAlbumBrowser(): void {
  setAlbumBrowser(async (config) => (await import('./openMediaPicker')).openMediaPicker(config));
}

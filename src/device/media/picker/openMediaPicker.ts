import { type Navigator, nav } from '../../../navigation/Navigator';
import { photoLibraryPort } from '../../../platform/photoLibrary';
import type { MediaPickerConfig } from '../albumBrowser';
import { MediaPickerPage } from './MediaPickerPage';
import type { PickerResult } from './MediaPickerState';

/** Opens the album browser on top; the photo editor's map of asset id → bytes, or none. */
export async function openMediaPicker(
  config: MediaPickerConfig,
  navigator: Navigator = nav,
): Promise<PickerResult | null> {
  const library = await photoLibraryPort();
  const result = await navigator.push<PickerResult | null>(
    MediaPickerPage,
    { config, library },
    { name: 'MediaPickerPage' },
  );
  return result ?? null;
}

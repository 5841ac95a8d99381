import { nav } from '../../../navigation/Navigator';
import { photoLibraryPort } from '../../../platform/photoLibrary';
import type { MediaPickerConfig } from '../albumBrowser';
import { MediaPickerPage } from './MediaPickerPage';
import type { PickerResult } from './MediaPickerState';

/** Opens the album browser on top; the photo editor's map of asset id → bytes, or none. */
export async function openMediaPicker(config: MediaPickerConfig): Promise<PickerResult | null> {
  const library = await photoLibraryPort();
  const result = await nav.push<PickerResult | null>(
    MediaPickerPage,
    { config, library },
    { name: 'MediaPickerPage' },
  );
  return result ?? null;
}

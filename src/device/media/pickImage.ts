import { createElement } from 'react';
import { find } from '../../core/registry';
import { type Navigator, nav } from '../../navigation/Navigator';
import { AlbumService } from './AlbumService';
import { CameraService } from './CameraService';
import type { ImageSource } from './ImageSourceSheet';
import type { PickedImage } from './PickedImage';

/** The image source sheet: album or camera; none when closed without a choice. */
export async function pickImageFromSource(
  title: string,
  navigator: Navigator = nav,
): Promise<PickedImage | null> {
  // The sheet's view loads when it is first needed.
  const { ImageSourceSheet } = await import('./ImageSourceSheet');
  const source = await navigator.sheet<ImageSource | null>((close) =>
    createElement(ImageSourceSheet, { title, onChoose: (s: ImageSource | null) => close(s) }),
  );
  if (source === 'album') return find(AlbumService).pickImage();
  if (source === 'camera') return find(CameraService).takePhoto();
  return null;
}

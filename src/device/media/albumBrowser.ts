export enum MediaType {
  image = 'image',
  video = 'video',
  all = 'all',
}

export enum PickerMode {
  single = 'single',
  multiple = 'multiple',
}

export function mediaTypeText(t: MediaType): string {
  return `MediaType.${t}`;
}

export function pickerModeText(m: PickerMode): string {
  return `PickerMode.${m}`;
}

/** The options of one opening of the album browser. */
export interface MediaPickerConfig {
  mediaType: MediaType;
  pickerMode: PickerMode;
  maxCount: number;
  gridColumns: number;
  accentColor: string;
  pageSize: number;
  loadMoreDistance: number;
  thumbnailWidth: number;
  thumbnailHeight: number;
  albumCoverSize: number;
}

/** Opens the album browser; the chosen images' bytes by asset id, in the order of choosing, or none. */
export type AlbumBrowser = (config: MediaPickerConfig) => Promise<Map<string, Uint8Array> | null>;

/** Until the app's own album browser is registered: the system file chooser, one image. */
export const systemFileChooserBrowser: AlbumBrowser = async () => {
  const [{ chooseFile }, { ImageInputError }] = await Promise.all([
    import('../../platform/fileChooser'),
    import('../../platform/imageEngine'),
  ]);
  const file = await chooseFile({ accept: 'image/*', actionLabel: '选择图片' });
  if (!file) return null;
  if (file.type && !file.type.startsWith('image/')) throw new ImageInputError('所选文件不是图片');
  return new Map([[`file:${file.name}`, file.bytes]]);
};

let browser: AlbumBrowser = systemFileChooserBrowser;

/** The album browser page registers itself here. */
export function setAlbumBrowser(next: AlbumBrowser | null): void {
  browser = next ?? systemFileChooserBrowser;
}

export function openAlbumBrowser(config: MediaPickerConfig): Promise<Map<string, Uint8Array> | null> {
  return browser(config);
}

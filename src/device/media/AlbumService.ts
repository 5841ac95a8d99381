/*
 * Picks one photo from the phone's album, returns it as WebP and handles the photo-library
 * permission. The name of that permission depends on the Android version, so the methods that read
 * or request it first go through `photoPermission`, which rests on a cached SDK level. `pickImage`
 * runs the browser, the compression and the naming in turn; it doesn't check the permission
 * itself, so that is up to its caller or the browser.
 */
import { dismissAllToasts, showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { Service } from '../../core/registry';
import { deviceInfoPort } from '../../platform/deviceInfo';
import { type AppPermission, permissionsPort } from '../../platform/permissions';
import {
  checkFirstRequest,
  openAppPermissionSettings,
  requestPermissionWithExplanation,
} from '../permissions/explanation';
import { GoToSettingsTexts, showGoToSettingsDialog } from '../permissions/goToSettings';
import {
  Explanations,
  FirstRequestKeys,
  isDenied,
  permissionStatusCode,
} from '../permissions/permissionStatus';
import { type MediaPickerConfig, MediaType, openAlbumBrowser, PickerMode } from './albumBrowser';
import { compressWithToast } from './compressToWebp';
import { PickedImage } from './PickedImage';

const log = createLogger('ALBUM_SERVICE');

/**
 * Read at each call, so the browser gets the theme colour in force at that moment. Without a
 * document, or with `--brand` unset, the fixed colour is used.
 */
function themePrimaryColor(): string {
  if (typeof document === 'undefined') return '#ff4757';
  // The value of a custom property can carry surrounding spaces, which `trim` removes.
  const v = getComputedStyle(document.documentElement).getPropertyValue('--brand').trim();
  return v || '#ff4757';
}

/** The album browser's options for picking one photo. */
export function singleImagePickerConfig(): MediaPickerConfig {
  return {
    mediaType: MediaType.image,
    pickerMode: PickerMode.single,
    maxCount: 9,
    gridColumns: 3,
    accentColor: themePrimaryColor(),
    pageSize: 50,
    loadMoreDistance: 300,
    thumbnailWidth: 150,
    thumbnailHeight: 200,
    albumCoverSize: 200,
  };
}

/** Photo-library access with its permission explanation. */
export class AlbumService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'AlbumService';

  /**
   * Null means not asked yet. It differs from 0, the level outside Android, so that a 0 is cached
   * too.
   */
  private sdkLevel: number | null = null;

  /** The Android SDK level; 0 outside Android. */
  async androidSdkLevel(): Promise<number> {
    if (this.sdkLevel !== null) return this.sdkLevel;
    const info = await deviceInfoPort().buildInfo();
    this.sdkLevel = info.sdkInt ?? 0;
    return this.sdkLevel;
  }

  /** Photos from Android 13 (SDK 33), storage below. */
  async photoPermission(): Promise<AppPermission> {
    // Level 34 gives `photos` and 32 gives `storage`; outside Android the level is 0, which gives
    // `storage` as well.
    return (await this.androidSdkLevel()) >= 33 ? 'photos' : 'storage';
  }

  async photoPermissionStatusCode(): Promise<number> {
    return permissionStatusCode(await permissionsPort().status(await this.photoPermission()));
  }

  /** Asks with the album browser's explanation; the status code afterwards. */
  async requestPhotoPermission(): Promise<number> {
    const permission = await this.photoPermission();
    const { title, text } = Explanations.photoFromAlbum;
    const result = await requestPermissionWithExplanation(
      title,
      text,
      () => permissionsPort().request(permission),
      isDenied,
      async () => {
        // Waits for the settings call, whereas the callback in `requestFromSettings` doesn't.
        if (await this.showPermissionDeniedDialog()) await openAppPermissionSettings();
      },
    );
    return permissionStatusCode(result);
  }

  /** One photo from the album as WebP; none on cancellation; failures are told and give none. */
  async pickImage(): Promise<PickedImage | null> {
    try {
      const chosen = await openAlbumBrowser(singleImagePickerConfig());
      // Closing the browser and confirming an empty selection both count as cancellation and end
      // without a message.
      if (!chosen || chosen.size === 0) return null;
      // Takes the first entry only, however many the selection holds.
      const [first] = chosen.values();
      const webp = await compressWithToast(first);
      return new PickedImage(webp, PickedImage.fileNameFor('selected'));
    } catch (e) {
      // Has to come before `showToast`, or it would remove the failure message as well; it clears
      // whatever toast the compression left on screen.
      dismissAllToasts();
      const text = e instanceof Error ? e.message : String(e);
      log.warn(`选择图片失败: ${text}`);
      showToast(`选择图片失败: ${text}`);
      return null;
    }
  }

  /**
   * One key records the first request for both `photos` and `storage`.
   */
  async isFirstRequest(): Promise<boolean> {
    return checkFirstRequest(await this.photoPermission(), FirstRequestKeys.photo);
  }

  /** The photo-library switch turned on. */
  async requestFromSettings(): Promise<void> {
    // Only a first request shows the explanation and asks; after that the switch leads straight to
    // the app settings.
    if (await this.isFirstRequest()) {
      const permission = await this.photoPermission();
      const { title, text } = Explanations.photoFromSettings;
      await requestPermissionWithExplanation(
        title,
        text,
        () => permissionsPort().request(permission),
        isDenied,
        async () => {
          if (await this.showPermissionDeniedDialog()) void openAppPermissionSettings();
        },
      );
      return;
    }
    void openAppPermissionSettings();
  }

  /**
   * True means the user agreed to go to the settings; the callers then open them.
   */
  showPermissionDeniedDialog(): Promise<boolean> {
    const { title, text } = GoToSettingsTexts.album;
    return showGoToSettingsDialog(title, text);
  }
}

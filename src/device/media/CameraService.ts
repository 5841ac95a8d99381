/*
 * Takes a photo with the camera and returns it as WebP, asking for the camera permission when
 * needed. `takePhoto` goes through permission, camera, compression and naming, and a stage that
 * yields nothing or throws ends the run with null. The settings switch shares the explanation and
 * the denied dialog but takes no photo.
 */
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { Service } from '../../core/registry';
import { type CameraPort, cameraPort } from '../../platform/camera';
import { ImageInputError } from '../../platform/imageEngine';
import { permissionsPort } from '../../platform/permissions';
import {
  checkFirstRequest,
  openAppPermissionSettings,
  requestPermissionWithExplanation,
} from '../permissions/explanation';
import { GoToSettingsTexts, showGoToSettingsDialog } from '../permissions/goToSettings';
import { Explanations, FirstRequestKeys, isDenied } from '../permissions/permissionStatus';
import { CAMERA_MAX_HEIGHT, CAMERA_MAX_WIDTH, compressWithToast } from './compressToWebp';
import { PickedImage } from './PickedImage';

const log = createLogger('CAMERA_SERVICE');

/** Camera access with its permission explanation. */
export class CameraService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'CameraService';

  /** The image-picking facility photos are taken with. */
  get picker(): CameraPort {
    return cameraPort();
  }

  /**
   * Reads the status without prompting. Only `granted` will do, so `limited` gives false, unlike
   * in `LocationService`.
   */
  async isCameraGranted(): Promise<boolean> {
    return (await permissionsPort().status('camera')) === 'granted';
  }

  /**
   * True only if the camera may be used right now. `denied` leads to the explanation and the
   * request, `permanentlyDenied` only to the go-to-settings dialog.
   */
  async ensureCameraPermission(): Promise<boolean> {
    const permissions = permissionsPort();
    const status = await permissions.status('camera');
    switch (status) {
      case 'granted':
        return true;
      case 'denied': {
        const { title, text } = Explanations.camera;
        const result = await requestPermissionWithExplanation(
          title,
          text,
          () => permissions.request('camera'),
          isDenied,
          () => this.deniedDialogThenSettings(),
        );
        return result === 'granted';
      }
      case 'permanentlyDenied':
        // The settings page isn't waited for and the answer is false either way, so the user has
        // to start the photo again after allowing access.
        if (await this.showPermissionDeniedDialog()) void openAppPermissionSettings();
        return false;
      // Any other status, such as `limited`, is refused without a dialog.
      default:
        return false;
    }
  }

  /** A photo from the rear camera as WebP; none on refusal, cancellation or failure. */
  async takePhoto(): Promise<PickedImage | null> {
    try {
      if (!(await this.ensureCameraPermission())) return null;
      const photo = await this.picker.takePhoto({ maxWidth: CAMERA_MAX_WIDTH, maxHeight: CAMERA_MAX_HEIGHT });
      // No photo means the user left the camera; this ends without a message or log line.
      if (!photo) return null;
      // Awaited inside the `try`, so that unusable input reaches the catch below and its message
      // is shown.
      const webp = await compressWithToast(photo);
      return new PickedImage(webp, PickedImage.fileNameFor('camera'));
    } catch (e) {
      // Unusable input is the user's to know; other failures end quietly.
      if (e instanceof ImageInputError) showToast(e.message);
      log.warn('拍照失败', e);
      return null;
    }
  }

  /**
   * The permission name is fixed here, so no SDK level is needed as it is for the album.
   */
  isFirstRequest(): Promise<boolean> {
    return checkFirstRequest('camera', FirstRequestKeys.camera);
  }

  /** The camera switch turned on. */
  async requestFromSettings(): Promise<void> {
    // A later switch-on skips the request and opens the app settings without waiting for them.
    if (await this.isFirstRequest()) {
      const { title, text } = Explanations.camera;
      await requestPermissionWithExplanation(
        title,
        text,
        () => permissionsPort().request('camera'),
        isDenied,
        () => this.deniedDialogThenSettings(),
      );
      return;
    }
    void openAppPermissionSettings();
  }

  showPermissionDeniedDialog(): Promise<boolean> {
    const { title, text } = GoToSettingsTexts.camera;
    return showGoToSettingsDialog(title, text);
  }

  /**
   * The callback for a refused request: it waits for the user's choice in the dialog but not for
   * the settings page.
   */
  private async deniedDialogThenSettings(): Promise<void> {
    if (await this.showPermissionDeniedDialog()) void openAppPermissionSettings();
  }
}

import type { PickedImage } from '../../device/media/PickedImage';
import { pickImageFromSource } from '../../device/media/pickImage';
import { Service } from '../registry';

/** Picks images (album or camera) and uploads files through presigned URLs. */
export class UploadService extends Service {
  /** The image source sheet (album or camera); the photo as WebP, or none. */
  pickImage(title: string): Promise<PickedImage | null> {
    return pickImageFromSource(title);
  }
}

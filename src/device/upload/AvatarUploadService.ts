import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { EMPTY_PHOTO_SLOTS, type UserProfile } from '../../core/records/UserProfile';
import { find, Service } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { SessionService } from '../../core/session/SessionService';
import { urlPathOf } from '../../core/url';
import { UploadKind, UploadService } from './UploadService';

const log = createLogger('AVATAR_UPLOAD_SERVICE');

export enum AvatarUploadResult {
  success = 'success',
  failed = 'failed',
  cancelled = 'cancelled',
}

export function avatarUploadResultText(r: AvatarUploadResult): string {
  return `AvatarUploadResult.${r}`;
}

export const AVATAR_PICK_TITLE = '选择头像生活照';
export const AVATAR_UPLOAD_TOAST = '正在上传...';
const UPLOAD_TOAST_MS = 180_000;

/** The nine texts of the photo list to save: the new photo in slot 0, the other slots kept. */
export function photosWithNewAvatar(
  photos: readonly (ProfilePhoto | null)[] | null | undefined,
  newPhoto: ProfilePhoto,
): string[] {
  const slots: (ProfilePhoto | null)[] = new Array(EMPTY_PHOTO_SLOTS).fill(null);
  (photos ?? []).slice(0, EMPTY_PHOTO_SLOTS).forEach((p, i) => {
    slots[i] = p;
  });
  slots[0] = newPhoto;
  return slots.map((p) => (p?.viewUrl ? urlPathOf(p.viewUrl) : ''));
}

/** True when the screens should ask the user for an avatar. */
export function needsAvatarUpload(user: UserProfile | null | undefined): boolean {
  const photos = user?.photos;
  if (!user || !photos || photos.length === 0) return true;
  if (!photos.some((p) => (p?.viewUrl ?? '').trim() !== '')) return true;
  const first = photos[0];
  if (!first || (first.viewUrl ?? '').trim() === '') return true;
  return first.status !== '2' && first.status !== '1';
}

/** Picks, uploads and saves a new first photo of the user in one step. */
export class AvatarUploadService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'AvatarUploadService';

  private busy = false;

  constructor(
    private readonly uploads: () => UploadService = () => find(UploadService),
    private readonly accountApi: () => AccountApi = () => find(AccountApi),
    private readonly session: () => SessionService = () => find(SessionService),
  ) {
    super();
  }

  /** An upload (or its picker) is running. */
  get isBusy(): boolean {
    return this.busy;
  }

  /**
   * Never throws. Leaves the "正在上传..." toast open; the caller closes the toasts when it
   * returns and shows its own text. A call while another runs is `cancelled`: that one goes on.
   */
  async pickAndUploadAvatar(): Promise<AvatarUploadResult> {
    if (this.busy) return AvatarUploadResult.cancelled;
    // Busy from before the picker opens, so two taps never open two pickers.
    this.busy = true;
    try {
      const picked = await this.uploads().pickImage(AVATAR_PICK_TITLE);
      if (!picked) return AvatarUploadResult.cancelled;
      showToast(AVATAR_UPLOAD_TOAST, UPLOAD_TOAST_MS);
      const photo = await this.uploads().uploadFile(picked.bytes, picked.fileName, UploadKind.profilePhoto, {
        fileIndex: 0,
      });
      if (!photo?.viewUrl) return AvatarUploadResult.failed;
      // The list replaces every slot on the server: build it from the server's current photos only.
      const user = await this.session().refreshCurrentUser();
      if (!user) {
        log.warn('当前用户未加载，放弃保存头像');
        return AvatarUploadResult.failed;
      }
      const list = photosWithNewAvatar(user.photos, new ProfilePhoto(photo.viewUrl, null));
      const res = await this.accountApi().updateProfile({ photos: list });
      if (!res.ok) return AvatarUploadResult.failed;
      await this.session().refreshCurrentUser();
      return AvatarUploadResult.success;
    } catch (e) {
      log.error('头像上传失败', e);
      return AvatarUploadResult.failed;
    } finally {
      this.busy = false;
    }
  }
}

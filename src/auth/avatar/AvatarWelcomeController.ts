/*
 * Drives the welcome page through two observables: stage flags turned on one by one by a chain of
 * timeouts, and a flag for the extra skip button, set from an asynchronous device check. onInit
 * starts both, and onClose ends the chain. A successful upload or a skip leads to /main, replacing
 * the whole stack.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { dismissAllToasts, showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { isHuaweiOrXiaomiDevice } from '../../device/permissions/explanation';
import { AvatarUploadResult, AvatarUploadService } from '../../device/upload/AvatarUploadService';
import { nav } from '../../navigation/Navigator';

const log = createLogger('AVATAR_WELCOME');

/** Waits after each stage before the next one shows (the last has none). */
export const STAGE_WAITS_MS = [300, 500, 800, 1000] as const;
export const STAGE_COUNT = 5;

/** "/avatar/welcome": the staged hints, the avatar upload and the way on to the main page. */
export class AvatarWelcomeController extends Service {
  stageFlags: boolean[] = new Array(STAGE_COUNT).fill(false);
  offerLater = false;
  started = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly avatarUpload: AvatarUploadService = find(AvatarUploadService),
    private readonly deviceCheck: () => Promise<boolean> = isHuaweiOrXiaomiDevice,
  ) {
    super();
    makeObservable(this, { stageFlags: observable, offerLater: observable });
  }

  override onInit(): void {
    // Not awaited, so the hints start without waiting for the device check; if that fails,
    // offerLater stays false.
    void this.checkDevice();
    this.startHintAnimation();
  }

  private async checkDevice(): Promise<void> {
    try {
      const yes = await this.deviceCheck();
      runInAction(() => (this.offerLater = yes));
    } catch (e) {
      log.warn('设备品牌检查失败', e);
    }
  }

  startHintAnimation(): void {
    if (this.started) return;
    this.started = true;
    // Shows stage i, then books the next one: STAGE_WAITS_MS[i] is the gap after i, so stages
    // appear at 0, 300, 800, 1600 and 2600 ms.
    const step = (i: number) => {
      this.timer = null;
      if (this.closed) return;
      runInAction(() => {
        this.stageFlags[i] = true;
      });
      if (i + 1 < STAGE_COUNT) this.timer = setTimeout(() => step(i + 1), STAGE_WAITS_MS[i]);
    };
    this.timer = setTimeout(() => step(0), 0);
  }

  async uploadAvatar(): Promise<void> {
    // A tap while the upload runs leaves it and its progress toast alone.
    if (this.avatarUpload.isBusy) return;
    const result = await this.avatarUpload.pickAndUploadAvatar();
    // Clears the progress toast whatever the result, and does so before a result toast is shown,
    // which it would otherwise remove too. A cancelled upload ends here with no message.
    dismissAllToasts();
    if (result === AvatarUploadResult.success) {
      showToast('头像上传成功');
      void nav.offAll('/main');
    } else if (result === AvatarUploadResult.failed) {
      showToast('上传失败，请稍后重试');
    }
  }

  skip(): void {
    void nav.offAll('/main');
  }

  override onClose(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

import { makeObservable, observable, runInAction } from 'mobx';
import { dismissAllToasts, showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import type { UploadService } from './UploadService';

export const MAX_EVIDENCE = 3;
const UPLOAD_TOAST_MS = 180_000;

/**
 * The evidence images of a report or an appeal: up to three, each picked and uploaded in turn. Busy
 * from before the picker opens to the end of the upload, so a second tap opens no second picker.
 */
export class EvidenceUploads {
  /** The view URLs of the uploaded images, in upload order. */
  readonly urls = observable.array<string>([], { deep: false });
  uploading = false;
  private readonly log;

  constructor(
    private readonly uploads: UploadService,
    /** The upload kind the images are stored under. */
    private readonly kind: number,
    logTag: string,
  ) {
    this.log = createLogger(logTag);
    makeObservable(this, { uploading: observable });
  }

  async add(): Promise<void> {
    if (this.uploading) return;
    if (this.urls.length >= MAX_EVIDENCE) {
      showToast('最多上传3张图片');
      return;
    }
    runInAction(() => (this.uploading = true));
    try {
      const picked = await this.uploads.pickImage('选择证据');
      if (!picked) return;
      if (this.urls.length >= MAX_EVIDENCE) {
        showToast('最多上传3张图片');
        return;
      }
      showToast('正在上传...', UPLOAD_TOAST_MS);
      const photo = await this.uploads.uploadFile(picked.bytes, picked.fileName, this.kind);
      dismissAllToasts();
      const url = photo?.viewUrl ?? '';
      if (url !== '') {
        runInAction(() => this.urls.push(url));
        showToast('图片已添加');
      } else {
        showToast('上传失败，请重试');
      }
    } catch (e) {
      this.log.warn('证据上传异常', e);
      dismissAllToasts();
      showToast('上传异常，请稍后重试');
    } finally {
      runInAction(() => (this.uploading = false));
    }
  }

  /** Removes the image at the index; any other index does nothing. */
  remove(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.urls.length) return;
    runInAction(() => this.urls.splice(index, 1));
  }
}

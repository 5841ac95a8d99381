import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { dismissAllToasts, showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { BanInfo } from '../../core/records/BanInfo';
import { find, Service } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { urlPathOf } from '../../core/url';
import { UploadKind, UploadService } from '../../device/upload/UploadService';
import { nav } from '../../navigation/Navigator';
import type { RouteArgs } from '../../navigation/types';

const log = createLogger('APPEAL');

export const MAX_EVIDENCE = 3;
export const MAX_DESCRIPTION = 500;

/** "/appeal": the description, up to three evidence images, the submission. */
export class AppealController extends Service {
  readonly banInfo: BanInfo | null;
  description = '';
  evidenceUrls: string[] = [];
  submitting = false;
  uploading = false;

  constructor(
    args: RouteArgs = {},
    readonly accountApi: AccountApi = find(AccountApi),
    readonly uploads: UploadService = find(UploadService),
  ) {
    super();
    this.banInfo = args.banInfo instanceof BanInfo ? args.banInfo : null;
    makeObservable(this, {
      description: observable,
      evidenceUrls: observableRef,
      submitting: observable,
      uploading: observable,
    });
  }

  setDescription(text: string): void {
    runInAction(() => (this.description = text));
  }

  validateDescription(): boolean {
    const text = this.description.trim();
    if (text === '') {
      showToast('请输入申诉说明');
      return false;
    }
    if (text.length > MAX_DESCRIPTION) {
      showToast('申诉说明最多500个字符');
      return false;
    }
    return true;
  }

  async addEvidence(): Promise<void> {
    if (this.uploading) return;
    if (this.evidenceUrls.length >= MAX_EVIDENCE) {
      showToast('最多上传3张图片');
      return;
    }
    try {
      const picked = await this.uploads.pickImage('选择证据');
      if (!picked) return;
      runInAction(() => (this.uploading = true));
      showToast('正在上传...', 180_000);
      const photo = await this.uploads.uploadFile(picked.bytes, picked.fileName, UploadKind.appealEvidence);
      dismissAllToasts();
      const url = photo?.viewUrl ?? '';
      if (url) {
        runInAction(() => (this.evidenceUrls = [...this.evidenceUrls, url]));
        showToast('图片已添加');
      } else {
        showToast('上传失败，请重试');
      }
    } catch (e) {
      log.warn('证据上传异常', e);
      dismissAllToasts();
      showToast('上传异常，请稍后重试');
    } finally {
      runInAction(() => (this.uploading = false));
    }
  }

  removeEvidence(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.evidenceUrls.length) return;
    runInAction(() => (this.evidenceUrls = this.evidenceUrls.filter((_, i) => i !== index)));
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    if (!this.validateDescription()) return;
    const ban = this.banInfo;
    if (!ban) {
      showToast('封禁信息不存在');
      return;
    }
    runInAction(() => (this.submitting = true));
    try {
      const urls = this.evidenceUrls.map(urlPathOf);
      const res = await this.accountApi.submitAppeal(
        ban.banId,
        this.description.trim(),
        urls.length > 0 ? urls : null,
      );
      if (res.ok) {
        showToast('申诉已提交，请耐心等待审核');
        nav.back({ success: true, appeal: res.data ?? null });
      } else {
        showToast(res.msg || '申诉提交失败');
      }
    } catch (e) {
      log.warn('申诉提交失败', e);
      showToast('申诉提交失败，请稍后重试');
    } finally {
      runInAction(() => (this.submitting = false));
    }
  }
}

/*
 * Holds the appeal form and sends it: the description is kept here, images are delegated to the
 * evidence uploads, and submit validates, calls the account API and goes back with the result. The
 * ban comes from the route args and stays fixed for the controller's life. A failed submission
 * ends in a toast and leaves the input in place for another try.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { BanInfo } from '../../core/records/BanInfo';
import { find, Service } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { urlPathOf } from '../../core/url';
import { EvidenceUploads } from '../../device/upload/EvidenceUploads';
import { UploadKind, UploadService } from '../../device/upload/UploadService';
import { nav } from '../../navigation/Navigator';
import type { RouteArgs } from '../../navigation/types';

const log = createLogger('APPEAL');

export const MAX_DESCRIPTION = 500;

/** "/appeal": the description, up to three evidence images, the submission. */
export class AppealController extends Service {
  readonly banInfo: BanInfo | null;
  description = '';
  readonly evidence: EvidenceUploads;
  submitting = false;

  constructor(
    args: RouteArgs = {},
    readonly accountApi: AccountApi = find(AccountApi),
    uploads: UploadService = find(UploadService),
  ) {
    super();
    this.evidence = new EvidenceUploads(uploads, UploadKind.appealEvidence, 'APPEAL');
    // Anything other than a BanInfo instance counts as no ban, even a plain object with the same
    // fields; submit then refuses with a toast.
    this.banInfo = args.banInfo instanceof BanInfo ? args.banInfo : null;
    makeObservable(this, {
      description: observable,
      submitting: observable,
    });
  }

  setDescription(text: string): void {
    runInAction(() => (this.description = text));
  }

  validateDescription(): boolean {
    // Length is measured after trimming, in UTF-16 units: 500 pass, 501 fail.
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

  get evidenceUrls(): readonly string[] {
    return this.evidence.urls;
  }

  get uploading(): boolean {
    return this.evidence.uploading;
  }

  addEvidence(): Promise<void> {
    return this.evidence.add();
  }

  removeEvidence(index: number): void {
    this.evidence.remove(index);
  }

  async submit(): Promise<void> {
    // A second tap while a submission runs does nothing. The flag is set before the first await,
    // so no other call can slip in between.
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
      // An appeal without images sends null rather than an empty list.
      const res = await this.accountApi.submitAppeal(
        ban.banId,
        this.description.trim(),
        urls.length > 0 ? urls : null,
      );
      if (res.ok) {
        showToast('申诉已提交，请耐心等待审核');
        // The navigation result carries the appeal, or null when the reply had no data.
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

/*
 * Holds the state of the user report form and sends it. The page writes the type and reason
 * through the setters, while images live in an EvidenceUploads object that this class only
 * forwards to. On submit the fields are checked, sent through UserApi, and a success closes the
 * page with true. The submitting flag spans the whole request, blocking a second one and driving
 * the button's spinner.
 */
import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../../components/toast';
import { isJsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { urlPathOf } from '../../core/url';
import { EvidenceUploads, MAX_EVIDENCE } from '../../device/upload/EvidenceUploads';
import { UploadKind, UploadService } from '../../device/upload/UploadService';
import { nav } from '../../navigation/Navigator';
import { UserApi } from '../UserApi';

const log = createLogger('USER_REPORT');

/** The report types in the order the page lists them; the number is the reportType sent. */
export const reportTypeNames: readonly (readonly [number, string])[] = [
  [1, '暴力与犯罪行为'],
  [2, '时政有害及不实信息'],
  [3, '侵犯人身权益'],
  [4, '违法与不良内容'],
  [5, '不实信息'],
  [6, '违反公序良俗'],
  [7, '违反知识产权保护'],
  [8, '侵害未成年人权益'],
  [9, '虚假与不诚信行为'],
  [10, '危害平台秩序与安全'],
];

/**
 * Counted in UTF-16 units, as string length is, so many emoji take two. The page's textarea uses
 * the same limit.
 */
export const MAX_REASON = 255;

export interface UserReportDeps {
  userApi?: UserApi;
  uploads?: UploadService;
  /** Closes the page with its result. */
  close?: (result: unknown) => void;
}

/** "/user/report": a type, an optional reason and up to three evidence images. */
export class UserReportController extends Service {
  readonly userApi: UserApi;
  readonly evidence: EvidenceUploads;
  /**
   * Left out of makeObservable, so changing it redraws nothing; submit reads it when it runs.
   */
  targetId = '';
  reportType = 1;
  reason = '';
  scene = 3;
  isSubmitting = false;

  constructor(
    private readonly args: unknown,
    private readonly deps: UserReportDeps = {},
  ) {
    super();
    this.userApi = deps.userApi ?? find(UserApi);
    this.evidence = new EvidenceUploads(
      deps.uploads ?? find(UploadService),
      UploadKind.reportEvidence,
      'USER_REPORT',
    );
    makeObservable(this, {
      reportType: observable,
      reason: observable,
      scene: observable,
      isSubmitting: observable,
      setReportType: action,
      setReason: action,
    });
  }

  /**
   * Arguments that are not a map leave the defaults, an empty target and scene 3. A numeric
   * targetId such as 42 becomes "42", while scene is taken only as an integer number, so the text
   * "2" is ignored.
   */
  override onInit(): void {
    const a = isJsonMap(this.args) ? this.args : null;
    if (a && a.targetId !== undefined && a.targetId !== null) this.targetId = String(a.targetId);
    if (a && typeof a.scene === 'number' && Number.isInteger(a.scene)) this.scene = a.scene;
  }

  setReportType(t: number): void {
    this.reportType = t;
  }

  setReason(text: string): void {
    // Cuts instead of refusing: of 300 pasted characters the first 255 stay.
    this.reason = text.slice(0, MAX_REASON);
  }

  get evidenceUrls(): readonly string[] {
    return this.evidence.urls;
  }

  get isUploading(): boolean {
    return this.evidence.uploading;
  }

  pickEvidence(): Promise<void> {
    return this.evidence.add();
  }

  removeEvidence(index: number): void {
    this.evidence.remove(index);
  }

  async submit(): Promise<void> {
    // The flag is set before the first await, so a second tap during the request ends here.
    if (this.isSubmitting) return;
    const id = this.targetId.trim();
    if (id === '') {
      showToast('请输入被举报用户ID');
      return;
    }
    const reason = this.reason.trim();
    if (reason.length > MAX_REASON) {
      showToast('举报原因最多255个字符');
      return;
    }
    const evidence = this.evidenceUrls.map((u) => urlPathOf(u));
    if (evidence.length > MAX_EVIDENCE) {
      showToast('图片过多！');
      return;
    }
    this.setSubmitting(true);
    try {
      // A blank reason and an empty image list are sent as null, not as '' or [].
      const r = await this.userApi.submitReport(
        id,
        this.reportType,
        this.scene,
        reason === '' ? null : reason,
        evidence.length > 0 ? evidence : null,
      );
      if (r.ok) {
        showToast('举报已提交');
        if (this.deps.close) this.deps.close(true);
        else nav.back(true);
      } else if (r.code !== 0) {
        showToast(r.msg || '举报提交失败');
      }
    } catch (e) {
      log.warn('举报提交异常', e);
      showToast('举报提交失败');
    } finally {
      // Runs on success, refusal and exception alike, so the button cannot stay locked once the
      // request is over.
      this.setSubmitting(false);
    }
  }

  private setSubmitting(v: boolean): void {
    // Code after an await is no longer inside a MobX action, so the write gets its own.
    action(() => {
      this.isSubmitting = v;
    })();
  }

  override onClose(): void {
    this.targetId = '';
    this.reason = '';
  }
}

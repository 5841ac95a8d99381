/*
 * Fetches the account's ban record when the controller starts and holds it, with a loading flag,
 * as observable state for the page to draw. A successful appeal leads back into the same load, so
 * the appeal state shown comes from the server's answer and not from a local edit.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { isJsonMap } from '../../core/json';
import { createLogger } from '../../core/log';
import { BanInfo } from '../../core/records/BanInfo';
import { find, Service } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { SessionService } from '../../core/session/SessionService';
import { nav } from '../../navigation/Navigator';

const log = createLogger('BAN_NOTICE');

/** "/ban-notice": the ban record, the appeal state or the way to appeal, and the sign-out. */
export class BanNoticeController extends Service {
  banInfo: BanInfo | null = null;
  loading = false;

  constructor(
    readonly accountApi: AccountApi = find(AccountApi),
    private readonly sessionLookup: () => SessionService = () => find(SessionService),
  ) {
    super();
    makeObservable(this, { banInfo: observableRef, loading: observable });
  }

  override onInit(): void {
    void this.loadBanInfo();
  }

  async loadBanInfo(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      const res = await this.accountApi.checkBan();
      // An ok response still counts as a failure unless its data is a BanInfo instance. On any
      // failure the record held before stays in place.
      if (!res.ok || !(res.data instanceof BanInfo)) {
        showToast(res.msg || '获取封禁信息失败');
      } else {
        const ban = res.data;
        runInAction(() => (this.banInfo = ban));
      }
    } catch (e) {
      log.warn('获取封禁信息失败', e);
      showToast('获取封禁信息失败，请稍后重试');
    } finally {
      // Runs after success, refusal and exception alike, so the spinner cannot stay up.
      runInAction(() => (this.loading = false));
    }
  }

  async openAppeal(): Promise<void> {
    const ban = this.banInfo;
    if (!ban) return;
    if (ban.appeal) {
      showToast('您已提交过申诉，请耐心等待审核');
      return;
    }
    const result = await nav.to<unknown>('/appeal', { banInfo: ban });
    // Only a map whose success is strictly true triggers a reload; any other result keeps the
    // current record.
    if (isJsonMap(result) && result.success === true) await this.loadBanInfo();
  }

  /** The close mark: server sign-out, then the local one. */
  logout(): Promise<void> {
    return this.sessionLookup().logoutWithServer();
  }
}

import { createElement } from 'react';
import { type ApiClient, findApiClient } from '../http/ApiClient';
import type { ApiResponse } from '../http/ApiResponse';
import { isJsonMap } from '../json';
import { KeyValueStore, StoreKeys } from '../KeyValueStore';
import { createLogger } from '../log';
import type { NavigatorPort, ToastPort } from '../ports';
import { Service, tryFind } from '../registry';
import { AppVersionInfo } from './AppVersionInfo';
import { compareVersions } from './compareVersions';

const log = createLogger('AppUpdateService');

/** A recommended update closed with "later" stays quiet this long. */
const LATER_QUIET_MS = 2 * 60 * 60 * 1000;
/** Schemes an update address may have: the store's web page or the store app. */
export const UPDATE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'market:']);

interface AppUpdateDeps {
  api?: ApiClient;
  store?: () => KeyValueStore | undefined;
  navigator: NavigatorPort;
  toast: ToastPort;
  now?: () => number;
  delay?: (ms: number) => Promise<void>;
  installedVersion: () => Promise<string>;
  brand: () => Promise<string>;
  /** Opens an address outside the app if its scheme is one of `schemes`; the service passes https and store links. */
  openUrl: (url: string, schemes: ReadonlySet<string>) => Promise<boolean>;
}

/** Asks the server for the latest version and offers the update in a dialog. */
export class AppUpdateService extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'AppUpdateService';

  dialogShown = false;
  /** When the user last closed a recommended-update dialog (ms since 1970); memory only. */
  laterClickedAt: number | null = null;
  readonly api: ApiClient;
  private readonly deps: Required<Omit<AppUpdateDeps, 'api'>>;

  constructor(deps: AppUpdateDeps) {
    super();
    this.api = deps.api ?? findApiClient();
    this.deps = {
      store: deps.store ?? (() => tryFind(KeyValueStore)),
      navigator: deps.navigator,
      toast: deps.toast,
      now: deps.now ?? Date.now,
      delay: deps.delay ?? ((ms) => new Promise((r) => setTimeout(r, ms))),
      installedVersion: deps.installedVersion,
      brand: deps.brand,
      openUrl: deps.openUrl,
    };
  }

  static compareVersions = compareVersions;

  async fetchLatestVersion(): Promise<ApiResponse<AppVersionInfo>> {
    let brand = 'unknown';
    try {
      brand = await this.deps.brand();
    } catch (e) {
      log.warn(`获取设备品牌失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    return this.api.request<AppVersionInfo>('/v1/app/version', 'POST', {
      data: { platform: 'android', brand },
      serviceKey: 'user',
      showErrorToast: false,
      decoder: (d) => (isJsonMap(d) ? AppVersionInfo.fromJson(d) : (null as unknown as AppVersionInfo)),
    });
  }

  /** The automatic check: after the first frame and on every return from the background. */
  async checkForUpdate(): Promise<void> {
    try {
      if (this.deps.store()?.getBool(StoreKeys.privacyAgreed) !== true) return;
      const answer = await this.fetchLatestVersion();
      const installed = await this.deps.installedVersion();
      if (!answer.ok) {
        log.info(`版本检查失败: ${answer.msg}`);
        return;
      }
      const info = answer.data;
      if (!info?.needsUpdate(installed)) return;
      await this.deps.delay(800);
      await this.showUpdateDialog(info, false);
    } catch (e) {
      log.warn('版本检查异常', e);
    }
  }

  /** The settings row "检查更新". */
  async checkForUpdateManually(): Promise<void> {
    this.deps.toast.show('正在检查更新...');
    try {
      const answer = await this.fetchLatestVersion();
      const installed = await this.deps.installedVersion();
      const info = answer.data;
      if (!answer.ok || !info) {
        this.deps.toast.show('检查更新失败');
        return;
      }
      if (info.needsUpdate(installed)) await this.showUpdateDialog(info, true);
      else this.deps.toast.show('已是最新版本');
    } catch (e) {
      log.warn('手动检查更新异常', e);
      this.deps.toast.show('检查更新失败');
    }
  }

  /** Shows the dialog unless one is open or a recommended update was put off less than 2 h ago. */
  async showUpdateDialog(info: AppVersionInfo, manual = false): Promise<void> {
    if (this.dialogShown) {
      log.info('更新对话框已显示，跳过');
      return;
    }
    if (
      !manual &&
      !info.isForced &&
      this.laterClickedAt !== null &&
      this.deps.now() - this.laterClickedAt < LATER_QUIET_MS
    ) {
      log.info('推荐更新在2小时延迟期内，跳过弹窗');
      return;
    }
    this.dialogShown = true;
    this.deps.toast.dismissAll();
    try {
      // The dialog's view loads when it is first needed.
      const { UpdateDialog } = await import('./UpdateDialog');
      await this.deps.navigator.dialog<void>(
        (close) =>
          createElement(UpdateDialog, {
            info,
            onLater: () => {
              this.recordLater();
              close();
            },
            onUpdate: () => {
              close();
              void this.openUpdateUrl(info.url);
            },
          }),
        // Opened at start-up, it outlives the splash's landing; a forced one outlives everything.
        { dismissible: false, keepOnTop: true, className: 'update-dialog-layer', label: '发现新版本' },
      );
    } finally {
      this.dialogShown = false;
    }
  }

  recordLater(): void {
    this.laterClickedAt = this.deps.now();
    log.info('已记录"稍后"点击时间');
  }

  /** Opens the store page outside the app; only https and store links are opened. */
  async openUpdateUrl(url: string): Promise<void> {
    try {
      let target: URL | null = null;
      try {
        target = new URL(url);
      } catch {
        target = null;
      }
      if (!target || !UPDATE_SCHEMES.has(target.protocol)) {
        log.warn('更新地址不可打开（仅支持https或应用商店链接）');
        this.deps.toast.show('无法打开应用商店');
        return;
      }
      const opened = await this.deps.openUrl(target.href, UPDATE_SCHEMES);
      if (!opened) this.deps.toast.show('无法打开应用商店');
    } catch (e) {
      log.warn(`跳转应用商店失败: ${e instanceof Error ? e.message : String(e)}`);
      this.deps.toast.show('无法打开应用商店');
    }
  }
}

/** The settings row's action. */
export function checkForUpdateManually(toast: ToastPort): Promise<void> {
  const service = tryFind(AppUpdateService);
  if (!service) {
    toast.show('检查更新失败');
    return Promise.resolve();
  }
  return service.checkForUpdateManually();
}

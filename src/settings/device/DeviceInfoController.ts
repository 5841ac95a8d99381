/*
 * Reads a unique id and a device report, turns the report into titled sections of labels and
 * values, and copies one value or the whole text to the clipboard. load fetches the id first and
 * the report second; collect then stores the report together with the sections built from it, and
 * reportText prints those sections. Missing values stay undefined in the maps and become "未知" only
 * when shown or printed.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import { Service } from '../../core/registry';
import { getDeviceUniqueId } from '../../device/deviceIdentity';
import { copyText } from '../../platform/clipboard';
import { type DeviceReport, deviceReportPort } from '../../platform/deviceInfo';

/**
 * Insertion order matters in both maps: the page and reportText list sections and rows in the
 * order they were added.
 */
export type InfoSections = Map<string, Map<string, string | undefined>>;

export function androidVersionName(n: number): string {
  if (n >= 35) return `Android 15 (API ${n})`;
  const names: Record<number, string> = {
    34: 'Android 14',
    33: 'Android 13',
    32: 'Android 12L',
    31: 'Android 12',
    30: 'Android 11',
    29: 'Android 10',
  };
  // Levels below 29 have no entry: 28 gives "Android API 28", while 32 gives "Android 12L (API
  // 32)".
  return names[n] ? `${names[n]} (API ${n})` : `Android API ${n}`;
}

/**
 * An empty list gives an empty string; only a missing list stays undefined.
 */
const joined = (list: string[] | undefined) => (list ? list.join(', ') : undefined);
/**
 * undefined is tested first, since an unknown flag would otherwise read "否".
 */
const yesNo = (v: boolean | undefined) => (v === undefined ? undefined : v ? '是' : '否');

/** The five sections of a build report, in order; absent values stay absent. */
export function sectionsOf(r: DeviceReport): InfoSections {
  // Each row derived from sdk tests for undefined first: comparing undefined with 33 is false and
  // would pick the media-permission texts for an unknown level.
  const sdk = r.sdkInt;
  return new Map([
    [
      '基本信息',
      new Map([
        ['设备型号', r.model],
        ['品牌', r.brand],
        ['制造商', r.manufacturer],
        ['产品名称', r.product],
        ['设备名称', r.device],
        ['主板', r.board],
        ['硬件', r.hardware],
        ['设备ID', r.id],
      ]),
    ],
    [
      '系统信息',
      new Map([
        ['Android版本', r.release],
        ['SDK版本', sdk === undefined ? undefined : `API ${sdk}`],
        ['安全补丁', r.securityPatch],
        ['基带版本', r.baseband],
        ['增量版本', r.incremental],
        ['构建版本', r.display],
        ['预览SDK', r.previewSdk === undefined ? undefined : String(r.previewSdk)],
      ]),
    ],
    [
      '构建信息',
      new Map([
        ['物理设备', yesNo(r.isPhysicalDevice)],
        ['指纹', r.fingerprint],
        ['主机', r.host],
        ['标签', r.tags],
        ['类型', r.type],
        ['Bootloader', r.bootloader],
      ]),
    ],
    [
      '硬件特性',
      new Map([
        ['支持架构', joined(r.supportedAbis)],
        ['32位架构', joined(r.supported32BitAbis)],
        ['64位架构', joined(r.supported64BitAbis)],
        ['物理设备', yesNo(r.isPhysicalDevice)],
        ['系统特性', joined(r.systemFeatures?.slice(0, 5))],
      ]),
    ],
    [
      '权限相关',
      new Map([
        ['Android版本判断', sdk === undefined ? undefined : androidVersionName(sdk)],
        ['权限模型', sdk === undefined ? undefined : sdk < 33 ? '传统存储权限' : '细粒度媒体权限'],
        ['推荐权限', sdk === undefined ? undefined : sdk < 33 ? 'Permission.storage' : 'Permission.photos'],
      ]),
    ],
  ]);
}

/** "/my/device-info": what the app knows about the phone, copied for support. */
export class DeviceInfoController extends Service {
  loading = true;
  /**
   * collect puts a new Map here and does not edit the old one, so tracking the reference is enough
   * to notice a change.
   */
  sections: InfoSections = new Map();
  deviceId: string | null = null;
  platform: DeviceReport | null = null;

  /**
   * The default readers are arrows, so the report port is looked up when load runs and not at
   * construction.
   */
  constructor(
    private readonly readReport: () => Promise<DeviceReport> = () => deviceReportPort().report(),
    private readonly readId: () => Promise<string> = () => getDeviceUniqueId(),
  ) {
    super();
    makeObservable(this, {
      loading: observable,
      sections: observableRef,
      deviceId: observable,
      platform: observableRef,
      collect: action,
    });
  }

  override onInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      // The id is stored before the report is read, so a failing report still leaves the id on
      // show. A failing id skips the report, and sections and platform keep what they had.
      const id = await this.readId();
      runInAction(() => {
        this.deviceId = id;
      });
      this.collect(await this.readReport());
    } catch {
      // shown as "获取失败" / no sections
    } finally {
      // Runs after success and failure alike, so the spinner does not stay on after an error.
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /**
   * Declared as an action because load calls it after an await, outside any running action.
   */
  collect(report: DeviceReport): void {
    this.platform = report;
    this.sections = sectionsOf(report);
  }

  get platformName(): string {
    // "Web" also stands in while no report is stored, as before loading ends or after a failed
    // first load.
    return this.platform?.platform ?? 'Web';
  }

  /** The toast tells the truth: it shows after the write, and says so when it failed. */
  async copyToClipboard(text: string): Promise<void> {
    // A rejected write becomes false, so it leads to the failure toast and the caller sees no
    // rejection.
    const ok = await copyText(text).catch(() => false);
    showToast(ok ? '信息已复制到剪贴板' : '复制失败');
  }

  /**
   * Prints a header with platform and id, then one block per section, each closed by an empty
   * line. Without an id that line ends after its label; without sections the text stops after the
   * header.
   */
  reportText(): string {
    const lines = [
      '=== 设备信息详情 ===',
      `平台: ${this.platformName}`,
      `设备ID: ${this.deviceId ?? ''}`,
      '',
    ];
    for (const [title, rows] of this.sections) {
      lines.push(`【${title}】`);
      // With ?? an empty string prints as it is; only undefined becomes "未知".
      for (const [label, value] of rows) lines.push(`${label}: ${value ?? '未知'}`);
      lines.push('');
    }
    return `${lines.join('\n')}\n`;
  }

  copyAll(): Promise<void> {
    return this.copyToClipboard(this.reportText());
  }
}

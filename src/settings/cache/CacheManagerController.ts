/*
 * Measures the picture cache and the chat records, turns the byte counts into display text, and
 * clears either or both after a confirmation. Counts come in through LocalDataPort, pass through
 * formatSize and land in the observable strings that the page reads. A clear action runs in a
 * fixed order: confirm, delete, toast, then refreshSizes, so a declined dialog leaves both data
 * and figures untouched.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { createElement } from 'react';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import { ChatService } from '../../im/ChatService';
import { nav } from '../../navigation/Navigator';
import {
  cacheBucketBytes,
  chatRecordBytes,
  deleteImageCacheDirectory,
  IMAGE_CACHE_BUCKET,
  type SizeResult,
} from '../../platform/localData';
import { ConfirmClearDialog } from './ConfirmClearDialog';

const log = createLogger('CACHE_MANAGER');

/** What the page measures and clears locally. */
export interface LocalDataPort {
  cacheBucketBytes(bucket: string): Promise<SizeResult>;
  chatRecordBytes(): Promise<SizeResult>;
  deleteImageCacheDirectory(): Promise<boolean>;
}

const localData: LocalDataPort = {
  cacheBucketBytes,
  // The wrapper forwards no arguments, whatever the caller passes.
  chatRecordBytes: () => chatRecordBytes(),
  deleteImageCacheDirectory,
};

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

/** "0 B", "1.5 KB", "1024.0 KB", "1.0 MB": the unit is chosen before rounding. */
export function formatSize(n: number): string {
  // 1048575 is below MB, so it is divided by 1024 to about 1023.999, and toFixed(1) rounds that up
  // to 1024.0 KB instead of moving on to MB.
  if (n < KB) return `${n} B`;
  if (n < MB) return `${(n / KB).toFixed(1)} KB`;
  if (n < GB) return `${(n / MB).toFixed(1)} MB`;
  return `${(n / GB).toFixed(1)} GB`;
}

/**
 * Title and message in the order of confirmClear's parameters; as const makes each pair a tuple,
 * which the spread calls need to type-check.
 */
const CLEAR_CACHE = ['清除缓存', '保留缓存会让使用体验更加流畅，确定要清除吗？'] as const;
const CLEAR_CHAT = ['清除聊天记录', '聊天记录清除后无法恢复，确定要清除吗？'] as const;

/** "/my/cache-manager": the picture cache and the chat records, measured and cleared. */
export class CacheManagerController extends Service {
  static readonly formatSize = formatSize;

  /**
   * Placeholders until the first measurement ends. formatSize gives "0 B" for zero, so "0.0 KB"
   * means not measured yet.
   */
  total = '0.0 KB';
  photos = '0.0 KB';
  chat = '0.0 KB';

  /**
   * The chat service is passed as a function, so it is looked up when a deletion starts and not
   * when the controller is built.
   */
  constructor(
    private readonly data: LocalDataPort = localData,
    private readonly chatService: () => Pick<ChatService, 'deleteAllConversations'> = () => find(ChatService),
  ) {
    super();
    makeObservable(this, { total: observable, photos: observable, chat: observable });
  }

  override onInit(): void {
    void this.refreshSizes();
  }

  /**
   * Measures one after the other: photos and chat each change as soon as their own figure is
   * known, total only after both.
   */
  async refreshSizes(): Promise<void> {
    const images = await this.imageCacheSize();
    const chat = await this.chatRecordSize();
    runInAction(() => {
      this.total = formatSize(images + chat);
    });
  }

  async imageCacheSize(): Promise<number> {
    const bytes = await this.directorySize(IMAGE_CACHE_BUCKET);
    runInAction(() => {
      this.photos = formatSize(bytes);
    });
    return bytes;
  }

  /** The bytes kept under a cache bucket; a failure logs and gives the sum reached. */
  async directorySize(folder: string): Promise<number> {
    log.info(`计算路径大小：${folder}`);
    const r = await this.data.cacheBucketBytes(folder);
    if (r.error) log.warn(`获取路径出错：${errText(r.error)}`);
    return r.bytes;
  }

  async chatRecordSize(): Promise<number> {
    const r = await this.data.chatRecordBytes();
    // As with the pictures, an error does not stop the count: the bytes that came with it are
    // still shown and added to the total.
    if (r.error) log.warn(`获取聊天数据库大小失败：${errText(r.error)}`);
    runInAction(() => {
      this.chat = formatSize(r.bytes);
    });
    return r.bytes;
  }

  /** True only when the user chose "确定"; a tap outside or going back is a no. */
  async confirmClear(title: string, message: string): Promise<boolean> {
    const r = await nav.dialog<boolean>((close) =>
      createElement(ConfirmClearDialog, { title, message, close }),
    );
    return r === true;
  }

  /** The chat service's full deletion; false (logged by the service) when it failed. */
  private async deleteChatRecords(): Promise<boolean> {
    try {
      // Awaited inside the try, so a rejection ends in the catch and not with the caller.
      await this.chatService().deleteAllConversations();
      return true;
    } catch (e) {
      log.warn(`清理聊天记录失败：${errText(e)}`);
      return false;
    }
  }

  async clearImageCache(): Promise<void> {
    if (!(await this.confirmClear(...CLEAR_CACHE))) return;
    // A false result only changes the toast; the sizes are measured again either way.
    const deleted = await this.data.deleteImageCacheDirectory();
    showToast(deleted ? '清理图片缓存完成' : '清理图片缓存失败');
    await this.refreshSizes();
  }

  async clearChatRecords(): Promise<void> {
    if (!(await this.confirmClear(...CLEAR_CHAT))) return;
    // A failed deletion ends the action without a toast or a new measurement, so the old figures
    // stay.
    if (!(await this.deleteChatRecords())) return;
    showToast('清理聊天记录完成');
    await this.refreshSizes();
  }

  async clearAll(): Promise<void> {
    if (!(await this.confirmClear(...CLEAR_CACHE))) return;
    // A failed picture deletion does not stop the chat deletion; it only selects the
    // partial-failure toast. A failed chat deletion ends the action on the next line.
    const deleted = await this.data.deleteImageCacheDirectory();
    if (!(await this.deleteChatRecords())) return;
    showToast(deleted ? '清理全部缓存完成' : '部分缓存清理失败');
    await this.refreshSizes();
  }
}

/*
 * Holds the state of the notification settings page and of its sound picker. Choices live in
 * KeyValueStore; the system permission is not stored but asked from the notification manager on
 * each load. The picker saves and plays a sound as it is tapped and returns the name, which the
 * settings controller then takes over. Both controllers look up their services in onInit, so it
 * must run before their other methods.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { showToast } from '../../components/toast';
import type { AppState } from '../../core/appState';
import { KeyValueStore, StoreKeys } from '../../core/KeyValueStore';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';
import type { Broadcast } from '../../core/stream';
import { openAppPermissionSettings } from '../../device/permissions/explanation';
import { ImNotificationManager } from '../../im/ImNotificationManager';
import { nav } from '../../navigation/Navigator';

const log = createLogger('NOTIFICATION_SETTING');
export const DEFAULT_SOUND = '默认';

type Flag = 'inAppBanner' | 'inAppSound' | 'vibration';
/**
 * Typed as a full Record, so a new Flag without a store key does not compile.
 */
const FLAG_KEYS: Record<Flag, string> = {
  inAppBanner: StoreKeys.notificationInAppBanner,
  inAppSound: StoreKeys.notificationInAppSound,
  vibration: StoreKeys.notificationVibration,
};

/** The "/my/notification-setting" page: the system permission, the in-app alerts and the sound. */
export class NotificationSettingController extends Service {
  inAppBanner = true;
  inAppSound = true;
  vibration = true;
  soundName = DEFAULT_SOUND;
  systemPermission = false;
  private store!: KeyValueStore;
  private manager!: ImNotificationManager;
  private stopLifecycle: (() => void) | null = null;
  /**
   * Number of the latest permission check; older checks compare against it to see that they are
   * outdated.
   */
  private checkSeq = 0;

  constructor(private readonly lifecycle: Broadcast<AppState>) {
    super();
    makeObservable(this, {
      inAppBanner: observable,
      inAppSound: observable,
      vibration: observable,
      soundName: observable,
      systemPermission: observable,
      load: action,
    });
  }

  override onInit(): void {
    this.stopLifecycle = this.lifecycle.subscribe((s) => this.onAppLifecycle(s));
    this.store = find(KeyValueStore);
    this.manager = find(ImNotificationManager);
    // Must come after both lookups, as loading uses the store and the manager.
    this.load();
  }

  override onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
  }

  onAppLifecycle(state: AppState): void {
    // The user may have changed the permission in the system settings while the app was away, so
    // everything is read again on return.
    if (state === 'resumed') this.load();
  }

  load(): void {
    void this.refreshSystemPermission();
    // `??` replaces only a missing value: a stored false stays false, and a choice never saved
    // counts as on.
    this.inAppBanner = this.store.getBool(StoreKeys.notificationInAppBanner) ?? true;
    this.inAppSound = this.store.getBool(StoreKeys.notificationInAppSound) ?? true;
    this.vibration = this.store.getBool(StoreKeys.notificationVibration) ?? true;
    this.soundName = this.store.getString(StoreKeys.notificationSound) ?? DEFAULT_SOUND;
  }

  async refreshSystemPermission(): Promise<void> {
    const seq = ++this.checkSeq;
    // Stays false if the check throws, so a failed check shows the switch as off.
    let granted = false;
    try {
      granted = await this.manager.checkPermission();
    } catch (e) {
      log.warn('notification permission check failed', e);
    }
    // Drops a late answer. If checks 1 and 2 overlap and 1 ends last, 1 is not 2, so the newer
    // result stands.
    if (seq !== this.checkSeq) return;
    runInAction(() => {
      this.systemPermission = granted;
    });
  }

  /** Never sets the switch: it follows the permission when the app comes back. */
  setSystemNotification(on: boolean): void {
    // Only turning on goes through a permission request; turning off opens the app's settings,
    // where the user makes the change.
    const run = on ? this.manager.requestPermissionFromSettings() : openAppPermissionSettings();
    void Promise.resolve(run).catch((e) => log.warn('opening notification settings failed', e));
  }

  setInAppBanner(v: boolean): Promise<void> {
    return this.setFlag('inAppBanner', v);
  }

  setInAppSound(v: boolean): Promise<void> {
    return this.setFlag('inAppSound', v);
  }

  setVibration(v: boolean): Promise<void> {
    return this.setFlag('vibration', v);
  }

  /**
   * Shows the new value at once and saves it after. If the save fails, the value held before the
   * call comes back with a toast, so the switch does not claim a choice that was not stored.
   */
  private async setFlag(flag: Flag, v: boolean): Promise<void> {
    const before = this[flag];
    runInAction(() => {
      this[flag] = v;
    });
    try {
      await this.store.set(FLAG_KEYS[flag], v);
    } catch (e) {
      log.warn('saving a notification choice failed', e);
      runInAction(() => {
        this[flag] = before;
      });
      showToast('设置保存失败');
    }
  }

  async openSoundPicker(): Promise<void> {
    const result = await nav.to<unknown>('/my/notification-sound', { currentSoundName: this.soundName });
    // Leaving without a usable name, meaning a result that is not text or is empty, keeps the
    // current sound.
    if (typeof result === 'string' && result !== '') await this.setSound(result);
  }

  async setSound(name: string): Promise<void> {
    const before = this.soundName;
    runInAction(() => {
      this.soundName = name;
    });
    try {
      await this.store.set(StoreKeys.notificationSound, name);
    } catch (e) {
      log.warn('saving the sound failed', e);
      runInAction(() => {
        this.soundName = before;
      });
      showToast('设置保存失败');
    }
  }
}

/** The "/my/notification-sound" page: pick a sound, hear it, hand it back. */
export class NotificationSoundController extends Service {
  readonly openedWith: string;
  names: string[] = [];
  selected = '';
  private store!: KeyValueStore;
  private manager!: ImNotificationManager;

  constructor(args: Record<string, unknown>) {
    super();
    const name = args.currentSoundName;
    // Route arguments are untyped, so anything but a string becomes ''.
    this.openedWith = typeof name === 'string' ? name : '';
    makeObservable(this, { selected: observable, names: observable });
  }

  override onInit(): void {
    this.store = find(KeyValueStore);
    this.manager = find(ImNotificationManager);
    runInAction(() => {
      this.names = this.manager.soundNames();
      this.selected = this.openedWith;
    });
  }

  /**
   * Unlike the settings page, a failed save does not undo the selection: the name is still
   * returned on closing, and the opener tries to save it again. Saving and playing have separate
   * catches, so the sound is played even when the save failed.
   */
  async select(name: string): Promise<void> {
    runInAction(() => {
      this.selected = name;
    });
    try {
      await this.store.set(StoreKeys.notificationSound, name);
    } catch (e) {
      log.warn('saving the sound failed', e);
      showToast('设置保存失败');
    }
    try {
      await this.manager.playSoundByName(name);
    } catch (e) {
      log.warn('playing the sound failed', e);
    }
  }

  closeWithResult(): void {
    nav.back(this.selected);
  }
}

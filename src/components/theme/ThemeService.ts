/*
 * Keeps the chosen look, resolves it to light or dark and writes the result onto the document. Two
 * inputs decide it, the mode and the platform's brightness, and isDarkMode combines them. No
 * reaction watches these fields: onMedia and setThemeMode change one and then call apply()
 * themselves, and new code that changes either must do the same. On start the system look is
 * applied first, then the stored choice through setThemeMode.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { KeyValueStore, StoreKeys } from '../../core/KeyValueStore';
import { createLogger } from '../../core/log';
import { find, Service } from '../../core/registry';

const log = createLogger('THEME_SERVICE');

export enum AppThemeMode {
  light = 'light',
  dark = 'dark',
  system = 'system',
}

const MODES = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];

/**
 * For example 'AppThemeMode.dark'. Changing this form makes choices already saved unreadable, and
 * they load as system.
 */
function storedFormOf(mode: AppThemeMode): string {
  return `AppThemeMode.${mode}`;
}

/**
 * Where matchMedia does not exist, the platform counts as light.
 */
function platformIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** The user's choice among light, dark and the system's look; applied to the whole document. */
export class ThemeService extends Service {
  mode: AppThemeMode = AppThemeMode.system;
  /** The platform's brightness, followed while the mode is system. */
  platformDark = platformIsDark();
  /**
   * Null until onInit; a setThemeMode before that changes the look but saves nothing.
   */
  private store: KeyValueStore | null = null;
  private media: MediaQueryList | null = null;
  /**
   * An arrow function in a field keeps `this` and gives onClose the same reference to remove that
   * onInit added.
   */
  private readonly onMedia = () => {
    runInAction(() => {
      this.platformDark = platformIsDark();
    });
    this.apply();
  };

  constructor() {
    super();
    makeObservable(this, { mode: observable, platformDark: observable });
  }

  override async onInit(): Promise<void> {
    this.store = find(KeyValueStore);
    if (typeof matchMedia === 'function') {
      this.media = matchMedia('(prefers-color-scheme: dark)');
      this.media.addEventListener?.('change', this.onMedia);
    }
    this.apply();
    await this.loadSavedThemeMode();
  }

  async loadSavedThemeMode(): Promise<void> {
    const text = this.store?.getString(StoreKeys.appThemeMode);
    // Nothing stored leaves the mode at system and writes nothing.
    if (text === undefined) return;
    // An unknown text becomes system, and setThemeMode then overwrites it in the store.
    const mode = MODES.find((m) => storedFormOf(m) === text) ?? AppThemeMode.system;
    await this.setThemeMode(mode);
  }

  async setThemeMode(mode: AppThemeMode): Promise<void> {
    runInAction(() => {
      this.mode = mode;
    });
    this.apply();
    try {
      await this.store?.set(StoreKeys.appThemeMode, storedFormOf(mode));
    } catch (e) {
      // A failed save is only logged; the new look stays for this run.
      log.warn('主题保存失败', e);
    }
  }

  get isDarkMode(): boolean {
    return this.mode === AppThemeMode.dark || (this.mode === AppThemeMode.system && this.platformDark);
  }

  private apply(): void {
    if (typeof document === 'undefined') return;
    const dark = this.isDarkMode;
    const root = document.documentElement;
    root.dataset.theme = dark ? 'dark' : 'light';
    // antd-mobile's own dark variables follow this attribute.
    root.setAttribute('data-prefers-color-scheme', dark ? 'dark' : 'light');
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', dark ? '#1E1E1E' : '#FDFCFA');
  }

  override onClose(): void {
    this.media?.removeEventListener?.('change', this.onMedia);
  }
}

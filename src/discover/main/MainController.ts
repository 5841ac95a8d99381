import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppThemeMode, ThemeService } from '../../components/theme/ThemeService';
import { find, Service } from '../../core/registry';
import { nav } from '../../navigation/Navigator';
import { ThemeSwitchSheet } from './ThemeSwitchSheet';

export const THEME_PROMPT_DELAY_MS = 3000;

export type TabArguments = Record<string, unknown>;

/** What a tab does when it is shown again, and the home tab's display toggle; the tabs register these. */
export interface TabHooks {
  onShow?: (args: TabArguments | null) => void;
  toggleDisplayMode?: () => void;
}

/** The controller of "/main": the three tabs and the day/night theme prompt. */
export class MainController extends Service {
  /** 0 home, 1 chat, 2 me. */
  currentIndex = 0;
  /** Flipped on every re-tap of the home tab. */
  homeBubbleIcon = false;
  /** The arguments of the last `changeTab`, replayed by `reapplyCurrentTab`. */
  tabArguments: TabArguments | null = null;
  /** The page view, once it is on screen; jumps go through it. */
  private pageView: ((index: number) => void) | null = null;
  private readonly hooks = new Map<number, TabHooks>();
  private closed = false;
  private promptTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
    makeObservable(this, {
      currentIndex: observable,
      homeBubbleIcon: observable,
      tabArguments: observableRef,
      changeTab: action,
    });
  }

  registerTab(index: number, hooks: TabHooks): () => void {
    this.hooks.set(index, hooks);
    return () => {
      if (this.hooks.get(index) === hooks) this.hooks.delete(index);
    };
  }

  /** The page view attaches its jump; null detaches it. */
  attachPageView(jump: ((index: number) => void) | null): void {
    this.pageView = jump;
  }

  changeTab(index: number, args?: TabArguments): void {
    if (index === 0 && this.currentIndex === 0) {
      this.homeBubbleIcon = !this.homeBubbleIcon;
      this.hooks.get(0)?.toggleDisplayMode?.();
    }
    this.currentIndex = index;
    this.tabArguments = args ?? null;
    this.notifyTabShown(index, this.tabArguments);
    this.pageView?.(index);
  }

  notifyTabShown(index: number, args: TabArguments | null): void {
    if (index === 2) this.hooks.get(2)?.onShow?.(args);
  }

  reapplyCurrentTab(): void {
    this.notifyTabShown(this.currentIndex, this.tabArguments);
  }

  override onInit(): void {
    this.promptTimer = setTimeout(() => void this.promptThemeForTimeOfDay(), THEME_PROMPT_DELAY_MS);
  }

  /** Offers the theme that suits the time of day: light from 08:00 to 20:00, dark otherwise. */
  async promptThemeForTimeOfDay(): Promise<void> {
    if (this.closed) return;
    const hour = this.now().getHours();
    const day = hour >= 8 && hour < 20;
    const dark = find(ThemeService).isDarkMode;
    if (day && dark)
      await this.confirmThemeSwitch(AppThemeMode.light, '在时间8:00至20:00，是否切换为浅色模式？');
    else if (!day && !dark)
      await this.confirmThemeSwitch(AppThemeMode.dark, '在时间20:00至次日8:00，是否切换为深色模式？');
  }

  async confirmThemeSwitch(mode: AppThemeMode, question: string): Promise<void> {
    if (nav.isOverlayOpen) return;
    const result = await nav.sheet<boolean>((close) => this.buildThemeSwitchDialog(mode, question, close), {
      transparent: true,
    });
    if (result === true) await find(ThemeService).setThemeMode(mode);
  }

  buildThemeSwitchDialog(mode: AppThemeMode, question: string, close: (r: boolean) => void) {
    return ThemeSwitchSheet({ offerDark: mode === AppThemeMode.dark, question, onResult: close });
  }

  override onClose(): void {
    this.closed = true;
    if (this.promptTimer) clearTimeout(this.promptTimer);
  }
}

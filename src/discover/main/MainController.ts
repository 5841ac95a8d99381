import { nav } from '../../app/navigation/Navigator';
import { AppThemeMode, ThemeService } from '../../app/theme/ThemeService';
import { find, Service } from '../../core/registry';
import { ThemeSwitchSheet } from './ThemeSwitchSheet';

export const THEME_PROMPT_DELAY_MS = 3000;

/** The controller of "/main". */
export class MainController extends Service {
  private closed = false;
  private promptTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    super();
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

/*
 * Checks how ThemeService loads and stores its mode, then how MainController offers the opposite
 * look by time of day. The prompt tests hand the controller a fixed clock and move its delay along
 * with fake timers, answering the prompt through nav.closeOverlay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../../discover/main/MainController';
import { nav } from '../../navigation/Navigator';
import { bootCoreServices, storedText, type TestApp } from '../../test/services';
import { AppThemeMode, ThemeService } from './ThemeService';

async function withTheme(stored: Record<string, unknown> = {}) {
  const app = await bootCoreServices({ stored });
  const theme = app.scope.put(new ThemeService());
  // Awaited so that the stored mode is loaded before a test reads it.
  await theme.onInit();
  return { app, theme };
}

describe('ThemeService', () => {
  it('keeps system without writing when nothing is stored', async () => {
    const { app, theme } = await withTheme();
    expect(theme.mode).toBe(AppThemeMode.system);
    expect(app.backend.data.has('app_theme_mode')).toBe(false);
  });

  it.each([
    ['AppThemeMode.dark', AppThemeMode.dark],
    ['AppThemeMode.system', AppThemeMode.system],
    ['nonsense', AppThemeMode.system],
  ])('stored %s applies %s and writes it back', async (text, mode) => {
    // 'nonsense' ends up in the store as 'AppThemeMode.system', so a bad value is repaired on
    // load.
    const { app, theme } = await withTheme({ app_theme_mode: storedText(text) });
    expect(theme.mode).toBe(mode);
    expect(app.store.getString('app_theme_mode')).toBe(`AppThemeMode.${mode}`);
  });
});

describe('day/night prompt', () => {
  let app: TestApp;
  let theme: ThemeService;
  beforeEach(async () => {
    ({ app, theme } = await withTheme());
    // A page without a controller of its own (the sign-in page opens the consent dialog).
    void nav.offAll('/common/webview');
    // Switched on after the asynchronous boot, which thus runs on real timers; the controllers
    // made later get the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Returns a clock function, not a date; only the hour and minute matter to these cases.
  const at = (h: number, m: number) => () => new Date(2026, 11, 31, h, m);

  // Day runs from 8:00 up to 19:59 and night from 20:00 to 7:59. A prompt is due only when the
  // current look is the wrong one for the hour; null marks a look that already fits.
  it.each([
    [19, 59, AppThemeMode.dark, AppThemeMode.light],
    [20, 0, AppThemeMode.light, AppThemeMode.dark],
    [8, 0, AppThemeMode.dark, AppThemeMode.light],
    [7, 59, AppThemeMode.light, AppThemeMode.dark],
    [12, 0, AppThemeMode.light, null],
    [23, 0, AppThemeMode.dark, null],
  ])('at %d:%d with %s the prompt offers %s', async (h, m, current, offered) => {
    await theme.setThemeMode(current);
    const ctrl = app.scope.put(new MainController(at(h, m)));
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.isOverlayOpen).toBe(offered !== null);
    if (offered) {
      nav.closeOverlay(true);
      // Advancing by zero lets the promise callbacks behind the closed prompt run before the mode
      // is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(theme.mode).toBe(offered);
    }
    await ctrl.onClose();
  });

  it('cancel changes nothing; no prompt after close or while a sheet is open', async () => {
    await theme.setThemeMode(AppThemeMode.dark);
    const a = app.scope.put(new MainController(at(10, 0)));
    await vi.advanceTimersByTimeAsync(3000);
    nav.closeOverlay(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(theme.mode).toBe(AppThemeMode.dark);
    await app.scope.delete(MainController);
    // Made outside the scope, so its hooks are called by hand. Dark at 10:00 would bring a prompt,
    // so its absence shows that onClose stopped the wait.
    const b = new MainController(at(10, 0));
    b.onInit();
    b.onClose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(nav.isOverlayOpen).toBe(false);
    void nav.sheet(() => null);
    const c = new MainController(at(10, 0));
    // Called directly, without the delay; the open sheet must remain the only sheet layer.
    await c.promptThemeForTimeOfDay();
    expect(nav.layers.filter((l) => l.kind === 'sheet')).toHaveLength(1);
    void a;
  });
});

import { nav } from '../navigation/Navigator';

/** Closes the top dialog or sheet with false (the shared "cancel" body). */
export function closeWithFalse(): void {
  nav.closeOverlay(false);
}

/** Closes the top dialog or sheet with true (the shared "confirm" body). */
export function closeWithTrue(): void {
  nav.closeOverlay(true);
}

interface ScreenMetrics {
  width: number;
  height: number;
  padding: { top: number; bottom: number; left: number; right: number };
}

let probe: HTMLDivElement | null = null;

/** The current page's screen metrics; sheets read the bottom safe-area inset from it. */
export function currentScreenMetrics(): ScreenMetrics {
  if (typeof document === 'undefined')
    return { width: 375, height: 812, padding: { top: 0, bottom: 0, left: 0, right: 0 } };
  if (!probe) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    padding: {
      top: px(cs.paddingTop),
      bottom: px(cs.paddingBottom),
      left: px(cs.paddingLeft),
      right: px(cs.paddingRight),
    },
  };
}

/** Clears a text field: empty value, caret at 0. */
export function clearTextInput(input: HTMLInputElement | HTMLTextAreaElement | null): void {
  if (!input) return;
  input.value = '';
  input.setSelectionRange?.(0, 0);
}

/** Pages with text fields: a tap anywhere but on a text field hides the keyboard. */
export function hideKeyboardOnOutsideTap(e: { target: EventTarget | null }): void {
  if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) hideKeyboard();
}

/** Removes the input focus, hiding the soft keyboard. */
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const el = document.activeElement as HTMLElement | null;
  el?.blur?.();
}

export type FooterState = 'pulling' | 'armed' | 'loading' | 'finished' | 'failed';

/** The load-more footer's text; "no more data" wins over every state. */
export function loadMoreFooterText(state: FooterState, noMore: boolean, loadFailed = false): string {
  if (noMore) return '没有更多了...';
  switch (state) {
    case 'pulling':
      return 'Pull to load';
    case 'armed':
      return 'Release ready';
    case 'loading':
      return '加载中...';
    case 'finished':
    case 'failed':
      return loadFailed ? 'Failed' : '加载完成';
  }
}

/** The footer of a paged list that shows neither pull prompts nor failures: no more, loading or finished. */
export function listFooterText(loading: boolean, noMore: boolean): string {
  return loadMoreFooterText(loading ? 'loading' : 'finished', noMore);
}

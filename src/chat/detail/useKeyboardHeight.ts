import { useEffect } from 'react';
import type { PanelController } from './panel';

/** How long a panel waits for the keyboard to rise before it gives way anyway (desktop has none). */
export const KEYBOARD_WAIT_MS = 400;

/** Feeds the soft keyboard's height, as the visual viewport reports it, into the panel container. */
export function useVisualViewportKeyboard(pc: PanelController): void {
  useEffect(() => {
    const vv = window.visualViewport;
    let wait: ReturnType<typeof setTimeout> | null = null;
    const update = () => {
      const height = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
      pc.setKeyboardHeight(height > 80 ? height : 0);
    };
    const onFocus = () => {
      if (wait) clearTimeout(wait);
      wait = setTimeout(() => pc.keyboardWaitOver(), KEYBOARD_WAIT_MS);
    };
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    document.addEventListener('focusin', onFocus);
    update();
    return () => {
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      document.removeEventListener('focusin', onFocus);
      if (wait) clearTimeout(wait);
    };
  }, [pc]);
}

import { type RefObject, useEffect, useState } from 'react';

/**
 * The element's content size, kept current as it changes. Sizes come from the resize observer,
 * which reports after the browser's own layout, so reading them never forces a layout of its own.
 */
export function useSize(ref: RefObject<HTMLElement | null>): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const set = (w: number, h: number) => setSize((s) => (s.w === w && s.h === h ? s : { w, h }));
    if (typeof ResizeObserver === 'undefined') {
      const r = el.getBoundingClientRect();
      set(r.width, r.height);
      return;
    }
    const ro = new ResizeObserver((entries) => {
      const r = entries[entries.length - 1]?.contentRect;
      if (r) set(r.width, r.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

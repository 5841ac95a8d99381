/*
 * Two filled icons drawn as inline SVG on a 24 by 24 grid. They paint with `currentColor` and set
 * no width or height, so the caller's `className` and `style` decide both colour and size.
 */
import type { CSSProperties } from 'react';

type IconProps = { className?: string; style?: CSSProperties };

/**
 * Hidden from assistive technology, as is the sun, so the text next to it has to carry the
 * meaning.
 */
export function MoonOutline({ className, style }: IconProps) {
  return (
    <svg className={className} style={style} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M12.3 2a9.9 9.9 0 0 0 0 20 10 10 0 0 0 9.7-7.6 8 8 0 0 1-9.7-12.4z" />
    </svg>
  );
}

export function SunOutline({ className, style }: IconProps) {
  return (
    <svg className={className} style={style} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="5" fill="currentColor" />
      <g stroke="currentColor" strokeWidth="2" strokeLinecap="round">
        <path d="M12 1.5v2.5M12 20v2.5M1.5 12H4M20 12h2.5M4.6 4.6l1.8 1.8M17.6 17.6l1.8 1.8M4.6 19.4l1.8-1.8M17.6 6.4l1.8-1.8" />
      </g>
    </svg>
  );
}

// The app's own line icons, drawn in a 24 × 24 box in the current text colour; all decorative.

interface IconProps {
  className?: string;
}

/**
 * The const assertion keeps 'round' a literal type, which the SVG props require; a plain string
 * would not type-check. Stroke width is left out because it differs between icons.
 */
const stroke = { fill: 'none', stroke: 'currentColor', strokeLinecap: 'round' } as const;

export function BackIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path d="M15 5 L8 12 L15 19" strokeWidth="2" {...stroke} />
    </svg>
  );
}

export function ChevronRightIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path d="M9 5 L16 12 L9 19" strokeWidth="2" {...stroke} />
    </svg>
  );
}

/**
 * The second M lifts the pen, so one path draws both diagonals.
 */
export function CloseIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path d="M6 6 L18 18 M18 6 L6 18" strokeWidth="2" {...stroke} />
    </svg>
  );
}

export function TickIcon({ className }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path d="M5 12.5 L10 17 L19 7" strokeWidth="3" {...stroke} />
    </svg>
  );
}

/** A circle struck through: banned, refused. */
export function BlockedIcon({ className }: IconProps) {
  // The bar ends about 7.8 from the centre; with its round caps it reaches 8.9, still inside the
  // ring's outer edge at 9.1.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <circle cx="12" cy="12" r="8" strokeWidth="2.2" {...stroke} />
      <path d="M6.5 17.5 L17.5 6.5" strokeWidth="2.2" {...stroke} />
    </svg>
  );
}

export function PlusIcon({ className }: IconProps) {
  // Lowercase v and h are relative: the strokes run from 5 to 19 on each axis.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className}>
      <path d="M12 5v14M5 12h14" strokeWidth="2" {...stroke} />
    </svg>
  );
}

/** A person's silhouette: the placeholder of a missing photo. */
export function PersonIcon({ className, size }: IconProps & { size?: number }) {
  // Filled shapes, so the shared stroke is not used. The open shoulder curve is closed by a
  // straight line along its base when filled. Without a size, width and height are omitted and
  // styling decides.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" className={className} width={size} height={size}>
      <circle cx="12" cy="9" r="4" fill="currentColor" />
      <path d="M4 21c1-5 15-5 16 0" fill="currentColor" />
    </svg>
  );
}

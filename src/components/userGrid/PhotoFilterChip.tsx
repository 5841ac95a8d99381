/** The photo filter's look: a thin outlined pill; the caller makes it tappable. */
export function buildPhotoFilterChip(label: string) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: 'calc(4 * var(--h)) calc(12 * var(--w))',
        border: '0.7px solid color-mix(in srgb, var(--text-strong) 70%, transparent)',
        borderRadius: 24,
        color: 'color-mix(in srgb, var(--text-strong) 70%, transparent)',
        fontSize: 'calc(12 * var(--w))',
        fontWeight: 600,
      }}
    >
      {label}
    </span>
  );
}

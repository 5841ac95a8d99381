/** The app's send glyph: a paper plane. */
export function SendIcon() {
  // The 1em size and currentColor make the icon follow the font size and colour of the text around
  // it.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true">
      <path
        d="M3 11.5 20.5 4l-6.5 16-3-6.5z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="m11 13.5 4-4" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

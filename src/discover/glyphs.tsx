/*
 * Provides inline SVG icons that share one wrapper and one 24 by 24 drawing box. Each icon passes
 * its props to the wrapper, which sets size and colour, and supplies only its paths. The paths
 * fill with currentColor, so one CSS colour tints a whole icon. Cut-outs come from path direction,
 * which makes the order and sweep of the subpaths matter when a shape is edited.
 */
import type { CSSProperties } from 'react';

/** Our own glyphs for discovery (heart, cross, chat, stars, search, pin, cards, offline …), drawn in SVG. */
interface GlyphProps {
  /**
   * Strings go through unchanged, so callers can pass a calc() expression that scales with the
   * screen as well as a plain number.
   */
  size: number | string;
  /**
   * When left out, the icon takes the text colour of its surroundings.
   */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * Style is spread after color, so a color inside style wins over the prop.
 */
function Svg({
  size,
  color = 'currentColor',
  className,
  style,
  children,
}: GlyphProps & { children: React.ReactNode }) {
  // Hidden from assistive technology, so an icon-only button must carry its own aria-label, as the
  // home dialog's close button does.
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ color, ...style }}
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export const LikeGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M12 21.2 10.6 20C5.4 15.3 2 12.2 2 8.4 2 5.3 4.4 3 7.4 3c1.7 0 3.4.8 4.6 2.1C13.2 3.8 14.9 3 16.6 3 19.6 3 22 5.3 22 8.4c0 3.8-3.4 6.9-8.6 11.6L12 21.2z"
    />
  </Svg>
);

/**
 * Both strokes of the cross form a single outline, so they do not overlap.
 */
export const DislikeGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M5.6 3.5 12 9.9l6.4-6.4 2.1 2.1-6.4 6.4 6.4 6.4-2.1 2.1-6.4-6.4-6.4 6.4-2.1-2.1 6.4-6.4-6.4-6.4z"
    />
  </Svg>
);

/**
 * The bubble runs anticlockwise and its three dots clockwise. Under SVG's default nonzero fill
 * rule the opposite directions cancel, so the dots are holes showing the background; reversing one
 * would fill it in.
 */
export const ChatGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M12 3C6.5 3 2 6.8 2 11.5c0 2.5 1.3 4.8 3.4 6.3L4.6 21l3.9-2.1c1.1.3 2.3.5 3.5.5 5.5 0 10-3.8 10-8.5S17.5 3 12 3zM7.5 12.8a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6zm4.5 0a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6zm4.5 0a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6z"
    />
  </Svg>
);

/** Two hearts rising: who likes me. */
export const LikesGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M9 20.5 8 19.6C4.3 16.3 2 14.2 2 11.5 2 9.3 3.7 7.6 5.9 7.6c1.2 0 2.3.6 3.1 1.5.8-.9 1.9-1.5 3.1-1.5 2.2 0 3.9 1.7 3.9 3.9 0 2.7-2.3 4.8-6 8.1L9 20.5z"
    />
    <path
      fill="currentColor"
      opacity={0.7}
      d="M17.5 11.2 17 10.7c-1.9-1.7-3.1-2.8-3.1-4.2 0-1.1.9-2 2-2 .6 0 1.2.3 1.6.8.4-.5 1-.8 1.6-.8 1.1 0 2 .9 2 2 0 1.4-1.2 2.5-3.1 4.2l-.5.5z"
    />
  </Svg>
);

/**
 * An outer radius of 7.5 and a reversed inner circle of 5.5 leave a ring 2 units thick.
 */
export const SearchGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.3 4.3-1.4 1.4-4.3-4.3A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z"
    />
  </Svg>
);

/**
 * The hole of radius 2.5 shares its centre, (12, 9), with the pin's round head.
 */
export const PinGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M12 2a7 7 0 0 1 7 7c0 5.2-7 13-7 13S5 14.2 5 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"
    />
  </Svg>
);

/**
 * Three nested shapes alternate direction: the card is filled, its inside is cut out, and the
 * heart is filled again within the opening.
 */
export const CardsGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm0 2v14h10V5H7zm5 3.2c.7-.8 1.5-1.2 2.3-1.2 1.3 0 2.2 1 2.2 2.2 0 1.6-1.4 2.9-4 5.2l-.5.4-.5-.4c-2.6-2.3-4-3.6-4-5.2C7.5 8 8.4 7 9.7 7c.8 0 1.6.4 2.3 1.2z"
    />
  </Svg>
);

export const OfflineGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M2.1 3.5 3.5 2.1l18.4 18.4-1.4 1.4-6.2-6.2-1.2 1.2L12 18l-3.3-3.3a4.7 4.7 0 0 1 3.8-1.3L9.7 10.6a8.5 8.5 0 0 0-3.8 2.2L4.5 11.4a10.5 10.5 0 0 1 3.6-2.4L6 6.9a14 14 0 0 0-3.5 2.5L1.1 8a16 16 0 0 1 3.4-2.6L2.1 3.5zM12 4c4.3 0 8.2 1.6 10.9 4l-1.4 1.4A13.9 13.9 0 0 0 10.3 6l-1.8-1.8C9.6 4.1 10.8 4 12 4zm0 5c2.6 0 5.1 1 7 2.4l-1.4 1.4a8.6 8.6 0 0 0-2.3-1.3L12.8 9h-.8z"
    />
  </Svg>
);

/** A crown: the member tag. */
export const CrownGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M3 7.5l4.6 3.8L12 4.5l4.4 6.8L21 7.5 19.4 18H4.6L3 7.5zM4.8 19.5h14.4V21H4.8z"
    />
  </Svg>
);

/**
 * Four long points around (12, 11), so the star sits one unit above the middle of the box.
 */
export const SparkGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path fill="currentColor" d="M12 2l2.2 6.8L21 11l-6.8 2.2L12 20l-2.2-6.8L3 11l6.8-2.2L12 2z" />
  </Svg>
);

/**
 * The reversed inner circle hollows out the face, while eyes and mouth run the same way as the rim
 * and stay solid.
 */
export const SmileGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-3.5 9.5h7a3.6 3.6 0 0 1-7 0zM9 8.5a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6zm6 0a1.3 1.3 0 1 1 0 2.6 1.3 1.3 0 0 1 0-2.6z"
    />
  </Svg>
);

/**
 * The circle of radius 4 is cut out of the eye and the pupil of radius 2 is filled inside it.
 */
export const EyeGlyph = (p: GlyphProps) => (
  <Svg {...p}>
    <path
      fill="currentColor"
      d="M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z"
    />
  </Svg>
);

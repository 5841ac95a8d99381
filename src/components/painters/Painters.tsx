/*
 * Draws purely decorative SVG layers, hidden from screen readers, that fill whatever box the page
 * gives them. Canvas measures its div and, once both sides are above zero, hands width, height and
 * an id prefix to the painter's draw callback. That callback asks the geometry functions for plain
 * shape data, which Glows, Arcs and Dots turn into SVG elements. The radar sweep skips this path:
 * it is a single div with a CSS conic gradient and needs no measuring.
 */
import { type CSSProperties, memo, useId, useRef } from 'react';
import {
  type Arc,
  arcPath,
  type BackdropPalette,
  type Dot,
  type Glow,
  loginBackdropShapes,
  radarGridShapes,
  themedBackdropShapes,
  withOpacity,
} from './geometry';
import { useSize } from './useSize';
import './painters.css';

interface CanvasProps {
  className?: string;
  style?: CSSProperties;
}

/**
 * The div is rendered even while nothing can be drawn, because it is the element being measured.
 * The size starts at 0 × 0, so the first render has no svg; it appears once useSize reports a real
 * size.
 */
function Canvas({
  className,
  style,
  draw,
}: CanvasProps & { draw: (w: number, h: number, id: string) => React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { w, h } = useSize(ref);
  // The prefix differs per mounted painter, so two painters on one page don't pick up each other's
  // gradients. Colons are stripped to keep the id plain inside url(#…).
  const id = useId().replace(/:/g, '');
  return (
    <div ref={ref} className={`painter ${className ?? ''}`} style={style} aria-hidden="true">
      {w > 0 && h > 0 && (
        <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true">
          {draw(w, h, id)}
        </svg>
      )}
    </div>
  );
}

/**
 * Gradient i and circle i share centre, radius and index. With userSpaceOnUse, offset 1 therefore
 * falls exactly on the circle's edge. Stops are keyed by offset, so the offsets within one glow
 * must differ.
 */
function Glows({ glows, id }: { glows: Glow[]; id: string }) {
  return (
    <>
      <defs>
        {glows.map((g, i) => (
          <radialGradient
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
            key={i}
            id={`${id}-g${i}`}
            gradientUnits="userSpaceOnUse"
            cx={g.cx}
            cy={g.cy}
            r={g.r}
          >
            {g.stops.map(([o, c]) => (
              <stop key={o} offset={o} style={{ stopColor: c }} />
            ))}
          </radialGradient>
        ))}
      </defs>
      {glows.map((g, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
        <circle key={i} cx={g.cx} cy={g.cy} r={g.r} fill={`url(#${id}-g${i})`} />
      ))}
    </>
  );
}

/**
 * Without fill="none" SVG would fill the area between each arc and its chord in black.
 */
function Arcs({ arcs }: { arcs: Arc[] }) {
  return (
    <>
      {arcs.map((a, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
        <path key={i} d={arcPath(a)} fill="none" style={{ stroke: a.color }} strokeWidth={a.width} />
      ))}
    </>
  );
}

function Dots({ dots }: { dots: Dot[] }) {
  return (
    <>
      {dots.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
        <circle key={i} cx={d.cx} cy={d.cy} r={d.r} style={{ fill: d.color }} />
      ))}
    </>
  );
}

/** The sign-in page's glow-and-arc backdrop, in the theme's brand colour. */
export const LoginBackdropPainter = memo(function LoginBackdropPainter(
  props: CanvasProps & { brand?: string },
) {
  // The default is a CSS variable, so the browser resolves the colour and a theme change needs no
  // new render.
  const brand = props.brand ?? 'var(--brand)';
  return (
    <Canvas
      {...props}
      draw={(w, h, id) => {
        const { glows, arcs } = loginBackdropShapes(w, h, brand);
        return (
          <>
            <Glows glows={glows} id={id} />
            <Arcs arcs={arcs} />
          </>
        );
      }}
    />
  );
});

/** A discovery page's backdrop: glows, arcs and dots in the palette's colours. */
export const ThemedBackdropPainter = memo(function ThemedBackdropPainter(
  props: CanvasProps & { palette: BackdropPalette },
) {
  // memo compares the palette by reference: a caller that builds a new palette object on each
  // render gets a redraw each time.
  return (
    <Canvas
      {...props}
      draw={(w, h, id) => {
        const { glows, arcs, dots } = themedBackdropShapes(w, h, props.palette);
        return (
          <>
            <Glows glows={glows} id={id} />
            <Arcs arcs={arcs} />
            <Dots dots={dots} />
          </>
        );
      }}
    />
  );
});

/** Radar rings (w/8 … w/2) and the two axes, 1 wide. */
export const RadarGridPainter = memo(function RadarGridPainter(props: CanvasProps & { color: string }) {
  return (
    <Canvas
      {...props}
      draw={(w, h) => {
        // The radii follow the width alone: 200 wide gives 25, 50, 75 and 100 whatever the height.
        // They also serve as keys, being distinct for any width above 0.
        const { rings, centre } = radarGridShapes(w, h);
        const stroke = { stroke: props.color };
        return (
          <g fill="none" strokeWidth={1} style={stroke}>
            {rings.map((r) => (
              <circle key={r} cx={centre[0]} cy={centre[1]} r={r} />
            ))}
            <line x1={0} y1={centre[1]} x2={w} y2={centre[1]} />
            <line x1={centre[0]} y1={0} x2={centre[0]} y2={h} />
          </g>
        );
      }}
    />
  );
});

/** The radar's 60° sweep from `angle` (radians, towards +y), fading from 80 % to transparent. */
export const RadarSweepPainter = memo(function RadarSweepPainter({
  angle,
  color,
  className,
  style,
}: CanvasProps & { angle: number; color: string }) {
  // A CSS conic gradient starts at 12 o'clock; the canvas's 0 is 3 o'clock.
  const from = (angle * 180) / Math.PI + 90;
  // Stops count clockwise from `from`: at angle 0 the sector runs from 90° to 150°, that is from 3
  // to 5 o'clock. The second transparent stop keeps the rest of the circle empty.
  const background = `conic-gradient(from ${from}deg, ${withOpacity(color, 80)} 0deg, ${withOpacity(color, 40)} 18deg, ${withOpacity(color, 10)} 42deg, transparent 60deg, transparent 360deg)`;
  return (
    <div
      className={`painter painter--sweep ${className ?? ''}`}
      style={{ ...style, background }}
      data-angle={angle}
      aria-hidden="true"
    />
  );
});

/** A 2-wide beam from the centre straight up, fading outwards; the page rotates the view. */
export const RadarBeamPainter = memo(function RadarBeamPainter(props: CanvasProps & { color: string }) {
  // Line and gradient both reach w/2 from the centre, so the beam is fully transparent at its tip:
  // on 200 × 200 it runs from (100, 100) to (100, 0). The gradient needs user space units, since a
  // vertical line has a bounding box of zero width and box-relative units would paint nothing.
  return (
    <Canvas
      {...props}
      draw={(w, h, id) => (
        <>
          <defs>
            <radialGradient id={`${id}-beam`} gradientUnits="userSpaceOnUse" cx={w / 2} cy={h / 2} r={w / 2}>
              <stop offset={0} style={{ stopColor: withOpacity(props.color, 80) }} />
              <stop offset={0.5} style={{ stopColor: withOpacity(props.color, 30) }} />
              <stop offset={1} style={{ stopColor: 'transparent' }} />
            </radialGradient>
          </defs>
          <line
            x1={w / 2}
            y1={h / 2}
            x2={w / 2}
            y2={h / 2 - w / 2}
            stroke={`url(#${id}-beam)`}
            strokeWidth={2}
          />
        </>
      )}
    />
  );
});

/*
 * Draws the decorative layer behind the sign-in page from a fixed table of bubbles. Table entries
 * become inline styles whose custom properties carry swing distances, start delays, ring, veil and
 * shadow, so no script here runs per frame. A bubble's level picks one colour that its ring, glow
 * and tag share. The component first renders only the shade; one animation frame later it turns
 * the bubbles on and starts loading the glows, and both are dropped cleanly if the page goes away
 * first.
 */
import { type ComponentType, type CSSProperties, useEffect, useState } from 'react';
import './loginBackdrop.css';

/**
 * Positions run from -1 to 1 on both axes, sizes and drift are pixels, and phase is in radians. A
 * null level means a bubble with a neutral ring and no tag.
 */
export interface BubbleSpec {
  photo: string;
  x: number;
  y: number;
  diameter: number;
  phase: number;
  drift: number;
  blur: number;
  visibility: number;
  level: number | null;
}

/**
 * The photo name doubles as the React key and the image file name, so it must stay unique within
 * this table.
 */
export const LOGIN_BUBBLES: readonly BubbleSpec[] = [
  {
    photo: 'p1',
    x: -0.82,
    y: -0.84,
    diameter: 86,
    phase: 0.0,
    drift: 18,
    blur: 18,
    visibility: 0.72,
    level: 2,
  },
  {
    photo: 'p5',
    x: 0.78,
    y: -0.6,
    diameter: 112,
    phase: 0.9,
    drift: 22,
    blur: 24,
    visibility: 0.7,
    level: 6,
  },
  {
    photo: 'p3',
    x: -0.68,
    y: -0.1,
    diameter: 72,
    phase: 1.7,
    drift: 14,
    blur: 16,
    visibility: 0.64,
    level: 8,
  },
  {
    photo: 'p4',
    x: 0.7,
    y: 0.08,
    diameter: 96,
    phase: 2.3,
    drift: 20,
    blur: 20,
    visibility: 0.68,
    level: 10,
  },
  {
    photo: 'p2',
    x: 0.02,
    y: -0.28,
    diameter: 132,
    phase: 3.1,
    drift: 16,
    blur: 28,
    visibility: 0.58,
    level: null,
  },
  {
    photo: 'p7',
    x: -0.06,
    y: 0.3,
    diameter: 92,
    phase: 4.0,
    drift: 18,
    blur: 20,
    visibility: 0.56,
    level: null,
  },
];

/** Tag text and colour of a marriage-pressure level. */
export function pressureTag(level: number): { color: string; text: string } {
  // Order matters: levels 6 to 10 are gone before the >= 4 test, which therefore catches 4 and 5.
  // Anything above 10 reads like 10, and anything below 4 takes the last line.
  if (level >= 10) return { color: '#B11226', text: '已红温' };
  if (level === 9) return { color: '#C736D8', text: '炸毛' };
  if (level === 8) return { color: '#E53E6F', text: '炸毛' };
  if (level === 7) return { color: '#FF5A5F', text: '在绷住' };
  if (level === 6) return { color: '#FF8A3D', text: '在绷住' };
  if (level >= 4) return { color: '#F9B303', text: '稳得住' };
  return { color: '#71C98A', text: '稳得住' };
}

/**
 * Angular speeds in radians per second: a full cycle takes 2π / 0.31 ≈ 20.3 s sideways and 2π /
 * 0.42 ≈ 15.0 s up and down. The delays below assume swings of these lengths.
 */
const X_RATE = 0.31;
const Y_RATE = 0.42;

/** Start offset (a negative delay, seconds) of an eased swing so that it reads A·cos(rate·t + phase). */
export function swingDelay(rate: number, phase: number): number {
  const period = (2 * Math.PI) / rate;
  // The remainder of a negative phase is negative, so one period is added and the remainder taken
  // again, giving a value from 0 up to the period. Phase -π/2 at rate 0.42 is -3.74 s, which wraps
  // to 11.22 s.
  const s = (((phase / rate) % period) + period) % period;
  // A negative CSS delay starts the animation part-way through, so no bubble stands still waiting
  // for its turn.
  return -s;
}

/**
 * Needs the six-digit form with a leading #: '#B11226' with 0.42 gives rgba(177, 18, 38, 0.42).
 */
function hexAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

function bubbleStyle(b: BubbleSpec): CSSProperties {
  // Tested against null rather than for truth, so a level of 0 would still get a tag.
  const tag = b.level === null ? null : pressureTag(b.level);
  const shadows = [`0 0 ${b.blur}px 2px rgba(0, 0, 0, 0.18)`];
  if (tag) shadows.push(`0 0 ${0.7 * b.blur}px 0 ${hexAlpha(tag.color, 0.12)}`);
  // Maps -1..1 onto 0..100 %: x = -0.82 gives left 9 %. The veil is the complement of visibility,
  // so 0.72 leaves a veil of about 0.28.
  return {
    left: `${((b.x + 1) / 2) * 100}%`,
    top: `${((b.y + 1) / 2) * 100}%`,
    width: b.diameter,
    height: b.diameter,
    ['--ax' as string]: `${b.drift * 0.4}px`,
    ['--ay' as string]: `${b.drift}px`,
    ['--x-delay' as string]: `${swingDelay(X_RATE, b.phase).toFixed(3)}s`,
    // sin(u) = cos(u − π/2)
    ['--y-delay' as string]: `${swingDelay(Y_RATE, b.phase - Math.PI / 2).toFixed(3)}s`,
    ['--ring' as string]: tag ? hexAlpha(tag.color, 0.42) : 'rgba(255, 255, 255, 0.08)',
    ['--ring-w' as string]: tag ? '1.2px' : '1px',
    ['--veil' as string]: String(1 - b.visibility),
    ['--shadow' as string]: shadows.join(', '),
  };
}

function Bubble({ b }: { b: BubbleSpec }) {
  const tag = b.level === null ? null : pressureTag(b.level);
  return (
    <div className="lfa-bubble" style={bubbleStyle(b)} data-photo={b.photo}>
      <div className="lfa-drift-x">
        <div className="lfa-drift-y">
          <div className="lfa-ring">
            <div className="lfa-photo" style={{ backgroundImage: `url(/assets/images/${b.photo}.svg)` }} />
          </div>
          {tag ? (
            <span
              className="lfa-tag"
              style={{ background: hexAlpha(tag.color, 0.55), left: b.diameter * 0.12 }}
            >
              {tag.text}
            </span>
          ) : null}
        </div>
      </div>
    </div>
  );
}

type Glows = ComponentType<{ className?: string }>;

/** The sign-in page's dark backdrop: drifting photo bubbles with pressure tags, animated by CSS alone. */
export function LoginFloatingAvatars() {
  // The blurred bubbles and the glows are painted after the page's first frame, so they never delay
  // it; the glows' painter loads then.
  const [bubbles, setBubbles] = useState(false);
  // Holds a component, which is itself a function; the setter below gets it wrapped in another
  // function because React would otherwise call it as a state updater.
  const [Glows, setGlows] = useState<Glows | null>(null);
  useEffect(() => {
    let live = true;
    const id = requestAnimationFrame(() => {
      setBubbles(true);
      // A failed load is swallowed on purpose of the empty handler: the page simply keeps its
      // bubbles without glows.
      import('../../components/painters/Painters').then(
        (m) => live && setGlows(() => m.LoginBackdropPainter),
        () => {},
      );
    });
    // Cancelling covers a frame that has not run yet; the flag covers an import already under way,
    // which cannot be cancelled.
    return () => {
      live = false;
      cancelAnimationFrame(id);
    };
  }, []);
  return (
    <div className="lfa" aria-hidden="true">
      {Glows && <Glows className="lfa-glows" />}
      {bubbles && LOGIN_BUBBLES.map((b) => <Bubble key={b.photo} b={b} />)}
      <div className="lfa-shade" />
    </div>
  );
}

import { RadarBeamPainter, RadarGridPainter, RadarSweepPainter } from '../components/painters';
import './radar.css';

export type RadarStyle = 'dark' | 'themed';

/**
 * A radar screen: grid, a 60° sweep turning once per cycle, `ripples` rings growing out one
 * after another (each in its share of the cycle, ease-out, fading), a glowing centre dot and
 * a label. The motion is CSS animation, so it costs no React work per frame.
 */
export function RadarScanView({
  size = 200,
  label,
  cycleMs = 3000,
  ripples = 3,
  radarStyle,
}: {
  size?: number;
  label: string;
  cycleMs?: number;
  ripples?: number;
  radarStyle: RadarStyle;
}) {
  const side = `calc(${size} * var(--w))`;
  return (
    <div
      className={`radar radar--${radarStyle}`}
      style={{ width: side, height: side, ['--radar-cycle' as string]: `${cycleMs}ms` }}
      data-testid="radar"
      role="img"
      aria-label={label}
    >
      <div className="radar__disc" />
      <div className="radar__clip">
        <RadarGridPainter className="radar__layer" color="var(--radar-grid)" />
        {Array.from({ length: ripples }, (_, j) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed rings
            key={j}
            className="radar__ripple"
            style={{
              animationDelay: `${(j * cycleMs) / ripples}ms`,
              ['--ripple-share' as string]: `${100 / ripples}%`,
            }}
          />
        ))}
        <RadarSweepPainter className="radar__layer radar__sweep" angle={0} color="var(--brand)" />
        <div className="radar__dot" />
      </div>
      <div className="radar__label">{label}</div>
    </div>
  );
}

/** The small radar shown while more users load: a needle turning once per 2 s. */
export function MiniRadarBadge({ size = 32 }: { size?: number }) {
  const side = `calc(${size} * var(--w))`;
  return (
    <div
      className="mini-radar"
      style={{ width: side, height: side }}
      data-testid="mini-radar"
      role="status"
      aria-label="加载中"
    >
      <RadarBeamPainter className="mini-radar__needle" color="var(--brand)" />
      <div className="mini-radar__dot" />
    </div>
  );
}

import { GiftOutline, StarFill } from 'antd-mobile-icons';
import { useLayoutEffect, useRef } from 'react';
import type { GiftProduct } from '../records';
import { FLIGHT_MS, flightOpacity, flightPath, flightProgress, flightTransform, type Point } from './flight';
import { GiftPicture } from './GiftPanel';
import './gift.css';

const unit = () => window.innerWidth / 375;

/** Keyframes a second: one per refresh, so the compositor's straight lines between them follow the curves. */
const KEYFRAMES_PER_S = 60;

/** The flight as keyframes of the layer's transform and opacity, evenly spaced in time. */
export function flightKeyframes(path: ReturnType<typeof flightPath>): Keyframe[] {
  const n = Math.ceil((FLIGHT_MS / 1000) * KEYFRAMES_PER_S);
  return Array.from({ length: n + 1 }, (_, i) => {
    const t = flightProgress((FLIGHT_MS * i) / n);
    return { offset: i / n, transform: flightTransform(t, path), opacity: flightOpacity(t) };
  });
}

/**
 * The gift flying off after a send. The element is laid out once at the start point; its one layer's
 * transform and opacity are animated by the compositor, so no frame of the flight needs the page's
 * own thread.
 */
export function GiftSendAnimation({
  gift,
  bottomInset,
  start,
}: {
  gift: GiftProduct;
  bottomInset: number;
  start: Point | null;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const path = flightPath(start, {
    width: window.innerWidth,
    height: window.innerHeight,
    bottomInset,
    unitY: window.innerHeight / 812,
  });
  const { s } = path;
  const began = useRef(-1);
  const pathKey = JSON.stringify(path);

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el?.animate) return;
    const now = performance.now();
    if (began.current < 0) began.current = now;
    // A changed path (the screen resized) goes on from where the flight is.
    const flight = el.animate(flightKeyframes(JSON.parse(pathKey)), {
      duration: FLIGHT_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    flight.currentTime = Math.min(FLIGHT_MS, now - began.current);
    return () => flight.cancel();
  }, [pathKey]);

  const u = unit();
  return (
    <div className="gs-flight" data-testid="gift-flight" aria-hidden="true">
      <div
        ref={layer}
        className="gs-flight__layer"
        style={{ left: s.x - 36 * u, top: s.y - 36 * u, opacity: 0 }}
      >
        <div className="gs-flight__frame">
          {gift.giftUrl === '' ? (
            <GiftOutline style={{ fontSize: 'calc(36 * var(--w))', color: '#FF5A7D' }} />
          ) : (
            <div className="gs-flight__pic">
              <GiftPicture url={gift.giftUrl} symbolSize={36} color="#FF5A7D" />
            </div>
          )}
        </div>
        <StarFill className="gs-flight__sparkle" />
      </div>
    </div>
  );
}

import { GiftOutline, StarFill } from 'antd-mobile-icons';
import { useLayoutEffect, useRef } from 'react';
import type { GiftProduct } from '../records';
import { FLIGHT_MS, flightOpacity, flightPath, flightProgress, flightTransform, type Point } from './flight';
import { GiftPicture } from './GiftPanel';
import './gift.css';

const unit = () => window.innerWidth / 375;

/**
 * The gift flying off after a send. The element is laid out once at the start point; every frame
 * only changes the transform and opacity of its one layer.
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
  const pathRef = useRef(path);
  pathRef.current = path;

  useLayoutEffect(() => {
    const el = layer.current;
    if (!el) return;
    const began = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      const elapsed = Math.min(FLIGHT_MS, Math.max(0, now - began));
      const t = flightProgress(elapsed);
      el.style.transform = flightTransform(t, pathRef.current);
      el.style.opacity = String(flightOpacity(t));
      if (elapsed < FLIGHT_MS) frame = requestAnimationFrame(draw);
    };
    draw(began);
    return () => cancelAnimationFrame(frame);
  }, []);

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

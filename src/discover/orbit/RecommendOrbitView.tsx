/*
 * Draws the orbit and moves its bubbles without a React render per frame. OrbitSlots decides who
 * is in which slot and calls rerender on a change; each mounted bubble then registers a
 * BubbleMotion in a shared map, and one requestAnimationFrame loop reads that map and writes
 * transform and opacity straight to the elements. Dragging writes an offset into OrbitSlots, which
 * the loop picks up on its next frame. A tap opens the user's page and hands its result back to
 * the slots, while the button asks them for the next user.
 */
import { useDrag } from '@use-gesture/react';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';
import { PressureGauge } from '../../components/PressureGauge';
import { useSize } from '../../components/painters/useSize';
import { showToast } from '../../components/toast';
import type { UserProfile } from '../../core/records/UserProfile';
import { h, w } from '../../core/screen';
import { nav } from '../../navigation/Navigator';
import { FloatingEmptyView } from '../accents';
import type { RecommendController } from '../home/RecommendController';
import { showInfoToast } from '../showInfoToast';
import { bubblePosition, clampBubble, FLY_IN_MS, ORBIT_SLOT_GEOMETRY, OrbitSlots } from './OrbitSlots';
import './orbit.css';

export const ORBIT_PERIOD_MS = 7000;
const BUTTON_SPIN_MS = 720;

/**
 * Fast at first, slow at the end: half the time gives 1 - 0.5 ** 3 = 0.875 of the way.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** What a bubble needs between frames: where it was drawn and, while new, where it flies from. */
interface BubbleMotion {
  el: HTMLElement;
  slot: number;
  userId: string;
  /**
   * Taken from performance.now(), the time base of the animation frame timestamps it is subtracted
   * from.
   */
  bornAt: number;
  isNew: boolean;
  /**
   * Stays null until the first frame, when the bubble's target and the view size are at hand.
   */
  start: { dx: number; dy: number } | null;
  /**
   * left and top are the resting place with drag and clamping applied, but without the fly-in
   * shift; x and y below are the bare orbit point.
   */
  left: number;
  top: number;
  x: number;
  y: number;
}

function OrbitBubbleCard({ user }: { user: UserProfile }) {
  const first = user.photos?.[0];
  // An empty address becomes null as well, so the placeholder shows instead of an image without a
  // source.
  const url = first?.viewUrl || null;
  const label = PressureGauge.labelOf(user.marriageUrgeIndex);
  const color = PressureGauge.colorOf(user.marriageUrgeIndex);
  // A quote of nothing but spaces trims to an empty string and becomes null, which leaves out the
  // marquee.
  const quote = user.marriageUrgeQuote?.trim() || null;
  const [failed, setFailed] = useState(false);
  return (
    <div className="orbit-card">
      <div className="orbit-card__disc" style={{ boxShadow: `inset 0 0 0 calc(3 * var(--w)) ${color}` }}>
        {url && !failed ? (
          <img src={url} alt="" draggable={false} onError={() => setFailed(true)} />
        ) : (
          <span className="orbit-card__placeholder">
            <svg viewBox="0 0 24 24" aria-hidden="true">
              <path
                fill="currentColor"
                d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z"
              />
            </svg>
          </span>
        )}
        <span className="orbit-card__ring" style={{ borderColor: color }} />
      </div>
      {label && (
        <span className="orbit-card__pill" style={{ background: color, boxShadow: `0 4px 10px ${color}47` }}>
          {label}
        </span>
      )}
      {quote && (
        <span className="orbit-card__quote">
          <span className="orbit-card__marquee">
            <span>{quote}</span>
            <span aria-hidden="true">{quote}</span>
          </span>
        </span>
      )}
    </div>
  );
}

function OrbitBubble({
  slot,
  user,
  slots,
  motions,
  isNew,
  onTap,
}: {
  slot: number;
  user: UserProfile;
  slots: OrbitSlots;
  motions: Map<string, BubbleMotion>;
  isNew: boolean;
  onTap: () => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(el);
  // The same text as the React key in the parent, so a new user in a slot mounts a new bubble with
  // its own motion.
  const key = `slot_${slot}-${user.userId}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one motion per mounted bubble
  useEffect(() => {
    const node = el.current;
    if (!node || !user.userId) return;
    // isNew is read once, at mount. The later render in which flyingSlot has been cleared does not
    // touch the motion, so the loop finishes the flight by its own clock.
    motions.set(key, {
      el: node,
      slot,
      userId: user.userId,
      bornAt: performance.now(),
      isNew,
      start: null,
      left: 0,
      top: 0,
      x: 0,
      y: 0,
    });
    return () => {
      motions.delete(key);
    };
  }, [key]);
  const bind = useDrag(
    ({ delta: [ddx, ddy], tap }) => {
      // With filterTaps a press that hardly moves arrives as a tap, so one gesture does not both
      // open the page and shift the bubble.
      if (tap) {
        onTap();
        return;
      }
      const m = motions.get(key);
      if (!m || !user.userId) return;
      const view = viewOf(el.current?.parentElement ?? null);
      // Each delta is added to the last clamped position and stored at once, so several pointer
      // events between two frames add up instead of starting from the same point.
      const next = clampBubble(m.left + ddx, m.top + ddy, view);
      m.left = next.left;
      m.top = next.top;
      // Saved relative to the bare orbit point, so the bubble goes on wobbling around the place it
      // was dragged to. The offset belongs to the user and is deleted by removeFromSlot.
      slots.setDragOffset(user.userId, { dx: next.left - m.x, dy: next.top - m.y });
    },
    { filterTaps: true },
  );
  return (
    <div
      ref={el}
      {...bind()}
      className="orbit-bubble"
      data-testid="orbit-bubble"
      data-user-id={user.userId ?? ''}
      data-slot={slot}
      style={{ zIndex: 10 + slot, opacity: isNew ? 0 : 1 }}
    >
      <OrbitBubbleCard user={user} />
    </div>
  );
}

function viewOf(box: HTMLElement | null) {
  const r = box?.getBoundingClientRect();
  // An unset --sat parses to NaN, which the fallback turns into 0; the bubbles then start 40 px
  // below the top of the box.
  const safeTop =
    Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--sat')) || 0;
  return { W: r?.width ?? 0, H: r?.height ?? 0, topInset: safeTop + 40, s: w(166), w, h };
}

/** "下个催友": the ring turns one way and the button the other on every tap. */
export function NextUserButton({ onTap, enabled }: { onTap: () => void; enabled: boolean }) {
  const [turns, setTurns] = useState(0);
  const [pressed, setPressed] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      // The timer of a tap is not cancelled on unmount; this flag keeps it from setting state
      // afterwards.
      mounted.current = false;
    },
    [],
  );
  return (
    <button
      type="button"
      className={`next-user ${pressed ? 'next-user--pressed' : ''}`}
      data-testid="next-user"
      disabled={!enabled}
      aria-disabled={!enabled}
      onClick={() => {
        if (!enabled) return;
        setPressed(true);
        // The count only grows, and the two spans use it with opposite signs: the third tap takes
        // the ring to -3 turns and the label to 3.
        setTurns((t) => t + 1);
        onTap();
        setTimeout(() => {
          if (mounted.current) setPressed(false);
        }, BUTTON_SPIN_MS);
      }}
    >
      <span className="next-user__outer" style={{ transform: `rotate(${-turns}turn)` }} />
      <span className="next-user__inner" style={{ transform: `rotate(${turns}turn)` }}>
        下个催友
      </span>
    </button>
  );
}

/** The bubble display: four users wobbling in their slots, the next one brought in by the button. */
export const RecommendOrbitView = observer(function RecommendOrbitView({
  ctl,
}: {
  ctl: RecommendController;
}) {
  const box = useRef<HTMLDivElement>(null);
  const size = useSize(box as RefObject<HTMLElement | null>);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Shared by the bubbles, which add and delete their entries, and the frame loop, which updates
  // them; changing it causes no render.
  const motions = useMemo(() => new Map<string, BubbleMotion>(), []);
  // One OrbitSlots for each controller. The arrow functions read ctl at call time, so the slots
  // see the current list and not the one from the first render.
  const slots = useMemo(
    () =>
      new OrbitSlots({
        users: () => ctl.users,
        hasMore: () => ctl.hasMore,
        reload: () => ctl.reload(),
        loadMore: () => ctl.loadMore(),
        reportExposure: (u) => void ctl.reportExposure(u),
        slideUser: (id, t) => ctl.slideUser(id, t),
        afterFrame: (fn) => requestAnimationFrame(() => fn()),
        delay: (fn, ms) => void setTimeout(fn, ms),
        toast: showToast,
        infoToast: showInfoToast,
      }),
    [ctl],
  );

  useEffect(() => {
    // Subscribing comes before placing the first users, since OrbitSlots is a plain object and its
    // change call is what brings them on screen.
    const stop = slots.onChange(rerender);
    slots.placeInitialUsers([...ctl.users]);
    return () => {
      stop();
      slots.dispose();
    };
  }, [slots, ctl]);

  // One frame loop writes every bubble's transform; React renders only when the slots change.
  useEffect(() => {
    const t0 = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      const view = viewOf(box.current);
      // Time wraps at the period, so the angle runs from 0 up to 2π and starts over without a
      // jump: 1750 ms of 7000 gives π/2.
      const theta = (2 * Math.PI * ((now - t0) % ORBIT_PERIOD_MS)) / ORBIT_PERIOD_MS;
      for (const m of motions.values()) {
        const g = ORBIT_SLOT_GEOMETRY[m.slot];
        const p = bubblePosition(g, theta, view, slots.dragOffsets.get(m.userId));
        m.left = p.left;
        m.top = p.top;
        m.x = p.x;
        m.y = p.y;
        let fx = 0;
        let fy = 0;
        let scale = 1;
        let opacity = 1;
        if (m.isNew) {
          // Fixed on the first frame only, so the path does not shift while the target wobbles. dx
          // centres the bubble in the view's width, and dy starts it near the bottom but never
          // above its target.
          m.start ??= {
            dx: view.W / 2 - (p.left + view.s / 2),
            dy: Math.max(0, view.H - h(180) - p.top),
          };
          const e = easeOutCubic(Math.min(1, (now - m.bornAt) / FLY_IN_MS));
          const t = e;
          // A quadratic curve that ends at offset 0, with its middle control point at 0.28 of dx
          // and -0.22 of dy. At t = 0.5 the offsets are 0.39 dx and 0.14 dy; by t = 0.8 the y part
          // is about -0.03 dy, so the bubble rises slightly past its place and settles back.
          fx = (1 - t) ** 2 * m.start.dx + 2 * (1 - t) * t * 0.28 * m.start.dx;
          fy = (1 - t) ** 2 * m.start.dy + 2 * (1 - t) * t * -0.22 * m.start.dy;
          scale = 0.84 + 0.16 * e;
          opacity = e;
          // Reached 1000 ms after mounting, when both offsets are 0 and the scale is 1, so the
          // switch to plain wobbling is not visible.
          if (e >= 1) m.isNew = false;
        }
        m.el.style.transform = `translate3d(${p.left + fx}px, ${p.top + fy}px, 0) scale(${scale})`;
        m.el.style.opacity = String(opacity);
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [motions, slots]);

  const openBubbleUser = async (user: UserProfile, slot: number) => {
    const id = user.userId;
    if (!id) return;
    // The slot and id are fixed before the page opens. The orbit may change while it is up, and
    // slideBubble checks that the slot still holds this user.
    const result = await nav.to('/user', { popUser: user.toJson(), initialPhotoIndex: 0 });
    await slots.applyResult(result, slot, id);
  };

  const empty = ctl.users.length === 0;
  return (
    <div ref={box} className="orbit-view" data-testid="orbit-view" data-w={size.w}>
      {empty && (
        <div className="orbit-view__empty">
          <FloatingEmptyView />
        </div>
      )}
      {!empty &&
        slots.slots.map((u, slot) =>
          u?.userId ? (
            <OrbitBubble
              // biome-ignore lint/suspicious/noArrayIndexKey: a slot and its user make the key
              key={`slot_${slot}-${u.userId}`}
              slot={slot}
              user={u}
              slots={slots}
              motions={motions}
              isNew={slots.flyingSlot === slot}
              onTap={() => void openBubbleUser(u, slot)}
            />
          ) : null,
        )}
      <div className="orbit-view__button">
        <NextUserButton enabled={slots.busyToken === null} onTap={() => void slots.showNext()} />
      </div>
    </div>
  );
});

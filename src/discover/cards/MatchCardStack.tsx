/*
 * Shows the user at the head of ctl.users as a swipeable card, with the next one under it and a
 * column of buttons. StackDriver sits between React and SwipeMotion: the top card's layout effect
 * registers its element and motion there, and motion frames go back through applyTop to style the
 * under card and the buttons without a render. A drag feeds the motion directly, while a button
 * tap goes through swipeTop as a trigger. When a fly-out ends, ctl.swipeTopUser is called; a
 * changed ctl.lastSwipeAction marks the head user so that its new card starts off-screen.
 */
import { useDrag } from '@use-gesture/react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';
import { useSize } from '../../components/painters/useSize';
import type { UserProfile } from '../../core/records/UserProfile';
import { h, w } from '../../core/screen';
import { nav } from '../../navigation/Navigator';
import { ChatGlyph, DislikeGlyph, LikeGlyph, LikesGlyph } from '../glyphs';
import type { RecommendController } from '../home/RecommendController';
import { LikeType } from '../records';
import { type CardSize, MatchCard } from './MatchCard';
import {
  browserFrames,
  type FrameClock,
  highlight,
  type Pose,
  restorePose,
  SWIPE_THRESHOLD,
  SwipeMotion,
  underCardScale,
} from './swipeMotion';
import './matchCardStack.css';

/** The chat page's code loads on the first tap. */
async function openChat(userId: string | null | undefined): Promise<void> {
  if (!userId) return;
  const { openChatWithUser } = await import('../../chat/openChatWithUser');
  await openChatWithUser(userId);
}

/** The card size for the space the stack is given. */
export function cardSizeFor(availW: number, availH: number): CardSize {
  // The height has a floor of h(520), so in a low box the card is taller than its space. If h
  // returned its argument, 700 would give 664, and 500 would give 520 rather than 464.
  return { width: Math.min(w(375), availW), height: Math.max(h(520), availH - h(6) - h(30)) };
}

/**
 * The stack's state outside React: the top card's motion, the trigger, a card coming back,
 * and the elements its frames write to (under card scale, button highlights, the top card's
 * moving flag). React renders only when the users change.
 */
export class StackDriver {
  motion: SwipeMotion | null = null;
  /**
   * Also the starting trigger of the next top card: a like left here after a tap makes that card
   * begin with like, so it does not nudge by itself.
   */
  swipeTrigger: LikeType | null = null;
  /** A refused user coming back, and from which side. */
  restored: { userId: string; action: LikeType } | null = null;
  topEl: HTMLElement | null = null;
  underEl: HTMLElement | null = null;
  private likeButton: HTMLElement | null = null;
  private dislikeButton: HTMLElement | null = null;
  /** The button the top card's last report lit, kept for a button element attached later. */
  private lit: 'like' | 'dislike' | null = null;
  disposed = false;

  constructor(
    readonly ctl: RecommendController,
    readonly frames: FrameClock = browserFrames,
  ) {}

  /** A report of the top card: rescale the under card, recolour the buttons. */
  applyTop(x: number, y: number, moving: boolean): void {
    // Replaces the resting scale set when the under card was mounted: an offset of 28 px gives
    // 0.95, and 56 px or more gives 1.
    if (this.underEl) this.underEl.style.transform = `scale(${underCardScale(x, y)})`;
    this.lit = highlight(x, y);
    this.paintButtons();
    this.topEl?.classList.toggle('stack-card--moving', moving);
  }

  /** Ref callbacks of the two buttons: one function each for the driver's life, so a render keeps them attached. */
  readonly attachLike = (el: HTMLElement | null): void => {
    this.likeButton = el;
    this.paintButtons();
  };
  readonly attachDislike = (el: HTMLElement | null): void => {
    this.dislikeButton = el;
    this.paintButtons();
  };

  private paintButtons(): void {
    this.likeButton?.classList.toggle('stack-actions__like--lit', this.lit === 'like');
    this.dislikeButton?.classList.toggle('stack-actions__dislike--lit', this.lit === 'dislike');
  }

  /** The like and dislike buttons: the top card nudges and flies; ignored while it already moves. */
  swipeTop(t: LikeType): void {
    if (this.ctl.users.length === 0 || this.motion?.busy) return;
    // SwipeMotion acts only when the trigger goes from null to like or dislike, so it is cleared
    // now and set one frame later. Without the clearing, a second like in a row would be no change
    // and start nothing.
    this.swipeTrigger = null;
    this.motion?.setTrigger(null);
    this.frames.request(() => {
      if (this.disposed || this.ctl.users.length === 0) return;
      this.swipeTrigger = t;
      this.motion?.setTrigger(t);
    });
  }

  /** What the detail page came back with goes to that card's user, wherever it is now. */
  onCardResult(user: UserProfile, action: string): void {
    const t = action === 'like' ? LikeType.like : action === 'dislike' ? LikeType.dislike : null;
    if (!t || !user.userId) return;
    // The top card gets the same animation as a button tap; a user further down goes straight to
    // ctl.slideUser, and one no longer in the list is dropped.
    if (this.ctl.users[0]?.userId === user.userId) this.swipeTop(t);
    else if (this.ctl.users.some((u) => u.userId === user.userId)) void this.ctl.slideUser(user.userId, t);
  }

  /** The pose a newly built top card starts from: off-screen when it is the refused user. */
  takeInitialPose(userId: string | null): Pose | undefined {
    const r = this.restored;
    if (!r || r.userId !== userId) return undefined;
    // Used once: if the motion is rebuilt later, for example after a resize, the card starts at
    // rest instead of arriving again.
    this.restored = null;
    return restorePose(r.action, window.innerWidth, window.innerHeight);
  }
}

const StackCard = observer(function StackCard({
  user,
  depth,
  cardSize,
  driver,
  onShown,
}: {
  user: UserProfile;
  depth: number;
  cardSize: CardSize;
  driver: StackDriver;
  onShown: (u: UserProfile, depth: number) => void;
}) {
  const el = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLDivElement>(null);
  const motionRef = useRef<SwipeMotion | null>(null);
  useOwnTouchDrags(el);

  // A layout effect runs before the browser paints, so a returning card is already off-screen when
  // first drawn. It runs again when depth changes, which is how an under card gets its motion on
  // becoming the top one.
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    if (depth !== 0) {
      node.style.transform = `scale(${1 - 0.1 * depth})`;
      if (depth === 1) driver.underEl = node;
      return () => {
        if (driver.underEl === node) driver.underEl = null;
      };
    }
    driver.topEl = node;
    const ctl = driver.ctl;
    const motion = new SwipeMotion({
      width: cardSize.width,
      height: cardSize.height,
      screenWidth: window.innerWidth,
      threshold: SWIPE_THRESHOLD,
      initialPose: driver.takeInitialPose(user.userId),
      trigger: driver.swipeTrigger,
      clock: driver.frames,
      callbacks: {
        onSwipeLeft: () => void ctl.swipeTopUser(LikeType.dislike),
        onSwipeRight: () => void ctl.swipeTopUser(LikeType.like),
        onDrag: (x, y) => driver.applyTop(x, y, true),
        onMoveTick: (x, y, running) => driver.applyTop(x, y, running),
        onNudgeTick: (x, y, running) => driver.applyTop(x, y, running),
        render: (p, i) => {
          node.style.transform = `translate3d(${p.x}px, ${p.y}px, 0) rotate(${p.rot}rad)`;
          const ic = icon.current;
          if (ic) {
            ic.dataset.kind = i.kind ?? '';
            ic.style.opacity = String(i.opacity);
          }
        },
      },
    });
    motionRef.current = motion;
    driver.motion = motion;
    // Resets what the previous card left: after a fly-out the under card is at full scale and a
    // button may still be lit.
    driver.applyTop(motion.pose.x, motion.pose.y, false);
    // Must come after driver.topEl is set, because start reports synchronously for a card that is
    // off its place and so turns the moving class on.
    motion.start();
    return () => {
      motion.dispose();
      motionRef.current = null;
      if (driver.motion === motion) driver.motion = null;
      if (driver.topEl === node) driver.topEl = null;
    };
  }, [depth, cardSize.width, cardSize.height, driver, user]);

  const bind = useDrag(
    ({ first, last, delta: [dx, dy], xy: [, y], tap, cancel }) => {
      const motion = motionRef.current;
      if (!motion || tap) {
        // A tap moves nothing, but its end still goes to panEnd, which acts only in the drag
        // phase.
        if (last) motion?.panEnd();
        return;
      }
      if (first) {
        // Both y and the rectangle's top are viewport coordinates, so the difference is the grab
        // height within the card. On a 560 px card, 200 is in the top half and 300 in the bottom
        // half, which tilts the other way.
        const top = el.current?.getBoundingClientRect().top ?? 0;
        if (!motion.panStart(y - top)) {
          cancel();
          return;
        }
      }
      // The last event's step is added before panEnd compares with the threshold: 50 px plus a
      // final 7 gives 57 and flies out.
      motion.panMove(dx, dy);
      if (last) motion.panEnd();
    },
    { filterTaps: true, enabled: depth === 0, pointer: { capture: true } },
  );

  return (
    <div
      ref={el}
      {...bind()}
      className={`stack-card ${depth === 0 ? 'stack-card--top' : ''}`}
      style={{ zIndex: 10 - depth, width: cardSize.width }}
      data-testid={depth === 0 ? 'top-card' : 'under-card'}
      data-user-id={user.userId ?? ''}
    >
      <MatchCard
        user={user}
        depth={depth}
        cardSize={cardSize}
        photosLocked={driver.ctl.needsAvatar}
        onAddAvatar={() => void driver.ctl.uploadAvatar()}
        onShown={onShown}
        onResult={(u, a) => driver.onCardResult(u, a)}
      />
      {depth === 0 && (
        <div ref={icon} className="stack-card__icon" data-kind="" style={{ top: cardSize.height * 0.1 }}>
          <span className="stack-card__like">
            <LikeGlyph size="calc(100 * var(--w))" color="#F48FB1" />
          </span>
          <span className="stack-card__dislike">
            <DislikeGlyph size="calc(100 * var(--w))" color="#FFFFFF" />
          </span>
        </div>
      )}
    </div>
  );
});

/** The card display: the top user on a swipe card, one more under it, and the action column. */
export const MatchCardStack = observer(function MatchCardStack({ ctl }: { ctl: RecommendController }) {
  const box = useRef<HTMLDivElement>(null);
  const { w: availW, h: availH } = useSize(box as RefObject<HTMLElement | null>);
  const driver = useMemo(() => new StackDriver(ctl), [ctl]);
  // Starts with the top card alone; the second card is mounted after onShown has reported the top
  // one.
  const [visibleDepth, setVisibleDepth] = useState(1);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's StrictMode runs setup, cleanup and setup on the same refs and
    // memo value in development.
    mounted.current = true;
    driver.disposed = false;
    const stop = reaction(
      () => ctl.lastSwipeAction,
      (t) => {
        // MobX runs this on a change of lastSwipeAction, not on the first read. The user at the
        // head at that moment is marked, and takeInitialPose must find the mark when that card's
        // motion is built.
        const top = ctl.users[0];
        if (!t || driver.disposed || !top?.userId) return;
        driver.restored = { userId: top.userId, action: t };
      },
    );
    return () => {
      mounted.current = false;
      driver.disposed = true;
      stop();
    };
  }, [ctl, driver]);

  const onShown = (u: UserProfile, depth: number) => {
    if (depth !== 0) return;
    driver.topEl?.classList.add('stack-card--shown');
    void ctl.clearPreparingPhotos();
    void ctl.reportExposure(u);
    if (mounted.current && visibleDepth !== 2) setVisibleDepth(2);
  };

  const cardSize = cardSizeFor(availW, availH);
  // Cards are keyed by user id, so when the head user leaves, the under card keeps its element and
  // moves to depth 0.
  const users = ctl.users.slice(0, Math.min(ctl.users.length, visibleDepth));
  // A zero width would reach SwipeMotion as the card width, by which it divides drag offsets.
  const ready = availW > 0 && availH > 0;
  return (
    <div ref={box} className="card-stack" data-testid="card-stack">
      {ready &&
        users.map((u, j) => (
          <StackCard
            key={u.userId ?? `no-id-${j}`}
            user={u}
            depth={j}
            cardSize={cardSize}
            driver={driver}
            onShown={onShown}
          />
        ))}
      <div className="stack-actions" data-testid="stack-actions">
        <button
          type="button"
          ref={driver.attachLike}
          className="stack-actions__like"
          aria-label="喜欢"
          data-testid="like-button"
          onClick={() => driver.swipeTop(LikeType.like)}
        >
          <LikeGlyph size="calc(36 * var(--w))" />
        </button>
        <button
          type="button"
          className="stack-actions__disc stack-actions__chat"
          aria-label="聊天"
          onClick={() => void openChat(ctl.users[0]?.userId)}
        >
          <ChatGlyph size="calc(20 * var(--w))" color="#4CAF50" />
        </button>
        <button
          type="button"
          className="stack-actions__disc"
          aria-label="谁喜欢我"
          data-testid="likes-button"
          onClick={() => void nav.to('/favorate', { activeTabIndex: 0 })}
        >
          <LikesGlyph size="calc(24 * var(--w))" color="#FFC107" style={{ transform: 'rotate(-3.14rad)' }} />
        </button>
        <button
          type="button"
          ref={driver.attachDislike}
          className="stack-actions__disc stack-actions__dislike"
          aria-label="不喜欢"
          data-testid="dislike-button"
          onClick={() => driver.swipeTop(LikeType.dislike)}
        >
          <DislikeGlyph size="calc(26 * var(--w))" />
        </button>
      </div>
    </div>
  );
});

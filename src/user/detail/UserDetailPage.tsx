/*
 * Renders the full-screen profile: a swipeable photo pager with its thumbnail strip, a collapsing
 * title bar, the section cards and the bottom action bar, or an error view when there is no user
 * to show. UserDetailController holds the shared state. The pager and strip register handles on it
 * so that it can move them, and page changes made here are reported back to it. Pager offset,
 * parallax and pull-to-zoom are written straight to element styles, so dragging and scrolling do
 * not rerender the tree on each move.
 */
import { useDrag } from '@use-gesture/react';
import {
  GiftOutline,
  HeartFill,
  LeftOutline,
  LockOutline,
  MessageOutline,
  SendOutline,
  UploadOutline,
  UserOutline,
} from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openChatWithUser } from '../../chat/openChatWithUser';
import { NetworkImage } from '../../components/NetworkImage';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';
import { dismissAllToasts, showToast } from '../../components/toast';
import { fireEvent } from '../../core/eventBus';
import { createLogger } from '../../core/log';
import type { ProfilePhoto } from '../../core/records/ProfilePhoto';
import { tryFind } from '../../core/registry';
import { SessionService } from '../../core/session/SessionService';
import { photoTransitionName } from '../../discover/photoTransition';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { AddAvatarPromptCard } from '../../profile/AddAvatarPromptCard';
import {
  AvatarUploadResult,
  AvatarUploadService,
  needsAvatarUpload,
} from '../../profile/AvatarUploadService';
import { visiblePhotos } from '../userTexts';
import { animateScrollLeft } from './easing';
import { UserDetailController } from './UserDetailController';
import { LowerSections, UpperSections } from './UserDetailSections';
import './userDetail.css';

const log = createLogger('USER_DETAIL');

/** Runs a tap handler; a failure is logged, never thrown into React. */
function guarded(fn: () => unknown): () => void {
  // Covers both ways a handler can fail: a synchronous throw lands in the catch block, and a
  // returned Promise gets its own rejection handler. The result is not awaited, so a second tap
  // can start while the first is still running.
  return () => {
    try {
      const r = fn();
      if (r instanceof Promise) r.catch((e) => log.error('操作失败', e));
    } catch (e) {
      log.error('操作失败', e);
    }
  };
}

/** The full-screen view when the profile cannot be shown. */
export function UserDetailErrorView({ message }: { message: string }) {
  return (
    <div className="ud-error" data-testid="ud-error" onClick={() => nav.goBack()}>
      <button
        type="button"
        className="ud-error__back"
        aria-label="返回"
        onClick={(e) => {
          // The surrounding div also goes back on click. Without this, a tap on the button would
          // bubble up and navigate back twice.
          e.stopPropagation();
          nav.goBack();
        }}
      >
        <LeftOutline />
      </button>
      <UserOutline className="ud-error__icon" />
      <p className="ud-error__text">{message}</p>
    </div>
  );
}

/**
 * The lock depends on the signed-in viewer's own avatar, not on the profile being shown. The edit
 * preview returns early and is never locked. Without a session service or a current user,
 * needsAvatarUpload receives null and decides.
 */
function useLocked(c: UserDetailController): boolean {
  if (c.isEditPreview) return false;
  const me = tryFind(SessionService)?.currentUser ?? null;
  return needsAvatarUpload(me);
}

/**
 * Called from goTo when the page index really changes. Setting the index updates the selected
 * thumbnail and the gallery chip, the event tells listeners outside the page, and the strip then
 * scrolls to the new photo.
 */
function onPhotoPageChanged(c: UserDetailController, i: number): void {
  c.setPhotoIndex(i);
  fireEvent({ type: 'photo_changed', index: i, userId: c.user?.userId ?? null });
  c.scrollThumbnailsTo(i);
}

/**
 * A locked viewer may open just the first photo, so the list is cut before the index is checked.
 * An index outside the remaining list falls back to 0: locked with three photos and i = 2 leaves
 * one photo, 2 < 1 fails, and the gallery opens at 0.
 */
function openGallery(c: UserDetailController, locked: boolean, i: number): void {
  let photos = visiblePhotos(c.user);
  if (photos.length === 0) return;
  if (locked && photos.length >= 2) photos = photos.slice(0, 1);
  const initialIndex = i >= 0 && i < photos.length ? i : 0;
  void nav.to('/image_gallery', { photos, initialIndex });
}

/**
 * Toasts still on screen are cleared before the outcome is shown, so the two do not overlap.
 * Results other than success and failed end without a message, and a rejection reaches the guarded
 * wrapper, which logs it.
 */
async function addAvatarToUnlock(): Promise<void> {
  const service = tryFind(AvatarUploadService);
  if (!service) return;
  const r = await service.pickAndUploadAvatar();
  dismissAllToasts();
  if (r === AvatarUploadResult.success) showToast('头像上传成功');
  else if (r === AvatarUploadResult.failed) showToast('上传失败，请稍后重试');
}

// ---- Title bar -----------------------------------------------------------------------------------

const TitleBar = observer(function TitleBar({
  c,
  title,
  showShare,
}: {
  c: UserDetailController;
  title: string;
  showShare: boolean;
}) {
  // Read here and not in ProfileBody, so crossing the collapse point redraws the bar without
  // redrawing the photos and sections.
  const collapsed = c.headerCollapsed;
  return (
    <header className={`ud-bar ${collapsed ? 'ud-bar--collapsed' : ''}`} data-testid="ud-bar">
      <div className="ud-bar__lead">
        <button type="button" className="ud-bar__btn" aria-label="返回" onClick={() => nav.goBack()}>
          <LeftOutline />
        </button>
        <span className="ud-bar__title" data-testid="ud-title">
          {title}
        </span>
      </div>
      {showShare && (
        <button
          type="button"
          className="ud-bar__btn"
          aria-label="分享"
          data-testid="ud-share-icon"
          onClick={guarded(() => c.openShareSheet())}
        >
          <UploadOutline />
        </button>
      )}
    </header>
  );
});

// ---- Photo area ------------------------------------------------------------------------------------

const Thumbnail = observer(function Thumbnail({
  c,
  photo,
  index,
  locked,
  onTap,
}: {
  c: UserDetailController;
  photo: ProfilePhoto;
  index: number;
  locked: boolean;
  onTap: (i: number) => void;
}) {
  // Each thumbnail observes the index itself, so a page change does not need PhotoArea to render
  // again. A locked thumbnail hides its image but stays tappable, and leads to the page with the
  // add-avatar card.
  const selected = c.currentPhotoIndex === index;
  return (
    <button
      type="button"
      className={`ud-thumb ${selected ? 'ud-thumb--selected' : ''}`}
      data-testid="ud-thumb"
      data-selected={selected}
      aria-label={`第${index + 1}张照片`}
      onClick={() => onTap(index)}
    >
      {locked && index >= 1 ? (
        <span className="ud-thumb__lock">
          <LockOutline />
        </span>
      ) : (
        <NetworkImage src={photo.viewUrl} className="ud-thumb__img" />
      )}
    </button>
  );
});

/** "查看大图" over the photo on screen (none over a locked one). */
const GalleryChip = observer(function GalleryChip({
  c,
  locked,
  raised,
}: {
  c: UserDetailController;
  locked: boolean;
  raised: boolean;
}) {
  // When locked, pages from the second on hold the add-avatar card, so there is no photo to
  // enlarge.
  const i = c.currentPhotoIndex;
  if (locked && i >= 1) return null;
  return (
    <button
      type="button"
      className={`ud-chip ${raised ? 'ud-chip--raised' : ''}`}
      data-testid="ud-gallery-chip"
      onClick={() => openGallery(c, locked, i)}
    >
      <SendOutline className="ud-chip__icon" />
      查看大图
    </button>
  );
});

function PhotoArea({
  c,
  photos,
  banned,
  locked,
}: {
  c: UserDetailController;
  photos: ProfilePhoto[];
  banned: boolean;
  locked: boolean;
}) {
  const viewport = useRef<HTMLDivElement>(null);
  useOwnTouchDrags(viewport);
  const track = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  // This ref is the pager's own position; the controller's index seeds it on the first render and
  // is ignored here afterwards. The seed is clamped to the list: 5 with three photos becomes 2,
  // and with no photos the inner maximum turns -1 into 0.
  const index = useRef(Math.min(Math.max(c.currentPhotoIndex, 0), Math.max(photos.length - 1, 0)));
  // The photo that carries the shared-element tag: the one shown when the area was built.
  const [taggedIndex] = useState(() => (c.hasInitialPhotoIndex ? c.currentPhotoIndex : -1));
  const count = photos.length;

  // Measured at each use, because the width changes with the window. Before the viewport element
  // exists, the window width stands in.
  const width = () => viewport.current?.clientWidth ?? window.innerWidth;
  // Moves the track without a React render. The transition is set before the transform, so a drag
  // follows the finger at once, while a release can glide to its page.
  const place = (x: number, animate: boolean) => {
    const t = track.current;
    if (!t) return;
    t.style.transition = animate ? 'transform 300ms cubic-bezier(0.42, 0, 0.58, 1)' : 'none';
    t.style.transform = `translate3d(${x}px, 0, 0)`;
  };
  // The single path for changing page. The target is clamped, the ref is updated, the track moves,
  // and the controller is told only on a real change. On the last of three pages goTo(3, true)
  // clamps to 2, so it slides the track back into place and fires no event.
  const goTo = (i: number, animate: boolean) => {
    if (count === 0) return;
    const next = Math.min(Math.max(i, 0), count - 1);
    const changed = next !== index.current;
    index.current = next;
    place(-next * width(), animate);
    if (changed) onPhotoPageChanged(c, next);
  };

  // Has no dependency list on purpose: goTo closes over the current photo count, and the strip
  // element can come or go between renders, so both handles are renewed after each commit. Running
  // before paint also puts the track on its page without a visible jump. The cleanup clears the
  // handles, so the controller keeps none after unmount.
  useLayoutEffect(() => {
    place(-index.current * width(), false);
    c.photoPager = { jumpTo: (i) => goTo(i, false) };
    const el = strip.current;
    c.thumbnailStrip = el
      ? {
          // A getter, so the controller reads the live scroll position and not the one from when
          // the handle was made.
          get scrollOffset() {
            return el.scrollLeft;
          },
          animateTo: (offset, ms) => animateScrollLeft(el, offset, ms),
        }
      : null;
    return () => {
      c.photoPager = null;
      c.thumbnailStrip = null;
    };
  });

  // The offset is in pixels, so it goes stale when the width changes. On page index 2, going from
  // 390 to 844 wide must move the track from -780 to -1688.
  useEffect(() => {
    const onResize = () => place(-index.current * width(), false);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  });

  // One recognizer serves taps and horizontal drags. filterTaps separates them, so a tap is
  // handled first and returns before the drag logic.
  const bind = useDrag(
    ({ tap, last, down, movement: [mx], velocity: [vx], direction: [dx], xy: [x] }) => {
      if (tap) {
        if (banned || count === 0) return;
        const rect = viewport.current?.getBoundingClientRect();
        // The pointer's x is relative to the window, so the viewport's left edge is subtracted
        // before comparing with half its width.
        const left = x - (rect?.left ?? 0) < (rect?.width ?? width()) / 2;
        // Taps wrap around while drags stop at the ends. With three photos, a left tap on index 0
        // gives (0 - 1 + 3) % 3 = 2, and a right tap on index 2 gives 3 % 3 = 0. Adding count
        // first keeps the remainder from going negative.
        const next = left ? (index.current - 1 + count) % count : (index.current + 1) % count;
        goTo(next, false);
        return;
      }
      if (count <= 1) return;
      const base = -index.current * width();
      if (down) {
        // Pulling past the first or last photo moves the track a third as far as the finger, so 90
        // px of drag shows as 30.
        const atEdge = (index.current === 0 && mx > 0) || (index.current === count - 1 && mx < 0);
        place(base + (atEdge ? mx / 3 : mx), false);
      } else if (last) {
        let next = index.current;
        // A page turns after a drag of more than a fifth of the width, or after a quick flick of
        // more than 10 px. At 390 wide the first limit is 78, so mx = -90 subtracts -1 and moves
        // to the next photo. A step past either end is clamped in goTo, which glides back.
        if (Math.abs(mx) > width() * 0.2 || (vx > 0.4 && Math.abs(mx) > 10)) next -= Math.sign(mx || dx);
        if (next === index.current) place(base, true);
        else goTo(next, true);
      }
    },
    { axis: 'x', filterTaps: true, pointer: { capture: false } },
  );

  // goTo reports just a changed index, so the index and strip are set again here. Tapping the
  // thumbnail already selected therefore still scrolls the strip to it, without another
  // photo_changed event.
  const onThumbnailTap = (i: number) => {
    goTo(i, false);
    c.setPhotoIndex(i);
    c.scrollThumbnailsTo(i);
  };

  return (
    <div className="ud-photos" data-testid="ud-photos">
      <div className="ud-pager" ref={viewport} {...bind()} data-testid="ud-pager">
        <div className="ud-pager__track" ref={track}>
          {photos.map((p, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its slot in the stored order
            <div className="ud-pager__page" key={`${i}:${p.viewUrl}`} data-testid="ud-photo-page">
              {locked && i >= 1 ? (
                <AddAvatarPromptCard width="100%" height="100%" onAdd={guarded(addAvatarToUnlock)} />
              ) : (
                <div
                  className="ud-pager__photo"
                  style={
                    i === taggedIndex && p.viewUrl
                      ? { viewTransitionName: photoTransitionName(p.viewUrl) }
                      : undefined
                  }
                >
                  <NetworkImage src={p.viewUrl} className="ud-pager__img" />
                </div>
              )}
            </div>
          ))}
        </div>
      </div>
      {!banned && count > 0 && <GalleryChip c={c} locked={locked} raised={count > 1} />}
      {!banned && count > 1 && (
        <div className="ud-strip" ref={strip} data-testid="ud-strip">
          {photos.map((p, i) => (
            <Thumbnail
              // biome-ignore lint/suspicious/noArrayIndexKey: a thumbnail is its slot in the stored order
              key={`${i}:${p.viewUrl}`}
              c={c}
              photo={p}
              index={i}
              locked={locked}
              onTap={onThumbnailTap}
            />
          ))}
        </div>
      )}
    </div>
  );
}

// ---- Action bar ------------------------------------------------------------------------------------

export function UserActionButton({
  color,
  iconSize,
  icon,
  highlighted,
  label,
  testId,
  onTap,
}: {
  color: string;
  iconSize: number;
  icon: ReactNode;
  highlighted: boolean;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  // Pointer up, cancel and leave each clear this, so a press that slides off the button does not
  // leave it filled.
  const [pressed, setPressed] = useState(false);
  const wasHighlighted = useRef(highlighted);
  // When the highlight is taken away, a press still held is dropped too, otherwise the button
  // would stay filled. Setting state during render is fine here: the ref is updated on the next
  // line, so the repeated render does not meet the condition again.
  if (wasHighlighted.current && !highlighted && pressed) setPressed(false);
  wasHighlighted.current = highlighted;
  const filled = pressed || highlighted;
  return (
    <button
      type="button"
      className="ud-action"
      aria-label={label}
      data-testid={testId}
      data-highlighted={highlighted}
      style={{
        background: filled ? color : '#FFFFFF',
        color: filled ? '#FFFFFF' : color,
        fontSize: `calc(${iconSize} * var(--w))`,
      }}
      onPointerDown={() => !pressed && setPressed(true)}
      onPointerUp={() => pressed && setPressed(false)}
      onPointerCancel={() => pressed && setPressed(false)}
      onPointerLeave={() => pressed && setPressed(false)}
      onClick={guarded(onTap)}
    >
      {icon}
    </button>
  );
}

const ActionBar = observer(function ActionBar({ c }: { c: UserDetailController }) {
  // Like is the one button with a lasting highlight; the other three fill only while pressed. The
  // handlers hand back whatever their call returns, which lets guarded inside UserActionButton
  // catch a rejected promise.
  const liked = c.doneActions.has('like');
  return (
    <footer className="ud-actions" data-testid="ud-action-bar">
      <UserActionButton
        color="#FF4081"
        iconSize={27}
        icon={<UploadOutline />}
        highlighted={false}
        label="分享"
        testId="ud-btn-share"
        onTap={() => c.openShareSheet()}
      />
      <UserActionButton
        color="#E91E63"
        iconSize={28}
        icon={<GiftOutline />}
        highlighted={false}
        label="打赏"
        testId="ud-btn-tip"
        onTap={() => c.openTipSheet(c.user?.userId ?? '')}
      />
      <UserActionButton
        color="#E91E63"
        iconSize={28}
        icon={<HeartFill />}
        highlighted={liked}
        label="喜欢"
        testId="ud-btn-like"
        onTap={() => c.onLikeTap()}
      />
      <UserActionButton
        color="#4CAF50"
        iconSize={27}
        icon={<MessageOutline />}
        highlighted={false}
        label="聊天"
        testId="ud-btn-chat"
        onTap={() => openChatWithUser(c.user?.userId)}
      />
    </footer>
  );
});

// ---- Page ----------------------------------------------------------------------------------------

/** The photo header and the sections; rebuilt only when the controller replaces the user. */
const ProfileBody = observer(function ProfileBody({ c }: { c: UserDetailController }) {
  // The read subscribes this component to revision, so a bump renders it again even when nothing
  // else read here has changed.
  void c.revision;
  const u = c.user;
  const locked = useLocked(c);
  const scroller = useRef<HTMLDivElement>(null);
  const photoBox = useRef<HTMLDivElement>(null);
  const pull = useRef<{ startY: number; active: boolean }>({ startY: 0, active: false });
  // Has to stay below the hooks above, since React needs them called in the same order on each
  // render.
  if (!u) return null;
  const banned = u.banStatus === 1;
  const preview = c.isEditPreview;
  let photos = visiblePhotos(u);
  // A banned profile keeps its first photo at most. PhotoArea also gets the banned flag, which
  // turns off taps, the chip and the strip.
  if (banned) photos = photos.slice(0, 1);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const y = el.scrollTop;
    c.updateHeaderCollapsed(y);
    const box = photoBox.current;
    // Parallax: the photo is pushed down by half the scroll distance, so at y = 100 it shifts 50
    // px and seems to move at half speed. Negative overscroll is skipped, and so are positions 40
    // px or more past the collapse offset.
    if (box && y >= 0 && y < c.headerCollapseOffset + 40)
      box.style.transform = `translate3d(0, ${y * 0.5}px, 0)`;
  };
  // Pulled down beyond the top, the photo grows from its top edge.
  const onTouchStart = (e: React.TouchEvent) => {
    // A pull counts only when the touch starts at the very top. The fallback of 1 makes a missing
    // scroller count as not at the top.
    pull.current = { startY: e.touches[0]?.clientY ?? 0, active: (scroller.current?.scrollTop ?? 1) <= 0 };
  };
  const onTouchMove = (e: React.TouchEvent) => {
    if (!pull.current.active || !photoBox.current) return;
    const dy = (e.touches[0]?.clientY ?? 0) - pull.current.startY;
    if (dy > 0 && (scroller.current?.scrollTop ?? 1) <= 0) {
      // Growth is capped: a 100 px pull gives scale 1.2, and from 240 px on it stays at 1.48.
      photoBox.current.style.transform = `scale(${1 + Math.min(dy, 240) / 500})`;
    }
  };
  const onTouchEnd = () => {
    if (!pull.current.active || !photoBox.current) return;
    pull.current.active = false;
    const box = photoBox.current;
    box.style.transition = 'transform 200ms ease-out';
    box.style.transform = 'none';
    // Removes the transition shortly after its 200 ms have run. If it stayed, the parallax writes
    // in onScroll would be eased and lag behind the finger.
    setTimeout(() => {
      box.style.transition = '';
    }, 220);
  };

  return (
    <div className="ud-page" data-testid="ud-page">
      <div
        className="ud-scroll"
        ref={scroller}
        onScroll={onScroll}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        data-testid="ud-scroll"
      >
        <div className="ud-header">
          <div className="ud-header__photo" ref={photoBox}>
            <PhotoArea c={c} photos={photos} banned={banned} locked={locked} />
          </div>
        </div>
        <div className="ud-sections">
          <UpperSections c={c} revision={c.revision} />
          <LowerSections c={c} revision={c.revision} />
        </div>
      </div>
      <TitleBar c={c} title={banned ? '该账号已被封禁' : (u.nickName ?? '')} showShare={!preview} />
      {!preview && !banned && <ActionBar c={c} />}
    </div>
  );
});

export const UserDetailView = observer(function UserDetailView({ c }: { c: UserDetailController }) {
  // Tells the controller the page is ready on the next animation frame after mounting, whether the
  // body or an error view is shown. Unmounting before that frame cancels the call.
  useEffect(() => {
    const id = requestAnimationFrame(() => c.onPageReady());
    return () => cancelAnimationFrame(id);
  }, [c]);
  // A load error wins over a missing user, so its specific message is shown before the general one
  // is considered.
  if (c.loadError) return <UserDetailErrorView message={c.loadError.message} />;
  if (!c.user) return <UserDetailErrorView message="用户信息不完整" />;
  return <ProfileBody c={c} />;
});

/**
 * Takes its controller from useController and passes it down as a prop, which lets UserDetailView
 * also be rendered with a controller built by hand, as the tests do.
 */
export default memo(function UserDetailPage() {
  const c = useController(UserDetailController);
  return <UserDetailView c={c} />;
});

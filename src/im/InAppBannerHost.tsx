/*
 * Renders the presenter's current banner and turns pointer gestures on it into presenter calls.
 * The presenter owns the content and the hide timer; the component keeps the drag in progress in a
 * ref and its vertical offset in state. A press starts a drag, enough movement stops the
 * auto-hide, and the release decides between tap, dismiss and springing back. As an observer, the
 * host re-renders when the presenter's `current` or `visible` changes.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { ownTouchDragsRef } from '../components/ownTouchDrags';
import { w } from '../core/screen';
import { type BannerAvatarSource, bannerPresenter, type InAppBannerPresenter } from './InAppBannerPresenter';
import './inAppBanner.css';

function PersonIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-3.3 0-8 1.7-8 5v1h16v-1c0-3.3-4.7-5-8-5Z"
      />
    </svg>
  );
}

function BellIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22Zm7-6V11a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1l-2-2Z"
      />
    </svg>
  );
}

/** The sender's photo in the banner, with a placeholder while it loads and when it fails. */
export function BannerAvatar({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>(url ? 'loading' : 'failed');
  const [shown, setShown] = useState(url);
  // Resetting during render makes React render again before painting, so a new url never appears
  // with the old one's `done` or `failed` state.
  if (shown !== url) {
    setShown(url);
    setState(url ? 'loading' : 'failed');
  }
  // While loading, the img is mounted but hidden, since its load event is what moves the state to
  // `done`.
  return (
    <>
      {state !== 'done' && (
        <span className="im-banner-avatar-placeholder">
          <PersonIcon size={w(22)} />
        </span>
      )}
      {url && state !== 'failed' && (
        <img
          className="im-banner-avatar"
          src={url}
          alt=""
          draggable={false}
          style={state === 'done' ? undefined : { display: 'none' }}
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}

function Avatar({ source }: { source: BannerAvatarSource }) {
  if (source.kind === 'system') {
    return (
      <span className="im-banner-system">
        <BellIcon size={w(26)} />
      </span>
    );
  }
  return <BannerAvatar url={source.url} />;
}

/** The in-app message banner above the pages; tap opens the chat, an upward swipe dismisses it. */
export const InAppBannerHost = observer(function InAppBannerHost({
  presenter = bannerPresenter(),
}: {
  presenter?: InAppBannerPresenter;
}) {
  const item = presenter.current;
  const drag = useRef<{ y0: number; moved: boolean; height: number } | null>(null);
  const [dy, setDy] = useState(0);
  // A timed-out banner keeps its `current`, so `visible` must be checked too. The hooks stay above
  // this return to run in the same order on each render.
  if (!presenter.visible || !item) return null;

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    drag.current = { y0: e.clientY, moved: false, height: e.currentTarget.offsetHeight || 1 };
    // Capture keeps move and up events coming here after the finger leaves the banner.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const delta = e.clientY - d.y0;
    // Jitter under 4 px still counts as a tap; once `moved` is set, returning to the start no
    // longer makes it one.
    if (!d.moved && Math.abs(delta) < 4) return;
    if (!d.moved) presenter.holdOpen();
    d.moved = true;
    // Upward follows the finger; downward only stretches a little and springs back.
    setDy(delta < 0 ? delta : delta * 0.25);
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    // The host stays mounted while hidden, so a leftover offset would shift the next banner.
    setDy(0);
    if (!d) return;
    if (!d.moved) {
      presenter.tap();
      return;
    }
    // An 80 px banner is dismissed when released 8 px or more above the press point; at 5 px it
    // springs back.
    if (e.clientY - d.y0 <= -0.1 * d.height) presenter.dismiss();
  };

  return (
    <div className="im-banner-anchor">
      <div
        key={item.count}
        ref={ownTouchDragsRef}
        className={`im-banner${dy !== 0 ? ' im-banner--dragging' : ''}`}
        role="button"
        tabIndex={0}
        aria-label={`${item.title}: ${item.text}`}
        style={dy !== 0 ? { transform: `translateY(${dy}px)` } : undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled gesture neither taps nor dismisses.
          drag.current = null;
          setDy(0);
        }}
      >
        <Avatar source={item.avatar} />
        <div className="im-banner-texts">
          <div className="im-banner-title">{item.title}</div>
          <div className="im-banner-text">{item.text}</div>
        </div>
      </div>
    </div>
  );
});

/*
 * Renders one card of the recommendation stack and tells its owner when the card has been seen and
 * what the detail page decided. The visible photos are stacked and `index` picks the one on show;
 * taps, the indicator bars and `photo_changed` events all move it. A photo that loads or fails
 * leads through `markLoaded` to `reportShownSoon`, which calls `onShown` at most once, and only
 * while the card is on top. Opening the user hides the details until navigation returns, then
 * passes any action to `onResult` after a delay. Refs mirror depth and index so that late
 * callbacks see current values.
 */
import { CheckShieldFill, FireFill } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { PressureGauge } from '../../components/PressureGauge';
import { EventBus } from '../../core/eventBus';
import { isJsonMap } from '../../core/json';
import { md5Hex } from '../../core/md5';
import type { ProfilePhoto } from '../../core/records/ProfilePhoto';
import type { UserProfile } from '../../core/records/UserProfile';
import { nav } from '../../navigation/Navigator';
import { AddAvatarPromptCard } from '../../profile/AddAvatarPromptCard';
import { isNewUser } from '../../user/userTexts';
import { CrownGlyph, EyeGlyph, PinGlyph, SparkGlyph } from '../glyphs';
import { onlineAgoText } from './cardRules';
import './matchCard.css';

/**
 * Both are plain numbers used as CSS pixels, unlike the band and strip heights, which are
 * multiplied by `--h`.
 */
export interface CardSize {
  width: number;
  height: number;
}

/** Wait after the detail page closes before its action is applied. */
export const RESULT_DELAY_MS = 300;
/** The black band under the photo and the strip under the top card (design units × the height factor). */
export const BAND_H = 30;
export const STRIP_H = 6;

/** The photos that can be shown: present, with a view URL, in order. */
export function visiblePhotos(user: UserProfile): ProfilePhoto[] {
  // Positions in this filtered list are what `index`, the indicator and `initialPhotoIndex` count,
  // so a skipped entry shifts the ones after it.
  return user.photos.filter((p): p is ProfilePhoto => !!p && !!p.viewUrl);
}

/** " • 3.4km", or nothing without a distance. */
export function distanceSuffix(distance: string | null | undefined): string {
  return distance ? ` • ${distance}` : '';
}

export interface MatchCardProps {
  user: UserProfile;
  /**
   * 0 is the top card; only there do the strip, the transition name, the event listener and the
   * shown report apply.
   */
  depth: number;
  cardSize: CardSize;
  /** Photos after the first stay behind the add-avatar prompt while the viewer has no usable avatar. */
  photosLocked?: boolean;
  onAddAvatar?: () => void;
  /** Called once the top card's first photo has painted or failed. */
  onShown: (user: UserProfile, depth: number) => void;
  /** The action the detail page came back with ("like", "dislike" …), for this card's user. */
  onResult: (user: UserProfile, action: string) => void;
}

/**
 * Shows the image, or a reload button after an error. `onSettled` fires for either outcome and can
 * fire again after a reload, so the caller has to tolerate repeats.
 */
function Photo({
  url,
  height,
  onSettled,
  transitionName,
}: {
  url: string;
  height: number;
  onSettled: () => void;
  transitionName?: string;
}) {
  // Used as the image's key, so each retry mounts a new element and requests the same URL again.
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <button
        type="button"
        className="match-card__reload"
        style={{ height }}
        aria-label="重新加载"
        onClick={(e) => {
          // The button lies inside the area that pages on a tap, so without this a reload would
          // also switch the photo.
          e.stopPropagation();
          setFailed(false);
          setAttempt((a) => a + 1);
        }}
      >
        <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
          <path fill="#fff" d="M17.6 6.4A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4l-2.4 2.4z" />
        </svg>
      </button>
    );
  }
  return (
    <img
      key={attempt}
      className="match-card__img"
      src={url}
      alt=""
      draggable={false}
      style={{ height, viewTransitionName: transitionName } as React.CSSProperties}
      onLoad={onSettled}
      onError={() => {
        setFailed(true);
        // A broken photo counts as settled too; otherwise a card whose photos all fail would not
        // report that it was shown.
        onSettled();
      }}
    />
  );
}

/**
 * One recommendation card: the photos (a tap on the left or right half pages back or on), the
 * indicator, and under the shade the location, hometown, "@name, age" with its tags, the
 * introduction and when the user was last online; the name, the introduction and "查看催友" open
 * the user's page. Names and introductions are text nodes.
 */
export function MatchCard({
  user,
  depth,
  cardSize,
  photosLocked = false,
  onAddAvatar,
  onShown,
  onResult,
}: MatchCardProps) {
  const photos = visiblePhotos(user);
  const [index, setIndex] = useState(0);
  const [detailsVisible, setDetailsVisible] = useState(true);
  // URLs that have loaded or failed. Kept in a ref because a change here needs no new render.
  const loaded = useRef(new Set<string>());
  const reported = useRef(false);
  const mounted = useRef(true);
  // Image, frame and navigation callbacks can outlive the render that created them. Reading depth
  // and index through refs, refreshed on each render, keeps them from acting on old values.
  const depthRef = useRef(depth);
  depthRef.current = depth;
  const indexRef = useRef(index);
  indexRef.current = index;

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // the effect once more on the same instance, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const goToPhoto = (i: number) => {
    // Indexes from events come from outside the card, so fractions, negatives and values past the
    // last photo are ignored.
    if (Number.isInteger(i) && i >= 0 && i < photos.length) setIndex(i);
  };

  // The top card follows the photo its user's detail page shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: listens while it is the top card
  useEffect(() => {
    if (depth !== 0) return;
    // The value returned by `on` serves as the effect's cleanup, so the card stops listening when
    // it leaves the top or unmounts. `photos.length` is a dependency because `goToPhoto` checks
    // its range against the list of the render it was created in.
    return EventBus.instance.on('photo_changed', (e) => {
      if (e.userId !== user.userId || typeof e.index !== 'number') return;
      if (e.index !== indexRef.current) goToPhoto(e.index);
    });
  }, [depth, user.userId, photos.length]);

  const reportShownSoon = () => {
    // Waiting for a frame gives the browser a chance to paint. The conditions are checked inside
    // the callback because by then the card may have gone, moved or been reported by another
    // photo.
    requestAnimationFrame(() => {
      if (!mounted.current || reported.current || depthRef.current !== 0) return;
      reported.current = true;
      onShown(user, 0);
    });
  };

  // A card that comes up to the top with its photo already painted reports itself then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the move to the top only
  useEffect(() => {
    // Needed because a card lower in the stack loads its photos before it is on top, and
    // `markLoaded` reports nothing at that depth.
    if (depth === 0 && loaded.current.size > 0 && !reported.current) reportShownSoon();
  }, [depth]);

  const markLoaded = (url: string) => {
    // The same URL can settle twice, through a reload or by standing in two slots, and counts
    // once.
    if (loaded.current.has(url)) return;
    loaded.current.add(url);
    // Hidden pages load as well, so whichever photo settles first starts the report.
    if (depthRef.current === 0 && !reported.current) reportShownSoon();
  };

  const openUser = async () => {
    setDetailsVisible(false);
    // Passes plain JSON and the photo on show, so the detail page opens at the same picture. The
    // promise resolves with that page's result once it closes.
    const result = await nav.to('/user', { user: user.toJson(), initialPhotoIndex: indexRef.current });
    // The card may have been removed while the detail page was open; its result is then dropped.
    if (!mounted.current) return;
    setDetailsVisible(true);
    if (isJsonMap(result) && typeof result.action === 'string') {
      const action = result.action;
      // For a result of {action: "like"}, `onResult(user, "like")` runs 300 ms later, with the
      // user this card showed when it was opened.
      setTimeout(() => onResult(user, action), RESULT_DELAY_MS);
    }
  };

  const onPhotoTap = (e: React.MouseEvent<HTMLDivElement>) => {
    if (photos.length < 2) return;
    const rect = e.currentTarget.getBoundingClientRect();
    // The tap is measured from the element's own left edge, as the card may sit anywhere on
    // screen. On a 300-pixel card, an offset of 100 is below 150 and pages back.
    const left = e.clientX - rect.left < cardSize.width / 2;
    // Paging wraps around: with three photos, going back from 0 gives (0 - 1 + 3) % 3 = 2, and
    // going on from 2 gives 0. Adding the length first avoids -1, as `%` keeps the sign in
    // JavaScript.
    setIndex((i) => (left ? (i - 1 + photos.length) % photos.length : (i + 1) % photos.length));
  };

  const name = user.nickName ? `@${user.nickName}` : '';
  const age = user.age !== null ? `, ${user.age}` : '';
  const city = user.currentCityName ?? '';
  const chip = city !== '' || !!user.distance;
  // Left out when it equals the current city, so the same place is not shown twice.
  const hometown = user.fromCityName && user.fromCityName !== city ? user.fromCityName : '';
  const pressure = PressureGauge.levelOf(user.marriageUrgeIndex);
  // An online user gets the online tag instead, so the two are not shown together.
  const ago = user.onlineStatus === '1' ? null : onlineAgoText(user.loginTimeStamp);
  const gap = 6;
  // The same photo can stand in two slots: a page is its place and its address.
  const pageKeys = photos.map((p, i) => `${i}|${p.viewUrl}`);
  // The bars share 90% of the card's width after the gaps are taken off: at 300 pixels with three
  // photos, (270 - 12) / 3 = 86 each. The indicator's own width and gap must use the same figures,
  // or the bars would not fill it.
  const barW = photos.length > 1 ? (0.9 * cardSize.width - gap * (photos.length - 1)) / photos.length : 0;
  return (
    <div className="match-card" style={{ width: cardSize.width }}>
      <div
        className="match-card__photo"
        style={{ width: cardSize.width, height: `calc(${cardSize.height}px + ${BAND_H} * var(--h))` }}
      >
        <div className="match-card__pages" style={{ height: cardSize.height }} onClick={onPhotoTap}>
          {photos.map((p, i) => {
            const url = p.viewUrl as string;
            // Hidden pages stay mounted, so their images load ahead and keep their state. Only the
            // visible page of the top card gets a transition name, since a view transition needs
            // that name to be unique among rendered elements; hashing the URL turns it into
            // characters that are valid in a CSS identifier.
            const hidden = i !== index;
            return (
              <div
                key={pageKeys[i]}
                className="match-card__page"
                style={{ visibility: hidden ? 'hidden' : 'visible' }}
              >
                {photosLocked && i > 0 ? (
                  <AddAvatarPromptCard width="100%" height={cardSize.height} onAdd={() => onAddAvatar?.()} />
                ) : (
                  <Photo
                    url={url}
                    height={cardSize.height}
                    onSettled={() => markLoaded(url)}
                    transitionName={depth === 0 && !hidden ? `photo-${md5Hex(url)}` : undefined}
                  />
                )}
              </div>
            );
          })}
        </div>
        {photos.length > 1 && (
          <div className="match-card__indicator" style={{ width: cardSize.width * 0.9, gap }}>
            {photos.map((_, i) => (
              <button
                type="button"
                key={pageKeys[i]}
                className="match-card__bar-hit"
                style={{ width: barW }}
                aria-label={`第${i + 1}张照片`}
                onClick={() => goToPhoto(i)}
              >
                <i className={`match-card__bar ${i === index ? 'match-card__bar--on' : ''}`} />
              </button>
            ))}
          </div>
        )}
        <div className="match-card__shade" />
        {detailsVisible && (
          <div className="match-card__details">
            {(chip || user.onlineStatus === '1') && (
              <div className="match-card__chips">
                {chip && (
                  <span className="match-card__chip">
                    {city !== '' && <PinGlyph size={12} />}
                    {city !== '' && <b>{city}</b>}
                    {distanceSuffix(user.distance)}
                  </span>
                )}
                {user.onlineStatus === '1' && (
                  <span className="match-card__online">
                    <i />
                    在线中
                  </span>
                )}
              </div>
            )}
            {hometown && (
              <span className="match-card__chip">
                <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
                  <path fill="currentColor" d="M12 3 2 12h3v8h5v-6h4v6h5v-8h3z" />
                </svg>
                <b>{hometown}</b>
              </span>
            )}
            <button type="button" className="match-card__name" onClick={() => void openUser()}>
              <span className="match-card__name-line">
                <b>{name}</b>
                <b className="match-card__age">{age}</b>
              </span>
              {user.authStatus === 2 && (
                <span className="match-card__tag match-card__tag--auth">
                  <CheckShieldFill aria-hidden="true" />
                  已认证
                </span>
              )}
              {user.isMember === 1 && (
                <span className="match-card__tag match-card__tag--member">
                  <CrownGlyph size="1.1em" />
                  会员
                </span>
              )}
              {isNewUser(user.registerTimeStamp) && (
                <span className="match-card__tag match-card__tag--new">
                  <SparkGlyph size="1.1em" />
                  新催友
                </span>
              )}
              {pressure && (
                <span
                  className="match-card__tag match-card__tag--pressure"
                  style={{ background: pressure.color, boxShadow: `0 0 8px ${pressure.color}59` }}
                >
                  <FireFill aria-hidden="true" />
                  {pressure.label}
                </span>
              )}
            </button>
            {user.intro ? (
              <button type="button" className="match-card__intro" onClick={() => void openUser()}>
                {user.intro}
              </button>
            ) : null}
            {ago && (
              <span className="match-card__ago">
                <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
                  <path
                    fill="currentColor"
                    d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm1 3v5.4l3.5 2.1-1 1.7L11 13.5V7z"
                  />
                </svg>
                {ago}
              </span>
            )}
          </div>
        )}
        <button type="button" className="match-card__view" onClick={() => void openUser()}>
          <span className="match-card__view-disc">
            <EyeGlyph size={20} color="#E91E63" />
          </span>
          <span>查看催友</span>
        </button>
      </div>
      {depth === 0 && <div className="match-card__strip" style={{ height: `calc(${STRIP_H} * var(--h))` }} />}
    </div>
  );
}

import { useEffect, useRef, useState } from 'react';
import { isJsonMap } from '../../core/json';
import type { ProfilePhoto } from '../../core/records/ProfilePhoto';
import type { UserProfile } from '../../core/records/UserProfile';
import { nav } from '../../navigation/Navigator';
import { EyeGlyph, PinGlyph } from '../glyphs';
import './matchCard.css';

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
  return user.photos.filter((p): p is ProfilePhoto => !!p && !!p.viewUrl);
}

/** " • 3.4km", or nothing without a distance. */
export function distanceSuffix(distance: string | null | undefined): string {
  return distance ? ` • ${distance}` : '';
}

export interface MatchCardProps {
  user: UserProfile;
  depth: number;
  cardSize: CardSize;
  /** Called once the top card's first photo has painted or failed. */
  onShown: (user: UserProfile, depth: number) => void;
  /** The action the detail page came back with ("like", "dislike" …), for this card's user. */
  onResult: (user: UserProfile, action: string) => void;
}

/**
 * One recommendation card: the first photo under a shade with the location, "@name, age" and
 * the introduction; a tap on the name, the introduction or "查看催友" opens the user's page.
 * Names and introductions are text nodes.
 */
export function MatchCard({ user, depth, cardSize, onShown, onResult }: MatchCardProps) {
  const photo = visiblePhotos(user)[0] ?? null;
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [detailsVisible, setDetailsVisible] = useState(true);
  const loaded = useRef(false);
  const reported = useRef(false);
  const mounted = useRef(true);
  const depthRef = useRef(depth);
  depthRef.current = depth;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const reportShownSoon = () => {
    requestAnimationFrame(() => {
      if (!mounted.current || reported.current || depthRef.current !== 0) return;
      reported.current = true;
      onShown(user, 0);
    });
  };

  // A card that comes up to the top with its photo already painted reports itself then.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on the move to the top only
  useEffect(() => {
    if (depth === 0 && loaded.current && !reported.current) reportShownSoon();
  }, [depth]);

  const markLoaded = () => {
    loaded.current = true;
    if (depthRef.current === 0 && !reported.current) reportShownSoon();
  };

  const openUser = async () => {
    setDetailsVisible(false);
    const result = await nav.to('/user', { user: user.toJson(), initialPhotoIndex: 0 });
    if (!mounted.current) return;
    setDetailsVisible(true);
    if (isJsonMap(result) && typeof result.action === 'string') {
      const action = result.action;
      setTimeout(() => onResult(user, action), RESULT_DELAY_MS);
    }
  };

  const name = user.nickName ? `@${user.nickName}` : '';
  const age = user.age !== null ? `, ${user.age}` : '';
  const city = user.currentCityName ?? '';
  const chip = city !== '' || !!user.distance;
  return (
    <div className="match-card" style={{ width: cardSize.width }}>
      <div
        className="match-card__photo"
        style={{ width: cardSize.width, height: `calc(${cardSize.height}px + ${BAND_H} * var(--h))` }}
      >
        {photo && !failed && (
          <img
            key={attempt}
            className="match-card__img"
            src={photo.viewUrl ?? undefined}
            alt=""
            draggable={false}
            style={{ height: cardSize.height }}
            onLoad={markLoaded}
            onError={() => {
              setFailed(true);
              markLoaded();
            }}
          />
        )}
        {photo && failed && (
          <button
            type="button"
            className="match-card__reload"
            style={{ height: cardSize.height }}
            aria-label="重新加载"
            onClick={() => {
              setFailed(false);
              setAttempt((a) => a + 1);
            }}
          >
            <svg viewBox="0 0 24 24" width="32" height="32" aria-hidden="true">
              <path fill="#fff" d="M17.6 6.4A8 8 0 1 0 19.7 14h-2.1a6 6 0 1 1-1.4-6.2L13 11h7V4l-2.4 2.4z" />
            </svg>
          </button>
        )}
        <div className="match-card__shade" />
        {detailsVisible && (
          <div className="match-card__details">
            {chip && (
              <div className="match-card__chips">
                <span className="match-card__chip">
                  {city !== '' && <PinGlyph size={12} />}
                  {city !== '' && <b>{city}</b>}
                  {distanceSuffix(user.distance)}
                </span>
                {user.onlineStatus === '1' && (
                  <span className="match-card__online">
                    <i />
                    在线中
                  </span>
                )}
              </div>
            )}
            <button type="button" className="match-card__name" onClick={() => void openUser()}>
              <b>{name}</b>
              <b className="match-card__age">{age}</b>
            </button>
            {user.intro ? (
              <button type="button" className="match-card__intro" onClick={() => void openUser()}>
                {user.intro}
              </button>
            ) : null}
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

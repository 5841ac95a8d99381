/*
 * Draws one user as a tappable grid cell. The texts and colours are worked out first by helpers
 * that return null or an empty value when data is missing, and each part of the markup is left out
 * in that case, so a sparse profile still gives a whole card. Being memoised, the card redraws
 * only when a prop changes identity: a profile altered in place stays as it was, and a new onTap
 * on each render defeats the memo.
 */
import { UserOutline } from 'antd-mobile-icons';
import { memo } from 'react';
import type { UserProfile } from '../../core/records/UserProfile';
import { NetworkImage } from '../NetworkImage';
import { PressureGauge } from '../PressureGauge';
import { FireIcon } from './FireIcon';
import { factsLine, gridCardActivityLabel, incomeLabel } from './userCards';
import { firstPhotoUrl } from './userLists';
import './userGrid.css';

/** One cell of the two-column user grids: photo, pressure badge, income, activity and facts. */
export const UserGridCard = memo(function UserGridCard({
  user,
  onTap,
  now,
}: {
  user: UserProfile;
  onTap: () => void;
  /** The clock for the activity line (tests fix it). */
  now?: number;
}) {
  // Empty when the first slot has no photo, even if a later one does; the placeholder then shows.
  const url = firstPhotoUrl(user);
  const label = PressureGauge.labelOf(user.marriageUrgeIndex);
  // One colour serves both the badge and the frame.
  const color = PressureGauge.colorOf(user.marriageUrgeIndex, 'transparent');
  const income = incomeLabel(user.salaryEnd);
  // An undefined `now` falls back to the current time. The text is fixed at render and does not
  // count on by itself.
  const activity = gridCardActivityLabel(user, now);
  const facts = factsLine(user);
  // The nickname is not drawn; it serves as the button's accessible label.
  const name = user.nickName ?? '';
  return (
    <button
      type="button"
      className="user-grid-card"
      data-testid="user-grid-card"
      onClick={onTap}
      aria-label={name}
    >
      {url ? (
        <NetworkImage src={url} className="user-grid-card__photo" />
      ) : (
        <span className="user-grid-card__placeholder" data-testid="user-grid-placeholder">
          <UserOutline />
        </span>
      )}
      {label && (
        <span className="user-grid-card__badge" style={{ background: color }}>
          <FireIcon />
          {label}
        </span>
      )}
      <span className="user-grid-card__bottom">
        {income && <span className="user-grid-card__income">{income}</span>}
        {activity && (
          <span className="user-grid-card__activity">
            {user.onlineStatus === '1' && <span className="user-grid-card__dot" />}
            {activity}
          </span>
        )}
        {facts && <span className="user-grid-card__facts">{facts}</span>}
      </span>
      <span className="user-grid-card__frame" style={{ borderColor: color }} />
    </button>
  );
});

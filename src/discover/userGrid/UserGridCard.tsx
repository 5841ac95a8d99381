/*
 * Renders one user as a tappable grid cell. The urge index is clamped to a level, which gives both
 * the badge text and the colour shared by badge and frame; the other lines come from helpers that
 * turn the record into short texts. A text that comes back empty leaves its element out, so a
 * sparse record still gives a complete button with a placeholder, a frame and whatever is known.
 */
import { FireFill, UserOutline } from 'antd-mobile-icons';
import { memo } from 'react';
import { NetworkImage } from '../../components/NetworkImage';
import type { UserProfile } from '../../core/records/UserProfile';
import { pressureLevelColor, pressureLevelName } from '../../profile/profileScore';
import { factsLine, gridCardActivityLabel, incomeLabel } from '../userCards';
import { firstPhotoUrl } from '../userLists';
import './userGrid.css';

/** The level of a card: the index clamped to 0..10 (missing counts 0). */
function cardLevel(user: UserProfile): number {
  // An index of 14 counts as 10 and -3 as 0, so the name and colour lookups get a level within
  // range.
  return Math.min(10, Math.max(0, user.marriageUrgeIndex ?? 0));
}

/** One cell of the two-column user grids: photo, pressure badge, income, activity and facts. */
export const UserGridCard = memo(function UserGridCard({
  user,
  onTap,
  now,
}: {
  user: UserProfile;
  /**
   * Compared by reference in memo: a caller that passes a new function on each render makes the
   * card render again too.
   */
  onTap: () => void;
  /** The clock for the activity line (tests fix it). */
  now?: number;
}) {
  const url = firstPhotoUrl(user);
  const level = cardLevel(user);
  const label = pressureLevelName(level);
  const color = pressureLevelColor(level, 'transparent');
  const income = incomeLabel(user.salaryEnd);
  const activity = gridCardActivityLabel(user, now);
  const facts = factsLine(user);
  // Used only as the button's accessible name; the nickname is not drawn on the card.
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
          <FireFill />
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

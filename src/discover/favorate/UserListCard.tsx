/*
 * Renders one user as a tappable photo card, plus the skeleton shown before there are cards. Every
 * text on the card comes from a helper and is left out when that helper yields nothing, so a
 * sparse profile still gives a valid card. The card loads nothing and keeps no state; a tap is
 * handed to the caller.
 */
import { UserOutline } from 'antd-mobile-icons';
import { memo } from 'react';
import { NetworkImage } from '../../components/NetworkImage';
import { PressureGauge } from '../../components/PressureGauge';
import { FireIcon } from '../../components/userGrid/FireIcon';
import { factsLine, incomeLabel } from '../../components/userGrid/userCards';
import { firstPhotoUrl } from '../../components/userGrid/userLists';
import type { UserProfile } from '../../core/records/UserProfile';
import { listCardActivityLabel, listCardReasons } from '../listCard';
import './userList.css';

/** One cell of the favourites lists: photo, pressure badge, why the user is listed, income, activity, facts. */
export const UserListCard = memo(function UserListCard({
  user,
  listType,
  onTap,
  now,
}: {
  user: UserProfile;
  /**
   * The favourites page passes its tab index here, and it affects only the reasons text.
   */
  listType: number;
  onTap: () => void;
  /**
   * Lets a caller fix the time used for the activity label; the favourites page leaves it out.
   */
  now?: number;
}) {
  // Without a photo URL a placeholder icon takes the picture's place.
  const url = firstPhotoUrl(user);
  const level = user.marriageUrgeIndex;
  // The label decides two things: whether the badge is drawn, and how far the reasons text stays
  // from the right edge, 86 units beside a badge and 10 without one.
  const label = PressureGauge.labelOf(level);
  const reasons = listCardReasons(user, listType);
  const income = incomeLabel(user.salaryEnd);
  // The online dot sits inside this label, so a user whose onlineStatus is '1' gets no dot when
  // the label is empty.
  const activity = listCardActivityLabel(user, now);
  const facts = factsLine(user);
  return (
    <button
      type="button"
      className="user-list-card"
      data-testid="user-list-card"
      data-user-id={user.userId ?? ''}
      onClick={onTap}
      aria-label={user.nickName ?? ''}
    >
      {url ? (
        <NetworkImage src={url} className="user-list-card__photo" />
      ) : (
        <span className="user-list-card__placeholder">
          <UserOutline />
        </span>
      )}
      {label && (
        <span className="user-list-card__badge" style={{ background: PressureGauge.colorOf(level, '#fff') }}>
          <FireIcon />
          {label}
        </span>
      )}
      {reasons && (
        <span
          className="user-list-card__reasons"
          style={{ right: label ? 'calc(86 * var(--w))' : 'calc(10 * var(--w))' }}
        >
          {reasons}
        </span>
      )}
      <span className="user-list-card__bottom">
        {income && <span className="user-list-card__income">{income}</span>}
        {activity && (
          <span className="user-list-card__activity">
            {user.onlineStatus === '1' && <i className="user-list-card__dot" />}
            {activity}
          </span>
        )}
        {facts && <span className="user-list-card__facts">{facts}</span>}
      </span>
    </button>
  );
});

/** The favourites lists' placeholder while their first page loads: three shimmering cells. */
export function UserListSkeleton() {
  return (
    <div className="user-list-skeleton" data-testid="user-list-skeleton" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="user-list-skeleton__cell" />
      ))}
    </div>
  );
}

/*
 * Draws the user's avatar as a button framed by a ring and, where there is a label, a tag over it.
 * One `marriageUrgeIndex` is looked up in PressureGauge for both the colour and the text, so
 * stroke, tag background and label agree. The photo comes from `avatarUrlOf`, and an empty URL
 * switches to the outline icon.
 */
import { UserOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { NetworkImage } from '../../components/NetworkImage';
import { PressureGauge } from '../../components/PressureGauge';
import type { UserProfile } from '../../core/records/UserProfile';

/** The avatar's URL: the first photo slot's, empty when that slot is empty. */
export function avatarUrlOf(user: UserProfile): string {
  // Later slots are not tried: a missing list, an empty list and a first photo without a `viewUrl`
  // each give ''.
  return user.photos?.[0]?.viewUrl ?? '';
}

/**
 * Sized like the 100-unit viewBox, so one SVG unit equals one layout unit: the photo's radius is
 * 42 and the ring line's 47.5.
 */
const RING = 'calc(100 * min(var(--w), var(--h)))';
const PHOTO = 'calc(84 * min(var(--w), var(--h)))';

/** The avatar in a ring of the user's pressure colour, with the level tag over the ring's edge. */
export const ProfilePressureRing = observer(function ProfilePressureRing({
  user,
  revision,
  onTap,
}: {
  user: UserProfile;
  /**
   * A changed number renders this memoised component again even when `user` is the same object.
   */
  revision: number;
  onTap: () => void;
}) {
  const index = user.marriageUrgeIndex;
  const color = PressureGauge.colorOf(index, 'var(--brand)');
  const label = PressureGauge.labelOf(index);
  const url = avatarUrlOf(user);
  return (
    <button
      type="button"
      className="profile-ring"
      data-testid="profile-ring"
      data-revision={revision}
      aria-label={label ? `编辑资料 ${label}` : '编辑资料'}
      style={{ width: RING, height: RING }}
      onClick={onTap}
    >
      <svg className="profile-ring__svg" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r="47.5" className="profile-ring__track" />
        <circle
          cx="50"
          cy="50"
          r="47.5"
          className="profile-ring__stroke"
          style={{ stroke: color }}
          data-testid="profile-ring-stroke"
          data-color={color}
        />
      </svg>
      <span className="profile-ring__photo" style={{ width: PHOTO, height: PHOTO }}>
        {url ? (
          <NetworkImage src={url} className="profile-ring__img" />
        ) : (
          <UserOutline className="profile-ring__placeholder" />
        )}
      </span>
      {label && (
        <span className="profile-ring__tag" data-testid="pressure-tag" style={{ background: color }}>
          {label}
        </span>
      )}
    </button>
  );
});

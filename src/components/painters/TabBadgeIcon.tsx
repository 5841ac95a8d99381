/*
 * Renders the chat icon in a square box, with the unread count as text on top when there is one.
 */
import { MessageOutline } from 'antd-mobile-icons';
import { badgeText } from './geometry';
import './painters.css';

export interface TabBadgeIconProps {
  count: number;
  size: number;
  color: string;
}

/** The chat tab's icon with its unread badge ("99+" from 100). */
export function TabBadgeIcon({ count, size, color }: TabBadgeIconProps) {
  // Null for 0, negative or NaN counts; the badge element is then left out, not rendered empty.
  const text = badgeText(count);
  return (
    <span className="tab-badge-icon" style={{ width: size, height: size }}>
      <MessageOutline style={{ fontSize: size, color }} aria-hidden="true" />
      {text !== null && (
        <span className="tab-badge-icon__badge" data-testid="tab-badge">
          {text}
        </span>
      )}
    </span>
  );
}

import { SmileOutline, TeamOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import './chatAvatar.css';

/** A photo address as a CSS url() value, quoted so that no character of it can end the value. */
function cssUrl(src: string): string {
  return `url("${src.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

/** What a row's avatar shows and does; made once for the list, not per row. */
export interface ChatAvatar {
  photo: string;
  open?: () => void;
  /** Service and group conversations show a tile instead of a person. */
  tile?: 'service' | 'group';
}

const photoStyles = new WeakMap<ChatAvatar, CSSProperties | undefined>();

/** The photo over the placeholder; made once per avatar, which the list hands to all its rows. */
function photoStyleOf(avatar: ChatAvatar): CSSProperties | undefined {
  if (photoStyles.has(avatar)) return photoStyles.get(avatar);
  const style = avatar.photo
    ? { backgroundImage: `${cssUrl(avatar.photo)}, var(--chat-avatar-placeholder)` }
    : undefined;
  photoStyles.set(avatar, style);
  return style;
}

/**
 * One pre-rounded element: the photo as a background over the placeholder drawn in CSS. A photo
 * that fails to load leaves the placeholder showing.
 */
export function ChatAvatarView({ avatar, className }: { avatar: ChatAvatar; className?: string }) {
  const cls = className ? `chat-avatar ${className}` : 'chat-avatar';
  if (avatar.tile) {
    return (
      <span className={`${cls} chat-avatar__tile`}>
        {avatar.tile === 'service' ? <SmileOutline /> : <TeamOutline />}
      </span>
    );
  }
  return (
    <span className={cls} style={photoStyleOf(avatar)} onClick={avatar.open} data-testid="chat-avatar" />
  );
}

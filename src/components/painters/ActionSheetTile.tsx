import type { ReactNode } from 'react';
import './painters.css';

export interface ActionSheetTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Defaults to the text colour at 40 %. */
  iconColor?: string | null;
  onTap: () => void;
}

/** One choice of the chat page's action sheet: an icon, a title and a subtitle. */
export function ActionSheetTile({ icon, title, subtitle, iconColor, onTap }: ActionSheetTileProps) {
  return (
    <button type="button" className="action-tile" onClick={onTap}>
      <span
        className={`action-tile__icon ${iconColor ? '' : 'action-tile__icon--muted'}`}
        data-testid="action-tile-icon"
        style={iconColor ? { color: iconColor } : undefined}
      >
        {icon}
      </span>
      <span className="action-tile__text">
        <span className="action-tile__title">{title}</span>
        <span className="action-tile__subtitle">{subtitle}</span>
      </span>
    </button>
  );
}

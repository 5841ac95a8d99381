import type { ReactNode } from 'react';
import { BackIcon } from './icons';
import './pageBar.css';

/**
 * A page's top bar: the title centred, a back button on the left (when `onBack` is given) and
 * whatever the page adds. Heights and type sizes come from the page's own class.
 */
export function PageBar({
  onBack,
  className,
  children,
}: {
  onBack?: () => void;
  className?: string;
  children?: ReactNode;
}) {
  return (
    <header className={`page-bar ${className ?? ''}`}>
      {onBack ? (
        <button type="button" className="page-bar__back" aria-label="返回" onClick={onBack}>
          <BackIcon />
        </button>
      ) : null}
      {children}
    </header>
  );
}

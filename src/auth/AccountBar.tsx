import type { ReactNode } from 'react';
import { nav } from '../navigation/Navigator';

/** The account pages' app bar: a back button, then the title (or whatever the page puts there). */
export function AccountBar({ children }: { children: ReactNode }) {
  return (
    <header className="ac-bar">
      <button
        type="button"
        className="ac-bar-btn ac-bar-btn--left"
        aria-label="返回"
        onClick={() => nav.goBack()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5 L8 12 L15 19"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      {children}
    </header>
  );
}

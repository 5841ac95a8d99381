import type { ReactNode } from 'react';
import { PageBar } from '../components/PageBar';
import { nav } from '../navigation/Navigator';

/** The account pages' app bar: a back button, then the title (or whatever the page puts there). */
export function AccountBar({ children }: { children: ReactNode }) {
  return (
    <PageBar className="ac-bar" onBack={() => nav.goBack()}>
      {children}
    </PageBar>
  );
}

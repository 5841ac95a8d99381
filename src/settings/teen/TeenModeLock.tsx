import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { TeenLockLayer } from './TeenLockLayer';
import { findTeenModeService } from './TeenModeService';
import './teenLock.css';

/** The whole app, and while teen mode is on an opaque keypad above it; what lies beneath is inert. */
export const TeenModeLock = observer(function TeenModeLock({ children }: { children: ReactNode }) {
  const enabled = findTeenModeService()?.enabled ?? false;
  return (
    <>
      <div className="teen-stack" inert={enabled}>
        {children}
      </div>
      {enabled && <TeenLockLayer />}
    </>
  );
});

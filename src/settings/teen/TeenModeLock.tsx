import { observer } from 'mobx-react-lite';
import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { findTeenModeService } from './TeenModeService';
import './teenLock.css';

let layer: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/**
 * Loads the keypad's code. Start-up waits for it when teen mode is on, so the first frame already
 * has the keypad; the teen mode page loads it ahead of switching the mode on.
 */
export function loadTeenLockLayer(): Promise<ComponentType> {
  loading ??= import('./TeenLockLayer').then(
    (m) => (layer = m.TeenLockLayer),
    (e) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The whole app, and while teen mode is on an opaque keypad above it; what lies beneath is inert. */
export const TeenModeLock = observer(function TeenModeLock({ children }: { children: ReactNode }) {
  const enabled = findTeenModeService()?.enabled ?? false;
  return (
    <>
      <div className="teen-stack" inert={enabled}>
        {children}
      </div>
      {enabled && <TeenLockSlot />}
    </>
  );
});

/** The keypad; until its code is there, the lock's opaque layer without it. */
function TeenLockSlot() {
  const [Layer, setLayer] = useState(() => layer);
  useEffect(() => {
    if (Layer) return;
    let live = true;
    loadTeenLockLayer().then(
      (loaded) => live && setLayer(() => loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [Layer]);
  return Layer ? (
    <Layer />
  ) : (
    <div className="teen-lock" role="dialog" aria-modal="true" aria-label="青少年模式" aria-busy="true" />
  );
}

import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tryFind } from '../../core/registry';
import { TeenModeService } from './TeenModeService';

/** Shows the page alone, or under the teen-mode lock while teen mode is on. */
export const TeenModeLock = observer(function TeenModeLock({ children }: { children: ReactNode }) {
  const enabled = tryFind(TeenModeService)?.enabled ?? false;
  if (!enabled) return <>{children}</>;
  return (
    <>
      {children}
      <div className="teen-lock" role="dialog" aria-label="青少年模式">
        青少年模式已开启
      </div>
    </>
  );
});

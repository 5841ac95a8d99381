/*
 * Draws the toast service's current toast, or nothing when there is no service or no toast.
 */
import { observer } from 'mobx-react-lite';
import { tryFind } from '../core/registry';
import { ToastService } from './toast';
import './toast.css';

/** Renders the current toast; mounted once above everything by the app root. */
export const ToastHost = observer(function ToastHost() {
  const toast = tryFind(ToastService)?.current;
  if (!toast) return null;
  // The id is the key, so a toast with a new id mounts a fresh element instead of updating the old
  // one.
  return (
    <div className="app-toast-anchor" aria-live="polite">
      <div
        key={toast.id}
        className="app-toast"
        role="status"
        data-testid="toast"
        style={{ background: toast.background, color: toast.color }}
      >
        {toast.text}
      </div>
    </div>
  );
});

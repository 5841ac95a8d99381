import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import './permissions.css';

/** The explanation card shown at the top while the system asks for a permission. */
export function PermissionExplanationBanner({ title, text }: { title: string; text: string }) {
  return (
    <div className="perm-banner" role="status" aria-live="polite" data-testid="permission-banner">
      <div className="perm-banner__title">{title}</div>
      <div className="perm-banner__text">{text}</div>
    </div>
  );
}

/** Puts the banner on screen above everything (not a route); returns its close handle. */
export function showPermissionExplanationBanner(title: string, text: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const host = document.createElement('div');
  host.className = 'perm-banner-host';
  (document.querySelector('.app-frame') ?? document.body).appendChild(host);
  const root = createRoot(host);
  flushSync(() => root.render(<PermissionExplanationBanner title={title} text={text} />));
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    root.unmount();
    host.remove();
  };
}

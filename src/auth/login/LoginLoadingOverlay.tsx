import './login.css';

/** Covers the page while a sign-in is being completed; lets touches through otherwise. */
export function LoginLoadingOverlay({ busy }: { busy: boolean }) {
  return (
    <div
      className={`login-overlay ${busy ? 'login-overlay--busy' : ''}`}
      aria-hidden={!busy}
      data-busy={busy}
    >
      <div className="login-overlay-card">
        <span className="login-spinner" />
        <span className="login-overlay-text">正在登录...</span>
      </div>
    </div>
  );
}

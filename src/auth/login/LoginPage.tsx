/*
 * Lays out the sign-in page: the floating backdrop, a start button, the agreement row and the
 * loading overlay. The page keeps no state of its own. Taps go to LoginController, and as an
 * observer the page renders again when the agreement or busy value it read there changes.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/context';
import { openPrivacyPolicy, openUserAgreement } from '../agreements';
import { LoginController } from './LoginController';
import { LoginFloatingAvatars } from './LoginFloatingAvatars';
import { LoginLoadingOverlay } from './LoginLoadingOverlay';
import './login.css';

function StartIcon() {
  return (
    <svg className="login-start-icon" viewBox="0 0 30 30" aria-hidden="true">
      <circle cx="15" cy="15" r="13" fill="rgba(255,255,255,0.22)" />
      <path
        d="M12 9.5 L18 15 L12 20.5"
        fill="none"
        stroke="#fff"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const LoginPage = observer(function LoginPage() {
  const c = useController(LoginController);
  // An acceptance that is not yet set counts as not accepted, so the first tap turns it on. The
  // mark and the sentence beside it share this handler, while the two links open their documents
  // without touching the choice.
  const toggle = () => void c.setAgreementAccepted(!(c.agreementAccepted ?? false));
  return (
    <div className="login-page">
      <LoginFloatingAvatars />
      <div className="login-bottom">
        <button type="button" className="login-start" onClick={() => void c.onStartPressed()}>
          <span>Tovela 开始</span>
          <StartIcon />
        </button>
        <div className="login-agreement">
          <button
            type="button"
            role="checkbox"
            aria-checked={c.agreementAccepted}
            aria-label="同意协议"
            className={`login-mark ${c.agreementAccepted ? 'login-mark--on' : ''}`}
            onClick={toggle}
          />
          <span className="login-b" onClick={toggle}>
            我已阅读并同意 Tovela 的
          </span>
          <button type="button" className="login-link login-b" onClick={openUserAgreement}>
            {' 用户协议 '}
          </button>
          <span>和</span>
          <button type="button" className="login-link login-b" onClick={openPrivacyPolicy}>
            {' 隐私政策 '}
          </button>
        </div>
      </div>
      <LoginLoadingOverlay busy={c.busy} />
    </div>
  );
});

export default LoginPage;

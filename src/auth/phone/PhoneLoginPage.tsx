/*
 * Shows the phone sign-in form over PhoneLoginController, which owns both field values and all
 * progress flags. Typed text is reduced to digits before it is stored, and the stored value flows
 * back into the field. The two buttons are observers of their own, so a countdown tick redraws the
 * code button without redrawing the form.
 */
import { observer } from 'mobx-react-lite';
import { hideKeyboardOnOutsideTap } from '../../components/dialogs';
import { useController, usePageLayer } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { PhoneLoginController } from './PhoneLoginController';
import './phoneLogin.css';
import { PageBar } from '../../components/PageBar';

/**
 * Strips first and cuts afterwards, so separators do not use up the length: '12-345' with max 4
 * gives '1234'.
 */
const digits = (v: string, max: number) => v.replace(/\D/g, '').slice(0, max);

const CodeButton = observer(function CodeButton({ c }: { c: PhoneLoginController }) {
  // Checked before the countdown because the two overlap briefly: the countdown starts while
  // sending is still true. Both states render a span, which leaves nothing to tap.
  if (c.sending)
    return (
      <span className="pl-code-btn pl-code-btn--muted">
        <span className="pl-spinner pl-spinner--small" />
        发送中
      </span>
    );
  if (c.countdown > 0) return <span className="pl-code-btn pl-code-btn--muted">{c.countdown}s后重试</span>;
  // The idle look is only a style; the button still takes taps, and the controller ignores them
  // until the number is valid.
  return (
    <button
      type="button"
      className={`pl-code-btn ${c.isPhoneValid ? 'pl-code-btn--ready' : 'pl-code-btn--idle'}`}
      onClick={() => c.onGetCodePressed()}
    >
      获取验证码
    </button>
  );
});

const NextButton = observer(function NextButton({ c }: { c: PhoneLoginController }) {
  // Disabled on the same flag that guards login, so a double tap starts one attempt.
  return (
    <button type="button" className="pl-next" disabled={c.signingIn} onClick={() => void c.login()}>
      {c.signingIn ? <span role="status" className="pl-spinner" aria-label="登录中" /> : '下一步'}
    </button>
  );
});

const PhoneLoginPage = observer(function PhoneLoginPage() {
  const c = useController(PhoneLoginController);
  const layer = usePageLayer();
  // The bottom layer has index 0 and a layer not in the list gives -1; neither gets a back button,
  // as there is nothing beneath to return to.
  const canClose = !!layer && nav.layers.indexOf(layer) > 0;
  return (
    <div className="full-page pl-page" onPointerDown={hideKeyboardOnOutsideTap}>
      <PageBar className="pl-bar" onBack={canClose ? () => nav.back('ok') : undefined}>
        <span className="pl-title">手机号登录</span>
      </PageBar>
      <main className="pl-body">
        <p className="pl-hint">输入手机号后,将发送验证码到您的手机</p>
        <input
          className="pl-phone"
          type="tel"
          inputMode="tel"
          placeholder="请输入手机号"
          maxLength={11}
          value={c.phone}
          onChange={(e) => c.setPhone(digits(e.target.value, 11))}
          aria-label="手机号"
        />
        <div className="pl-code-row">
          <input
            ref={(el) => {
              // React passes null on unmount, which keeps the controller from focusing a field
              // that is gone.
              c.codeInput = el;
            }}
            className={`pl-code ${c.isPhoneValid ? '' : 'pl-code--dim'}`}
            type="text"
            inputMode="numeric"
            placeholder="请输入验证码"
            maxLength={4}
            value={c.code}
            onChange={(e) => c.setCode(digits(e.target.value, 4))}
            aria-label="验证码"
          />
          <CodeButton c={c} />
        </div>
        <NextButton c={c} />
      </main>
    </div>
  );
});

export default PhoneLoginPage;

/*
 * Shows the form for choosing the teen mode password: a notice, two digit fields and a submit
 * button. Typed text goes to the controller, which filters it, and the fields display what the
 * controller kept.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/context';
import { SettingsPage } from '../ui/SettingsKit';
import { TeenModeController } from './TeenModeController';
import './teenPage.css';

/**
 * A controlled input, so rejected characters vanish at once. The numeric mode merely suggests a
 * keypad; the limit to digits comes from the controller.
 */
function DigitsField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (t: string) => void;
}) {
  return (
    <input
      className="tm-field"
      type="password"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      placeholder={hint}
      aria-label={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * Needs observer, or typed digits and the submitting state would not redraw the page.
 */
export default observer(function TeenModePage() {
  const c = useController(TeenModeController);
  return (
    <SettingsPage title="青少年模式">
      <div className="tm-notice">
        设置密码并确认后，会立刻锁定整个应用，支持 4 位数字。如果您忘记了锁定码，您将只能重新安装应用。
      </div>
      <div className="tm-form">
        <DigitsField hint="设置 4 位密码" value={c.password} onChange={(t) => c.setPassword(t)} />
        <DigitsField hint="再次输入密码" value={c.confirm} onChange={(t) => c.setConfirm(t)} />
        <button
          type="button"
          className="st-button st-button-filled"
          disabled={c.submitting}
          onClick={() => void c.enableTeenMode()}
        >
          {c.submitting ? '开启中...' : '开启青少年模式'}
        </button>
      </div>
    </SettingsPage>
  );
});

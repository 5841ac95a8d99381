/*
 * Draws one row per hide flag from a fixed table and binds its switch to the controller field of
 * that name. Switches take changes just in the 'ready' state, and a failed load adds a button that
 * runs the load again. The component keeps no state of its own.
 */
import { Switch } from 'antd-mobile';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/context';
import { SettingsPage } from '../lists/SettingsFrame';
import { type HideFlag, PrivacySettingController } from './PrivacySettingController';

/**
 * The flag picks the field shown, the change sent, the React key and the test id, so a flag may
 * appear once only. A row without a hint, such as hideAge, draws no hint line.
 */
const ROWS: readonly { title: string; hint?: string; flag: HideFlag }[] = [
  { title: '隐藏我的微信号', hint: '开启后别人将无法看到你的微信联系方式', flag: 'hideWechat' },
  { title: '隐藏我的手机号', hint: '开启后别人将无法看到你的手机联系方式', flag: 'hidePhone' },
  { title: '隐藏我的距离', hint: '开启后别人将无法看到与你的距离信息', flag: 'hideDistance' },
  { title: '隐藏我的年龄', flag: 'hideAge' },
  { title: '隐藏我的在线状态', hint: '开启后将你的活跃时间冻结在此刻不再更新', flag: 'hideOnline' },
];

/**
 * The rows read ctl[row.flag] during render, so the observer draws again when the controller puts
 * a switch back after a failed change.
 */
const PrivacySettingPage = observer(function PrivacySettingPage() {
  const ctl = useController(PrivacySettingController);
  return (
    <SettingsPage title="隐私保护" testId="privacy-page">
      <div className="sl-scroll">
        {ctl.state === 'failed' && (
          <button type="button" className="pv-retry" onClick={() => void ctl.load()}>
            加载失败，点击重试
          </button>
        )}
        <div className="pv-list">
          {ROWS.map((row) => (
            <div className="pv-row" key={row.flag} data-testid={`privacy-${row.flag}`}>
              <div className="pv-text">
                <div className="pv-title">{row.title}</div>
                {row.hint && <div className="pv-hint">{row.hint}</div>}
              </div>
              <Switch
                checked={ctl[row.flag]}
                disabled={ctl.state !== 'ready'}
                onChange={(v) => void ctl.set(row.flag, v)}
              />
            </div>
          ))}
        </div>
      </div>
    </SettingsPage>
  );
});

export default PrivacySettingPage;

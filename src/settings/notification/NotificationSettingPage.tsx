/*
 * Draws the notification settings from the controller's observable fields and sends each change
 * back to it. The component keeps no state of its own, so a switch moves only when its field does.
 * For the system switch that means a tap opens a request or the settings, and the position changes
 * after a later permission check.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/context';
import { SettingsPage, SettingsRow, SettingsSection, SwitchRow } from '../ui/SettingsKit';
import { NotificationSettingController } from './NotificationSettingController';

export default observer(function NotificationSettingPage() {
  const c = useController(NotificationSettingController);
  return (
    <SettingsPage title="通知">
      <SettingsSection title="Tovela未打开时">
        <SwitchRow
          title="系统消息通知"
          checked={c.systemPermission}
          onChange={(on) => c.setSystemNotification(on)}
        />
      </SettingsSection>
      <SettingsSection title="Tovela打开时">
        <SwitchRow
          title="Tovela内消息横幅"
          checked={c.inAppBanner}
          onChange={(v) => void c.setInAppBanner(v)}
        />
        <SwitchRow title="消息提示音" checked={c.inAppSound} onChange={(v) => void c.setInAppSound(v)} />
        <SwitchRow title="震动" checked={c.vibration} onChange={(v) => void c.setVibration(v)} />
      </SettingsSection>
      <SettingsSection title="提示音">
        <SettingsRow title="消息提示音" subtitle={c.soundName} onTap={() => void c.openSoundPicker()} />
      </SettingsSection>
    </SettingsPage>
  );
});

/*
 * Draws the permission page from the controller's observables and hands switch changes back to it.
 * A switch's checked value comes from the controller alone, which a tap does not write, so it
 * follows the next refresh. An empty photo note is passed as undefined, so the row gets no
 * subtitle.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/context';
import { SettingsPage, SettingsRow, SettingsSection, SwitchRow } from '../ui/SettingsKit';
import { PermissionSettingController } from './PermissionSettingController';

export default observer(function PermissionSettingPage() {
  const c = useController(PermissionSettingController);
  return (
    <SettingsPage title="系统设置">
      <SettingsSection title="推荐用户">
        <SwitchRow title="定位" checked={c.location} onChange={(on) => c.toggleLocation(on)} />
      </SettingsSection>
      <SettingsSection title="生活照片">
        <SwitchRow
          title="相册"
          subtitle={c.photoNote || undefined}
          checked={c.photos}
          onChange={(on) => c.togglePhotos(on)}
        />
        <SwitchRow title="相机" checked={c.camera} onChange={(on) => c.toggleCamera(on)} />
      </SettingsSection>
      <SettingsSection title="设置">
        <SettingsRow title="手动设置" onTap={() => c.openManualSettings()} />
      </SettingsSection>
    </SettingsPage>
  );
});

/*
 * Lists the sound names as a single-choice listbox; tapping one selects it, saves it and plays it.
 * The back arrow goes through `closeWithResult` because a plain back would lose the name the
 * opener waits for. Names serve as React keys, so they must be unique.
 */
import { observer } from 'mobx-react-lite';
import { TickIcon } from '../../components/icons';
import { useController } from '../../navigation/context';
import { SettingsPage } from '../ui/SettingsKit';
import { NotificationSoundController } from './NotificationSettingController';

export default observer(function NotificationSoundPage() {
  const c = useController(NotificationSoundController);
  return (
    <SettingsPage title="消息提示音" onBack={() => c.closeWithResult()}>
      <div className="st-card st-list" role="listbox" aria-label="消息提示音">
        {c.names.map((name) => (
          <button
            key={name}
            type="button"
            role="option"
            aria-selected={c.selected === name}
            className="st-row st-row-tap"
            onClick={() => void c.select(name)}
          >
            <span className="st-row-text">
              <span className="st-row-title">{name}</span>
            </span>
            {c.selected === name ? <TickIcon className="st-row-check" /> : null}
          </button>
        ))}
      </div>
    </SettingsPage>
  );
});

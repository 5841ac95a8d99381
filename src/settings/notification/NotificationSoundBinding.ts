import type { BindingContext } from '../../navigation/types';
import { NotificationSoundController } from './NotificationSettingController';

/** The system back hands the chosen sound back too, like the page's own arrow. */
export const NotificationSoundBinding = {
  register({ scope, args, setWillPop }: BindingContext): void {
    scope.putLazyIfAbsent(NotificationSoundController, () => new NotificationSoundController(args));
    setWillPop(() => {
      scope.find(NotificationSoundController).closeWithResult();
      return false;
    });
  },
};

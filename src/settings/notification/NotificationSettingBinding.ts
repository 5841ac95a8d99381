/*
 * Registers the notification settings controller in the page's scope through a factory that gives
 * it the app state stream it subscribes to.
 */
import { appStateStream } from '../../core/appState';
import type { BindingContext } from '../../navigation/types';
import { NotificationSettingController } from './NotificationSettingController';

export const NotificationSettingBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(
      NotificationSettingController,
      () => new NotificationSettingController(appStateStream()),
    );
  },
};

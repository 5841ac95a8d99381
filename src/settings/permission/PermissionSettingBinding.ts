/*
 * Registers the permission settings controller in the page's scope through a factory that passes
 * it the app state stream.
 */
import { appStateStream } from '../../core/appState';
import type { BindingContext } from '../../navigation/types';
import { PermissionSettingController } from './PermissionSettingController';

export const PermissionSettingBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(
      PermissionSettingController,
      () => new PermissionSettingController(appStateStream()),
    );
  },
};

/*
 * Puts the settings hub controller into the page's scope, built lazily and if absent.
 */
import type { BindingContext } from '../../navigation/types';
import { SystemSettingController } from './SystemSettingController';

export const SystemSettingBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(SystemSettingController, () => new SystemSettingController());
  },
};

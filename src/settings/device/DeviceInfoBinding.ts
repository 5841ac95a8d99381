/*
 * Puts the device info controller into the page's scope, built lazily, if absent.
 */
import type { BindingContext } from '../../navigation/types';
import { DeviceInfoController } from './DeviceInfoController';

export const DeviceInfoBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(DeviceInfoController, () => new DeviceInfoController());
  },
};

import type { BindingContext } from '../../navigation/types';
import { PrivacyApi } from './PrivacyApi';
import { PrivacySettingController } from './PrivacySettingController';

/** "/my/privacy": the privacy API in the page's scope, and the page's controller over it. */
export const PrivacySettingBinding = {
  register({ scope }: BindingContext): void {
    scope.putLazyIfAbsent(PrivacyApi, () => new PrivacyApi());
    scope.putLazyIfAbsent(
      PrivacySettingController,
      () => new PrivacySettingController(scope.find(PrivacyApi)),
    );
  },
};

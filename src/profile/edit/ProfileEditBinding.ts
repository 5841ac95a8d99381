/*
 * Connects the profile editor's controller to the app's services and navigation. The controller is
 * created at most once in the page's scope, with ports for closing the page, asking about unsaved
 * edits and opening real-name verification. Back presses are then handed to it, so that it decides
 * when the page may close.
 */
import { rootScope, type Scope } from '../../core/registry';
import { AccountApi } from '../../core/session/AccountApi';
import { SessionService } from '../../core/session/SessionService';
import { UploadService } from '../../device/upload/UploadService';
import { nav } from '../../navigation/Navigator';
import { showUnsavedChangesDialog } from './editSheets';
import { ProfileEditController, type ProfileEditPorts } from './ProfileEditController';
import { SchoolApi } from './SchoolApi';

export { ProfileEditController };

export interface ProfileEditBindingContext {
  scope: Scope;
  /** Refuses every pop of the page and hands it to the controller instead. */
  setWillPop(handler: () => boolean): void;
}

/** "/my/edit": the school search app-wide when missing, the editor's controller in its page. */
export const ProfileEditBinding = {
  dependencies(
    ctx: ProfileEditBindingContext,
    ui: Partial<Pick<ProfileEditPorts, 'confirmLeave'>> = {},
  ): void {
    rootScope.putLazyIfAbsent(SchoolApi, () => new SchoolApi());
    const controller = ctx.scope.putIfAbsent(
      ProfileEditController,
      () =>
        new ProfileEditController({
          session: ctx.scope.find(SessionService),
          uploads: ctx.scope.find(UploadService),
          accountApi: ctx.scope.find(AccountApi),
          close: (result) => {
            // The layer is found by its scope instead of taking the topmost one, so the result
            // closes this page and no other. If the page is already gone, nothing happens.
            const layer = nav.layers.find((l) => l.kind === 'page' && l.scope === ctx.scope);
            if (layer) nav.closeLayer(layer, result);
          },
          confirmLeave: ui.confirmLeave ?? showUnsavedChangesDialog,
          openRealName: () => nav.to('/my/real-name-verification'),
        }),
    );
    ctx.setWillPop(() => {
      // The pop is refused at once because the answer may have to wait for a dialog; the
      // controller closes the page later through its `close` port.
      void controller.onBackPressed();
      return false;
    });
  },
};

/*
 * Registers the controller behind "/user" in the page's own scope and hands it the APIs, the
 * lifecycle source, the sheets and a way to close. The user API has to be registered beforehand,
 * while the slide API is created here if need be.
 */
import { find, rootScope } from '../../core/registry';
import { SlideApi } from '../../discover/api';
import { nav } from '../../navigation/Navigator';
import type { BindingContext } from '../../navigation/types';
import { UserApi } from '../UserApi';
import { type LifecycleState, UserDetailController } from './UserDetailController';
import { confirmBlockDialog, openShareSheet, openTipSheet } from './UserDetailSheets';

export interface UserDetailPorts {
  lifecycle: { subscribe(listener: (s: LifecycleState) => void): () => void };
}

/** "/user": the slide API app-wide when missing, the page's controller in its scope. */
export const UserDetailBinding = {
  register(ctx: BindingContext, ports: UserDetailPorts): void {
    const userApi = find(UserApi);
    const slideApi = rootScope.putIfAbsent(SlideApi, () => new SlideApi());
    ctx.scope.putIfAbsent(
      UserDetailController,
      () =>
        new UserDetailController(ctx.args, {
          userApi,
          slideApi,
          lifecycle: ports.lifecycle,
          close: (result) => {
            // Looked up by scope, not taken from the top, so a sheet or page lying above is not
            // closed by mistake. With no matching layer the result is dropped.
            const layer = nav.layers.find((l) => l.kind === 'page' && l.scope === ctx.scope);
            if (layer) nav.closeLayer(layer, result);
          },
          openShareSheet,
          confirmBlock: confirmBlockDialog,
          openTipSheet,
        }),
    );
  },
};

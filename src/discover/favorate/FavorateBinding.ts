/*
 * Registers the favourites page's dependencies lazily in the scope that opens it; nothing is built
 * until it is first asked for, and types already registered there are left alone.
 */
import type { BindingContext } from '../../navigation/types';
import { RefreshStatusApi } from '../api';
import { FavorateApi, NearbyApi } from './FavorateApi';
import { FavorateController } from './FavorateController';

/** "/favorate": the three lists' API wrappers and the page's controller, in the page's scope. */
export const FavorateBinding = {
  register({ scope, args }: BindingContext): void {
    scope.putLazyIfAbsent(FavorateApi, () => new FavorateApi());
    scope.putLazyIfAbsent(NearbyApi, () => new NearbyApi());
    scope.putLazyIfAbsent(RefreshStatusApi, () => new RefreshStatusApi());
    // The factory looks its APIs up only when the controller is built.
    scope.putLazyIfAbsent(
      FavorateController,
      () =>
        new FavorateController(args, {
          favorateApi: scope.find(FavorateApi),
          nearbyApi: scope.find(NearbyApi),
          refreshStatusApi: scope.find(RefreshStatusApi),
        }),
    );
  },
};

import { rootScope, type Scope } from '../../core/registry';
import { RecommendApi, SlideApi } from '../api';
import { MainController } from '../main/MainController';
import { type Delay, RecommendController } from './RecommendController';

/**
 * Run by the main page's binding: the feed's two API wrappers app-wide, then the feed
 * controller in the page's scope; each is made at its first lookup.
 */
export const RecommendBinding = {
  register(scope: Scope, opts: { delay?: Delay } = {}): void {
    rootScope.putLazyIfAbsent(RecommendApi, () => new RecommendApi());
    rootScope.putLazyIfAbsent(SlideApi, () => new SlideApi());
    scope.putLazyIfAbsent(
      RecommendController,
      () => new RecommendController({ ...opts, mainController: () => scope.tryFind(MainController) }),
    );
    // A re-tap of 首页 flips the display.
    scope.tryFind(MainController)?.registerTab(0, {
      toggleDisplayMode: () => scope.tryFind(RecommendController)?.toggleDisplayMode(),
    });
  },
};

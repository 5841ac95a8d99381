import { rootScope, type Scope } from '../../core/registry';
import { RecommendApi, SlideApi } from '../api';
import { MainController } from '../main/MainController';
import { type Delay, RecommendController } from './RecommendController';

/** Run by the main page's binding: the feed's two API wrappers app-wide, then the feed controller. */
export const RecommendBinding = {
  register(scope: Scope, opts: { delay?: Delay } = {}): RecommendController {
    rootScope.putIfAbsent(RecommendApi, () => new RecommendApi());
    rootScope.putIfAbsent(SlideApi, () => new SlideApi());
    const ctl = scope.putIfAbsent(
      RecommendController,
      () => new RecommendController({ ...opts, mainController: () => scope.tryFind(MainController) }),
    );
    // A re-tap of 首页 flips the display.
    scope.tryFind(MainController)?.registerTab(0, { toggleDisplayMode: () => ctl.toggleDisplayMode() });
    return ctl;
  },
};

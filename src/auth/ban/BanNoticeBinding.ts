import { lazyBinding } from '../../navigation/lazyRoute';
import type { BindingContext } from '../../navigation/types';

const controllers = lazyBinding(
  () => import('./BanNoticeController'),
  ({ BanNoticeController }, { scope }) => {
    scope.putIfAbsent(BanNoticeController, () => new BanNoticeController());
  },
);

/**
 * The notice refuses the system back from the start, before its controller's code has loaded:
 * signing out is the only way off it. The route table imports this binding with the entry.
 */
export const BanNoticeBinding = {
  register(ctx: BindingContext): void | Promise<void> {
    ctx.setWillPop(() => false);
    return controllers(ctx);
  },
};

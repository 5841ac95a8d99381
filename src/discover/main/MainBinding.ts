/*
 * Fills the scope of the main page: the tab controller goes in first, each tab then adds its own
 * entries, and the profile tab is finally connected to the tab controller.
 */
import { MessagesTabBinding } from '../../chat/messages/MessagesTabBinding';
import type { BindingContext } from '../../navigation/types';
import { ProfileBinding, ProfileController } from '../../profile/my/ProfileBinding';
import { RecommendBinding } from '../home/RecommendBinding';
import { MainController } from './MainController';

/** "/main": the tab shell's controller, then each tab's own binding (首页, 消息, 我). */
export const MainBinding = {
  register({ scope }: BindingContext): void {
    const main = scope.putIfAbsent(MainController, () => new MainController());
    RecommendBinding.register(scope);
    MessagesTabBinding.register(scope);
    ProfileBinding.dependencies(scope);
    // The profile controller is looked up when the hook fires, so registering the hook does not
    // itself ask the scope for it.
    main.registerTab(2, { onShow: (args) => scope.find(ProfileController).onShow(args) });
  },
};

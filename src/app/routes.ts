import { type ComponentType, createElement, lazy, useState } from 'react';
import { LoginController } from '../auth/login/LoginController';
import LoginPage from '../auth/login/LoginPage';
import { appStateStream } from '../core/appState';
import type { BindingContext, RouteEntry, TransitionKind } from '../navigation/types';
import { AuthRouteGuard } from './AuthRouteGuard';
import { SplashController } from './splash/SplashController';
import SplashPage from './splash/SplashPage';

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * A page whose code loads when first needed. Once loaded (by a preload or an earlier opening) it
 * renders at once: a page that suspends, even on code already there, shows its loading state first
 * and is revealed only after React's fallback delay.
 */
export function lazyPage(
  load: () => Promise<{ default: ComponentType }>,
): Pick<RouteEntry, 'page' | 'preload'> {
  let loaded: ComponentType | null = null;
  const remember = () =>
    load().then((m) => {
      loaded = m.default;
      return m;
    });
  const Lazy = lazy(remember);
  // Chosen once per mount: switching from the lazy wrapper to the loaded page would remount it.
  const page = () => {
    const [Page] = useState(() => loaded ?? Lazy);
    return createElement(Page);
  };
  return { page, preload: remember };
}

const placeholder = lazyPage(() => import('./PlaceholderPage'));
const Placeholder = placeholder.page;
const phoneLoginPage = lazyPage(() => import('../auth/phone/PhoneLoginPage'));
const avatarWelcomePage = lazyPage(() => import('../auth/avatar/AvatarWelcomePage'));
const registerPage = lazyPage(() => import('../auth/register/RegisterPage'));
const realNamePage = lazyPage(() => import('../auth/realname/RealNameVerificationPage'));
const appealPage = lazyPage(() => import('../auth/ban/AppealPage'));
const banNoticePage = lazyPage(() => import('../auth/ban/BanNoticePage'));
const gallery = lazyPage(() => import('../components/gallery/ImageGalleryPage'));
const webview = lazyPage(() => import('../components/webview/WebViewPage'));
const mainPage = lazyPage(() => import('../discover/main/MainPage'));
const chatDetail = lazyPage(() => import('../chat/detail/ChatDetailPage'));
const userDetail = lazyPage(() => import('../user/detail/UserDetailPage'));
const userReport = lazyPage(() => import('../user/report/UserReportPage'));
const matchPage = lazyPage(() => import('../discover/match/MatchSuccessPage'));
const favoratePage = lazyPage(() => import('../discover/favorate/FavoratePage'));
const searchPage = lazyPage(() => import('../search/SearchPage'));
const searchResultPage = lazyPage(() => import('../search/SearchResultPage'));
const walletPage = lazyPage(() => import('../wallet/WalletPage'));
const safetyTipsPage = lazyPage(() => import('../wallet/PurchaseSafetyTipsPage'));
const totalAssetPage = lazyPage(() => import('../wallet/TotalAssetPage'));
const withdrawCashPage = lazyPage(() => import('../wallet/WithdrawCashPage'));
const withdrawRecordPage = lazyPage(() => import('../wallet/WithdrawRecordPage'));
const withdrawDetailPage = lazyPage(() => import('../wallet/WithdrawDetailPage'));
const diamondDetailPage = lazyPage(() => import('../wallet/DiamondDetailPage'));
const incomeDetailPage = lazyPage(() => import('../wallet/IncomeDetailPage'));
const profileEditPage = lazyPage(() => import('../profile/edit/ProfileEditPage'));
const blacklistPage = lazyPage(() => import('../settings/blacklist/BlacklistPage'));
const deviceInfoPage = lazyPage(() => import('../settings/device/DeviceInfoPage'));
const privacyPage = lazyPage(() => import('../settings/privacy/PrivacySettingPage'));
const reportHistoryPage = lazyPage(() => import('../settings/reports/ReportHistoryPage'));
const customerServicePage = lazyPage(() => import('../settings/service/CustomerServicePage'));
const cacheManagerPage = lazyPage(() => import('../settings/cache/CacheManagerPage'));

const systemSettingPage = lazyPage(() => import('../settings/hub/SystemSettingPage'));
const teenModePage = lazyPage(() => import('../settings/teen/TeenModePage'));
const aboutPage = lazyPage(() => import('../settings/about/AboutPage'));
const accountPage = lazyPage(() => import('../settings/account/AccountPage'));
const notificationSettingPage = lazyPage(() => import('../settings/notification/NotificationSettingPage'));
const notificationSoundPage = lazyPage(() => import('../settings/notification/NotificationSoundPage'));
const permissionSettingPage = lazyPage(() => import('../settings/permission/PermissionSettingPage'));

const guarded = [AuthRouteGuard];

function route(
  name: string,
  page: ComponentType,
  binding: ((ctx: BindingContext) => void) | undefined,
  transition: TransitionKind,
  extra: Partial<RouteEntry> = {},
): RouteEntry {
  const pagePreload = extra.preload ?? (page === Placeholder ? placeholder.preload : undefined);
  const bindingPreload = (binding as { preload?: () => Promise<unknown> } | undefined)?.preload;
  return {
    name,
    page,
    binding,
    transition,
    ...extra,
    // The page's code and its controllers' code, fetched together.
    preload:
      pagePreload || bindingPreload ? () => Promise.all([pagePreload?.(), bindingPreload?.()]) : undefined,
  };
}

const SplashBinding = ({ scope }: BindingContext) => {
  scope.putIfAbsent(SplashController, () => new SplashController());
};

/**
 * A binding whose controllers' code loads with the page (the page waits for it), so the first
 * screen does not carry every page's controller. Nothing is registered once the page has closed.
 * Once the code is loaded, later openings register at once: a page that waits, even for a resolved
 * promise, shows its loading state first and is revealed only after React's fallback delay.
 */
function lazyBinding<M>(load: () => Promise<M>, register: (m: M, ctx: BindingContext) => void) {
  let loaded: M | null = null;
  const remember = () =>
    load().then((m) => {
      loaded = m;
      return m;
    });
  const binding = (ctx: BindingContext): void | Promise<void> => {
    if (loaded !== null) {
      register(loaded, ctx);
      return;
    }
    return remember().then((m) => {
      if (!ctx.scope.isClosed) register(m, ctx);
    });
  };
  return Object.assign(binding, { preload: remember });
}

/** The sign-in page is the first screen of a fresh start: its code comes with the entry. */
const LoginBinding = ({ scope }: BindingContext) => {
  scope.putIfAbsent(LoginController, () => new LoginController());
};

const PhoneLoginBinding = lazyBinding(
  () => import('../auth/phone/PhoneLoginController'),
  ({ PhoneLoginController }, { scope }) => {
    scope.putIfAbsent(PhoneLoginController, () => new PhoneLoginController());
  },
);

const AvatarWelcomeBinding = lazyBinding(
  () => import('../auth/avatar/AvatarWelcomeController'),
  ({ AvatarWelcomeController }, { scope }) => {
    scope.putIfAbsent(AvatarWelcomeController, () => new AvatarWelcomeController());
  },
);

const RegisterBinding = lazyBinding(
  () => import('../auth/register/RegisterController'),
  ({ RegisterController }, { scope }) => {
    scope.putIfAbsent(RegisterController, () => new RegisterController());
  },
);

const RealNameVerificationBinding = lazyBinding(
  () => import('../auth/realname/RealNameVerificationController'),
  ({ RealNameVerificationController }, { scope }) => {
    scope.put(new RealNameVerificationController());
  },
);

const AppealBinding = lazyBinding(
  () => import('../auth/ban/AppealController'),
  ({ AppealController }, { scope, args }) => {
    scope.putIfAbsent(AppealController, () => new AppealController(args));
  },
);

const banNoticeControllers = lazyBinding(
  () => import('../auth/ban/BanNoticeController'),
  ({ BanNoticeController }, { scope }) => {
    scope.putIfAbsent(BanNoticeController, () => new BanNoticeController());
  },
);

/** The notice refuses the system back from the start: signing out is the only way off it. */
const BanNoticeBinding = (ctx: BindingContext) => {
  ctx.setWillPop(() => false);
  return banNoticeControllers(ctx);
};

const BlacklistBinding = lazyBinding(
  () => import('../settings/blacklist/BlacklistController'),
  ({ BlacklistController }, { scope }) => {
    scope.putLazyIfAbsent(BlacklistController, () => new BlacklistController());
  },
);

const ReportHistoryBinding = lazyBinding(
  () => import('../settings/reports/ReportHistoryController'),
  ({ ReportHistoryController }, { scope }) => {
    scope.putLazyIfAbsent(ReportHistoryController, () => new ReportHistoryController());
  },
);

const CustomerServiceBinding = lazyBinding(
  () => import('../settings/service/CustomerServiceController'),
  ({ CustomerServiceController }, { scope }) => {
    scope.putLazyIfAbsent(CustomerServiceController, () => new CustomerServiceController());
  },
);

const CacheManagerBinding = lazyBinding(
  () => import('../settings/cache/CacheManagerController'),
  ({ CacheManagerController }, { scope }) => {
    scope.putLazyIfAbsent(CacheManagerController, () => new CacheManagerController());
  },
);

const PrivacySettingBinding = lazyBinding(
  () => import('../settings/privacy/PrivacySettingController'),
  ({ PrivacyApi, PrivacySettingController }, { scope }) => {
    scope.putLazyIfAbsent(PrivacyApi, () => new PrivacyApi());
    scope.putLazyIfAbsent(
      PrivacySettingController,
      () => new PrivacySettingController(scope.find(PrivacyApi)),
    );
  },
);

const DeviceInfoBinding = lazyBinding(
  () => import('../settings/device/DeviceInfoController'),
  ({ DeviceInfoController }, { scope }) => {
    scope.putLazyIfAbsent(DeviceInfoController, () => new DeviceInfoController());
  },
);

const MainBinding = lazyBinding(
  () =>
    Promise.all([
      import('../discover/main/MainController'),
      import('../chat/messages/MessagesTabBinding'),
      import('../profile/my/ProfileBinding'),
      import('../discover/home/RecommendBinding'),
    ]),
  (
    [{ MainController }, { MessagesTabBinding }, { ProfileBinding, ProfileController }, { RecommendBinding }],
    { scope },
  ) => {
    const main = scope.putIfAbsent(MainController, () => new MainController());
    RecommendBinding.register(scope);
    MessagesTabBinding.register(scope);
    ProfileBinding.dependencies(scope, main);
    main.registerTab(2, { onShow: (args) => scope.find(ProfileController).onShow(args) });
  },
);

const FavorateBinding = lazyBinding(
  () =>
    Promise.all([
      import('../discover/favorate/FavorateController'),
      import('../core/userLists/RefreshStatusApi'),
    ]),
  ([{ FavorateController, FavorateApi, NearbyApi }, { RefreshStatusApi }], { scope, args }) => {
    scope.putLazyIfAbsent(FavorateApi, () => new FavorateApi());
    scope.putLazyIfAbsent(NearbyApi, () => new NearbyApi());
    scope.putLazyIfAbsent(RefreshStatusApi, () => new RefreshStatusApi());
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
);

const MatchSuccessBinding = lazyBinding(
  () => import('../discover/match/MatchSuccessController'),
  ({ MatchSuccessController }, { scope, args }) => {
    scope.putLazyIfAbsent(MatchSuccessController, () => new MatchSuccessController(args));
  },
);

const ChatDetailBinding = lazyBinding(
  () => import('../chat/detail/ChatDetailBinding'),
  ({ ChatDetailBinding }, ctx) => ChatDetailBinding.register(ctx),
);

const UserDetailBinding = lazyBinding(
  () => import('../user/detail/UserDetailBinding'),
  ({ UserDetailBinding }, ctx) => UserDetailBinding.register(ctx, { lifecycle: appStateStream() }),
);

/** Once bound, the editor's controller decides whether and how a pop closes the page. */
const ProfileEditBinding = lazyBinding(
  () => import('../profile/edit/ProfileEditBinding'),
  ({ ProfileEditBinding }, ctx) => ProfileEditBinding.dependencies(ctx),
);

const UserReportBinding = lazyBinding(
  () => import('../user/report/UserReportController'),
  ({ UserReportController }, { scope, args }) => {
    scope.put(new UserReportController(args));
  },
);

const SearchBinding = lazyBinding(
  () => import('../search/SearchBinding'),
  ({ SearchBinding }, ctx) => SearchBinding.register(ctx),
);

const WalletBinding = lazyBinding(
  () => import('../wallet/WalletBinding'),
  ({ WalletBinding }, ctx) => WalletBinding.register(ctx),
);

const payoutBinding = (
  pick: (m: typeof import('../wallet/PayoutBindings')) => { register(ctx: BindingContext): void },
) =>
  lazyBinding(
    () => import('../wallet/PayoutBindings'),
    (m, ctx) => pick(m).register(ctx),
  );
const TotalAssetBinding = payoutBinding((m) => m.TotalAssetBinding);
const WithdrawCashBinding = payoutBinding((m) => m.WithdrawCashBinding);
const WithdrawRecordBinding = payoutBinding((m) => m.WithdrawRecordBinding);
const WithdrawDetailBinding = payoutBinding((m) => m.WithdrawDetailBinding);
const DiamondDetailBinding = payoutBinding((m) => m.DiamondDetailBinding);
const IncomeDetailBinding = payoutBinding((m) => m.IncomeDetailBinding);

const SearchResultBinding = lazyBinding(
  () => import('../search/SearchBinding'),
  ({ SearchResultBinding }, ctx) => SearchResultBinding.register(ctx),
);

const SystemSettingBinding = lazyBinding(
  () => import('../settings/hub/SystemSettingController'),
  ({ SystemSettingController }, { scope }) => {
    scope.putLazyIfAbsent(SystemSettingController, () => new SystemSettingController());
  },
);

const TeenModeBinding = lazyBinding(
  () => import('../settings/teen/TeenModeController'),
  ({ TeenModeController }, { scope }) => {
    scope.putLazyIfAbsent(TeenModeController, () => new TeenModeController());
  },
);

const AccountBinding = lazyBinding(
  () => import('../settings/account/AccountController'),
  ({ AccountController }, { scope }) => {
    scope.putLazyIfAbsent(AccountController, () => new AccountController());
  },
);

const NotificationSettingBinding = lazyBinding(
  () => import('../settings/notification/NotificationSettingController'),
  ({ NotificationSettingController }, { scope }) => {
    scope.putLazyIfAbsent(
      NotificationSettingController,
      () => new NotificationSettingController(appStateStream()),
    );
  },
);

/** The system back hands the chosen sound back too, like the page's own arrow. */
const NotificationSoundBinding = lazyBinding(
  () => import('../settings/notification/NotificationSettingController'),
  ({ NotificationSoundController }, { scope, args, setWillPop }) => {
    scope.putLazyIfAbsent(NotificationSoundController, () => new NotificationSoundController(args));
    setWillPop(() => {
      scope.find(NotificationSoundController).closeWithResult();
      return false;
    });
  },
);

const PermissionSettingBinding = lazyBinding(
  () => import('../settings/permission/PermissionSettingController'),
  ({ PermissionSettingController }, { scope }) => {
    scope.putLazyIfAbsent(
      PermissionSettingController,
      () => new PermissionSettingController(appStateStream()),
    );
  },
);

const settingsPage = (
  name: string,
  page: Pick<RouteEntry, 'page' | 'preload'>,
  binding?: (ctx: BindingContext) => void,
) =>
  route(name, page.page, binding, 'default', { curve: EASE_IN_OUT, guards: guarded, preload: page.preload });

let table: RouteEntry[] | null = null;

/** The app's forty routes, in order; built once on first use. */
export function routeTable(): RouteEntry[] {
  table ??= [
    route('/splash', SplashPage, SplashBinding, 'fade'),
    route('/login', LoginPage, LoginBinding, 'none'),
    route('/auth/phone-login', phoneLoginPage.page, PhoneLoginBinding, 'none', {
      preload: phoneLoginPage.preload,
    }),
    route('/auth/register', registerPage.page, RegisterBinding, 'fade', { preload: registerPage.preload }),
    route('/main', mainPage.page, MainBinding, 'fade', {
      durationMs: 0,
      guards: guarded,
      preload: mainPage.preload,
    }),
    route('/favorate', favoratePage.page, FavorateBinding, 'default', {
      title: '我的喜欢',
      guards: guarded,
      preload: favoratePage.preload,
    }),
    route('/search', searchPage.page, SearchBinding, 'default', {
      guards: guarded,
      preload: searchPage.preload,
    }),
    route('/search/result', searchResultPage.page, SearchResultBinding, 'default', {
      guards: guarded,
      preload: searchResultPage.preload,
    }),
    route('/user', userDetail.page, UserDetailBinding, 'default', {
      guards: guarded,
      preload: userDetail.preload,
    }),
    route('/user/report', userReport.page, UserReportBinding, 'slideFromRight', {
      guards: guarded,
      preload: userReport.preload,
    }),
    route('/chat/detail', chatDetail.page, ChatDetailBinding, 'default', {
      guards: guarded,
      preload: chatDetail.preload,
    }),
    route('/match', matchPage.page, MatchSuccessBinding, 'fadeIn', {
      title: '配对成功',
      durationMs: 300,
      guards: guarded,
      preload: matchPage.preload,
    }),
    route('/my/edit', profileEditPage.page, ProfileEditBinding, 'default', {
      title: '编辑资料',
      guards: guarded,
      preload: profileEditPage.preload,
    }),
    settingsPage('/my/system-setting', systemSettingPage, SystemSettingBinding),
    settingsPage('/my/cache-manager', cacheManagerPage, CacheManagerBinding),
    settingsPage('/my/account', accountPage, AccountBinding),
    settingsPage('/my/permission', permissionSettingPage, PermissionSettingBinding),
    route('/my/device-info', deviceInfoPage.page, DeviceInfoBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '设备信息',
      preload: deviceInfoPage.preload,
    }),
    route('/my/blacklist', blacklistPage.page, BlacklistBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '黑名单',
      preload: blacklistPage.preload,
    }),
    route('/my/privacy', privacyPage.page, PrivacySettingBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '隐私保护',
      preload: privacyPage.preload,
    }),
    settingsPage('/my/about', aboutPage),
    settingsPage('/my/customer-service', customerServicePage, CustomerServiceBinding),
    route('/my/customer-service/report-history', reportHistoryPage.page, ReportHistoryBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '我的举报',
      preload: reportHistoryPage.preload,
    }),
    route('/my/wallet', walletPage.page, WalletBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '钱包',
      preload: walletPage.preload,
    }),
    route('/my/wallet/total-asset', totalAssetPage.page, TotalAssetBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '总资产',
      preload: totalAssetPage.preload,
    }),
    route('/my/wallet/withdraw-cash', withdrawCashPage.page, WithdrawCashBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '提现',
      preload: withdrawCashPage.preload,
    }),
    route('/my/wallet/withdraw-record', withdrawRecordPage.page, WithdrawRecordBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '提现记录',
      preload: withdrawRecordPage.preload,
    }),
    route('/my/wallet/withdraw-detail', withdrawDetailPage.page, WithdrawDetailBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '提现详情',
      preload: withdrawDetailPage.preload,
    }),
    route('/my/wallet/diamond-detail', diamondDetailPage.page, DiamondDetailBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '钻石明细',
      preload: diamondDetailPage.preload,
    }),
    route('/my/wallet/purchase-safety-tips', safetyTipsPage.page, undefined, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '购买安全提示',
      preload: safetyTipsPage.preload,
    }),
    route('/my/wallet/income-detail', incomeDetailPage.page, IncomeDetailBinding, 'default', {
      curve: EASE_IN_OUT,
      guards: guarded,
      title: '收入明细',
      preload: incomeDetailPage.preload,
    }),
    settingsPage('/my/teen-mode', teenModePage, TeenModeBinding),
    settingsPage('/my/notification-setting', notificationSettingPage, NotificationSettingBinding),
    settingsPage('/my/notification-sound', notificationSoundPage, NotificationSoundBinding),
    route('/avatar/welcome', avatarWelcomePage.page, AvatarWelcomeBinding, 'default', {
      guards: guarded,
      preload: avatarWelcomePage.preload,
    }),
    route('/my/real-name-verification', realNamePage.page, RealNameVerificationBinding, 'default', {
      guards: guarded,
      preload: realNamePage.preload,
    }),
    route('/image_gallery', gallery.page, undefined, 'fade', {
      presentation: true,
      preload: gallery.preload,
    }),
    route('/common/webview', webview.page, undefined, 'slideFromRight', { preload: webview.preload }),
    route('/appeal', appealPage.page, AppealBinding, 'slideFromRight', {
      guards: guarded,
      preload: appealPage.preload,
    }),
    route('/ban-notice', banNoticePage.page, BanNoticeBinding, 'fadeIn', { preload: banNoticePage.preload }),
  ];
  return table;
}

/** "/splash" when the platform starts at "/" (or a short link's "/open"), otherwise the platform's route. */
export function initialRouteFor(platformRoute: string): string {
  const start = platformRoute === '/' || platformRoute === '' || /^\/open\/?$/.test(platformRoute);
  return start ? '/splash' : platformRoute;
}

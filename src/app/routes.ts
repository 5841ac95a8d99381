import type { ComponentType } from 'react';
import { BanNoticeBinding } from '../auth/ban/BanNoticeBinding';
import { LoginBinding } from '../auth/login/LoginBinding';
import LoginPage from '../auth/login/LoginPage';
import { appStateStream } from '../core/appState';
import { lazyBinding, lazyPage } from '../navigation/lazyRoute';
import type { BindingContext, RouteEntry, TransitionKind } from '../navigation/types';
import { AuthRouteGuard } from './AuthRouteGuard';
import { SplashBinding } from './splash/SplashBinding';
import SplashPage from './splash/SplashPage';

const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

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

/** A page's binding, from the module beside the page; its code loads with the page. */
function bind<M>(load: () => Promise<M>, pick: (m: M) => { register(ctx: BindingContext): void }) {
  return lazyBinding(load, (m, ctx) => pick(m).register(ctx));
}

const PhoneLoginBinding = bind(
  () => import('../auth/phone/PhoneLoginBinding'),
  (m) => m.PhoneLoginBinding,
);
const AvatarWelcomeBinding = bind(
  () => import('../auth/avatar/AvatarWelcomeBinding'),
  (m) => m.AvatarWelcomeBinding,
);
const RegisterBinding = bind(
  () => import('../auth/register/RegisterBinding'),
  (m) => m.RegisterBinding,
);
const RealNameVerificationBinding = bind(
  () => import('../auth/realname/RealNameVerificationBinding'),
  (m) => m.RealNameVerificationBinding,
);
const AppealBinding = bind(
  () => import('../auth/ban/AppealBinding'),
  (m) => m.AppealBinding,
);
const MainBinding = bind(
  () => import('../discover/main/MainBinding'),
  (m) => m.MainBinding,
);
const FavorateBinding = bind(
  () => import('../discover/favorate/FavorateBinding'),
  (m) => m.FavorateBinding,
);
const MatchSuccessBinding = bind(
  () => import('../discover/match/MatchSuccessBinding'),
  (m) => m.MatchSuccessBinding,
);
const ChatDetailBinding = bind(
  () => import('../chat/detail/ChatDetailBinding'),
  (m) => m.ChatDetailBinding,
);
const UserDetailBinding = bind(
  () => import('../user/detail/UserDetailBinding'),
  (m) => ({ register: (ctx) => m.UserDetailBinding.register(ctx, { lifecycle: appStateStream() }) }),
);
const UserReportBinding = bind(
  () => import('../user/report/UserReportBinding'),
  (m) => m.UserReportBinding,
);
/** Once bound, the editor's controller decides whether and how a pop closes the page. */
const ProfileEditBinding = bind(
  () => import('../profile/edit/ProfileEditBinding'),
  (m) => ({ register: (ctx) => m.ProfileEditBinding.dependencies(ctx) }),
);
const SearchBinding = bind(
  () => import('../search/SearchBinding'),
  (m) => m.SearchBinding,
);
const SearchResultBinding = bind(
  () => import('../search/SearchBinding'),
  (m) => m.SearchResultBinding,
);
const WalletBinding = bind(
  () => import('../wallet/WalletBinding'),
  (m) => m.WalletBinding,
);
const payoutBindings = () => import('../wallet/PayoutBindings');
const TotalAssetBinding = bind(payoutBindings, (m) => m.TotalAssetBinding);
const WithdrawCashBinding = bind(payoutBindings, (m) => m.WithdrawCashBinding);
const WithdrawRecordBinding = bind(payoutBindings, (m) => m.WithdrawRecordBinding);
const WithdrawDetailBinding = bind(payoutBindings, (m) => m.WithdrawDetailBinding);
const DiamondDetailBinding = bind(payoutBindings, (m) => m.DiamondDetailBinding);
const IncomeDetailBinding = bind(payoutBindings, (m) => m.IncomeDetailBinding);
const SystemSettingBinding = bind(
  () => import('../settings/hub/SystemSettingBinding'),
  (m) => m.SystemSettingBinding,
);
const CacheManagerBinding = bind(
  () => import('../settings/cache/CacheManagerBinding'),
  (m) => m.CacheManagerBinding,
);
const AccountBinding = bind(
  () => import('../settings/account/AccountBinding'),
  (m) => m.AccountBinding,
);
const PermissionSettingBinding = bind(
  () => import('../settings/permission/PermissionSettingBinding'),
  (m) => m.PermissionSettingBinding,
);
const DeviceInfoBinding = bind(
  () => import('../settings/device/DeviceInfoBinding'),
  (m) => m.DeviceInfoBinding,
);
const BlacklistBinding = bind(
  () => import('../settings/blacklist/BlacklistBinding'),
  (m) => m.BlacklistBinding,
);
const PrivacySettingBinding = bind(
  () => import('../settings/privacy/PrivacySettingBinding'),
  (m) => m.PrivacySettingBinding,
);
const CustomerServiceBinding = bind(
  () => import('../settings/service/CustomerServiceBinding'),
  (m) => m.CustomerServiceBinding,
);
const ReportHistoryBinding = bind(
  () => import('../settings/reports/ReportHistoryBinding'),
  (m) => m.ReportHistoryBinding,
);
const TeenModeBinding = bind(
  () => import('../settings/teen/TeenModeBinding'),
  (m) => m.TeenModeBinding,
);
const NotificationSettingBinding = bind(
  () => import('../settings/notification/NotificationSettingBinding'),
  (m) => m.NotificationSettingBinding,
);
const NotificationSoundBinding = bind(
  () => import('../settings/notification/NotificationSoundBinding'),
  (m) => m.NotificationSoundBinding,
);

const guarded = [AuthRouteGuard];

function route(
  name: string,
  page: ComponentType,
  binding: ((ctx: BindingContext) => void) | undefined,
  transition: TransitionKind,
  extra: Partial<RouteEntry> = {},
): RouteEntry {
  const pagePreload = extra.preload;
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
    route('/splash', SplashPage, SplashBinding.register, 'fade'),
    route('/login', LoginPage, LoginBinding.register, 'none'),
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
    route('/ban-notice', banNoticePage.page, BanNoticeBinding.register, 'fadeIn', {
      preload: banNoticePage.preload,
    }),
  ];
  return table;
}

/** "/splash" when the platform starts at "/" (or a short link's "/open"), otherwise the platform's route. */
export function initialRouteFor(platformRoute: string): string {
  const start = platformRoute === '/' || platformRoute === '' || /^\/open\/?$/.test(platformRoute);
  return start ? '/splash' : platformRoute;
}

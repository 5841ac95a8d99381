/*
 * Builds the table that ties each path to its page, binding, transition, guards and preload. Most
 * pages and bindings reach their code in two hops: first the shared `routeCode` chunk, then the
 * loader it holds for that key. `codePage` and `bindingCode` wrap this path, `route` joins the two
 * halves into one entry, and `routeTable` keeps the finished array. Splash and login come from
 * static imports instead, so the first screens wait for neither hop. `initialRouteFor` stands
 * apart and turns the platform's start address into a path for the navigator.
 */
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

/**
 * The same curve as the CSS keyword `ease-in-out`, written out as its control points.
 */
const EASE_IN_OUT = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * A type-only reference, which is erased when compiled: the keys and loaders are checked against
 * the module without pulling it into the startup bundle. A normal import here would undo the
 * split.
 */
type RouteCode = typeof import('./routeCode');
/**
 * Repeated calls are cheap, because `import()` of one specifier yields the same module instance
 * once it has loaded.
 */
const routeCode = () => import('./routeCode');

/** Fetches the lazy pages' loaders ahead of the first such opening (once the first screen is out). */
export function preloadRouteCode(): void {
  // Nothing waits for this early fetch, so a failure is dropped here to avoid an unhandled
  // rejection. A page that is opened later calls `routeCode` itself and meets its own error.
  routeCode().catch(() => {});
}

/** A page whose code comes through the route code's chunk. */
const codePage = (key: keyof RouteCode['pages']) =>
  lazyPage(() => routeCode().then((c): Promise<{ default: ComponentType }> => c.pages[key]()));

/** The loader of a binding's module, through the route code's chunk. */
function bindingCode<K extends keyof RouteCode['bindings']>(key: K) {
  // Calling through the generic key loses which module comes back, so the cast restores the return
  // type of the loader for `K`. `bind` depends on it to type the module it hands to `pick`.
  return () =>
    routeCode().then((c): Promise<unknown> => c.bindings[key]()) as ReturnType<RouteCode['bindings'][K]>;
}

/**
 * Each constant carries a component as `page` and a loader as `preload`. The table has to pass on
 * both: with `page` alone the route would still open, but its page code could not be fetched
 * ahead.
 */
const phoneLoginPage = codePage('phoneLoginPage');
const avatarWelcomePage = codePage('avatarWelcomePage');
const registerPage = codePage('registerPage');
const realNamePage = codePage('realNamePage');
const appealPage = codePage('appealPage');
const banNoticePage = codePage('banNoticePage');
const gallery = codePage('gallery');
const webview = codePage('webview');
const mainPage = codePage('mainPage');
const chatDetail = codePage('chatDetail');
const userDetail = codePage('userDetail');
const userReport = codePage('userReport');
const matchPage = codePage('matchPage');
const favoratePage = codePage('favoratePage');
const searchPage = codePage('searchPage');
const searchResultPage = codePage('searchResultPage');
const walletPage = codePage('walletPage');
const safetyTipsPage = codePage('safetyTipsPage');
const totalAssetPage = codePage('totalAssetPage');
const withdrawCashPage = codePage('withdrawCashPage');
const withdrawRecordPage = codePage('withdrawRecordPage');
const withdrawDetailPage = codePage('withdrawDetailPage');
const diamondDetailPage = codePage('diamondDetailPage');
const incomeDetailPage = codePage('incomeDetailPage');
const profileEditPage = codePage('profileEditPage');
const blacklistPage = codePage('blacklistPage');
const deviceInfoPage = codePage('deviceInfoPage');
const privacyPage = codePage('privacyPage');
const reportHistoryPage = codePage('reportHistoryPage');
const customerServicePage = codePage('customerServicePage');
const cacheManagerPage = codePage('cacheManagerPage');

const systemSettingPage = codePage('systemSettingPage');
const teenModePage = codePage('teenModePage');
const aboutPage = codePage('aboutPage');
const accountPage = codePage('accountPage');
const notificationSettingPage = codePage('notificationSettingPage');
const notificationSoundPage = codePage('notificationSoundPage');
const permissionSettingPage = codePage('permissionSettingPage');

/** A page's binding, from the module beside the page; its code loads with the page. */
function bind<M>(load: () => Promise<M>, pick: (m: M) => { register(ctx: BindingContext): void }) {
  // `register` is called on the picked object rather than passed on as a bare function, so a
  // binding loaded this way may use `this`.
  return lazyBinding(load, (m, ctx) => pick(m).register(ctx));
}

/**
 * The module type comes from the key, so `pick` is checked by the compiler: asking for a binding
 * that the module does not export is a type error, not a failure when the page opens.
 */
const PhoneLoginBinding = bind(bindingCode('phoneLoginBinding'), (m) => m.PhoneLoginBinding);
const AvatarWelcomeBinding = bind(bindingCode('avatarWelcomeBinding'), (m) => m.AvatarWelcomeBinding);
const RegisterBinding = bind(bindingCode('registerBinding'), (m) => m.RegisterBinding);
const RealNameVerificationBinding = bind(
  bindingCode('realNameVerificationBinding'),
  (m) => m.RealNameVerificationBinding,
);
const AppealBinding = bind(bindingCode('appealBinding'), (m) => m.AppealBinding);
const MainBinding = bind(bindingCode('mainBinding'), (m) => m.MainBinding);
const FavorateBinding = bind(bindingCode('favorateBinding'), (m) => m.FavorateBinding);
const MatchSuccessBinding = bind(bindingCode('matchSuccessBinding'), (m) => m.MatchSuccessBinding);
const ChatDetailBinding = bind(bindingCode('chatDetailBinding'), (m) => m.ChatDetailBinding);
/**
 * This `register` takes a second argument, which the one-argument shape expected by `bind` cannot
 * supply, so a small adapter adds it. `appStateStream()` is called at each registration, not when
 * the table is built.
 */
const UserDetailBinding = bind(bindingCode('userDetailBinding'), (m) => ({
  register: (ctx) => m.UserDetailBinding.register(ctx, { lifecycle: appStateStream() }),
}));
const UserReportBinding = bind(bindingCode('userReportBinding'), (m) => m.UserReportBinding);
/** Once bound, the editor's controller decides whether and how a pop closes the page. */
const ProfileEditBinding = bind(bindingCode('profileEditBinding'), (m) => ({
  // The entry point of this binding is called `dependencies`, so it is wrapped to offer the
  // `register` that `bind` calls.
  register: (ctx) => m.ProfileEditBinding.dependencies(ctx),
}));
/**
 * Both search bindings live in one module, so this line and the next use the same key and differ
 * only in what they pick.
 */
const SearchBinding = bind(bindingCode('searchBinding'), (m) => m.SearchBinding);
const SearchResultBinding = bind(bindingCode('searchBinding'), (m) => m.SearchResultBinding);
const WalletBinding = bind(bindingCode('walletBinding'), (m) => m.WalletBinding);
/**
 * One loader serves the six wallet bindings below, which share a module. Fetching it for any of
 * these pages therefore brings in the code of the other five bindings too.
 */
const payoutBindings = bindingCode('payoutBindings');
const TotalAssetBinding = bind(payoutBindings, (m) => m.TotalAssetBinding);
const WithdrawCashBinding = bind(payoutBindings, (m) => m.WithdrawCashBinding);
const WithdrawRecordBinding = bind(payoutBindings, (m) => m.WithdrawRecordBinding);
const WithdrawDetailBinding = bind(payoutBindings, (m) => m.WithdrawDetailBinding);
const DiamondDetailBinding = bind(payoutBindings, (m) => m.DiamondDetailBinding);
const IncomeDetailBinding = bind(payoutBindings, (m) => m.IncomeDetailBinding);
const SystemSettingBinding = bind(bindingCode('systemSettingBinding'), (m) => m.SystemSettingBinding);
const CacheManagerBinding = bind(bindingCode('cacheManagerBinding'), (m) => m.CacheManagerBinding);
const AccountBinding = bind(bindingCode('accountBinding'), (m) => m.AccountBinding);
const PermissionSettingBinding = bind(
  bindingCode('permissionSettingBinding'),
  (m) => m.PermissionSettingBinding,
);
const DeviceInfoBinding = bind(bindingCode('deviceInfoBinding'), (m) => m.DeviceInfoBinding);
const BlacklistBinding = bind(bindingCode('blacklistBinding'), (m) => m.BlacklistBinding);
const PrivacySettingBinding = bind(bindingCode('privacySettingBinding'), (m) => m.PrivacySettingBinding);
const CustomerServiceBinding = bind(bindingCode('customerServiceBinding'), (m) => m.CustomerServiceBinding);
const ReportHistoryBinding = bind(bindingCode('reportHistoryBinding'), (m) => m.ReportHistoryBinding);
const TeenModeBinding = bind(bindingCode('teenModeBinding'), (m) => m.TeenModeBinding);
const NotificationSettingBinding = bind(
  bindingCode('notificationSettingBinding'),
  (m) => m.NotificationSettingBinding,
);
const NotificationSoundBinding = bind(
  bindingCode('notificationSoundBinding'),
  (m) => m.NotificationSoundBinding,
);

/**
 * One array shared by all guarded entries, so changing it in place would affect them all. `route`
 * adds no guard by itself: a new page that needs one must name it, either here through `extra` or
 * by using `settingsPage`. Splash, login, phone login, registration, gallery, web view and ban
 * notice go without.
 */
const guarded = [AuthRouteGuard];

/**
 * Makes one table entry from a page and its binding. Everything optional, such as title, guards,
 * curve or duration, arrives in `extra` and is copied over as it is, except for `preload`, which
 * is widened to cover the binding's code as well.
 */
function route(
  name: string,
  page: ComponentType,
  binding: ((ctx: BindingContext) => void) | undefined,
  transition: TransitionKind,
  extra: Partial<RouteEntry> = {},
): RouteEntry {
  // Taken out under its own name because the entry's final `preload` calls it as one half of the
  // pair.
  const pagePreload = extra.preload;
  // A binding made by `lazyBinding` can carry a `preload` property, which the declared function
  // type does not mention, hence the cast. A plain function such as `SplashBinding.register` has
  // none, and a page without a binding passes undefined; both give undefined here.
  const bindingPreload = (binding as { preload?: () => Promise<unknown> } | undefined)?.preload;
  // `preload` must stay after the spread, or the page's own loader from `extra` would overwrite
  // the combined one and the binding's code would be left out. For `/my/about` there is no
  // binding, so `Promise.all` receives the page's promise and an undefined, which counts as
  // already resolved. For `/splash` both halves are missing and the entry gets no preload at all.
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

/**
 * Shorthand for guarded pages with the default transition, the ease-in-out curve and no title. A
 * page that needs a title in its entry is written out with `route` instead, as `/my/device-info`
 * is.
 */
const settingsPage = (
  name: string,
  page: Pick<RouteEntry, 'page' | 'preload'>,
  binding?: (ctx: BindingContext) => void,
) =>
  route(name, page.page, binding, 'default', { curve: EASE_IN_OUT, guards: guarded, preload: page.preload });

/**
 * Null until the first call of `routeTable`. After that every caller gets the same array, so a
 * change made by one would be seen by the others.
 */
let table: RouteEntry[] | null = null;

/** The app's forty routes, in order; built once on first use. */
export function routeTable(): RouteEntry[] {
  // `??=` evaluates the list only while `table` is null, so later calls build no new entries.
  // `SplashBinding.register` and the other directly named `register` functions are passed without
  // their object, so they must not rely on `this`.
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
  // The assignment above has always run by now, which is why the declared return type needs no
  // null.
  return table;
}

/** "/splash" when the platform starts at "/" (or a short link's "/open"), otherwise the platform's route. */
export function initialRouteFor(platformRoute: string): string {
  // The pattern is anchored at both ends: `/open` and `/open/` count as a plain start, while
  // `/open/x` and `/opened` do not. An empty string is treated like `/`.
  const start = platformRoute === '/' || platformRoute === '' || /^\/open\/?$/.test(platformRoute);
  // Other addresses pass through unchanged and are not looked up in the table here, so
  // `/chat/detail` comes back as `/chat/detail` and skips the splash.
  return start ? '/splash' : platformRoute;
}

/*
 * Drives sign-in from the consent dialog to the landing page against a dev server started in this
 * process, with the real controllers, session and store. A test boots the services, installs a
 * one-click SDK if it needs one, opens a page and calls its controller directly. Overlays are
 * answered through the helpers, and the outcome is read from the navigation stack, the store, the
 * toasts, the logs and the server's own state. The server, its accounts and its clock outlive a
 * single test, so a test that alters an account has to put it back. The SDK has to be installed
 * before the login page opens, because pre-login starts from there.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { BANNED_MOBILE, NO_FIRST_PHOTO_MOBILE } from '../../server/data/seed';
import { StoreKeys } from '../core/KeyValueStore';
import { addLogSink, type LogRecord } from '../core/log';
import { SessionService } from '../core/session/SessionService';
import { cachedDeviceUniqueId } from '../device/deviceIdentity';
import { LocationService } from '../device/location/LocationService';
import { ImServiceManager } from '../im/ImServiceManager';
import { nav } from '../navigation/Navigator';
import { OneClickLoginSdk } from '../platform/oneClickLogin';
import { WebOneClickLogin } from '../platform/web/WebOneClickLogin';
import { bootCoreServices, type TestApp } from '../test/services';
import { AgreementPath, openAgreementPage, openPrivacyPolicy, openUserAgreement } from './agreements';
import { LoginController } from './login/LoginController';
import { PhoneLoginController } from './phone/PhoneLoginController';
import { answerOverlay, FakeOneClickPort, scriptedAuthPage, topController, until } from './testing';

const SMS_CODE = '2468';
const CARRIER_MOBILE = '13800000001';

let server: DevServer;
/**
 * The server reads this through a closure, so moving it ages codes and limits without waiting.
 * Months count from zero, so the start is 1 June 2025, 08:00 UTC.
 */
let now = Date.UTC(2025, 5, 1, 8, 0, 0);
let app: TestApp;
let logs: LogRecord[] = [];
/**
 * Starts as a no-op so that afterEach can call it even when the first boot fails before a sink is
 * added.
 */
let stopLogs: () => void = () => {};
let location: LocationService;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system pick a free port, so `server.url` can be read only once this has
  // resolved.
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { smsCode: SMS_CODE, now: () => now, carrierMobile: CARRIER_MOBILE },
  });
});

afterAll(async () => {
  // Runs even when the start in beforeAll failed, and `server` is then still undefined.
  await server?.close();
  vi.restoreAllMocks();
});

/**
 * Builds a fresh set of services over the given store content. The shared server is not reset.
 */
async function boot(stored: Record<string, unknown> = {}) {
  // Ten minutes is longer than both the one-minute resend limit and the five-minute code expiry
  // tested below, so a code requested in one test does not disturb the next.
  now += 10 * 60_000;
  app = await bootCoreServices({ apiBaseUrl: server.url, stored });
  location = app.scope.put(new LocationService());
  // Replaces the real report, so no position is looked up and the tests can count the calls.
  vi.spyOn(location, 'reportLocation').mockResolvedValue(undefined);
  // Emptied after the services are up, so lines written during the boot are not part of what a
  // test sees.
  logs = [];
  // The sink pushes to whatever array `logs` names at that moment, so it must be removed after the
  // test or it would feed the next one too.
  stopLogs = addLogSink((r) => logs.push(r));
}

beforeEach(async () => {
  // The IM manager is one instance for the whole process. Without this, a sign-in in one test
  // would leave `isInitialized` true for a later test that expects false.
  await ImServiceManager.instance.dispose();
});

afterEach(() => {
  stopLogs();
  // The navigator is shared as well; pages and overlays left open would show up in the next test's
  // stack.
  nav.reset();
});

/**
 * Store content of a user who agreed earlier, with which /login opens no consent dialog.
 */
const consented = { [StoreKeys.privacyAgreed]: true };
/**
 * Flattens a record to one string. Without a detail it ends in a space, as in "[Tag] message ", so
 * the tests search with `includes` instead of comparing whole lines.
 */
const lines = () =>
  logs.map((l) => `[${l.tag}] ${l.message} ${l.detail === undefined ? '' : String(l.detail)}`);

/**
 * Uses the real web implementation against the server's carrier endpoint; just the authorisation
 * page is scripted. The returned `shown` list holds the models that page was given.
 */
function useWebSdk(script: Parameters<typeof scriptedAuthPage>[0]) {
  const page = scriptedAuthPage(script);
  OneClickLoginSdk.install(() => new WebOneClickLogin(() => `${server.url}/carrier`, page.presenter));
  return page;
}

/**
 * The factory hands out this same object, so a test can still change its answers after installing
 * it, as long as it does so before the flow asks.
 */
function useFakeSdk(): FakeOneClickPort {
  const port = new FakeOneClickPort();
  OneClickLoginSdk.install(() => port);
  return port;
}

async function openLogin(): Promise<LoginController> {
  // Not awaited: topController waits for the page to be ready. It does need the page to be on the
  // stack as soon as offAll returns, or it throws.
  void nav.offAll('/login');
  return topController(LoginController);
}

/** The controller's pre-login result, once consent has started it. */
async function preLoginOf(c: LoginController): Promise<boolean> {
  await until(() => c.preLoginResult !== null, 'pre-login');
  // The cast is needed because the compiler cannot carry the non-null check over from the callback
  // passed to `until`.
  return (await c.preLoginResult) as boolean;
}

async function openPhoneLogin(): Promise<PhoneLoginController> {
  void nav.offAll('/auth/phone-login');
  return topController(PhoneLoginController);
}

describe('privacy consent', () => {
  it('runs nothing privacy-relevant before consent; refusing keeps it so, agreeing unlocks it once', async () => {
    await boot();
    const port = useFakeSdk();
    const c = await openLogin();
    await answerOverlay(false, 'dialog');
    expect(app.store.getBool(StoreKeys.privacyAgreed)).toBeUndefined();
    expect(cachedDeviceUniqueId()).toBeNull();
    // An empty list shows that not even the listener was registered with the SDK, let alone a
    // set-up started.
    expect(port.calls).toEqual([]);

    // The start button asks again; agreeing there does not go on by itself.
    const press = c.onStartPressed();
    await answerOverlay(true, 'dialog');
    // Awaited only after the answer, since the press stays pending while the dialog is open.
    await press;
    expect(app.store.getBool(StoreKeys.privacyAgreed)).toBe(true);
    expect(app.store.getString(StoreKeys.deviceUniqueId)).toBe(cachedDeviceUniqueId());
    expect(await c.preLoginResult).toBe(true);
    // Compares the whole sequence, order included. The listener must come before the set-up
    // because the set-up's answer arrives through it. The numbers are timeouts in milliseconds,
    // and the closing false turns the SMS fallback off.
    expect(port.calls).toEqual([
      'setInitEventListener',
      'setup:e1d4a0c6b3f5e2a9d0c7b4f1:developer-default:8000',
      'isInitSuccess',
      'checkVerifyEnable',
      'preLogin:10000:false',
    ]);
    // Agreeing has started pre-login but has not moved the user on to a sign-in page.
    expect(nav.stack).toEqual(['/login']);
  });

  // The rows hold the opener, the page title and the path. The name uses the row index (%#)
  // because an opener function would not print readably.
  it.each([
    [openUserAgreement, '用户协议', '/protocol/index.html'],
    [openPrivacyPolicy, '隐私政策', '/privacy/index.html'],
    [
      () => openAgreementPage('第三方个人信息共享清单', AgreementPath.sdkList),
      '第三方个人信息共享清单',
      '/sdk/index.html',
    ],
  ])('an agreement link opens the in-app web page over the dialog (%#)', async (open, title, path) => {
    await boot();
    useFakeSdk();
    await openLogin();
    await until(() => nav.isOverlayOpen, 'consent dialog');
    open();
    expect(nav.stack).toEqual(['/login', '<dialog>', '/common/webview']);
    expect(nav.topPage?.args).toEqual({ title, url: `${server.url}/web${path}` });
    // Going back has to uncover the same unanswered dialog, so reading an agreement cannot be used
    // to skip the consent question.
    nav.goBack();
    expect(nav.stack).toEqual(['/login', '<dialog>']);
  });

  it('with stored consent opens no dialog; a second /login sets nothing up again but checks again', async () => {
    await boot(consented);
    const port = useFakeSdk();
    const first = await openLogin();
    expect(await preLoginOf(first)).toBe(true);
    expect(nav.isOverlayOpen).toBe(false);
    const second = await openLogin();
    expect(await preLoginOf(second)).toBe(true);
    // The `setup` prefix does not match 'setInitEventListener', so this counts real set-ups. The
    // second page reuses the SDK that is already set up and just repeats pre-login.
    expect(port.calls.filter((c) => c.startsWith('setup'))).toHaveLength(1);
    expect(port.calls.filter((c) => c.startsWith('preLogin'))).toHaveLength(2);
  });

  it('counts only the first set-up answer', async () => {
    await boot(consented);
    const port = useFakeSdk();
    // The fake sends both codes in this order. The 8001 settles the set-up as failed, and the 8000
    // right behind it must not turn it into a success.
    port.initCodes = [8001, 8000];
    const c = await openLogin();
    expect(await preLoginOf(c)).toBe(false);
    expect(lines().some((l) => l.includes('❌ 一键登录 SDK 未初始化完'))).toBe(true);
  });

  it('gives up on a set-up that never answers after 5 s', async () => {
    await boot(consented);
    const port = useFakeSdk();
    // With null the fake sends no answer, which leaves the controller's own time limit as the way
    // out.
    port.initCodes = null;
    // Fakes just the two timer functions, and after the boot. `until` sleeps with setTimeout and
    // would hang from here on, which is why preLoginOf is not used in this test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const c = await openLogin();
      // One millisecond short of the limit: the result must still be open here and settle with the
      // next step.
      await vi.advanceTimersByTimeAsync(4999);
      let settled = false;
      void c.preLoginResult?.then(() => (settled = true));
      // Advancing by zero lets pending promise callbacks run, so a result that had settled too
      // early would have set the flag by now.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await c.preLoginResult).toBe(false);
    } finally {
      // Must happen even after a failed assertion, or later tests would poll on timers that no
      // longer fire.
      vi.useRealTimers();
    }
    expect(lines().some((l) => l.includes('❌ 一键登录 SDK 未初始化完'))).toBe(true);
  });

  // Each row breaks one step of the chain set-up, initialised query, network check, pre-login, and
  // names the log line expected for it.
  it.each([
    [
      'the is-initialised query says no',
      (p: FakeOneClickPort) => (p.initialised = false),
      '❌ 一键登录 SDK 未初始化成功',
    ],
    [
      'the network does not support it',
      (p: FakeOneClickPort) => (p.verifyEnable = false),
      '❌ 网络环境不支持',
    ],
    [
      'pre-login answers 7001',
      (p: FakeOneClickPort) => (p.preLoginResult = { code: 7001, message: 'no sim' }),
      '❌ 预登录取号失败，code=7001,message=no sim',
    ],
  ])('pre-login is false when %s, and the start button opens SMS sign-in', async (_k, setUp, logLine) => {
    await boot(consented);
    const port = useFakeSdk();
    setUp(port);
    const c = await openLogin();
    expect(await preLoginOf(c)).toBe(false);
    // Compares the whole message rather than searching in it, then checks which tag it was logged
    // under.
    expect(logs.find((l) => l.message === logLine)?.tag).toBe('LoginController');
    // Ticks the agreement first, so that the press goes on without opening the sheet.
    await c.setAgreementAccepted(true);
    await c.onStartPressed();
    expect(nav.currentRoute).toBe('/auth/phone-login');
    // After a failed pre-login the SDK's authorisation page must not even be asked for.
    expect(port.calls.some((x) => x.startsWith('loginAuth'))).toBe(false);
  });
});

describe('one-click sign-in', () => {
  it('an unticked mark opens the agreement sheet, whose "同意并继续" goes straight on to one-click', async () => {
    await boot(consented);
    const page = useWebSdk(() => 'login');
    const c = await openLogin();
    // Left unawaited because the sheet has to be answered while this call is still in progress.
    void c.onStartPressed();
    await answerOverlay(true, 'sheet');
    await until(() => nav.currentRoute === '/main', '/main');
    expect(c.agreementAccepted).toBe(true);
    // The mask keeps the first three and last four digits: 13800000001 becomes 138****0001.
    expect(page.shown[0].maskedPhone).toBe('138****0001');
    // A view without a text is listed by its id, as the close button is here. The order of the
    // views counts as well.
    expect(page.shown[0].views.map((v) => v.text ?? v.id)).toEqual([
      '阅读并同意条款完成登录',
      '同意并使用其他手机号',
      'one_click_close',
    ]);
    const session = app.scope.find(SessionService);
    expect(session.currentUser?.mobile).toBe(CARRIER_MOBILE);
    // The token is both in memory and in the store; the reload test below depends on the stored
    // one.
    expect(app.store.getString(StoreKeys.token)).toBe(session.sessionToken);
    expect(ImServiceManager.instance.isInitialized).toBe(true);
    expect(location.reportLocation).toHaveBeenCalledTimes(1);
    expect(c.busy).toBe(false);
    // Searches the joined log of the whole flow, so a leak from the session or HTTP layers would
    // be found too, not just one from the controller.
    const all = lines().join('\n');
    expect(all).not.toContain(CARRIER_MOBILE);
    expect(all).not.toContain(session.sessionToken);
    expect(all).not.toContain(session.loginToken);
  });

  it('a cancelled authorisation page only logs; the page stays and is not busy', async () => {
    await boot(consented);
    useWebSdk(() => 'closed');
    const c = await openLogin();
    await c.setAgreementAccepted(true);
    await c.onStartPressed();
    // The press may return before the page's outcome has been handled, so the test waits for the
    // log line and then for the busy flag to drop.
    await until(() => lines().some((l) => l.includes('✅ 用户取消一键登录，code=6002')), 'cancel log');
    await until(() => !c.busy, 'not busy');
    expect(nav.stack).toEqual(['/login']);
    expect(app.scope.find(SessionService).sessionToken).toBe('');
  });

  it('an SDK failure code sends the user to SMS sign-in', async () => {
    await boot(consented);
    const port = useFakeSdk();
    // The fake's default answer is 6002, a cancellation. Another code is needed to reach the
    // failure branch.
    port.loginResult = { code: 6001, message: 'boom' };
    const c = await openLogin();
    await c.setAgreementAccepted(true);
    await c.onStartPressed();
    await until(() => nav.currentRoute === '/auth/phone-login', 'phone login');
    expect(lines().some((l) => l.includes('❌ 一键登录失败，code=6001,message=boom'))).toBe(true);
  });

  it('"同意并使用其他手机号" closes the page and opens SMS sign-in once', async () => {
    await boot(consented);
    useWebSdk(() => 'otherNumber');
    const c = await openLogin();
    await c.setAgreementAccepted(true);
    await c.onStartPressed();
    await until(() => nav.currentRoute === '/auth/phone-login' && !c.busy, 'phone login');
    // The full stack shows two things: SMS sign-in was put on top of /login without replacing it,
    // and it was opened once although closing the page also ends the authorisation.
    expect(nav.stack).toEqual(['/login', '/auth/phone-login']);
  });

  it.each([
    [true, '/main'],
    [false, '/login'],
  ])('a pending cancellation answered %s lands on %s', async (confirm, landing) => {
    await boot(consented);
    // This is the server's live record, so setting a field on it changes what the next login
    // answers.
    const user = server.state.userByMobile(CARRIER_MOBILE)!;
    user.cancellationRequestedAt = now;
    useWebSdk(() => 'login');
    const c = await openLogin();
    await c.setAgreementAccepted(true);
    void c.onStartPressed();
    await answerOverlay(confirm, 'dialog');
    await until(() => nav.currentRoute === landing && !c.busy, landing);
    const session = app.scope.find(SessionService);
    // Confirming must clear the request on the server; refusing must leave it standing. Both cases
    // reduce to a comparison with `confirm`.
    expect(user.cancellationRequestedAt === null).toBe(confirm);
    expect(session.sessionToken !== '').toBe(confirm);
    // Refused: the token the status answer gave is kept and still unused.
    if (!confirm) expect(server.state.oneClickTokens.has(session.loginToken)).toBe(true);
    // Other tests sign in with this same number and would otherwise run into the cancellation
    // dialog.
    user.cancellationRequestedAt = null;
  });
});

describe('SMS sign-in', () => {
  // Checks the success toast at once, so a refused request fails here and not later as a puzzling
  // wrong-code error.
  async function requestCode(c: PhoneLoginController, mobile: string) {
    c.setPhone(mobile);
    await c.sendSmsCode();
    expect(app.toasts.history.at(-1)).toBe('验证码已发送');
  }

  it('a wrong code and an expired one are refused with the server text; the right one signs in', async () => {
    await boot(consented);
    const c = await openPhoneLogin();
    await requestCode(c, '13800000002');
    c.setCode('0000');
    await c.login();
    expect(app.toasts.history.at(-1)).toBe('验证码错误');
    expect(nav.currentRoute).toBe('/auth/phone-login');
    expect(c.signingIn).toBe(false);

    // Moves the server's clock to exactly five minutes after the code was issued, which already
    // counts as expired.
    now += 5 * 60_000;
    c.setCode(SMS_CODE);
    await c.login();
    expect(app.toasts.history.at(-1)).toBe('验证码已过期，请重新获取');

    now += 60_000;
    await requestCode(c, '13800000002');
    // No setCode here: the right code from the previous attempt is still in the controller, and
    // the server issues the same fixed code again.
    await c.login();
    await until(() => nav.currentRoute === '/main', '/main');
    expect(app.scope.find(SessionService).currentUser?.mobile).toBe('13800000002');
  });

  it('asks for a number and a code before sending anything', async () => {
    await boot(consented);
    const c = await openPhoneLogin();
    // Both fields are empty, and the number is asked for first. With a number set, the second
    // attempt gets as far as the missing code.
    await c.login();
    expect(app.toasts.history.at(-1)).toBe('请输入手机号');
    c.setPhone('13800000002');
    await c.login();
    expect(app.toasts.history.at(-1)).toBe('请输入验证码');
  });

  it('a second code within a minute is refused and starts no countdown', async () => {
    await boot(consented);
    const c = await openPhoneLogin();
    await requestCode(c, '13800000003');
    // Clears the countdown of the first request, so that the zero checked at the end proves the
    // refused one started none. The server clock has not moved, so both requests fall within the
    // same minute.
    c.countdown = 0;
    await c.sendSmsCode();
    expect(app.toasts.history.at(-1)).toBe('发送验证码失败');
    expect(c.countdown).toBe(0);
  });

  it('hands an unknown number to registration with the typed number and the server ticket', async () => {
    await boot(consented);
    const c = await openPhoneLogin();
    await requestCode(c, '13912345678');
    c.setCode(SMS_CODE);
    await c.login();
    // Registration replaces the SMS page instead of lying on top of it.
    expect(nav.stack).toEqual(['/auth/register']);
    const session = app.scope.find(SessionService);
    expect(session.pendingMobile).toBe('13912345678');
    // Looks the ticket up by the token the session kept, which proves that the token is the
    // server's own and belongs to the typed number.
    expect(server.state.registerTickets.get(session.pendingRegisterToken)?.mobile).toBe('13912345678');
    expect(session.sessionToken).toBe('');
  });

  it.each([
    [true, '/main'],
    [false, '/auth/phone-login'],
  ])('a pending cancellation answered %s lands on %s', async (confirm, landing) => {
    await boot(consented);
    const user = server.state.userByMobile('13800000005')!;
    user.cancellationRequestedAt = now;
    const c = await openPhoneLogin();
    await requestCode(c, '13800000005');
    c.setCode(SMS_CODE);
    // The promise is kept and awaited after the answer, as login waits for the dialog.
    const run = c.login();
    await answerOverlay(confirm, 'dialog');
    await run;
    await until(() => nav.currentRoute === landing, landing);
    expect(user.cancellationRequestedAt === null).toBe(confirm);
    // The typed number and code stay in the controller whichever way the dialog is answered.
    expect([c.phone, c.code]).toEqual(['13800000005', SMS_CODE]);
    user.cancellationRequestedAt = null;
  });

  it('never logs a whole number, code or token', async () => {
    await boot(consented);
    useWebSdk(() => 'login');
    const c = await openPhoneLogin();
    await requestCode(c, '13800000006');
    c.setCode(SMS_CODE);
    await c.login();
    await until(() => nav.currentRoute === '/main', '/main');
    const token = app.scope.find(SessionService).sessionToken;
    const all = lines().join('\n');
    expect(all).not.toContain('13800000006');
    expect(all).not.toContain(token);
    // The word boundaries let the four digits occur inside a longer run, as in 1246835, and catch
    // them standing alone.
    expect(all).not.toMatch(new RegExp(`\\b${SMS_CODE}\\b`));
  });
});

describe('post-sign-in flow', () => {
  // Returns once login has returned. What follows a sign-in may still be running then, so the
  // callers wait for the landing route.
  async function smsSignIn(mobile: string) {
    const c = await openPhoneLogin();
    c.setPhone(mobile);
    await c.sendSmsCode();
    c.setCode(SMS_CODE);
    await c.login();
  }

  it('a banned user gets the ban notice and neither the user fetch nor the IM start', async () => {
    await boot(consented);
    await smsSignIn(BANNED_MOBILE);
    await until(() => nav.currentRoute === '/ban-notice', '/ban-notice');
    const session = app.scope.find(SessionService);
    // The token is stored before the ban takes effect on the flow, although the user is not
    // loaded.
    expect(app.store.getString(StoreKeys.token)).toBe(session.sessionToken);
    expect(session.currentUser).toBeNull();
    expect(ImServiceManager.instance.isInitialized).toBe(false);
    expect(nav.stack).toEqual(['/ban-notice']);
  });

  it('a user without a usable first photo goes to the avatar welcome', async () => {
    await boot(consented);
    await smsSignIn(NO_FIRST_PHOTO_MOBILE);
    await until(() => nav.currentRoute === '/avatar/welcome', '/avatar/welcome');
    expect(ImServiceManager.instance.isInitialized).toBe(true);
  });

  it('an IM start failure is logged and the flow still reports the location and goes on', async () => {
    await boot(consented);
    // Rejects a single call. The spy sits on the shared instance and is therefore removed at the
    // end.
    const spy = vi.spyOn(ImServiceManager.instance, 'init').mockRejectedValueOnce(new Error('no route'));
    await smsSignIn('13800000007');
    await until(() => nav.currentRoute === '/main', '/main');
    expect(spy).toHaveBeenCalledWith(expect.any(String), '100007');
    expect(location.reportLocation).toHaveBeenCalledTimes(1);
    expect(lines().some((l) => l.includes('IM服务启动失败'))).toBe(true);
    spy.mockRestore();
  });

  it('a user that cannot be loaded goes to /main, not to the avatar welcome', async () => {
    await boot(consented);
    // This account matters: if it loaded, it would land on /avatar/welcome, so reaching /main
    // proves that the failed load chose the route.
    const user = server.state.userByMobile(NO_FIRST_PHOTO_MOBILE)!;
    const age = user.profile.age;
    // The server now sends text where a number is expected, and the client cannot load the user.
    // The double cast gets past the field's type.
    (user.profile as unknown as Record<string, unknown>).age = 'thirty';
    try {
      await smsSignIn(NO_FIRST_PHOTO_MOBILE);
      await until(() => nav.currentRoute === '/main', '/main');
      expect(ImServiceManager.instance.isInitialized).toBe(false);
      expect(location.reportLocation).toHaveBeenCalledTimes(1);
    } finally {
      // The record is shared with the other tests, so the number is put back even when an
      // assertion fails.
      user.profile.age = age;
    }
  });

  it('a login answered 501 (a session on another device) signs in exactly like 200', async () => {
    await boot(consented);
    const other = server.state.userByMobile('13800000009')!;
    // Opens a session for this user before the test signs in, which makes the server give its 501
    // answer.
    server.state.issueSession(other.userId);
    // The spy still runs the real method; it is there to show that success is handled once.
    const spy = vi.spyOn(app.scope.find(SessionService), 'onLoginSucceeded');
    await smsSignIn('13800000009');
    await until(() => nav.currentRoute === '/main', '/main');
    expect(spy).toHaveBeenCalledTimes(1);
    expect(app.scope.find(SessionService).currentUser?.userId).toBe(other.userId);
  });

  it('a reload keeps the session: a new run restores token and user from the store', async () => {
    await boot(consented);
    await smsSignIn('13800000008');
    await until(() => nav.currentRoute === '/main', '/main');
    const token = app.scope.find(SessionService).sessionToken;
    // Boots a second set of services from a copy of the first one's stored data. Nothing is polled
    // afterwards: token and user must be back by the time the boot resolves.
    const again = await bootCoreServices({
      apiBaseUrl: server.url,
      stored: Object.fromEntries(app.backend.data),
    });
    expect(again.session.sessionToken).toBe(token);
    expect(again.session.currentUser?.mobile).toBe('13800000008');
  });
});

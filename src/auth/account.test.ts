/*
 * Runs the controllers for ban notice, appeal, real-name check and account cancellation against a
 * development server that listens on a real port. A test usually calls `boot` for a new app, signs
 * a number in over SMS, then drives the controllers directly and reads the toasts, the page stack
 * and the server's state. The server starts once for the whole file, so what one test changes in
 * an account is still there for the next.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../server/app';
import { BANNED_MOBILE, NO_FIRST_PHOTO_MOBILE } from '../../server/data/seed';
import { apiClientPorts, sessionPorts } from '../app/InitialBinding';
import { configure } from '../core/config';
import { ApiClient } from '../core/http/ApiClient';
import { addLogSink, type LogRecord } from '../core/log';
import { AppealStatus, BanInfo } from '../core/records/BanInfo';
import { AccountApi } from '../core/session/AccountApi';
import { SessionService } from '../core/session/SessionService';
import { LocationService } from '../device/location/LocationService';
import { PickedImage } from '../device/media/PickedImage';
import { UploadService } from '../device/upload/UploadService';
import { ImServiceManager } from '../im/ImServiceManager';
import { nav } from '../navigation/Navigator';
import type { RouteEntry } from '../navigation/types';
import { bootCoreServices, type TestApp } from '../test/services';
import { AppealController } from './ban/AppealController';
import { BanNoticeController } from './ban/BanNoticeController';
import {
  CancelAccountConditionsController,
  CancelAccountConfirmController,
  CancelAccountReasonController,
  setCancelFlowViews,
} from './cancel/CancelAccountControllers';
import {
  ID_CARD_PATTERN,
  photoPathOf,
  RealNameVerificationController,
} from './realname/RealNameVerificationController';
import { answerOverlay, topController, until } from './testing';

/**
 * The server is started with this fixed code, so `signIn` can use it without reading a message.
 */
const SMS_CODE = '1357';
/**
 * Digits seven to fourteen are the birth date, 19491231. The log check further down searches for
 * its year to see whether the number leaked.
 */
const VALID_ID = '11010519491231002X';
let server: DevServer;
let app: TestApp;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system choose a free port, which is why `boot` reads the address from
  // `server.url`. A rate limit of 0 lets a test ask for several codes for one number in a row.
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: SMS_CODE, smsRateLimitMs: 0 } });
});

afterAll(async () => {
  // If the start failed, `server` was never assigned, and the optional call keeps that first error
  // from being hidden by a second one.
  await server?.close();
  vi.restoreAllMocks();
});

afterEach(async () => {
  // The navigator and the IM manager are shared by all tests, so pages and a running IM session
  // would otherwise carry over.
  nav.reset();
  await ImServiceManager.instance.dispose();
});

async function boot() {
  app = await bootCoreServices({ apiBaseUrl: server.url });
  // Signing in can report the location, so a service with that call stubbed is registered before
  // any test signs in.
  const location = app.scope.put(new LocationService());
  vi.spyOn(location, 'reportLocation').mockResolvedValue(undefined);
  app.scope.put(new UploadService());
}

/** Signs the number in over SMS; the post-sign-in flow leaves it where it goes. */
async function signIn(mobile: string, landing: string): Promise<void> {
  // The code is requested first, then used. The login answers with a tuple whose first item is the
  // error, null on success; the landing page is awaited separately.
  await app.session.accountApi.sendSmsCode(mobile);
  const [err] = await app.session.loginWithSmsCode(mobile, SMS_CODE);
  expect(err).toBeNull();
  await until(() => nav.currentRoute === landing, landing);
}

/**
 * Both helpers read `app` when called, not when defined, so they follow the app that the latest
 * `boot` created.
 */
const toasts = () => app.toasts.history;
const lastToast = () => app.toasts.history.at(-1);

/** An account service against an address where nothing answers (until the next boot). */
async function unreachableSession(): Promise<SessionService> {
  configure({ apiBaseUrl: 'http://127.0.0.1:9' });
  // This service has its own API client but shares the store and, through `sessionPorts`, the
  // navigator with the booted app. Its sign-out therefore shows up in the same `nav.stack`. The
  // client still takes its token from the registered SessionService, not from this instance.
  return new SessionService(sessionPorts(), app.store, new AccountApi(new ApiClient(apiClientPorts())));
}

/**
 * Carries the RIFF and WEBP tags that mark a WebP file but no picture, so it can be uploaded but
 * not displayed.
 */
const WEBP = new Uint8Array([
  ...new TextEncoder().encode('RIFF'),
  16,
  0,
  0,
  0,
  ...new TextEncoder().encode('WEBPVP8 '),
  0,
  0,
  0,
  0,
]);

describe('ban notice and appeal', () => {
  it('a banned user lands on the notice, cannot go back, appeals with one image and sees it pending', async () => {
    await boot();
    await signIn(BANNED_MOBILE, '/ban-notice');
    const notice = await topController(BanNoticeController);
    await until(() => !notice.loading && notice.banInfo !== null, 'the ban');
    const ban = notice.banInfo as BanInfo;
    expect([ban.banId, ban.reason, ban.isTemporary]).toEqual([1, '多次发布违规广告信息', true]);
    // The notice is the only page on the stack, so there is nothing to go back to.
    expect(nav.goBack()).toBe(false);
    expect(nav.stack).toEqual(['/ban-notice']);

    // Not awaited yet: this promise settles only after the appeal page has closed, and it is
    // collected after the submission below.
    const opened = notice.openAppeal();
    await until(() => nav.currentRoute === '/appeal', 'the appeal page');
    const appeal = await topController(AppealController);
    // Compared by identity: the appeal works on the record the notice already holds.
    expect(appeal.banInfo).toBe(ban);
    const uploads = app.scope.find(UploadService);
    // A null pick means that no image was chosen; the busy flag must drop again and nothing may be
    // added.
    const pick = vi.spyOn(uploads, 'pickImage').mockResolvedValueOnce(null);
    await appeal.addEvidence();
    expect([appeal.uploading, appeal.evidenceUrls.length]).toEqual([false, 0]);
    // Only the picker is faked. The upload that follows goes to the server and yields the address
    // stored as evidence.
    pick.mockResolvedValueOnce(new PickedImage(WEBP, 'selected_1.webp'));
    await appeal.addEvidence();
    expect(appeal.evidenceUrls).toHaveLength(1);
    expect(lastToast()).toBe('图片已添加');

    // Three spaces count as empty and 501 characters as too long. The last text has 500 characters
    // plus a space at each end, 502 in all, and is accepted, so the limit applies after trimming.
    appeal.setDescription('   ');
    await appeal.submit();
    expect(lastToast()).toBe('请输入申诉说明');
    appeal.setDescription('x'.repeat(501));
    await appeal.submit();
    expect(lastToast()).toBe('申诉说明最多500个字符');
    const submit = vi.spyOn(app.session.accountApi, 'submitAppeal');
    appeal.setDescription(` ${'误'.repeat(500)} `);
    await appeal.submit();
    await opened;
    // The pattern is anchored at the start, so the image must be sent as a path without the
    // server's host.
    expect(submit.mock.calls[0][2]?.[0]).toMatch(/^\/file\/v1\/object\/uploads\//);
    expect(toasts()).toContain('申诉已提交，请耐心等待审核');
    expect(nav.currentRoute).toBe('/ban-notice');
    // Closing the appeal makes the notice load its record again, which is how the pending status
    // gets there.
    await until(() => !notice.loading, 'the reload');
    expect(notice.banInfo?.appeal?.status).toBe(AppealStatus.pending);
    // With an appeal on record the call shows a toast and returns without opening a page, so it
    // can be awaited directly.
    await notice.openAppeal();
    expect([lastToast(), nav.currentRoute]).toEqual(['您已提交过申诉，请耐心等待审核', '/ban-notice']);

    // The banned account reaches nothing else, cancellation included: it stays signed in.
    const refused = await app.session.cancelAccount();
    expect([refused, lastToast(), app.session.sessionToken !== '']).toEqual([false, '账号已被封禁', true]);

    // Kept before signing out, because it is needed afterwards to check that the server dropped
    // this session too.
    const token = app.session.sessionToken;
    const logout = vi.spyOn(app.session.accountApi, 'logout');
    await Promise.all([notice.logout(), notice.logout()]); // a second tap joins the first
    expect(logout).toHaveBeenCalledTimes(1);
    expect(toasts()).toContain('退出成功');
    expect(nav.stack).toEqual(['/login']);
    expect(server.state.sessions.has(token)).toBe(false);
  });

  it('the appeal form keeps its images within three and refuses to submit without a ban', async () => {
    await boot();
    await signIn(BANNED_MOBILE, '/ban-notice');
    // Built with empty arguments, so the controller has no ban. The images and the text are made
    // valid first, which leaves the missing ban as the only reason for the refusal at the end.
    const appeal = new AppealController({}, app.session.accountApi, app.scope.find(UploadService));
    vi.spyOn(app.scope.find(UploadService), 'pickImage').mockResolvedValue(new PickedImage(WEBP, 'a.webp'));
    // Awaited one at a time, since a call made while a pick is running adds nothing. The fourth
    // call then meets the limit of three.
    for (let i = 0; i < 3; i++) await appeal.addEvidence();
    await appeal.addEvidence();
    expect([appeal.evidenceUrls.length, lastToast()]).toEqual([3, '最多上传3张图片']);
    // Index 5 is out of range and changes nothing; index 1 removes one image, which leaves two of
    // three.
    appeal.removeEvidence(5);
    appeal.removeEvidence(1);
    expect(appeal.evidenceUrls).toHaveLength(2);
    appeal.setDescription('误封');
    await appeal.submit();
    expect(lastToast()).toBe('封禁信息不存在');
  });

  it('two taps on the appeal upload tile during one pick open one picker and add one image', async () => {
    await boot();
    await signIn(BANNED_MOBILE, '/ban-notice');
    const uploads = app.scope.find(UploadService);
    const appeal = new AppealController({}, app.session.accountApi, uploads);
    const pick = vi.spyOn(uploads, 'pickImage').mockResolvedValue(new PickedImage(WEBP, 'a.webp'));
    // Both calls start before either pick resolves. One picker call and one image show that the
    // second was turned away while the first was busy.
    await Promise.all([appeal.addEvidence(), appeal.addEvidence()]);
    expect([pick.mock.calls.length, appeal.evidenceUrls.length, appeal.uploading]).toEqual([1, 1, false]);
  });

  it('a failed load leaves no record, and a failed reload keeps the last one', async () => {
    await boot();
    const offline = await unreachableSession();
    const failing = new BanNoticeController(offline.accountApi, () => offline);
    await failing.loadBanInfo();
    expect([failing.banInfo, failing.loading]).toEqual([null, false]);
    // Set by hand as if an earlier load had succeeded; the identity check below then shows that
    // the failed reload did not replace it.
    const shown = BanInfo.fromJson({ banId: 4 });
    failing.banInfo = shown;
    await failing.loadBanInfo();
    expect(failing.banInfo).toBe(shown);
    expect(lastToast()).toBeTruthy();
  });

  it('signs out locally with "退出异常(1)" when the server cannot be reached', async () => {
    await boot();
    await signIn('13800000003', '/main');
    const offline = await unreachableSession();
    offline.setToken('whatever');
    await offline.logoutWithServer();
    expect(toasts()).toContain('退出异常(1)');
    expect(nav.stack).toEqual(['/login']);
  });
});

describe('real-name verification', () => {
  // The pattern takes either case of the final X and checks length, first digit, and the ranges of
  // month and day. It does not know the calendar: the third number holds 31 February 1949 and
  // still fits, while month 13 and day 32 are refused.
  it.each([
    [VALID_ID, true],
    ['11010519491231002x', true],
    ['110105194902310021', true],
    ['11010519491231002', false],
    ['11010519491231002X1', false],
    ['01010519491231002X', false],
    ['11010519491331002X', false],
    ['11010519491232002X', false],
  ])('ID number %s fits the pattern: %s', (id, ok) => {
    expect(ID_CARD_PATTERN.test(id)).toBe(ok);
  });

  // The reference is the last path segment that is not blank, without the query. A trailing slash
  // is skipped, so `photos/9/` gives `9`. When no such segment exists, as in `/ /`, the input
  // comes back unchanged.
  it.each([
    ['http://h/file/v1/object/uploads/1/a.webp?sig=1', 'a.webp'],
    ['http://h/photos/9/', '9'],
    ['plain.png', 'plain.png'],
    ['', ''],
    ['/ /', '/ /'],
  ])('photo reference of %s is %s', (address, ref) => {
    expect(photoPathOf(address)).toBe(ref);
  });

  it('checks the form, asks for consent, submits against the first photo and closes with "ok"', async () => {
    await boot();
    await signIn('13800000006', '/main');
    const logs: LogRecord[] = [];
    // Attached before the page opens, so the sink sees all that is logged during the checks and
    // the submission.
    const stop = addLogSink((r) => logs.push(r));
    const result = nav.to('/my/real-name-verification');
    const c = await topController(RealNameVerificationController);
    await until(() => c.photoAddress !== '', 'the first photo');
    // Each row holds a name, an ID number and the expected toast. The name is checked before the
    // number, and a number of blanks counts as missing rather than malformed.
    const checks: [string, string, string][] = [
      ['', '', '认证前，请输入真实姓名'],
      [' 张三 ', ' ', '认证前，请输入本人身份证号码'],
      ['张三', '12345', '请输入正确的身份证号码'],
    ];
    for (const [name, id, toast] of checks) {
      c.setRealName(name);
      c.setIdNumber(id);
      await c.submit();
      expect(lastToast()).toBe(toast);
    }
    const submit = vi.spyOn(app.session.accountApi, 'submitRealNameAuth');
    c.setIdNumber(` ${VALID_ID} `);
    // `submit` resolves while the consent sheet is still open. Only the answer on the next line
    // sends the form and lets the page close with its result.
    await c.submit();
    await answerOverlay(true, 'sheet');
    expect(await result).toBe('ok');
    expect(c.agreed).toBe(true);
    expect(lastToast()).toBe('信息提交成功，等待审核');
    // The number was entered with spaces around it and is sent trimmed; the photo goes as its
    // short reference, not as the full address.
    expect(submit).toHaveBeenCalledWith(VALID_ID, '张三', photoPathOf(c.photoAddress));
    expect(server.state.userByMobile('13800000006')?.profile.authStatus).toBe(1);
    stop();
    // Looks for the birth year inside the ID number in both messages and details, so a partly
    // masked number would be caught as well.
    expect(JSON.stringify(logs.map((l) => [l.message, String(l.detail)]))).not.toContain('1949');
  });

  it('without a first photo explains it and closes the page on "我知道了"', async () => {
    await boot();
    await signIn(NO_FIRST_PHOTO_MOBILE, '/avatar/welcome');
    const result = nav.to('/my/real-name-verification');
    await answerOverlay(true, 'dialog');
    // Undefined instead of `ok` lets whoever opened the page tell that nothing was submitted.
    expect(await result).toBeUndefined();
    expect(nav.currentRoute).toBe('/avatar/welcome');
  });
});

describe('account cancellation', () => {
  const page = (name: string): RouteEntry => ({ name, page: () => null });
  // The flow gets empty views, so it runs without real pages, dialogs or sheets, and
  // `answerOverlay` supplies the answers. This call runs while the tests are collected, before the
  // first of them starts.
  setCancelFlowViews({
    reasonPage: {
      ...page('/cancel/reason'),
      // Registered in the page's own scope, where `topController` can find it once the page is on
      // top. `void` discards the value of `put`.
      binding: ({ scope }) => void scope.put(new CancelAccountReasonController()),
    },
    confirmPage: {
      ...page('/cancel/confirm'),
      binding: ({ scope }) => void scope.put(new CancelAccountConfirmController()),
    },
    walletDialog: () => null,
    agreementSheet: () => null,
    finalConfirmSheet: () => null,
  });

  it('conditions, reason and confirmation file the cancellation; the next sign-in answers 5095 and withdraws it', async () => {
    await boot();
    const mobile = '13800000009';
    await signIn(mobile, '/main');
    const conditions = new CancelAccountConditionsController();
    // Not awaited, because the first condition waits for its dialog: refusing leaves it unticked,
    // accepting ticks it. The other two are ticked without a dialog and can be awaited at once.
    const ticking = conditions.toggleCondition(0);
    await answerOverlay(false, 'dialog');
    await ticking;
    expect(conditions.conditions[0]).toBe(false);
    const again = conditions.toggleCondition(0);
    await answerOverlay(true, 'dialog');
    await again;
    await conditions.toggleCondition(1);
    await conditions.toggleCondition(2);
    // All three conditions are ticked by now, but the agreement is not accepted, so `proceed`
    // still refuses.
    conditions.proceed();
    expect(lastToast()).toBe('请确认并勾选全部注销条件');
    const refusing = conditions.showAgreementSheet();
    await answerOverlay(false, 'sheet');
    await refusing;
    expect(conditions.agreementAccepted).toBe(false);
    const agreeing = conditions.showAgreementSheet();
    await answerOverlay(true, 'sheet');
    await agreeing;
    conditions.proceed();
    expect(nav.topPage?.name).toBe('/cancel/reason');

    const reason = await topController(CancelAccountReasonController);
    expect(reason.isValid).toBe(false);
    // Index 9 is the reason that needs a text of its own. Blanks and 201 characters are invalid,
    // while a short text with spaces around it is valid.
    reason.selectReason(9);
    reason.setOtherReasonText('   ');
    expect(reason.isValid).toBe(false);
    reason.setOtherReasonText('x'.repeat(201));
    expect(reason.isValid).toBe(false);
    reason.setOtherReasonText('  太忙  ');
    expect(reason.isValid).toBe(true);
    const sent = vi.spyOn(app.session.accountApi, 'submitUnsubscribeReason');
    reason.selectReason(1);
    await reason.submitReason();
    // The reason is sent as its index plus one, as a string: 1 becomes `2` and 9 becomes `10`. The
    // typed text is still held by the controller but goes out only with index 9, and untrimmed.
    expect(sent).toHaveBeenCalledWith('2', null);
    // Refusing the sheet keeps the user on the reason page, where another reason can be sent.
    await answerOverlay(false, 'sheet');
    expect(nav.topPage?.name).toBe('/cancel/reason');
    reason.selectReason(9);
    await reason.submitReason();
    expect(sent).toHaveBeenLastCalledWith('10', '  太忙  ');
    await answerOverlay(true, 'sheet');
    await until(() => nav.topPage?.name === '/cancel/confirm', 'the final page');

    const confirm = await topController(CancelAccountConfirmController);
    // Two overlapping calls act as a double tap; both must settle and leave a single login page.
    const first = confirm.confirmCancellation();
    const second = confirm.confirmCancellation();
    await Promise.all([first, second]);
    expect(nav.stack).toEqual(['/login']);
    expect(server.state.userByMobile(mobile)?.cancellationRequestedAt).not.toBeNull();

    await app.session.accountApi.sendSmsCode(mobile);
    // The second item reports the pending cancellation. This check leaves it in place, and the
    // full sign-in on the next line withdraws it.
    expect(await app.session.checkSmsLoginStatus(mobile, SMS_CODE)).toEqual([null, true]);
    await signIn(mobile, '/main');
    expect(server.state.userByMobile(mobile)?.cancellationRequestedAt).toBeNull();
  });

  it('an unreachable server keeps the user signed in on the final page', async () => {
    await boot();
    await signIn('13800000010', '/main');
    const offline = await unreachableSession();
    // Gives the session a token whose survival can be checked. Unlike `logoutWithServer`, which
    // signs out locally when the server is out of reach, a failed cancellation must keep it.
    offline.setToken('t');
    expect(await offline.cancelAccount()).toBe(false);
    expect(offline.sessionToken).toBe('t');
    expect(nav.currentRoute).toBe('/main');
  });
});

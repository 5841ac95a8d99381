/*
 * Tests the pure registration rules first, then the controller with a real session against a
 * development server started in this process. The server lives for the whole suite, while boot
 * builds a new app, location service and set of fake device ports for each test that needs them.
 * Time is mostly stepped by hand with fake timers, and requests are awaited through ioUntil or the
 * controller's own promises. The module variables app and geo point at what the latest boot made.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../../../server/app';
import { findCityWithProvince } from '../../core/options/regions';
import { LocationService } from '../../device/location/LocationService';
import { resetPermissionState } from '../../device/permissions/explanation';
import { ImServiceManager } from '../../im/ImServiceManager';
import { nav } from '../../navigation/Navigator';
import { setDeviceInfoPort } from '../../platform/deviceInfo';
import { setGeolocationPort } from '../../platform/geolocation';
import { setPermissionsPort } from '../../platform/permissions';
import { FakeDeviceInfo, FakeGeolocation, FakePermissions } from '../../test/fakeDevicePorts';
import { bootCoreServices, type TestApp } from '../../test/services';
import { topController } from '../testing';
import {
  defaultBirthDate,
  isNicknameValid,
  isUnder18,
  pressureLevelOf,
  RegisterController,
  StepElements,
} from './RegisterController';

const SMS_CODE = '1357';
let server: DevServer;
let app: TestApp;
let geo: FakeGeolocation;
/**
 * The server outlives the single tests, so each registration takes the next number; a number used
 * twice could already be registered.
 */
let nextMobile = 13900001000;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Port 0 lets the system pick a free port, and server.url then carries the result. The code set
  // here is the one startRegistration sends back.
  server = await startDevServer({ port: 0, quiet: true, settings: { smsCode: SMS_CODE, smsRateLimitMs: 0 } });
});

afterAll(async () => {
  // The optional call covers a failed start, where server was left undefined.
  await server?.close();
  vi.restoreAllMocks();
});

afterEach(async () => {
  // Real timers come back first, so the awaited dispose below cannot hang on a faked timeout.
  vi.useRealTimers();
  nav.reset();
  await ImServiceManager.instance.dispose();
});

/**
 * The default is evaluated at each call, so server.url is read after beforeAll has set it.
 */
async function boot(apiBaseUrl = server.url) {
  app = await bootCoreServices({ apiBaseUrl });
  const location = app.scope.put(new LocationService());
  // The stub answers at once, so reporting a position sends nothing in these tests.
  vi.spyOn(location, 'reportLocation').mockResolvedValue(undefined);
  resetPermissionState();
  setPermissionsPort(new FakePermissions({ location: 'granted' }));
  // Kept in a module variable so that a test can count its calls or replace the next fix.
  geo = new FakeGeolocation({ latitude: 30.2741, longitude: 120.1551 });
  setGeolocationPort(geo);
  setDeviceInfoPort(new FakeDeviceInfo());
}

/** Waits for I/O while only setTimeout is faked. */
async function ioUntil(cond: () => boolean, what: string): Promise<void> {
  // setImmediate gives the event loop a real turn each time, which lets socket replies arrive
  // although timeouts stand still. The limit of 2000 turns makes a missing reply fail with a named
  // reason.
  for (let i = 0; i < 2000 && !cond(); i++) await new Promise((r) => setImmediate(r));
  if (!cond()) throw new Error(`timed out waiting for ${what}; stack ${nav.stack}`);
}

/** An unknown number through the status check: the app is left on "/auth/register". */
async function startRegistration(): Promise<RegisterController> {
  // The status check leaves the mobile and the register token on the session, where buildRequest
  // picks them up. Without it the request would lack its credentials.
  const mobile = String(nextMobile++);
  await app.session.accountApi.sendSmsCode(mobile);
  const [err] = await app.session.checkSmsLoginStatus(mobile, SMS_CODE);
  expect(err).toBeNull();
  expect(nav.currentRoute).toBe('/auth/register');
  return topController(RegisterController);
}

/**
 * A function rather than a value, because boot replaces app.
 */
const toasts = () => app.toasts.history;

describe('registration rules', () => {
  // The rows cover trimming, both sides of the length limit (8 passes, 9 fails), an inner space,
  // punctuation, an emoji, and text that is empty before or after trimming.
  it.each([
    ['  小明  ', true],
    ['一二三四五六七八', true],
    ['Ab12', true],
    ['一二三四五六七八九', false],
    ['a b', false],
    ['hi!', false],
    ['ab😀', false],
    ['', false],
    ['   ', false],
  ])('nickname %j valid: %s', (text, valid) => {
    expect(isNicknameValid(text)).toBe(valid);
  });

  it('is 18 on the birthday exactly, and under 18 one day later', () => {
    const today = new Date(2026, 4, 20);
    expect(isUnder18(new Date(2008, 4, 20), today)).toBe(false);
    // Months count from 0, so 4 is May. 2026 - 2008 gives 18, and day 20 lying before day 21 takes
    // one off, leaving 17.
    expect(isUnder18(new Date(2008, 4, 21), today)).toBe(true);
    expect(isUnder18(null, today)).toBe(false);
  });

  it('moves the default birth date from 29 February to the 28th of a common year', () => {
    // 2024 - 18 is 2006, whose February has 28 days, so the 29th is cut to the 28th. 31 December
    // needs no cut.
    expect(defaultBirthDate(new Date(2024, 1, 29))).toEqual(new Date(2006, 1, 28));
    expect(defaultBirthDate(new Date(2026, 11, 31))).toEqual(new Date(2008, 11, 31));
  });

  it.each([
    [1, '还能稳住'],
    [3, '还能稳住'],
    [4, '预警中'],
    [5, '预警中'],
    [6, '在绷住'],
    [7, '已应激'],
    [8, '炸毛'],
    [9, '已破防'],
    [10, '已红温'],
  ])('pressure %i reads %s', (i, label) => {
    expect(pressureLevelOf(i).label).toBe(label);
  });
});

describe('RegisterController against the development backend', () => {
  it('walks an unknown number through the five steps and signs it in', async () => {
    await boot();
    // Faking starts after boot and covers timeouts alone, so the controller's waits are stepped by
    // hand while network traffic goes on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await startRegistration();
    const sheets: number[] = [];
    // Stands in for the page's sheet and records the step at which it was asked for.
    c.birthdaySheet = () => sheets.push(c.step);
    const register = vi.spyOn(app.session.accountApi, 'register');

    // Three waits of 500 ms bring the intro, the question and the options.
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.shown[0].slice(0, 3)).toEqual([true, true, true]);
    c.selectGender(2);
    // Advancing by 0 ms runs the queued microtask in which the auto-advance starts.
    await vi.advanceTimersByTimeAsync(0);
    expect([c.autoAdvancing, c.canGoForward, c.shown[0][StepElements.gender.echo]]).toEqual([
      true,
      false,
      true,
    ]);
    c.selectGender(1); // ignored while the advance is pending
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.step, c.gender]).toEqual([1, 2]);

    // The entrance of step 1 began with the step change, and 500 + 500 + 500 + 1000 ms later it
    // asks for the sheet.
    await vi.advanceTimersByTimeAsync(2500);
    expect(sheets).toEqual([1]);
    const tooYoung = new Date();
    tooYoung.setFullYear(tooYoung.getFullYear() - 17);
    c.confirmBirthday(tooYoung);
    // A full second passes to prove that a refused date starts no auto-advance.
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.step, c.canGoForward, toasts().at(-1)]).toEqual([1, false, '年龄需大于18岁及以上']);
    c.confirmBirthday(new Date(1995, 5, 1));
    expect(c.birthdayText).toBe('1995年06月01日');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.step).toBe(2);

    c.setNickname('小红1234好');
    expect(c.canGoForward).toBe(true);
    // The padded name is valid because the check trims it; the request below must carry it without
    // the spaces.
    c.setNickname('  小红  ');
    c.forward();
    expect(c.step).toBe(3);
    // 500 + 900 + 400 ms lead to the locate action. Its request then needs real event-loop turns,
    // hence the wait that follows.
    await vi.advanceTimersByTimeAsync(1800);
    await ioUntil(() => !c.locating && c.cityText !== '', 'the located city');
    expect(c.cityText).toBe('浙江省-杭州市');
    c.forward();
    // 8 is the starting score, so the last step can pass without the slider being touched.
    expect([c.step, c.pressureIndex, pressureLevelOf(c.pressureIndex).label]).toEqual([4, 8, '炸毛']);
    // 3.4 is rounded to 3, which the request body shows below.
    c.setPressure(3.4);
    c.forward();
    c.forward(); // a second tap while the first submission runs sends nothing more
    await ioUntil(() => nav.currentRoute === '/avatar/welcome', 'the avatar welcome');

    expect(register).toHaveBeenCalledTimes(1);
    const body = register.mock.calls[0][0];
    // Checks the exact set of keys: with coordinates present, currCityId must not appear.
    expect(Object.keys(body)).toEqual([
      'mobile',
      'registerTempToken',
      'nickName',
      'gender',
      'birthDate',
      'marriageUrgeIndex',
      'lat',
      'lng',
    ]);
    expect(body).toMatchObject({ nickName: '小红', gender: 2, birthDate: '19950601', marriageUrgeIndex: 3 });
    expect(body).toMatchObject({ lat: '30.2741', lng: '120.1551' });
    expect(app.session.currentUser?.nickName).toBe('小红');
  });

  it('refuses to submit incomplete answers, naming the first missing one', async () => {
    await boot();
    // Built directly and without onInit, so no entrance runs; submitRegistration checks the
    // answers whatever the step is.
    const c = new RegisterController(app.session, app.scope.find(LocationService), async () => false);
    const register = vi.spyOn(app.session.accountApi, 'register');
    // Each row gives one more answer and then expects the message for the next one still missing,
    // so the rows must keep the order of the checks in submitRegistration.
    const steps: [() => void, string][] = [
      [() => {}, '请选择性别'],
      [() => c.selectGender(1), '请选择生日'],
      [() => c.confirmBirthday(new Date(1990, 0, 1)), '昵称仅支持1-8位中文、英文或数字'],
      [() => c.setNickname('阿明'), '请选择城市或获取位置'],
    ];
    for (const [answer, toast] of steps) {
      answer();
      await c.submitRegistration();
      expect(toasts().at(-1)).toBe(toast);
    }
    expect(register).not.toHaveBeenCalled();
    // Clears the auto-advance timers that the gender and birthday answers started.
    c.onClose();
  });

  it('sends the city id after a pick and coordinates after a later locate', async () => {
    await boot();
    const c = new RegisterController(app.session, app.scope.find(LocationService), async () => false);
    const found = findCityWithProvince(780);
    if (!found) throw new Error('no city 780');
    // Locating first gives the pick something to clear: without that, the coordinates would still
    // win in buildRequest.
    await c.locateCurrentCity();
    c.applyPickedCity(found.city, found.province);
    expect(c.buildRequest()).toMatchObject({ currCityId: '780' });
    expect(c.buildRequest()).not.toHaveProperty('lat');
    expect(c.cityText).toBe('上海市-黄浦区');
    await c.locateCurrentCity();
    const request = c.buildRequest();
    expect(request).toMatchObject({ lat: '30.2741', lng: '120.1551' });
    // The located city has an id too, yet coordinates take precedence and the id is left out.
    expect(request).not.toHaveProperty('currCityId');
    c.onClose();
  });

  it('offers the manual picker to everyone once locating fails, and ignores taps while it runs', async () => {
    await boot();
    const c = new RegisterController(app.session, app.scope.find(LocationService), async () => false);
    let release: () => void = () => {};
    geo.next = () =>
      new Promise((_, reject) => {
        // The promise body runs when the fix is requested, so release has an effect only after
        // that; the wait for geo.calls below secures it.
        release = () => reject(new Error('no fix'));
      });
    const first = c.locateCurrentCity();
    // The first call sets locating before its first await, so this one returns at once.
    const second = c.locateCurrentCity();
    await ioUntil(() => geo.calls === 1, 'the fix');
    release();
    await Promise.all([first, second]);
    expect(geo.calls).toBe(1);
    expect([c.manualCity, c.locating, c.hasLocation]).toEqual([true, false, false]);
    expect(toasts().at(-1)).toBe('位置获取失败，可手动选择城市');

    // A position without a known city keeps the coordinates: the step can still pass.
    geo.next = () => Promise.resolve({ latitude: -60, longitude: 0 });
    await c.locateCurrentCity();
    expect([c.hasLocation, c.cityText, toasts().at(-1)]).toEqual([true, '', '位置获取不成功，请重试']);
    c.onClose();
  });

  it('keeps the answers and shows the message when the server refuses; 430 returns to "/login"', async () => {
    await boot();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = await startRegistration();
    c.selectGender(1);
    c.confirmBirthday(new Date(1990, 0, 1));
    c.setNickname('阿明');
    await c.locateCurrentCity();
    // Written straight to the field, because setPressure would clamp 11 to 10.
    c.pressureIndex = 11; // out of range; the server checks it too
    // The server's text is the last toast, not the controller's own fallback, so a refusal does
    // not reach its catch block.
    await c.submitRegistration();
    expect([toasts().at(-1), nav.currentRoute, c.submitting, c.nickname]).toEqual([
      '催婚压力指数应为1-10',
      '/auth/register',
      false,
      '阿明',
    ]);
    app.session.pendingRegisterToken = 'stale';
    c.setPressure(5);
    await c.submitRegistration();
    expect(toasts().at(-1)).toBe('注册凭证无效或已过期，请重新登录');
    expect(nav.currentRoute).toBe('/login');
  });

  it('plays each entrance again on return: the birthday sheet at 2.5 s, locating at 1.8 s', async () => {
    await boot('http://127.0.0.1:9');
    // Here setImmediate is faked as well, so ioUntil would not move; the test advances time alone.
    vi.useFakeTimers();
    const c = new RegisterController(app.session, app.scope.find(LocationService), async () => false);
    const sheets: number[] = [];
    c.birthdaySheet = () => sheets.push(c.step);
    // Called by hand because no scope created this controller; it starts the entrance of step 0.
    c.onInit();
    await vi.advanceTimersByTimeAsync(499);
    expect(c.shown[0][0]).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.shown[0][0]).toBe(true);
    c.selectGender(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.step).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.shown[1]).toEqual([true, true, true]);
    // The wait before the sheet is still pending at this point; when it ends, the controller finds
    // itself on another step and does nothing.
    c.previousStep(); // leaving stops the sequence: no sheet
    await vi.advanceTimersByTimeAsync(3000);
    expect(sheets).toEqual([]);
    // The fourth flag is the answer bubble, shown again because a gender is already chosen.
    expect(c.shown[0]).toEqual([true, true, true, true]);
    c.nextStep();
    await vi.advanceTimersByTimeAsync(2499);
    expect(sheets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sheets).toEqual([1]);

    c.confirmBirthday(new Date(1990, 0, 1));
    await vi.advanceTimersByTimeAsync(1000);
    c.setNickname('阿明');
    c.nextStep();
    await vi.advanceTimersByTimeAsync(1799);
    expect(geo.calls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(geo.calls).toBe(1);
    c.previousStep();
    // Leaving cleared the marks of step 3, so its action runs a second time after another full
    // 1800 ms.
    c.nextStep();
    await vi.advanceTimersByTimeAsync(1800);
    expect(geo.calls).toBe(2);
    c.onClose();
  });
});

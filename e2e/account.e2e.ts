/*
 * Drives four account flows through the screens (registration, a ban appeal, real-name
 * verification and cancellation) and then reads the server's state directly to confirm what was
 * stored. That works because the server is started from this file and its `state` is at hand. The
 * tests share it, but sign in with different numbers, so what one leaves on its account does not
 * disturb another. They start from `signInBySms`, which stops at the submitted code and leaves it
 * to the caller to wait for the page that account should reach.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server/app';
import { BANNED_MOBILE, UNREGISTERED_MOBILE } from '../server/data/seed';
import { encodePng } from '../server/objects/png';
import {
  back,
  E2E_SMS_CODE,
  launchBrowser,
  newPhonePage,
  screenshot,
  settle,
  startStack,
  tap,
  waitForRoute,
  watchForText,
} from './harness';

let server: DevServer;
let browser: Browser;

beforeAll(async () => {
  // The cancellation test asks for two codes for the same number within one run, which a rate
  // limit could refuse, so the limit is set to 0.
  [server, browser] = await Promise.all([startStack({ smsRateLimitMs: 0 }), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Submits the code and returns without waiting for a result, because the outcome depends on the
 * account: the register page, the ban notice, the main page or a question about a pending
 * cancellation.
 */
async function signInBySms(page: Page, mobile: string): Promise<void> {
  await page.goto(`${server.url}/auth/phone-login`);
  await waitForRoute(page, '/auth/phone-login');
  // Labels match by substring unless `exact` is set, so a longer label containing 手机号 would
  // otherwise match as well.
  await page.getByLabel('手机号', { exact: true }).fill(mobile);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the code was requested. The seconds in front of the text keep
  // changing, so just the fixed part is matched.
  await page.getByText('s后重试').waitFor();
  await page.getByLabel('验证码').fill(E2E_SMS_CODE);
  await page.getByRole('button', { name: '下一步' }).click();
}

/**
 * Covered pages stay in the document with `aria-hidden`, so text and buttons can exist twice; this
 * narrows a search to the page on top. A locator is resolved at each use, so a stored result
 * follows the navigation and does not stay with the page that was on top when it was made.
 */
const topPage = (page: Page) => page.locator('.nav-page:not([aria-hidden="true"])').last();

/** A small decodable photo for the album. */
function photoPng(): Buffer {
  const w = 64;
  const h = 48;
  const rgb = new Uint8Array(w * h * 3);
  // Three bytes per pixel, row by row. Green rises with the column from 0 to 63 * 3 = 189, which
  // still fits in a byte; pixel 65 is column 1 of the second row and gets 3.
  for (let i = 0; i < w * h; i++) rgb.set([200, (i % w) * 3, 90], i * 3);
  return encodePng(w, h, rgb);
}

/** A phone with a cut-out: the safe area begins `top` px down. */
async function withNotch(page: Page, top: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // `top` and `topMax` are given the same value, so CSS that reads the current inset and CSS that
  // reads the maximum inset agree. The callers set it before the first navigation, so the first
  // layout already has it.
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, topMax: top } });
}

/** Where the top page's bar, its title text and its button (if any) sit. */
function barLayout(page: Page, route: string) {
  // The function runs inside the page and cannot see variables of the test, so the route is handed
  // over as an argument. A missing bar or title throws, which gives a clearer failure than a null
  // further on.
  return page.evaluate((r) => {
    const bar = document.querySelector(`.nav-page[data-route="${r}"] .ac-bar`);
    if (!bar) throw new Error('no bar');
    // The title is a bare text node directly in the bar. Looking at direct children skips the text
    // inside buttons, and the trim skips whitespace between the elements.
    const text = [...bar.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    if (!text) throw new Error('no title');
    // A text node has no box of its own to ask for, so a range around it is measured. Measuring
    // the bar instead would come out centred even if the text were not.
    const range = document.createRange();
    range.selectNodeContents(text);
    const t = range.getBoundingClientRect();
    const b = bar.getBoundingClientRect();
    const button = bar.querySelector('button')?.getBoundingClientRect();
    return {
      title: text.textContent?.trim(),
      titleCentre: { x: t.left + t.width / 2, y: t.top + t.height / 2 },
      bar: { top: b.top, middle: b.top + b.height / 2, bottom: b.bottom },
      button: button ? { top: button.top, bottom: button.bottom, right: button.right } : null,
    };
  }, route);
}

describe('registration', () => {
  it('an unknown number goes through the five steps and lands on the avatar welcome', async () => {
    const { page, context, errors } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    // Permission and position are set before sign-in because the city step asks for the location
    // without a tap. The coordinates lie in Hangzhou, which is why 浙江省-杭州市 is expected there.
    await context.grantPermissions(['geolocation'], { origin: server.url });
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await withNotch(page, 44);
    await signInBySms(page, UNREGISTERED_MOBILE);
    await waitForRoute(page, '/auth/register');
    await page.getByText('欢迎来到 Tovela').waitFor();
    // The bar starts below the cut-out, its title centred in it.
    const bar = await barLayout(page, '/auth/register');
    expect(bar.title).toBe('欢迎来到 Tovela');
    expect(bar.bar.top).toBe(44);
    // The screen is 375 px wide, so its middle is 187.5. The vertical check below allows more, as
    // the box of a line of text need not sit exactly in the middle of its bar.
    expect(Math.abs(bar.titleCentre.x - 187.5)).toBeLessThan(1);
    expect(Math.abs(bar.titleCentre.y - bar.bar.middle)).toBeLessThan(4);

    // One locator serves several steps: it is looked up afresh at each use and so finds the button
    // of the step then showing.
    const next = page.getByRole('button', { name: '下一步' });
    await page.getByRole('button', { name: '女生' }).waitFor();
    expect(await next.isDisabled()).toBe(true);
    await screenshot(page, 'register-gender');
    await page.getByRole('button', { name: '女生' }).click();
    // Without `exact`, 女 would also match the button 女生 and the wait would prove nothing.
    await page.getByText('女', { exact: true }).waitFor();

    // The birthday sheet opens on its own; its default date is exactly 18 years back.
    await page.getByText('选择生日').waitFor({ timeout: 6000 });
    await screenshot(page, 'register-birthday-sheet');
    // The default date is accepted unchanged, which is where the age of 18 in the stored profile
    // comes from.
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('女士你好，请问你的年龄是？').waitFor();

    const nickname = page.getByLabel('昵称');
    await nickname.waitFor({ timeout: 6000 });
    await nickname.fill('小红!');
    // Gives the validation time to run. The button is also disabled while the field is empty, so
    // reading it at once could pass before the name had been judged.
    await settle(page);
    expect(await next.isDisabled()).toBe(true);
    await screenshot(page, 'register-nickname-error');
    await nickname.fill('小红');
    // The click waits until the button is enabled, so it also checks that the corrected name is
    // accepted.
    await next.click();

    // The city step locates by itself.
    await page.getByText('浙江省-杭州市').waitFor({ timeout: 8000 });
    await page.getByText('Hi~ ，小红 女士，选择一下你所在的城市，去匹配更精确的朋友。').waitFor();
    await screenshot(page, 'register-city');
    await next.click();

    await page.getByText('炸毛').waitFor();
    await screenshot(page, 'register-pressure');
    // Nothing is changed on the pressure step, so the index 8 expected below is the value the step
    // starts with.
    await page.getByRole('button', { name: '完成' }).click();
    await waitForRoute(page, '/avatar/welcome');
    const user = server.state.userByMobile(UNREGISTERED_MOBILE);
    // Compares just the listed fields; the gender 2 is what choosing 女生 stores.
    expect(user?.profile).toMatchObject({ nickName: '小红', gender: 2, marriageUrgeIndex: 8, age: 18 });
    expect(user?.profile.currentCityName).toBe('杭州市');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('ban notice and appeal', () => {
  it('a banned user appeals with one image and sees the pending state; back stays, × signs out', async () => {
    const { page, context, errors } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await withNotch(page, 44);
    await signInBySms(page, BANNED_MOBILE);
    await waitForRoute(page, '/ban-notice');
    await page.getByText('账号已被临时封禁').waitFor();
    // "账号封禁" centred in a bar below the cut-out; the × at the bar's right end, inside it.
    const bar = await barLayout(page, '/ban-notice');
    expect(bar.title).toBe('账号封禁');
    expect(bar.bar.top).toBe(44);
    expect(Math.abs(bar.titleCentre.x - 187.5)).toBeLessThan(1);
    expect(Math.abs(bar.titleCentre.y - bar.bar.middle)).toBeLessThan(4);
    // An exact comparison: the button has to fill the bar's full height and end at the right edge
    // of the 375 px screen, so even half a pixel of margin fails.
    expect(bar.button).toEqual({ top: bar.bar.top, bottom: bar.bar.bottom, right: 375 });
    await page.getByText('多次发布违规广告信息').waitFor();
    // Watching starts before the first step away from this page and the answer is read near the
    // end of the test. Looking for the text just once at the end would miss an error page that
    // showed briefly during a transition.
    const errorPageShown = await watchForText(page, '页面加载失败');
    await screenshot(page, 'ban-notice');
    await page.goBack();
    // The route is already /ban-notice, so the next wait could succeed at once. Settling first
    // gives a back step that wrongly left the page time to show.
    await settle(page);
    await waitForRoute(page, '/ban-notice');

    await page.getByRole('button', { name: '提交申诉' }).click();
    await waitForRoute(page, '/appeal');
    await page.getByLabel('申诉说明').fill('我没有发布过广告，请核实。');
    await page.getByRole('button', { name: '上传图片' }).click();
    await page.getByText('相册', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByLabel('添加照片').click();
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: photoPng() });
    const tile = page.getByTestId('mp-tile').first();
    // The thumbnail shows that the chosen file has been read, so the tile can be selected.
    await tile.locator('img').waitFor();
    await tile.click();
    await page.getByText('下一步', { exact: true }).click();
    await page.getByTestId('editor-image').waitFor();
    await page.getByLabel('确认').click();
    await waitForRoute(page, '/appeal');
    // Waits for the image to appear in the form before submitting, because the appeal is expected
    // to carry exactly one evidence URL.
    await page.getByAltText('证据1').waitFor({ timeout: 8000 });
    await screenshot(page, 'appeal');
    await page.getByRole('button', { name: '提交申诉' }).click();

    await waitForRoute(page, '/ban-notice');
    await page.getByText('申诉审核中').waitFor();
    await page.getByText('我们会在1-3个工作日内完成审核，请耐心等待').waitFor();
    await screenshot(page, 'ban-notice-appeal-pending');
    // Read from the server to show that the text and the image arrived there, and not just that
    // the page changed its wording.
    const appeal = server.state.userByMobile(BANNED_MOBILE)?.ban?.appeal;
    expect(appeal).toMatchObject({ status: 1, description: '我没有发布过广告，请核实。' });
    expect(appeal?.evidenceUrls).toHaveLength(1);

    expect(await errorPageShown()).toBe(false);
    await page.getByRole('button', { name: '退出登录' }).click();
    await waitForRoute(page, '/login');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('real-name verification', () => {
  it('shows the ID number masked once entered, submits after consent and slides out cleanly; back twice', async () => {
    const { page, context, errors } = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    await signInBySms(page, '13800000008');
    await waitForRoute(page, '/main');
    // A page that leaves must not show the navigator's error page on its way out, not even for a frame.
    const errorPageShown = await watchForText(page, '页面加载失败');
    // The profile editor's real-name card leads to the page.
    await tap(page, page.getByTestId('tab-2'));
    await tap(page, page.getByTestId('completion-card'));
    await waitForRoute(page, '/my/edit');
    const card = page.getByTestId('pe-realname');
    await card.getByText('去认证').waitFor();
    await card.scrollIntoViewIfNeeded();
    await tap(page, card);
    await waitForRoute(page, '/my/real-name-verification');
    await page.getByAltText('头像').waitFor();
    // The page puts the caret in the name field a moment after the photo shows.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '真实姓名');
    // Filled after the page's own focus move; if that came later, it could pull the caret out of
    // the ID field in the middle of the typing.
    await page.getByLabel('真实姓名').fill('张三');
    const id = page.getByLabel('身份证号码');
    const mask = page.getByTestId('id-mask');
    // Typed, left, come back to and typed again at once: the field only ever holds the number.
    await tap(page, id);
    await id.fill('110105194912');
    // Leaving the ID field brings up the mask, which keeps the first three and the last four
    // characters. For the 12 digits typed so far that leaves 12 - 7 = 5 stars.
    await tap(page, page.getByLabel('真实姓名'));
    expect(await mask.textContent()).toBe('110*****4912');
    await id.focus();
    await page.keyboard.press('End');
    // `type` sends single keys at the caret, whereas `fill` would replace the value. With the
    // caret at the end, the six characters complete the number: 110105194912 followed by 31002X.
    await page.keyboard.type('31002X');
    await tap(page, page.getByLabel('真实姓名'));
    // The field must hold the plain 18 characters while the mask shows 18 - 7 = 11 stars. If the
    // stars had been written into the field itself, the second round of typing would have been
    // added to them.
    expect(await id.inputValue()).toBe('11010519491231002X');
    expect(await mask.textContent()).toBe('110***********002X');
    await screenshot(page, 'real-name');
    await tap(page, page.getByRole('button', { name: '实名认证', exact: true }));
    await page.getByText('请阅读并同意以下协议').waitFor();
    await screenshot(page, 'real-name-consent');
    await tap(page, page.getByRole('button', { name: '同意并继续' }));
    // Back on the editor, the card shows the review under way.
    await waitForRoute(page, '/my/edit');
    await card.getByText('头像实名认证审核中').waitFor();
    await settle(page);
    // The page slides out, so it may still be in the document when the route has changed. After
    // settling, a count of 0 shows that it was really removed.
    expect(await page.locator('.nav-page[data-route="/my/real-name-verification"]').count()).toBe(0);
    expect(server.state.userByMobile('13800000008')?.profile.authStatus).toBe(1);
    await back(page, '/main');
    // The first back went from the editor to /main; this one is pressed on /main itself and must
    // stay there. The count below confirms that a single page is left.
    await back(page, '/main');
    await settle(page);
    expect(await page.locator('.nav-page').count()).toBe(1);
    expect(await errorPageShown()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('account cancellation', () => {
  it('conditions → reason → confirmation signs out; the next sign-in asks and withdraws it', async () => {
    const mobile = '13800000009';
    const phone = await newPhonePage(browser, { storage: { privacy_agreed: true } });
    const { page, context } = phone;
    // The cancellation ends the session at once: the chat link is closed and its reconnect refused.
    const routeRefused = /status of 401 .*\/imlogic\/v1\/servers\/route/;
    // Registered before sign-in so that the refusal is already expected when the session ends.
    phone.allowError(routeRefused);
    await signInBySms(page, mobile);
    await waitForRoute(page, '/main');
    // My tab → settings → 账号安全 → 注销账号.
    await tap(page, page.getByTestId('tab-2'));
    await tap(page, page.getByTestId('profile-settings'));
    await waitForRoute(page, '/my/system-setting');
    const accountRow = page.locator('.nav-page[data-route]:not([aria-hidden="true"]) .st-row', {
      has: page.getByText('账号安全', { exact: true }),
    });
    await accountRow.scrollIntoViewIfNeeded();
    await tap(page, accountRow);
    await waitForRoute(page, '/my/account');
    await tap(page, topPage(page).getByRole('button', { name: '注销账号' }));
    const top = topPage(page);
    await top.getByText('请确认您的账号注销条件').waitFor();
    await top.getByRole('checkbox', { name: '账户内钱包结清' }).click();
    // Ticking the wallet condition brings up a question of its own, which has to be answered
    // before the other boxes are ticked.
    await page.getByRole('button', { name: '确认舍弃' }).click();
    await top.getByRole('checkbox', { name: '相关信息' }).click();
    await top.getByRole('checkbox', { name: '安全风险审核' }).click();
    await top.getByRole('button', { name: '《Tovela账号注销协议》' }).click();
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await screenshot(page, 'cancel-agreement');
    // The agreement is opened by its link and accepted in its own view; this comes before 确定注销, as
    // do the three conditions.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await screenshot(page, 'cancel-conditions');
    await top.getByRole('button', { name: '确定注销' }).click();

    const reasons = topPage(page);
    await reasons.getByText('请选择您注销的原因').waitFor();
    await reasons.getByRole('button', { name: '其他原因' }).click();
    // The reason and its text field share the name 其他原因, so the choice is found by role and the
    // field by label.
    await reasons.getByLabel('其他原因').fill('暂时太忙');
    await screenshot(page, 'cancel-reason');
    await reasons.getByRole('button', { name: '确认注销' }).click();
    await page.getByText('一经注销，您的账号将不可用，是否确认注销？').waitFor();
    await screenshot(page, 'cancel-confirm-sheet');
    // `exact` is needed because 注销 is also part of longer button names such as 确认注销 on the page
    // behind the sheet.
    await page.getByRole('button', { name: '注销', exact: true }).click();
    const final = topPage(page);
    await final.getByText('请确认注销申请').waitFor();
    await screenshot(page, 'cancel-final');
    await final.getByRole('button', { name: '完成并退出Tovela' }).click();
    await waitForRoute(page, '/login');
    // The request is recorded as a time on the account, which stays in place; that is what lets
    // the next sign-in find it and offer to withdraw it.
    expect(server.state.userByMobile(mobile)?.cancellationRequestedAt).not.toBeNull();

    await signInBySms(page, mobile);
    await page.getByText('账号正在注销中，继续登录将取消注销？').waitFor();
    await screenshot(page, 'cancel-pending-at-sign-in');
    await page.getByRole('button', { name: '确认' }).click();
    await waitForRoute(page, '/main');
    // Confirming both clears the request and completes the sign-in, so no second code is needed.
    expect(server.state.userByMobile(mobile)?.cancellationRequestedAt).toBeNull();
    // The refused reconnect is filtered out by the same pattern, and an error of another kind
    // still fails the test.
    expect(phone.errors.filter((e) => !routeRefused.test(e))).toEqual([]);
    await context.close();
  });
});

/*
 * Drives the account endpoints over real HTTP against one server started for the whole suite,
 * checking the answers and at times the server's stored state. The tests share that server, its
 * users and a fake clock that moves only forward, so what one test changes stays changed for the
 * next; successful registrations therefore use fresh numbers. A typical flow starts with an SMS
 * code: an unknown number yields a registration ticket, a known one a session token. That ticket
 * or token then goes into the endpoint under test.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type DevServer, startDevServer } from '../app';
import { BANNED_MOBILE } from '../data/seed';
import { ageOfBirthDate, idCardChecksumOk } from './account';

let server: DevServer;
/**
 * The server reads this variable through the closure in its settings, so reassigning it moves
 * server time at once. Months count from zero: this is 1 June 2025, 08:00 local time. The age
 * cases depend on that day, so the minutes added by the tests must not carry the clock past
 * midnight before they run.
 */
let now = new Date(2025, 5, 1, 8, 0, 0).getTime();

beforeAll(async () => {
  // Silenced before the server starts, so that its start-up output is covered too; restoreAllMocks
  // undoes it after the suite.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await startDevServer({
    port: 0,
    quiet: true,
    settings: { now: () => now, smsCode: '1357', smsMaxRequestsPerClientPerHour: 1000 },
  });
});

afterAll(async () => {
  // The optional call covers a start-up that failed in beforeAll, where server was never assigned.
  await server?.close();
  vi.restoreAllMocks();
});

// biome-ignore lint/suspicious/noExplicitAny: answers are inspected loosely in tests
type AnyData = any;

/**
 * Posts JSON and returns the HTTP status beside the parsed body, because the two differ: a
 * business refusal such as 4031 arrives with status 200, while a missing or ended session gives
 * status 401. Fields set to undefined vanish in JSON.stringify, which is how a case leaves a field
 * out.
 */
async function call(p: string, body: unknown = {}, token?: string) {
  const res = await fetch(server.url + p, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as AnyData };
}

async function smsStatus(mobile: string) {
  // Moves the clock 61 seconds first, so two code requests for the same number are always more
  // than a minute apart.
  now += 61_000;
  await call('/user/v1/item_short_code', { mobile });
  return call('/user/v1/item_login_unsubscribe_status', { loginType: '1', mobile, shortValidCode: '1357' });
}

async function smsSignIn(mobile: string): Promise<string> {
  now += 61_000;
  await call('/user/v1/item_short_code', { mobile });
  // Unlike the status call above, this one opens a session. It can answer 200 or 501, and the
  // token is read from data in both cases.
  const { json } = await call('/user/v1/item_login', { loginType: '1', mobile, shortValidCode: '1357' });
  expect([200, 501]).toContain(json.code);
  return json.data.token;
}

/** A registration ticket for an unknown number. */
async function ticketFor(mobile: string): Promise<string> {
  const { json } = await smsStatus(mobile);
  // 509 is the answer for a number without an account; a registered number gives 200 instead. The
  // helper therefore fails if an earlier test has already registered the number.
  expect(json.code).toBe(509);
  return json.data.registerTempToken;
}

/**
 * A body that passes each check, for cases to spread and override. The blanks around the nickname
 * are deliberate: the stored name must come back trimmed.
 */
const validRegistration = (mobile: string, registerTempToken: string) => ({
  mobile,
  registerTempToken,
  nickName: ' 小明 ',
  gender: 1,
  birthDate: '19950601',
  marriageUrgeIndex: 8,
  currCityId: '906',
});

describe('registration', () => {
  it('registers a new number once: the token signs in and the profile holds the answers', async () => {
    const mobile = '13900000001';
    const ticket = await ticketFor(mobile);
    const { json } = await call('/user/v1/item_register', validRegistration(mobile, ticket));
    expect(json).toMatchObject({ code: 200, ok: true });
    const token = json.data.token as string;
    const me = (await call('/user/v1/item_user_info', {}, token)).json.data;
    // Born on 1 June 1995 and registered on 1 June 2025, the user is exactly 30.
    expect(me).toMatchObject({ nickName: '小明', gender: 1, birthDate: '19950601', mobile, age: 30 });
    expect(me.currentCityName).toBe('杭州市');
    // The ticket is used up, and the number is now known.
    const again = await call('/user/v1/item_register', validRegistration(mobile, ticket));
    // The answer is 430 and not 4091, because the ticket is looked up before the number is checked
    // for an account.
    expect(again.json.code).toBe(430);
    expect((await smsStatus(mobile)).json.code).toBe(200);
  });

  it('refuses a ticket of another number, a made-up one, or one that expired', async () => {
    const ticket = await ticketFor('13900000002');
    // A refusal for the wrong number leaves the ticket stored, so the same ticket can serve the
    // expiry check below.
    expect((await call('/user/v1/item_register', validRegistration('13900000003', ticket))).json.code).toBe(
      430,
    );
    expect((await call('/user/v1/item_register', validRegistration('13900000002', 'nope'))).json.code).toBe(
      430,
    );
    // Number and ticket match here; only the 31 minutes that have passed can cause the refusal.
    now += 31 * 60_000;
    expect((await call('/user/v1/item_register', validRegistration('13900000002', ticket))).json.code).toBe(
      430,
    );
  });

  it('keeps one account per number even with two tickets', async () => {
    const mobile = '13900000004';
    // Both tickets must be taken before the first registration; afterwards the number is known and
    // no longer answers 509. The second ticket is still valid, so the refusal comes from the
    // existing account.
    const a = await ticketFor(mobile);
    const b = await ticketFor(mobile);
    expect((await call('/user/v1/item_register', validRegistration(mobile, a))).json.code).toBe(200);
    const second = await call('/user/v1/item_register', validRegistration(mobile, b));
    expect(second.json).toMatchObject({ code: 4091, ok: false });
  });

  it.each([
    [{ nickName: '' }, '昵称仅支持1-8位中文、英文或数字'],
    [{ nickName: '   ' }, '昵称仅支持1-8位中文、英文或数字'],
    [{ nickName: '一二三四五六七八九' }, '昵称仅支持1-8位中文、英文或数字'],
    [{ nickName: 'a b' }, '昵称仅支持1-8位中文、英文或数字'],
    [{ nickName: 'hi!' }, '昵称仅支持1-8位中文、英文或数字'],
    [{ nickName: 'ab😀' }, '昵称仅支持1-8位中文、英文或数字'],
    [{ gender: 3 }, '请选择性别'],
    [{ birthDate: '20070602' }, '年龄需大于18岁及以上'],
    [{ birthDate: '20070231' }, '请选择正确的出生日期'],
    [{ birthDate: '' }, '请选择正确的出生日期'],
    [{ marriageUrgeIndex: 11 }, '催婚压力指数应为1-10'],
    [{ currCityId: '999999' }, '城市不存在'],
    [{ currCityId: undefined }, '请选择城市或获取位置'],
    [{ currCityId: undefined, lat: '30.27' }, '位置不完整'],
    [{ gender: '1' }, '参数类型错误：gender 应为整数'],
  ])('refuses %j with "%s" and keeps the ticket usable', async (change, msg) => {
    // The rows share one number. A row that registered it by mistake would also break the next
    // one, since ticketFor expects an unknown number.
    const mobile = '13900000005';
    const ticket = await ticketFor(mobile);
    const { json } = await call('/user/v1/item_register', {
      ...validRegistration(mobile, ticket),
      ...change,
    });
    expect(json).toMatchObject({ ok: false, msg });
    expect(server.state.userByMobile(mobile)).toBeUndefined();
  });

  it('is exactly 18 on the birthday, and takes the city of a located position', async () => {
    // The two dates sit on either side of the limit: on 1 June 2025 a birthday on 1 June counts as
    // 18, one on 2 June still as 17.
    expect(ageOfBirthDate('20070601', new Date(now))).toBe(18);
    expect(ageOfBirthDate('20070602', new Date(now))).toBe(17);
    const mobile = '13900000006';
    const ticket = await ticketFor(mobile);
    const body = { ...validRegistration(mobile, ticket), birthDate: '20070601', currCityId: undefined };
    // With no city id in the body, the city can come only from the coordinates.
    const { json } = await call('/user/v1/item_register', { ...body, lat: '31.23', lng: '121.47' });
    expect(json.code).toBe(200);
    expect(server.state.userByMobile(mobile)?.profile.currentCityName).toBe('黄浦区');
  });
});

describe('ban, appeal and sign-out', () => {
  async function uploadEvidence(token: string, bytes: Buffer, name: string, contentType: string) {
    // The digest and size are declared when asking for the credential, before the bytes are sent.
    // Type 4 is the upload kind that the appeal accepts as evidence.
    const md5 = createHash('md5').update(bytes).digest('hex');
    const cred = (
      await call(
        '/file/v1/file/upload-credential',
        { fileName: name, fileSize: bytes.length, md5, type: 4 },
        token,
      )
    ).json.data;
    const put = await fetch(cred.presignedUrl, {
      method: 'PUT',
      headers: { 'Content-MD5': cred.Content_MD5, 'Content-Type': contentType },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    // Only the path is returned, without host or query; that is the form the appeal is given.
    return new URL(cred.presignedUrl).pathname;
  }

  it('lets a banned user reach only the ban record, the appeal and sign-out', async () => {
    const token = await smsSignIn(BANNED_MOBILE);
    // The ban check works for a banned user and supplies the banId that an appeal must name.
    expect((await call('/user/v1/ban/check', {}, token)).json.data.banId).toBe(1);
    for (const p of [
      '/user/v1/item_user_info',
      '/user/v1/item_unsubscribe',
      '/user/v1/item_get_user_first_pic',
    ]) {
      const { status, json } = await call(p, {}, token);
      expect([status, json.code, json.msg]).toEqual([200, 4031, '账号已被封禁']);
    }
    expect((await call('/user/v1/item_logout', {}, token)).json.code).toBe(200);
    // Signing out revoked the token, so even an allowed path now gives 401 rather than the ban
    // answer.
    expect((await call('/user/v1/ban/check', {}, token)).status).toBe(401);
  });

  it('takes one appeal with image evidence and refuses a second while it is pending', async () => {
    const token = await smsSignIn(BANNED_MOBILE);
    // Sixteen bytes that form the start of a WebP file; 'binary' writes one byte per character,
    // keeping the length field intact.
    const webp = Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'binary');
    const image = await uploadEvidence(token, webp, 'selected_1.webp', 'image/webp');
    const text = await uploadEvidence(token, Buffer.from('<script>'), 'x.html', 'text/html');
    // Name and content type claim WebP but the bytes are HTML. The upload itself succeeds; the
    // refusal comes when the appeal names it.
    const disguised = await uploadEvidence(token, Buffer.from('<html>'), 'y.webp', 'image/webp');
    const refusals: [unknown, string][] = [
      [{ banId: 1, description: '   ' }, '请输入申诉说明'],
      [{ banId: 1, description: 'x'.repeat(501) }, '申诉说明最多500个字符'],
      [{ banId: 2, description: '误封' }, '封禁信息不存在'],
      [{ banId: 1, description: '误封', evidenceUrls: [text] }, 'evidenceUrls[0] 不是有效的图片'],
      [{ banId: 1, description: '误封', evidenceUrls: [image, disguised] }, 'evidenceUrls[1] 不是有效的图片'],
      [
        { banId: 1, description: '误封', evidenceUrls: ['/file/v1/object/photos/100001/1.png'] },
        'evidenceUrls[0] 不是有效的图片',
      ],
      [{ banId: 1, description: '误封', evidenceUrls: [image, image, image, image] }, '最多上传3张图片'],
    ];
    // These run before the valid appeal because a pending one is checked ahead of the text and
    // evidence, and would answer 4092 to each of them.
    for (const [body, msg] of refusals) {
      expect((await call('/user/v1/appeal/submit', body, token)).json).toMatchObject({ ok: false, msg });
    }
    const first = await call(
      '/user/v1/appeal/submit',
      { banId: 1, description: ' 误封 ', evidenceUrls: [image] },
      token,
    );
    expect(first.json).toMatchObject({ code: 200, data: { description: '误封', status: 1 } });
    // The path that was sent comes back as a full URL on the server's origin.
    expect(first.json.data.evidenceUrls[0]).toBe(server.url + image);
    const second = await call('/user/v1/appeal/submit', { banId: 1, description: '再申诉' }, token);
    expect(second.json).toMatchObject({ code: 4092, msg: '您已提交过申诉，请耐心等待审核' });
    // The ban still carries the first appeal, so the refused second one replaced nothing.
    expect((await call('/user/v1/ban/check', {}, token)).json.data.appeal.appealId).toBe(
      first.json.data.appealId,
    );
  });

  it('refuses the appeal of a user who is not banned', async () => {
    const token = await smsSignIn('13800000002');
    expect((await call('/user/v1/appeal/submit', { banId: 1, description: 'x' }, token)).json.msg).toBe(
      '封禁信息不存在',
    );
  });
});

describe('real-name verification', () => {
  const VALID_ID = '11010519491231002X';

  it('knows a valid check character', () => {
    // The weighted sum of the first 17 digits is 167, and 167 % 11 = 2 selects X. The second
    // number differs only in its last character.
    expect(idCardChecksumOk(VALID_ID)).toBe(true);
    expect(idCardChecksumOk('110105194912310021')).toBe(false);
  });

  it('gives the first photo and takes the name and ID number against its file name, once', async () => {
    const token = await smsSignIn('13800000004');
    const pic = (await call('/user/v1/item_get_user_first_pic', {}, token)).json.data;
    expect(pic.existFile).toBe(1);
    const photo = String(pic.filePath).split('/').at(-1);
    // Each row breaks one field. The third has month 13 and fails on the pattern, before the check
    // character is looked at.
    const refusals: [unknown, string][] = [
      [{ name: ' ', photo, idCard: VALID_ID }, '请输入真实姓名'],
      [{ name: '张三', photo, idCard: '110105194912310021' }, '请输入正确的身份证号码'],
      [{ name: '张三', photo, idCard: '11010519491331002X' }, '请输入正确的身份证号码'],
      [{ name: '张三', photo: 'other.png', idCard: VALID_ID }, '认证前，请上传头像生活照'],
    ];
    for (const [body, msg] of refusals) {
      expect((await call('/user/v1/item_auth_user_first_pic', body, token)).json).toMatchObject({
        ok: false,
        msg,
      });
    }
    // The lower-case x must be accepted, as the handler upper-cases the number before checking and
    // storing it.
    const done = await call(
      '/user/v1/item_auth_user_first_pic',
      { name: '张三', photo, idCard: VALID_ID.toLowerCase() },
      token,
    );
    expect(done.json.code).toBe(200);
    expect(server.state.userByMobile('13800000004')?.profile.authStatus).toBe(1);
    const other = await smsSignIn('13800000006');
    const otherPhoto = String((await call('/user/v1/item_get_user_first_pic', {}, other)).json.data.filePath)
      .split('/')
      .at(-1);
    // The second user sends their own correct photo name, so the number already held by the first
    // user is the only ground for refusal.
    const taken = await call(
      '/user/v1/item_auth_user_first_pic',
      { name: '李四', photo: otherPhoto, idCard: VALID_ID },
      other,
    );
    expect(taken.json.msg).toBe('该身份证已绑定其他账号');
  });

  it('reports no first photo for a user without one', async () => {
    const token = await smsSignIn('13800000012');
    expect((await call('/user/v1/item_get_user_first_pic', {}, token)).json.data).toEqual({
      existFile: 0,
      filePath: '',
    });
  });
});

describe('account cancellation', () => {
  it.each([
    [{ reasonCode: '0' }, '注销原因无效'],
    [{ reasonCode: '11' }, '注销原因无效'],
    [{ reasonCode: '10' }, '请填写注销原因'],
    [{ reasonCode: '10', reasonOther: 'x'.repeat(201) }, '注销原因最多200个字符'],
    [{ reasonCode: 2 }, '参数类型错误：reasonCode 应为字符串'],
  ])('refuses the reason %j', async (body, msg) => {
    // Sending a reason does not end the session or request cancellation, so the rows can share one
    // account.
    const token = await smsSignIn('13800000007');
    expect((await call('/user/v1/item_unsubscribe_reason', body, token)).json.msg).toBe(msg);
  });

  it('ends every session, answers 5095 at the next sign-in, and signing in withdraws it', async () => {
    const mobile = '13800000008';
    const token = await smsSignIn(mobile);
    expect((await call('/user/v1/item_unsubscribe_reason', { reasonCode: '2' }, token)).json.code).toBe(200);
    expect((await call('/user/v1/item_unsubscribe', {}, token)).json.code).toBe(200);
    expect((await call('/user/v1/item_user_info', {}, token)).status).toBe(401);
    // Asking for the status only reports the pending cancellation; the full sign-in on the next
    // line is what withdraws it.
    expect((await smsStatus(mobile)).json.code).toBe(5095);
    await smsSignIn(mobile);
    expect((await smsStatus(mobile)).json.code).toBe(200);
  });

  it('is not reachable without a session', async () => {
    expect((await call('/user/v1/item_unsubscribe')).status).toBe(401);
    expect((await call('/user/v1/item_logout')).status).toBe(401);
  });
});

/*
 * Serves the account endpoints: registration with a ticket, sign-out, real-name verification, ban
 * appeals and cancellation. Handlers check the body step by step and change the shared state only
 * after the last check, so a refused request can be corrected and sent again. The token middleware
 * must run first, then the ban guard, since the guard and the handlers rely on the user it sets.
 * Cancellation reasons and the appeal counter live in memory inside one register call; everything
 * else is kept on the state object.
 */
import type { MiddlewareHandler } from 'hono';
import { findCityWithProvince } from '../../src/core/options/regions';
import { nearestCity } from '../data/cities';
import { newProfile, objectUrl } from '../data/profile';
import type { BanRecord, DevState, DevUser } from '../data/state';
import { maskPhone } from '../log';
import { ownImageUploadKey } from '../objects/evidence';
import { deviceOf } from './auth';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, publicOrigin, readBody, requireMobile, requireUser } from './envelope';

/** Codes of the account answers beyond the common ones. */
export const AccountCode = {
  REGISTER_TICKET_INVALID: 430,
  ALREADY_REGISTERED: 4091,
  APPEAL_PENDING: 4092,
  BANNED: 4031,
} as const;

/**
 * Spaces, punctuation and emoji fall outside these ranges, so 'a b' and 'hi!' fail. The length is
 * checked separately.
 */
const NICKNAME_RE = /^[\u4e00-\u9fa5a-zA-Z0-9]+$/;
/**
 * Fixes the length at 18 characters, with X allowed only at the end. The checksum function relies
 * on this and must run after it.
 */
const ID_CARD_RE = /^[1-9]\d{5}(18|19|20)\d{2}((0[1-9])|(1[0-2]))(([0][1-9])|([12]\d)|3[01])\d{3}[\dXx]$/;
/**
 * One weight for each of the first 17 digits, in order.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Counted with length, so in UTF-16 units: an emoji outside the basic plane counts as two. The
 * nickname limit counts code points instead.
 */
const MAX_APPEAL_TEXT = 500;
const MAX_EVIDENCE = 3;
const MAX_REASON_OTHER = 200;

/** The user's ban while it lasts; null once it ended or when there is none. */
export function activeBan(state: DevState, user: DevUser): BanRecord | null {
  const ban = user.ban;
  if (!ban) return null;
  // endTime is in seconds and the clock in milliseconds. A null endTime means a ban without end.
  // The comparison is strict: a ban with endTime 1000 is over once the clock reads 1000000.
  return ban.endTime === null || Number(ban.endTime) * 1000 > state.now() ? ban : null;
}

/** What a banned user may still call: the ban record, the appeal with its evidence upload, sign-out. */
const BANNED_ALLOWED = new Set([
  '/user/v1/ban/check',
  '/user/v1/appeal/submit',
  '/user/v1/item_logout',
  '/file/v1/file/upload-credential',
  '/file/v1/file-manage/view-url',
]);

/** Refuses every other signed-in call of a banned user. Runs after the token middleware. */
export function banGuard(state: DevState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = c.get('user');
    // Requests without a user pass through, so handlers must still call requireUser. OPTIONS
    // passes so that preflight requests are answered. Paths are compared whole: a new endpoint is
    // closed to banned users until it is added to the set.
    if (user && c.req.method !== 'OPTIONS' && activeBan(state, user) && !BANNED_ALLOWED.has(c.req.path)) {
      return fail(c, AccountCode.BANNED, '账号已被封禁');
    }
    await next();
  };
}

/** Whole years from a yyyyMMdd date to the given day; null when the text is no real date. */
export function ageOfBirthDate(text: string, now: Date): number | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date rolls impossible days over instead of failing: 20070231 becomes 3 March 2007. Comparing
  // the parts afterwards exposes that, and the function returns null.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  let age = now.getFullYear() - y;
  // Takes a year off while this year's birthday is still ahead: born 20070602, on 1 June 2025 the
  // difference is 18 and the age 17. A birth date in a later year gives a negative age, which
  // callers must handle. Someone born on 29 February gains the year on 1 March in common years.
  if (now.getMonth() + 1 < mo || (now.getMonth() + 1 === mo && now.getDate() < d)) age--;
  return age;
}

/** The check character of an 18-character ID number matches its first 17 digits. */
export function idCardChecksumOk(id: string): boolean {
  // Needs 18 characters with digits in the first 17; a shorter text would throw at id[17]. For
  // 11010519491231002X the sum is 167, 167 % 11 is 2, and position 2 of the table is X.
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return '10X98765432'[sum % 11] === id[17].toUpperCase();
}

function decimal(text: string, limit: number, name: string): number {
  // The pattern comes first because Number alone would read an empty text as 0 and also accept
  // forms such as 0x10 or 1e1. Text that fails becomes NaN and is refused below; the limit itself
  // is still allowed.
  const v = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(v) || Math.abs(v) > limit) throw new ApiError(Code.BAD_REQUEST, `参数错误：${name}`);
  return v;
}

/** The stored object behind an evidence path, when it is the caller's own appeal upload and an image. */
function evidenceKey(state: DevState, me: DevUser, path: string): string | null {
  // The 4 is the upload type used for appeal evidence and must match the one sent when requesting
  // the upload credential.
  return ownImageUploadKey(state, me, path, 4);
}

/** Registration, real-name verification, ban appeal, server sign-out and account cancellation. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, log } = ctx;
  // Registration is called before the user has any session; the ticket takes the place of a token.
  ctx.publicPath('/user/v1/item_register');
  // Keyed by user id, so a later reason replaces the earlier one.
  const cancelReasons = new Map<string, { code: number; other: string | null }>();
  let appealSeq = 0;

  app.post('/user/v1/item_register', async (c) => {
    const body = await readBody(c, {
      mobile: 'string',
      registerTempToken: 'string',
      nickName: 'string',
      gender: 'integer',
      birthDate: 'string',
      marriageUrgeIndex: 'integer',
      lat: 'string?',
      lng: 'string?',
      currCityId: 'string?',
    });
    const mobile = requireMobile(body.mobile);
    const ticket = state.registerTickets.get(body.registerTempToken);
    // A ticket is already expired at the exact millisecond of expiresAt. A wrong number is refused
    // without deleting the ticket, so its rightful number can still use it.
    if (!ticket || ticket.mobile !== mobile || state.now() >= ticket.expiresAt) {
      return fail(c, AccountCode.REGISTER_TICKET_INVALID, '注册凭证无效或已过期，请重新登录');
    }
    if (state.userByMobile(mobile)) {
      // The number now has an account, so this ticket can never succeed and is dropped.
      state.registerTickets.delete(body.registerTempToken);
      return fail(c, AccountCode.ALREADY_REGISTERED, '该手机号已注册，请直接登录');
    }
    const nickName = body.nickName.trim();
    // Spreading the text counts code points rather than UTF-16 units.
    if ([...nickName].length < 1 || [...nickName].length > 8 || !NICKNAME_RE.test(nickName)) {
      throw new ApiError(Code.BAD_REQUEST, '昵称仅支持1-8位中文、英文或数字');
    }
    if (body.gender !== 1 && body.gender !== 2) throw new ApiError(Code.BAD_REQUEST, '请选择性别');
    const age = ageOfBirthDate(body.birthDate, new Date(state.now()));
    // Must come before the age limit: null < 18 is true in JavaScript, so an unreadable date would
    // otherwise be reported as too young.
    if (age === null || Number(body.birthDate.slice(0, 4)) < 1900 || age > 150) {
      throw new ApiError(Code.BAD_REQUEST, '请选择正确的出生日期');
    }
    if (age < 18) throw new ApiError(Code.BAD_REQUEST, '年龄需大于18岁及以上');
    if (body.marriageUrgeIndex < 1 || body.marriageUrgeIndex > 10) {
      throw new ApiError(Code.BAD_REQUEST, '催婚压力指数应为1-10');
    }
    let cityId: number;
    // Coordinates win over a city id sent with them, and half a pair is refused even when a city
    // id is present.
    if (body.lat !== undefined || body.lng !== undefined) {
      if (body.lat === undefined || body.lng === undefined)
        throw new ApiError(Code.BAD_REQUEST, '位置不完整');
      const near = nearestCity(decimal(body.lat, 90, 'lat'), decimal(body.lng, 180, 'lng'));
      if (!near) throw new ApiError(Code.BAD_REQUEST, '未找到所在城市，请手动选择');
      cityId = near.cid;
    } else {
      // Missing, non-numeric and all-zero ids end up as 0 and count as no choice. A well-formed
      // but unknown id such as 999999 passes here and fails at the lookup below.
      const id = /^\d{1,9}$/.test(body.currCityId ?? '') ? Number(body.currCityId) : 0;
      if (!id) throw new ApiError(Code.BAD_REQUEST, '请选择城市或获取位置');
      cityId = id;
    }
    const found = findCityWithProvince(cityId);
    if (!found) throw new ApiError(Code.BAD_REQUEST, '城市不存在');

    // Spent only now, so that the failures above leave the ticket usable. Nothing is awaited
    // between the check for an existing account and addUser, so two requests for one number cannot
    // both get through; an await added in between would break that.
    state.registerTickets.delete(body.registerTempToken);
    const ids = [...state.users.keys()].map(Number).filter(Number.isFinite);
    // One above the highest numeric id, and at least 100001. Ids that are not numbers are filtered
    // out first, as a single NaN would make the maximum NaN.
    const userId = String(Math.max(100000, ...ids) + 1);
    const nowS = String(Math.floor(state.now() / 1000));
    const user: DevUser = {
      userId,
      mobile,
      profile: newProfile(userId, mobile, {
        nickName,
        gender: body.gender,
        birthDate: body.birthDate,
        age,
        marriageUrgeIndex: body.marriageUrgeIndex,
        currentCityId: found.city.cid,
        currentCityName: found.city.cname,
        currentCityProLevelId: found.province.cid,
        registerTimeStamp: nowS,
        loginTimeStamp: nowS,
      }),
      photos: new Array(9).fill(null),
      ban: null,
      cancellationRequestedAt: null,
    };
    // The user is stored before the session is issued, so the token refers to an account that
    // exists.
    state.addUser(user);
    const token = state.issueSession(userId, deviceOf(c));
    log.info(`新用户 ${userId}（${maskPhone(mobile)}）注册成功`);
    return ok(c, { token }, '注册成功');
  });

  app.post('/user/v1/item_logout', (c) => {
    requireUser(c);
    const token = c.req.header('token');
    // Ends only the session of this request; the user's other devices stay signed in.
    if (token) state.revokeSession(token);
    return ok(c, null, '退出成功');
  });

  app.post('/user/v1/item_get_user_first_pic', (c) => {
    const me = requireUser(c);
    const first = me.photos[0];
    // A first photo with status '3' counts as absent, here and in the verification below. Having
    // no photo is a normal answer, not an error.
    if (!first || first.status === '3') return ok(c, { existFile: 0, filePath: '' });
    return ok(c, { existFile: 1, filePath: objectUrl(publicOrigin(c), first.key) });
  });

  app.post('/user/v1/item_auth_user_first_pic', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { name: 'string', photo: 'string', idCard: 'string' });
    const name = body.name.trim();
    const idCard = body.idCard.trim().toUpperCase();
    if (name === '' || [...name].length > 20) throw new ApiError(Code.BAD_REQUEST, '请输入真实姓名');
    if (!ID_CARD_RE.test(idCard) || !idCardChecksumOk(idCard)) {
      throw new ApiError(Code.BAD_REQUEST, '请输入正确的身份证号码');
    }
    const first = me.photos[0];
    const fileName = first?.key.split('/').at(-1) ?? '';
    // The test for a missing photo is needed beside the name comparison: without a photo fileName
    // is empty, and an empty photo field would match it.
    if (!first || first.status === '3' || body.photo.trim() !== fileName) {
      throw new ApiError(Code.BAD_REQUEST, '认证前，请上传头像生活照');
    }
    if (me.profile.authStatus === 1 || me.profile.authStatus === 2) {
      throw new ApiError(Code.BAD_REQUEST, me.profile.authStatus === 1 ? '实名认证审核中' : '已完成实名认证');
    }
    // Only accounts with status 1 or 2 hold on to an ID number; one stored under another status
    // does not block a new user. The caller is left out of the search.
    const taken = [...state.users.values()].some(
      (u) =>
        u.userId !== me.userId &&
        (u.profile.authStatus === 1 || u.profile.authStatus === 2) &&
        u.profile.idCard?.toUpperCase() === idCard,
    );
    if (taken) throw new ApiError(Code.BAD_REQUEST, '该身份证已绑定其他账号');
    me.profile.idCard = idCard;
    me.realName = name;
    me.profile.authStatus = 1;
    log.info(`用户 ${me.userId} 提交实名认证`);
    return ok(c, null, '提交成功');
  });

  app.post('/user/v1/appeal/submit', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { banId: 'integer', description: 'string', evidenceUrls: 'array?' });
    const ban = activeBan(state, me);
    if (!ban || ban.banId !== body.banId) throw new ApiError(Code.BAD_REQUEST, '封禁信息不存在');
    // Only statuses 1 and 2 block. With another status the user may appeal again, and the new
    // appeal replaces the old one on the ban.
    if (ban.appeal && (ban.appeal.status === 1 || ban.appeal.status === 2)) {
      throw new ApiError(AccountCode.APPEAL_PENDING, '您已提交过申诉，请耐心等待审核');
    }
    const description = body.description.trim();
    if (description === '') throw new ApiError(Code.BAD_REQUEST, '请输入申诉说明');
    if (description.length > MAX_APPEAL_TEXT) throw new ApiError(Code.BAD_REQUEST, '申诉说明最多500个字符');
    const urls = body.evidenceUrls ?? [];
    if (urls.length > MAX_EVIDENCE) throw new ApiError(Code.BAD_REQUEST, '最多上传3张图片');
    const origin = publicOrigin(c);
    // The first bad entry stops the whole appeal and is named by its zero-based index; entries
    // that are not text are refused the same way. Since this runs before the counter is raised, a
    // refused appeal uses up no number.
    const evidence = urls.map((u, i) => {
      const key = typeof u === 'string' ? evidenceKey(state, me, u) : null;
      if (!key) throw new ApiError(Code.BAD_REQUEST, `evidenceUrls[${i}] 不是有效的图片`);
      return objectUrl(origin, key);
    });
    const appeal = {
      appealId: ++appealSeq,
      description,
      evidenceUrls: evidence,
      status: 1,
      rejectReason: null,
      submitTime: String(Math.floor(state.now() / 1000)),
      reviewTime: null,
    };
    ban.appeal = appeal;
    log.info(`用户 ${me.userId} 提交封禁申诉 ${appeal.appealId}`);
    return ok(c, { ...appeal }, '申诉已提交');
  });

  app.post('/user/v1/item_unsubscribe_reason', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { reasonCode: 'string', reasonOther: 'string?' });
    // One or two digits are accepted, so '07' is read as 7; other text becomes 0 and fails the
    // range check.
    const code = /^\d{1,2}$/.test(body.reasonCode) ? Number(body.reasonCode) : 0;
    if (code < 1 || code > 10) throw new ApiError(Code.BAD_REQUEST, '注销原因无效');
    const other = body.reasonOther?.trim() ?? '';
    if (code === 10 && other === '') throw new ApiError(Code.BAD_REQUEST, '请填写注销原因');
    if (other.length > MAX_REASON_OTHER) throw new ApiError(Code.BAD_REQUEST, '注销原因最多200个字符');
    // The free text is required only for code 10. For the other codes a blank one is stored as
    // null.
    cancelReasons.set(me.userId, { code, other: other || null });
    return ok(c, null, '提交成功');
  });

  app.post('/user/v1/item_unsubscribe', (c) => {
    const me = requireUser(c);
    // A repeated request keeps the time of the first one.
    me.cancellationRequestedAt ??= state.now();
    // The account leaves every device; signing in again withdraws the request.
    for (const [token, s] of [...state.sessions]) if (s.userId === me.userId) state.revokeSession(token);
    log.info(`用户 ${me.userId} 申请注销账号`);
    return ok(c, null, '注销申请已提交');
  });
}

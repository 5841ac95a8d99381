import { randomInt } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { DevState, DevUser } from '../data/state';
import { newToken } from '../data/state';
import { maskPhone } from '../log';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, envelope, fail, ok, readBody, requireMobile } from './envelope';

/** Sign-in endpoints: SMS code, account state check, login. All of them are reachable without a token. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings, log } = ctx;
  for (const p of [
    '/user/v1/ping',
    '/user/v1/item_short_code',
    '/user/v1/item_login_unsubscribe_status',
    '/user/v1/item_login',
  ]) {
    ctx.publicPath(p);
  }

  app.post('/user/v1/ping', (c) => ok(c));
  app.get('/user/v1/ping', (c) => ok(c));

  app.post('/user/v1/item_short_code', async (c) => {
    const body = await readBody(c, { mobile: 'string' });
    const mobile = requireMobile(body.mobile);
    const now = state.now();
    const last = state.smsSentAt.get(mobile);
    if (last !== undefined && now - last < settings.smsRateLimitMs) {
      const wait = Math.ceil((settings.smsRateLimitMs - (now - last)) / 1000);
      return fail(c, Code.TOO_FREQUENT, `验证码发送过于频繁，请${wait}秒后再试`);
    }
    // Requests per device and per client address, over all numbers: no sweeping codes across numbers.
    const clients = clientKeys(c);
    const limit = settings.smsMaxRequestsPerClientPerHour;
    if (clients.some((k) => recent(state.smsGuard.requests, k, now).length >= limit)) {
      log.warn('验证码请求过多（同一设备或地址）');
      return fail(c, Code.TOO_FREQUENT, '获取验证码过于频繁，请稍后再试');
    }
    for (const k of clients) recent(state.smsGuard.requests, k, now).push(now);
    const code = settings.smsCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
    state.smsCodes.set(mobile, { code, expiresAt: now + settings.smsCodeTtlMs, wrongTries: 0 });
    state.smsSentAt.set(mobile, now);
    // The one line that shows a code: development SMS delivery.
    console.log(`SMS code for ${mobile}: ${code}`);
    return ok(c, null, '验证码已发送');
  });

  /** 509 with a fresh registration ticket for the number. */
  const notRegistered = (c: Context<AppEnv>, mobile: string) => {
    const registerTempToken = newToken();
    state.registerTickets.set(registerTempToken, {
      mobile,
      expiresAt: state.now() + settings.registerTokenTtlMs,
    });
    log.info(`未注册号码 ${maskPhone(mobile)}，已发放注册凭证`);
    return fail(c, Code.NOT_REGISTERED, '该手机号未注册', { data: { mobile, registerTempToken } });
  };

  app.post('/user/v1/item_login_unsubscribe_status', async (c) => {
    const body = await readBody(c, {
      loginType: 'string',
      mobile: 'string?',
      shortValidCode: 'string?',
      loginToken: 'string?',
    });
    if (body.loginType === '2') {
      // One-click sign-in: the carrier's login token is checked here and handed back as data.
      const loginToken = required(body.loginToken, 'loginToken');
      const mobile = checkOneClickToken(state, loginToken, false);
      const user = state.userByMobile(mobile);
      if (!user) {
        state.oneClickTokens.delete(loginToken);
        return notRegistered(c, mobile);
      }
      if (user.cancellationRequestedAt !== null) {
        return fail(c, Code.CANCELLATION_PENDING, '账号正在注销中', { data: loginToken });
      }
      return ok(c, loginToken);
    }
    if (body.loginType !== '1') throw new ApiError(Code.BAD_REQUEST, '不支持的登录方式');
    const mobile = requireMobile(required(body.mobile, 'mobile'));
    const code = required(body.shortValidCode, 'shortValidCode');
    const user = state.userByMobile(mobile);
    if (!user) {
      checkSmsCode(state, mobile, code, true, log);
      return notRegistered(c, mobile);
    }
    checkSmsCode(state, mobile, code, false, log);
    if (user.cancellationRequestedAt !== null) {
      return fail(c, Code.CANCELLATION_PENDING, '账号正在注销中');
    }
    return ok(c);
  });

  app.post('/user/v1/item_login', async (c) => {
    const body = await readBody(c, {
      loginType: 'string',
      mobile: 'string?',
      shortValidCode: 'string?',
      loginToken: 'string?',
    });
    let user: DevUser;
    switch (body.loginType) {
      case '1': {
        const mobile = requireMobile(required(body.mobile, 'mobile'));
        const found = state.userByMobile(mobile);
        if (!found) return fail(c, Code.NOT_REGISTERED, '该手机号未注册');
        checkSmsCode(state, mobile, required(body.shortValidCode, 'shortValidCode'), true, log);
        user = found;
        break;
      }
      case '2': {
        const loginToken = required(body.loginToken, 'loginToken');
        const mobile = checkOneClickToken(state, loginToken, true);
        const found = state.userByMobile(mobile);
        if (!found) return fail(c, Code.NOT_REGISTERED, '该手机号未注册');
        user = found;
        break;
      }
      default:
        throw new ApiError(Code.BAD_REQUEST, '不支持的登录方式');
    }
    // Signing in again withdraws a pending account cancellation.
    user.cancellationRequestedAt = null;
    user.profile.loginTimeStamp = String(Math.floor(state.now() / 1000));
    // A sign-in ends the account's sessions on every other device; the same device keeps its own.
    const { token, endedElsewhere } = state.signIn(user.userId, deviceOf(c));
    const how = body.loginType === '2' ? '一键登录' : '短信登录';
    log.info(`用户 ${user.userId}（${maskPhone(user.mobile)}）${how}成功`);
    // 501: signed in as well (ok); the account's sessions on other devices were ended.
    if (endedElsewhere > 0)
      return c.json(
        envelope(Code.ALREADY_SIGNED_IN, '登录成功，其他设备上的登录已退出', { token }, true),
        200,
      );
    return ok(c, { token }, '登录成功');
  });
}

/** The device a request comes from: its imeiNo header, "" when it names none. */
export function deviceOf(c: Context<AppEnv>): string {
  return c.req.header('imeiNo')?.trim() ?? '';
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new ApiError(Code.BAD_REQUEST, `缺少参数：${name}`);
  return value;
}

/** The number a carrier login token vouches for; `consume` makes the token unusable afterwards. */
function checkOneClickToken(state: DevState, token: string, consume: boolean): string {
  const entry = state.oneClickTokens.get(token);
  if (!entry || state.now() >= entry.expiresAt) {
    state.oneClickTokens.delete(token);
    throw new ApiError(Code.ONE_CLICK_TOKEN_INVALID, '一键登录凭证无效或已过期，请重试');
  }
  if (consume) state.oneClickTokens.delete(token);
  return entry.mobile;
}

const HOUR_MS = 60 * 60_000;

/** The entries of `key` younger than an hour (pruned in place), as a list the caller may push to. */
function recent(map: Map<string, number[]>, key: string, now: number): number[] {
  const list = (map.get(key) ?? []).filter((t) => now - t < HOUR_MS);
  map.set(key, list);
  return list;
}

/** The device id (header) and the client address of a request, as counter keys. */
function clientKeys(c: Context<AppEnv>): string[] {
  const keys: string[] = [];
  const device = deviceOf(c);
  if (device) keys.push(`device:${device.slice(0, 128)}`);
  let address: string | undefined;
  try {
    address = getConnInfo(c).remote.address;
  } catch {
    // not served by the node adaptor (in-process fetch): no address to count
  }
  if (address) keys.push(`addr:${address}`);
  return keys;
}

/**
 * Checks the code sent last to the number; `consume` makes it unusable afterwards. Wrong codes are
 * counted: at the per-code limit the code is spent, at the hourly limit the number takes no tries.
 */
function checkSmsCode(
  state: DevState,
  mobile: string,
  code: string,
  consume: boolean,
  log?: ServerContext['log'],
): void {
  const { settings } = state;
  const now = state.now();
  const wrong = recent(state.smsGuard.wrongTries, mobile, now);
  if (wrong.length >= settings.smsMaxWrongTriesPerHour) {
    throw new ApiError(Code.TOO_FREQUENT, '验证码错误次数过多，请1小时后再试');
  }
  const entry = state.smsCodes.get(mobile);
  if (!entry) throw new ApiError(Code.SMS_CODE_INVALID, '请先获取验证码');
  if (entry.wrongTries >= settings.smsMaxWrongTriesPerCode) {
    throw new ApiError(Code.TOO_FREQUENT, '验证码错误次数过多，请重新获取验证码');
  }
  if (now >= entry.expiresAt) {
    state.smsCodes.delete(mobile);
    throw new ApiError(Code.SMS_CODE_EXPIRED, '验证码已过期，请重新获取');
  }
  if (entry.code !== code) {
    entry.wrongTries += 1;
    wrong.push(now);
    if (entry.wrongTries >= settings.smsMaxWrongTriesPerCode) {
      log?.warn(`号码 ${maskPhone(mobile)} 的验证码错误次数已达上限，验证码作废`);
    }
    throw new ApiError(Code.SMS_CODE_INVALID, '验证码错误');
  }
  if (consume) state.smsCodes.delete(mobile);
}

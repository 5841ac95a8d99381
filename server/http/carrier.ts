import type { Context } from 'hono';
import { newToken } from '../data/state';
import { maskPhone } from '../log';
import type { AppEnv, DevApp, ServerContext } from './context';
import { readBody } from './envelope';

/** Codes of the one-click login SDK that the carrier stand-in answers with. */
export const CarrierCode = {
  INIT_OK: 8000,
  INIT_FAILED: 8001,
  PRELOGIN_OK: 7000,
  PRELOGIN_FAILED: 7001,
  LOGIN_OK: 6000,
  LOGIN_FAILED: 6001,
} as const;

const answer = (c: Context<AppEnv>, body: Record<string, unknown>) => c.json(body, 200);

/**
 * The carrier side of one-click sign-in: it knows this phone's number (a setting) and hands
 * out short-lived login tokens for it, which the sign-in endpoints accept with loginType "2".
 * It speaks the SDK's own codes, not the service's envelope.
 */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings, log } = ctx;
  ctx.publicPath(/^\/carrier\/v1\//);

  const appKeyOk = (key: string | undefined) => key === settings.oneClickAppKey;

  app.post('/carrier/v1/setup', async (c) => {
    const body = await readBody(c, { appKey: 'string?', channel: 'string?' });
    if (!appKeyOk(body.appKey))
      return answer(c, { code: CarrierCode.INIT_FAILED, message: '应用 appKey 无效' });
    return answer(c, { code: CarrierCode.INIT_OK, message: 'init success' });
  });

  app.post('/carrier/v1/verify-enable', (c) => answer(c, { result: settings.carrierMobile !== '' }));

  app.post('/carrier/v1/prelogin', async (c) => {
    const body = await readBody(c, { appKey: 'string?' });
    if (!appKeyOk(body.appKey))
      return answer(c, { code: CarrierCode.PRELOGIN_FAILED, message: '应用 appKey 无效' });
    if (!settings.carrierMobile)
      return answer(c, { code: CarrierCode.PRELOGIN_FAILED, message: '未检测到手机号' });
    return answer(c, {
      code: CarrierCode.PRELOGIN_OK,
      message: 'prelogin success',
      maskedPhone: maskPhone(settings.carrierMobile),
    });
  });

  app.post('/carrier/v1/login-token', async (c) => {
    const body = await readBody(c, { appKey: 'string?' });
    if (!appKeyOk(body.appKey))
      return answer(c, { code: CarrierCode.LOGIN_FAILED, message: '应用 appKey 无效' });
    if (!settings.carrierMobile)
      return answer(c, { code: CarrierCode.LOGIN_FAILED, message: '未检测到手机号' });
    const token = newToken();
    state.oneClickTokens.set(token, {
      mobile: settings.carrierMobile,
      expiresAt: state.now() + settings.oneClickTokenTtlMs,
    });
    log.info(`运营商为 ${maskPhone(settings.carrierMobile)} 签发一键登录凭证`);
    return answer(c, { code: CarrierCode.LOGIN_OK, message: token });
  });
}

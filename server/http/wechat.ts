import type { Context } from 'hono';
import type { DevState } from '../data/state';
import type { AppEnv, DevApp, ServerContext } from './context';
import { readBody } from './envelope';

/** Largest thumbnail WeChat takes with a web-page message. */
export const WECHAT_THUMB_LIMIT = 32_768;

export interface WeChatShareRecord {
  appId: string;
  scene: 'session' | 'timeline';
  url: string;
  title: string;
  description: string;
  /** JPEG bytes, or null when the message went without one. */
  thumb: Buffer | null;
  at: number;
}

const shares = new WeakMap<DevState, WeChatShareRecord[]>();

/** The web-page messages WeChat accepted, oldest first. */
export function weChatSharesOf(state: DevState): WeChatShareRecord[] {
  let list = shares.get(state);
  if (!list) {
    list = [];
    shares.set(state, list);
  }
  return list;
}

const answer = (c: Context<AppEnv>, body: Record<string, unknown>) => c.json(body, 200);

function isJpeg(b: Buffer): boolean {
  return b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

/**
 * WeChat as this machine knows it: registration with the app id and universal link of the
 * settings, the installed check (a setting) and the web-page share, each share kept for tests.
 * It speaks its own small answers, not the service's envelope.
 */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings } = ctx;
  ctx.publicPath(/^\/wechat\/v1\//);

  app.post('/wechat/v1/register', async (c) => {
    const body = await readBody(c, { appId: 'string', universalLink: 'string' });
    if (body.appId !== settings.weChatAppId) return answer(c, { registered: false, message: 'appId 无效' });
    if (body.universalLink !== settings.weChatUniversalLink)
      return answer(c, { registered: false, message: 'universalLink 与应用不符' });
    return answer(c, { registered: true });
  });

  app.post('/wechat/v1/installed', (c) => answer(c, { installed: settings.weChatInstalled }));

  app.post('/wechat/v1/share', async (c) => {
    const body = await readBody(c, {
      appId: 'string',
      scene: 'string',
      url: 'string',
      title: 'string',
      description: 'string',
    });
    // The thumbnail is longer than a text field may be; it is checked by its decoded size instead.
    const rawThumb = (JSON.parse(await c.req.text()) as Record<string, unknown>).thumbBase64;
    if (rawThumb !== undefined && rawThumb !== null && typeof rawThumb !== 'string')
      return answer(c, { accepted: false, message: 'thumbBase64 应为文本' });
    if (typeof rawThumb === 'string' && rawThumb.length > 4 * Math.ceil(WECHAT_THUMB_LIMIT / 3) + 4)
      return answer(c, { accepted: false, message: '缩略图无效' });
    const refuse = (message: string) => answer(c, { accepted: false, message });
    if (body.appId !== settings.weChatAppId) return refuse('appId 未注册');
    if (!settings.weChatInstalled) return refuse('未安装微信');
    if (body.scene !== 'session' && body.scene !== 'timeline') return refuse('scene 无效');
    if (!/^https?:\/\//.test(body.url) || body.url.length > 10_240) return refuse('url 无效');
    if (body.title.length > 512 || body.description.length > 1024) return refuse('标题或描述过长');
    let thumb: Buffer | null = null;
    if (rawThumb) {
      thumb = Buffer.from(rawThumb, 'base64');
      if (thumb.length > WECHAT_THUMB_LIMIT || !isJpeg(thumb)) return refuse('缩略图无效');
    }
    weChatSharesOf(state).push({
      appId: body.appId,
      scene: body.scene,
      url: body.url,
      title: body.title,
      description: body.description,
      thumb,
      at: state.now(),
    });
    return answer(c, { accepted: true });
  });
}

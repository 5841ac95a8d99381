/*
 * Sends the app's WeChat calls as JSON POSTs to the address in appConfig.weChatApiUrl.
 * Registration has to succeed first, because it stores the app id that a share sends along; the
 * installed check needs no id. A transport or format failure throws, while a plain refusal to
 * share comes back as false.
 */
import { base64Of } from '../../core/base64';
import { appConfig } from '../../core/config';
import type { WeChatSharePort, WeChatWebPageShare } from '../weChatShare';

const TIMEOUT_MS = 10_000;

/**
 * The WeChat SDK where there is none on the device: the development backend plays WeChat. It
 * checks the app id and universal link, says whether WeChat is installed and keeps each share.
 */
export class WebWeChatShare implements WeChatSharePort {
  private appId: string | null = null;

  constructor(private readonly baseUrl: () => string = () => appConfig.weChatApiUrl) {}

  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    const res = await fetch(`${this.baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Statuses other than exactly 200 are errors here, 201 and 204 included.
    if (res.status !== 200) throw new Error(`微信服务异常 (${res.status})`);
    const json: unknown = await res.json();
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('微信服务应答无效');
    return json as Record<string, unknown>;
  }

  async register(appId: string, universalLink: string): Promise<boolean> {
    const r = await this.post('/v1/register', { appId, universalLink });
    if (r.registered !== true) {
      // A refused registration also drops an id kept from an earlier success, so later shares
      // throw until a new registration is accepted.
      this.appId = null;
      throw new Error(typeof r.message === 'string' ? r.message : '微信注册失败');
    }
    this.appId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    const r = await this.post('/v1/installed', {});
    return r.installed === true;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    // Checked before the request, so an unregistered share fails without reaching the backend.
    if (!this.appId) throw new Error('微信未注册');
    const r = await this.post('/v1/share', {
      appId: this.appId,
      scene: share.scene,
      url: share.url,
      title: share.title,
      description: share.description,
      ...(share.thumbnail ? { thumbBase64: base64Of(share.thumbnail) } : {}),
    });
    return r.accepted === true;
  }
}

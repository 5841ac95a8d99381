import type { IncomingMessage } from 'node:http';
import { WebSocketServer } from 'ws';
import { activeBan } from '../http/account';
import type { ServerContext } from '../http/context';
import { MAX_FRAME_BYTES } from './frames';
import { CloseCode, imHubOf, type Link } from './hub';

/** Where the IM WebSocket endpoint listens (under the IM service prefix, so the dev proxy forwards it). */
export const IM_WS_PATH = '/imlogic/v1/ws';

export interface ImAuth {
  token: string;
  imeiNo: string;
  clientType: number;
}

/** Reads the `auth` query: standard Base64 of a JSON object {token, imeiNo, clientType}. */
export function readAuthQuery(url: string | undefined): ImAuth | null {
  try {
    const params = new URL(url ?? '/', 'http://localhost').searchParams;
    const raw = params.get('auth');
    if (!raw || raw.length > 4096) return null;
    // A client that did not percent-encode "+" arrives here with a blank instead.
    const b64 = raw.replace(/ /g, '+');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) return null;
    const json: unknown = JSON.parse(Buffer.from(b64, 'base64').toString('utf8'));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { token, imeiNo, clientType } = json as Record<string, unknown>;
    if (typeof token !== 'string' || token === '') return null;
    if (typeof imeiNo !== 'string' || imeiNo.length > 128) return null;
    if (!Number.isInteger(clientType)) return null;
    return { token, imeiNo, clientType: clientType as number };
  } catch {
    return null;
  }
}

function refuse(socket: import('node:stream').Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Attaches the IM WebSocket endpoint to the backend. The upgrade checks what HTTP checks: a bad,
 * unknown or revoked token is refused with 401, a banned or cancelled account with 403.
 */
export function attachImServer(ctx: ServerContext): void {
  const { state, log, settings } = ctx;
  const hub = imHubOf(state, log);
  // ws itself closes a link with 1009 on a frame above the bound, before buffering it.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  ctx.onUpgrade(IM_WS_PATH, (req: IncomingMessage, socket, head) => {
    const auth = readAuthQuery(req.url);
    const user = auth ? state.userByToken(auth.token) : undefined;
    if (!auth || !user) {
      log.warn('IM 连接被拒绝：身份验证失败');
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    if (activeBan(state, user) || user.cancellationRequestedAt !== null) {
      log.warn(`IM 连接被拒绝：账号 ${user.userId} 已封禁或注销`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const countFrame = faultInjector(ctx, () => ws.terminate());
      const linkSocket = countFrame
        ? {
            get readyState() {
              return ws.readyState;
            },
            send(data: Uint8Array) {
              ws.send(data);
              countFrame();
            },
            close: (code?: number, reason?: string) => ws.close(code, reason),
          }
        : ws;
      const link: Link = {
        userId: user.userId,
        deviceId: auth.imeiNo,
        token: auth.token,
        socket: linkSocket,
        openedAt: state.now(),
      };
      // A link that sends nothing, heartbeats included, is taken for a vanished phone.
      let idle: NodeJS.Timeout | undefined;
      const armIdle = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          log.info(`IM 连接空闲超过 ${settings.imIdleTimeoutMs} ms，断开: ${user.userId}`);
          hub.closeLink(link);
          ws.terminate();
        }, settings.imIdleTimeoutMs);
        idle.unref?.();
      };
      armIdle();
      ws.binaryType = 'nodebuffer';
      ws.on('message', (data, isBinary) => {
        armIdle();
        if (!isBinary) {
          log.warn(`IM 文本帧，已丢弃: ${user.userId}`);
          return;
        }
        const buf = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(data);
        hub.onFrame(link, new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength));
        countFrame?.();
      });
      ws.on('close', () => {
        clearTimeout(idle);
        hub.closeLink(link);
      });
      ws.on('error', (e: Error & { code?: string }) => {
        if (e.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
          log.warn(`IM 帧过大，关闭连接(${CloseCode.tooBig}): ${user.userId}`);
        } else log.warn(`IM 连接错误 ${user.userId}: ${e.message}`);
      });
      hub.openLink(link);
    });
  });

  ctx.onClose(
    () =>
      new Promise<void>((resolve) => {
        for (const ws of wss.clients) ws.terminate();
        wss.close(() => resolve());
      }),
  );
}

/** With the test-only drop setting: a frame counter that cuts the link after a random number of frames. */
function faultInjector(ctx: ServerContext, cut: () => void): (() => void) | null {
  const range = ctx.settings.imDropLinkAfterFrames;
  if (!range) return null;
  const random = ctx.settings.imFaultRandom ?? Math.random;
  const [min, max] = range;
  const limit = min + Math.floor(random() * (max - min + 1));
  let frames = 0;
  return () => {
    frames += 1;
    if (frames === limit) {
      ctx.log.info(`IM 故障注入：${frames} 帧后断开连接`);
      cut();
    }
  };
}

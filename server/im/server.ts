import type { IncomingMessage } from 'node:http';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../http/context';
import { MAX_FRAME_BYTES } from './frames';
import { imHubOf, type Link } from './hub';

/** Where the IM WebSocket endpoint listens (under the IM service prefix, so the dev proxy forwards it). */
export const IM_WS_PATH = '/imlogic/v1/ws';
/** Frames above the 64 KiB bound are dropped; far larger ones end the link (memory bound). */
const HARD_PAYLOAD_LIMIT = 4 * MAX_FRAME_BYTES;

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

/** Attaches the IM WebSocket endpoint to the backend; a bad or unknown auth is refused with 401. */
export function attachImServer(ctx: ServerContext): void {
  const { state, log } = ctx;
  const hub = imHubOf(state, log);
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT });

  ctx.onUpgrade(IM_WS_PATH, (req: IncomingMessage, socket, head) => {
    const auth = readAuthQuery(req.url);
    const user = auth ? state.userByToken(auth.token) : undefined;
    if (!auth || !user) {
      log.warn('IM 连接被拒绝：身份验证失败');
      refuse(socket, 401, 'Unauthorized');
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
        socket: linkSocket,
        openedAt: state.now(),
      };
      ws.binaryType = 'nodebuffer';
      ws.on('message', (data, isBinary) => {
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
      ws.on('close', () => hub.closeLink(link));
      ws.on('error', (e) => log.warn(`IM 连接错误 ${user.userId}: ${e.message}`));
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

import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { compressJson } from './compress';
import { generateUsers, seedDiscovery } from './data/discovery';
import { settlePhotoReviews } from './data/photoReview';
import { seedState } from './data/seed';
import { DevState } from './data/state';
import { banGuard } from './http/account';
import { capBody, settleUnreadBody } from './http/bodyCap';
import type { AppEnv, ServerContext, UpgradeHandler } from './http/context';
import { ApiError, authMiddleware, Code, fail } from './http/envelope';
import { registerRoutes } from './http/index';
import { createServerLog } from './log';
import { isBackendPath } from './paths';
import { resolveSettings, type ServerSettings } from './settings';
import { createStaticHandler } from './static';

export type { ServerSettings } from './settings';
export { defaultSettings } from './settings';

export interface DevServerOptions {
  /** 0 picks a free port. Default 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Directory of the built app to serve (with index.html fallback for page routes). */
  staticDir?: string;
  settings?: Partial<ServerSettings>;
  /** Suppresses info/warn lines (errors and the SMS line are still printed). */
  quiet?: boolean;
}

export interface DevServer {
  port: number;
  /** http://127.0.0.1:PORT */
  url: string;
  state: DevState;
  settings: ServerSettings;
  /** The node server. WebSocket servers attach through `onUpgrade` rather than listening to 'upgrade' themselves. */
  httpServer: Server;
  /**
   * Claims WebSocket upgrades for an exact path, e.g. with `ws`:
   *   const wss = new WebSocketServer({ noServer: true });
   *   server.onUpgrade('/imlogic/ws', (req, socket, head) =>
   *     wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req)));
   * Upgrades for paths nobody claimed are answered 404 and closed.
   * Modules can do the same during set-up through `ServerContext.onUpgrade`.
   */
  onUpgrade(path: string, handler: UpgradeHandler): void;
  /**
   * Every route registered: its method and its path pattern as registered ("/web/*",
   * "/wt/v1/wallet/gift/picture/:file"); WebSocket endpoints with the method "UPGRADE".
   */
  routes(): BackendRoute[];
  close(): Promise<void>;
}

export interface BackendRoute {
  method: string;
  path: string;
}

const OBJECT_PATH_PREFIX = '/file/v1/object/';
const ALLOWED_HEADERS = ['token', 'imeiNo', 'clientType', 'Content-Type', 'Content-MD5'];

export async function startDevServer(opts: DevServerOptions = {}): Promise<DevServer> {
  const settings = resolveSettings(opts.settings);
  const log = createServerLog(opts.quiet);
  const state = new DevState(settings);
  seedState(state);
  generateUsers(state, settings.generatedUsers);
  if (settings.seedDiscovery) seedDiscovery(state);

  const publicExact = new Set<string>();
  const publicPatterns: RegExp[] = [];
  const upgrades = new Map<string, UpgradeHandler>();
  const closers: (() => void | Promise<void>)[] = [];

  const ctx: ServerContext = {
    state,
    settings,
    log,
    publicPath: (p) => {
      if (typeof p === 'string') publicExact.add(p);
      else publicPatterns.push(p);
    },
    onUpgrade: (p, handler) => {
      upgrades.set(p, handler);
    },
    onClose: (fn) => {
      closers.push(fn);
    },
  };

  const isPublic = (p: string) =>
    !isBackendPath(p) || publicExact.has(p) || publicPatterns.some((re) => re.test(p));

  const app = new Hono<AppEnv>();
  // Outermost: every JSON answer, error envelopes included, goes out compressed when the client accepts it.
  app.use('*', compressJson());
  app.use('*', settleUnreadBody());
  app.use(
    '*',
    cors({ origin: '*', allowHeaders: ALLOWED_HEADERS, allowMethods: ['GET', 'POST', 'PUT', 'OPTIONS'] }),
  );
  // Request bodies are capped before anything reads them; the presigned PUT carries its own cap.
  const jsonLimit = capBody(settings.maxJsonBodyBytes);
  app.use('*', (c, next) =>
    c.req.method === 'PUT' && c.req.path.startsWith(OBJECT_PATH_PREFIX) ? next() : jsonLimit(c, next),
  );
  // Photo reviews that are due end before any answer is made.
  app.use('*', (_c, next) => {
    settlePhotoReviews(state);
    return next();
  });
  app.use(
    '*',
    authMiddleware((t) => state.userByToken(t), isPublic),
  );
  app.use('*', banGuard(state));
  registerRoutes(app, ctx);

  const serveStatic = opts.staticDir ? createStaticHandler(opts.staticDir) : undefined;
  app.notFound(async (c) => {
    if (serveStatic) {
      const res = await serveStatic(c);
      if (res) return res;
    }
    return fail(c, Code.NOT_FOUND, '接口不存在', { status: 404 });
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) {
      return fail(c, err.code, err.message, { status: err.httpStatus, data: err.data });
    }
    log.error(`${c.req.method} ${c.req.path} 处理失败`, err);
    return fail(c, Code.INTERNAL, '服务器内部错误', { status: 500 });
  });

  const host = opts.host ?? '127.0.0.1';
  const httpServer = createAdaptorServer({ fetch: app.fetch, hostname: host }) as Server;

  httpServer.on('upgrade', (req, socket, head) => {
    let pathname = '';
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      // unparseable target: refused below
    }
    const handler = upgrades.get(pathname);
    if (handler) {
      try {
        handler(req, socket, head);
        return;
      } catch (err) {
        log.error(`WebSocket 升级失败 ${pathname}`, err);
      }
    }
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    httpServer.once('error', onError);
    httpServer.listen(opts.port ?? 8787, host, () => {
      httpServer.off('error', onError);
      resolve();
    });
  });
  httpServer.on('error', (err) => log.error('HTTP 服务错误', err));

  const port = (httpServer.address() as AddressInfo).port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  let closing: Promise<void> | undefined;
  return {
    port,
    url: `http://${urlHost}:${port}`,
    state,
    settings,
    httpServer,
    onUpgrade: ctx.onUpgrade,
    routes: () => {
      const seen = new Map<string, BackendRoute>();
      // Middleware is registered for every method ("ALL"); a route with several handlers is listed once.
      for (const r of app.routes)
        if (r.method !== 'ALL') seen.set(`${r.method} ${r.path}`, { method: r.method, path: r.path });
      for (const path of upgrades.keys()) seen.set(`UPGRADE ${path}`, { method: 'UPGRADE', path });
      return [...seen.values()];
    },
    close: () => {
      closing ??= (async () => {
        for (const fn of closers) {
          try {
            await fn();
          } catch (err) {
            log.error('关闭时出错', err);
          }
        }
        await new Promise<void>((resolve) => {
          httpServer.close(() => resolve());
          httpServer.closeAllConnections();
        });
      })();
      return closing;
    },
  };
}

import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { type BackendRoute, type DevServer, startDevServer } from '../server/app';
import { IM_WS_PATH } from '../server/im/server';
import { isBackendPath } from '../server/paths';
import { type AppDevServer, startAppDevServer } from './devApp';

// The backend and the app's dev server as `npm start` runs them, each on a free port.
let backend: DevServer;
let app: AppDevServer;
const cacheDir = mkdtempSync(join(tmpdir(), 'tovela-vite-'));

beforeAll(async () => {
  backend = await startDevServer({ port: 0, quiet: true, settings: { generatedUsers: 0 } });
  app = await startAppDevServer({ apiPort: backend.port, port: 0, logLevel: 'silent', cacheDir });
}, 60_000);

afterAll(async () => {
  await app?.vite.close();
  await backend?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

interface Answer {
  status: number;
  type: string;
  body: string;
}

/**
 * One request without a token (nothing it does changes what the next one gets), sent to `port`
 * with the Host header of the dev server, as its proxy passes it on.
 */
function ask(port: number, method: string, path: string, headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const body = method === 'POST' || method === 'PUT' ? '{}' : undefined;
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          host: `127.0.0.1:${app.port}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A concrete path for a registered pattern: a real page or picture where one is at hand. */
const SAMPLES: Record<string, string> = {
  '/web/*': '/web/protocol/index.html',
  '/wt/v1/wallet/gift/picture/:file': '/wt/v1/wallet/gift/picture/g_rose.svg',
};
const concrete = (r: BackendRoute) =>
  SAMPLES[r.path] ?? r.path.replace(/:[A-Za-z_]+/g, 'sample').replace(/\*$/, 'sample');

/** How a WebSocket upgrade ends: opened, or refused with an HTTP status. */
function upgrade(port: number, path: string, token?: string): Promise<string> {
  const auth = token
    ? `?auth=${encodeURIComponent(Buffer.from(JSON.stringify({ token, imeiNo: 'dev-app-test', clientType: 3 })).toString('base64'))}`
    : '';
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}${auth}`, {
      headers: { host: `127.0.0.1:${app.port}` },
    });
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve(`refused ${res.statusCode}`);
      res.resume();
      ws.terminate();
    });
    ws.on('error', (e) => resolve(`error ${e.message}`));
  });
}

describe('the dev server of `npm start`', () => {
  // Two requests after one another for each of the hundred-odd routes, one through the dev server's proxy.
  it('answers every route the backend registers exactly as the backend does', {
    timeout: 30_000,
  }, async () => {
    const routes = backend.routes();
    const http = routes.filter((r) => r.method !== 'UPGRADE');
    expect(http.length).toBeGreaterThan(90);
    expect(routes.filter((r) => !isBackendPath(r.path))).toEqual([]);
    for (const r of http) {
      const path = concrete(r);
      const direct = await ask(backend.port, r.method, path);
      const proxied = await ask(app.port, r.method, path);
      expect({ route: `${r.method} ${path}`, ...proxied }).toEqual({
        route: `${r.method} ${path}`,
        ...direct,
      });
    }
    // Among them the stand-ins of the payment, authorisation and WeChat providers.
    for (const prefix of ['/paysim/v1/', '/wechat/v1/'])
      expect(http.some((r) => r.path.startsWith(prefix))).toBe(true);
  });

  it('forwards the IM WebSocket: refused without a token, opened with one', async () => {
    const ws = backend.routes().filter((r) => r.method === 'UPGRADE');
    expect(ws.map((r) => r.path)).toEqual([IM_WS_PATH]);
    const token = backend.state.issueSession('100001');
    for (const r of ws) {
      expect(await upgrade(app.port, r.path)).toBe(await upgrade(backend.port, r.path));
      expect(await upgrade(backend.port, r.path, token)).toBe('open');
      expect(await upgrade(app.port, r.path, token)).toBe('open');
    }
  });

  it('keeps the app’s own routes and assets, which share a first segment with the API', async () => {
    for (const path of ['/user', '/user/report', '/web', '/main']) {
      const page = await ask(app.port, 'GET', path, { accept: 'text/html' });
      expect(page.status, path).toBe(200);
      expect(page.body, path).toContain('<div id="root">');
    }
    const sound = await ask(app.port, 'GET', '/sounds/notification-beep-229154.wav');
    expect([sound.status, sound.type]).toEqual([200, 'audio/wav']);
  });
});

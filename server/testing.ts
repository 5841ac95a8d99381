// Test support: the backend on a free port, signed-in JSON calls, and a proxy in front of it.
import { createServer, request } from 'node:http';
import { afterEach } from 'vitest';
import { type DevServer, type ServerSettings, startDevServer } from './app';

/** The envelope every answer of the API comes in. */
export interface Envelope<T = Record<string, unknown>> {
  code: number;
  ok: boolean;
  msg: string;
  data: T;
}

/**
 * A backend of its own for each test that starts one, with `defaults` under the test's own
 * settings; it is closed when the test ends. Call at the top of a test file.
 */
export function backendPerTest(
  defaults: Partial<ServerSettings> = {},
): (settings?: Partial<ServerSettings>) => Promise<DevServer> {
  let open: DevServer | null = null;
  afterEach(async () => {
    await open?.close();
    open = null;
  });
  return async (settings = {}) => {
    open = await startDevServer({ port: 0, quiet: true, settings: { ...defaults, ...settings } });
    return open;
  };
}

/** JSON calls to paths below `base`, signed in as `userId`; a text body goes out as it is. */
export function signedInClient(s: DevServer, userId: string, base = '') {
  const token = s.state.issueSession(userId);
  const call = async <T = Record<string, unknown>>(method: string, path: string, body?: unknown) => {
    const res = await fetch(`${s.url}${base}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', token },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return (await res.json()) as Envelope<T>;
  };
  return {
    call,
    get: <T = Record<string, unknown>>(path: string) => call<T>('GET', path),
    post: <T = Record<string, unknown>>(path: string, body: unknown = {}) => call<T>('POST', path, body),
  };
}

/** One request as the proxy received it. */
export interface ProxiedRequest {
  method: string;
  path: string;
  body: string;
}

/** What the proxy does with a request: answer it itself, cut its connection, or hold the answer. */
export interface ProxyStep {
  answer?: string;
  cut?: boolean;
  /** The backend's answer goes back once this settles. */
  holdAnswer?: Promise<void> | null;
}

/**
 * A pass-through proxy on a free loopback port in front of the backend at `target()` (read per
 * request, so the backend may be started anew for each test). `intercept` sees every request
 * first and may change what happens to it.
 */
export async function startProxy(
  target: () => string,
  intercept: (req: ProxiedRequest) => ProxyStep | undefined = () => undefined,
): Promise<{ url: string; close(): Promise<void> }> {
  const proxy = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => {
      body += c;
    });
    req.on('end', () => {
      const path = req.url ?? '/';
      const step = intercept({ method: req.method ?? 'GET', path, body }) ?? {};
      if (step.cut) {
        req.socket.destroy();
        return;
      }
      if (step.answer !== undefined) {
        res.setHeader('Content-Type', 'application/json');
        res.end(step.answer);
        return;
      }
      const out = request(new URL(path, target()), { method: req.method, headers: req.headers }, (answer) => {
        // Bytes, not text: the backend may answer compressed.
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', async () => {
          if (step.holdAnswer) await step.holdAnswer;
          res.writeHead(answer.statusCode ?? 200, answer.headers);
          res.end(Buffer.concat(chunks));
        });
      });
      // The backend may be closed under a request still in flight when a test ends.
      out.on('error', () => res.destroy());
      out.end(body);
    });
  });
  await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(proxy.address() as { port: number }).port}`,
    close: () => new Promise<void>((r) => proxy.close(() => r())),
  };
}

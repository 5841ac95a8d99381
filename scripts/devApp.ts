// The app's dev server as `npm start` runs it: the project's vite.config.ts, its proxy pointed at a
// backend on `apiPort`.
import { join, resolve } from 'node:path';
import { createServer, type LogLevel, type ViteDevServer } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

export interface AppDevServer {
  vite: ViteDevServer;
  /** http://127.0.0.1:PORT/ */
  url: string;
  port: number;
}

export async function startAppDevServer(opts: {
  apiPort: number;
  /** 0 picks a free port. */
  port: number;
  logLevel?: LogLevel;
  /**
   * Where Vite keeps its optimised dependencies (default: node_modules/.vite). Servers that run at the
   * same time need their own: one re-optimising a shared cache breaks the other's pages with
   * "504 Outdated Optimize Dep".
   */
  cacheDir?: string;
}): Promise<AppDevServer> {
  // vite.config.ts reads the backend's port from API_PORT when the config is resolved.
  const before = process.env.API_PORT;
  process.env.API_PORT = String(opts.apiPort);
  let vite: ViteDevServer;
  try {
    vite = await createServer({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: opts.logLevel,
      cacheDir: opts.cacheDir,
      server: { port: opts.port, strictPort: opts.port !== 0 },
    });
  } finally {
    if (before === undefined) delete process.env.API_PORT;
    else process.env.API_PORT = before;
  }
  await vite.listen();
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return { vite, url: `http://127.0.0.1:${port}/`, port };
}

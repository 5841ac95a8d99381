import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Hono } from 'hono';
import type { DevState, DevUser } from '../data/state';
import type { ServerLog } from '../log';
import type { ServerSettings } from '../settings';

export type AppEnv = { Variables: { user: DevUser | undefined } };
export type DevApp = Hono<AppEnv>;

/** Handles a WebSocket upgrade request whose path matched; e.g. `wss.handleUpgrade(req, socket, head, ...)`. */
export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What every service-area module receives in `register(app, ctx)`. */
export interface ServerContext {
  state: DevState;
  settings: ServerSettings;
  log: ServerLog;
  /** Marks an exact path (e.g. "/user/v1/ping") or a pattern as reachable without a token. */
  publicPath(path: string | RegExp): void;
  /** Claims WebSocket upgrades for an exact path (e.g. "/imlogic/ws"). */
  onUpgrade(path: string, handler: UpgradeHandler): void;
  /** Runs when the server closes (close WebSocket servers, timers). */
  onClose(fn: () => void | Promise<void>): void;
}

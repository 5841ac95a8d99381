import { base64Of } from '../core/base64';
import type { ApiClient } from '../core/http/ApiClient';
import type { Scope } from '../core/registry';
import type { LinkClock } from './clock';
import { type ChatMessage, decodeImServerRoute, type ImServerRoute } from './records';

// Standard Base64, the socket address, the reconnect schedule and event texts of the IM link.

/** Standard Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  return base64Of(new TextEncoder().encode(text));
}

/** The socket address: the route URL with the auth query added (percent-encoded, joined with "&" after a query). */
export function authenticatedUrl(serverUrl: string, auth: string): string {
  const hashAt = serverUrl.indexOf('#');
  const base = hashAt >= 0 ? serverUrl.slice(0, hashAt) : serverUrl;
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?';
  return `${base}${sep}auth=${encodeURIComponent(auth)}`;
}

/** The delay before reconnect attempt n; none for the first. */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number | null {
  const below = (k: number) => Math.floor(random() * k);
  if (attempt <= 1) return null;
  if (attempt <= 3) return 2000 + below(1000);
  if (attempt <= 10) return 10_000 + below(20_000);
  return 60_000 + below(60_000);
}

/** Marks a handshake that never completed; its text carries the wording the error path keys on. */
export class HandshakeError extends Error {
  constructor(detail: string) {
    super(`WebSocket was not upgraded: ${detail}`);
    this.name = 'HandshakeError';
  }
}

export function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v === 'string') return 'String';
  if (typeof v === 'object') return (v as object).constructor?.name ?? 'Object';
  return typeof v;
}

export function describeEvent(ev: unknown): string {
  if (ev instanceof Error) return ev.message;
  if (ev && typeof ev === 'object') {
    const e = ev as { message?: unknown; error?: unknown; type?: unknown };
    if (typeof e.message === 'string' && e.message) return e.message;
    if (e.error instanceof Error) return e.error.message;
    if (typeof e.type === 'string') return e.type;
  }
  return String(ev);
}

/** The part of the browser's WebSocket the link uses (the `ws` package's client has it too). */
export interface WebSocketLike {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/** What the link reaches outside the IM code: notices, and the sign-out a kick-off asks for. */
export interface LinkPorts {
  toast(text: string): void;
  /** Another device signed in: the link is closed for good; the session signs out. */
  onKickedOff(): void;
}

/** A received chat message, and whether the server asked for its receipt (2101, not 2118). */
export interface ReceivedMessage {
  message: ChatMessage;
  receipt: boolean;
}

export interface WebSocketServiceOptions {
  clock?: LinkClock;
  WebSocketImpl?: WebSocketConstructor;
  /** The device id; by default the one the app has determined so far, else "". */
  deviceId?: string;
  /** Source of the reconnect jitter, [0, 1). */
  random?: () => number;
  apiClient?: ApiClient;
  /** The registry the link finds its neighbours in (the app's root scope by default). */
  scope?: Scope;
  ports?: LinkPorts;
}

export interface SocketEvents {
  opened(): void;
  data(data: unknown): void;
  /** The handshake never completed. */
  handshakeFailed(error: HandshakeError): void;
  /** The open stream failed. */
  failed(error: Error): void;
  /** The open stream was closed. */
  closed(code: number | undefined, reason: string | undefined): void;
}

/** Follows one socket's events until the returned function is called. */
export function watchSocket(socket: WebSocketLike, on: SocketEvents): () => void {
  let active = true;
  let opened = false;
  let lastError: unknown = null;
  socket.onopen = () => {
    if (!active) return;
    opened = true;
    on.opened();
  };
  socket.onmessage = (ev) => {
    if (active) on.data(ev.data);
  };
  socket.onerror = (ev) => {
    if (!active) return;
    lastError = ev;
    // Before the handshake completes, the failure is the handshake's; after it, the stream's.
    if (!opened) on.handshakeFailed(new HandshakeError(describeEvent(ev)));
    else on.failed(new Error(describeEvent(ev)));
  };
  socket.onclose = (ev) => {
    if (!active) return;
    if (!opened) {
      if (!lastError) on.handshakeFailed(new HandshakeError(`close ${ev?.code ?? ''}`));
      return;
    }
    on.closed(ev?.code, ev?.reason);
  };
  return () => {
    active = false;
  };
}

/** The IM server to connect to, or null when the lookup fails. */
export async function fetchImServerRoute(api: () => ApiClient): Promise<ImServerRoute | null> {
  try {
    const res = await api().request<ImServerRoute | null>('/v1/servers/route', 'GET', {
      serviceKey: 'im_server',
      showErrorToast: false,
      decoder: decodeImServerRoute,
    });
    return res.ok && res.data ? res.data : null;
  } catch {
    return null;
  }
}

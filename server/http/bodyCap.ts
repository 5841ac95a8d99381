import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { AppEnv } from './context';
import { Code, fail } from './envelope';

/**
 * What an unread body may still bring, read and dropped, before its answer goes out: a client that
 * is still sending when the connection closes sees a reset instead of the answer.
 */
export const DRAIN_MAX_BYTES = 16 * 1024 * 1024;
export const DRAIN_MAX_MS = 2000;

type Ctx = Context<AppEnv>;

function incomingOf(c: Ctx): IncomingMessage | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
}

/** Reads and drops the rest of a body; true when it ended within the bounds. */
async function drain(body: ReadableStream<Uint8Array>): Promise<boolean> {
  if (body.locked) return false;
  const reader = body.getReader();
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), DRAIN_MAX_MS);
  });
  let ended = false;
  try {
    for (let read = 0; read <= DRAIN_MAX_BYTES; ) {
      const r = await Promise.race([reader.read(), timeout]);
      if (r === null) break;
      if (r.done) {
        ended = true;
        break;
      }
      read += r.value.byteLength;
    }
  } catch {
    // the client went away
  } finally {
    clearTimeout(timer);
    if (!ended) reader.cancel().catch(() => {});
  }
  return ended;
}

/**
 * Settles what an answer left of its request's body. A refusal is often answered before the body is
 * read; left on the wire, the body would be cut off later and the connection with it, while the
 * answer said keep-alive. It is read and dropped first, up to a bound; past the bound (or declared
 * beyond it) the answer says `Connection: close`, and the connection closes once it is sent.
 */
export function settleUnreadBody(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next();
    const incoming = incomingOf(c);
    if (!incoming || incoming.readableEnded || c.req.method === 'GET' || c.req.method === 'HEAD') return;
    const declared = Number(c.req.header('content-length') ?? 0);
    const body = c.req.raw.body;
    if (!body) return;
    if (declared > DRAIN_MAX_BYTES || !(await drain(body))) c.header('Connection', 'close');
  };
}

/** The answer to a body over the cap; the connection closes after it. */
function tooLarge(c: Ctx): Response {
  c.header('Connection', 'close');
  return fail(c, Code.TOO_LARGE, '请求体过大', { status: 413 });
}

/**
 * Caps request bodies before anything reads them: by the declared length, or else by counting what
 * arrives. Over the cap: 413 with `Connection: close`, after `settleUnreadBody` has dropped the rest.
 */
export function capBody(maxBytes: number): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const body = c.req.raw.body;
    if (!body) return next();
    const declared = c.req.header('content-length');
    if (declared !== undefined && !c.req.raw.headers.has('transfer-encoding')) {
      return Number(declared) > maxBytes ? tooLarge(c) : next();
    }
    const reader = body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > maxBytes) {
          reader.releaseLock();
          return tooLarge(c);
        }
        chunks.push(value);
      }
    } catch {
      c.header('Connection', 'close');
      return fail(c, Code.BAD_REQUEST, '请求体不完整', { status: 400 });
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) });
    return next();
  };
}

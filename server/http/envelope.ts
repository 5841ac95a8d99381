import type { Context, MiddlewareHandler } from 'hono';
import { routePath } from 'hono/route';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { DevUser } from '../data/state';
import type { AppEnv } from './context';

/** Business codes of the envelope. */
export const Code = {
  OK: 200,
  BAD_REQUEST: 400,
  UNAUTHORIZED: 401,
  BAD_MOBILE: 402,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  TOO_FREQUENT: 429,
  INTERNAL: 500,
  SMS_CODE_INVALID: 4001,
  SMS_CODE_EXPIRED: 4002,
  ALREADY_SIGNED_IN: 501,
  NOT_REGISTERED: 509,
  ONE_CLICK_TOKEN_INVALID: 4003,
  CANCELLATION_PENDING: 5095,
} as const;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
  ok: boolean;
}

type Ctx = Context<AppEnv>;

/** A refusal thrown from a handler; the app's error handler turns it into an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus: ContentfulStatusCode = 200,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

export function envelope<T>(code: number, msg: string, data: T | null, ok: boolean): Envelope<T> {
  return { code, msg, data, ok };
}

/** Success answer: HTTP 200, code 200, ok true. */
export function ok<T>(c: Ctx, data: T | null = null, msg = '成功'): Response {
  return c.json(envelope(Code.OK, msg, data, true), 200);
}

/** Refusal answer: ok false with a business code; HTTP 200 unless given. */
export function fail(
  c: Ctx,
  code: number,
  msg: string,
  opts: { status?: ContentfulStatusCode; data?: unknown } = {},
): Response {
  return c.json(envelope(code, msg, opts.data ?? null, false), opts.status ?? 200);
}

// ---- request bodies ----

type FieldType = 'string' | 'integer' | 'number' | 'boolean' | 'array' | 'object';
export type BodySpec = Record<string, FieldType | `${FieldType}?`>;

type TypeOf<T> = T extends 'string'
  ? string
  : T extends 'integer' | 'number'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'array'
        ? unknown[]
        : T extends 'object'
          ? Record<string, unknown>
          : never;

export type BodyOf<S extends BodySpec> = {
  [K in keyof S]: S[K] extends `${infer B}?` ? TypeOf<B> | undefined : TypeOf<S[K]>;
};

const TYPE_NAMES: Record<FieldType, string> = {
  string: '字符串',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
};

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'array':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

/** Longest text any field may carry where its handler sets no tighter length (answered with 413). */
export const MAX_FIELD_CHARS = 2000;

function tooLong(value: unknown): boolean {
  if (typeof value === 'string') return value.length > MAX_FIELD_CHARS;
  return Array.isArray(value) && value.some((v) => typeof v === 'string' && v.length > MAX_FIELD_CHARS);
}

/** The fields each route's body reader checks, merged, by "METHOD /route/path": what probes of the endpoints send. */
const specsSeen = new Map<string, BodySpec>();

export function bodySpecsSeen(): ReadonlyMap<string, Readonly<BodySpec>> {
  return specsSeen;
}

function noteSpec(c: Ctx, spec: BodySpec): void {
  const key = `${c.req.method} ${routePath(c)}`;
  const seen = specsSeen.get(key);
  if (!seen) specsSeen.set(key, spec);
  else if (Object.keys(spec).some((k) => !(k in seen))) specsSeen.set(key, { ...seen, ...spec });
}

/** The whole JSON body, which must be an object (an empty body reads as {}); refused with 400 otherwise. */
export async function readBodyObject(c: Ctx): Promise<Record<string, unknown>> {
  const text = await c.req.text();
  let parsed: unknown = {};
  if (text.trim() !== '') {
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new ApiError(Code.BAD_REQUEST, '请求体不是有效的JSON');
    }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new ApiError(Code.BAD_REQUEST, '请求体必须是JSON对象');
  }
  return parsed as Record<string, unknown>;
}

/**
 * Reads the JSON body and checks the listed fields ("name?" = optional; null counts as absent).
 * An empty body reads as {}. Throws `ApiError` (code 400) with a clear message on any mismatch, and
 * 413 for a text (or a text in a list) beyond `MAX_FIELD_CHARS`.
 */
export async function readBody<S extends BodySpec>(c: Ctx, spec: S): Promise<BodyOf<S>> {
  noteSpec(c, spec);
  const body = await readBodyObject(c);
  const out: Record<string, unknown> = {};
  for (const [name, rawType] of Object.entries(spec)) {
    const optional = rawType.endsWith('?');
    const type = (optional ? rawType.slice(0, -1) : rawType) as FieldType;
    const value = body[name];
    if (value === undefined || value === null) {
      if (!optional) throw new ApiError(Code.BAD_REQUEST, `缺少参数：${name}`);
      out[name] = undefined;
      continue;
    }
    if (!hasType(value, type)) {
      throw new ApiError(Code.BAD_REQUEST, `参数类型错误：${name} 应为${TYPE_NAMES[type]}`);
    }
    if (tooLong(value)) throw new ApiError(Code.TOO_LARGE, `参数过长：${name}`, 413);
    out[name] = value;
  }
  return out as BodyOf<S>;
}

// ---- identity ----

/** Header that carries the session token. */
export const TOKEN_HEADER = 'token';

/** The signed-in caller; throws 401 when the request carries no valid token. */
export function requireUser(c: Ctx): DevUser {
  const user = c.get('user');
  if (!user) throw new ApiError(Code.UNAUTHORIZED, '登录已过期，请重新登录', 401);
  return user;
}

/** The caller, who must be the owner of the data asked for; anyone else is refused with 403. */
export function requireSelf(c: Ctx, userId: string | undefined | null): DevUser {
  const me = requireUser(c);
  if (userId != null && userId !== me.userId) {
    throw new ApiError(Code.FORBIDDEN, '无权访问其他用户的信息', 403);
  }
  return me;
}

/**
 * Resolves the token header into `c.get('user')` and refuses unknown callers on non-public paths.
 * `isPublic` decides per path.
 */
export function authMiddleware(
  resolve: (token: string | undefined) => DevUser | undefined,
  isPublic: (path: string) => boolean,
): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = resolve(c.req.header(TOKEN_HEADER));
    c.set('user', user);
    if (!user && c.req.method !== 'OPTIONS' && !isPublic(c.req.path)) {
      return fail(c, Code.UNAUTHORIZED, '登录已过期，请重新登录', { status: 401 });
    }
    await next();
  };
}

// ---- origins ----

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Origin the client used (behind a proxy: the forwarded host), for absolute URLs in answers. */
export function publicOrigin(c: Ctx): string {
  const fwdHost = c.req.header('x-forwarded-host')?.split(',')[0]?.trim();
  const host = [fwdHost, c.req.header('host')].find((h) => h && HOST_RE.test(h));
  const fwdProto = c.req.header('x-forwarded-proto')?.split(',')[0]?.trim();
  const proto = fwdProto === 'https' ? 'https' : 'http';
  if (host) return `${proto}://${host}`;
  return new URL(c.req.url).origin;
}

// ---- common field checks ----

export const MOBILE_RE = /^1\d{10}$/;

/** Throws `ApiError` 402 unless the value is an 11-digit mobile number starting with 1. */
export function requireMobile(mobile: string): string {
  if (!MOBILE_RE.test(mobile)) throw new ApiError(Code.BAD_MOBILE, '请输入正确的手机号');
  return mobile;
}

import type { AxiosError, AxiosInstance, AxiosRequestConfig, AxiosResponse, AxiosStatic } from 'axios';
import { isJsonMap } from '../json';
import { createLogger } from '../log';
import type { ToastPort } from '../ports';
import { Service, tryFind } from '../registry';
import { ApiResponse } from './ApiResponse';
import { type HttpClientConfig, httpClientConfigs, type ServiceKey } from './httpClientConfigs';

const log = createLogger('API_CLIENT');

/** A failure raised by our own request code; its text form is "Exception: " + message. */
class AppException extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type Method = 'GET' | 'POST' | 'PUT' | (string & {});

interface RequestExtras {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  onUploadProgress?: (fraction: number) => void;
}

export interface RequestParams<T> {
  data?: unknown;
  serviceKey?: ServiceKey | (string & {});
  showErrorToast?: boolean;
  decoder?: (raw: unknown) => T;
  options?: RequestExtras;
  query?: Record<string, unknown>;
}

/** What the HTTP service is handed when it is made. */
export interface ApiClientPorts {
  /** The signed-in session's token, or '' when signed out. */
  token(): string;
  /** A request of the current session was refused with 401. */
  onUnauthorised(): void;
  /** The device id once it is known (sent as "imeiNo"). */
  deviceId(): string | null;
  toast: ToastPort;
}

/** The app-wide HTTP service: one client per service key; every call ends in an ApiResponse. */
export class ApiClient extends Service {
  private readonly clients = new Map<string, AxiosInstance>();
  /** The HTTP library loads after the first screen; requests wait for it. */
  private ready: Promise<void> | null = null;

  constructor(
    private readonly ports: ApiClientPorts,
    private readonly overrides: { timeoutMs?: number } = {},
  ) {
    super();
  }

  override onInit(): void {
    // Load the HTTP library once the first screen is up (or at the first request, if sooner).
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
      .requestIdleCallback;
    const warm = () => {
      this.ready ??= this.createClients();
    };
    if (idle) idle(warm, { timeout: 2000 });
    else setTimeout(warm, 0);
  }

  async createClients(): Promise<void> {
    const axios = await loadAxios();
    this.clients.clear();
    for (const [key, cfg] of httpClientConfigs()) {
      const client = this.createHttpClient(axios, cfg);
      client.interceptors.request.use((req) => {
        this.addCommonHeaders(key, req.headers as unknown as Record<string, unknown>);
        return req;
      });
      client.interceptors.response.use(
        (res) => res,
        (err) => {
          this.onRequestError(err);
          return Promise.reject(err);
        },
      );
      this.clients.set(key, client);
    }
  }

  private createHttpClient(axios: AxiosStatic, cfg: HttpClientConfig): AxiosInstance {
    return axios.create({
      baseURL: cfg.baseUrl || undefined,
      timeout: this.overrides.timeoutMs ?? cfg.connectTimeoutMs,
      headers: { ...cfg.headers },
      responseType: 'text',
      transformResponse: [(d) => d],
      validateStatus: (s) => s >= 200 && s < 300,
    });
  }

  clientFor(serviceKey: string): AxiosInstance {
    const c = this.clients.get(serviceKey);
    if (!c) throw new AppException(`未知的服务: ${serviceKey}`);
    return c;
  }

  addCommonHeaders(serviceKey: string, headers: Record<string, unknown>): void {
    if (serviceKey === 'tencent_cos') return;
    const set = (k: string, v: string) => {
      const h = headers as { set?: (k: string, v: string) => void };
      if (typeof h.set === 'function') h.set(k, v);
      else headers[k] = v;
    };
    set('imeiNo', this.ports.deviceId() ?? '');
    const token = this.currentToken();
    if (token) set('token', token);
    set('clientType', '3');
  }

  currentToken(): string {
    return this.ports.token();
  }

  private onRequestError(err: unknown): void {
    if (isAxiosError(err) && err.response && (err.response.status ?? 0) === 401) {
      // Only the session the request was made for is signed out: a 401 for a token already
      // cleared (several requests failing at once) or replaced by a new sign-in changes nothing.
      const sent = (err.config?.headers as Record<string, unknown> | undefined)?.token;
      const current = this.currentToken();
      if (current !== '' && (sent === undefined || sent === current)) this.handleUnauthorized();
    }
  }

  private handleUnauthorized(): void {
    this.ports.onUnauthorised();
  }

  async request<T = unknown>(
    path: string,
    method: Method,
    params: RequestParams<T> = {},
  ): Promise<ApiResponse<T>> {
    const { data, serviceKey = 'user', showErrorToast = true, decoder, options, query } = params;
    try {
      this.ready ??= this.createClients();
      await this.ready;
      const client = this.clientFor(serviceKey);
      const config: AxiosRequestConfig = {
        url: path,
        headers: options?.headers,
        signal: options?.signal,
      };
      if (options?.onUploadProgress) {
        const cb = options.onUploadProgress;
        config.onUploadProgress = (e) => {
          if (e.total) cb(Math.min(1, e.loaded / e.total));
        };
      }
      switch (method.toUpperCase()) {
        case 'GET':
          Object.assign(config, { method: 'GET', params: query });
          break;
        case 'POST':
          Object.assign(config, { method: 'POST', params: query, data: JSON.stringify(postBody(data)) });
          break;
        case 'PUT':
          Object.assign(config, {
            method: 'PUT',
            data: isRawBody(data)
              ? data
              : isJsonMap(data) || Array.isArray(data)
                ? JSON.stringify(data)
                : data,
          });
          break;
        default:
          throw new AppException(`不支持的请求方法: ${method}`);
      }
      const answer = await client.request<string>(config);
      return this.parseResponse(answer, decoder, serviceKey);
    } catch (e) {
      const text = errorText(e);
      log.warn(`${method.toUpperCase()} ${safePath(path)} 失败: ${text}`);
      if (showErrorToast) this.ports.toast.show(text);
      return ApiResponse.failure<T>(text);
    }
  }

  parseResponse<T>(
    answer: AxiosResponse<string>,
    decoder?: (raw: unknown) => T,
    serviceKey = 'user',
  ): ApiResponse<T> {
    if (answer.status !== 200) throw new AppException(`请求失败: ${answer.status}`);
    const okAnswer = () => ApiResponse.fromJson<T>({ ok: true });
    try {
      const body = answer.data ?? '';
      const type = String(answer.headers?.['content-type'] ?? '');
      if (typeof body !== 'string') return isJsonMap(body) ? ApiResponse.fromJson(body, decoder) : okAnswer();
      if (type.includes('json')) {
        const parsed: unknown = body.trim() === '' ? null : JSON.parse(body);
        return isJsonMap(parsed) ? ApiResponse.fromJson(parsed, decoder) : okAnswer();
      }
      // A proxy's or captive portal's error page is not a success.
      if (serviceKey !== 'tencent_cos' && looksLikeHtml(type, body)) throw new Error('返回了网页而不是数据');
      return okAnswer();
    } catch (e) {
      throw new AppException(`响应数据格式错误: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function postBody(data: unknown): Record<string, unknown> {
  if (data === undefined || data === null) return {};
  if (data instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of data) {
      if (typeof k !== 'string') throw new AppException('请求数据的键必须是文本');
      out[k] = v;
    }
    return out;
  }
  if (!isJsonMap(data)) throw new AppException('请求数据必须是对象');
  return { ...data };
}

/** Bytes are sent as they are (a presigned upload), never as JSON. */
function isRawBody(data: unknown): boolean {
  return (
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob)
  );
}

function looksLikeHtml(contentType: string, body: string): boolean {
  if (contentType.includes('text/html')) return true;
  return /^\s*<(!doctype\s+html|html[\s>])/i.test(body);
}

function safePath(path: string): string {
  // Presigned URLs carry signatures in their query.
  const q = path.indexOf('?');
  return q >= 0 ? path.slice(0, q) : path;
}

/** The user-facing text of any failure. */
let axiosModule: AxiosStatic | null = null;

async function loadAxios(): Promise<AxiosStatic> {
  axiosModule ??= (await import('axios')).default;
  return axiosModule;
}

function isAxiosError(e: unknown): e is AxiosError {
  return axiosModule?.isAxiosError(e) ?? false;
}

export function errorText(e: unknown): string {
  if (isAxiosError(e)) return describeHttpError(e);
  if (e instanceof AppException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

export function describeHttpError(e: AxiosError): string {
  if (e.code === 'ERR_CANCELED') return '请求已取消';
  if (e.response) {
    const status = e.response.status;
    if (status === 401) return '登录已过期，请重新登录';
    return `服务器异常(${status ?? 'null'})`;
  }
  switch (e.code) {
    case 'ETIMEDOUT':
    case 'ECONNABORTED':
      // Browsers don't expose the connect phase; a timeout is the answer not arriving in time.
      return '响应超时，请稍后重试';
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return '网络连接失败，请检查网络';
    default:
      return '网络请求失败';
  }
}

export function findApiClient(): ApiClient {
  const c = tryFind(ApiClient);
  if (!c) throw new AppException('ApiClient 未注册');
  return c;
}

/*
 * Gives each service key the base URL, timeouts and headers for its HTTP client; appConfig is read
 * on every call, so a returned table keeps the URLs of that moment.
 */
import { appConfig } from '../config';

export type ServiceKey = 'user' | 'file' | 'recommend' | 'im_server' | 'wt' | 'tencent_cos' | 'client_log';

export interface HttpClientConfig {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  headers: Record<string, string>;
}

/**
 * Each call makes its own headers object, so changing one service's headers leaves the other rows
 * alone.
 */
const row = (baseUrl: string): HttpClientConfig => ({
  baseUrl,
  connectTimeoutMs: 10_000,
  receiveTimeoutMs: 10_000,
  headers: { 'Content-Type': 'application/json' },
});

/** The service table, in order. Built when the clients are created, from the current settings. */
export function httpClientConfigs(): [ServiceKey, HttpClientConfig][] {
  const api = appConfig.apiBaseUrl;
  return [
    ['user', row(`${api}/user`)],
    ['file', row(`${api}/file`)],
    ['recommend', row(`${api}/recmda`)],
    ['im_server', row(`${api}/imlogic`)],
    ['wt', row(`${api}/wt`)],
    ['tencent_cos', row('')],
    ['client_log', row(appConfig.clientLogUrl)],
  ];
}

import { ApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { asMap, type JsonMap, JsonTypeError } from '../core/json';
import { find } from '../core/registry';

/** Whether a list changed since it was last fetched: 1 means reload. */
export class RefreshStatus {
  constructor(readonly refreshStatus: number) {}

  static fromJson(json: JsonMap): RefreshStatus {
    for (const key of ['type', 'refreshStatus']) {
      if (!Number.isInteger(json[key])) throw new JsonTypeError(key, 'integer', json[key]);
    }
    return new RefreshStatus(json.refreshStatus as number);
  }
}

const decodeRefreshStatus = (raw: unknown): RefreshStatus | null =>
  raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? RefreshStatus.fromJson(asMap(raw)) : null;

/** Asks whether one of the relation lists changed: 1 likes me, 3 visited me, 4 my likes, 6 my visits. */
export class RefreshStatusApi {
  private readonly apiClient = find(ApiClient);

  fetchRefreshStatus(type: number): Promise<ApiResponse<RefreshStatus | null>> {
    return this.apiClient.request('/v1/me_ct/refresh_status', 'POST', {
      data: { type },
      serviceKey: 'user',
      decoder: decodeRefreshStatus,
    });
  }
}

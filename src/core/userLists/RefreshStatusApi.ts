import { ApiClient } from '../http/ApiClient';
import type { ApiResponse } from '../http/ApiResponse';
import { isJsonMap, type JsonMap, JsonTypeError, optInt } from '../json';
import { find, Service } from '../registry';

/** Whether a list changed since it was last fetched; 1 means reload. */
export class RefreshStatus {
  constructor(readonly refreshStatus: number) {}

  /** Both type and refreshStatus must be integers. */
  static fromJson(json: JsonMap): RefreshStatus {
    const type = optInt(json, 'type');
    if (type === null) throw new JsonTypeError('type', 'integer', json.type);
    const status = optInt(json, 'refreshStatus');
    if (status === null) throw new JsonTypeError('refreshStatus', 'integer', json.refreshStatus);
    return new RefreshStatus(status);
  }

  get needsReload(): boolean {
    return this.refreshStatus === 1;
  }
}

/** Whether one of the user's lists changed since it was last fetched (the favourites and the my tab ask). */
export class RefreshStatusApi extends Service {
  readonly apiClient: ApiClient = find(ApiClient);

  /** type 1 likes-me, 3 visited-me, 4 and 6 the my tab's two lists. */
  fetchRefreshStatus(type: number): Promise<ApiResponse<RefreshStatus | null>> {
    return this.apiClient.request('/v1/me_ct/refresh_status', 'POST', {
      data: { type },
      serviceKey: 'user',
      decoder: (raw) => (isJsonMap(raw) ? RefreshStatus.fromJson(raw) : null),
    });
  }
}

import type { ApiResponse } from '../../core/http/ApiResponse';
import { isJsonMap, type JsonMap, JsonTypeError } from '../../core/json';
import type { PageResult } from '../../core/records/PageResult';
import type { UserProfile } from '../../core/records/UserProfile';
import { decodeUserPage, LocationAwareApi } from '../../device/location/LocationAwareApi';

export const PROFILE_LIST_PAGE_SIZE = 10;

const COUNT_KEYS = [
  'likeMeCount',
  'likeMeNewCount',
  'superLikeMeCount',
  'superLikeMeNewCount',
  'viewMeCount',
  'viewMeNewCount',
] as const;

/** The my tab's counters: likes and visits received, in total and new since last seen. */
export class LikeCounts {
  constructor(
    readonly likeMeCount: number,
    readonly likeMeNewCount: number,
    readonly viewMeCount: number,
    readonly viewMeNewCount: number,
  ) {}

  /** Every one of the six keys must be an integer; the super-like counts are read and dropped. */
  static fromJson(json: JsonMap): LikeCounts {
    for (const key of COUNT_KEYS) {
      if (!Number.isInteger(json[key])) throw new JsonTypeError(key, 'integer', json[key]);
    }
    const n = (k: (typeof COUNT_KEYS)[number]) => json[k] as number;
    return new LikeCounts(n('likeMeCount'), n('likeMeNewCount'), n('viewMeCount'), n('viewMeNewCount'));
  }
}

/** The list decoder: a map gives a page of users, anything else no data. */
export type { decodeUserPage };

const decodeCounts = (raw: unknown): LikeCounts | null => (isJsonMap(raw) ? LikeCounts.fromJson(raw) : null);

/** The my tab's two lists (users I liked, profiles I visited) and its counters. */
export class ProfileListApi extends LocationAwareApi {
  fetchMyLikes(page: number): Promise<ApiResponse<PageResult<UserProfile> | null>> {
    return this.fetchPage('/v1/lks/ml', page);
  }

  fetchMyVisits(page: number): Promise<ApiResponse<PageResult<UserProfile> | null>> {
    return this.fetchPage('/v1/v/who', page);
  }

  fetchCounts(): Promise<ApiResponse<LikeCounts | null>> {
    return this.apiClient.request('/v1/me_ct/count', 'POST', { serviceKey: 'user', decoder: decodeCounts });
  }

  /** "lng" and "lat" of the silent position as decimal texts, or neither when there is none. */
  private async positionKeys(): Promise<{ lng?: string; lat?: string }> {
    const pos = await this.locationService.getCurrentPosition();
    if (!pos || !Number.isFinite(pos.latitude) || !Number.isFinite(pos.longitude)) return {};
    return { lng: String(pos.longitude), lat: String(pos.latitude) };
  }

  private async fetchPage(path: string, page: number): Promise<ApiResponse<PageResult<UserProfile> | null>> {
    const position = await this.positionKeys();
    return this.apiClient.request(path, 'POST', {
      data: { page, pageSize: PROFILE_LIST_PAGE_SIZE, ...position },
      serviceKey: 'recommend',
      decoder: decodeUserPage,
    });
  }
}

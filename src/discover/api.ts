import { ApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { isJsonMap } from '../core/json';
import type { PageResult } from '../core/records/PageResult';
import type { UserProfile } from '../core/records/UserProfile';
import { find, Service } from '../core/registry';
import { decodeUserPage, LocationAwareApi } from '../device/location/LocationAwareApi';
import { LikeResult, type LikeType } from './records';

/** A decoder that reads only JSON objects; other data gives no record. */
function objectDecoder<T>(read: (m: Record<string, unknown>) => T): (raw: unknown) => T | null {
  return (raw) => (isJsonMap(raw) ? read(raw) : null);
}

/** Where a slide comes from: the home tab's cards and bubbles, or a user's detail page. */
export const SlideFrom = { home: 1, userDetail: 2 } as const;

/** The recommendation feed: each call asks for the next batch. */
export class RecommendApi extends LocationAwareApi {
  /** type 1 (for you) takes the position silently, type 2 (nearby) asks for it. */
  async fetchNext(type: number): Promise<ApiResponse<PageResult<UserProfile> | null>> {
    const pos = await this.positionTexts(type !== 1);
    const data: Record<string, unknown> = { type };
    if (pos) {
      data.lng = pos.lng;
      data.lat = pos.lat;
    }
    return this.apiClient.request('/v1/recommendation/next', 'POST', {
      data,
      serviceKey: 'recommend',
      decoder: decodeUserPage,
    });
  }
}

/** Likes, dislikes and skips, and the report that a user was shown. */
export class SlideApi extends Service {
  readonly apiClient: ApiClient = find(ApiClient);

  slide(from: number, likeType: LikeType, objectUserId: string): Promise<ApiResponse<LikeResult | null>> {
    return this.apiClient.request('/v1/lrs/lrslide', 'POST', {
      data: { objectUserId, likeType: likeType.value, from },
      serviceKey: 'recommend',
      decoder: objectDecoder(LikeResult.fromJson),
    });
  }

  reportExposure(userId: string): Promise<ApiResponse<null>> {
    return this.apiClient.request('/v1/udt/exposure', 'POST', {
      data: { userId },
      serviceKey: 'recommend',
      decoder: () => null,
    });
  }
}

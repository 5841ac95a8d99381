import { ApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { isJsonMap } from '../core/json';
import { PageResult } from '../core/records/PageResult';
import { UserProfile } from '../core/records/UserProfile';
import { find, Service } from '../core/registry';
import type { Position } from '../device/location/LocationService';
import { LocationService } from '../device/location/LocationService';
import { LikeResult, type LikeType, RefreshStatus } from './records';

/** A decoder that reads only JSON objects; other data gives no record. */
function objectDecoder<T>(read: (m: Record<string, unknown>) => T): (raw: unknown) => T | null {
  return (raw) => (isJsonMap(raw) ? read(raw) : null);
}

export const decodeUserPage = objectDecoder((m) => PageResult.fromJson(m, UserProfile.fromJson));

/** Where a slide comes from: the home tab's cards and bubbles, or a user's detail page. */
export const SlideFrom = { home: 1, userDetail: 2 } as const;

/** Base of the wrappers that send the phone's position with their request. */
export abstract class LocationAwareApi extends Service {
  readonly apiClient: ApiClient = find(ApiClient);
  readonly locationService: LocationService = find(LocationService);

  /**
   * The position for a request: silent (asks nothing) or interactive (dialogs and the
   * permission request). Both coordinates known → their decimal texts, also reported to the
   * server without waiting; otherwise none.
   */
  protected async positionTexts(interactive: boolean): Promise<{ lng: string; lat: string } | null> {
    let p: Position | null = null;
    try {
      p = interactive
        ? await this.locationService.requestCurrentPosition()
        : await this.locationService.fetchPositionIfAllowed();
    } catch {
      p = null;
    }
    if (!p || !Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
    const lat = String(p.latitude);
    const lng = String(p.longitude);
    void this.locationService.reportLocation({ lat, lng });
    return { lng, lat };
  }
}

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

/** Whether one of the user's lists changed since it was last fetched. */
export class RefreshStatusApi extends Service {
  readonly apiClient: ApiClient = find(ApiClient);

  /** type 1 likes-me, 3 visited-me, 4 and 6 the my tab's two lists. */
  fetchRefreshStatus(type: number): Promise<ApiResponse<RefreshStatus | null>> {
    return this.apiClient.request('/v1/me_ct/refresh_status', 'POST', {
      data: { type },
      serviceKey: 'user',
      decoder: objectDecoder(RefreshStatus.fromJson),
    });
  }
}

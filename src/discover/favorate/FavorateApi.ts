/*
 * Fetches pages of users who liked, visited or are near the current user. The three methods differ
 * in path, error prefix and whether the position is reported; listCall does the shared work of
 * adding the position and posting the request.
 */
import type { ApiResponse } from '../../core/http/ApiResponse';
import type { PageResult } from '../../core/records/PageResult';
import type { UserProfile } from '../../core/records/UserProfile';
import { decodeUserPage, LocationAwareApi } from '../../device/location/LocationAwareApi';

export const FAVORATE_PAGE_SIZE = 10;

type UserPage = ApiResponse<PageResult<UserProfile> | null>;

/** A list call with the silent position; `report` also hands the position to the location report. */
async function listCall(
  api: LocationAwareApi,
  path: string,
  page: number,
  report: boolean,
  failure: string,
): Promise<UserPage> {
  try {
    const p = await api.locationService.getCurrentPosition();
    const data: Record<string, unknown> = { page, pageSize: FAVORATE_PAGE_SIZE };
    // Without a usable position the list is still requested, just with no lng or lat.
    if (p && Number.isFinite(p.latitude) && Number.isFinite(p.longitude)) {
      data.lng = String(p.longitude);
      data.lat = String(p.latitude);
      // Not awaited, so the list does not wait for the report.
      if (report)
        void api.locationService.reportLocation({ lat: data.lat as string, lng: data.lng as string });
    }
    // The await keeps a rejected request inside this try; a bare return would skip the prefix
    // added below.
    return await api.apiClient.request(path, 'POST', {
      data,
      serviceKey: 'recommend',
      decoder: decodeUserPage,
    });
  } catch (e) {
    throw new Error(`${failure}${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Who liked me and who looked at me. */
export class FavorateApi extends LocationAwareApi {
  fetchLikesMe(page: number): Promise<UserPage> {
    return listCall(this, '/v1/lks/lm', page, false, '获取喜欢我列表失败: ');
  }

  fetchVisitedMe(page: number): Promise<UserPage> {
    return listCall(this, '/v1/v/me', page, false, '获取看过我列表失败: ');
  }
}

/** Users near me; a known position is also reported. */
export class NearbyApi extends LocationAwareApi {
  fetchNearby(page: number): Promise<UserPage> {
    return listCall(this, '/v1/recommendation/nearby', page, true, '获取附近用户失败: ');
  }
}

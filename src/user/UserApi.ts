import { showToast } from '../components/toast';
import { type ApiClient, findApiClient } from '../core/http/ApiClient';
import type { ApiResponse } from '../core/http/ApiResponse';
import { isJsonMap, type JsonMap } from '../core/json';
import { PageResult } from '../core/records/PageResult';
import { UserProfile } from '../core/records/UserProfile';
import { find, Service } from '../core/registry';

/** Keys of a list or card map that stay as shown over the "/v1/udt/item" reply. */
export const userItemOverlay: readonly string[] = [
  'userId',
  'nickName',
  'age',
  'fromCityName',
  'currentCityName',
  'intro',
  'isMember',
  'authStatus',
  'distance',
  'onlineStatus',
  'loginTimeStamp',
  'registerTimeStamp',
  'education',
  'profession',
  'height',
  'gender',
  'maritalStatus',
];

/** Keys of the caller's map that stay as shown over the "/v1/recommendation/userdetails" reply. */
export const recommendedDetailsOverlay: readonly string[] = [...userItemOverlay.slice(0, 12), 'photos'];

export function readBoolData(data: unknown): boolean | null {
  return typeof data === 'boolean' ? data : null;
}

export function readUserProfileData(data: unknown): UserProfile | null {
  return isJsonMap(data) ? UserProfile.fromJson(data) : null;
}

/** A decoder that writes the caller's values of `keys` over the reply object, then reads the profile. */
export function overlayDecoder(
  keys: readonly string[],
  caller: JsonMap,
): (data: unknown) => UserProfile | null {
  return (data) => {
    if (!isJsonMap(data)) return null;
    const merged: JsonMap = { ...data };
    for (const k of keys) merged[k] = caller[k] ?? null;
    return UserProfile.fromJson(merged);
  };
}

/** Other users: details, block, report and the time spent on a profile. */
export class UserApi extends Service {
  /** Its registry entry: the app registers it before its code is loaded. */
  static readonly registryName = 'UserApi';

  readonly api: ApiClient;

  constructor(api?: ApiClient) {
    super();
    this.api = api ?? findApiClient();
  }

  blockStatus(targetUserId: string): Promise<ApiResponse<boolean | null>> {
    return this.api.request('/v1/block/status', 'POST', {
      data: { targetUserId },
      serviceKey: 'user',
      decoder: readBoolData,
    });
  }

  blockUser(blockUserId: string): Promise<ApiResponse<boolean | null>> {
    return this.api.request('/v1/block/add', 'POST', {
      data: { blockUserId },
      serviceKey: 'user',
      decoder: readBoolData,
    });
  }

  unblockUser(blockUserId: string): Promise<ApiResponse<unknown>> {
    return this.api.request('/v1/block/remove', 'POST', { data: { blockUserId }, serviceKey: 'user' });
  }

  /** A page of the block list; the settings' blacklist hands in its reader of one entry. */
  fetchBlockList<T>(page: number, readEntry: (m: JsonMap) => T): Promise<ApiResponse<PageResult<T> | null>> {
    return this.api.request('/v1/block/list', 'POST', {
      data: { current: page, size: 20 },
      serviceKey: 'user',
      decoder: (d) => (isJsonMap(d) ? PageResult.fromJson(d, readEntry) : null),
    });
  }

  /** A page of the user's reports; the settings' report history hands in its reader of one entry. */
  fetchMyReports<T>(page: number, readEntry: (m: JsonMap) => T): Promise<ApiResponse<PageResult<T> | null>> {
    return this.api.request('/v1/report/my-list', 'POST', {
      data: { page: String(page), pageSize: '20' },
      serviceKey: 'user',
      decoder: (d) => (isJsonMap(d) ? PageResult.fromJson(d, readEntry) : null),
    });
  }

  submitReport(
    targetId: string,
    reportType: number,
    scene: number,
    reportReason?: string | null,
    evidenceUrls?: readonly string[] | null,
  ): Promise<ApiResponse<boolean | null>> {
    const data: JsonMap = { targetId, reportType, scene };
    const reason = reportReason?.trim() ?? '';
    if (reason !== '') data.reportReason = reason;
    if (evidenceUrls && evidenceUrls.length > 0) data.evidenceUrls = [...evidenceUrls];
    return this.api.request('/v1/report/submit', 'POST', { data, serviceKey: 'user', decoder: readBoolData });
  }

  fetchUserById(userId: string): Promise<ApiResponse<UserProfile | null>> {
    return this.api.request('/v1/item_u_dts', 'POST', {
      data: { userId },
      serviceKey: 'user',
      decoder: readUserProfileData,
    });
  }

  fetchUserItem(caller: JsonMap, userId: string): Promise<ApiResponse<UserProfile | null>> {
    return this.api.request('/v1/udt/item', 'POST', {
      data: { userId },
      serviceKey: 'recommend',
      decoder: overlayDecoder(userItemOverlay, caller),
    });
  }

  fetchRecommendedUserDetails(caller: JsonMap, userId: string): Promise<ApiResponse<UserProfile | null>> {
    return this.api.request('/v1/recommendation/userdetails', 'POST', {
      data: { userId },
      serviceKey: 'recommend',
      decoder: overlayDecoder(recommendedDetailsOverlay, caller),
    });
  }

  reportViewDuration(seconds: number, userId: string): Promise<ApiResponse<unknown>> {
    return this.api.request('/v1/udt/upvd4u', 'POST', {
      data: { userId, duration: seconds },
      serviceKey: 'recommend',
    });
  }
}

/** Only an answer that says ok is a success (a refusal without a code reads as code 200). */
function succeeded(r: ApiResponse<unknown>): boolean {
  return r.ok;
}

/** Unblocks when `currentlyBlocked`, blocks otherwise, with the outcome as a toast. */
export async function setUserBlocked(userId: string, currentlyBlocked: boolean): Promise<void> {
  const api = find(UserApi);
  if (currentlyBlocked) {
    try {
      const r = await api.unblockUser(userId);
      showToast(succeeded(r) ? '已移出黑名单' : r.msg || '解除拉黑失败');
    } catch {
      showToast('解除拉黑失败');
    }
    return;
  }
  try {
    const r = await api.blockUser(userId);
    showToast(succeeded(r) ? '已加入黑名单' : r.msg || '拉黑失败');
  } catch {
    showToast('拉黑失败');
  }
}

import { type ApiClient, findApiClient } from '../http/ApiClient';
import type { ApiResponse } from '../http/ApiResponse';
import { isJsonMap, type JsonMap } from '../json';
import { decodeUserProfile, type UserProfile } from '../records/UserProfile';
import { Service } from '../registry';

/** The account calls: sign-in, registration, ban check, current user, profile update, sign-out. */
export class AccountApi extends Service {
  readonly api: ApiClient;

  constructor(api?: ApiClient) {
    super();
    this.api = api ?? findApiClient();
  }

  fetchCurrentUser(): Promise<ApiResponse<UserProfile | JsonMap>> {
    return this.api.request<UserProfile | JsonMap>('/v1/item_user_info', 'POST', {
      serviceKey: 'user',
      decoder: (d) => decodeUserProfile(d) ?? (d as JsonMap),
    });
  }

  /** Data present exactly when the user is banned. */
  checkBan(): Promise<ApiResponse<JsonMap>> {
    return this.api.request<JsonMap>('/v1/ban/check', 'POST', {
      serviceKey: 'user',
      decoder: (d) => (isJsonMap(d) ? d : (null as unknown as JsonMap)),
    });
  }
}

import { type ApiClient, findApiClient } from '../http/ApiClient';
import type { ApiResponse } from '../http/ApiResponse';
import { isJsonMap, type JsonMap } from '../json';
import { decodeLoginResult, type LoginResult } from '../records/LoginResult';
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

  /** Account state of the number behind a one-click login token: 200, 5095 or 509. */
  checkOneClickLoginStatus(loginToken: string): Promise<ApiResponse<unknown>> {
    return this.api.request<unknown>('/v1/item_login_unsubscribe_status', 'POST', {
      serviceKey: 'user',
      data: { loginType: '2', loginToken },
    });
  }

  loginWithOneClickToken(loginToken: string): Promise<ApiResponse<LoginResult | unknown>> {
    return this.api.request<LoginResult | unknown>('/v1/item_login', 'POST', {
      serviceKey: 'user',
      data: { loginType: '2', loginToken },
      decoder: decodeLoginResult,
    });
  }

  /** Asks for an SMS code; the data is the answer's text data, if any. */
  sendSmsCode(mobile: string): Promise<ApiResponse<string>> {
    return this.api.request<string>('/v1/item_short_code', 'POST', {
      serviceKey: 'user',
      data: { mobile },
      decoder: (d) => (typeof d === 'string' ? d : (null as unknown as string)),
    });
  }

  checkSmsLoginStatus(mobile: string, shortValidCode: string): Promise<ApiResponse<unknown>> {
    return this.api.request<unknown>('/v1/item_login_unsubscribe_status', 'POST', {
      serviceKey: 'user',
      data: { loginType: '1', mobile, shortValidCode },
    });
  }

  loginWithSmsCode(mobile: string, shortValidCode: string): Promise<ApiResponse<LoginResult | unknown>> {
    return this.api.request<LoginResult | unknown>('/v1/item_login', 'POST', {
      serviceKey: 'user',
      data: { loginType: '1', mobile, shortValidCode },
      decoder: decodeLoginResult,
    });
  }

  /** Saves the given profile fields of the signed-in user. */
  updateProfile(fields: JsonMap): Promise<ApiResponse<unknown>> {
    return this.api.request<unknown>('/v1/item_modify', 'POST', { serviceKey: 'user', data: fields });
  }
}

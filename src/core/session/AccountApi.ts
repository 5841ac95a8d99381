import { type ApiClient, findApiClient } from '../http/ApiClient';
import type { ApiResponse } from '../http/ApiResponse';
import { isJsonMap, type JsonMap, optInt, optText } from '../json';
import type { AppealRecord, BanInfo } from '../records/BanInfo';
import { decodeLoginResult, type LoginResult } from '../records/LoginResult';
import { decodeUserProfile, type UserProfile } from '../records/UserProfile';
import { Service } from '../registry';

/** The ban records' code, loaded with the first ban check (the first screen has none). */
const banRecords = () => import('../records/BanInfo');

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
  async checkBan(): Promise<ApiResponse<BanInfo>> {
    const ban = await banRecords();
    return this.api.request<BanInfo>('/v1/ban/check', 'POST', {
      serviceKey: 'user',
      decoder: (d) => (isJsonMap(d) ? ban.BanInfo.fromJson(d) : (null as unknown as BanInfo)),
    });
  }

  /** The real-name status: 1 under review, 2 verified, anything else not verified. */
  fetchAuthStatus(): Promise<ApiResponse<number>> {
    return this.api.request<number>('/v1/auth/status', 'POST', {
      serviceKey: 'user',
      data: {},
      decoder: (d) => (isJsonMap(d) ? readStatusInt(d.status) : 0),
    });
  }

  /** Server sign-out of the current session. */
  logout(): Promise<ApiResponse<unknown>> {
    return this.api.request<unknown>('/v1/item_logout', 'POST', { serviceKey: 'user' });
  }

  /** Finishes a registration; a data map becomes a LoginResult. */
  register(request: JsonMap): Promise<ApiResponse<LoginResult | unknown>> {
    return this.api.request<LoginResult | unknown>('/v1/item_register', 'POST', {
      serviceKey: 'user',
      data: request,
      decoder: decodeLoginResult,
    });
  }

  fetchFirstPic(): Promise<ApiResponse<FirstPicInfo>> {
    return this.api.request<FirstPicInfo>('/v1/item_get_user_first_pic', 'POST', {
      serviceKey: 'user',
      decoder: (d) => (isJsonMap(d) ? FirstPicInfo.fromJson(d) : (null as unknown as FirstPicInfo)),
    });
  }

  submitRealNameAuth(idCard: string, name: string, photo: string): Promise<ApiResponse<unknown>> {
    return this.api.request<unknown>('/v1/item_auth_user_first_pic', 'POST', {
      serviceKey: 'user',
      data: { name, photo, idCard },
    });
  }

  async submitAppeal(
    banId: number,
    description: string,
    evidenceUrls: readonly string[] | null,
  ): Promise<ApiResponse<AppealRecord>> {
    const data: JsonMap = { banId, description: description.trim() };
    if (evidenceUrls && evidenceUrls.length > 0) data.evidenceUrls = [...evidenceUrls];
    const ban = await banRecords();
    return this.api.request<AppealRecord>('/v1/appeal/submit', 'POST', {
      serviceKey: 'user',
      data,
      decoder: (d) => (isJsonMap(d) ? ban.AppealRecord.fromJson(d) : (null as unknown as AppealRecord)),
    });
  }

  submitUnsubscribeReason(reasonCode: string, reasonOther: string | null): Promise<ApiResponse<unknown>> {
    const data: JsonMap = { reasonCode };
    const other = reasonOther?.trim() ?? '';
    if (other !== '') data.reasonOther = other;
    return this.api.request<unknown>('/v1/item_unsubscribe_reason', 'POST', { serviceKey: 'user', data });
  }

  /** The cancellation request itself. */
  unsubscribe(): Promise<ApiResponse<unknown>> {
    return this.api.request<unknown>('/v1/item_unsubscribe', 'POST', { serviceKey: 'user' });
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

/** The user's first profile photo, as the real-name verification needs it. */
export class FirstPicInfo {
  constructor(
    readonly existFile: number = 0,
    readonly filePath: string = '',
  ) {}

  static fromJson(json: JsonMap): FirstPicInfo {
    return new FirstPicInfo(optInt(json, 'existFile') ?? 0, optText(json, 'filePath') ?? '');
  }

  get exists(): boolean {
    return this.existFile === 1 && this.filePath !== '';
  }

  toJson(): JsonMap {
    return { existFile: this.existFile, filePath: this.filePath };
  }
}

/** A value's text form read as a base-10 integer; missing or unparsable gives 0. */
function readStatusInt(v: unknown): number {
  if (v === undefined || v === null || typeof v === 'object') return 0;
  const t = String(v).trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

import { isJsonMap, type JsonMap, optText } from '../json';

/** The data of a login or registration answer. */
export class LoginResult {
  constructor(readonly token: string = '') {}

  static fromJson(json: JsonMap): LoginResult {
    return new LoginResult(optText(json, 'token') ?? '');
  }

  toJson(): JsonMap {
    return { token: this.token };
  }
}

/** A map becomes a LoginResult; any other value passes through unchanged. */
export function decodeLoginResult(data: unknown): LoginResult | unknown {
  return isJsonMap(data) ? LoginResult.fromJson(data) : data;
}

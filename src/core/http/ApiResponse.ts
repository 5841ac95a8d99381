/*
 * Reads a JSON answer into a typed envelope, or builds a failed one with code 0 and null data.
 */
import { type JsonMap, optBool, optInt, optText } from '../json';

/** The envelope of every HTTP answer. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly data: T | null,
    readonly ok: boolean,
  ) {}

  static fromJson<T>(json: JsonMap, decoder?: (raw: unknown) => T): ApiResponse<T> {
    const code = optInt(json, 'code') ?? 200;
    const msg = optText(json, 'msg') ?? '';
    // The defaults differ: a missing code reads as 200 but a missing ok as false, so {"code": 200}
    // alone is not ok.
    const ok = optBool(json, 'ok') ?? false;
    const raw = json.data;
    let data: T | null = null;
    if (raw !== undefined && raw !== null) data = decoder ? decoder(raw) : (raw as T);
    return new ApiResponse<T>(code, msg, data, ok);
  }

  static failure<T>(msg: string): ApiResponse<T> {
    return new ApiResponse<T>(0, msg, null, false);
  }
}

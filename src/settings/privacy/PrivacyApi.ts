/*
 * Reads and changes the profile show flags through two POST routes of the 'user' service. A reply
 * is decoded into a record whose flags are all booleans, so callers have no missing flag to
 * handle.
 */
import { type ApiClient, findApiClient } from '../../core/http/ApiClient';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { isJsonMap, type JsonMap, optBool } from '../../core/json';
import { Service } from '../../core/registry';

/** The server's show flags. */
export interface ShowControlRecord {
  showWechat: boolean;
  showPhone: boolean;
  showOnline: boolean;
  showAge: boolean;
  showDistance: boolean;
}

/**
 * One list gives both the ShowKey type and the order in which a change is written.
 */
const SHOW_KEYS = ['showWechat', 'showPhone', 'showOnline', 'showAge', 'showDistance'] as const;
export type ShowKey = (typeof SHOW_KEYS)[number];

export function readShowControl(m: JsonMap): ShowControlRecord {
  // A missing flag counts as not shown: a map with just showAge true gives four false flags beside
  // it.
  return {
    showWechat: optBool(m, 'showWechat') ?? false,
    showPhone: optBool(m, 'showPhone') ?? false,
    showOnline: optBool(m, 'showOnline') ?? false,
    showAge: optBool(m, 'showAge') ?? false,
    showDistance: optBool(m, 'showDistance') ?? false,
  };
}

/** The user's profile show flags on the server. */
export class PrivacyApi extends Service {
  constructor(readonly api: ApiClient = findApiClient()) {
    super();
  }

  getControlShow(): Promise<ApiResponse<ShowControlRecord | null>> {
    return this.api.request('/v1/item_get_control_show', 'POST', {
      serviceKey: 'user',
      // A body that is not a map gives null, which callers can tell from a record with every flag
      // false.
      decoder: (d) => (isJsonMap(d) ? readShowControl(d) : null),
    });
  }

  /** Sends only the keys given, in a fixed order. */
  updateControlShow(change: Partial<ShowControlRecord>): Promise<ApiResponse<unknown>> {
    const data: JsonMap = {};
    // The test is against undefined because false is a value to send.
    for (const k of SHOW_KEYS) if (change[k] !== undefined) data[k] = change[k];
    return this.api.request('/v1/item_update_control_show', 'POST', { data, serviceKey: 'user' });
  }
}

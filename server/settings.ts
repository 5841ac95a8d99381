/** Tunables of the development backend. Later modules add their fields here. */
export interface ServerSettings {
  /** Fixed SMS code for every number (development convenience); random four digits when unset. */
  smsCode?: string;
  /** How long an SMS code stays valid. */
  smsCodeTtlMs: number;
  /** Minimum interval between two codes for the same number. */
  smsRateLimitMs: number;
  /** How long a registration token handed out for an unregistered number stays valid. */
  registerTokenTtlMs: number;
  /** Clock in milliseconds since the epoch; tests inject a fake one. */
  now: () => number;
  /**
   * Test-only fault injection: every IM link is cut (no close handshake) after a random number of
   * frames, in and out, within this range. Unset in normal runs.
   */
  imDropLinkAfterFrames?: readonly [min: number, max: number];
  /** Random source of the fault injection, [0, 1). */
  imFaultRandom?: () => number;
}

export const defaultSettings: ServerSettings = {
  smsCode: undefined,
  smsCodeTtlMs: 5 * 60_000,
  smsRateLimitMs: 60_000,
  registerTokenTtlMs: 30 * 60_000,
  now: () => Date.now(),
};

export function resolveSettings(overrides?: Partial<ServerSettings>): ServerSettings {
  const merged: ServerSettings = { ...defaultSettings };
  for (const [k, v] of Object.entries(overrides ?? {})) {
    if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v;
  }
  return merged;
}

/** Tunables of the development backend. Later modules add their fields here. */
export interface ServerSettings {
  /** Fixed SMS code for every number (development convenience); random four digits when unset. */
  smsCode?: string;
  /** How long an SMS code stays valid. */
  smsCodeTtlMs: number;
  /** Minimum interval between two codes for the same number. */
  smsRateLimitMs: number;
  /** Wrong codes after which an SMS code is spent (a new one must be asked for). */
  smsMaxWrongTriesPerCode: number;
  /** Wrong codes one number may take in an hour, over all its codes. */
  smsMaxWrongTriesPerHour: number;
  /** Code requests one device id or one client address may make in an hour, over all numbers. */
  smsMaxRequestsPerClientPerHour: number;
  /** Largest JSON request body (the presigned PUT has its own cap). */
  maxJsonBodyBytes: number;
  /** An IM link that sends nothing (heartbeats included) for this long is dropped. */
  imIdleTimeoutMs: number;
  /**
   * Chat frames (2101) one IM link may send: a burst, then a sustained rate a second. Frames beyond
   * are dropped unanswered (the client resends after its timeout); a link with `imChatFloodDrops`
   * frames dropped within `imChatFloodWindowMs` is closed with 1008. Receipts and heartbeats are
   * never limited. The client sends one frame at a time, each after the answer to the one before.
   */
  imChatBurst: number;
  imChatPerSecond: number;
  imChatFloodDrops: number;
  imChatFloodWindowMs: number;
  /** How long a registration token handed out for an unregistered number stays valid. */
  registerTokenTtlMs: number;
  /** The phone number the one-click carrier reports for this phone; empty: no number (one-click unavailable). */
  carrierMobile: string;
  /** Application key the one-click carrier accepts at set-up. */
  oneClickAppKey: string;
  /** How long a one-click login token from the carrier stays valid. */
  oneClickTokenTtlMs: number;
  /** Clock in milliseconds since the epoch; tests inject a fake one. */
  now: () => number;
  /** What "/user/v1/app/version" announces: the latest version, "none" / "force" / other, the store address. */
  appVersion: { version: string; type: string; url: string };
  /** How long a presigned upload URL stays valid. */
  uploadCredentialTtlMs: number;
  /** Largest file an upload may carry. */
  maxUploadBytes: number;
  /** Key that signs presigned upload URLs; a random one per start when unset. */
  objectSigningSecret?: string;
  /** Seed a few conversations between the development users at start (the dev commands turn it on). */
  seedChats: boolean;
  /**
   * Test-only fault injection: every IM link is cut (no close handshake) after a random number of
   * frames, in and out, within this range. Unset in normal runs.
   */
  imDropLinkAfterFrames?: readonly [min: number, max: number];
  /** Random source of the fault injection, [0, 1). */
  imFaultRandom?: () => number;
  /** The WeChat stand-in: the application id and universal link it accepts, and whether WeChat is installed. */
  weChatAppId: string;
  weChatUniversalLink: string;
  weChatInstalled: boolean;
  /** How many generated users (who cannot sign in) fill discovery. */
  generatedUsers: number;
  /** Likes a day for a user who is not a member; beyond it a like is refused with 429. */
  dailyLikeLimit: number;
  /** Seed likes and visits between users at start (the dev commands turn it on). */
  seedDiscovery: boolean;
  /** A new search's history entry stays out of the history list for this long. */
  searchHistoryLagMs: number;
  /** Search-history entries kept per user, newest first; older ones are dropped. */
  searchHistoryMax: number;
  /** Reports one reporter may file against one user in a China Standard Time day. */
  dailyReportsPerTarget: number;
  /** The payment providers' stand-in: how long an order may be paid, and when its notification goes out. */
  payOrderTtlMs: number;
  payNotifyDelayMs: number;
  /** Tries of one notification until the wallet answers it. */
  payNotifyTries: number;
  /** Test faults: notifications never sent, each sent this many times, answers lost at this rate [0, 1). */
  payNotifyDrop: boolean;
  payNotifyCopies: number;
  payNotifyAnswerLossRate: number;
  /** Test fault: the WeChat stand-in answers nothing to the app after paying. */
  payWeChatDropResponse: boolean;
  /** Key that signs orders and notifications; a random one per start when unset. */
  paySigningSecret?: string;
  /** Withdrawal rules in fen and ms; 0 turns a rule off. Days are China Standard Time days. */
  withdrawMinFen: number;
  withdrawMaxFen: number;
  withdrawDailyMaxFen: number;
  withdrawDailyCount: number;
  withdrawIntervalMs: number;
  /** How the payout of an accepted withdrawal ends: at once, after `withdrawProcessingMs`, or refunded. */
  withdrawOutcome: 'paid' | 'processing' | 'failed';
  withdrawProcessingMs: number;
  withdrawFailReason: string;
  /** The Alipay authorisation stand-in's answer to "授权": a code, a `memo` failure, or a code inside `result`. */
  alipayAuthMode: 'code' | 'memo' | 'result';
  /** Cash a receiver gets for each diamond of a gift, in fen. */
  giftFenPerDiamond: number;
  /** Test fault: after a tip is booked its answer is lost (the connection dropped) at this rate [0, 1). */
  giftTipAnswerLossRate: number;
  /** The review stand-in: how long a photo new to a profile stays under review, and how its review ends. */
  photoReviewDelayMs: number;
  photoReviewOutcome: 'approved' | 'rejected';
  /** Test fault: a show-flag read or update it answers true for gets a 500 and changes nothing. */
  privacyFault?: (route: 'get' | 'update') => boolean;
}

export const defaultSettings: ServerSettings = {
  smsCode: undefined,
  smsCodeTtlMs: 5 * 60_000,
  smsRateLimitMs: 60_000,
  registerTokenTtlMs: 30 * 60_000,
  smsMaxWrongTriesPerCode: 5,
  smsMaxWrongTriesPerHour: 10,
  smsMaxRequestsPerClientPerHour: 30,
  maxJsonBodyBytes: 1024 * 1024,
  imIdleTimeoutMs: 30_000,
  // The soak's busiest link sends about 730 frames in a second and 960 in ten on loopback.
  imChatBurst: 1500,
  imChatPerSecond: 300,
  imChatFloodDrops: 200,
  imChatFloodWindowMs: 60_000,
  carrierMobile: '13800000001',
  oneClickAppKey: 'e1d4a0c6b3f5e2a9d0c7b4f1',
  oneClickTokenTtlMs: 2 * 60_000,
  now: () => Date.now(),
  appVersion: { version: '0.1.0', type: 'none', url: '' },
  uploadCredentialTtlMs: 15 * 60_000,
  maxUploadBytes: 10 * 1024 * 1024,
  objectSigningSecret: undefined,
  seedChats: false,
  weChatAppId: 'wx7c4e2a9d1b5f3086',
  weChatUniversalLink: 'https://link.tovela.app/wechat/',
  weChatInstalled: true,
  generatedUsers: 300,
  dailyLikeLimit: 30,
  seedDiscovery: false,
  searchHistoryLagMs: 0,
  searchHistoryMax: 50,
  dailyReportsPerTarget: 3,
  payOrderTtlMs: 30 * 60_000,
  payNotifyDelayMs: 300,
  payNotifyTries: 3,
  payNotifyDrop: false,
  payNotifyCopies: 1,
  payNotifyAnswerLossRate: 0,
  payWeChatDropResponse: false,
  paySigningSecret: undefined,
  withdrawMinFen: 100,
  withdrawMaxFen: 50_000,
  withdrawDailyMaxFen: 100_000,
  withdrawDailyCount: 3,
  withdrawIntervalMs: 60_000,
  withdrawOutcome: 'paid',
  withdrawProcessingMs: 3000,
  withdrawFailReason: '支付宝账户异常，金额已退回',
  alipayAuthMode: 'code',
  giftFenPerDiamond: 5,
  giftTipAnswerLossRate: 0,
  photoReviewDelayMs: 5000,
  photoReviewOutcome: 'approved',
};

export function resolveSettings(overrides?: Partial<ServerSettings>): ServerSettings {
  const merged: ServerSettings = { ...defaultSettings };
  for (const [k, v] of Object.entries(overrides ?? {})) {
    if (v !== undefined) (merged as unknown as Record<string, unknown>)[k] = v;
  }
  return merged;
}

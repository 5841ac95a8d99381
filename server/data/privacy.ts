import { approvedPhotos } from './photoReview';
import { profileJson } from './profile';
import type { DevUser } from './state';

/** What a user lets others see of their profile. */
export interface ShowFlags {
  showWechat: boolean;
  showPhone: boolean;
  showOnline: boolean;
  showAge: boolean;
  showDistance: boolean;
}

export const SHOW_KEYS = ['showWechat', 'showPhone', 'showOnline', 'showAge', 'showDistance'] as const;

interface Privacy {
  flags: ShowFlags;
  /** Online state and last login as they stood when the user hid them. */
  frozen: { onlineStatus: unknown; loginTimeStamp: unknown } | null;
}

const store = new WeakMap<DevUser, Privacy>();

function entry(user: DevUser): Privacy {
  let p = store.get(user);
  if (!p) {
    p = {
      flags: { showWechat: false, showPhone: false, showOnline: true, showAge: true, showDistance: true },
      frozen: null,
    };
    store.set(user, p);
  }
  return p;
}

export function showFlagsOf(user: DevUser): ShowFlags {
  return { ...entry(user).flags };
}

export function updateShowFlags(user: DevUser, change: Partial<ShowFlags>): ShowFlags {
  const p = entry(user);
  if (change.showOnline === false && p.flags.showOnline) {
    p.frozen = { onlineStatus: '0', loginTimeStamp: user.profile.loginTimeStamp };
  } else if (change.showOnline === true) {
    p.frozen = null;
  }
  p.flags = { ...p.flags, ...change };
  return { ...p.flags };
}

/** Hides what the owner chose to hide; runs last, over every other field of the view. */
function applyShowFlags(user: DevUser, json: Record<string, unknown>): void {
  const p = entry(user);
  if (!p.flags.showAge) {
    // The birthday gives the age away as well.
    json.age = null;
    json.birthDate = null;
  }
  if (!p.flags.showDistance) json.distance = null;
  if (!p.flags.showWechat) json.weChatNo = null;
  if (!p.flags.showPhone) json.mobile = null;
  if (!p.flags.showOnline && p.frozen) {
    json.onlineStatus = p.frozen.onlineStatus;
    json.loginTimeStamp = p.frozen.loginTimeStamp;
  }
}

/** Fields no other user is ever sent. */
const PRIVATE_KEYS = ['mobile', 'idCard'] as const;

export interface OthersView {
  /** The distance from the viewer, where the endpoint works it out; else the stored text. */
  distance?: string | null;
  /** The owner's own page carries the WeChat id ("联系方式"); list rows never do. */
  contact: boolean;
}

/**
 * `user`'s profile as another user is sent it, by every endpoint: approved photos only, private
 * fields left out, then the owner's show flags applied.
 */
export function profileForOthers(user: DevUser, origin: string, view: OthersView): Record<string, unknown> {
  const json = profileJson(user.profile, approvedPhotos(user), origin) as unknown as Record<string, unknown>;
  for (const k of PRIVATE_KEYS) json[k] = null;
  if (!view.contact) json.weChatNo = null;
  if (view.distance !== undefined) json.distance = view.distance;
  applyShowFlags(user, json);
  return json;
}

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

/** Hides from a profile sent to another user what its owner chose to hide. */
export function applyPrivacy(user: DevUser, json: Record<string, unknown>): void {
  const p = entry(user);
  if (!p.flags.showAge) json.age = null;
  if (!p.flags.showDistance) json.distance = null;
  if (!p.flags.showOnline && p.frozen) {
    json.onlineStatus = p.frozen.onlineStatus;
    json.loginTimeStamp = p.frozen.loginTimeStamp;
  }
}

import { randomBytes } from 'node:crypto';
import { ObjectStore } from '../objects/store';
import type { ServerSettings } from '../settings';
import type { PhotoSlot, StoredProfile } from './profile';

/** A ban on a user; times are texts of whole seconds since the epoch, endTime null for a permanent ban. */
export interface BanRecord {
  banId: number;
  reason: string;
  startTime: string;
  endTime: string | null;
  appeal: null | Record<string, unknown>;
}

export interface DevUser {
  userId: string;
  mobile: string;
  profile: StoredProfile;
  /** Photo slots in order; null is an empty slot. */
  photos: (PhotoSlot | null)[];
  ban: BanRecord | null;
  /** Set while an account cancellation is pending (ms since epoch); signing in again clears it. */
  cancellationRequestedAt: number | null;
  /** The name given at real-name verification; kept on the backend only, never sent whole. */
  realName?: string;
  /** The customer-service account: it chats, but no list or search shows it. */
  service?: true;
}

export interface SmsCodeEntry {
  code: string;
  expiresAt: number;
  /** Wrong codes typed against this code; at the limit the code is spent. */
  wrongTries: number;
}

export interface RegisterTicket {
  mobile: string;
  expiresAt: number;
}

/** A position a user reported; `at` in ms since the epoch. */
export interface ReportedLocation {
  lat: number;
  lng: number;
  at: number;
}

export interface Session {
  userId: string;
  createdAt: number;
  /** The device the session was signed in from (its imeiNo; "" when the request named none). */
  deviceId: string;
}

/**
 * What other parts of the backend must follow at once: a session that ended (sign-out, cancellation),
 * an account barred from service (a ban), a sign-in from a device.
 */
export type AccountEvent =
  | { kind: 'sessionEnded'; userId: string; token: string }
  | { kind: 'barred'; userId: string }
  | { kind: 'signedIn'; userId: string; deviceId: string; endedTokens: readonly string[] };

/** Sliding one-hour counters of SMS attempts, keyed by number, device or client address. */
export interface SmsGuard {
  /** mobile → times of wrong codes in the last hour */
  wrongTries: Map<string, number[]>;
  /** "device:<id>" or "addr:<ip>" → times of code requests in the last hour */
  requests: Map<string, number[]>;
}

/** Random opaque token: 32 bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** All in-memory data of the backend. Modules read and change it directly; keep indexes in step via the helpers. */
export class DevState {
  readonly users = new Map<string, DevUser>();
  readonly userIdByMobile = new Map<string, string>();
  /** token → session */
  readonly sessions = new Map<string, Session>();
  /** mobile → the code sent last */
  readonly smsCodes = new Map<string, SmsCodeEntry>();
  /** mobile → when the last code was sent (for the rate limit) */
  readonly smsSentAt = new Map<string, number>();
  /** registration token → the number it was issued for */
  readonly registerTickets = new Map<string, RegisterTicket>();
  /** one-click login token (issued by the carrier stand-in) → the number it vouches for */
  readonly oneClickTokens = new Map<string, RegisterTicket>();
  readonly objects = new ObjectStore();
  /** userId → the position the user reported last */
  readonly locations = new Map<string, ReportedLocation>();
  readonly smsGuard: SmsGuard = { wrongTries: new Map(), requests: new Map() };
  private readonly listeners = new Set<(e: AccountEvent) => void>();

  constructor(readonly settings: ServerSettings) {}

  now(): number {
    return this.settings.now();
  }

  addUser(user: DevUser): void {
    this.users.set(user.userId, user);
    this.userIdByMobile.set(user.mobile, user.userId);
  }

  userByMobile(mobile: string): DevUser | undefined {
    const id = this.userIdByMobile.get(mobile);
    return id === undefined ? undefined : this.users.get(id);
  }

  userByToken(token: string | undefined | null): DevUser | undefined {
    if (!token) return undefined;
    const session = this.sessions.get(token);
    return session ? this.users.get(session.userId) : undefined;
  }

  issueSession(userId: string, deviceId = ''): string {
    const token = newToken();
    this.sessions.set(token, { userId, createdAt: this.now(), deviceId });
    return token;
  }

  revokeSession(token: string): void {
    const session = this.sessions.get(token);
    if (!session) return;
    this.sessions.delete(token);
    this.emit({ kind: 'sessionEnded', userId: session.userId, token });
  }

  /** Sets or lifts a ban; a new ban ends what the account has open (its chat links). */
  setBan(user: DevUser, ban: BanRecord | null): void {
    user.ban = ban;
    if (ban) this.emit({ kind: 'barred', userId: user.userId });
  }

  /**
   * A sign-in from `deviceId` ("" when the request named none): a new session for that device, and
   * the account's sessions on every other device end. Listeners learn which tokens ended (their
   * links are told before they close). Answers the new token and how many sessions ended.
   */
  signIn(userId: string, deviceId: string): { token: string; endedElsewhere: number } {
    const ended: string[] = [];
    for (const [token, s] of this.sessions)
      if (s.userId === userId && s.deviceId !== deviceId) ended.push(token);
    for (const token of ended) this.sessions.delete(token);
    const token = this.issueSession(userId, deviceId);
    this.emit({ kind: 'signedIn', userId, deviceId, endedTokens: ended });
    return { token, endedElsewhere: ended.length };
  }

  /** Subscribes to account events; answers the unsubscribe. */
  onAccountEvent(fn: (e: AccountEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(e: AccountEvent): void {
    for (const fn of [...this.listeners]) fn(e);
  }
}

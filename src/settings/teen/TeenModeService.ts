import { action, makeObservable, observable } from 'mobx';
import { fromHex, toHex } from '../../core/hex';
import { KeyValueStore, StoreKeys } from '../../core/KeyValueStore';
import { createLogger } from '../../core/log';
import { find, Service, tryFind } from '../../core/registry';

const log = createLogger('TEEN_MODE');

const SALT_BYTES = 16;
const HEX = /^(?:[0-9a-f]{2})+$/i;
/** The lock's keypad types exactly this. */
export const TEEN_PASSWORD = /^[0-9]{4}$/;

/**
 * SHA-256 of the bytes; WebCrypto where the page has it (not on plain http from a LAN address), else
 * a script implementation loaded on first use.
 */
export async function sha256Bytes(data: Uint8Array, subtle = globalThis.crypto?.subtle): Promise<Uint8Array> {
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', data as BufferSource));
  const { sha256 } = await import('@noble/hashes/sha2');
  return sha256(data);
}

/** "<salt hex>:<SHA-256(salt ‖ UTF-8 password) hex>". */
export async function saltedHash(password: string, salt?: Uint8Array): Promise<string> {
  const s = salt ?? crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const pw = new TextEncoder().encode(password);
  const data = new Uint8Array(s.length + pw.length);
  data.set(s, 0);
  data.set(pw, s.length);
  return `${toHex(s)}:${toHex(await sha256Bytes(data))}`;
}

/** Equal-time compare of two hex texts of the same length. */
function sameHex(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The teen-mode switch; while it is on, a password pad covers the whole app. */
export class TeenModeService extends Service {
  enabled = false;
  private readonly store = find(KeyValueStore);

  constructor() {
    super();
    makeObservable(this, { enabled: observable, setEnabled: action });
  }

  setEnabled(v: boolean): void {
    this.enabled = v;
  }

  override onInit(): void {
    this.loadEnabled();
  }

  /** Synchronous: the first page already knows whether it is locked. Tidies the stored hash after. */
  loadEnabled(): void {
    const on = this.store.getBool(StoreKeys.teenModeEnabled) ?? false;
    this.setEnabled(on);
    const stored = this.store.getText(StoreKeys.teenModePassword);
    if (stored === undefined) return;
    if (!on) {
      void this.store.remove(StoreKeys.teenModePassword).catch(() => {});
      log.info('stale password hash removed');
      return;
    }
    // An older install kept the plain digits: keep them usable, in salted form.
    if (!stored.includes(':') && TEEN_PASSWORD.test(stored)) {
      void saltedHash(stored)
        .then((h) => this.store.set(StoreKeys.teenModePassword, h))
        .then(() => log.info('password upgraded to salted form'))
        .catch(() => log.warn('password upgrade failed'));
    }
  }

  /** Four ASCII digits only: anything else the lock's keypad could never type. */
  async enable(password: string): Promise<boolean> {
    if (!TEEN_PASSWORD.test(password)) return false;
    const hash = await saltedHash(password);
    await this.store.set(StoreKeys.teenModePassword, hash);
    try {
      await this.store.set(StoreKeys.teenModeEnabled, true);
    } catch (e) {
      await this.store.remove(StoreKeys.teenModePassword).catch(() => {});
      throw e;
    }
    this.setEnabled(true);
    log.info('enabled');
    return true;
  }

  async verifyPassword(input: string): Promise<boolean> {
    const stored = this.store.getText(StoreKeys.teenModePassword);
    if (!stored) return false;
    const colon = stored.indexOf(':');
    if (colon < 0) return stored === input;
    const salt = stored.slice(0, colon);
    const digest = stored.slice(colon + 1).toLowerCase();
    if (!HEX.test(salt) || !HEX.test(digest)) return false;
    const mine = await saltedHash(input, fromHex(salt));
    return sameHex(mine.slice(colon + 1), digest);
  }

  async disable(input: string): Promise<boolean> {
    if (!(await this.verifyPassword(input))) return false;
    const stored = this.store.getText(StoreKeys.teenModePassword) ?? '';
    await this.store.remove(StoreKeys.teenModePassword);
    try {
      await this.store.set(StoreKeys.teenModeEnabled, false);
    } catch (e) {
      // Switch still on: put the hash back, or the lock could never open again.
      await this.store.set(StoreKeys.teenModePassword, stored).catch(() => {});
      throw e;
    }
    this.setEnabled(false);
    log.info('disabled');
    return true;
  }
}

export function findTeenModeService(): TeenModeService | undefined {
  return tryFind(TeenModeService);
}

import { toHex } from '../../core/hex';

/** A version 4 UUID as 32 lower-case hex digits (no hyphens), from the page's random source. */
export function newRequestId(random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): string {
  const b = new Uint8Array(16);
  random(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  return toHex(b);
}

/**
 * Request ids of tips whose answer never came: the next send of the same gift to the same user
 * carries the same id, so the server books it at most once. A definite answer ends the id.
 */
export class TipRequestIds {
  private readonly open = new Map<string, string>();

  constructor(private readonly make: () => string = () => newRequestId()) {}

  private static key(targetUserId: string, giftId: string): string {
    return `${targetUserId}\u0000${giftId}`;
  }

  idFor(targetUserId: string, giftId: string): string {
    const k = TipRequestIds.key(targetUserId, giftId);
    let id = this.open.get(k);
    if (id === undefined) {
      id = this.make();
      this.open.set(k, id);
    }
    return id;
  }

  settle(targetUserId: string, giftId: string, requestId: string): void {
    const k = TipRequestIds.key(targetUserId, giftId);
    if (this.open.get(k) === requestId) this.open.delete(k);
  }
}

/** Lives as long as the app, so a sheet opened again still resends an unanswered tip. */
export const pendingTipRequests = new TipRequestIds();

import type { DevState } from './state';

const pairKey = (blockerId: string, blockedId: string) => `${blockerId}\u0000${blockedId}`;

/**
 * Who blocked whom. `blocker` no longer receives messages from `blocked`, and neither sees the
 * other's presence; the IM hub listens for the moments that cut begins or ends.
 */
export class BlockList {
  /** "blocker\u0000blocked" pairs with the time of blocking, oldest first. */
  private readonly pairs = new Map<string, number>();
  private readonly listeners = new Set<(a: string, b: string) => void>();

  constructor(private readonly now: () => number) {}

  block(blockerId: string, blockedId: string): void {
    const key = pairKey(blockerId, blockedId);
    const cut = !this.eitherBlocked(blockerId, blockedId);
    // Blocking again moves the pair to the end, as the newest.
    this.pairs.delete(key);
    this.pairs.set(key, this.now());
    if (cut) this.tell(blockerId, blockedId);
  }

  unblock(blockerId: string, blockedId: string): void {
    if (!this.pairs.delete(pairKey(blockerId, blockedId))) return;
    if (!this.eitherBlocked(blockerId, blockedId)) this.tell(blockerId, blockedId);
  }

  isBlocked(blockerId: string, blockedId: string): boolean {
    return this.pairs.has(pairKey(blockerId, blockedId));
  }

  /** Whether either of the two blocked the other: then neither sees the other's presence. */
  eitherBlocked(a: string, b: string): boolean {
    return this.isBlocked(a, b) || this.isBlocked(b, a);
  }

  /** Whom `blockerId` blocked, newest first, with the time of blocking. */
  blocksOf(blockerId: string): { userId: string; time: number }[] {
    const prefix = pairKey(blockerId, '');
    const out: { userId: string; time: number }[] = [];
    for (const [k, time] of this.pairs)
      if (k.startsWith(prefix)) out.push({ userId: k.slice(prefix.length), time });
    return out.reverse();
  }

  /** Hears every pair between whom a block began (none before) or ended (none left); gives the unsubscribe. */
  onCutChanged(listener: (a: string, b: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(a: string, b: string): void {
    for (const l of this.listeners) l(a, b);
  }
}

const lists = new WeakMap<DevState, BlockList>();

/** The block list of one backend. */
export function blockListOf(state: DevState): BlockList {
  let list = lists.get(state);
  if (!list) {
    list = new BlockList(() => state.now());
    lists.set(state, list);
  }
  return list;
}

export function blockUser(state: DevState, blockerId: string, blockedId: string): void {
  blockListOf(state).block(blockerId, blockedId);
}

export function unblockUser(state: DevState, blockerId: string, blockedId: string): void {
  blockListOf(state).unblock(blockerId, blockedId);
}

export function isBlocked(state: DevState, blockerId: string, blockedId: string): boolean {
  return blockListOf(state).isBlocked(blockerId, blockedId);
}

/** Whom `blockerId` blocked, newest first, with the time of blocking. */
export function blocksOf(state: DevState, blockerId: string): { userId: string; time: number }[] {
  return blockListOf(state).blocksOf(blockerId);
}

/*
 * Keeps the state of the orbit's four bubbles outside any view and computes where they stand. A
 * button tap enters through showNext, which reloads an empty feed, fills an empty slot, replaces
 * the oldest bubble or, at the end of the list, only dismisses it; a detail page's answer enters
 * through applyResult and slideBubble. Both sliding paths keep one order: capture the state, set
 * busyToken, take the user out, await the host's slide, then clear the token or restore the
 * capture. The geometry functions at the end are pure and read none of this state.
 */
import type { UserProfile } from '../../core/records/UserProfile';
import { LikeType } from '../records';

export const SLOT_COUNT = 4;
/** Slots used for a new bubble once no freed slot is waiting. */
const SLOT_PREFERENCE = [3, 0, 1, 2] as const;
export const FLY_IN_MS = 1000;
export const RESULT_DELAY_MS = 300;

export interface Offset {
  dx: number;
  dy: number;
}

/** What the orbit needs from the feed and the screen. */
export interface OrbitHost {
  users(): readonly UserProfile[];
  hasMore(): boolean;
  reload(): Promise<void>;
  loadMore(): Promise<void>;
  reportExposure(u: UserProfile): void;
  /** Slides the user; true when the slide was undone (the user is back in the list). */
  slideUser(userId: string, t: LikeType): Promise<boolean>;
  afterFrame(fn: () => void): void;
  delay(fn: () => void, ms: number): void;
  toast(text: string): void;
  infoToast(text: string): void;
}

export interface OrbitSavedState {
  slots: (UserProfile | null)[];
  slotOrder: number[];
  freedSlots: number[];
  dragOffsets: Map<string, Offset>;
  placedCount: number;
  busyToken: object | null;
  flyingSlot: number | null;
}

/**
 * The orbit's bookkeeping apart from any view: which user is in which of the four slots, the
 * order they came in, slots freed by removals, the next list position to bring in, the bubble
 * flying in, the one slide allowed at a time, and how far each bubble was dragged.
 */
export class OrbitSlots {
  slots: (UserProfile | null)[] = [null, null, null, null];
  slotOrder: number[] = [];
  freedSlots: number[] = [];
  placedCount = 0;
  flyingSlot: number | null = null;
  busyToken: object | null = null;
  dragOffsets = new Map<string, Offset>();
  private shown = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly host: OrbitHost) {}

  /** Runs after every change of the slots (the view re-renders then, and only then). */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private changed(): void {
    for (const fn of this.listeners) fn();
  }

  /** The view has gone: pending steps do nothing. */
  dispose(): void {
    this.shown = false;
    // Dropping the listeners lets a slide still being awaited finish its bookkeeping without
    // waking the old view.
    this.listeners.clear();
  }

  get isShown(): boolean {
    return this.shown;
  }

  placeInitialUsers(users: readonly UserProfile[]): void {
    // A repeated call finds slotOrder filled and changes nothing, while an empty list leaves
    // everything untouched so that a later call can still place users.
    if (this.slotOrder.length > 0 || users.length === 0) return;
    for (let i = 0; i < SLOT_COUNT && i < users.length; i++) {
      // From a fresh start i and placedCount rise together: two users fill slots 0 and 1, leave 2
      // and 3 null and end with placedCount 2.
      const u = users[this.placedCount];
      this.slots[i] = u;
      this.slotOrder.push(i);
      if (u.userId) this.reportExposureAfterFrame(u);
      this.placedCount++;
    }
    this.changed();
  }

  async showNext(): Promise<void> {
    if (this.host.users().length === 0) {
      await this.host.reload();
      return;
    }
    if (this.busyToken) return;
    const list = [...this.host.users()];
    const L = list.length;
    // placedCount is the list index of the next user to bring in. With 6 users and placedCount 6
    // nobody is left, so the oldest bubble goes and its slot stays empty.
    if (this.placedCount >= L) {
      await this.dismissOldest();
    } else if (this.slotOrder.length < SLOT_COUNT) {
      const slot = this.takeFreeSlot();
      if (slot === null) return;
      this.placeUser(slot, list[this.placedCount], L);
    } else {
      await this.replaceOldest();
    }
  }

  takeFreeSlot(): number | null {
    // Freed slots are reused in the order they were freed. An entry whose slot has been filled
    // since is dropped by the shift and the search goes on.
    while (this.freedSlots.length > 0) {
      const s = this.freedSlots.shift() as number;
      if (this.slots[s] === null) return s;
    }
    for (const s of SLOT_PREFERENCE) if (this.slots[s] === null) return s;
    this.host.infoToast('槽位异常');
    return null;
  }

  placeUser(slot: number, user: UserProfile, listLength: number): void {
    this.slots[slot] = user;
    this.slotOrder.push(slot);
    // replaceOldest refills a slot without going through takeFreeSlot, so the entry removeFromSlot
    // has just queued must be taken out here or a filled slot would stay queued.
    this.freedSlots = this.freedSlots.filter((s) => s !== slot);
    this.flyingSlot = slot;
    this.placedCount++;
    this.changed();
    this.loadMoreIfFewLeft(listLength);
    this.reportExposureAfterFrame(user);
    this.clearFlyInLater(slot);
  }

  loadMoreIfFewLeft(listLength: number): void {
    // Relies on placedCount already counting the new bubble: with 10 users, placedCount 8 leaves
    // two and asks for more, while 7 leaves three and does not.
    if (listLength - this.placedCount <= 2 && this.host.hasMore()) {
      this.host.afterFrame(() => {
        if (this.shown) void this.host.loadMore();
      });
    }
  }

  reportExposureAfterFrame(user: UserProfile): void {
    if (!user.userId) return;
    this.host.afterFrame(() => {
      if (this.shown) this.host.reportExposure(user);
    });
  }

  clearFlyInLater(slot: number): void {
    this.host.delay(() => {
      // Another slot may have started its own fly-in during the wait; the comparison keeps this
      // timer from ending that one.
      if (this.shown && this.flyingSlot === slot) {
        this.flyingSlot = null;
        this.changed();
      }
    }, FLY_IN_MS);
  }

  removeFromSlot(slot: number, userId: string, listPosition: number): void {
    this.slots[slot] = null;
    this.slotOrder = this.slotOrder.filter((s) => s !== slot);
    if (!this.freedSlots.includes(slot)) this.freedSlots.push(slot);
    this.dragOffsets.delete(userId);
    if (this.flyingSlot === slot) this.flyingSlot = null;
    // Once the host drops the user, everyone behind moves up one place. Removing position 0 at
    // placedCount 4 gives 3, which is where the user formerly at index 4 then stands. A user at or
    // past placedCount shifts nothing before it.
    if (listPosition < this.placedCount) this.placedCount--;
    this.changed();
  }

  async replaceOldest(): Promise<void> {
    if (this.slotOrder.length === 0) {
      this.host.toast('当前没有可替换的气泡');
      return;
    }
    const slot = this.slotOrder[0];
    const id = this.slots[slot]?.userId;
    if (!this.slots[slot] || !id) {
      this.host.toast('当前气泡用户异常');
      return;
    }
    const list = [...this.host.users()];
    const L = list.length;
    // Picked before removeFromSlot lowers placedCount, while the index still fits the copied list.
    // At placedCount 4 this is list[4]; the removal then makes the count 3 and placeUser makes it
    // 4 again.
    const next = list[this.placedCount];
    const saved = this.captureState();
    const position = this.host.users().findIndex((u) => u.userId === id);
    if (position < 0) {
      this.host.toast('当前用户不在推荐中');
      return;
    }
    this.busyToken = {};
    this.changed();
    this.removeFromSlot(slot, id, position);
    this.placeUser(slot, next, L);
    const reverted = await this.host.slideUser(id, LikeType.next);
    this.busyToken = null;
    // An undone slide brings the old bubble back in place of the new one. restoreState notifies
    // the listeners itself, so only the other branch has to.
    if (reverted && this.shown) this.restoreState(saved);
    else this.changed();
  }

  async dismissOldest(): Promise<void> {
    if (this.slotOrder.length === 0) return;
    const slot = this.slotOrder[0];
    const id = this.slots[slot]?.userId;
    if (id) await this.slideBubble(slot, id, LikeType.next);
  }

  /**
   * Resolves to true only when the slide stood; a slide already running, a user no longer in the
   * slot or list, and an undone slide all give false.
   */
  async slideBubble(slot: number, userId: string, likeType: LikeType): Promise<boolean> {
    if (this.busyToken) {
      this.host.toast('请稍候，当前操作进行中');
      return false;
    }
    // Must come before busyToken is set: the capture then holds null, and restoring it leaves the
    // orbit ready for the next slide.
    const saved = this.captureState();
    this.busyToken = {};
    this.changed();
    const position = this.host.users().findIndex((u) => u.userId === userId);
    // The slot must still hold that user: a bubble replaced meanwhile is left alone.
    if (this.slots[slot]?.userId !== userId || position < 0) {
      this.busyToken = null;
      this.changed();
      return false;
    }
    this.removeFromSlot(slot, userId, position);
    const reverted = await this.host.slideUser(userId, likeType);
    this.busyToken = null;
    if (!reverted) {
      this.changed();
      return true;
    }
    if (this.shown) this.restoreState(saved);
    return false;
  }

  /** The action a bubble's detail page came back with, 300 ms after it closed. */
  async applyResult(result: unknown, slot: number, userId: string): Promise<void> {
    // The shape is checked before the delay, so a page closed without an action ends here with no
    // wait and no message.
    if (typeof result !== 'object' || result === null || Array.isArray(result)) return;
    const action = (result as Record<string, unknown>).action;
    if (typeof action !== 'string') return;
    await new Promise<void>((r) => this.host.delay(r, RESULT_DELAY_MS));
    const t =
      action === 'dislike'
        ? LikeType.dislike
        : action === 'like'
          ? LikeType.like
          : action === 'superLike'
            ? LikeType.superLike
            : null;
    // Action names other than the three above, "next" included, end here. shown is read after the
    // wait because the view may have gone meanwhile.
    if (!t || !this.shown) return;
    await this.slideBubble(slot, userId, t);
  }

  setDragOffset(userId: string, offset: Offset): void {
    this.dragOffsets.set(userId, offset);
  }

  /**
   * Copies the arrays and the map because later steps change them in place; the user records
   * inside are shared, not cloned.
   */
  captureState(): OrbitSavedState {
    return {
      slots: [...this.slots],
      slotOrder: [...this.slotOrder],
      freedSlots: [...this.freedSlots],
      dragOffsets: new Map(this.dragOffsets),
      placedCount: this.placedCount,
      busyToken: this.busyToken,
      flyingSlot: this.flyingSlot,
    };
  }

  restoreState(s: OrbitSavedState): void {
    for (let i = 0; i < SLOT_COUNT; i++) this.slots[i] = s.slots[i];
    this.slotOrder = [...s.slotOrder];
    this.freedSlots = [...s.freedSlots];
    this.dragOffsets = new Map(s.dragOffsets);
    this.placedCount = s.placedCount;
    this.busyToken = s.busyToken;
    this.flyingSlot = s.flyingSlot;
    this.changed();
  }
}

/** The four slots' anchors and wobble: x fraction, y offset (h), amplitudes (w, h), phase. */
export const ORBIT_SLOT_GEOMETRY = [
  { xFraction: 0.05, yOffset: 100, xAmp: 3.5, yAmp: 5.5, phase: 0.8 },
  { xFraction: 0.8, yOffset: 20, xAmp: 3.5, yAmp: 5.5, phase: 0 },
  { xFraction: 0.95, yOffset: 200, xAmp: 4.5, yAmp: 6.5, phase: 1.4 },
  { xFraction: 0.2, yOffset: 290, xAmp: 4.0, yAmp: 6.0, phase: 2.0 },
] as const;

export type SlotGeometry = (typeof ORBIT_SLOT_GEOMETRY)[number];

/** Where a bubble of side `s` stands at angle θ, with its drag offset, kept inside the view. */
export function bubblePosition(
  g: SlotGeometry,
  theta: number,
  view: {
    W: number;
    H: number;
    topInset: number;
    s: number;
    w: (n: number) => number;
    h: (n: number) => number;
  },
  drag: Offset = { dx: 0, dy: 0 },
): { left: number; top: number; x: number; y: number } {
  const { W, topInset, s } = view;
  // The fraction applies to the width left beside the bubble: with W 400, s 160 and xFraction 0.8
  // the anchor is 0.8 * 240 = 192, and the sine swings around it.
  const x = g.xFraction * Math.max(0, W - s) + Math.sin(theta + g.phase) * view.w(g.xAmp);
  const y = topInset + view.h(g.yOffset) + Math.cos(theta + g.phase) * view.h(g.yAmp);
  // x and y go back without drag or clamping, so a drag handler can subtract them from the drawn
  // position to get an offset.
  return { ...clampBubble(x + drag.dx, y + drag.dy, view), x, y };
}

export function clampBubble(
  left: number,
  top: number,
  view: { W: number; H: number; topInset: number; s: number },
): { left: number; top: number } {
  const { W, H, topInset, s } = view;
  // A third of the bubble may hang over either side: with W 400 and s 150, left stays within -50
  // and 300.
  const l = Math.min(Math.max(left, -s / 3), W - s + s / 3);
  // When the view is too short for the bubble below the inset, the inset wins. Otherwise H 600, s
  // 150 and topInset 40 keep top within 40 and 450.
  const t = H - s < topInset ? topInset : Math.min(Math.max(top, topInset), H - s);
  return { left: l, top: t };
}

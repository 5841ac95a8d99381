import type { DevState } from './state';

/** The lists a user can page through whose freshness the client asks about. */
export type RelationList = 'likesMe' | 'visitedMe' | 'myLikes' | 'myVisits';

/** likeType values: 1 dislike, 2 like, 3 super like, 4 skipped. */
export const LIKE = 2;
export const SUPER_LIKE = 3;

export interface SlideRecord {
  fromId: string;
  toId: string;
  /** The pair's latest answer. */
  likeType: number;
  /** Change counter of the latest answer. */
  seq: number;
  at: number;
  /** How many times `fromId` liked `toId` (likes and super likes). */
  likeTimes: number;
}

export interface VisitRecord {
  viewerId: string;
  targetId: string;
  /** Change counter of the latest visit. */
  seq: number;
  at: number;
  times: number;
  /** Seconds spent on the profile, summed over the visits. */
  seconds: number;
}

interface VisitEvent {
  viewerId: string;
  seq: number;
}

const pairKey = (a: string, b: string) => `${a}\u0000${b}`;

/**
 * Who liked and visited whom, and when each user last listed each of their lists. Every change
 * takes the next value of one counter, so "changed since" never depends on the clock's resolution.
 */
export class Relations {
  private seq = 0;
  private readonly slides = new Map<string, SlideRecord>();
  private readonly visits = new Map<string, VisitRecord>();
  /** target → every visit received, oldest first (the "次" counters). */
  private readonly visitEvents = new Map<string, VisitEvent[]>();
  /** user → list → counter of the list's last change. */
  private readonly changed = new Map<string, Map<RelationList, number>>();
  /** user → list → counter when its first page was last fetched. */
  private readonly listed = new Map<string, Map<RelationList, number>>();

  constructor(private readonly now: () => number) {}

  private touch(userId: string, list: RelationList, seq: number): void {
    let m = this.changed.get(userId);
    if (!m) {
      m = new Map();
      this.changed.set(userId, m);
    }
    m.set(list, seq);
  }

  /** Records a slide; the pair's latest answer replaces the earlier one. Returns the record. */
  recordSlide(fromId: string, toId: string, likeType: number): SlideRecord {
    const key = pairKey(fromId, toId);
    const prev = this.slides.get(key);
    const seq = ++this.seq;
    const liked = likeType === LIKE || likeType === SUPER_LIKE;
    const wasLiked = prev ? isLike(prev.likeType) : false;
    const rec: SlideRecord = {
      fromId,
      toId,
      likeType,
      seq,
      at: this.now(),
      likeTimes: (prev?.likeTimes ?? 0) + (liked ? 1 : 0),
    };
    this.slides.set(key, rec);
    if (liked || wasLiked) {
      this.touch(fromId, 'myLikes', seq);
      this.touch(toId, 'likesMe', seq);
    }
    return rec;
  }

  slide(fromId: string, toId: string): SlideRecord | undefined {
    return this.slides.get(pairKey(fromId, toId));
  }

  /** True when `fromId`'s latest answer to `toId` is a like or a super like. */
  likes(fromId: string, toId: string): boolean {
    const s = this.slides.get(pairKey(fromId, toId));
    return s ? isLike(s.likeType) : false;
  }

  /** Records one visit of `viewerId` to `targetId`'s profile. */
  recordVisit(viewerId: string, targetId: string): VisitRecord {
    const key = pairKey(viewerId, targetId);
    const prev = this.visits.get(key);
    const seq = ++this.seq;
    const rec: VisitRecord = {
      viewerId,
      targetId,
      seq,
      at: this.now(),
      times: (prev?.times ?? 0) + 1,
      seconds: prev?.seconds ?? 0,
    };
    this.visits.set(key, rec);
    let events = this.visitEvents.get(targetId);
    if (!events) {
      events = [];
      this.visitEvents.set(targetId, events);
    }
    events.push({ viewerId, seq });
    this.touch(viewerId, 'myVisits', seq);
    this.touch(targetId, 'visitedMe', seq);
    return rec;
  }

  /** Adds viewing seconds to the pair's visit; none is made when there was no visit. */
  addViewSeconds(viewerId: string, targetId: string, seconds: number): void {
    const rec = this.visits.get(pairKey(viewerId, targetId));
    if (rec && seconds > 0) rec.seconds += Math.floor(seconds);
  }

  visit(viewerId: string, targetId: string): VisitRecord | undefined {
    return this.visits.get(pairKey(viewerId, targetId));
  }

  /** Users `userId` likes now, the latest like first. */
  likedBy(userId: string): SlideRecord[] {
    return [...this.slides.values()]
      .filter((s) => s.fromId === userId && isLike(s.likeType))
      .sort((a, b) => b.seq - a.seq);
  }

  /** Users who like `userId` now, the latest like first. */
  likersOf(userId: string): SlideRecord[] {
    return [...this.slides.values()]
      .filter((s) => s.toId === userId && isLike(s.likeType))
      .sort((a, b) => b.seq - a.seq);
  }

  /** Profiles `userId` visited, the latest visit first. */
  visitedBy(userId: string): VisitRecord[] {
    return [...this.visits.values()].filter((v) => v.viewerId === userId).sort((a, b) => b.seq - a.seq);
  }

  /** Visitors of `userId`, the latest visit first. */
  visitorsOf(userId: string): VisitRecord[] {
    return [...this.visits.values()].filter((v) => v.targetId === userId).sort((a, b) => b.seq - a.seq);
  }

  /** Visits `userId` received, each visit once, as (viewer, counter) pairs. */
  visitEventsOf(userId: string): readonly VisitEvent[] {
    return this.visitEvents.get(userId) ?? [];
  }

  /** Notes that `userId` fetched the first page of `list` now. */
  markListed(userId: string, list: RelationList): void {
    let m = this.listed.get(userId);
    if (!m) {
      m = new Map();
      this.listed.set(userId, m);
    }
    m.set(list, this.seq);
  }

  /** The counter when `list` was last listed; 0 when never. */
  listedSeq(userId: string, list: RelationList): number {
    return this.listed.get(userId)?.get(list) ?? 0;
  }

  /** True when `list` changed after its first page was last fetched. */
  changedSinceListed(userId: string, list: RelationList): boolean {
    return (this.changed.get(userId)?.get(list) ?? 0) > this.listedSeq(userId, list);
  }
}

export function isLike(likeType: number): boolean {
  return likeType === LIKE || likeType === SUPER_LIKE;
}

const stores = new WeakMap<DevState, Relations>();

/** The relations of one backend. */
export function relationsOf(state: DevState): Relations {
  let r = stores.get(state);
  if (!r) {
    r = new Relations(() => state.now());
    stores.set(state, r);
  }
  return r;
}

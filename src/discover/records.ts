import { type JsonMap, optBool, optInt, optText } from '../core/json';
import type { UserProfile } from '../core/records/UserProfile';

/** What a user did with a recommended user; `value` is the number sent as likeType. */
export class LikeType {
  static readonly dislike = new LikeType(1, 'dislike');
  static readonly like = new LikeType(2, 'like');
  static readonly superLike = new LikeType(3, 'superLike');
  static readonly next = new LikeType(4, 'next');

  static readonly values: readonly LikeType[] = [
    LikeType.dislike,
    LikeType.like,
    LikeType.superLike,
    LikeType.next,
  ];

  private constructor(
    readonly value: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire number is `value`, or none. */
  static fromValue(value: number): LikeType | null {
    return LikeType.values.find((t) => t.value === value) ?? null;
  }

  /** The member named `name` ("like", "dislike" …), or none. */
  static byName(name: unknown): LikeType | null {
    return LikeType.values.find((t) => t.name === name) ?? null;
  }

  toString(): string {
    return `LikeType.${this.name}`;
  }
}

/** Where the home tab's recommendations come from: forYou is type 1 on the wire, nearby type 2. */
export class RecommendMode {
  static readonly forYou = new RecommendMode(1, 'forYou');
  static readonly nearby = new RecommendMode(2, 'nearby');

  private constructor(
    readonly type: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `RecommendMode.${this.name}`;
  }
}

/** How the home tab shows its recommendations: bubbles on an orbit (pop) or a card stack (swipe). */
export class HomeDisplayMode {
  static readonly pop = new HomeDisplayMode('pop');
  static readonly swipe = new HomeDisplayMode('swipe');

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `HomeDisplayMode.${this.name}`;
  }
}

/** The reply of a slide; isMatch true means the two users like each other. */
export class LikeResult {
  constructor(
    readonly isMatch = false,
    readonly matchMessage = '',
    readonly operationType = '',
    readonly timestamp = 0,
  ) {}

  /** Missing or null keys take their defaults; a value of another type fails the read. */
  static fromJson(json: JsonMap): LikeResult {
    return new LikeResult(
      optBool(json, 'isMatch') ?? false,
      optText(json, 'matchMessage') ?? '',
      optText(json, 'operationType') ?? '',
      optInt(json, 'timestamp') ?? 0,
    );
  }

  toJson(): JsonMap {
    return {
      isMatch: this.isMatch,
      matchMessage: this.matchMessage,
      operationType: this.operationType,
      timestamp: this.timestamp,
    };
  }
}

/** The argument of "/match": the liked user and the reply of the slide. */
export class MatchResultArgs {
  constructor(
    readonly user: UserProfile,
    readonly result: LikeResult,
  ) {}
}

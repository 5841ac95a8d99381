/*
 * Immutable records for chat messages, conversations, online states, sync pages and the server
 * route, with the code that turns decoded JSON into them. Reply decoders check the outer shape,
 * then hand maps to a `fromJson`, which reads fields through lenient or strict helpers and throws
 * `JsonTypeError` on a value it cannot accept. Constructors fill in defaults and freeze the
 * instance, so a change means building a new record, for messages and conversations through
 * `copyWith`. The two status classes act as closed enumerations whose members are shared objects.
 */
import { asMap, isJsonMap, type JsonMap, JsonTypeError, optBool, optInt, optText } from '../core/json';

/** Delivery state of a message. The index is what the database stores: append new members only. */
export class SendMessageStatus {
  /**
   * Each number has to match the member's position in `values`, because `fromIndex` uses it as an
   * array index.
   */
  static readonly none = new SendMessageStatus(0, 'none');
  static readonly sending = new SendMessageStatus(1, 'sending');
  static readonly failed = new SendMessageStatus(2, 'failed');
  static readonly delivered = new SendMessageStatus(3, 'delivered');
  static readonly block = new SendMessageStatus(4, 'block');
  static readonly blocked = new SendMessageStatus(5, 'blocked');
  static readonly closeAccount = new SendMessageStatus(6, 'closeAccount');
  static readonly notExist = new SendMessageStatus(7, 'notExist');
  static readonly badWords = new SendMessageStatus(8, 'badWords');
  static readonly sent = new SendMessageStatus(9, 'sent');
  static readonly read = new SendMessageStatus(10, 'read');
  static readonly recalled = new SendMessageStatus(11, 'recalled');

  /**
   * Static fields initialise from top to bottom, so this list must stay below the members; placed
   * above them it would capture undefined. A new member has to be added here as well, or its index
   * would read back as `none`.
   */
  static readonly values: readonly SendMessageStatus[] = [
    SendMessageStatus.none,
    SendMessageStatus.sending,
    SendMessageStatus.failed,
    SendMessageStatus.delivered,
    SendMessageStatus.block,
    SendMessageStatus.blocked,
    SendMessageStatus.closeAccount,
    SendMessageStatus.notExist,
    SendMessageStatus.badWords,
    SendMessageStatus.sent,
    SendMessageStatus.read,
    SendMessageStatus.recalled,
  ];

  /**
   * Private, so the members above are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The member stored as `index`; an unknown index reads as none. */
  static fromIndex(index: number | null | undefined): SendMessageStatus {
    // Null, undefined, NaN and fractions end here. A negative or too large integer passes but
    // misses the array, and `??` then yields `none`: 3 gives `delivered`, 42 gives `none`.
    if (index === null || index === undefined || !Number.isInteger(index)) return SendMessageStatus.none;
    return SendMessageStatus.values[index] ?? SendMessageStatus.none;
  }

  toString(): string {
    return `SendMessageStatus.${this.name}`;
  }
}

/** State of the IM link. Never stored. */
export class WebSocketStatus {
  static readonly disconnected = new WebSocketStatus(0, 'disconnected');
  static readonly connecting = new WebSocketStatus(1, 'connecting');
  static readonly connected = new WebSocketStatus(2, 'connected');
  static readonly reconnecting = new WebSocketStatus(3, 'reconnecting');
  static readonly error = new WebSocketStatus(4, 'error');

  /**
   * Kept in index order, as in `SendMessageStatus`, and likewise declared after the members it
   * lists.
   */
  static readonly values: readonly WebSocketStatus[] = [
    WebSocketStatus.disconnected,
    WebSocketStatus.connecting,
    WebSocketStatus.connected,
    WebSocketStatus.reconnecting,
    WebSocketStatus.error,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `WebSocketStatus.${this.name}`;
  }
}

/** The lenient text form: a string as is, numbers and bools as written, "" for missing or null. */
function lenientText(m: JsonMap, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  try {
    // Objects and arrays become their JSON text. `JSON.stringify` returns undefined for a function
    // or symbol, which is when `String` steps in.
    return JSON.stringify(v) ?? String(v);
  } catch {
    // Reached when `JSON.stringify` throws, as it does for a cyclic object or a bigint nested
    // inside one.
    return String(v);
  }
}

/**
 * `optInt` itself throws on a value of the wrong type, so null at this point means the key is
 * missing or null. This helper turns that case into an error too.
 */
function reqInt(m: JsonMap, key: string): number {
  const v = optInt(m, key);
  if (v === null) throw new JsonTypeError(key, 'integer', m[key]);
  return v;
}

/**
 * The text counterpart of `reqInt`. Unlike `lenientText` it does not convert: a conversationId of
 * 1 throws instead of becoming '1'.
 */
function reqTextStrict(m: JsonMap, key: string): string {
  const v = optText(m, key);
  if (v === null) throw new JsonTypeError(key, 'text', m[key]);
  return v;
}

/**
 * Accepts only a real member, not an index or a name. JSON from outside should therefore leave the
 * field out and get `none`; a stored index goes through `SendMessageStatus.fromIndex` instead.
 */
function readSendStatus(m: JsonMap, key: string): SendMessageStatus {
  const v = m[key];
  if (v === undefined || v === null) return SendMessageStatus.none;
  if (v instanceof SendMessageStatus) return v;
  throw new JsonTypeError(key, 'SendMessageStatus', v);
}

/**
 * messageKey is the one field that may be null; the others fall back to '', 0 or `none` when
 * absent.
 */
export interface ChatMessageFields {
  fromId: string;
  toId: string;
  messageKey: number | null;
  messageBody: string;
  conversationId: string;
  messageId: string;
  conversationType: number;
  messageTime: number;
  sendStatus: SendMessageStatus;
}

/** One instant message. Immutable: changes go through `copyWith`. */
export class ChatMessage implements ChatMessageFields {
  readonly fromId: string;
  readonly toId: string;
  readonly messageKey: number | null;
  readonly messageBody: string;
  readonly conversationId: string;
  readonly messageId: string;
  readonly conversationType: number;
  readonly messageTime: number;
  readonly sendStatus: SendMessageStatus;

  /**
   * `??` gives null and undefined the same default but keeps 0 and ''. The freeze is shallow,
   * which is enough here: the fields are primitives or a status member that is frozen itself.
   */
  constructor(f: Partial<ChatMessageFields> = {}) {
    this.fromId = f.fromId ?? '';
    this.toId = f.toId ?? '';
    this.messageKey = f.messageKey ?? null;
    this.messageBody = f.messageBody ?? '';
    this.conversationId = f.conversationId ?? '';
    this.messageId = f.messageId ?? '';
    this.conversationType = f.conversationType ?? 0;
    this.messageTime = f.messageTime ?? 0;
    this.sendStatus = f.sendStatus ?? SendMessageStatus.none;
    Object.freeze(this);
  }

  /**
   * Texts are lenient and numbers strict: fromId 1024 becomes '1024', but messageTime '1' throws.
   * Missing numbers become 0, except messageKey, which stays null.
   */
  static fromJson(json: JsonMap): ChatMessage {
    return new ChatMessage({
      fromId: lenientText(json, 'fromId'),
      toId: lenientText(json, 'toId'),
      messageKey: optInt(json, 'messageKey'),
      messageBody: lenientText(json, 'messageBody'),
      conversationId: lenientText(json, 'conversationId'),
      messageId: lenientText(json, 'messageId'),
      conversationType: optInt(json, 'conversationType') ?? 0,
      messageTime: optInt(json, 'messageTime') ?? 0,
      sendStatus: readSendStatus(json, 'sendStatus'),
    });
  }

  /**
   * sendStatus is handed over as the member object, so `fromJson` can read this map back in
   * memory. Passing it through JSON text would leave a plain object with index and name, which
   * `readSendStatus` rejects.
   */
  toJson(): JsonMap {
    return {
      fromId: this.fromId,
      toId: this.toId,
      messageKey: this.messageKey,
      messageBody: this.messageBody,
      conversationId: this.conversationId,
      messageId: this.messageId,
      conversationType: this.conversationType,
      messageTime: this.messageTime,
      sendStatus: this.sendStatus,
    };
  }

  /** A copy with a new key, state and/or time; null or missing keeps the old value. */
  copyWith(
    changes: {
      messageKey?: number | null;
      sendStatus?: SendMessageStatus | null;
      messageTime?: number | null;
    } = {},
  ): ChatMessage {
    // The spread carries over the fields that cannot be changed; the three below override it and
    // must come after it. With `??`, a messageKey of 5 survives a change to null, while a
    // messageTime of 0 does replace the old one.
    return new ChatMessage({
      ...this,
      messageKey: changes.messageKey ?? this.messageKey,
      sendStatus: changes.sendStatus ?? this.sendStatus,
      messageTime: changes.messageTime ?? this.messageTime,
    });
  }
}

export interface ConversationFields {
  conversationId: string;
  conversationType: number;
  fromId: string;
  toId: string;
  toName: string | null;
  toPhotoHeader: string | null;
  conversationSequence: number;
  readedResponseMessageKey: number;
  unreadCount: number | null;
  lastMessage: string | null;
  lastMessageTime: number | null;
}

/**
 * Leaves out conversationId, conversationType, fromId and toId, so a copy always belongs to the
 * same conversation and peer.
 */
export type ConversationChanges = Partial<
  Pick<
    ConversationFields,
    | 'readedResponseMessageKey'
    | 'unreadCount'
    | 'lastMessage'
    | 'lastMessageTime'
    | 'toName'
    | 'toPhotoHeader'
    | 'conversationSequence'
  >
>;

/** One conversation with one peer (fromId is the signed-in user, toId the peer). */
export class Conversation implements ConversationFields {
  readonly conversationId: string;
  readonly conversationType: number;
  readonly fromId: string;
  readonly toId: string;
  readonly toName: string | null;
  readonly toPhotoHeader: string | null;
  readonly conversationSequence: number;
  readonly readedResponseMessageKey: number;
  readonly unreadCount: number | null;
  readonly lastMessage: string | null;
  readonly lastMessageTime: number | null;

  /**
   * conversationId and toId have no default, so the compiler makes callers supply them.
   */
  constructor(f: Partial<ConversationFields> & Pick<ConversationFields, 'conversationId' | 'toId'>) {
    this.conversationId = f.conversationId;
    this.conversationType = f.conversationType ?? 0;
    this.fromId = f.fromId ?? '';
    this.toId = f.toId;
    this.toName = f.toName ?? null;
    this.toPhotoHeader = f.toPhotoHeader ?? null;
    this.conversationSequence = f.conversationSequence ?? 0;
    this.readedResponseMessageKey = f.readedResponseMessageKey ?? 0;
    // Compares with undefined instead of using `??`, so that null stays distinct from missing: `{
    // unreadCount: null }` keeps null, while leaving it out gives 0. The next two fields follow
    // the same rule.
    this.unreadCount = f.unreadCount === undefined ? 0 : f.unreadCount;
    this.lastMessage = f.lastMessage === undefined ? '' : f.lastMessage;
    this.lastMessageTime = f.lastMessageTime === undefined ? 0 : f.lastMessageTime;
    Object.freeze(this);
  }

  /** Reads a server conversation item; its sequence comes from "sequence". Local counters start empty. */
  static fromJson(json: JsonMap): Conversation {
    // Five keys must be present with the right type, or the read throws; toName and toPhotoHeader
    // may be missing and become null.
    return new Conversation({
      conversationId: reqTextStrict(json, 'conversationId'),
      conversationType: reqInt(json, 'conversationType'),
      fromId: reqTextStrict(json, 'fromId'),
      toId: reqTextStrict(json, 'toId'),
      toName: optText(json, 'toName'),
      toPhotoHeader: optText(json, 'toPhotoHeader'),
      conversationSequence: reqInt(json, 'sequence'),
      readedResponseMessageKey: 0,
      unreadCount: 0,
      lastMessage: '',
      lastMessageTime: 0,
    });
  }

  /** Also the argument map of the chat page route. */
  toJson(): JsonMap {
    // Not the inverse of `fromJson`: the sequence is written as `conversationSequence`, while
    // `fromJson` requires `sequence` and would throw on this map.
    return {
      conversationId: this.conversationId,
      conversationType: this.conversationType,
      fromId: this.fromId,
      toId: this.toId,
      toName: this.toName,
      toPhotoHeader: this.toPhotoHeader,
      conversationSequence: this.conversationSequence,
      readedResponseMessageKey: this.readedResponseMessageKey,
      unreadCount: this.unreadCount,
      lastMessage: this.lastMessage,
      lastMessageTime: this.lastMessageTime,
    };
  }

  /** A copy with the given fields replaced; null or missing keeps the old value. */
  copyWith(c: ConversationChanges = {}): Conversation {
    // Only null and undefined are skipped, so 0 and '' are real changes: unreadCount 0 over 5
    // gives 0, but null over 5 leaves 5.
    return new Conversation({
      ...this,
      readedResponseMessageKey: c.readedResponseMessageKey ?? this.readedResponseMessageKey,
      unreadCount: c.unreadCount ?? this.unreadCount,
      lastMessage: c.lastMessage ?? this.lastMessage,
      lastMessageTime: c.lastMessageTime ?? this.lastMessageTime,
      toName: c.toName ?? this.toName,
      toPhotoHeader: c.toPhotoHeader ?? this.toPhotoHeader,
      conversationSequence: c.conversationSequence ?? this.conversationSequence,
    });
  }
}

/** Reply decoder of the create-conversation call: a map is a conversation, anything else none. */
export function decodeConversation(raw: unknown): Conversation | null {
  // Null covers only a reply that is not a map; a map with a missing or mistyped required field
  // throws from `fromJson`.
  return isJsonMap(raw) ? Conversation.fromJson(raw) : null;
}

/** A peer's online record: status 1 online, 2 offline, anything else not online. */
export class OnlineStatus {
  constructor(
    readonly userId: string,
    readonly status: number,
    readonly sequence: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Returns a new record because this one is frozen. The sequence is carried over unchanged: ('u',
   * 1, 7) becomes ('u', 2, 7).
   */
  asOffline(): OnlineStatus {
    return new OnlineStatus(this.userId, 2, this.sequence);
  }
}

/** One item of the bulk online-status reply. */
export class ConversationUserStatus {
  constructor(
    readonly toId: string,
    readonly status: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ConversationUserStatus {
    return new ConversationUserStatus(reqTextStrict(json, 'toId'), reqInt(json, 'status'));
  }
}

/** Reply decoder of the bulk online-status call: a list of maps, or none when the data is not a list. */
export function decodeConversationUserStatuses(raw: unknown): ConversationUserStatus[] | null {
  if (!Array.isArray(raw)) return null;
  // One bad entry fails the whole list instead of being dropped. The label passes on the entry's
  // position, `data[1]` for the second.
  return raw.map((e, i) => ConversationUserStatus.fromJson(asMap(e, `data[${i}]`)));
}

/** One page of a server sync. */
export class SyncPage<T> {
  /**
   * The freeze covers the page's own fields, not the contents of dataList, which stays an ordinary
   * mutable array.
   */
  constructor(
    readonly dataList: T[] | null,
    readonly completed: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson<T>(json: JsonMap, item: (m: JsonMap) => T): SyncPage<T> {
    const raw = json.dataList;
    // A missing or null dataList stays null, while an empty list stays an empty list, so callers
    // have to handle both.
    let list: T[] | null = null;
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new JsonTypeError('dataList', 'list', raw);
      list = raw.map((e, i) => item(asMap(e, `dataList[${i}]`)));
    }
    const completed = optBool(json, 'completed');
    // The flag has no default: a page that does not say whether the sync is complete is an error,
    // not a guess.
    if (completed === null) throw new JsonTypeError('completed', 'bool', json.completed);
    // Called only for its type check; the value is dropped. A missing maxSequence passes, the text
    // '3' throws.
    optInt(json, 'maxSequence');
    return new SyncPage(list, completed);
  }
}

/** A reply decoder for a sync page of the given items. */
export function syncPageDecoder<T>(item: (m: JsonMap) => T): (raw: unknown) => SyncPage<T> {
  // Stricter than the decoders that return null: a reply that is not a map throws here.
  return (raw) => SyncPage.fromJson(asMap(raw, 'data'), item);
}

/** The answer of the server-route call. */
export class ImServerRoute {
  constructor(readonly url: string) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ImServerRoute {
    // Surrounding whitespace and line breaks are cut off. A missing url gives '' and no error, so
    // a route object alone does not prove there is an address to connect to.
    return new ImServerRoute(lenientText(json, 'url').trim());
  }

  toJson(): JsonMap {
    return { url: this.url };
  }
}

/** Reply decoder of the route call: a map is a route, anything else none. */
export function decodeImServerRoute(raw: unknown): ImServerRoute | null {
  // Null means the reply was not a map; an empty map still gives a route, with an empty url.
  return isJsonMap(raw) ? ImServerRoute.fromJson(raw) : null;
}

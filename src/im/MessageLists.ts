import { type IObservableArray, observable, runInAction } from 'mobx';
import { ChatMessage } from './records';

/** Lookups kept beside a list: its messageIds, and the sorted keys of peer messages for unread counts. */
interface ListIndex {
  ids: Set<string>;
  peerOf: string | null;
  peerKeys: number[];
}

/** The number of elements of the ascending `keys` that are greater than `key`. */
function countAbove(keys: readonly number[], key: number): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (keys[mid] <= key) lo = mid + 1;
    else hi = mid;
  }
  return keys.length - lo;
}

function insertSorted(keys: number[], key: number): void {
  let i = keys.length;
  while (i > 0 && keys[i - 1] > key) i--;
  keys.splice(i, 0, key);
}

export interface MessageSummary {
  lastMessage: string;
  lastMessageTime: number;
}

/**
 * The live lists of `MessageManager`: one observable list per conversation, oldest first, each with
 * the number of stored messages it holds (the paging cursor). Within a list a messageId occurs once;
 * a list and its count are made and dropped together. Nothing here touches the database.
 */
export class MessageLists {
  readonly lists = new Map<string, IObservableArray<ChatMessage>>();
  readonly loadedCounts = new Map<string, number>();
  private readonly indexes = new WeakMap<IObservableArray<ChatMessage>, ListIndex>();

  messagesOf(conversationId: string): IObservableArray<ChatMessage> {
    let list = this.lists.get(conversationId);
    if (!list) {
      list = observable.array<ChatMessage>([], { deep: false });
      this.lists.set(conversationId, list);
      this.loadedCounts.set(conversationId, 0);
    }
    return list;
  }

  loadedCount(conversationId: string): number {
    return this.loadedCounts.get(conversationId) ?? 0;
  }

  latestMessageFromPeer(conversationId: string, userId: string): ChatMessage | null {
    return this.lists.get(conversationId)?.findLast((m) => m.fromId !== userId) ?? null;
  }

  lastMessageSummary(conversationId: string): MessageSummary | null {
    const list = this.lists.get(conversationId);
    if (!list || list.length === 0) return null;
    const last = list[list.length - 1];
    return { lastMessage: last.messageBody, lastMessageTime: last.messageTime };
  }

  /** Peer messages above the read key. A peer message without a key is passed over. */
  countUnread(conversationId: string, userId: string, readKey: number): number {
    const list = this.lists.get(conversationId);
    if (!list) return 0;
    const ix = this.listIndex(list);
    if (ix.peerOf !== userId) {
      ix.peerOf = userId;
      ix.peerKeys = [];
      for (const m of list) if (m.fromId !== userId && m.messageKey !== null) ix.peerKeys.push(m.messageKey);
      ix.peerKeys.sort((a, b) => a - b);
    }
    return countAbove(ix.peerKeys, readKey);
  }

  private listIndex(list: IObservableArray<ChatMessage>): ListIndex {
    let ix = this.indexes.get(list);
    if (!ix) {
      ix = { ids: new Set(list.map((m) => m.messageId)), peerOf: null, peerKeys: [] };
      this.indexes.set(list, ix);
    }
    return ix;
  }

  /** Keeps the index in step with one element added (old undefined) or replaced. */
  private indexed(list: IObservableArray<ChatMessage>, next: ChatMessage, old?: ChatMessage): void {
    const ix = this.listIndex(list);
    ix.ids.add(next.messageId);
    if (ix.peerOf === null) return;
    const counts = (m: ChatMessage) => m.fromId !== ix.peerOf && m.messageKey !== null;
    if (old) {
      if (old.messageKey === next.messageKey && counts(old) === counts(next)) return;
      ix.peerOf = null;
      return;
    }
    if (counts(next)) insertSorted(ix.peerKeys, next.messageKey as number);
  }

  /** Index of the element with this messageId (searched from the end: changes concern recent ones), -1 if none. */
  private positionOf(list: IObservableArray<ChatMessage>, messageId: string): number {
    if (!this.listIndex(list).ids.has(messageId)) return -1;
    return list.findLastIndex((m) => m.messageId === messageId);
  }

  /** Puts a message into its list: replaces the element with its messageId (true), else appends. */
  put(message: ChatMessage): boolean {
    const list = this.messagesOf(message.conversationId);
    const i = this.positionOf(list, message.messageId);
    const old = i < 0 ? undefined : list[i];
    runInAction(() => {
      if (i < 0) list.push(message);
      else list[i] = message;
    });
    this.indexed(list, message, old);
    if (i < 0) this.loadedCounts.set(message.conversationId, this.loadedCount(message.conversationId) + 1);
    return i >= 0;
  }

  /** Replaces the element with the message's messageId; false (nothing changed) when there is none. */
  replace(message: ChatMessage): boolean {
    const list = this.messagesOf(message.conversationId);
    const i = this.positionOf(list, message.messageId);
    if (i < 0) return false;
    const old = list[i];
    runInAction(() => {
      list[i] = message;
    });
    this.indexed(list, message, old);
    return true;
  }

  /** Removes the message from every list, lowering each list's count by what it lost. */
  remove(messageId: string): void {
    for (const [conversationId, list] of this.lists) {
      const before = list.length;
      const kept = list.filter((m) => m.messageId !== messageId);
      const n = before - kept.length;
      if (n > 0) {
        runInAction(() => list.replace(kept));
        this.indexes.delete(list);
        this.loadedCounts.set(conversationId, this.loadedCount(conversationId) - n);
      }
    }
  }

  /** A new list takes the conversation's place, holding the first page read from storage. */
  reload(conversationId: string, messages: ChatMessage[]): void {
    this.lists.set(conversationId, observable.array(messages, { deep: false }));
    this.loadedCounts.set(conversationId, messages.length);
  }

  /** Older messages before the list's first, as one change; `loaded` is the count from then on. */
  prepend(conversationId: string, older: readonly ChatMessage[], loaded: number): void {
    const list = this.messagesOf(conversationId);
    runInAction(() => list.unshift(...older));
    this.indexes.delete(list);
    this.loadedCounts.set(conversationId, loaded);
  }

  /** Empties the conversation's list (its observers see it empty), then drops it and its count. */
  clearConversation(conversationId: string): void {
    const list = this.lists.get(conversationId);
    if (list) {
      runInAction(() => list.clear());
      this.indexes.delete(list);
    }
    this.lists.delete(conversationId);
    this.loadedCounts.delete(conversationId);
  }

  clearAll(): void {
    runInAction(() => {
      for (const list of this.lists.values()) {
        list.clear();
        this.indexes.delete(list);
      }
    });
    this.lists.clear();
    this.loadedCounts.clear();
  }

  /**
   * Moves a conversation's messages to a new id, merged with what the new id holds, in time order;
   * answers how many moved (none when `fromId` has no list).
   */
  moveConversation(fromId: string, toId: string): number | null {
    const old = this.lists.get(fromId);
    if (!old) return null;
    const moved = old.map((m) => new ChatMessage({ ...m, conversationId: toId }));
    const count = this.loadedCount(fromId) + this.loadedCount(toId);
    const target = this.messagesOf(toId);
    const have = new Set(target.map((m) => m.messageId));
    const merged = [...moved.filter((m) => !have.has(m.messageId)), ...target];
    merged.sort((a, b) => a.messageTime - b.messageTime);
    runInAction(() => {
      old.clear();
      target.replace(merged);
    });
    this.indexes.delete(old);
    this.indexes.delete(target);
    this.lists.delete(fromId);
    this.loadedCounts.delete(fromId);
    this.loadedCounts.set(toId, count);
    return moved.length;
  }
}

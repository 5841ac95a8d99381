/*
 * Pins down how the IM records read JSON, write it back and copy themselves. Most cases feed a
 * plain object to a `fromJson` or a decoder and check either the resulting record or a thrown
 * `JsonTypeError`. Together they fix where reading is lenient (message texts, the route url) and
 * where it is strict (numbers, conversation ids, list items), as well as the status indexes.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../core/json';
import {
  ChatMessage,
  Conversation,
  ConversationUserStatus,
  decodeConversation,
  decodeConversationUserStatuses,
  decodeImServerRoute,
  ImServerRoute,
  OnlineStatus,
  SendMessageStatus,
  SyncPage,
  WebSocketStatus,
} from './records';

/**
 * A complete server item with all the keys `Conversation.fromJson` requires, so each case that
 * spreads it below spoils exactly one field.
 */
const serverConversation = {
  conversationId: 'c1',
  conversationType: 4,
  fromId: 'u1',
  toId: 'u2',
  toName: '小王',
  toPhotoHeader: 'http://x/a.png',
  sequence: 9,
};

describe('ChatMessage', () => {
  // Text fields accept a number, so fromId 1024 becomes '1024', while messageKey has to be a real
  // integer and stays 7.
  it('reads leniently with defaults', () => {
    const m = ChatMessage.fromJson({ fromId: 1024, toId: 'u2', messageBody: 'hi', messageKey: 7 });
    expect(m).toMatchObject({
      fromId: '1024',
      toId: 'u2',
      messageKey: 7,
      messageBody: 'hi',
      conversationId: '',
      messageId: '',
      conversationType: 0,
      messageTime: 0,
    });
    expect(m.sendStatus).toBe(SendMessageStatus.none);
    // An explicit null key is legal and is not the same as a wrong type, which throws in the cases
    // below.
    expect(ChatMessage.fromJson({ messageKey: null }).messageKey).toBeNull();
  });

  // Nothing is parsed or rounded: '7' is refused although it looks like an integer. A sendStatus
  // of 3 fails too, even though 3 is the index of `delivered`, because the reader takes only the
  // member object.
  it.each([
    ['messageKey as digits', { messageKey: '7' }],
    ['messageKey as a fraction', { messageKey: 1.5 }],
    ['messageTime as text', { messageTime: '1' }],
    ['conversationType as text', { conversationType: '4' }],
    ['sendStatus as a number', { sendStatus: 3 }],
    ['sendStatus as a name', { sendStatus: 'delivered' }],
  ])('fails the read with %s', (_n, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(JsonTypeError);
  });

  it('writes the nine keys in order, the status as the member itself', () => {
    const m = ChatMessage.fromJson({ messageId: 'm', sendStatus: SendMessageStatus.failed });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'fromId',
      'toId',
      'messageKey',
      'messageBody',
      'conversationId',
      'messageId',
      'conversationType',
      'messageTime',
      'sendStatus',
    ]);
    // `toBe` checks identity: the map holds the shared enum member, which is what lets the next
    // line read the map back into an equal message.
    expect(json.sendStatus).toBe(SendMessageStatus.failed);
    expect(ChatMessage.fromJson(json)).toEqual(m);
  });

  it('copyWith never clears the key', () => {
    const m = new ChatMessage({ messageId: 'm', messageKey: 5, sendStatus: SendMessageStatus.sending });
    expect(m.copyWith()).toEqual(m);
    const d = m.copyWith({ sendStatus: SendMessageStatus.delivered });
    expect(d.messageKey).toBe(5);
    expect(d.sendStatus).toBe(SendMessageStatus.delivered);
    // Null means "no change" here, so a key once set can be replaced by another (5 to 8) but not
    // removed.
    expect(m.copyWith({ messageKey: null }).messageKey).toBe(5);
    expect(m.copyWith({ messageKey: 8 }).messageKey).toBe(8);
    expect(Object.isFrozen(d)).toBe(true);
  });
});

describe('Conversation', () => {
  it('reads a server item, the sequence from "sequence", counters at their start values', () => {
    const c = Conversation.fromJson(serverConversation);
    expect(c.toJson()).toEqual({
      conversationId: 'c1',
      conversationType: 4,
      fromId: 'u1',
      toId: 'u2',
      toName: '小王',
      toPhotoHeader: 'http://x/a.png',
      conversationSequence: 9,
      readedResponseMessageKey: 0,
      unreadCount: 0,
      lastMessage: '',
      lastMessageTime: 0,
    });
    // Dropping toName gives null rather than an error, unlike toId, whose absence fails below.
    const { toName: _n, ...noName } = serverConversation;
    expect(Conversation.fromJson(noName).toName).toBeNull();
  });

  // The first case shows that the written form is not a readable form: toJson names the field
  // `conversationSequence`, so the required `sequence` is missing.
  it.each([
    ['its own toJson (no "sequence")', Conversation.fromJson(serverConversation).toJson()],
    ['a numeric conversationId', { ...serverConversation, conversationId: 1 }],
    ['a missing toId', { ...serverConversation, toId: undefined }],
    ['a numeric toName', { ...serverConversation, toName: 3 }],
    ['a text sequence', { ...serverConversation, sequence: '9' }],
  ])('fails on %s', (_n, json) => {
    expect(() => Conversation.fromJson(json)).toThrow(JsonTypeError);
  });

  it('always writes eleven keys and copyWith keeps what is given as null', () => {
    // An explicit null survives the constructor; leaving the two fields out would give 0 and ''
    // instead.
    const c = new Conversation({ conversationId: 'c', toId: 'p', unreadCount: null, lastMessage: null });
    expect(Object.keys(c.toJson())).toHaveLength(11);
    expect(c.toJson()).toMatchObject({ unreadCount: null, lastMessage: null });
    const d = c.copyWith({ unreadCount: 3, lastMessage: 'x', conversationSequence: 4 });
    // Null cannot reset a counter through copyWith: 3 stays 3.
    expect(d.copyWith({ unreadCount: null }).unreadCount).toBe(3);
    expect(d).toMatchObject({
      conversationId: 'c',
      toId: 'p',
      unreadCount: 3,
      lastMessage: 'x',
      conversationSequence: 4,
    });
  });

  it('the create decoder reads only maps', () => {
    expect(decodeConversation(serverConversation)?.conversationId).toBe('c1');
    // An array is an object in JavaScript but does not count as a map, so it decodes to null
    // without a throw.
    expect(decodeConversation([serverConversation])).toBeNull();
    expect(decodeConversation('x')).toBeNull();
  });
});

describe('SyncPage', () => {
  // Binds the item reader once, so the cases below vary only the page's JSON.
  const read = (json: Record<string, unknown>) => SyncPage.fromJson(json, ChatMessage.fromJson);

  it('reads the list and the flag', () => {
    const page = read({ dataList: [{ messageId: 'a', messageKey: 1 }], completed: false, maxSequence: 1 });
    expect(page.dataList?.map((m) => m.messageId)).toEqual(['a']);
    expect(page.completed).toBe(false);
    // A missing dataList is allowed and stays null, distinct from an empty list; only the flag is
    // required.
    const empty = read({ completed: true });
    expect(empty.dataList).toBeNull();
    expect(empty.completed).toBe(true);
  });

  // maxSequence is not kept on the page, yet a wrong type in it still fails the read. One bad item
  // fails the whole page; it is not skipped.
  it.each([
    ['no completed flag', { dataList: [] }],
    ['a text maxSequence', { dataList: [], completed: true, maxSequence: '3' }],
    ['a non-map item', { dataList: [1], completed: true }],
    ['a dataList that is a map', { dataList: {}, completed: true }],
    ['a bad item', { dataList: [{ messageKey: 'x' }], completed: true }],
  ])('fails on %s', (_n, json) => {
    expect(() => read(json)).toThrow(JsonTypeError);
  });
});

describe('small records', () => {
  it('ImServerRoute trims its url and reads only maps', () => {
    expect(ImServerRoute.fromJson({ url: '  ws://h/x \n' }).url).toBe('ws://h/x');
    expect(ImServerRoute.fromJson({}).url).toBe('');
    expect(new ImServerRoute('ws://a').toJson()).toEqual({ url: 'ws://a' });
    // A non-map gives null, whereas a map with an odd url still gives a route: 5 reads as '5'.
    expect(decodeImServerRoute([])).toBeNull();
    expect(decodeImServerRoute({ url: 5 })?.url).toBe('5');
  });

  it('ConversationUserStatus lists are strict', () => {
    expect(decodeConversationUserStatuses([{ toId: 'a', status: 1 }])).toEqual([
      new ConversationUserStatus('a', 1),
    ]);
    expect(decodeConversationUserStatuses({})).toBeNull();
    // Only a non-list gives null; once the reply is a list, a bad entry throws.
    expect(() => decodeConversationUserStatuses([1])).toThrow(JsonTypeError);
    expect(() => decodeConversationUserStatuses([{ toId: 'a', status: '1' }])).toThrow(JsonTypeError);
  });

  it('OnlineStatus.asOffline keeps the user and sequence', () => {
    expect(new OnlineStatus('u', 1, 7).asOffline()).toEqual(new OnlineStatus('u', 2, 7));
  });

  it('enumerations keep their stored indexes and text forms', () => {
    expect(SendMessageStatus.values.map((s) => s.name)).toEqual([
      'none',
      'sending',
      'failed',
      'delivered',
      'block',
      'blocked',
      'closeAccount',
      'notExist',
      'badWords',
      'sent',
      'read',
      'recalled',
    ]);
    // `fromIndex` looks members up by position, so each index must equal its place in `values`.
    expect(SendMessageStatus.values.every((s, i) => s.index === i)).toBe(true);
    expect(SendMessageStatus.fromIndex(3)).toBe(SendMessageStatus.delivered);
    // An index past the end falls back to `none` without throwing.
    expect(SendMessageStatus.fromIndex(42)).toBe(SendMessageStatus.none);
    expect(String(SendMessageStatus.badWords)).toBe('SendMessageStatus.badWords');
    // A template literal calls `toString`, so the class name is part of the text.
    expect(`${WebSocketStatus.connected}`).toBe('WebSocketStatus.connected');
    expect(WebSocketStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4]);
  });
});

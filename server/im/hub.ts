import { MAX_BODY_CHARS } from '../../src/im/limits';
import { showFlagsOf } from '../data/privacy';
import type { AccountEvent, DevState, DevUser } from '../data/state';
import type { ServerLog } from '../log';
import { ChatRate } from './chatRate';
import {
  type ClientFrame,
  decodeClientFrame,
  encodeServerFrame,
  FrameError,
  MAX_FRAME_BYTES,
} from './frames';

/** Command numbers, seen from the server. */
export const Cmd = {
  heartbeat: 1111,
  heartbeatAnswer: 11110,
  chat: 2101,
  accepted: 2103,
  receipt: 2103,
  /** The sender has blocked the peer. */
  blockedPeer: 1011,
  /** The peer has blocked the sender. */
  blockedByPeer: 1012,
  peerNotExist: 2110,
  peerClosed: 2111,
  badWords: 2112,
  friendStatus: 4104,
  kickedOff: 1003,
} as const;

export const CHAT_CONVERSATION_TYPE = 4;
const MAX_MESSAGE_ID_CHARS = 64;
/** A client's messageTime further ahead of the server's clock than this, or further behind, is replaced. */
export const MESSAGE_TIME_AHEAD_MS = 5 * 60_000;
export const MESSAGE_TIME_BEHIND_MS = 24 * 60 * 60_000;

/** Close codes of links the server ends. */
export const CloseCode = {
  /** A frame or a chat text over its cap. */
  tooBig: 1009,
  /** The session behind the link ended, the account may no longer chat, or the link kept flooding. */
  sessionEnded: 1008,
  /** Another device signed in. */
  signedInElsewhere: 4003,
} as const;

/** A frame refused for its size: the link is closed with 1009 instead of the frame being dropped. */
class OversizeError extends Error {}

/** A small list of words the server refuses in chat bodies. */
export const BAD_WORDS: readonly string[] = ['傻逼', '操你妈', '去死吧', 'fuck'];

/** What the hub needs of a socket (the `ws` package's WebSocket has it). */
export interface LinkSocket {
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
}

export interface Link {
  userId: string;
  deviceId: string;
  /** The session token the link signed in with. */
  token: string;
  socket: LinkSocket;
  openedAt: number;
  /** Set once the hub let go of the link; later frames from it are ignored. */
  closed?: boolean;
  /** The link's chat frame budget (made when the hub registers the link). */
  chatRate?: ChatRate;
}

export interface StoredMessage {
  messageKey: number;
  conversationId: string;
  conversationType: number;
  fromId: string;
  toId: string;
  messageId: string;
  messageBody: string;
  messageTime: number;
  /** The recipient has acknowledged it (receipt or sync). */
  delivered: boolean;
  /** Users who deleted their copy. */
  hiddenFor: Set<string>;
}

/** One user's view of a conversation with one peer. */
export interface ConversationView {
  conversationId: string;
  conversationType: number;
  peerId: string;
  sequence: number;
  deleted: boolean;
}

/** Result of a send through the hub: accepted with its key, or refused with a command. */
export type SendResult = { ok: true; message: StoredMessage } | { ok: false; command: number; msg: string };

/** The IM side of the backend: links, messages, conversations, presence and blocks. */
export class ImHub {
  private readonly links = new Map<string, Set<Link>>();
  readonly messages: StoredMessage[] = [];
  private readonly byMessageId = new Map<string, StoredMessage>();
  private readonly views = new Map<string, Map<string, ConversationView>>();
  /** "blocker\u0000blocked" pairs with the time of blocking, oldest first. */
  private readonly blocks = new Map<string, number>();
  private readonly statusSequence = new Map<string, number>();
  private lastMessageKey = 0;
  private lastSequence = 0;
  private lastConversation = 0;
  /** Called whenever a receipt arrives (benchmarks count them). */
  onReceipt: ((userId: string, message: StoredMessage) => void) | null = null;

  constructor(
    readonly state: DevState,
    private readonly log: ServerLog,
  ) {
    state.onAccountEvent((e) => this.onAccountEvent(e));
  }

  /**
   * Links follow the session: sign-out, cancellation and a ban end them; a sign-in on another
   * device ends the sessions of the others, whose links are told (1003) before they close.
   */
  private onAccountEvent(e: AccountEvent): void {
    const links = this.linksOf(e.userId);
    switch (e.kind) {
      case 'sessionEnded':
        for (const l of links)
          if (l.token === e.token) this.endLink(l, CloseCode.sessionEnded, 'session ended');
        return;
      case 'barred':
        for (const l of links) this.endLink(l, CloseCode.sessionEnded, 'account barred');
        return;
      case 'signedIn': {
        const ended = new Set(e.endedTokens);
        for (const l of links) if (ended.has(l.token)) this.kickOff(l);
        return;
      }
    }
  }

  // ---- blocks ----

  block(blockerId: string, blockedId: string): void {
    const key = `${blockerId}\u0000${blockedId}`;
    const cut = !this.eitherBlocked(blockerId, blockedId);
    // Blocking again moves the pair to the end, as the newest.
    this.blocks.delete(key);
    this.blocks.set(key, this.state.now());
    // Each was shown the other online until now: from here on the other is offline to them.
    if (cut) this.tellPairPresence(blockerId, blockedId);
  }

  unblock(blockerId: string, blockedId: string): void {
    if (!this.blocks.delete(`${blockerId}\u0000${blockedId}`)) return;
    if (!this.eitherBlocked(blockerId, blockedId)) this.tellPairPresence(blockerId, blockedId);
  }

  isBlocked(blockerId: string, blockedId: string): boolean {
    return this.blocks.has(`${blockerId}\u0000${blockedId}`);
  }

  /** Whether either of the two blocked the other: then neither sees the other's presence. */
  eitherBlocked(a: string, b: string): boolean {
    return this.isBlocked(a, b) || this.isBlocked(b, a);
  }

  blockedBy(blockerId: string): string[] {
    const prefix = `${blockerId}\u0000`;
    return [...this.blocks.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length));
  }

  /** Whom `blockerId` blocked, newest first, with the time of blocking. */
  blocksOf(blockerId: string): { userId: string; time: number }[] {
    const prefix = `${blockerId}\u0000`;
    const out: { userId: string; time: number }[] = [];
    for (const [k, time] of this.blocks)
      if (k.startsWith(prefix)) out.push({ userId: k.slice(prefix.length), time });
    return out.reverse();
  }

  // ---- links ----

  isOnline(userId: string): boolean {
    return (this.links.get(userId)?.size ?? 0) > 0;
  }

  /** Whether the user lets others see their online state. */
  private showsPresence(userId: string): boolean {
    const user = this.state.users.get(userId);
    return !user || showFlagsOf(user).showOnline;
  }

  /** Online as other users are told: a user hiding their online state is offline to them. */
  isOnlineToOthers(userId: string): boolean {
    return this.isOnline(userId) && this.showsPresence(userId);
  }

  /** Online as `viewerId` is told: also offline where either of the two blocked the other. */
  isOnlineTo(userId: string, viewerId: string): boolean {
    return this.isOnlineToOthers(userId) && !this.eitherBlocked(userId, viewerId);
  }

  /** Called after the user hid or showed their online state: peers learn it when the user is online. */
  presenceShownChanged(userId: string): void {
    if (this.isOnline(userId)) this.sendPresence(userId, this.showsPresence(userId) ? 1 : 2);
  }

  linksOf(userId: string): Link[] {
    return [...(this.links.get(userId) ?? [])];
  }

  /** Registers a new link; links of the same user from another device get 1003 and are closed. */
  openLink(link: Link): void {
    const { settings } = this.state;
    link.chatRate ??= new ChatRate(
      {
        burst: settings.imChatBurst,
        perSecond: settings.imChatPerSecond,
        floodDrops: settings.imChatFloodDrops,
        floodWindowMs: settings.imChatFloodWindowMs,
      },
      this.state.now(),
    );
    let set = this.links.get(link.userId);
    if (!set) {
      set = new Set();
      this.links.set(link.userId, set);
    }
    for (const old of [...set]) {
      if (old.deviceId === link.deviceId) continue;
      set.delete(old);
      this.kickOff(old);
    }
    const first = set.size === 0;
    set.add(link);
    this.log.info(`IM 连接: ${link.userId} (${set.size})`);
    if (first) this.announcePresence(link.userId, 1);
  }

  /** Sends the old device the 1003 notice, then closes its link. */
  private kickOff(link: Link): void {
    this.sendJson(link, Cmd.kickedOff, { code: Cmd.kickedOff, msg: '您的账号已在其他设备登录', data: null });
    this.endLink(link, CloseCode.signedInElsewhere, 'signed in elsewhere');
  }

  /** Lets go of a link at once (presence follows) and closes its socket with the code. */
  endLink(link: Link, code: number, reason: string): void {
    this.log.info(`IM 关闭连接 ${link.userId}: ${code} ${reason}`);
    this.closeLink(link);
    try {
      link.socket.close(code, reason);
    } catch {
      // already closing
    }
  }

  closeLink(link: Link): void {
    link.closed = true;
    const set = this.links.get(link.userId);
    if (!set?.delete(link)) return;
    this.log.info(`IM 断开: ${link.userId} (${set.size})`);
    if (set.size === 0) {
      this.links.delete(link.userId);
      this.announcePresence(link.userId, 2);
    }
  }

  /** Tells every online peer of the user (anyone holding a conversation with them) about the change. */
  private announcePresence(userId: string, status: 1 | 2): void {
    // Peers of a user hiding their online state were told "offline" once, when it was hidden.
    if (this.showsPresence(userId)) this.sendPresence(userId, status);
  }

  private sendPresence(userId: string, status: 1 | 2): void {
    const body = this.presenceBody(userId, status);
    for (const [ownerId, views] of this.views) {
      if (ownerId === userId || !views.has(userId) || this.eitherBlocked(ownerId, userId)) continue;
      for (const l of this.links.get(ownerId) ?? []) this.sendJson(l, Cmd.friendStatus, body);
    }
  }

  private presenceBody(userId: string, status: 1 | 2) {
    const seq = (this.statusSequence.get(userId) ?? 0) + 1;
    this.statusSequence.set(userId, seq);
    return { code: 200, msg: '', data: { userId, status, statusSequence: seq } };
  }

  /**
   * After a block between the two began or ended: each holding a conversation with the other is
   * told the other's state as it now stands for them (offline while blocked), when it was or is
   * shown online.
   */
  private tellPairPresence(a: string, b: string): void {
    for (const [viewer, peer] of [
      [a, b],
      [b, a],
    ]) {
      if (!this.isOnlineToOthers(peer) || !this.views.get(viewer)?.has(peer)) continue;
      const body = this.presenceBody(peer, this.isOnlineTo(peer, viewer) ? 1 : 2);
      for (const l of this.links.get(viewer) ?? []) this.sendJson(l, Cmd.friendStatus, body);
    }
  }

  private sendFrame(link: Link, frame: Uint8Array): void {
    if (link.socket.readyState !== 1) return;
    try {
      link.socket.send(frame);
    } catch (e) {
      this.log.warn(`IM 发送失败 ${link.userId}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private sendJson(link: Link, command: number, body: unknown): void {
    this.sendFrame(link, encodeServerFrame(command, JSON.stringify(body)));
  }

  // ---- frames from a link ----

  /**
   * Handles one binary frame; anything malformed is logged and dropped, the link stays up. A frame
   * or a chat text over its cap closes the link with 1009, so the sender learns it was refused.
   */
  onFrame(link: Link, data: Uint8Array): void {
    if (link.closed) return;
    if (data.byteLength > MAX_FRAME_BYTES) {
      this.log.warn(`IM 帧过大: ${link.userId} ${data.byteLength} 字节`);
      this.endLink(link, CloseCode.tooBig, 'frame too big');
      return;
    }
    let frame: ClientFrame;
    try {
      frame = decodeClientFrame(data);
    } catch (e) {
      this.log.warn(
        `IM 帧无法解析，已丢弃: ${link.userId} ${e instanceof FrameError ? e.message : String(e)}`,
      );
      return;
    }
    try {
      switch (frame.command) {
        case Cmd.heartbeat:
          this.sendFrame(link, encodeServerFrame(Cmd.heartbeatAnswer, ''));
          return;
        case Cmd.chat:
          if (!this.chatFramePasses(link)) return;
          this.onChatFrame(link, frame);
          return;
        case Cmd.receipt:
          this.onReceiptFrame(link, frame);
          return;
        default:
          this.log.warn(`IM 未知命令，已丢弃: ${frame.command}`);
      }
    } catch (e) {
      if (e instanceof OversizeError) {
        this.log.warn(`IM ${e.message}: ${link.userId}`);
        this.endLink(link, CloseCode.tooBig, 'message too long');
        return;
      }
      this.log.warn(`IM 帧处理失败，已丢弃: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Spends one of the link's chat tokens. Without one the frame is dropped unanswered (the client
   * resends it after its timeout); a link that keeps flooding is closed with 1008.
   */
  private chatFramePasses(link: Link): boolean {
    const verdict = link.chatRate?.take(this.state.now()) ?? 'pass';
    if (verdict === 'pass') return true;
    if (verdict === 'flood') {
      this.log.warn(`IM 聊天帧持续过快，关闭连接: ${link.userId}`);
      this.endLink(link, CloseCode.sessionEnded, 'flooding');
    } else if (link.chatRate?.dropped === 1) {
      this.log.warn(`IM 聊天帧过快，丢弃超出的帧: ${link.userId}`);
    }
    return false;
  }

  private static jsonObject(text: string): Record<string, unknown> {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('消息体不是JSON对象');
    return v as Record<string, unknown>;
  }

  private onChatFrame(link: Link, frame: ClientFrame): void {
    const body = ImHub.jsonObject(frame.body);
    const { toId, messageId, messageBody, messageTime } = body;
    if (typeof messageId !== 'string' || messageId === '' || messageId.length > MAX_MESSAGE_ID_CHARS) {
      throw new Error('messageId 无效');
    }
    if (typeof toId !== 'string' || typeof messageBody !== 'string') {
      throw new Error('toId 或 messageBody 无效');
    }
    if (messageBody.length > MAX_BODY_CHARS) {
      throw new OversizeError(`消息过长 ${messageBody.length} 字符`);
    }
    // The sender is whoever signed this link in, whatever the frame's fromId says.
    const result = this.send(link.userId, toId, messageId, messageBody, this.messageTimeOf(messageTime));
    if (result.ok) {
      const m = result.message;
      this.sendJson(link, Cmd.accepted, {
        code: 200,
        msg: '发送成功',
        data: {
          messageId: m.messageId,
          messageKey: m.messageKey,
          conversationId: m.conversationId,
          messageTime: m.messageTime,
        },
      });
    } else {
      this.sendJson(link, result.command, { code: result.command, msg: result.msg, data: { messageId } });
    }
  }

  /**
   * The time a message from a client is stored with: the client's own, unless it is missing or
   * too far ahead of the server's clock or behind it (a message resent after long offline then
   * shows at its delivery); then the server's.
   */
  private messageTimeOf(messageTime: unknown): number {
    const now = this.state.now();
    if (!Number.isSafeInteger(messageTime)) return now;
    const t = messageTime as number;
    return t > now + MESSAGE_TIME_AHEAD_MS || t < now - MESSAGE_TIME_BEHIND_MS ? now : t;
  }

  private onReceiptFrame(link: Link, frame: ClientFrame): void {
    const body = ImHub.jsonObject(frame.body);
    const { messageKey, messageId, toId } = body;
    // A receipt names the original sender as its toId; message ids are unique per sender.
    const byId =
      typeof messageId === 'string' && typeof toId === 'string'
        ? this.byMessageId.get(`${toId}\u0000${messageId}`)
        : undefined;
    const found =
      byId ?? (Number.isSafeInteger(messageKey) ? this.messageByKey(messageKey as number) : undefined);
    // Only the recipient acknowledges, and only its own message.
    if (!found || found.toId !== link.userId) return;
    if (Number.isSafeInteger(messageKey) && found.messageKey !== messageKey) return;
    found.delivered = true;
    this.onReceipt?.(link.userId, found);
  }

  messageByKey(key: number): StoredMessage | undefined {
    // Keys are assigned in order, so the list is sorted by key.
    let lo = 0;
    let hi = this.messages.length - 1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      const k = this.messages[mid].messageKey;
      if (k === key) return this.messages[mid];
      if (k < key) lo = mid + 1;
      else hi = mid - 1;
    }
    return undefined;
  }

  // ---- sending ----

  private refusal(fromId: string, toId: string, messageBody: string): SendResult | null {
    const peer = this.state.users.get(toId);
    if (!peer || toId === fromId) return { ok: false, command: Cmd.peerNotExist, msg: '对方不存在' };
    if (isClosed(peer)) return { ok: false, command: Cmd.peerClosed, msg: '对方账号已注销' };
    if (this.isBlocked(fromId, toId)) return { ok: false, command: Cmd.blockedPeer, msg: '你已将对方拉黑' };
    if (this.isBlocked(toId, fromId)) return { ok: false, command: Cmd.blockedByPeer, msg: '对方已将你拉黑' };
    const lower = messageBody.toLowerCase();
    if (BAD_WORDS.some((w) => lower.includes(w)))
      return { ok: false, command: Cmd.badWords, msg: '消息含有违规内容' };
    return null;
  }

  /**
   * Accepts a message from `fromId` (already authenticated): checks, stores with the next key,
   * delivers to the peer's open links. A resend of a stored messageId answers the stored message.
   */
  send(
    fromId: string,
    toId: string,
    messageId: string,
    messageBody: string,
    messageTime: number,
  ): SendResult {
    const existing = this.byMessageId.get(`${fromId}\u0000${messageId}`);
    if (existing) return { ok: true, message: existing };
    const refused = this.refusal(fromId, toId, messageBody);
    if (refused) return refused;
    const conversationId = this.ensureConversation(fromId, toId, CHAT_CONVERSATION_TYPE).conversationId;
    this.ensureConversation(toId, fromId, CHAT_CONVERSATION_TYPE);
    const message: StoredMessage = {
      messageKey: ++this.lastMessageKey,
      conversationId,
      conversationType: CHAT_CONVERSATION_TYPE,
      fromId,
      toId,
      messageId,
      messageBody,
      messageTime,
      delivered: false,
      hiddenFor: new Set(),
    };
    this.messages.push(message);
    this.byMessageId.set(`${fromId}\u0000${messageId}`, message);
    this.deliver(message);
    return { ok: true, message };
  }

  private deliver(m: StoredMessage): void {
    const set = this.links.get(m.toId);
    if (!set || set.size === 0) return;
    const frame = encodeServerFrame(Cmd.chat, JSON.stringify({ code: 200, msg: '', data: messageJson(m) }));
    for (const l of set) this.sendFrame(l, frame);
  }

  // ---- conversations ----

  private viewsOf(userId: string): Map<string, ConversationView> {
    let v = this.views.get(userId);
    if (!v) {
      v = new Map();
      this.views.set(userId, v);
    }
    return v;
  }

  /** The user's view of the conversation with the peer, created (or restored after a delete) when needed. */
  ensureConversation(userId: string, peerId: string, conversationType: number): ConversationView {
    const views = this.viewsOf(userId);
    let view = views.get(peerId);
    if (view && !view.deleted) return view;
    if (!view) {
      const other = this.views.get(peerId)?.get(userId);
      view = {
        conversationId: other?.conversationId ?? `c${++this.lastConversation}`,
        conversationType,
        peerId,
        sequence: 0,
        deleted: false,
      };
      views.set(peerId, view);
    }
    view.deleted = false;
    view.sequence = ++this.lastSequence;
    return view;
  }

  /** Whether the two hold a conversation on the server, on either side (also one a side deleted). */
  pairHasConversation(a: string, b: string): boolean {
    return this.views.get(a)?.has(b) === true || this.views.get(b)?.has(a) === true;
  }

  conversationsOf(userId: string): ConversationView[] {
    return [...(this.views.get(userId)?.values() ?? [])].filter((v) => !v.deleted);
  }

  deleteConversation(userId: string, conversationId: string): boolean {
    for (const v of this.views.get(userId)?.values() ?? []) {
      if (v.conversationId === conversationId && !v.deleted) {
        v.deleted = true;
        return true;
      }
    }
    return false;
  }

  /**
   * A page of the user's messages: those above the cursor (either direction) and those still not
   * acknowledged by the user, in key order. What is served counts as delivered.
   */
  syncMessages(
    userId: string,
    lastSequence: number,
    limit: number,
  ): { page: StoredMessage[]; completed: boolean } {
    const page: StoredMessage[] = [];
    let completed = true;
    for (const m of this.messages) {
      if (m.hiddenFor.has(userId)) continue;
      const mine = m.toId === userId || m.fromId === userId;
      if (!mine) continue;
      const wanted = m.messageKey > lastSequence || (m.toId === userId && !m.delivered);
      if (!wanted) continue;
      if (page.length === limit) {
        completed = false;
        break;
      }
      page.push(m);
    }
    for (const m of page) if (m.toId === userId) m.delivered = true;
    return { page, completed };
  }

  /** Hides the user's copies of the messages; false (nothing changed) when a key is not the user's. */
  deleteMessages(userId: string, keys: readonly number[]): boolean {
    const found = keys.map((k) => this.messageByKey(k));
    if (found.some((m) => !m || (m.fromId !== userId && m.toId !== userId))) return false;
    for (const m of found) m?.hiddenFor.add(userId);
    return true;
  }
}

function isClosed(user: DevUser): boolean {
  return user.cancellationRequestedAt !== null;
}

/** The message as the client reads it. */
export function messageJson(m: StoredMessage): Record<string, unknown> {
  return {
    fromId: m.fromId,
    toId: m.toId,
    messageKey: m.messageKey,
    messageBody: m.messageBody,
    conversationId: m.conversationId,
    messageId: m.messageId,
    conversationType: m.conversationType,
    messageTime: m.messageTime,
  };
}

const hubs = new WeakMap<DevState, ImHub>();

/** The IM hub of a backend's state (made on first use). */
export function imHubOf(state: DevState, log?: ServerLog): ImHub {
  let hub = hubs.get(state);
  if (!hub) {
    hub = new ImHub(state, log ?? { info: () => {}, warn: () => {}, error: () => {} });
    hubs.set(state, hub);
  }
  return hub;
}

/**
 * Block relations for the user endpoints: `blocker` no longer receives messages from `blocked`, and
 * neither sees the other's presence.
 */
export function blockUser(state: DevState, blockerId: string, blockedId: string): void {
  imHubOf(state).block(blockerId, blockedId);
}

export function unblockUser(state: DevState, blockerId: string, blockedId: string): void {
  imHubOf(state).unblock(blockerId, blockedId);
}

export function isBlocked(state: DevState, blockerId: string, blockedId: string): boolean {
  return imHubOf(state).isBlocked(blockerId, blockedId);
}

export function blockedUsers(state: DevState, blockerId: string): string[] {
  return imHubOf(state).blockedBy(blockerId);
}

/** Whom `blockerId` blocked, newest first, with the time of blocking. */
export function blocksOf(state: DevState, blockerId: string): { userId: string; time: number }[] {
  return imHubOf(state).blocksOf(blockerId);
}

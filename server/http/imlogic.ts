/*
 * Registers the HTTP side of messaging: the WebSocket address, sync of messages and conversations,
 * creating and deleting them, and the online state of peers. The handlers check the caller and the
 * input, and leave conversations, messages and blocks to the one hub taken from `state`. Both sync
 * calls work alike: the client sends the last sequence it has, and gets a page, a `completed` flag
 * and the `maxSequence` to send next time.
 */
import { firstApprovedPhoto } from '../data/photoReview';
import { objectUrl } from '../data/profile';
import { SERVICE_USER_ID } from '../data/seed';
import type { DevState } from '../data/state';
import { type ConversationView, imHubOf, messageJson } from '../im/hub';
import { seedConversations } from '../im/seed';
import { attachImServer, IM_WS_PATH } from '../im/server';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, ok, publicOrigin, readBody, requireSelf, requireUser } from './envelope';

const MAX_PAGE = 100;

/**
 * Absent gives 100, 30 stays 30 and 250 is cut to 100 without an error; 0 and negative numbers are
 * refused.
 */
function pageLimit(v: number | undefined): number {
  if (v === undefined) return MAX_PAGE;
  if (!Number.isInteger(v) || v < 1) throw new ApiError(Code.BAD_REQUEST, 'maxLimit 必须是正整数');
  return Math.min(v, MAX_PAGE);
}

/**
 * An absent cursor reads as 0, the start for a client that has synced nothing yet.
 */
function cursor(v: number | undefined): number {
  if (v === undefined) return 0;
  if (!Number.isSafeInteger(v) || v < 0) throw new ApiError(Code.BAD_REQUEST, 'lastSequence 必须是非负整数');
  return v;
}

/** A conversation item as the client reads it ("sequence" is its sync cursor). */
function conversationJson(state: DevState, userId: string, v: ConversationView, origin: string) {
  // The peer may not be among the users; the conversation is then still returned, with a null name
  // and photo.
  const peer = state.users.get(v.peerId);
  const photo = peer ? firstApprovedPhoto(peer) : null;
  return {
    conversationId: v.conversationId,
    conversationType: v.conversationType,
    fromId: userId,
    toId: v.peerId,
    toName: peer?.profile.nickName ?? null,
    toPhotoHeader: photo ? objectUrl(origin, photo.key) : null,
    sequence: v.sequence,
  };
}

/** The IM service area: the server route, the WebSocket endpoint, sync and conversation calls. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state } = ctx;
  const hub = imHubOf(state, ctx.log);
  attachImServer(ctx);
  if (ctx.settings.seedChats) seedConversations(state, hub);

  app.get('/imlogic/v1/servers/route', (c) => {
    requireUser(c);
    const origin = publicOrigin(c).replace(/^http/, 'ws');
    return ok(c, { url: `${origin}${IM_WS_PATH}` });
  });

  app.post('/imlogic/v1/message/syncOfflineMessage', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { lastSequence: 'integer?', maxLimit: 'integer?' });
    const { page, completed } = hub.syncMessages(
      me.userId,
      cursor(body.lastSequence),
      pageLimit(body.maxLimit),
    );
    // `maxSequence` is the key of the page's last message, or the cursor as sent when the page is
    // empty, so a client with nothing new keeps its place.
    return ok(c, {
      dataList: page.map(messageJson),
      completed,
      maxSequence: page.at(-1)?.messageKey ?? cursor(body.lastSequence),
    });
  });

  app.post('/imlogic/v1/message/delete', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { messageKeys: 'array' });
    const keys = body.messageKeys;
    // `readBody` only makes sure that this is an array. The elements are checked here, which is
    // what the cast to `number[]` below rests on.
    if (keys.length === 0 || keys.length > MAX_PAGE || !keys.every((k) => Number.isSafeInteger(k))) {
      throw new ApiError(Code.BAD_REQUEST, 'messageKeys 必须是1到100个整数');
    }
    if (!hub.deleteMessages(me.userId, keys as number[])) throw new ApiError(Code.NOT_FOUND, '消息不存在');
    return ok(c);
  });

  app.post('/imlogic/v1/conversation/syncConversationList', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { lastSequence: 'integer?', maxLimit: 'integer?' });
    const after = cursor(body.lastSequence);
    const limit = pageLimit(body.maxLimit);
    // The ascending order matters because `maxSequence` comes from the last item of the page. With
    // sequences 9, 3 and 7, a cursor of 3 and a limit of 1, the page is [7], `completed` is false
    // and `maxSequence` is 7, so the next call brings 9. Newest first would return 9 and the
    // client would skip 7.
    const all = hub
      .conversationsOf(me.userId)
      .filter((v) => v.sequence > after)
      .sort((a, b) => a.sequence - b.sequence);
    const page = all.slice(0, limit);
    const origin = publicOrigin(c);
    return ok(c, {
      dataList: page.map((v) => conversationJson(state, me.userId, v, origin)),
      completed: all.length <= limit,
      maxSequence: page.at(-1)?.sequence ?? after,
    });
  });

  app.post('/imlogic/v1/conversation/createConversation', async (c) => {
    // Read before the identity check because `requireSelf` needs `fromId`. Leaving it out means
    // the caller; another user's id is refused with 403.
    const body = await readBody(c, { fromId: 'string?', toId: 'string', conversationType: 'integer?' });
    const me = requireSelf(c, body.fromId);
    const peer = state.users.get(body.toId);
    // A conversation with oneself gets the same answer as an unknown user.
    if (!peer || peer.userId === me.userId) throw new ApiError(Code.NOT_FOUND, '用户不存在');
    const type = body.conversationType ?? 4;
    if (![4, 5, 6].includes(type)) throw new ApiError(Code.BAD_REQUEST, 'conversationType 无效');
    // Between two users where either blocked the other no new conversation begins; one the pair
    // already has is answered, so sync and the blocker's own chat (where the unblock is) still work.
    if (hub.eitherBlocked(me.userId, peer.userId) && !hub.pairHasConversation(me.userId, peer.userId)) {
      // The caller's own block is looked at first, so when both have blocked each other the caller
      // is told of their own.
      const msg = hub.isBlocked(me.userId, peer.userId) ? '你已将对方拉黑' : '对方已将你拉黑';
      throw new ApiError(Code.FORBIDDEN, msg);
    }
    const view = hub.ensureConversation(me.userId, peer.userId, type);
    return ok(c, conversationJson(state, me.userId, view, publicOrigin(c)));
  });

  /** The account that answers the help centre's online service. */
  app.post('/imlogic/v1/conversation/getClientServerToId', async (c) => {
    const me = requireUser(c);
    // The result is not needed; the call is there to refuse a body that is no JSON object with
    // 400. An empty body passes.
    await readBody(c, {});
    const agent = state.users.get(SERVICE_USER_ID);
    // The service account cannot be its own contact, so it gets the same answer as when no such
    // account exists.
    if (!agent || me.userId === agent.userId) throw new ApiError(Code.NOT_FOUND, '客服暂时不可用');
    return ok(c, { toId: agent.userId });
  });

  app.post('/imlogic/v1/conversation/deleteConversation', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { conversationId: 'string' });
    if (!hub.deleteConversation(me.userId, body.conversationId)) {
      throw new ApiError(Code.NOT_FOUND, '会话不存在');
    }
    return ok(c);
  });

  app.post('/imlogic/v1/conversation/getConversationUserStatus', (c) => {
    const me = requireUser(c);
    // Status is 1 when the hub counts the peer as online to this caller, otherwise 2. The question
    // is put per viewer, so the caller's id goes along with the peer's.
    return ok(
      c,
      hub
        .conversationsOf(me.userId)
        .map((v) => ({ toId: v.peerId, status: hub.isOnlineTo(v.peerId, me.userId) ? 1 : 2 })),
    );
  });
}

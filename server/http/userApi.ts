import type { Context } from 'hono';
import { profileJson } from '../data/profile';
import { relationsOf } from '../data/relations';
import type { DevState, DevUser } from '../data/state';
import { blockUser, isBlocked, unblockUser } from '../im/hub';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, ok, publicOrigin, readBody, requireUser } from './envelope';

/** Private fields that other users never see. */
const PRIVATE_KEYS = ['mobile', 'idCard', 'weChatNo'] as const;

const MAX_REASON = 500;
const MAX_EVIDENCE = 9;

export interface ReportRecord {
  reporterId: string;
  targetId: string;
  reportType: number;
  scene: number;
  reportReason: string | null;
  evidenceUrls: string[];
  createdAt: number;
}

const reports = new WeakMap<DevState, ReportRecord[]>();

/** The reports filed on this backend, oldest first. */
export function reportsOf(state: DevState): ReportRecord[] {
  let list = reports.get(state);
  if (!list) {
    list = [];
    reports.set(state, list);
  }
  return list;
}

function peer(state: DevState, id: string, me: DevUser): DevUser {
  const u = state.users.get(id);
  if (!u) throw new ApiError(Code.NOT_FOUND, '用户不存在');
  if (u.userId === me.userId) throw new ApiError(Code.BAD_REQUEST, '不能对自己操作');
  return u;
}

/** Another user's profile as the API shows it: private fields left out. */
export function publicProfile(c: Context<AppEnv>, u: DevUser): Record<string, unknown> {
  const json = profileJson(u.profile, u.photos, publicOrigin(c)) as unknown as Record<string, unknown>;
  for (const k of PRIVATE_KEYS) json[k] = null;
  return json;
}

/** Other users: details, block relations, reports, profile view time. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state } = ctx;

  app.post('/user/v1/block/status', async (c) => {
    const me = requireUser(c);
    const { targetUserId } = await readBody(c, { targetUserId: 'string' });
    return ok(c, isBlocked(state, me.userId, peer(state, targetUserId, me).userId));
  });

  app.post('/user/v1/block/add', async (c) => {
    const me = requireUser(c);
    const { blockUserId } = await readBody(c, { blockUserId: 'string' });
    blockUser(state, me.userId, peer(state, blockUserId, me).userId);
    return ok(c, true);
  });

  app.post('/user/v1/block/remove', async (c) => {
    const me = requireUser(c);
    const { blockUserId } = await readBody(c, { blockUserId: 'string' });
    unblockUser(state, me.userId, peer(state, blockUserId, me).userId);
    return ok(c);
  });

  app.post('/user/v1/report/submit', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, {
      targetId: 'string',
      reportType: 'integer',
      scene: 'integer',
      reportReason: 'string?',
      evidenceUrls: 'array?',
    });
    const target = peer(state, body.targetId, me);
    if (body.scene < 1 || body.scene > 5) throw new ApiError(Code.BAD_REQUEST, 'scene 无效');
    if (body.reportType < 1) throw new ApiError(Code.BAD_REQUEST, 'reportType 无效');
    const reason = body.reportReason?.trim() ?? '';
    if (reason.length > MAX_REASON) throw new ApiError(Code.BAD_REQUEST, '举报理由过长');
    const urls = body.evidenceUrls ?? [];
    if (urls.length > MAX_EVIDENCE || !urls.every((u) => typeof u === 'string')) {
      throw new ApiError(Code.BAD_REQUEST, 'evidenceUrls 必须是至多9个字符串');
    }
    reportsOf(state).push({
      reporterId: me.userId,
      targetId: target.userId,
      reportType: body.reportType,
      scene: body.scene,
      reportReason: reason === '' ? null : reason,
      evidenceUrls: urls as string[],
      createdAt: state.now(),
    });
    return ok(c, true);
  });

  app.post('/user/v1/item_u_dts', async (c) => {
    const me = requireUser(c);
    const { userId } = await readBody(c, { userId: 'string' });
    const u = state.users.get(userId);
    if (!u) throw new ApiError(Code.NOT_FOUND, '用户不存在');
    return ok(
      c,
      u.userId === me.userId ? profileJson(u.profile, u.photos, publicOrigin(c)) : publicProfile(c, u),
    );
  });

  for (const path of ['/recmda/v1/udt/item', '/recmda/v1/recommendation/userdetails']) {
    app.post(path, async (c) => {
      const me = requireUser(c);
      const { userId } = await readBody(c, { userId: 'string' });
      const target = peer(state, userId, me);
      relationsOf(state).recordVisit(me.userId, target.userId);
      return ok(c, publicProfile(c, target));
    });
  }

  app.post('/recmda/v1/udt/upvd4u', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { userId: 'string', duration: 'integer' });
    peer(state, body.userId, me);
    if (body.duration < 0) throw new ApiError(Code.BAD_REQUEST, 'duration 无效');
    relationsOf(state).addViewSeconds(me.userId, body.userId, body.duration);
    return ok(c);
  });
}

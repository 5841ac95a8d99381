/*
 * Serves the POST routes through which a signed-in user sets what others see of them, blocks and
 * reports people, and opens other profiles. Each handler first resolves the caller with
 * requireUser, then checks the body, and only then touches the shared DevState; most refusals are
 * thrown as ApiError. Reports are kept here, in a list tied to the state object, while blocks and
 * visits are kept by the hub and relations modules. The detail routes run in two steps:
 * detailTarget decides whether the profile may be opened and records the visit, then detailProfile
 * decides how much of it is sent.
 */
import type { Context } from 'hono';
import { cstDay, formatCstDateTime } from '../cst';
import { firstApprovedPhoto } from '../data/photoReview';
import { profileForOthers, SHOW_KEYS, type ShowFlags, showFlagsOf, updateShowFlags } from '../data/privacy';
import {
  objectUrl,
  PHOTO_APPROVED,
  profileJson,
  type StoredProfile,
  USER_PROFILE_KEYS,
  type UserProfileJson,
} from '../data/profile';
import { relationsOf } from '../data/relations';
import type { DevState, DevUser } from '../data/state';
import { blocksOf, blockUser, imHubOf, isBlocked, unblockUser } from '../im/hub';
import { ownImageUploadKey } from '../objects/evidence';
import { activeBan } from './account';
import type { AppEnv, DevApp, ServerContext } from './context';
import { ApiError, Code, fail, ok, publicOrigin, readBody, readBodyObject, requireUser } from './envelope';

/** Codes of the detail fetches. */
export const UserDetailCode = { NOT_FOUND: 209, CANCELLED: 5097 } as const;

/**
 * Compared with the length of the trimmed reason, so surrounding spaces don't use up the limit.
 */
const MAX_REASON = 255;
const MAX_EVIDENCE = 3;
const REPORT_EVIDENCE_KIND = 3;
/**
 * One full day, 24 × 60 × 60 seconds. It bounds the duration of a single request, not a running
 * total.
 */
const MAX_VIEW_SECONDS = 86_400;

export interface ReportRecord {
  reporterId: string;
  targetId: string;
  reportType: number;
  scene: number;
  /**
   * Null when the reporter gave no reason or only whitespace.
   */
  reportReason: string | null;
  /**
   * An entry is either a path starting with "/", which gets the server's origin when the list is
   * sent, or an absolute URL, which is sent as it stands.
   */
  evidenceUrls: string[];
  /**
   * Milliseconds from state.now(). It orders the reporter's list and decides which day a report
   * counts towards.
   */
  createdAt: number;
  /** 0 pending, 1 confirmed and handled, 2 refused. */
  status?: number;
  /**
   * Null or absent until the report is handled; both read as a null handleTime in the list.
   */
  handledAt?: number | null;
}

const MAX_PAGE_SIZE = 50;

/**
 * Pages count from 1. Values out of range are refused rather than clamped, so pageOf can rely on a
 * start index of at least 0 and a page of 1 to 50 rows.
 */
function pageArgs(current: number, size: number): { current: number; size: number } {
  if (current < 1) throw new ApiError(Code.BAD_REQUEST, '页码必须从1开始');
  if (size < 1 || size > MAX_PAGE_SIZE)
    throw new ApiError(Code.BAD_REQUEST, `每页条数须在1到${MAX_PAGE_SIZE}之间`);
  return { current, size };
}

function textNumber(text: string, field: string): number {
  // Digits only, so signs, decimals and exponents are refused, and six digits at most. " 20 "
  // gives 20; "0" passes here and is refused later by pageArgs.
  if (!/^\d{1,6}$/.test(text.trim())) throw new ApiError(Code.BAD_REQUEST, `${field} 应为数字文本`);
  return Number(text.trim());
}

/** A page of `all` with the envelope fields of the list endpoints. */
function pageOf<T>(all: T[], current: number, size: number) {
  // With 45 items and size 20, page 3 starts at 40 and holds 5 records; 40 + 5 is not below 45, so
  // hasMore is false. A page past the end gives empty records and hasMore false, not an error.
  const from = (current - 1) * size;
  const records = all.slice(from, from + size);
  return { records, total: all.length, current, size, hasMore: from + records.length < all.length };
}

/** The first seeded user has filed one report of each status. */
function seedReports(state: DevState): void {
  const me = state.users.get('100001');
  const targets = ['100002', '100003', '100004'].map((id) => state.users.get(id));
  // All three reports or none: if the reporter or one of the targets is absent from the state,
  // nothing is added.
  if (!me || targets.some((t) => !t)) return;
  const now = state.now();
  const day = 86_400_000;
  // Photo slots can be null, so this takes the first filled one, whatever its review status.
  const ownPhoto = targets[0]?.photos.find((p) => p !== null);
  const list = reportsOf(state);
  // Pushed with the oldest first (three, two, then one day ago) to keep the order reportsOf
  // promises.
  list.push(
    {
      reporterId: me.userId,
      targetId: '100004',
      reportType: 9,
      scene: 3,
      reportReason: '资料照片与本人不符',
      evidenceUrls: [],
      createdAt: now - 3 * day,
      status: 2,
      handledAt: now - 2 * day,
    },
    {
      reporterId: me.userId,
      targetId: '100003',
      reportType: 4,
      scene: 2,
      reportReason: '聊天中发送广告链接',
      evidenceUrls: [],
      createdAt: now - 2 * day,
      status: 1,
      handledAt: now - day,
    },
    {
      reporterId: me.userId,
      targetId: '100002',
      reportType: 5,
      scene: 1,
      reportReason: null,
      evidenceUrls: [
        ...(ownPhoto ? [`/file/v1/object/${ownPhoto.key}`] : []),
        'https://images.invalid/evidence.png',
      ],
      createdAt: now - day,
      status: 0,
      handledAt: null,
    },
  );
}

/**
 * Keyed by the state object, so two backends in one process don't share reports, and a list can be
 * collected together with its state.
 */
const reports = new WeakMap<DevState, ReportRecord[]>();

/** The reports filed on this backend, oldest first. */
export function reportsOf(state: DevState): ReportRecord[] {
  // The first call creates the list and later calls return that same array. Callers add reports by
  // pushing to it, so code that sorts or reverses must work on a copy.
  let list = reports.get(state);
  if (!list) {
    list = [];
    reports.set(state, list);
  }
  return list;
}

/**
 * Returns the trimmed id, and callers must look up that value: " 100002 " finds user 100002 only
 * through the result.
 */
function requireId(id: string, field: string): string {
  const t = id.trim();
  if (t === '') throw new ApiError(Code.BAD_REQUEST, `${field} 不能为空`);
  return t;
}

/**
 * Finds the other party of a block or report. An unknown id is refused first, then the caller's
 * own id, so the routes using it never act on the caller. It doesn't trim; pass the id through
 * requireId before.
 */
function peer(state: DevState, id: string, me: DevUser): DevUser {
  const u = state.users.get(id);
  if (!u) throw new ApiError(Code.NOT_FOUND, '用户不存在');
  if (u.userId === me.userId) throw new ApiError(Code.BAD_REQUEST, '不能对自己操作');
  return u;
}

/**
 * What others are sent of a banned account: its id, nickname and first approved photo (in its
 * slot), `banStatus` 1 and every other field empty, so the page shows the banned view only.
 */
function bannedProfile(u: DevUser, origin: string): UserProfileJson {
  // Every profile key starts as null, and the spread below overwrites just three of them, so a
  // field added to USER_PROFILE_KEYS is withheld without a change here.
  const empty = Object.fromEntries(USER_PROFILE_KEYS.map((k) => [k, null])) as unknown as StoredProfile;
  // Is -1 when no photo is approved; no index then matches and every slot is sent as null. With
  // slots pending, approved, approved, only the second survives, still in second place.
  const first = u.photos.findIndex((p) => p?.status === PHOTO_APPROVED);
  return profileJson(
    { ...empty, userId: u.userId, nickName: u.profile.nickName, banStatus: 1 },
    u.photos.map((p, i) => (i === first ? p : null)),
    origin,
  );
}

/** A profile as its detail page shows it to `me`: whole to its owner, as others see it to anyone else. */
function detailProfile(c: Context<AppEnv>, state: DevState, me: DevUser, u: DevUser): object {
  const origin = publicOrigin(c);
  // Must come before the ban test, so that a banned user still gets their own profile whole.
  if (u.userId === me.userId) return profileJson(u.profile, u.photos, origin);
  // Either source is enough: a ban activeBan finds, or a banStatus of 1 stored in the profile.
  if (activeBan(state, u) || u.profile.banStatus === 1) return bannedProfile(u, origin);
  return profileForOthers(u, origin, { contact: true });
}

/** The user a detail fetch asks for; opening another user's profile counts as a visit. */
function detailTarget(state: DevState, rawId: string, me: DevUser): DevUser {
  const u = state.users.get(requireId(rawId, 'userId'));
  if (!u) throw new ApiError(UserDetailCode.NOT_FOUND, '该用户不存在');
  // A pending cancellation already hides the account from others, while its owner can still open
  // it.
  if (u.userId !== me.userId && u.cancellationRequestedAt !== null) {
    throw new ApiError(UserDetailCode.CANCELLED, '该用户已注销');
  }
  // Recorded after the refusals above, so a failed fetch leaves no visit, and neither does opening
  // one's own profile.
  if (u.userId !== me.userId) relationsOf(state).recordVisit(me.userId, u.userId);
  return u;
}

/** Other users: details, block relations, reports, profile view time. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state, settings } = ctx;
  // Seeds only an empty list, so registering again on a state that already has reports adds no
  // duplicates.
  if (reportsOf(state).length === 0) seedReports(state);
  // Asked anew on each request. A missing setting, or any result other than true, means no fault.
  const privacyFault = (route: 'get' | 'update') => settings.privacyFault?.(route) === true;

  app.post('/user/v1/item_get_control_show', async (c) => {
    const me = requireUser(c);
    await readBody(c, {});
    if (privacyFault('get')) return fail(c, Code.INTERNAL, '服务器内部错误', { status: 500 });
    return ok(c, showFlagsOf(me));
  });

  app.post('/user/v1/item_update_control_show', async (c) => {
    const me = requireUser(c);
    const raw = await readBodyObject(c);
    // The simulated failure comes before any flag is changed, so the stored settings stay as they
    // were.
    if (privacyFault('update')) return fail(c, Code.INTERNAL, '服务器内部错误', { status: 500 });
    const keys = Object.keys(raw).filter((k) => raw[k] !== undefined);
    if (keys.length === 0) throw new ApiError(Code.BAD_REQUEST, '没有要修改的设置');
    const change: Partial<ShowFlags> = {};
    // Collects and checks all keys before anything is applied: one unknown key or non-boolean
    // value refuses the whole request, with no partial update.
    for (const k of keys) {
      if (!(SHOW_KEYS as readonly string[]).includes(k))
        throw new ApiError(Code.BAD_REQUEST, `未知设置：${k}`);
      if (typeof raw[k] !== 'boolean') throw new ApiError(Code.BAD_REQUEST, `参数类型错误：${k} 应为布尔值`);
      change[k as keyof ShowFlags] = raw[k] as boolean;
    }
    // Read before the update, since afterwards the old value could no longer be compared.
    const shownBefore = showFlagsOf(me).showOnline;
    const flags = updateShowFlags(me, change);
    // Announced only on a real change; sending showOnline with its current value doesn't notify
    // the hub.
    if (flags.showOnline !== shownBefore) imHubOf(state).presenceShownChanged(me.userId);
    return ok(c, flags);
  });

  app.post('/user/v1/block/list', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { current: 'integer', size: 'integer' });
    const { current, size } = pageArgs(body.current, body.size);
    const origin = publicOrigin(c);
    // Blocks whose user is no longer in the state are dropped before paging, so total and hasMore
    // count only rows that can be shown.
    const rows = blocksOf(state, me.userId).flatMap(({ userId, time }) => {
      const u = state.users.get(userId);
      if (!u) return [];
      const photo = firstApprovedPhoto(u);
      return [
        {
          userId: u.userId,
          nickname: u.profile.nickName ?? '',
          photoUrl: photo ? objectUrl(origin, photo.key) : '',
          blockTime: formatCstDateTime(time),
        },
      ];
    });
    return ok(c, pageOf(rows, current, size));
  });

  app.post('/user/v1/report/my-list', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { page: 'string', pageSize: 'string' });
    const { current, size } = pageArgs(textNumber(body.page, 'page'), textNumber(body.pageSize, 'pageSize'));
    const origin = publicOrigin(c);
    // The filter makes a copy, so reversing and sorting leave the shared list alone. The sort is
    // stable: of two reports filed in the same millisecond, the reversal puts the later one first
    // and the sort keeps it there.
    const mine = reportsOf(state)
      .filter((r) => r.reporterId === me.userId)
      .reverse()
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((r) => ({
        targetId: r.targetId,
        targetName: state.users.get(r.targetId)?.profile.nickName ?? '',
        reportType: r.reportType,
        reportReason: r.reportReason,
        evidenceUrls: r.evidenceUrls.map((u) => (u.startsWith('/') ? `${origin}${u}` : u)),
        scene: r.scene,
        status: r.status ?? 0,
        handleTime: r.handledAt ? formatCstDateTime(r.handledAt) : null,
        createTime: formatCstDateTime(r.createdAt),
      }));
    const page = pageOf(mine, current, size);
    // This endpoint takes its page numbers as text and returns them as text too; total stays a
    // number.
    return ok(c, { ...page, current: String(current), size: String(size) });
  });

  app.post('/user/v1/block/status', async (c) => {
    const me = requireUser(c);
    const { targetUserId } = await readBody(c, { targetUserId: 'string' });
    return ok(
      c,
      isBlocked(state, me.userId, peer(state, requireId(targetUserId, 'targetUserId'), me).userId),
    );
  });

  app.post('/user/v1/block/add', async (c) => {
    const me = requireUser(c);
    const { blockUserId } = await readBody(c, { blockUserId: 'string' });
    blockUser(state, me.userId, peer(state, requireId(blockUserId, 'blockUserId'), me).userId);
    return ok(c, true);
  });

  app.post('/user/v1/block/remove', async (c) => {
    const me = requireUser(c);
    const { blockUserId } = await readBody(c, { blockUserId: 'string' });
    unblockUser(state, me.userId, peer(state, requireId(blockUserId, 'blockUserId'), me).userId);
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
    const target = peer(state, requireId(body.targetId, 'targetId'), me);
    if (body.reportType < 1 || body.reportType > 10) throw new ApiError(Code.BAD_REQUEST, 'reportType 无效');
    if (body.scene < 1 || body.scene > 5) throw new ApiError(Code.BAD_REQUEST, 'scene 无效');
    const reason = body.reportReason?.trim() ?? '';
    if (reason.length > MAX_REASON) throw new ApiError(Code.BAD_REQUEST, '举报原因最多255个字符');
    const urls = body.evidenceUrls ?? [];
    if (urls.length > MAX_EVIDENCE) throw new ApiError(Code.BAD_REQUEST, '最多上传3张图片');
    // Every URL must resolve to an upload of the caller's own of the evidence kind. The typeof
    // test is also what makes the later cast to string[] hold. The index in the message counts
    // from 0.
    urls.forEach((u, i) => {
      if (typeof u !== 'string' || !ownImageUploadKey(state, me, u, REPORT_EVIDENCE_KIND)) {
        throw new ApiError(Code.BAD_REQUEST, `evidenceUrls[${i}] 不是你上传的证据图片`);
      }
    });
    // Read once, so the day that is counted and the stored createdAt can't fall on different sides
    // of midnight.
    const now = state.now();
    const today = cstDay(now);
    // Counts this caller's reports on this target for the same cstDay, whatever their status; it
    // isn't a rolling 24 hours.
    const filedToday = reportsOf(state).filter(
      (r) => r.reporterId === me.userId && r.targetId === target.userId && cstDay(r.createdAt) === today,
    ).length;
    // With a limit of 3, counts of 0, 1 and 2 pass and the fourth report is refused. Nothing is
    // awaited between the count and the push, so simultaneous requests can't both take the last
    // place.
    if (filedToday >= ctx.settings.dailyReportsPerTarget) {
      throw new ApiError(Code.TOO_FREQUENT, '今天已多次举报该用户，请明天再试');
    }
    // Status and handledAt are left out; the reporter's list shows them as 0 and null.
    reportsOf(state).push({
      reporterId: me.userId,
      targetId: target.userId,
      reportType: body.reportType,
      scene: body.scene,
      reportReason: reason === '' ? null : reason,
      evidenceUrls: urls as string[],
      createdAt: now,
    });
    return ok(c, true);
  });

  app.post('/user/v1/item_u_dts', async (c) => {
    const me = requireUser(c);
    const { userId } = await readBody(c, { userId: 'string' });
    const u = detailTarget(state, userId, me);
    return ok(c, detailProfile(c, state, me, u));
  });

  // Two paths with the same behaviour as item_u_dts: the same checks, the same visit and the same
  // profile.
  for (const path of ['/recmda/v1/udt/item', '/recmda/v1/recommendation/userdetails']) {
    app.post(path, async (c) => {
      const me = requireUser(c);
      const { userId } = await readBody(c, { userId: 'string' });
      const u = detailTarget(state, userId, me);
      return ok(c, detailProfile(c, state, me, u));
    });
  }

  app.post('/recmda/v1/udt/upvd4u', async (c) => {
    const me = requireUser(c);
    const body = await readBody(c, { userId: 'string', duration: 'integer' });
    const id = requireId(body.userId, 'userId');
    // Checked before the own-profile shortcut, so a bad duration is refused even there.
    if (body.duration < 1 || body.duration > MAX_VIEW_SECONDS) {
      throw new ApiError(Code.BAD_REQUEST, 'duration 应为1到86400秒');
    }
    // The owner's own preview is never a visit.
    if (id === me.userId) return ok(c);
    const target = state.users.get(id);
    if (!target) throw new ApiError(UserDetailCode.NOT_FOUND, '该用户不存在');
    relationsOf(state).addViewSeconds(me.userId, target.userId, body.duration);
    return ok(c);
  });
}

import { objectUrl, PHOTO_UNDER_REVIEW, profileJson, type StoredProfile } from '../data/profile';
import { editedProfile, ProfileFieldError } from '../data/profileEdit';
import { searchSchools } from '../data/schools';
import type { DevState, DevUser } from '../data/state';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, ok, publicOrigin, readBody, readBodyObject, requireUser } from './envelope';

const PHOTO_SLOTS = 9;
const OBJECT_PATH_PREFIX = '/file/v1/object/';

/** The object key behind a photo path (or view URL); null when it names no stored object. */
function objectKeyOf(state: DevState, text: string): string | null {
  let path = text;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    try {
      path = new URL(text).pathname;
    } catch {
      return null;
    }
  }
  if (!path.startsWith(OBJECT_PATH_PREFIX)) return null;
  let key: string;
  try {
    key = path.slice(OBJECT_PATH_PREFIX.length).split('/').map(decodeURIComponent).join('/');
  } catch {
    return null;
  }
  return state.objects.has(key) ? key : null;
}

/** Checks a new photo list (nine texts, "" for an empty slot) and applies it to the user. */
function applyPhotos(state: DevState, me: DevUser, list: unknown[]): void {
  if (list.length !== PHOTO_SLOTS) throw new ApiError(Code.BAD_REQUEST, `photos 必须是 ${PHOTO_SLOTS} 项`);
  const current = new Map(me.photos.filter((p) => p !== null).map((p) => [p.key, p]));
  const otherUsersPhotos = new Set<string>();
  for (const u of state.users.values()) {
    if (u.userId === me.userId) continue;
    for (const p of u.photos) if (p) otherUsersPhotos.add(p.key);
  }
  const next = list.map((item, i) => {
    if (typeof item !== 'string') throw new ApiError(Code.BAD_REQUEST, `photos[${i}] 应为字符串`);
    if (item === '') return null;
    const key = objectKeyOf(state, item);
    // Uploads are kept under "uploads/<userId>/": only the caller's own count.
    const foreignUpload = key?.startsWith('uploads/') && !key.startsWith(`uploads/${me.userId}/`);
    if (!key || foreignUpload || otherUsersPhotos.has(key))
      throw new ApiError(Code.BAD_REQUEST, `photos[${i}] 不是有效的图片`);
    // A photo new to this slot list waits for review; kept ones keep their state.
    return current.get(key) ?? { key, status: PHOTO_UNDER_REVIEW };
  });
  me.photos = next;
}

/** The signed-in user's own account data: profile, ban check, profile changes. */
export function register(app: DevApp, ctx: ServerContext): void {
  const { state } = ctx;

  app.post('/user/v1/item_user_info', (c) => {
    const me = requireUser(c);
    return ok(c, profileJson(me.profile, me.photos, publicOrigin(c)));
  });

  app.post('/user/v1/ban/check', (c) => {
    const me = requireUser(c);
    const ban = me.ban;
    const active = ban && (ban.endTime === null || Number(ban.endTime) * 1000 > state.now());
    return ok(c, active ? { ...ban } : null);
  });

  app.post('/user/v1/item_modify', async (c) => {
    const me = requireUser(c);
    const raw = await readBodyObject(c);
    const { userId, photos, ...fields } = raw;
    if (userId !== undefined && userId !== me.userId)
      throw new ApiError(Code.FORBIDDEN, '只能修改自己的资料');
    if (photos !== undefined && !Array.isArray(photos))
      throw new ApiError(Code.BAD_REQUEST, 'photos 应为列表');
    // Every field is checked before anything is stored: a refusal changes nothing.
    let next: StoredProfile;
    try {
      next = editedProfile(me.profile, fields, state.now());
    } catch (e) {
      if (e instanceof ProfileFieldError) throw new ApiError(Code.BAD_REQUEST, e.message);
      throw e;
    }
    if (photos) applyPhotos(state, me, photos);
    Object.assign(me.profile, next);
    const origin = publicOrigin(c);
    return ok(c, { photos: me.photos.map((p) => (p ? objectUrl(origin, p.key) : '')) }, '保存成功');
  });

  app.post('/user/v1/school/search', async (c) => {
    requireUser(c);
    await readBody(c, {});
    const text = (c.req.query('universityName') ?? '').trim();
    if (text.length > 50) throw new ApiError(Code.BAD_REQUEST, '参数过长：universityName');
    return ok(
      c,
      text ? searchSchools(text).map((s) => ({ id: s.id, universityName: s.universityName })) : [],
    );
  });
}

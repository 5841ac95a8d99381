import { submitPhotoForReview } from '../data/photoReview';
import { objectUrl, profileJson, type StoredProfile } from '../data/profile';
import { editedProfile, ProfileFieldError } from '../data/profileEdit';
import { searchSchools } from '../data/schools';
import type { DevState, DevUser } from '../data/state';
import { objectKeyOfPath, ownImageUploadKey } from '../objects/evidence';
import type { DevApp, ServerContext } from './context';
import { ApiError, Code, ok, publicOrigin, readBody, readBodyObject, requireUser } from './envelope';

const PHOTO_SLOTS = 9;
const PHOTO_UPLOAD_KIND = 1;

/** The path of a view URL ("" when it cannot be read); a path is taken as it is. */
function objectPathOf(text: string): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(text)) return text;
  try {
    return new URL(text).pathname;
  } catch {
    return '';
  }
}

/**
 * Checks a new photo list (nine texts, "" for an empty slot) and applies it to the user. Each
 * photo is one the user holds already (it keeps its review state, in whichever slot) or one of
 * the user's own image uploads, which goes to review; anything else refuses the whole list.
 */
function applyPhotos(state: DevState, me: DevUser, list: unknown[]): void {
  if (list.length !== PHOTO_SLOTS) throw new ApiError(Code.BAD_REQUEST, `photos 必须是 ${PHOTO_SLOTS} 项`);
  const held = new Map(me.photos.filter((p) => p !== null).map((p) => [p.key, p]));
  const next = list.map((item, i) => {
    if (typeof item !== 'string') throw new ApiError(Code.BAD_REQUEST, `photos[${i}] 应为字符串`);
    if (item === '') return null;
    const path = objectPathOf(item);
    const kept = held.get(objectKeyOfPath(path) ?? '');
    if (kept) return kept;
    const upload = ownImageUploadKey(state, me, path, PHOTO_UPLOAD_KIND);
    if (!upload) throw new ApiError(Code.BAD_REQUEST, `photos[${i}] 不是有效的图片`);
    return upload;
  });
  // Checked whole before anything is stored or sent to review.
  me.photos = next.map((p) => (typeof p === 'string' ? submitPhotoForReview(state, p) : p));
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

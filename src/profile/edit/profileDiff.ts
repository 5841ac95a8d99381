import type { ProfilePhoto } from '../../core/records/ProfilePhoto';
import type { UserProfile } from '../../core/records/UserProfile';
import { urlPathOf } from '../../core/url';

type Kind = 'text' | 'int' | 'photos' | 'ints' | 'texts';

/** The fields the editor compares and saves, in the order a save sends them. */
export const EDITED_FIELDS = [
  ['nickName', 'text'],
  ['gender', 'int'],
  ['birthDate', 'text'],
  ['height', 'int'],
  ['fromCity', 'int'],
  ['weChatNo', 'text'],
  ['mobile', 'text'],
  ['maritalStatus', 'int'],
  ['education', 'int'],
  ['profession', 'int'],
  ['isSmoke', 'int'],
  ['isDrink', 'int'],
  ['hasChild', 'int'],
  ['schoolName', 'text'],
  ['salary', 'int'],
  ['planChild', 'int'],
  ['personalityStatus', 'int'],
  ['bodyShapeStatus', 'int'],
  ['lifeAttitudeStatus', 'int'],
  ['economyStatus', 'int'],
  ['consumerTypeStatus', 'int'],
  ['socialStatus', 'int'],
  ['healthStatus', 'int'],
  ['signature', 'text'],
  ['introduction', 'text'],
  ['marriageUrgeIndex', 'int'],
  ['marriageUrgeQuote', 'text'],
  ['singleDeadlineDate', 'text'],
  ['singleReward', 'text'],
  ['photos', 'photos'],
  ['aimIds', 'ints'],
  ['beliefIds', 'ints'],
  ['hobbyIds', 'ints'],
  ['redLineList', 'texts'],
] as const satisfies readonly (readonly [keyof UserProfile, Kind])[];

type Photos = readonly (ProfilePhoto | null)[] | null | undefined;

const viewUrlOf = (p: ProfilePhoto | null | undefined) => p?.viewUrl || null;

/** Photo lists differ on their length or on a slot's view URL; review states do not count. */
export function samePhotos(a: Photos, b: Photos): boolean {
  if (!a && !b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((p, i) => viewUrlOf(p) === viewUrlOf(b[i]));
}

/** Lists equal as multisets: order alone is no change. */
export function sameListIgnoringOrder<T extends number | string>(
  a: readonly T[] | null | undefined,
  b: readonly T[] | null | undefined,
): boolean {
  if (!a && !b) return true;
  if (!a || !b || a.length !== b.length) return false;
  const sa = [...a].sort();
  const sb = [...b].sort();
  return sa.every((v, i) => v === sb[i]);
}

/** The texts a save sends for the photos: one path per slot, "" for an empty slot. */
export function photoPathList(photos: Photos): string[] | null {
  if (!photos) return null;
  return photos.map((p) => (p?.viewUrl ? urlPathOf(p.viewUrl) : ''));
}

/** The changed fields of `edited` against `saved`, in save order; absent values as null. */
export function changedFields(edited: UserProfile, saved: UserProfile): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, kind] of EDITED_FIELDS) {
    const e = edited[key];
    const o = saved[key];
    let same: boolean;
    if (kind === 'photos') same = samePhotos(e as Photos, o as Photos);
    else if (kind === 'ints' || kind === 'texts')
      same = sameListIgnoringOrder(e as (number | string)[] | null, o as (number | string)[] | null);
    else same = (e ?? null) === (o ?? null);
    if (same) continue;
    if (kind === 'photos') out.photos = photoPathList(e as Photos);
    else out[key] = Array.isArray(e) ? [...e] : (e ?? null);
  }
  return out;
}

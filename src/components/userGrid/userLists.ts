import type { UserProfile } from '../../core/records/UserProfile';
import { nav } from '../../navigation/Navigator';

/** True when the user has at least one photo with a non-empty view URL (review state plays no part). */
export function hasVisiblePhoto(user: UserProfile): boolean {
  const photos = user.photos;
  if (!photos || photos.length === 0) return false;
  return photos.some((p) => p != null && p.viewUrl != null && p.viewUrl !== '');
}

/** Opens the user's detail page from a list; does not wait for it to close. */
export function openUserDetailFromList(user: UserProfile): Promise<unknown> {
  return nav.to('/user', { userFromFavorateOrProfile: user.toJson() });
}

/** The URL of the user's first photo slot; empty when that slot is empty (a later slot is never used). */
export function firstPhotoUrl(user: UserProfile): string {
  const first = user.photos?.[0];
  return first?.viewUrl ?? '';
}

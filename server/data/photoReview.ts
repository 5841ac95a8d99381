import { PHOTO_APPROVED, PHOTO_REJECTED, PHOTO_UNDER_REVIEW, type PhotoSlot } from './profile';
import type { DevState, DevUser } from './state';

/** Photos under review → when their review ends (ms since the epoch). */
const queues = new WeakMap<DevState, Map<PhotoSlot, number>>();

function queueOf(state: DevState): Map<PhotoSlot, number> {
  let q = queues.get(state);
  if (!q) {
    q = new Map();
    queues.set(state, q);
  }
  return q;
}

/**
 * Stands in for the moderators: a photo new to a profile is under review ("1") for
 * `photoReviewDelayMs`, then approved, or rejected when `photoReviewOutcome` says so.
 */
export function submitPhotoForReview(state: DevState, key: string): PhotoSlot {
  const slot: PhotoSlot = { key, status: PHOTO_UNDER_REVIEW };
  queueOf(state).set(slot, state.now() + state.settings.photoReviewDelayMs);
  return slot;
}

/** Ends every review whose time has come; runs before each request, so answers follow the clock. */
export function settlePhotoReviews(state: DevState): void {
  const q = queues.get(state);
  if (!q || q.size === 0) return;
  const now = state.now();
  const outcome = state.settings.photoReviewOutcome === 'rejected' ? PHOTO_REJECTED : PHOTO_APPROVED;
  for (const [slot, due] of q) {
    if (now < due) continue;
    if (slot.status === PHOTO_UNDER_REVIEW) slot.status = outcome;
    q.delete(slot);
  }
}

/** The approved photo in each slot, the other slots empty: what anyone but the owner is shown. */
export function approvedPhotos(user: DevUser): (PhotoSlot | null)[] {
  return user.photos.map((p) => (p?.status === PHOTO_APPROVED ? p : null));
}

/** The first approved photo, for a single avatar. */
export function firstApprovedPhoto(user: DevUser): PhotoSlot | null {
  return user.photos.find((p) => p?.status === PHOTO_APPROVED) ?? null;
}

/**
 * Whether an object is a profile photo (a seeded one or a photo upload) that nobody may be shown
 * yet: its owner holds it in no slot as an approved photo. Other objects (chat images, evidence)
 * are not photos.
 */
export function isUnapprovedPhotoObject(state: DevState, key: string): boolean {
  const m = /^(?:photos\/([^/]+)\/|uploads\/([^/]+)\/1\/)/.exec(key);
  if (!m) return false;
  const owner = state.users.get(m[1] ?? m[2]);
  return !owner?.photos.some((p) => p?.key === key && p.status === PHOTO_APPROVED);
}

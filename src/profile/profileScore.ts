import type { UserProfile } from '../core/records/UserProfile';

export function hasText(text: string | null | undefined): boolean {
  return text != null && text.trim() !== '';
}

export function hasItems(list: readonly unknown[] | null | undefined): boolean {
  return list != null && list.length > 0;
}

/** A stored 0 means "not chosen" for every numeric field. */
export function hasNumber(n: number | null | undefined): boolean {
  return n != null && n !== 0;
}

/** A group's share: weight × filled ÷ fields, multiplied first and truncated. */
export function sectionScore(flags: readonly boolean[], weight: number): number {
  if (flags.length === 0) return 0;
  const filled = flags.filter(Boolean).length;
  return Math.trunc((weight * filled) / flags.length);
}

/** Photos that hold a non-empty view URL (a blank URL counts: no trimming). */
export function countPhotosWithUrl(profile: UserProfile): number {
  const photos = profile.photos;
  if (!photos) return 0;
  return photos.filter((p) => p != null && p.viewUrl != null && p.viewUrl !== '').length;
}

export function photoScore(count: number): number {
  return Math.min(30, Math.max(0, 5 * count));
}

/** The groups of the completion score, in the order their chips list their fields. */
export function basicFlags(p: UserProfile): boolean[] {
  return [hasText(p.nickName), hasNumber(p.gender), hasText(p.birthDate)];
}
export function lifestyleFlags(p: UserProfile): boolean[] {
  return [hasItems(p.hobbyIds), hasNumber(p.isSmoke), hasNumber(p.isDrink), hasNumber(p.consumerTypeStatus)];
}
export function educationFlags(p: UserProfile): boolean[] {
  return [hasNumber(p.education), hasText(p.schoolName), hasNumber(p.profession), hasNumber(p.salary)];
}
export function familyFlags(p: UserProfile): boolean[] {
  return [hasNumber(p.maritalStatus), hasNumber(p.hasChild), hasNumber(p.planChild)];
}
export function personalityFlags(p: UserProfile): boolean[] {
  return [hasNumber(p.personalityStatus), hasNumber(p.bodyShapeStatus), hasNumber(p.height)];
}
export function valuesFlags(p: UserProfile): boolean[] {
  return [
    hasNumber(p.lifeAttitudeStatus),
    hasNumber(p.economyStatus),
    hasNumber(p.socialStatus),
    hasNumber(p.healthStatus),
    hasItems(p.beliefIds),
  ];
}

const points = (filled: boolean, n: number) => (filled ? n : 0);

/** Every row of the completion table but the photos (0..70). */
export function profileFieldScore(p: UserProfile): number {
  return (
    points(hasText(p.introduction), 10) +
    sectionScore(basicFlags(p), 3) +
    points(hasNumber(p.marriageUrgeIndex), 5) +
    points(hasText(p.marriageUrgeQuote), 2) +
    points(hasText(p.singleDeadlineDate), 2) +
    points(hasItems(p.redLineList), 2) +
    points(hasText(p.singleReward), 2) +
    points(hasText(p.weChatNo), 4) +
    points(hasNumber(p.fromCity), 5) +
    sectionScore(lifestyleFlags(p), 8) +
    sectionScore(educationFlags(p), 8) +
    sectionScore(familyFlags(p), 6) +
    sectionScore(personalityFlags(p), 6) +
    sectionScore(valuesFlags(p), 5) +
    points(hasText(p.signature), 2)
  );
}

/** How much of the profile is filled in, 0..100. */
export function profileCompletionPercent(p: UserProfile): number {
  const total = photoScore(countPhotosWithUrl(p)) + profileFieldScore(p);
  return Math.min(100, Math.max(0, total));
}

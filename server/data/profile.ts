/** A user's profile as the API sends it: 58 keys, always all present, in this order. */
export interface UserProfileJson {
  /**
   * A stored number, set when a birthday is saved or seeded. `profileJson` copies it as it stands,
   * so it does not move on by itself when the next birthday comes.
   */
  age: number | null;
  distance: string | null;
  onlineStatus: string | null;
  registerTimeStamp: string | null;
  /**
   * Like `registerTimeStamp`, the seed data writes this as decimal text in whole seconds, not
   * milliseconds.
   */
  loginTimeStamp: string | null;
  intro: string | null;
  salaryEnd: string | null;
  viewDuration: number | null;
  likeMeTimes: number | null;
  viewTimes: number | null;
  likeWhoTimes: number | null;
  userId: string | null;
  nickName: string | null;
  /**
   * A null entry is a slot without a photo. It keeps its place, so the index of the photos after
   * it does not shift.
   */
  photos: (ProfilePhotoJson | null)[];
  birthDate: string | null;
  gender: number | null;
  height: number | null;
  planChild: number | null;
  personalityStatus: number | null;
  bodyShapeStatus: number | null;
  hasChild: number | null;
  isSmoke: number | null;
  isDrink: number | null;
  salary: number | null;
  zodiac: number | null;
  /**
   * Follows `schoolName` on an edit: null when the typed name is not in the school table.
   */
  schoolId: number | null;
  schoolName: string | null;
  education: number | null;
  profession: number | null;
  fromCity: number | null;
  fromCityName: string | null;
  currentCityId: number | null;
  currentCityName: string | null;
  currentCityProLevelId: number | null;
  /**
   * When `fromCity` is itself a province, an edit stores that same id here.
   */
  fromCityProLevelId: number | null;
  signature: string | null;
  introduction: string | null;
  lifeAttitudeStatus: number | null;
  economyStatus: number | null;
  consumerTypeStatus: number | null;
  socialStatus: number | null;
  healthStatus: number | null;
  isMember: number | null;
  authStatus: number | null;
  idCard: string | null;
  banStatus: number | null;
  mobile: string | null;
  weChatNo: string | null;
  maritalStatus: number | null;
  maritalDesc: string | null;
  aimIds: number[] | null;
  beliefIds: number[] | null;
  hobbyIds: number[] | null;
  marriageUrgeIndex: number | null;
  marriageUrgeQuote: string | null;
  singleDeadlineDate: string | null;
  redLineList: string[] | null;
  singleReward: string | null;
}

export interface ProfilePhotoJson {
  viewUrl: string | null;
  /**
   * The slot's review state, copied unchanged.
   */
  status: string | null;
}

/**
 * Sets the order in which `profileJson` fills its result, and so the order of the keys in the
 * JSON. `satisfies` rejects a name that `UserProfileJson` lacks, but a field missing from this
 * list still compiles and would not be sent, so a new field has to be added in both places.
 */
export const USER_PROFILE_KEYS = [
  'age',
  'distance',
  'onlineStatus',
  'registerTimeStamp',
  'loginTimeStamp',
  'intro',
  'salaryEnd',
  'viewDuration',
  'likeMeTimes',
  'viewTimes',
  'likeWhoTimes',
  'userId',
  'nickName',
  'photos',
  'birthDate',
  'gender',
  'height',
  'planChild',
  'personalityStatus',
  'bodyShapeStatus',
  'hasChild',
  'isSmoke',
  'isDrink',
  'salary',
  'zodiac',
  'schoolId',
  'schoolName',
  'education',
  'profession',
  'fromCity',
  'fromCityName',
  'currentCityId',
  'currentCityName',
  'currentCityProLevelId',
  'fromCityProLevelId',
  'signature',
  'introduction',
  'lifeAttitudeStatus',
  'economyStatus',
  'consumerTypeStatus',
  'socialStatus',
  'healthStatus',
  'isMember',
  'authStatus',
  'idCard',
  'banStatus',
  'mobile',
  'weChatNo',
  'maritalStatus',
  'maritalDesc',
  'aimIds',
  'beliefIds',
  'hobbyIds',
  'marriageUrgeIndex',
  'marriageUrgeQuote',
  'singleDeadlineDate',
  'redLineList',
  'singleReward',
] as const satisfies readonly (keyof UserProfileJson)[];

/** Stored profile: everything but the photos, which are kept as object keys (see `PhotoSlot`). */
export type StoredProfile = Omit<UserProfileJson, 'photos'>;

/** A photo slot as stored: the object-store key and the review state ("1" under review, "2" approved, "3" rejected). */
export interface PhotoSlot {
  /**
   * A slash-separated path such as `photos/100001/1.png`, not a URL. The origin is added only when
   * the profile is sent, so one stored slot serves any host.
   */
  key: string;
  status: string;
}

/** Review states of a stored photo. */
export const PHOTO_UNDER_REVIEW = '1';
export const PHOTO_APPROVED = '2';
export const PHOTO_REJECTED = '3';

/** Public URL of an object in the store, under the origin the client used. */
export function objectUrl(origin: string, key: string): string {
  // Each segment is encoded on its own, so the slashes go on separating the path. Encoding the
  // whole key at once would turn them into `%2F`, while a space inside a segment still becomes
  // `%20`.
  return `${origin}/file/v1/object/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** Builds the API form of a profile: all 58 keys in order, photo keys turned into view URLs. */
export function profileJson(
  profile: StoredProfile,
  photos: readonly (PhotoSlot | null)[],
  origin: string,
): UserProfileJson {
  const out: Record<string, unknown> = {};
  for (const key of USER_PROFILE_KEYS) {
    if (key === 'photos') {
      // Empty slots pass through as null rather than being dropped, which keeps the photo
      // positions.
      out.photos = photos.map((p) => (p ? { viewUrl: objectUrl(origin, p.key), status: p.status } : null));
    } else {
      const v = profile[key];
      // Lists are copied so that changing the result cannot alter the stored profile. `??` turns
      // only null and undefined into null; 0 and an empty text are sent as they are.
      out[key] = Array.isArray(v) ? [...v] : (v ?? null);
    }
  }
  // The cast hides any key the loop did not fill, so the return type holds only while
  // `USER_PROFILE_KEYS` is complete.
  return out as unknown as UserProfileJson;
}

/** A profile with nothing filled in but the id and the number, then `fields`. */
export function newProfile(userId: string, mobile: string, fields: Partial<StoredProfile>): StoredProfile {
  // The counters start at 0 and the lists empty, not null. `fields` is spread last and wins over
  // every default, even the id and the number. The literal is built anew on each call, so two
  // profiles do not share the default lists.
  return {
    age: null,
    distance: null,
    onlineStatus: '1',
    registerTimeStamp: null,
    loginTimeStamp: null,
    intro: null,
    salaryEnd: null,
    viewDuration: 0,
    likeMeTimes: 0,
    viewTimes: 0,
    likeWhoTimes: 0,
    userId,
    nickName: null,
    birthDate: null,
    gender: null,
    height: null,
    planChild: null,
    personalityStatus: null,
    bodyShapeStatus: null,
    hasChild: null,
    isSmoke: null,
    isDrink: null,
    salary: null,
    zodiac: null,
    schoolId: null,
    schoolName: null,
    education: null,
    profession: null,
    fromCity: null,
    fromCityName: null,
    currentCityId: null,
    currentCityName: null,
    currentCityProLevelId: null,
    fromCityProLevelId: null,
    signature: null,
    introduction: null,
    lifeAttitudeStatus: null,
    economyStatus: null,
    consumerTypeStatus: null,
    socialStatus: null,
    healthStatus: null,
    isMember: 0,
    authStatus: 0,
    idCard: null,
    banStatus: 0,
    mobile,
    weChatNo: null,
    maritalStatus: null,
    maritalDesc: null,
    aimIds: [],
    beliefIds: [],
    hobbyIds: [],
    marriageUrgeIndex: null,
    marriageUrgeQuote: null,
    singleDeadlineDate: null,
    redLineList: [],
    singleReward: null,
    ...fields,
  };
}

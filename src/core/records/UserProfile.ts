/*
 * Holds the user record and converts it to and from JSON through one table of field names and
 * kinds. `fromJson` walks the table and picks a checked reader by kind; `toJson` walks the same
 * table, so keys come out in table order. Storing and cloning both build on `toJson`. The table
 * and the class properties describe the same fields twice and must be changed together.
 */
import { asMap, intItem, type JsonMap, JsonTypeError, optInt, optList, optText, textItem } from '../json';
import { ProfilePhoto } from './ProfilePhoto';

/**
 * The kind selects the reader in `fromJson`. A new kind needs its own case there, or its fields
 * would silently keep their initial values.
 */
type Kind = 'int' | 'text' | 'photos' | 'ints' | 'texts';

/** The 58 fields of the user record, in reading and writing order. */
const FIELDS = [
  ['age', 'int'],
  ['distance', 'text'],
  ['onlineStatus', 'text'],
  ['registerTimeStamp', 'text'],
  ['loginTimeStamp', 'text'],
  ['intro', 'text'],
  ['salaryEnd', 'text'],
  ['viewDuration', 'int'],
  ['likeMeTimes', 'int'],
  ['viewTimes', 'int'],
  ['likeWhoTimes', 'int'],
  ['userId', 'text'],
  ['nickName', 'text'],
  ['photos', 'photos'],
  ['birthDate', 'text'],
  ['gender', 'int'],
  ['height', 'int'],
  ['planChild', 'int'],
  ['personalityStatus', 'int'],
  ['bodyShapeStatus', 'int'],
  ['hasChild', 'int'],
  ['isSmoke', 'int'],
  ['isDrink', 'int'],
  ['salary', 'int'],
  ['zodiac', 'int'],
  ['schoolId', 'int'],
  ['schoolName', 'text'],
  ['education', 'int'],
  ['profession', 'int'],
  ['fromCity', 'int'],
  ['fromCityName', 'text'],
  ['currentCityId', 'int'],
  ['currentCityName', 'text'],
  ['currentCityProLevelId', 'int'],
  ['fromCityProLevelId', 'int'],
  ['signature', 'text'],
  ['introduction', 'text'],
  ['lifeAttitudeStatus', 'int'],
  ['economyStatus', 'int'],
  ['consumerTypeStatus', 'int'],
  ['socialStatus', 'int'],
  ['healthStatus', 'int'],
  ['isMember', 'int'],
  ['authStatus', 'int'],
  ['idCard', 'text'],
  ['banStatus', 'int'],
  ['mobile', 'text'],
  ['weChatNo', 'text'],
  ['maritalStatus', 'int'],
  ['maritalDesc', 'text'],
  ['aimIds', 'ints'],
  ['beliefIds', 'ints'],
  ['hobbyIds', 'ints'],
  ['marriageUrgeIndex', 'int'],
  ['marriageUrgeQuote', 'text'],
  ['singleDeadlineDate', 'text'],
  ['redLineList', 'texts'],
  ['singleReward', 'text'],
] as const satisfies readonly (readonly [string, Kind])[];

/**
 * Derived from the table, so it matches the key order of `toJson` without separate upkeep.
 */
export const USER_PROFILE_KEYS: readonly string[] = FIELDS.map(([k]) => k);

/**
 * The number of slots when there is no photo list at all. It is not a limit: a list that does
 * arrive keeps its own length, even 0.
 */
export const EMPTY_PHOTO_SLOTS = 9;

function readPhotos(m: JsonMap): (ProfilePhoto | null)[] {
  const v = m.photos;
  // A new array each time, because profiles are changed in place and a shared one would carry
  // edits from one user to another. `fill` makes real null entries; `map` in `toJson` would skip
  // holes.
  if (v === undefined || v === null) return new Array(EMPTY_PHOTO_SLOTS).fill(null);
  if (!Array.isArray(v)) throw new JsonTypeError('photos', 'list', v);
  // Null entries stay as empty slots, so a photo keeps its position: [null, photo] gives two slots
  // with the photo second.
  return v.map((e, i) => (e === null ? null : ProfilePhoto.fromJson(asMap(e, `photos[${i}]`))));
}

/** The user record every feature shows. Mutable: the profile editor changes it in place. */
export class UserProfile {
  /**
   * Every property starts as null, apart from `photos`, so a newly made profile equals one read
   * from {}. A property that is not in the table would be neither read, written nor cloned.
   */
  age: number | null = null;
  distance: string | null = null;
  onlineStatus: string | null = null;
  registerTimeStamp: string | null = null;
  loginTimeStamp: string | null = null;
  intro: string | null = null;
  salaryEnd: string | null = null;
  viewDuration: number | null = null;
  likeMeTimes: number | null = null;
  viewTimes: number | null = null;
  likeWhoTimes: number | null = null;
  userId: string | null = null;
  nickName: string | null = null;
  photos: (ProfilePhoto | null)[] = new Array(EMPTY_PHOTO_SLOTS).fill(null);
  birthDate: string | null = null;
  gender: number | null = null;
  height: number | null = null;
  planChild: number | null = null;
  personalityStatus: number | null = null;
  bodyShapeStatus: number | null = null;
  hasChild: number | null = null;
  isSmoke: number | null = null;
  isDrink: number | null = null;
  salary: number | null = null;
  zodiac: number | null = null;
  schoolId: number | null = null;
  schoolName: string | null = null;
  education: number | null = null;
  profession: number | null = null;
  fromCity: number | null = null;
  fromCityName: string | null = null;
  currentCityId: number | null = null;
  currentCityName: string | null = null;
  currentCityProLevelId: number | null = null;
  fromCityProLevelId: number | null = null;
  signature: string | null = null;
  introduction: string | null = null;
  lifeAttitudeStatus: number | null = null;
  economyStatus: number | null = null;
  consumerTypeStatus: number | null = null;
  socialStatus: number | null = null;
  healthStatus: number | null = null;
  isMember: number | null = null;
  authStatus: number | null = null;
  idCard: string | null = null;
  banStatus: number | null = null;
  mobile: string | null = null;
  weChatNo: string | null = null;
  maritalStatus: number | null = null;
  maritalDesc: string | null = null;
  aimIds: number[] | null = null;
  beliefIds: number[] | null = null;
  hobbyIds: number[] | null = null;
  marriageUrgeIndex: number | null = null;
  marriageUrgeQuote: string | null = null;
  singleDeadlineDate: string | null = null;
  redLineList: string[] | null = null;
  singleReward: string | null = null;

  /** Reads a user; a value of the wrong JSON type fails the whole read. */
  static fromJson(json: JsonMap): UserProfile {
    const u = new UserProfile();
    // The cast allows writing by key but switches off the type check: the compiler does not notice
    // a table kind that disagrees with the property's declared type, or a key without a property.
    const target = u as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      switch (kind) {
        case 'int':
          target[key] = optInt(json, key);
          break;
        case 'text':
          target[key] = optText(json, key);
          break;
        case 'photos':
          target[key] = readPhotos(json);
          break;
        case 'ints':
          target[key] = optList(json, key, intItem);
          break;
        case 'texts':
          target[key] = optList(json, key, textItem);
          break;
      }
    }
    return u;
  }

  /** Writes all 58 keys in order, none as null. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    const source = this as unknown as Record<string, unknown>;
    for (const [key, kind] of FIELDS) {
      // Read by key like the writes in `fromJson`. An undefined value becomes null below so that
      // its key is still written, and lists are copied so that changes to the output do not reach
      // this record.
      const v = source[key];
      if (kind === 'photos') out[key] = this.photos.map((p) => (p ? p.toJson() : null));
      else if (Array.isArray(v)) out[key] = [...v];
      else out[key] = v ?? null;
    }
    return out;
  }

  /** A copy for storing: the same record without the identity-card number. */
  toStoredJson(): JsonMap {
    // `toJson` returns a new object, so clearing a key here leaves the number in the live record.
    // The key itself stays, with null, and the result can be read by `fromJson` like any other.
    const out = this.toJson();
    out.idCard = null;
    return out;
  }

  clone(): UserProfile {
    // The trip through JSON gives new lists and new photo objects, so editing the clone leaves
    // this record alone. It also repeats the type checks: an `age` set to 28.5 in place makes this
    // throw.
    return UserProfile.fromJson(this.toJson());
  }
}

/** The decoder pattern of the API wrappers: a map gives the record, anything else none. */
export function decodeUserProfile(data: unknown): UserProfile | null {
  // `typeof` says 'object' for null and for lists too, so both are ruled out by hand. A map with a
  // badly typed field still throws; null is only for data that is no map.
  return data !== null && typeof data === 'object' && !Array.isArray(data)
    ? UserProfile.fromJson(data as JsonMap)
    : null;
}

/*
 * Checks a user's edits to their profile and works out the fields that depend on them.
 * `editedProfile` copies the stored profile, runs each given key through the rule for its kind (a
 * choice id, a free text or a case of its own) and writes the accepted value to the copy. Once the
 * keys have passed, it derives age, star sign, marital text, home region and school id from that
 * copy. A refusal throws before anything is returned, so the caller gets either a complete new
 * profile or none. The option tables are built on first use and shared by later calls.
 */
import { educationNameById, maritalStatusNameById } from '../../src/core/options/basic';
import { HOBBY_OPTIONS } from '../../src/core/options/hobbies';
import { PROFESSION_OPTIONS } from '../../src/core/options/profession';
import { findCityWithProvince, provinceNameById } from '../../src/core/options/regions';
import type { StoredProfile } from './profile';
import { schoolByName } from './schools';

/** A refused profile change: names the field. */
export class ProfileFieldError extends Error {}

/**
 * Matches only characters of one UTF-16 unit, so the plain `length` test in the `nickName` case
 * counts characters correctly. Spaces, underscores and emoji are refused.
 */
const NICKNAME_RE = /^[\u4e00-\u9fa5a-zA-Z0-9]+$/;
const WECHAT_RE = /^[a-zA-Z0-9_]{6,20}$/;
const MARITAL_DESC: Record<number, string> = { 1: '单身', 2: '已婚', 3: '离婚', 4: '丧偶' };
const DAY_MS = 86_400_000;
/**
 * Ten years of 365 days each; leap days are not added, so from 1 January 2025 the last day allowed
 * is 30 December 2034.
 */
const MAX_DEADLINE_DAYS = 3650;

/**
 * `ids(3)` gives 1, 2, 3.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/** Single-choice fields and the ids their tables hold (0 means not chosen). */
const CHOICE_KEYS = [
  'maritalStatus',
  'education',
  'profession',
  'isSmoke',
  'isDrink',
  'hasChild',
  'salary',
  'planChild',
  'personalityStatus',
  'bodyShapeStatus',
  'lifeAttitudeStatus',
  'economyStatus',
  'consumerTypeStatus',
  'socialStatus',
  'healthStatus',
];
// Built on first use: the option modules may still be loading when this one is.
let choiceTables: Record<string, ReadonlySet<number>> | null = null;
/**
 * Every key in `CHOICE_KEYS` needs a set here, as `editedProfile` calls `has` on it without a
 * check. Marital status and education are found by trying ids 1 to 9 and keeping those with a
 * name, so an option numbered 10 or more would need a wider range.
 */
const choices = (): Record<string, ReadonlySet<number>> =>
  (choiceTables ??= {
    maritalStatus: new Set(ids(9).filter((i) => maritalStatusNameById(i) !== '')),
    education: new Set(ids(9).filter((i) => educationNameById(i) !== '')),
    profession: new Set(PROFESSION_OPTIONS.map((o) => o.id)),
    isSmoke: new Set(ids(2)),
    isDrink: new Set(ids(4)),
    hasChild: new Set(ids(2)),
    salary: new Set(ids(6)),
    planChild: new Set(ids(4)),
    personalityStatus: new Set(ids(3)),
    bodyShapeStatus: new Set(ids(4)),
    lifeAttitudeStatus: new Set(ids(3)),
    economyStatus: new Set(ids(3)),
    consumerTypeStatus: new Set(ids(3)),
    socialStatus: new Set(ids(3)),
    healthStatus: new Set(ids(4)),
  });
let hobbyIdSet: ReadonlySet<number> | null = null;
/**
 * Built on the first call, like the choice tables. Only level 1 entries may be picked; the id of
 * an entry at another level is refused.
 */
const hobbyIds = () => (hobbyIdSet ??= new Set(HOBBY_OPTIONS.filter((o) => o.level === 1).map((o) => o.id)));
/** Free texts and their longest length in code points. */
const TEXTS: Record<string, number> = {
  schoolName: 50,
  signature: 20,
  introduction: 100,
  marriageUrgeQuote: 50,
  singleReward: 50,
};

/** The keys the profile change accepts (besides `userId` and `photos`, checked by the caller). */
export const EDITABLE_KEYS: ReadonlySet<string> = new Set([
  'nickName',
  'gender',
  'birthDate',
  'height',
  'fromCity',
  'weChatNo',
  'mobile',
  ...CHOICE_KEYS,
  ...Object.keys(TEXTS),
  'marriageUrgeIndex',
  'singleDeadlineDate',
  'aimIds',
  'beliefIds',
  'hobbyIds',
  'redLineList',
]);

/**
 * Spreading a string walks it by code point, so an emoji that `length` counts as 2 counts as 1
 * here.
 */
const codePoints = (s: string) => [...s].length;

/**
 * Characters a stored text may not hold, as they would mislead its readers: C0 and C1 controls
 * (and DEL) but the line feed, and the bidirectional embeddings, overrides and isolates.
 */
const MISLEADING_RE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;

/**
 * The line feed is itself a `\p{Cc}` character, so it is taken out before the test. A text with a
 * line break passes, while one with a tab or a carriage return is refused.
 */
function refuseMisleading(key: string, text: string): void {
  if (MISLEADING_RE.test(text.replaceAll('\n', ''))) throw new ProfileFieldError(`${key} 含不允许的控制字符`);
}

/** Aims have no table of their own: a few small ids. */
const MAX_AIMS = 5;
const MAX_AIM_ID = 20;

/** The local day of a yyyyMMdd text; null when it is no real date. */
export function compactDay(text: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // `Date` rolls impossible days over instead of failing: 20230230 becomes 2 March 2023. Comparing
  // the parts with the input catches this. Years below 100 are refused too, since `Date` reads
  // them as 19xx.
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/**
 * Gives local midnight, the form `compactDay` returns, so dates are compared by day whatever the
 * time is now.
 */
function startOfDay(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Takes the difference in years, less one while this year's birthday is still ahead. Someone born
 * on 21 July 1996 is 28 on 20 July 2025 and 29 the day after. A 29 February birthday counts from 1
 * March in a common year.
 */
function ageOn(birth: Date, now: Date): number {
  let age = now.getFullYear() - birth.getFullYear();
  if (
    now.getMonth() < birth.getMonth() ||
    (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate())
  )
    age--;
  return age;
}

/** First day of each star sign from 1 (水瓶座, from 20 January) to 12 (摩羯座, from 22 December). */
const SIGN_STARTS: readonly (readonly [month: number, day: number])[] = [
  [1, 20],
  [2, 19],
  [3, 21],
  [4, 20],
  [5, 21],
  [6, 22],
  [7, 23],
  [8, 23],
  [9, 23],
  [10, 24],
  [11, 23],
  [12, 22],
];

/** Star sign of a birthday (month 1–12), 1 (水瓶座) to 12 (摩羯座). */
export function starSignOf(month: number, day: number): number {
  // Goes from the latest start backwards, so the first match is the sign that began last. For 12
  // March, [3, 21] has not begun yet and [2, 19] has, at index 1, which gives 2.
  for (let i = SIGN_STARTS.length - 1; i >= 0; i--) {
    const [m, d] = SIGN_STARTS[i];
    if (month > m || (month === m && day >= d)) return i + 1;
  }
  return 12; // 1–19 January
}

/**
 * Returns a new array in the given order, so the profile does not hold on to the request's own
 * list. An empty list passes; a number sent as text, a fraction or a repeated value refuses the
 * whole list.
 */
function intList(key: string, v: unknown, max: number, valid: (n: number) => boolean): number[] {
  if (!Array.isArray(v)) throw new ProfileFieldError(`${key} 应为数字列表`);
  if (v.length > max) throw new ProfileFieldError(`${key} 最多 ${max} 项`);
  const out: number[] = [];
  for (const n of v) {
    if (typeof n !== 'number' || !Number.isInteger(n) || !valid(n))
      throw new ProfileFieldError(`${key} 含无效的值`);
    if (out.includes(n)) throw new ProfileFieldError(`${key} 含重复的值`);
    out.push(n);
  }
  return out;
}

/**
 * Checks every given field and returns the profile after the change (the stored one is not
 * touched), with the derived fields following. Throws `ProfileFieldError` on the first refusal.
 */
export function editedProfile(
  current: StoredProfile,
  body: Record<string, unknown>,
  nowMs: number,
): StoredProfile {
  // A shallow copy: its lists are still the stored ones. The cases below therefore replace a list
  // and never change one in place.
  const next: StoredProfile = { ...current };
  // The same object under a looser type, so the choice and text branches can write a key known
  // only at run time.
  const set = next as unknown as Record<string, unknown>;
  // While locked, gender, birthday and home region may be sent again with their present value, but
  // not changed.
  const locked = current.authStatus === 1 || current.authStatus === 2;
  const today = startOfDay(nowMs);
  const intOrNull = (key: string, v: unknown): number | null => {
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ProfileFieldError(`${key} 应为整数`);
    return v;
  };
  // Null and an empty text both clear the field and are stored as null.
  const textOrNull = (key: string, v: unknown): string | null => {
    if (v === null || v === '') return null;
    if (typeof v !== 'string') throw new ProfileFieldError(`${key} 应为字符串`);
    return v;
  };

  for (const [key, v] of Object.entries(body)) {
    // One unknown key refuses the whole change. This test also has to come before `key in TEXTS`,
    // because `in` would find inherited names such as `toString`.
    if (!EDITABLE_KEYS.has(key)) throw new ProfileFieldError(`不支持修改的字段：${key}`);
    if (CHOICE_KEYS.includes(key)) {
      const n = intOrNull(key, v);
      // 0 is let through before the lookup and stored as 0, unlike `fromCity`, where it becomes
      // null.
      if (n !== null && n !== 0 && !choices()[key].has(n))
        throw new ProfileFieldError(`${key} 不是有效的选项`);
      set[key] = n;
      continue;
    }
    if (key in TEXTS) {
      const t = textOrNull(key, v);
      if (t !== null && codePoints(t) > TEXTS[key])
        throw new ProfileFieldError(`${key} 最多 ${TEXTS[key]} 个字`);
      if (t !== null) refuseMisleading(key, t);
      set[key] = t;
      continue;
    }
    switch (key) {
      case 'nickName': {
        const t = typeof v === 'string' ? v.trim() : null;
        if (!t || t.length > 8 || !NICKNAME_RE.test(t))
          throw new ProfileFieldError('nickName 格式不正确，请输入1-8位中文、英文或数字');
        next.nickName = t;
        break;
      }
      case 'gender': {
        if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 3)
          throw new ProfileFieldError('gender 应为 1-3');
        if (locked && v !== current.gender) throw new ProfileFieldError('gender 实名认证后不可修改');
        next.gender = v;
        break;
      }
      case 'birthDate': {
        const day = typeof v === 'string' ? compactDay(v) : null;
        if (!day) throw new ProfileFieldError('birthDate 应为 yyyyMMdd 格式的日期');
        if (day.getTime() > today) throw new ProfileFieldError('birthDate 不能晚于今天');
        if (day.getFullYear() < 1900) throw new ProfileFieldError('birthDate 不能早于1900年');
        if (locked && v !== current.birthDate) throw new ProfileFieldError('birthDate 实名认证后不可修改');
        next.birthDate = v as string;
        break;
      }
      case 'height': {
        const n = intOrNull(key, v);
        if (n !== null && (n < 100 || n > 210)) throw new ProfileFieldError('height 应为 100-210');
        next.height = n;
        break;
      }
      case 'fromCity': {
        const n = intOrNull(key, v);
        const valid =
          n === null || n === 0 || findCityWithProvince(n) !== null || provinceNameById(n) !== null;
        if (!valid) throw new ProfileFieldError('fromCity 不是有效的地区');
        // 0 and null both mean no region, so a locked user with none set may send either.
        if (locked && (n ?? 0) !== (current.fromCity ?? 0))
          throw new ProfileFieldError('fromCity 实名认证后不可修改');
        next.fromCity = n === 0 ? null : n;
        break;
      }
      case 'weChatNo': {
        const t = textOrNull(key, v);
        if (t !== null && !WECHAT_RE.test(t))
          throw new ProfileFieldError('weChatNo 格式不正确，请输入6-20位字母、数字或下划线');
        next.weChatNo = t;
        break;
      }
      case 'mobile':
        // Sending the present number back is accepted and changes nothing, so a client may post
        // its whole form.
        if (v !== current.mobile) throw new ProfileFieldError('mobile 不可在此修改');
        break;
      case 'marriageUrgeIndex': {
        const n = intOrNull(key, v);
        if (n !== null && (n < 1 || n > 10)) throw new ProfileFieldError('marriageUrgeIndex 应为 1-10');
        next.marriageUrgeIndex = n;
        break;
      }
      case 'singleDeadlineDate': {
        const t = textOrNull(key, v);
        if (t !== null) {
          const day = compactDay(t);
          if (!day) throw new ProfileFieldError('singleDeadlineDate 应为 yyyyMMdd 格式的日期');
          // Only the far end is limited; a day already past is accepted.
          if (day.getTime() > today + MAX_DEADLINE_DAYS * DAY_MS)
            throw new ProfileFieldError('singleDeadlineDate 最多设置到十年后');
        }
        next.singleDeadlineDate = t;
        break;
      }
      case 'aimIds':
        next.aimIds = v === null ? null : intList(key, v, MAX_AIMS, (n) => n >= 1 && n <= MAX_AIM_ID);
        break;
      case 'beliefIds':
        next.beliefIds = v === null ? null : intList(key, v, 5, (n) => n >= 1 && n <= 15);
        break;
      case 'hobbyIds':
        next.hobbyIds = v === null ? null : intList(key, v, 5, (n) => hobbyIds().has(n));
        break;
      case 'redLineList': {
        if (v === null) {
          next.redLineList = null;
          break;
        }
        if (!Array.isArray(v) || v.length > 3) throw new ProfileFieldError('redLineList 最多 3 条');
        const out: string[] = [];
        for (const item of v) {
          const t = typeof item === 'string' ? item.trim() : null;
          // Trimming comes first, so a blank item counts as empty and two items that differ only
          // in outer spaces count as duplicates.
          if (!t || codePoints(t) > 8) throw new ProfileFieldError('redLineList 每条 1-8 个字');
          refuseMisleading(key, t);
          if (out.includes(t)) throw new ProfileFieldError('redLineList 含重复的红线');
          out.push(t);
        }
        next.redLineList = out;
        break;
      }
    }
  }

  // The derived fields wait until the loop is done, so the order of the keys in `body` does not
  // matter. The `!` holds because the loop stored this date only after `compactDay` had parsed it.
  if ('birthDate' in body && next.birthDate) {
    const day = compactDay(next.birthDate)!;
    next.age = ageOn(day, new Date(nowMs));
    next.zodiac = starSignOf(day.getMonth() + 1, day.getDate());
  }
  if ('maritalStatus' in body)
    next.maritalDesc = next.maritalStatus ? (MARITAL_DESC[next.maritalStatus] ?? null) : null;
  if ('fromCity' in body) {
    const id = next.fromCity;
    // An id that is no city was accepted as a province, so the lines below take the province's own
    // name and use the id itself as the province id.
    const found = id ? findCityWithProvince(id) : null;
    next.fromCityName = id ? (found ? found.city.cname : provinceNameById(id)) : null;
    next.fromCityProLevelId = id ? (found ? found.province.cid : id) : null;
  }
  if ('schoolName' in body)
    next.schoolId = next.schoolName ? (schoolByName(next.schoolName)?.id ?? null) : null;
  return next;
}

/*
 * Turns a user profile into what the detail page displays: which cards appear, in which order, and
 * the texts, chips and colours within them. The functions are pure and keep no state; those that
 * need the current day take it as a parameter with a default. `visibleSections` is the entry point
 * for the layout and relies on the same presence helpers and list builders that fill the cards,
 * which keeps a card from appearing with no rows. The last part derives the urge level and the
 * deadline texts from a number or a date.
 */
import { PressureGauge } from '../../components/PressureGauge';
import { currentCityText, displayAge, hometownText } from '../../components/userTexts';
import { hobbyNameById } from '../../core/options/hobbies';
import { ProfileOptionLabels } from '../../core/options/labels';
import { industryNameOf, professionNameById } from '../../core/options/profession';
import type { UserProfile } from '../../core/records/UserProfile';
import {
  beliefName,
  bodyShapeStatusLabel,
  consumerTypeStatusLabel,
  drinkLabel,
  economyStatusLabel,
  hasChildLabel,
  healthStatusLabel,
  lifeAttitudeStatusLabel,
  personalityStatusLabel,
  planChildLabel,
  salaryLabel,
  smokeLabel,
  socialStatusLabel,
} from '../../profile/profileLabels';

/** Presence rules: an integer is set when present and not 0; a text is non-empty without trimming. */
export const isSet = (v: number | null | undefined): v is number => v !== null && v !== undefined && v !== 0;
/**
 * A text of one space passes, so a blank introduction still shows its card. The type guard lets
 * callers use the value without a further null check.
 */
export const nonEmpty = (v: string | null | undefined): v is string =>
  v !== null && v !== undefined && v.length > 0;
/**
 * Looks at the length alone: `[0]` has items even though 0 is not "set" as a single value.
 */
export const hasItems = <T>(v: readonly T[] | null | undefined): v is readonly T[] => !!v && v.length > 0;

const DOT = ' · ';

/**
 * The order is the mapping: stored value 1 is the first entry and 12 the last, so entries must not
 * be moved.
 */
export const ZODIAC_NAMES = [
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
];

/**
 * 12 reads index 11 and gives 摩羯座; 13 or 0 falls outside the array and gives an empty string
 * instead of undefined.
 */
export function zodiacName(v: number): string {
  return ZODIAC_NAMES[v - 1] ?? '';
}

export function isBanned(u: UserProfile): boolean {
  return u.banStatus === 1;
}

/** The header card shows when at least one of its facts is there. */
export function showsHeaderCard(u: UserProfile, today = new Date()): boolean {
  // An age below 1 does not count as a fact. `isMember` and `authStatus` are compared with null
  // rather than tested with `isSet`, so a stored 0 is enough to show the card.
  const age = displayAge(u, today);
  return (
    nonEmpty(u.nickName) ||
    (age !== null && age >= 1) ||
    u.isMember !== null ||
    u.authStatus !== null ||
    currentCityText(u) !== '' ||
    nonEmpty(u.distance) ||
    nonEmpty(u.onlineStatus) ||
    nonEmpty(u.loginTimeStamp) ||
    hometownText(u) !== ''
  );
}

export type BasicRowKind = 'profession' | 'income' | 'school' | 'height' | 'zodiac';

/** The rows of "基本信息", in order. */
export function basicInfoRows(u: UserProfile): { kind: BasicRowKind; text: string }[] {
  // Each row depends on its own field only. A label that cannot be found leaves its place empty
  // between the separators, as in `职业 ·  · `, and the row is not dropped.
  const rows: { kind: BasicRowKind; text: string }[] = [];
  if (isSet(u.profession))
    rows.push({
      kind: 'profession',
      text: `职业${DOT}${industryNameOf(u.profession)}${DOT}${professionNameById(u.profession)}`,
    });
  if (isSet(u.salary)) rows.push({ kind: 'income', text: `年收入${DOT}${salaryLabel(u.salary)}` });
  if (nonEmpty(u.schoolName))
    rows.push({
      kind: 'school',
      text: `院校${DOT}${u.schoolName}${DOT}${ProfileOptionLabels.education(u.education)}`,
    });
  if (isSet(u.height)) rows.push({ kind: 'height', text: `身高${DOT}${u.height}cm` });
  if (isSet(u.zodiac)) rows.push({ kind: 'zodiac', text: `星座${DOT}${zodiacName(u.zodiac)}` });
  return rows;
}

/**
 * Repeats the five conditions of `basicInfoRows` without building the rows. A field added there
 * must be added here too, or a profile with only that field would not show the card.
 */
export function showsBasicInfo(u: UserProfile): boolean {
  return (
    isSet(u.profession) || isSet(u.salary) || isSet(u.height) || isSet(u.zodiac) || nonEmpty(u.schoolName)
  );
}

export type CoreTagKind = 'smoke' | 'drink' | 'personality' | 'bodyShape' | 'hasChild' | 'planChild';

/**
 * An empty result hides the card, since `visibleSections` tests its length. Some labels are only
 * part of the text: personality 1 gives 内向 and becomes 内向性格, and `hasChild` 1 becomes 没有小孩.
 */
export function coreTagChips(u: UserProfile): { kind: CoreTagKind; text: string }[] {
  const out: { kind: CoreTagKind; text: string }[] = [];
  if (isSet(u.isSmoke)) out.push({ kind: 'smoke', text: smokeLabel(u.isSmoke) });
  if (isSet(u.isDrink)) out.push({ kind: 'drink', text: drinkLabel(u.isDrink) });
  if (isSet(u.personalityStatus))
    out.push({ kind: 'personality', text: `${personalityStatusLabel(u.personalityStatus)}性格` });
  if (isSet(u.bodyShapeStatus))
    out.push({ kind: 'bodyShape', text: bodyShapeStatusLabel(u.bodyShapeStatus) });
  if (isSet(u.hasChild)) out.push({ kind: 'hasChild', text: `${hasChildLabel(u.hasChild)}小孩` });
  if (isSet(u.planChild)) out.push({ kind: 'planChild', text: `要孩子意愿${planChildLabel(u.planChild)}` });
  return out;
}

/**
 * Keeps one entry for each id, even when the name is unknown and comes out empty; a missing list
 * gives no chips.
 */
export function interestChips(u: UserProfile): string[] {
  return (u.hobbyIds ?? []).map((id) => hobbyNameById(id));
}

export type ValueKind = 'lifeAttitude' | 'economy' | 'consumer' | 'social' | 'health';

/**
 * The lines follow the order of these checks. As with the tags, an empty result hides the card.
 */
export function valueLines(u: UserProfile): { kind: ValueKind; text: string }[] {
  const out: { kind: ValueKind; text: string }[] = [];
  if (isSet(u.lifeAttitudeStatus))
    out.push({ kind: 'lifeAttitude', text: `生活态度：${lifeAttitudeStatusLabel(u.lifeAttitudeStatus)}` });
  if (isSet(u.economyStatus))
    out.push({ kind: 'economy', text: `经济状态：${economyStatusLabel(u.economyStatus)}` });
  if (isSet(u.consumerTypeStatus))
    out.push({ kind: 'consumer', text: `消费类型：${consumerTypeStatusLabel(u.consumerTypeStatus)}` });
  if (isSet(u.socialStatus))
    out.push({ kind: 'social', text: `社交偏好：我${socialStatusLabel(u.socialStatus)}` });
  if (isSet(u.healthStatus))
    out.push({ kind: 'health', text: `身体情况：${healthStatusLabel(u.healthStatus)}` });
  return out;
}

/**
 * 0 gives an empty text without asking `beliefName`. The ids `[0, 3, 99]` become an empty chip, 佛教
 * and another empty chip.
 */
export function beliefChips(u: UserProfile): string[] {
  return (u.beliefIds ?? []).map((id) => (id === 0 ? '' : beliefName(id)));
}

/**
 * Trims before testing, so a name of spaces only becomes 分享Ta and ` 小明 ` becomes 分享小明.
 */
export function shareRowText(u: UserProfile): string {
  const name = u.nickName?.trim() ?? '';
  return `分享${name === '' ? 'Ta' : name}`;
}

/**
 * Leaves the name untrimmed, unlike the share row; without a name only 举报 remains.
 */
export function reportRowText(u: UserProfile): string {
  return `举报${u.nickName ?? ''}`;
}

/** Which cards of the page show, top to bottom (the header card and the urge block included). */
export function visibleSections(u: UserProfile, preview: boolean, today = new Date()): string[] {
  // Must come first: a banned user shows the notice alone, whatever else is filled in and also in
  // the preview.
  if (isBanned(u)) return ['banned'];
  const out: string[] = [];
  if (showsHeaderCard(u, today)) out.push('header');
  // Needs no field: a missing index still has a level to show.
  out.push('urge');
  if (nonEmpty(u.introduction)) out.push('about');
  if (showsBasicInfo(u)) out.push('basic');
  if (coreTagChips(u).length > 0) out.push('coreTags');
  if (hasItems(u.hobbyIds)) out.push('interests');
  if (valueLines(u).length > 0) out.push('values');
  if (hasItems(u.beliefIds)) out.push('religion');
  if (nonEmpty(u.weChatNo)) out.push('contact');
  // The owner's preview leaves out the rows for acting on another user.
  if (!preview) out.push('actions');
  return out;
}

// ---- The urge-marriage block ------------------------------------------------------------------

const SAYINGS = [
  '暂时还能稳住',
  '暂时还能稳住',
  '偶尔被旁敲侧击一下',
  '逢年过节会被重点点名',
  '催婚进入日常频率',
  '催婚进入高频循环播放',
  '亲戚见面先问对象再问吃了没',
  '已经开始上强度了',
  'KPI 已经压到头上了',
  '已经发出最后通牒',
];

/** The block's level: 6 when missing, then kept within 1..10. */
export function urgeLevel(index: number | null | undefined): number {
  // Has to precede the clamping, where null would truncate to 0 and end up as level 1.
  if (index === null || index === undefined) return 6;
  // Truncates first, then clamps: 2.9 gives 2, -3 gives 1 and 15 gives 10.
  return Math.min(10, Math.max(1, Math.trunc(index)));
}

export function urgeView(index: number | null | undefined): {
  level: number;
  label: string;
  color: string;
  saying: string;
  fill: number;
} {
  // Label, colour, saying and fill all derive from the clamped level, not the raw index. Levels
  // 1..10 read entries 0..9 of `SAYINGS`, so that list must keep ten entries. An index of 3 gives
  // the third saying and a fill of 0.3.
  const level = urgeLevel(index);
  return {
    level,
    label: PressureGauge.labelOf(level),
    color: PressureGauge.colorOf(level),
    saying: SAYINGS[level - 1],
    fill: level / 10,
  };
}

export const DATE_GREY = '#7F8C8D';

/** The colour of the days left: grey without, green beyond 120, orange from 46, red at 45 or less. */
export function deadlineColor(days: number | null): string {
  // Without this check null would fail both comparisons below and come out red, like an overdue
  // date.
  if (days === null) return DATE_GREY;
  // The thresholds are tested from high to low, so 121 is green, 120 and 46 are orange, and 45, 0
  // or a negative count is red.
  if (days > 120) return '#27AE60';
  if (days >= 46) return '#F39C12';
  return '#E74C3C';
}

/**
 * The sign is flipped for a past date, so -3 reads 已过3天. The target day itself counts as 0 days
 * left, not as past.
 */
export function deadlineStatusText(days: number | null): string {
  if (days === null) return '暂未设置目标日期';
  if (days < 0) return `目标日期已过${-days}天`;
  return `距离目标日期还剩${days}天`;
}

/**
 * Shows the stored text unparsed, so an unreadable date such as "someday" appears as it is while
 * its status text says no date is set.
 */
export function deadlinePillText(date: string | null | undefined): string {
  return nonEmpty(date) ? date : '暂未填写';
}

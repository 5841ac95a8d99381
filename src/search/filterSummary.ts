/*
 * Turns a stored filter into readable lines and one summary text, and sorts dated records into day
 * groups. Each line carries its text and a separate unset flag taken from the filter's own values;
 * the summary goes by the flag, not the text. Range bounds and the distance are rounded before
 * they are judged or shown.
 */
import { dateText, isSameDay } from '../core/dateText';
import { hobbyNameById } from '../core/options/hobbies';
import { ProfileOptionLabels } from '../core/options/labels';
import { regionName } from '../core/options/regions';
import { roundHalfAway, type SearchFilter } from './SearchFilter';

export interface FilterSummaryLine {
  label: string;
  value: string;
  unset: boolean;
}

/** A range with open ends: "不限", "N万以下", "a-b万", "N万以上". */
export function rangeLabel(lower: number, upper: number, unit: string): string {
  // Both bounds are rounded before the ends are judged: 160.4 and 175.5 give "160-176cm", 0.4 and
  // 0.4 give "不限". With 100 and 0 the first three tests fail and the text becomes "100万以上".
  const a = roundHalfAway(lower);
  const b = roundHalfAway(upper);
  if (a < 1 && b < 1) return '不限';
  if (a === 0 && b > 0) return `${b}${unit}以下`;
  if (a < 1 || b > 0) return `${a}-${b}${unit}`;
  return `${a}${unit}以上`;
}

/** Names of the ids joined by "、"; "不限" when none has a name. */
export function listLabel(ids: readonly number[], nameOf: (id: number) => string): string {
  // Ids whose name is blank vanish from the text, so one known id among unknown ones is shown
  // alone.
  const names = ids.map(nameOf).filter((n) => n.trim() !== '');
  return names.length ? names.join('、') : '不限';
}

/**
 * The position in each table is the stored code, so entries must not be reordered.
 */
const GENDER = ['不限', '男', '女', '其他'];
const HAS_CHILD = ['不限', '没有', '有'];
const PLAN_CHILD = ['不限', '不想', '可以考虑', '想要', '不确定'];
/**
 * Codes outside the table read "不限" instead of undefined.
 */
const coded = (table: string[], v: number) => (v >= 1 && v < table.length ? table[v] : '不限');

/**
 * Agrees with the "不限" case of `rangeLabel`: rounded bounds are whole numbers, so at most 0 and
 * below 1 mean the same.
 */
const rangeUnset = (lower: number, upper: number) => roundHalfAway(lower) <= 0 && roundHalfAway(upper) < 1;

/** The twelve criteria of a filter, as the history shows them. */
export function summaryLines(f: SearchFilter): FilterSummaryLine[] {
  const distance = roundHalfAway(f.distance);
  // The flags of list criteria depend on the list's length, so a list of unknown ids reads "不限"
  // yet counts as set. Age is never unset, so the joined summary always starts with it.
  return [
    { label: '年龄范围', value: `${roundHalfAway(f.ageMin)}-${roundHalfAway(f.ageMax)}岁`, unset: false },
    { label: '距离', value: distance !== 0 ? `${distance}公里内` : '不限', unset: distance === 0 },
    { label: '性别', value: coded(GENDER, f.gender), unset: f.gender === 0 },
    {
      label: '年收入范围',
      value: rangeLabel(f.annualSalaryMin, f.annualSalaryMax, '万'),
      unset: rangeUnset(f.annualSalaryMin, f.annualSalaryMax),
    },
    {
      label: '身高范围',
      value: rangeLabel(f.heightMin, f.heightMax, 'cm'),
      unset: rangeUnset(f.heightMin, f.heightMax),
    },
    {
      label: '学历',
      value: listLabel(f.education, ProfileOptionLabels.education),
      unset: f.education.length === 0,
    },
    {
      label: '婚姻状况',
      value: listLabel(f.maritalStatus, ProfileOptionLabels.maritalStatus),
      unset: f.maritalStatus.length === 0,
    },
    { label: '是否有孩子', value: coded(HAS_CHILD, f.hasChild), unset: f.hasChild === 0 },
    { label: '计划要孩子', value: coded(PLAN_CHILD, f.planChild), unset: f.planChild === 0 },
    { label: '兴趣爱好', value: listLabel(f.hobbyIds, hobbyNameById), unset: f.hobbyIds.length === 0 },
    {
      label: '职业',
      value: listLabel(f.profession, ProfileOptionLabels.profession),
      unset: f.profession.length === 0,
    },
    { label: '城市', value: listLabel(f.cities, regionName), unset: f.cities.length === 0 },
  ];
}

/** The set criteria joined by " · ", or "不限". */
export function summaryText(lines: readonly FilterSummaryLine[]): string {
  const set = lines.filter((l) => !l.unset).map((l) => l.value);
  return set.length ? set.join(' · ') : '不限';
}

/** "今天" for today's records, else yyyy-MM-dd (local time). */
export function dayLabel(time: Date, now: Date = new Date()): string {
  return isSameDay(time, now) ? '今天' : dateText(time);
}

/** Groups by day label in order of each day's first record; records keep their order. */
export function groupByDay<T extends { time: Date }>(records: readonly T[], now: Date = new Date()) {
  // The map and the group share one array per day, so pushing through the map also fills the
  // group. A day that turns up again later joins its first group: records of the 6th, 7th and 6th
  // give two groups, not three.
  const groups: { label: string; records: T[] }[] = [];
  const byLabel = new Map<string, T[]>();
  for (const r of records) {
    // One `now` serves the whole pass, so "今天" cannot change its meaning midway if midnight
    // passes.
    const label = dayLabel(r.time, now);
    let list = byLabel.get(label);
    if (!list) {
      list = [];
      byLabel.set(label, list);
      groups.push({ label, records: list });
    }
    list.push(r);
  }
  return groups;
}

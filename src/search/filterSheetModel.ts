/*
 * Holds the option tables, value texts and editable state behind the search filter sheet. The
 * state copies a starting filter, its methods change that copy, and the copy is finally turned
 * into a map with unset criteria left out. Ids and numbers are stored as given and rounded when
 * shown or exported. Zero or an empty list stands for "no restriction" throughout, apart from the
 * ages.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { JsonMap } from '../core/json';
import { findCityWithProvince } from '../core/options/regions';
import { defaultSearchFilter, roundHalfAway, type SearchFilter } from './SearchFilter';

export interface FilterOption {
  id: number;
  label: string;
}

/**
 * Id 0 is the unrestricted choice, and `buildFilterMap` leaves the key out for it. The same holds
 * for the two child tables below.
 */
export const genderFilterOptions: readonly FilterOption[] = [
  { id: 0, label: '不限' },
  { id: 1, label: '男' },
  { id: 2, label: '女' },
  { id: 3, label: '其他' },
];
/**
 * Several of these can be chosen at once, so there is no "不限" entry; an empty list plays that
 * part.
 */
export const educationFilterOptions: readonly FilterOption[] = [
  { id: 1, label: '博士' },
  { id: 2, label: '硕士' },
  { id: 3, label: '本科' },
  { id: 4, label: '专科' },
  { id: 5, label: '高中' },
  { id: 6, label: '其他' },
];
export const maritalStatusFilterOptions: readonly FilterOption[] = [
  { id: 1, label: '单身' },
  { id: 2, label: '已婚' },
  { id: 3, label: '离婚' },
  { id: 4, label: '丧偶' },
];
export const hasChildFilterOptions: readonly FilterOption[] = [
  { id: 0, label: '不限' },
  { id: 1, label: '没有' },
  { id: 2, label: '有' },
];
export const planChildFilterOptions: readonly FilterOption[] = [
  { id: 0, label: '不限' },
  { id: 1, label: '不想' },
  { id: 2, label: '可以考虑' },
  { id: 3, label: '想要' },
  { id: 4, label: '不确定' },
];

/**
 * Bounds count in 万, as the labels do, and 0 marks an open end: "100万以上" is min 100, max 0.
 */
export interface IncomeOption extends FilterOption {
  min: number;
  max: number;
}
/**
 * Row order matters: `incomeOptionId` takes the closed ranges by position, so inserting or moving
 * a row means changing its slice and the ids it returns.
 */
export const incomeFilterOptions: readonly IncomeOption[] = [
  { id: 0, label: '不限', min: 0, max: 0 },
  { id: 1, label: '10万以下', min: 0, max: 10 },
  { id: 2, label: '10-20万', min: 10, max: 20 },
  { id: 3, label: '20-30万', min: 20, max: 30 },
  { id: 4, label: '30-60万', min: 30, max: 60 },
  { id: 5, label: '60-100万', min: 60, max: 100 },
  { id: 6, label: '100万以上', min: 100, max: 0 },
];

export const AGE_RANGE = [18, 80] as const;
export const DISTANCE_RANGE = [0, 100] as const;
export const HEIGHT_RANGE = [0, 220] as const;
/**
 * The toasts in `applyChoice` spell out the number 5, so the two change together.
 */
export const CHOICE_LIMIT = 5;
/**
 * The toast in `toggleEducation` spells out the number 3 in the same way.
 */
export const EDUCATION_LIMIT = 3;

/** The income chip shown as selected for a pair of bounds; a pair outside the table shows "不限". */
export function incomeOptionId(annualSalaryMin: number, annualSalaryMax: number): number {
  // Rounding comes first, so 9.6 and 20.4 match the 10-20 row.
  const min = roundHalfAway(annualSalaryMin);
  const max = roundHalfAway(annualSalaryMax);
  if (min <= 0 && max <= 0) return 0;
  // A lower bound below zero counts as open, so -3 and 10 select "10万以下".
  if (min <= 0 && max === 10) return 1;
  // Positions 2 to 5 are the rows with two real bounds, and both must match exactly: 15 and 25
  // overlap two rows, match neither and fall through to 0.
  for (const o of incomeFilterOptions.slice(2, 6)) if (min === o.min && max === o.max) return o.id;
  if (min === 100 && max <= 0) return 6;
  return 0;
}

export const ageLine = (min: number, max: number) => `${roundHalfAway(min)}-${roundHalfAway(max)}岁`;

/**
 * The test is made on the rounded value, so 0.4 reads "不限" just as 0 does.
 */
export function distanceLine(distance: number): string {
  const d = roundHalfAway(distance);
  return d === 0 ? '不限' : `${d}公里`;
}

/**
 * With no lower bound the text names the upper one alone: 0 and 170 give "170cm以下".
 */
export function heightLine(heightMin: number, heightMax: number): string {
  const a = roundHalfAway(heightMin);
  const b = roundHalfAway(heightMax);
  if (a <= 0 && b <= 0) return '不限';
  if (a === 0 && b > 0) return `${b}cm以下`;
  return `${a}-${b}cm`;
}

/** Chip texts of chosen region ids: "省 市"; ids that are no city, and empty labels, give no chip. */
export function cityLabels(ids: readonly number[]): { id: number; label: string }[] {
  // Chips keep the order of the ids and carry the id along. When one of the two names is empty,
  // the other stands alone without a space.
  const out: { id: number; label: string }[] = [];
  for (const id of ids) {
    const found = findCityWithProvince(id);
    if (!found) continue;
    const p = found.province.cname;
    const c = found.city.cname;
    const label = p && c ? `${p} ${c}` : p || c;
    if (label) out.push({ id, label });
  }
  return out;
}

/** The fields the filter sheet edits (everything but `aimIds`). */
export type FilterFields = Omit<SearchFilter, 'aimIds' | 'toJson' | 'copy'>;

/** The filter map the sheet hands over: fifteen keys in a fixed order, never `aimIds`. */
export function buildFilterMap(f: FilterFields): JsonMap {
  const m: JsonMap = {};
  // The minimum age is the one key that is always present: anything under 18 is raised to 18. A
  // maximum under 18 is dropped instead, so 16 and 17 give just `ageMin: 18`.
  m.ageMin = f.ageMin >= 18 ? roundHalfAway(f.ageMin) : 18;
  if (f.ageMax >= 18) m.ageMax = roundHalfAway(f.ageMax);
  if (f.distance > 0) m.distance = roundHalfAway(f.distance);
  if (f.gender !== 0) m.gender = f.gender;
  if (f.annualSalaryMin > 0) m.annualSalaryMin = roundHalfAway(f.annualSalaryMin);
  if (f.annualSalaryMax > 0) m.annualSalaryMax = roundHalfAway(f.annualSalaryMax);
  // Lists are copied, so later changes to the map cannot reach the sheet's state.
  if (f.hobbyIds.length) m.hobbyIds = [...f.hobbyIds];
  if (f.profession.length) m.profession = [...f.profession];
  if (f.cities.length) m.cities = [...f.cities];
  if (f.heightMin > 0) m.heightMin = roundHalfAway(f.heightMin);
  if (f.heightMax > 0) m.heightMax = roundHalfAway(f.heightMax);
  if (f.education.length) m.education = [...f.education];
  if (f.maritalStatus.length) m.maritalStatus = [...f.maritalStatus];
  if (f.hasChild !== 0) m.hasChild = f.hasChild;
  if (f.planChild !== 0) m.planChild = f.planChild;
  return m;
}

/** The filter sheet's working copy. */
export class FilterSheetState implements FilterFields {
  ageMin: number;
  ageMax: number;
  distance: number;
  gender: number;
  annualSalaryMin: number;
  annualSalaryMax: number;
  /**
   * List fields are observed by reference, so they must be replaced with a new array; pushing into
   * one would notify no observer.
   */
  hobbyIds: number[];
  profession: number[];
  heightMin: number;
  heightMax: number;
  education: number[];
  maritalStatus: number[];
  hasChild: number;
  planChild: number;
  cities: number[];

  constructor(
    start: SearchFilter | null | undefined,
    private readonly toast: (text: string) => void,
  ) {
    // Without a starting filter the sheet begins from the defaults. Either way the values are
    // copied, so edits that are not confirmed leave the caller's filter as it was.
    const f = start ?? defaultSearchFilter();
    this.ageMin = f.ageMin;
    this.ageMax = f.ageMax;
    this.distance = f.distance;
    this.gender = f.gender;
    this.annualSalaryMin = f.annualSalaryMin;
    this.annualSalaryMax = f.annualSalaryMax;
    this.hobbyIds = [...f.hobbyIds];
    this.profession = [...f.profession];
    this.heightMin = f.heightMin;
    this.heightMax = f.heightMax;
    this.education = [...f.education];
    this.maritalStatus = [...f.maritalStatus];
    this.hasChild = f.hasChild;
    this.planChild = f.planChild;
    this.cities = [...f.cities];
    // Comes after the assignments because MobX needs the annotated fields to exist on the
    // instance.
    makeObservable(this, {
      ageMin: observable,
      ageMax: observable,
      distance: observable,
      gender: observable,
      annualSalaryMin: observable,
      annualSalaryMax: observable,
      hobbyIds: observableRef,
      profession: observableRef,
      heightMin: observable,
      heightMax: observable,
      education: observableRef,
      maritalStatus: observableRef,
      hasChild: observable,
      planChild: observable,
      cities: observableRef,
      setAge: action,
      setDistance: action,
      setHeight: action,
      set: action,
      selectIncome: action,
      toggleEducation: action,
      toggleMarital: action,
      applyChoice: action,
    });
  }

  get incomeOptionId(): number {
    return incomeOptionId(this.annualSalaryMin, this.annualSalaryMax);
  }

  /**
   * Range handles can be dragged past each other, so the pair is sorted here: 40 and 25 are stored
   * as 25 and 40. `setHeight` does the same.
   */
  setAge(a: number, b: number): void {
    this.ageMin = Math.min(a, b);
    this.ageMax = Math.max(a, b);
  }

  setDistance(d: number): void {
    this.distance = d;
  }

  setHeight(a: number, b: number): void {
    this.heightMin = Math.min(a, b);
    this.heightMax = Math.max(a, b);
  }

  set(key: 'gender' | 'hasChild' | 'planChild', id: number): void {
    this[key] = id;
  }

  /**
   * An unknown id changes nothing. Id 0 sets both bounds to 0, which removes both income keys from
   * the map.
   */
  selectIncome(id: number): void {
    const o = incomeFilterOptions.find((x) => x.id === id);
    if (!o) return;
    this.annualSalaryMin = o.min;
    this.annualSalaryMax = o.max;
  }

  /**
   * Removal is tried before the limit is checked, so a chosen entry can still be switched off when
   * three are selected. New ids go to the end, which keeps the order of selection.
   */
  toggleEducation(id: number): void {
    if (this.education.includes(id)) this.education = this.education.filter((x) => x !== id);
    else if (this.education.length < EDUCATION_LIMIT) this.education = [...this.education, id];
    else this.toast('最多选择3项');
  }

  toggleMarital(id: number): void {
    if (this.maritalStatus.includes(id)) this.maritalStatus = this.maritalStatus.filter((x) => x !== id);
    else this.maritalStatus = [...this.maritalStatus, id];
  }

  /** A choice sheet's answer: more than five ids toast, and the first five are kept. */
  applyChoice(key: 'hobbyIds' | 'profession' | 'cities', ids: readonly number[]): void {
    // The toast does not stop the change: six ids still store the first five. `slice` also makes a
    // copy, so the caller's array is never held.
    if (ids.length > CHOICE_LIMIT) this.toast(key === 'cities' ? '位置最多选择5个' : '最多选择5项');
    this[key] = ids.slice(0, CHOICE_LIMIT);
  }

  buildFilterMap(): JsonMap {
    return buildFilterMap(this);
  }
}

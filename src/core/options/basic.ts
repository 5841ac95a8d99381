/*
 * Holds two small id and name tables and looks names up by id; an id without a row gives the empty
 * text.
 */
import type { NamedOption } from './OptionEntry';

const MARITAL_STATUS_OPTIONS: readonly NamedOption[] = Object.freeze([
  { id: 1, name: '单身' },
  { id: 2, name: '已婚' },
  { id: 3, name: '离婚' },
  { id: 4, name: '丧偶' },
]);

/**
 * Lookups match on id, not position, so reordering rows changes the listed order but no name.
 */
export const EDUCATION_OPTIONS: readonly NamedOption[] = Object.freeze([
  { id: 1, name: '博士' },
  { id: 2, name: '硕士' },
  { id: 3, name: '本科' },
  { id: 4, name: '专科' },
  { id: 5, name: '高中' },
  { id: 6, name: '其他' },
]);

export function maritalStatusNameById(id: number): string {
  return MARITAL_STATUS_OPTIONS.find((o) => o.id === id)?.name ?? '';
}

export function educationNameById(id: number): string {
  return EDUCATION_OPTIONS.find((o) => o.id === id)?.name ?? '';
}

/** One entry of a two-level option table: a group (level 0) or an item of a group (level 1). */
export interface TreeOption {
  id: number;
  name: string;
  /** 0 for a group (industry, hobby group), 1 for an item (job, hobby). */
  level: number;
  /** The group's id for an item, 0 for a group. */
  parentId: number;
}

export type ProfessionOption = TreeOption;
export type HobbyOption = TreeOption;

/** What a lookup gives when it finds nothing. */
export const EMPTY_OPTION: Readonly<TreeOption> = Object.freeze({ id: 0, name: '', level: 0, parentId: 0 });

export type OptionRow = readonly [id: number, name: string, level: number, parentId: number];

export function optionsFromRows(rows: readonly OptionRow[]): readonly TreeOption[] {
  return Object.freeze(
    rows.map(([id, name, level, parentId]) => Object.freeze({ id, name, level, parentId })),
  );
}

/** A simple {id, name} table (marital status, education). */
export interface NamedOption {
  id: number;
  name: string;
}

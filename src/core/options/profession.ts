import rows from './data/professions.json';
import { EMPTY_OPTION, type OptionRow, optionsFromRows, type ProfessionOption } from './OptionEntry';

/** The profession table: 13 industries (ids 1–13), then their jobs, in the server's order. */
export const PROFESSION_OPTIONS: readonly ProfessionOption[] = optionsFromRows(
  rows as unknown as OptionRow[],
);

function entry(id: number): ProfessionOption | undefined {
  return PROFESSION_OPTIONS.find((o) => o.id === id);
}

/** The name of the first entry with `id` (industry or job), or the empty text. */
export function professionNameById(id: number): string {
  return entry(id)?.name ?? '';
}

/** The first entry with `id`, or the empty entry. */
export function professionById(id: number): ProfessionOption {
  return entry(id) ?? EMPTY_OPTION;
}

/** The 13 industries, in table order. */
export function industryOptions(): ProfessionOption[] {
  return PROFESSION_OPTIONS.filter((o) => o.level === 0);
}

/** Every entry whose parentId is `industryId`, in table order (0 gives the industries). */
export function jobsOfIndustry(industryId: number): ProfessionOption[] {
  return PROFESSION_OPTIONS.filter((o) => o.parentId === industryId);
}

/** The industry id of a job; 0 for an industry or an unknown id. */
export function industryIdOf(professionId: number): number {
  return entry(professionId)?.parentId ?? 0;
}

/** The industry name of a job; empty for an industry or an unknown id. */
export function industryNameOf(professionId: number): string {
  const e = entry(professionId);
  if (!e || e.parentId === 0) return '';
  return entry(e.parentId)?.name ?? '';
}

/*
 * Turns profile ids into display text through the lookups of the separate option tables.
 */
import { educationNameById, maritalStatusNameById } from './basic';
import { hobbyNameById } from './hobbies';
import { professionNameById } from './profession';

/**
 * Unset ids, 0 included, stop here because the lookups accept only numbers; an unknown id such as
 * 7 for education goes on and gets its empty text from the lookup.
 */
const orEmpty = (id: number | null | undefined, name: (id: number) => string) =>
  id === null || id === undefined || id === 0 ? '' : name(id);

/** The display names of coded profile facts; views pass these around as formatters. */
export const ProfileOptionLabels = {
  profession: (id: number | null | undefined): string => orEmpty(id, professionNameById),
  hobby: (id: number): string => hobbyNameById(id),
  maritalStatus: (id: number | null | undefined): string => orEmpty(id, maritalStatusNameById),
  education: (id: number | null | undefined): string => orEmpty(id, educationNameById),
};

import { md5Hex } from '../core/md5';

/** The shared-element name of a photo: the card, the search row and the profile page set the same one. */
export function photoTransitionName(viewUrl: string): string {
  return `photo-${md5Hex(viewUrl)}`;
}

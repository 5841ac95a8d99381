/** Limits of the IM link that the client and the development backend share. */

/** Longest chat text the server accepts, in UTF-16 code units. */
export const MAX_BODY_CHARS = 16_000;

/** Largest frame the server reads; a larger one ends the link. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** Room the frame's header and the other fields of a chat body take beside the text. */
const FRAME_OVERHEAD_BYTES = 1024;
const encoder = new TextEncoder();

/**
 * Whether a chat text is small enough for the server to take: at most `MAX_BODY_CHARS` units, and
 * (for text that JSON escaping inflates, such as control characters) a frame within the bound.
 */
export function fitsOneMessage(text: string): boolean {
  if (text.length > MAX_BODY_CHARS) return false;
  // Six bytes per unit at most (a "\u0001" escape): short texts need no encoding to tell.
  if (text.length * 6 + FRAME_OVERHEAD_BYTES <= MAX_FRAME_BYTES) return true;
  return encoder.encode(JSON.stringify(text)).byteLength + FRAME_OVERHEAD_BYTES <= MAX_FRAME_BYTES;
}

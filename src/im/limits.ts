/** Limits of the IM link that the client and the development backend share. */

/** Longest chat text the server accepts, in UTF-16 code units. */
export const MAX_BODY_CHARS = 16_000;

/** Largest frame the server reads; a larger one ends the link. */
export const MAX_FRAME_BYTES = 64 * 1024;

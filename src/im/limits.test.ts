/*
 * Checks fitsOneMessage on both of its bounds, the character cap and the encoded frame size.
 */
import { describe, expect, it } from 'vitest';
import { fitsOneMessage, MAX_BODY_CHARS } from './limits';

describe('fitsOneMessage', () => {
  // The 12,000 control characters are under the character cap, but escape to 72,000 bytes, above
  // the 65,536 of a frame.
  it.each([
    ['Chinese text at the cap', '字'.repeat(MAX_BODY_CHARS), true],
    ['one unit over the cap', 'a'.repeat(MAX_BODY_CHARS + 1), false],
    ['emoji (two units each) at the cap', '😀'.repeat(MAX_BODY_CHARS / 2), true],
    ['control characters that escaping inflates past the frame bound', '\u0001'.repeat(12_000), false],
    ['a few control characters', `a\u0001b`, true],
  ])('%s → %s', (_n, text, fits) => {
    expect(fitsOneMessage(text)).toBe(fits);
  });
});

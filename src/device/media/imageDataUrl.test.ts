/*
 * Checks that the type in a data URL follows from the leading bytes alone and that its base64 part
 * decodes to the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { imageDataUrl } from './imageDataUrl';

describe('imageDataUrl', () => {
  it.each([
    ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]],
    ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]],
    ['image/webp', [...Buffer.from('RIFF'), 1, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]],
  ])('%s bytes: a data URL of that type that gives the same bytes back', (type, list) => {
    const bytes = Uint8Array.from(list);
    const url = imageDataUrl(bytes);
    // Base64 text contains no comma, so the split gives exactly two parts.
    const [head, body] = url.split(',');
    expect(head).toBe(`data:${type};base64`);
    expect([...Buffer.from(body, 'base64')]).toEqual(list);
  });
});

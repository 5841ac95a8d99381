/*
 * Checks the MD5 helpers against fixed digests and Node's own implementation, then runs the
 * content type detection over a table of names and headers. The cases are pure calls with no
 * shared state, so they can run in any order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentMd5OfBytes, md5Hex, md5OfBytes } from '../../core/md5';
import { contentTypeOf } from './contentType';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
  ])('md5Hex(%j) is the RFC 1321 digest', (text, hex) => {
    expect(md5Hex(text)).toBe(hex);
  });

  it('hashes the UTF-8 bytes of text outside ASCII', () => {
    // These texts take several UTF-8 bytes for some characters, so hashing UTF-16 code units or
    // truncated char codes would give another digest than Node's.
    for (const text of ['你好，世界', 'emoji 😀 ok', 'https://x.test/照片.webp?a=1']) {
      expect(md5Hex(text)).toBe(createHash('md5').update(text, 'utf8').digest('hex'));
    }
  });

  it('hashes exactly the bytes of a subarray, and gives the base64 Content-MD5', () => {
    const big = new Uint8Array(1000).map((_, i) => i & 0xff);
    // The view starts at offset 10 of a 1000-byte buffer. Hashing `part.buffer` instead of the
    // view would take in all 1000 bytes and fail here.
    const part = big.subarray(10, 20);
    expect(md5OfBytes(part)).toBe(createHash('md5').update(part).digest('hex'));
    expect(contentMd5OfBytes(part)).toBe(createHash('md5').update(part).digest('base64'));
  });
});

describe('contentTypeOf', () => {
  // Builds 13 bytes: the tag, four arbitrary size bytes that the null entries must accept, the
  // kind, and one byte past the 12-byte header.
  const riff = (kind: string) =>
    new Uint8Array([...Buffer.from('RIFF'), 1, 2, 3, 4, ...Buffer.from(kind), 0]);
  // Names and bytes disagree on purpose in some rows: "x.webp" holding WAVE must come out as
  // audio/wav, which shows that a matching header outranks the extension.
  it.each([
    ['camera_1700000000000.webp', riff('WEBP'), 'image/webp'],
    ['photo.bin', riff('WEBP'), 'image/webp'],
    ['x', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['x', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    ['x', new Uint8Array(Buffer.from('GIF89a..')), 'image/gif'],
    // fewer than 12 bytes: the bytes themselves are the header; no match → by name
    ['camera_1.webp', new Uint8Array([1, 2, 3, 4, 5]), 'image/webp'],
    ['PIC.JPG', new Uint8Array([1, 2, 3, 4, 5]), 'image/jpeg'],
    ['noext', new Uint8Array([1, 2, 3]), 'application/octet-stream'],
    ['trailing.', new Uint8Array([1, 2, 3]), 'application/octet-stream'],
    ['png', new Uint8Array([]), 'image/png'],
    ['x.webp', riff('WAVE'), 'audio/wav'],
  ])('%j → %s', (name, bytes, type) => {
    expect(contentTypeOf(name, bytes)).toBe(type);
  });
});

/*
 * Compares the encoder with Node's Buffer, at sizes around its 0x8000-byte chunk.
 */
import { describe, expect, it } from 'vitest';
import { base64Of } from './base64';

/**
 * Without the `i >> 8` term the bytes would repeat every 256, making all full chunks identical and
 * hiding a swapped or repeated one.
 */
const sample = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);

describe('base64Of', () => {
  it.each([0, 1, 2, 3, 255, 0x8000, 0x8001, 70_000])(
    '%i bytes: the same as Node, with the engine encoder and without it',
    (n) => {
      const bytes = sample(n);
      const expected = Buffer.from(bytes).toString('base64');
      expect(base64Of(bytes)).toBe(expected);
      const plain = new Uint8Array(bytes) as Uint8Array & { toBase64?: unknown };
      // An own undefined property shadows any prototype method, forcing the chunked btoa path.
      Object.defineProperty(plain, 'toBase64', { value: undefined });
      expect(base64Of(plain)).toBe(expected);
    },
  );

  it('a view into a larger buffer encodes only its own bytes', () => {
    const whole = sample(64);
    expect(base64Of(whole.subarray(10, 20))).toBe(Buffer.from(whole.subarray(10, 20)).toString('base64'));
  });
});

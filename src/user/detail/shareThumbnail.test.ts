/*
 * Runs the size ladder with a fake encoder that returns arrays of chosen lengths, then checks
 * which profiles yield no thumbnail at all.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/records/UserProfile';
import { compressShareThumbnail, loadShareThumbnail } from './shareThumbnail';

const bytes = (n: number) => new Uint8Array(n);

describe('share thumbnail', () => {
  it.each([
    ['40,000 then 30,000 bytes: the second attempt', [40_000, 30_000, 10_000], 30_000, 2],
    ['exactly 32,768 bytes is accepted', [32_768], 32_768, 1],
    ['an empty result is skipped', [0, 20_000], 20_000, 2],
    ['none small enough: none', [40_000, 35_000, 33_000], null, 3],
  ])('%s', async (_n, sizes, expected, attempts) => {
    const tried: [number, number, number][] = [];
    // Records the arguments before choosing the size, so `tried.length - 1` is the index of the
    // current attempt.
    const out = await compressShareThumbnail(bytes(10), async (_b, w, h, q) => {
      tried.push([w, h, q]);
      return bytes(sizes[tried.length - 1] ?? 0);
    });
    expect(out?.byteLength ?? null).toBe(expected);
    // The number of recorded calls matters too: the ladder must stop at the first accepted result.
    expect(tried).toEqual(
      [
        [160, 160, 70],
        [120, 120, 55],
        [96, 96, 40],
      ].slice(0, attempts),
    );
  });

  it('only the backend’s own view URLs are fetched', async () => {
    // A photo on a foreign host and a profile without photos both give null.
    const u = UserProfile.fromJson({ photos: [{ viewUrl: 'https://elsewhere.example/x.jpg' }] });
    expect(await loadShareThumbnail(u)).toBeNull();
    expect(await loadShareThumbnail(UserProfile.fromJson({}))).toBeNull();
  });
});

/*
 * Checks that the fifty sticker paths and the rows of the art table line up: each path has its own
 * caption and its own address. Paths of another form or number must answer null.
 */
import { describe, expect, it } from 'vitest';
import { stickerAssets } from './emojiTable';
import { stickerImageUri, stickerName } from './glyphs';

describe('stickers', () => {
  it('every sticker path has its own name and picture', () => {
    const names = stickerAssets.map(stickerName);
    const uris = stickerAssets.map(stickerImageUri);
    expect(names.every((n) => typeof n === 'string' && n !== '')).toBe(true);
    expect(new Set(names).size).toBe(50);
    expect(uris.every((u) => typeof u === 'string' && u !== '')).toBe(true);
    expect(new Set(uris).size).toBe(50);
    // The two ends pin the order: 1.png is the first row and 50.png the last.
    expect([stickerName('assets/stickers/1.png'), stickerName('assets/stickers/50.png')]).toEqual([
      '早安',
      '收到',
    ]);
    // One address per sticker, made once.
    expect(stickerImageUri('assets/stickers/7.png')).toBe(uris[6]);
  });

  it.each([
    'assets/stickers/0.png',
    'assets/stickers/51.png',
    'assets/stickers/07.png',
    'assets/stickers/7.gif',
    'assets/emojis/11.webp',
    '',
  ])('%j is no sticker', (path) => {
    expect(stickerName(path)).toBeNull();
    expect(stickerImageUri(path)).toBeNull();
  });
});

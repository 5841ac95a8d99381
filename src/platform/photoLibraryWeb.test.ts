/*
 * Runs the browser photo library against an in-memory IndexedDB, which this import has to put in
 * place before the library opens its database. One test takes a single library through adding,
 * refusing, counting, paging and reading back, so later expectations rest on the four images
 * stored earlier.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { ALL_ITEMS_ALBUM, WebPhotoLibrary } from './photoLibraryWeb';

const file = (name: string, type: string, text = `bytes of ${name}`) => new File([text], name, { type });

/**
 * A fresh number per call gives each library a database of its own.
 */
let dbSeq = 0;
const library = () => new WebPhotoLibrary(`photo_library_test_${++dbSeq}`);

describe('WebPhotoLibrary', () => {
  it('keeps added images in one all-items album, newest first and in the order chosen; refuses what is not an image', async () => {
    const lib = library();
    expect(await lib.assetCount(ALL_ITEMS_ALBUM, 'image')).toBe(0);
    const first = await lib.addFiles([
      file('a.jpg', 'image/jpeg'),
      file('notes.txt', 'text/plain'),
      file('b.png', 'image/png'),
      file('empty.jpg', 'image/jpeg', ''),
      file('c.gif', ''),
    ]);
    expect(first).toEqual({
      added: 3,
      refused: [
        { name: 'notes.txt', reason: '不是图片' },
        { name: 'empty.jpg', reason: '文件为空' },
      ],
    });
    await new Promise((r) => setTimeout(r, 2));
    await lib.addFiles([file('d.webp', 'image/webp')]);
    expect(await lib.albums('image')).toEqual([ALL_ITEMS_ALBUM]);
    expect(await lib.albums('video')).toEqual([]);
    expect(await lib.assetCount(ALL_ITEMS_ALBUM, 'all')).toBe(4);
    const all = await lib.assets(ALL_ITEMS_ALBUM, 'image', 0, 50);
    expect(await Promise.all(all.map((a) => lib.title(a)))).toEqual(['d.webp', 'a.jpg', 'b.png', 'c.gif']);
    // c.gif came without a type, so its extension got it accepted and its stored empty type reads
    // back as null.
    expect(all.map((a) => a.mimeType)).toEqual(['image/webp', 'image/jpeg', 'image/png', null]);
    // The end is exclusive: 1 to 3 skips one row and takes two.
    const page = await lib.assets(ALL_ITEMS_ALBUM, 'image', 1, 3);
    expect(page.map((a) => a.id)).toEqual([all[1].id, all[2].id]);
    expect(await lib.assets(ALL_ITEMS_ALBUM, 'image', 4, 54)).toEqual([]);
    expect(new TextDecoder().decode((await lib.originFile(all[1]))!)).toBe('bytes of a.jpg');
    expect(await lib.file({ ...all[0], id: 'gone' })).toBeNull();
    expect(new Set(all.map((a) => a.id)).size).toBe(4);
  });
});

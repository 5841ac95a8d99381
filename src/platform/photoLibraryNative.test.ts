/*
 * Runs the native library adapter against a hand-made plugin object, so no phone is needed. The
 * fake builds its bytes from the arguments it receives and logs range and file requests in
 * `calls`, which lets the assertions check what was forwarded and in which order. The range has to
 * be read before the title is asked for, since titles come from that answer.
 */
import { describe, expect, it } from 'vitest';
import { nativePhotoLibrary } from './photoLibraryNative';

const b64 = (s: string) => Buffer.from(s).toString('base64');

describe('nativePhotoLibrary', () => {
  it('maps the plugin: titles from the range answer, bytes from base64, the original asked separately', async () => {
    const calls: string[] = [];
    const lib = nativePhotoLibrary({
      albums: async () => ({ albums: [{ id: '__all__', name: '最近项目', isAll: true }] }),
      count: async ({ albumId }) => ({ count: albumId === '__all__' ? 2 : 0 }),
      assets: async ({ start, end }) => {
        calls.push(`assets:${start}-${end}`);
        return {
          assets: [
            {
              id: 'image:1',
              kind: 'image',
              subtype: 0,
              mimeType: 'image/jpeg',
              durationSeconds: 0,
              title: 'IMG_1.jpg',
            },
            {
              id: 'video:2',
              kind: 'video',
              subtype: 0,
              mimeType: 'video/mp4',
              durationSeconds: 5,
              title: 'v.mp4',
            },
          ],
        };
      },
      thumbnail: async ({ id, width, height }) => ({ data: b64(`t:${id}:${width}x${height}`) }),
      file: async ({ id, original }) => {
        calls.push(`file:${id}:${original}`);
        // No original exists here, while the regular file still has bytes, so the two reads can be
        // told apart.
        return { data: original ? null : b64(`f:${id}`) };
      },
    });
    const [album] = await lib.albums('image');
    expect(await lib.assetCount(album, 'image')).toBe(2);
    const [img, vid] = await lib.assets(album, 'image', 0, 50);
    expect(img).toEqual({
      id: 'image:1',
      kind: 'image',
      subtype: 0,
      mimeType: 'image/jpeg',
      durationSeconds: 0,
    });
    expect(await lib.title(img)).toBe('IMG_1.jpg');
    expect(vid.durationSeconds).toBe(5);
    expect(new TextDecoder().decode((await lib.thumbnail(img, 150, 200))!)).toBe('t:image:1:150x200');
    // The fake would return bytes for any id, so null shows that the kind is checked first.
    expect(await lib.thumbnail({ ...img, kind: 'audio' }, 1, 1)).toBeNull();
    expect(await lib.originFile(img)).toBeNull();
    expect(new TextDecoder().decode((await lib.file(img))!)).toBe('f:image:1');
    // The title lookup caused no second range request, and the missing original did not fall back
    // to the regular file.
    expect(calls).toEqual(['assets:0-50', 'file:image:1:true', 'file:image:1:false']);
  });
});

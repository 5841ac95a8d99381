/*
 * Checks reading and writing of user profiles, list pages and view URLs through the package index.
 * The cases separate three outcomes that are easy to mix up: an absent value that gets a default,
 * an empty value that is kept, and a wrongly typed value that fails the read.
 */
import { describe, expect, it } from 'vitest';
import { FileViewUrl, PageResult, ProfilePhoto, USER_PROFILE_KEYS, UserProfile } from './index';

describe('UserProfile', () => {
  it('reads {} as every field none with nine empty photo slots and writes 58 keys back', () => {
    const u = UserProfile.fromJson({});
    expect(u.photos).toEqual(new Array(9).fill(null));
    const json = u.toJson();
    // The array comparison also fixes the order of the keys, not just their presence.
    expect(Object.keys(json)).toEqual(USER_PROFILE_KEYS);
    expect(USER_PROFILE_KEYS).toHaveLength(58);
    for (const [k, v] of Object.entries(json)) {
      if (k === 'photos') expect(v).toEqual(new Array(9).fill(null));
      else expect(v).toBeNull();
    }
    // The nine nulls written out come back as an ordinary list of nine, so the default survives a
    // round trip.
    expect(UserProfile.fromJson(json).photos).toHaveLength(9);
  });

  it.each([
    ['empty list gives no slots', { photos: [] }, 0],
    ['null then a photo gives two slots', { photos: [null, { viewUrl: 'https://x/a.png', status: '1' }] }, 2],
  ])('photos: %s', (_name, json, slots) => {
    // An empty list must not be filled up to nine; only an absent or null list gets the default
    // slots.
    const u = UserProfile.fromJson(json);
    expect(u.photos).toHaveLength(slots);
    if (slots === 2) {
      expect(u.photos[0]).toBeNull();
      expect(u.photos[1]).toEqual(new ProfilePhoto('https://x/a.png', '1'));
    }
  });

  it.each([
    ['height as text', { height: '170' }],
    ['age as a fraction', { age: 28.5 }],
    ['userId as a number', { userId: 100001 }],
    ['hobbyIds holding a string', { hobbyIds: [1, 'a'] }],
    ['redLineList holding a number', { redLineList: ['抽烟', 3] }],
    ['photos as a map', { photos: { a: 1 } }],
    ['a photo that is not a map', { photos: ['x'] }],
    ['a photo status as a number', { photos: [{ viewUrl: 'u', status: 3 }] }],
    ['aimIds as a map', { aimIds: {} }],
  ])('fails the read on %s', (_name, json) => {
    // Nothing is converted: '170' is not read as 170, and a single bad element fails the whole
    // record rather than being dropped.
    expect(() => UserProfile.fromJson(json as Record<string, unknown>)).toThrow();
  });

  it('keeps lists and round-trips a full record', () => {
    const src = {
      userId: '100001',
      nickName: '小雨',
      age: 28,
      hobbyIds: [3, 1, 2],
      redLineList: ['不抽烟'],
      photos: [{ viewUrl: 'https://h/p.png', status: '1' }, null],
    };
    const u = UserProfile.fromJson(src);
    expect(u.hobbyIds).toEqual([3, 1, 2]);
    // Compares two outputs instead of output and source, because `src` names only some of the keys
    // and the rest are written as null.
    expect(UserProfile.fromJson(u.toJson()).toJson()).toEqual(u.toJson());
    // Null stays null for id lists and does not become an empty list, unlike `records` of a page.
    expect(UserProfile.fromJson({ hobbyIds: null }).hobbyIds).toBeNull();
  });

  it('leaves the identity-card number out of the stored copy', () => {
    const u = UserProfile.fromJson({ userId: '1', idCard: '110101199001011234' });
    expect(u.toStoredJson().idCard).toBeNull();
    // The full output still has the number, which shows that making the stored copy did not change
    // the record.
    expect(u.toJson().idCard).toBe('110101199001011234');
  });
});

describe('PageResult and FileViewUrl', () => {
  it('reads a page of users', () => {
    const p = PageResult.fromJson(
      { records: [{ userId: '1' }], hasMore: true, total: 1, requestId: 'r' },
      (m) => UserProfile.fromJson(m),
    );
    expect(p.records[0].userId).toBe('1');
    expect(p.hasMore).toBe(true);
    expect(p.requestId).toBe('r');
  });

  it('gives no records for null records, and fails on a text total or a non-map record', () => {
    // `total` may differ from the number of records; the two are read independently.
    const p = PageResult.fromJson({ records: null, total: 3 }, (m) => m);
    expect(p.records).toEqual([]);
    expect(p.hasMore).toBe(false);
    expect(() => PageResult.fromJson({ total: '3' }, (m) => m)).toThrow();
    expect(() => PageResult.fromJson({ records: [1] }, (m) => m)).toThrow();
  });

  it('requires a view URL', () => {
    expect(FileViewUrl.fromJson({ viewUrl: 'https://h/x' }).viewUrl).toBe('https://h/x');
    expect(() => FileViewUrl.fromJson({})).toThrow();
    // A null URL is refused like an absent one; there is no default.
    expect(() => FileViewUrl.fromJson({ viewUrl: null })).toThrow();
  });
});

/*
 * Runs the store over a memory backend, where a second `open` on the same backend stands for a
 * restart: the new store sees just what reached the backend as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore, MemoryKeyValueBackend } from './KeyValueStore';

describe('KeyValueStore', () => {
  it('reads synchronously after open and keeps value types across a reopen', async () => {
    const backend = new MemoryKeyValueBackend();
    const a = await KeyValueStore.open(backend);
    await a.set('flag', true);
    await a.set('name', '默认');
    await a.set('height', 301.5);
    const b = await KeyValueStore.open(backend);
    expect(b.getBool('flag')).toBe(true);
    expect(b.getString('name')).toBe('默认');
    expect(b.getNumber('height')).toBe(301.5);
  });

  it('a value of the wrong type reads as absent', async () => {
    // Seeds raw JSON text, bypassing `set`: '"yes"' parses to a string, 'true' to a boolean and
    // '12' to a number, so each typed getter finds another type and returns undefined.
    const backend = new MemoryKeyValueBackend(
      new Map([
        ['flag', '"yes"'],
        ['num', 'true'],
        ['text', '12'],
      ]),
    );
    const s = await KeyValueStore.open(backend);
    expect(s.getBool('flag')).toBeUndefined();
    expect(s.getNumber('num')).toBeUndefined();
    expect(s.getString('text')).toBeUndefined();
  });

  it('removes several keys at once', async () => {
    const backend = new MemoryKeyValueBackend();
    const s = await KeyValueStore.open(backend);
    await s.set('a', 'x');
    await s.set('b', 'y');
    await s.set('c', 'z');
    await s.removeAll(['a', 'b']);
    expect(s.keys()).toEqual(['c']);
    // Memory and backend are deleted from separately, so both are checked; a key left here would
    // return at the next open.
    expect([...backend.data.keys()]).toEqual(['c']);
  });
});

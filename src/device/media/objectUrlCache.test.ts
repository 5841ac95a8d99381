/*
 * Tests how the cache spreads the making of object URLs over idle time. The browser's idle
 * callbacks and URL functions are replaced by recorders, so a test decides when idle time occurs
 * and how long it lasts, then compares the URLs made and revoked. The originals are put back after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ObjectUrlCache } from './useObjectUrl';

// The browser's idle callbacks, run by hand with the idle time given.
let pending: Map<number, (d: { timeRemaining: () => number }) => void>;
let made: string[];
let revoked: string[];
const saved = {
  ric: globalThis.requestIdleCallback,
  cic: globalThis.cancelIdleCallback,
  create: URL.createObjectURL,
  revoke: URL.revokeObjectURL,
};

beforeEach(() => {
  pending = new Map();
  made = [];
  revoked = [];
  let id = 0;
  globalThis.requestIdleCallback = ((cb: (d: { timeRemaining: () => number }) => void) => {
    pending.set(++id, cb);
    return id;
  }) as typeof requestIdleCallback;
  globalThis.cancelIdleCallback = (n: number) => void pending.delete(n);
  URL.createObjectURL = () => {
    // Numbered by how many exist already, so the first is blob:test/0 and each is unique within a
    // test.
    const url = `blob:test/${made.length}`;
    made.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
});

afterEach(() => {
  globalThis.requestIdleCallback = saved.ric;
  globalThis.cancelIdleCallback = saved.cic;
  URL.createObjectURL = saved.create;
  URL.revokeObjectURL = saved.revoke;
});

function idle(ms: number) {
  // The callbacks are copied and cleared before running, so one that asks for more idle time waits
  // for the next idle call instead of running in this one.
  const callbacks = [...pending.values()];
  pending.clear();
  for (const cb of callbacks) cb({ timeRemaining: () => ms });
}

const bytes = (n: number) => Array.from({ length: n }, (_, i) => new Uint8Array([i]));

describe('ObjectUrlCache.prepare', () => {
  it('makes the URLs in idle time, a few at a time, and showing one later makes no other', () => {
    const cache = new ObjectUrlCache();
    const list = bytes(5);
    // The null stands for an entry without a picture and must not use up a URL.
    cache.prepare([list[0], null, ...list.slice(1)]);
    expect(made).toHaveLength(0);
    idle(1); // too little idle time: nothing made
    expect(made).toHaveLength(0);
    idle(50);
    expect(made).toHaveLength(2);
    idle(50);
    idle(50);
    // Five URLs over three idle periods: 2, 2, then 1.
    expect(made).toHaveLength(5);
    expect(pending.size).toBe(0);
    expect(list.map((b) => cache.get(b))).toEqual(made);
    expect(made).toHaveLength(5);
  });

  it('queues bytes once when a longer list comes in while the first is still queued', () => {
    const cache = new ObjectUrlCache();
    const list = bytes(5);
    cache.prepare(list.slice(0, 4));
    // The first four are in both lists; queued twice, they could give nine URLs instead of five.
    cache.prepare(list);
    idle(50);
    idle(50);
    idle(50);
    expect(made).toHaveLength(5);
    expect(pending.size).toBe(0);
  });

  it('skips bytes already shown; clear drops what is still queued and revokes what was made', () => {
    const cache = new ObjectUrlCache();
    const [a, b, c] = bytes(3);
    const shown = cache.get(a);
    cache.prepare([a, b, c]);
    idle(50);
    expect(made).toEqual([shown, 'blob:test/1', 'blob:test/2']);
    cache.prepare(bytes(4));
    // Cleared before any idle time passes, so none of the four new arrays gets a URL and the count
    // stays at three.
    cache.clear();
    expect(pending.size).toBe(0);
    expect(revoked.sort()).toEqual([...made].sort());
    idle(50);
    expect(made).toHaveLength(3);
  });
});

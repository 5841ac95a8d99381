/*
 * Checks how row keys are handed to reusable slots, with plain arrays and no rendering. Each case
 * gives a pool, the wanted keys and the window's start, then compares the whole pool, so slot
 * positions count as well as contents.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots } from './VirtualRows';

const indexOf = (keys: string[]) => new Map(keys.map((k, i) => [k, i]));
const list = Array.from({ length: 20 }, (_, i) => `k${i}`);

describe('assignSlots', () => {
  // In the third case k0 is 5 rows from near and k2 only 3, so k7 takes k0's slot. In the fourth,
  // both missing keys count as infinitely far: k6 takes the first, and the other's slot is emptied
  // and trimmed from the end.
  it.each([
    {
      what: 'an empty pool takes one slot per wanted key, in order',
      pool: [],
      wanted: ['k0', 'k1', 'k2'],
      keys: list,
      near: 0,
      after: ['k0', 'k1', 'k2'],
    },
    {
      what: 'rows still wanted keep their slots; a new row takes the slot of one that left',
      pool: ['k0', 'k1', 'k2'],
      wanted: ['k1', 'k2', 'k3'],
      keys: list,
      near: 1,
      after: ['k3', 'k1', 'k2'],
    },
    {
      what: 'the row farthest from the window hands its slot on first; the nearer one stays shown',
      pool: ['k2', 'k0', 'k5', 'k6'],
      wanted: ['k5', 'k6', 'k7'],
      keys: list,
      near: 5,
      after: ['k2', 'k7', 'k5', 'k6'],
    },
    {
      what: 'a key gone from the list goes before any other, and a slot left with one is emptied',
      pool: ['k3', 'gone', 'k5', 'lost'],
      wanted: ['k5', 'k6'],
      keys: list,
      near: 5,
      after: ['k3', 'k6', 'k5'],
    },
    {
      what: 'more rows than slots: new slots at the end',
      pool: ['k4'],
      wanted: ['k4', 'k5', 'k6'],
      keys: list,
      near: 4,
      after: ['k4', 'k5', 'k6'],
    },
    {
      what: 'nothing wanted: kept rows stay, those gone from the list go',
      pool: ['k1', 'gone'],
      wanted: [],
      keys: list,
      near: 0,
      after: ['k1'],
    },
  ])('$what', ({ pool, wanted, keys, near, after }) => {
    // Copied because assignSlots changes the pool in place.
    const slots: (string | null)[] = [...pool];
    assignSlots(slots, wanted, indexOf(keys), near);
    expect(slots).toEqual(after);
    // Every wanted key is shown once.
    for (const k of wanted) expect(slots.filter((s) => s === k)).toHaveLength(1);
  });

  it('the same call twice changes nothing the second time (a render run again)', () => {
    const slots: (string | null)[] = ['k0', 'k1', 'k2', 'k3'];
    // k0 is farther from 2 than k1, so k4 takes slot 0 and k5 slot 1; the second call finds all
    // four keys held.
    assignSlots(slots, ['k2', 'k3', 'k4', 'k5'], indexOf(list), 2);
    const once = [...slots];
    assignSlots(slots, ['k2', 'k3', 'k4', 'k5'], indexOf(list), 2);
    expect(slots).toEqual(once);
  });
});

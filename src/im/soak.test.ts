import { afterEach, expect, it } from 'vitest';
import { rootScope } from '../core/registry';
import { runSoak } from '../test/soak';

afterEach(async () => {
  await rootScope.dispose();
});

it('500 messages through random link cuts and a restart of one side: each stored once, in order, none unsent', async () => {
  const r = await runSoak({ perSide: 250, dropAfterFrames: [20, 60], timeoutMs: 45_000, seed: 11 });
  expect(r.drops).toBeGreaterThan(5);
  expect(r.settled).toBe(true);
  for (const side of [r.a, r.b]) expect(side).toEqual({ lost: 0, duplicated: 0, outOfOrder: 0, unsent: 0 });
}, 60_000);

import { afterEach, expect, it } from 'vitest';
import { rootScope } from '../core/registry';
import { runSoak } from '../test/soak';

afterEach(async () => {
  await rootScope.dispose();
});

// Runs for tens of seconds by design: hundreds of messages sent 20 ms apart through cuts and restarts.
it('a few hundred messages through cuts, held frames, half-open links, failing syncs and a restart, then a quiet phase: all seen once, in order, in time', async () => {
  const r = await runSoak({
    perSide: 150,
    sendGapMs: 20,
    quietPerSide: 20,
    heldBacklog: 120,
    timeoutMs: 60_000,
    seed: 11,
    // Heartbeat answers may take 600 ms on a busy machine before they count as missed.
    timeScale: 5,
  });
  expect(r.settled).toBe(true);
  expect(r.cuts).toBeGreaterThan(5);
  expect(r.heldFrames).toBeGreaterThan(0);
  expect(r.halfOpenLinks).toBeGreaterThan(0);
  expect(r.failedSyncCalls).toBeGreaterThan(0);
  for (const side of [r.a, r.b])
    expect(side).toEqual({ lost: 0, duplicated: 0, outOfOrder: 0, unsent: 0, wrongViews: 0 });
  expect({ heldBeyond5s: r.heldBeyond5s, quietReconnects: r.quietReconnects }).toEqual({
    heldBeyond5s: 0,
    quietReconnects: 0,
  });
}, 90_000);

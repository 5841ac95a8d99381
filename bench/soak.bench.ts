// Chaos soak: 10,000 messages each way between two signed-in clients while their links are cut,
// frames are held on live links, links are left half-open and sync calls fail, and one client's
// IM services restart mid-run; then a quiet phase on healthy links. Prints, from what each user
// sees: lost, duplicated, out of order, left unsent, wrong unread/preview, held beyond 5 s in the
// quiet phase (all goal 0), and the chaos it made: cuts, held frames, half-open links.
import 'fake-indexeddb/auto';
import { setConsoleLogging } from '../src/core/log';
import { rootScope } from '../src/core/registry';
import { runSoak } from '../src/test/soak';

const PER_SIDE = 10_000;

export default async function run(): Promise<string[]> {
  setConsoleLogging(false);
  const r = await runSoak({
    perSide: PER_SIDE,
    quietPerSide: 200,
    heldBacklog: 300,
    timeoutMs: 600_000,
    seed: 2026,
    chaosEveryMs: [150, 600],
    onProgress: (line) => console.log(`soak: ${line}`),
  });
  await rootScope.dispose();
  const sum = (k: keyof typeof r.a) => r.a[k] + r.b[k];
  // Counts taken before both sides caught up say nothing about what was lost.
  if (!r.settled)
    throw new Error(
      `the two clients did not settle (left unsent ${sum('unsent')}, lost so far ${sum('lost')})`,
    );
  return [
    `${PER_SIDE} messages each way, one restart`,
    `lost ${sum('lost')}, duplicated ${sum('duplicated')}, out of order ${sum('outOfOrder')}, left unsent ${sum('unsent')}, wrong unread/preview ${sum('wrongViews')}`,
    `quiet phase: held beyond 5 s ${r.heldBeyond5s}, slowest ${r.quietWorstMs} ms, extra reconnects ${r.quietReconnects}`,
    `chaos: cuts ${r.cuts}, held frames ${r.heldFrames}, half-open links ${r.halfOpenLinks}, failed sync calls ${r.failedSyncCalls}`,
    `time ${(r.ms / 1000).toFixed(1)} s (${Math.round((2 * PER_SIDE) / (r.ms / 1000))} messages/s)`,
  ];
}

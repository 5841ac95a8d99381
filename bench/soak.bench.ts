// Chaos soak: 10,000 messages each way between two signed-in clients while the backend cuts their
// links every few dozen frames and one client's IM services restart mid-run. Prints messages lost,
// duplicated and out of order on each side (goal 0, 0, 0) and the time it took.
import 'fake-indexeddb/auto';
import { setConsoleLogging } from '../src/core/log';
import { rootScope } from '../src/core/registry';
import { runSoak } from '../src/test/soak';

const PER_SIDE = 10_000;

export default async function run(): Promise<string[]> {
  setConsoleLogging(false);
  const r = await runSoak({ perSide: PER_SIDE, dropAfterFrames: [20, 60], timeoutMs: 600_000, seed: 2026 });
  await rootScope.dispose();
  const side = (name: string, s: typeof r.a) =>
    `${name}: lost ${s.lost}, duplicated ${s.duplicated}, out of order ${s.outOfOrder}, left unsent ${s.unsent}`;
  return [
    `${PER_SIDE} messages each way, ${r.drops} link cuts, one restart${r.settled ? '' : ' (did not settle)'}`,
    side('client A', r.a),
    side('client B', r.b),
    `time ${(r.ms / 1000).toFixed(1)} s (${Math.round((2 * PER_SIDE) / (r.ms / 1000))} messages/s)`,
  ];
}

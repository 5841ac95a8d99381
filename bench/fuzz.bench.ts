// Fuzzing at scale: 100,000 requests to the backend's routes (after a sweep of hard bodies to every
// route) and 100,000 frames to its IM server, with the properties the test suite runs a few hundred
// times: no 5xx, nothing logged as an error, nothing stored on a refusal, the server still answering.
// A run that breaks one stops with the case (shrunk) and makes the bench fail; else it prints the counts.
import fc from 'fast-check';
import { HttpFuzz } from '../server/fuzz/httpFuzz';
import { ImFuzz } from '../server/fuzz/imFuzz';

const RUNS = 100_000;

const counts = (m: Map<string | number, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${n}`)
    .join(', ');

async function timed(run: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await run();
  return (performance.now() - t0) / 1000;
}

export default async function run(): Promise<string[]> {
  const out: string[] = [];
  const http = await HttpFuzz.start();
  try {
    const sweep = http.sweepCases();
    const s = await timed(async () => {
      for (const k of sweep) await http.check(k);
      await fc.assert(
        fc.asyncProperty(http.caseArb(), (k) => http.check(k)),
        { numRuns: RUNS },
      );
    });
    const c = http.counts;
    out.push(
      `http: ${c.runs} requests to ${http.routes.length} routes (${sweep.length} in the sweep, ${RUNS} random) in ${s.toFixed(0)} s: ${c.refused} refused, ${c.accepted} accepted; no 5xx, no error logged, nothing stored on a refusal, every ping answered`,
      `http: by HTTP status: ${counts(c.byStatus)}`,
      `http: by body: ${counts(c.byKind)}`,
    );
  } finally {
    await http.close();
  }
  const im = await ImFuzz.start();
  try {
    const s = await timed(() =>
      fc.assert(
        fc.asyncProperty(im.caseArb(), (k) => im.check(k)),
        { numRuns: RUNS },
      ),
    );
    const c = im.counts;
    out.push(
      `im: ${c.frames} frames in ${s.toFixed(0)} s: ${c.accepted} messages accepted, ${c.refused} refused or dropped, ${c.closedTooBig} links closed with 1009 for a frame or text over its cap; no other close, no error logged, nothing stored unacknowledged, every heartbeat answered`,
      `im: answers by command: ${counts(c.byAnswer)}`,
      `im: by frame: ${counts(c.byKind)}`,
    );
  } finally {
    await im.close();
  }
  return out;
}

// Runs the benchmarks (bench/*.bench.ts, or those named on the command line) and prints their figures.
// Each benchmark runs in a process of its own, so none inherits another's build mode or heap.
// Benchmarks print and never judge a figure; one that cannot run, or does not reach its end (a fling
// short of the list's end, a swipe or tap that changed nothing), makes the runner exit non-zero with
// its reason instead of printing figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const available = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => basename(f, '.bench.ts'))
  .sort();
const unknown = wanted.filter((w) => !available.includes(w));
const names = wanted.length === 0 ? available : available.filter((n) => wanted.includes(n));
const failed: string[] = [];

for (const name of unknown) {
  console.log(`${name}: failed: no benchmark of that name (have: ${available.join(', ')})`);
  failed.push(name);
}

for (const name of names) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, 'runOne.ts'), name], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) failed.push(name);
}

if (failed.length > 0) {
  console.log(`benchmarks that could not run: ${failed.join(', ')}`);
  process.exit(1);
}

// Runs the benchmarks (bench/*.bench.ts, or those named on the command line) and prints their figures.
// Benchmarks print; they never fail the build.
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.includes(basename(f, '.bench.ts')))
  .sort();

for (const f of files) {
  const name = basename(f, '.bench.ts');
  const t0 = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<string[]> };
    const lines = await mod.default();
    for (const line of lines) console.log(`${name}: ${line}`);
  } catch (e) {
    console.log(`${name}: failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  console.log(`${name}: (ran in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
}

// Runs one benchmark (its name on the command line) and prints its figures; exits non-zero when it
// cannot run, with the reason.
import { register } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

// App code imports its stylesheets; in Node they load as empty modules.
register('./cssAsEmpty.mjs', import.meta.url);

const name = process.argv[2];
const t0 = performance.now();
try {
  const mod = (await import(pathToFileURL(join(import.meta.dirname, `${name}.bench.ts`)).href)) as {
    default: () => Promise<string[]>;
  };
  const lines = await mod.default();
  for (const line of lines) console.log(`${name}: ${line}`);
  console.log(`${name}: (ran in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);
  process.exit(0);
} catch (e) {
  console.log(`${name}: failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
}

import { join } from 'node:path';
import { build } from 'vite';
import { ROOT } from '../e2e/harness';

/** Builds the IM benchmark page (the app's link and database on a bare page) and answers its directory. */
export async function buildImBenchPage(): Promise<string> {
  const out = join(ROOT, 'bench', 'out', 'im-page');
  await build({
    root: join(ROOT, 'bench', 'im-page'),
    logLevel: 'silent',
    configFile: false,
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  return out;
}

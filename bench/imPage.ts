import { join } from 'node:path';
import { ROOT } from '../e2e/harness';
import { type BenchBuild, buildForBench } from './build';

/** Builds the IM benchmark page (the app's link and database on a bare page) in production mode. */
export function buildImBenchPage(): Promise<BenchBuild> {
  return buildForBench('im-page', { root: join(ROOT, 'bench', 'im-page'), configFile: false });
}

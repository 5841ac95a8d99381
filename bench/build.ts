// Production builds for the benchmarks. Whatever ran before in this process (a Vite dev server sets
// NODE_ENV=development for the rest of it), every build here is a production build, and says so.
import { join } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';
import { ROOT } from '../e2e/harness';

export interface BenchBuild {
  outDir: string;
  /** "production (NODE_ENV=production)" as the build resolved it. */
  mode: string;
}

/**
 * Builds `config` for production into bench/out/<name> and reports the mode it resolved. The mode is
 * "production" unless `config.mode` names another (the "test" build: production code plus the
 * developer handle the browser tests use).
 */
export async function buildForBench(name: string, config: InlineConfig): Promise<BenchBuild> {
  process.env.NODE_ENV = 'production';
  const outDir = join(ROOT, 'bench', 'out', name);
  let resolved = 'unknown';
  const report: Plugin = {
    name: 'bench-build-mode',
    configResolved(c) {
      const nodeEnv = c.define?.['process.env.NODE_ENV'] ?? JSON.stringify(process.env.NODE_ENV);
      resolved = `${c.isProduction ? 'production' : 'NOT production'} (mode ${c.mode}, NODE_ENV=${String(nodeEnv).replace(/"/g, '')})`;
    },
  };
  await build({
    ...config,
    mode: config.mode ?? 'production',
    logLevel: 'silent',
    plugins: [...(config.plugins ?? []), report],
    build: { target: 'es2022', ...config.build, outDir, emptyOutDir: true },
  });
  if (!resolved.startsWith('production'))
    throw new Error(`${name} was not built for production: ${resolved}`);
  return { outDir, mode: resolved };
}

/** The app itself, as `npm run build` makes it, into bench/out/app (dist/ is left to the tests). */
export function buildApp(): Promise<BenchBuild> {
  return buildForBench('app', { root: ROOT });
}

/** Puts `module` ahead of every other import of the app's entry. */
function importFirst(module: string): Plugin {
  const entry = join(ROOT, 'src', 'main.tsx');
  return {
    name: 'bench-import-first',
    enforce: 'pre',
    transform(code, id) {
      if (id === entry) return `import ${JSON.stringify(module)};\n${code}`;
    },
  };
}

/**
 * The app as the browser tests build it (production code with the developer handle), but logging as
 * shipped builds do: warnings and errors only.
 */
export function buildAppWithHandle(): Promise<BenchBuild> {
  return buildForBench('app-handle', {
    root: ROOT,
    mode: 'test',
    plugins: [importFirst(join(import.meta.dirname, 'productionLogging.ts'))],
  });
}

export const modeLine = (b: BenchBuild) => `build: ${b.mode}`;

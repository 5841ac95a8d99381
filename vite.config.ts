import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { BACKEND_PATH_PATTERN } from './server/paths.ts';

/** React DOM's client: start-up loads it as a chunk of its own, beside the entry. */
const REACT_DOM_CLIENT = 'node_modules/react-dom/client.js';

/**
 * What a fresh start runs before its first frame beside the entry (React DOM) and shows right after it
 * (the consent dialog over the sign-in page, which itself comes with the entry). Their chunks load
 * through dynamic imports; listed as module preloads in the page, they download while the entry runs.
 */
const FIRST_SCREEN_MODULES = [REACT_DOM_CLIENT, 'src/auth/login/PrivacyConsentDialog.tsx'];

/**
 * The chunks `modules` load beyond the entry's: theirs (the chunks holding them: a CommonJS package's
 * has no facade module) and what they import, in import order, leaving out the chunks the entry
 * chunk imports anyway.
 */
function chunksBeyondEntry(bundle: Rolldown.OutputBundle, modules: readonly string[]): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const walk = (fileName: string, into: (f: string) => void) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || seen.has(fileName)) return;
    seen.add(fileName);
    into(fileName);
    for (const i of chunk.imports) walk(i, into);
  };
  for (const chunk of Object.values(bundle)) {
    if (chunk.type === 'chunk' && chunk.isEntry) walk(chunk.fileName, () => {});
  }
  for (const m of modules) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => id.endsWith(m)))
        walk(chunk.fileName, (f) => files.push(f));
    }
  }
  return files;
}

function preloadFirstScreen(modules: readonly string[]): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = chunksBeyondEntry(bundle, modules);
        const styles = files.flatMap((f) => {
          const chunk = bundle[f];
          return chunk.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
        });
        return [
          ...files.map((f) => ({ rel: 'modulepreload', href: `/${f}` })),
          ...styles.map((f) => ({ rel: 'preload', as: 'style', href: `/${f}` })),
        ].map((attrs) => ({ tag: 'link', attrs: { ...attrs, crossorigin: '' }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * Pages whose code is fetched ahead of their first opening (the chat page, from the messages tab).
 */
const EAGER_COMPILE_MODULES = ['src/chat/detail/ChatDetailPage.tsx', 'src/chat/detail/ChatDetailBinding.ts'];

/**
 * Puts V8's compile hint on the entry chunk and React DOM's, nearly all of which runs while the app
 * starts, and on the chunks of `modules`, so their functions are compiled with the script (on the
 * thread that streams it) instead of one by one on the main thread when first called. The hint must
 * open the file, ahead of the preload helper Vite puts there; a source map gets an empty first line
 * to match.
 */
function eagerCompile(modules: readonly string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-compile',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // Beyond the entry, chunks with the app's own code: those of libraries alone serve other pages too.
        const own = (id: string) => !id.includes('/node_modules/');
        const startUp = (c: Rolldown.OutputChunk) =>
          c.isEntry || c.moduleIds.some((id) => id.endsWith(REACT_DOM_CLIENT));
        const marked = [
          ...Object.values(bundle).filter((c) => c.type === 'chunk' && startUp(c)),
          ...chunksBeyondEntry(bundle, modules)
            .map((f) => bundle[f])
            .filter((c) => c.type === 'chunk' && c.moduleIds.some(own)),
        ];
        for (const chunk of marked) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = HINT + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset') {
            const json = JSON.parse(String(map.source));
            json.mappings = `;${json.mappings}`;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig(() => {
  const apiPort = Number(process.env.API_PORT ?? 8787);
  const target = `http://127.0.0.1:${apiPort}`;
  return {
    plugins: [react(), preloadFirstScreen(FIRST_SCREEN_MODULES), eagerCompile(EAGER_COMPILE_MODULES)],
    build: {
      target: 'es2022',
      // Every browser of the es2022 target (and the Android web view) preloads modules itself.
      modulePreload: { polyfill: false },
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 5173),
      strictPort: true,
      proxy: {
        // Everything the development backend answers goes to it, WebSocket upgrades included.
        [BACKEND_PATH_PATTERN]: { target, ws: true, changeOrigin: false },
      },
    },
    preview: { host: '127.0.0.1' },
  };
});

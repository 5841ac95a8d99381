import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

// Everything the development backend serves sits under these prefixes; the app's own
// routes ("/user", "/user/report" ...) never start with a service prefix followed by "/v1/".
export const BACKEND_PATHS = '^/((user|file|recmda|imlogic|wt|carrier)/v1/|web/)';

/**
 * The modules a fresh start shows first (the sign-in page, its controller and the consent dialog over
 * it). Their chunks load through dynamic imports, one hop after another; listed as module preloads in
 * the page, they download while the entry chunk runs.
 */
const FIRST_SCREEN_MODULES = [
  'src/auth/login/LoginPage.tsx',
  'src/auth/login/LoginController.ts',
  'src/auth/login/PrivacyConsentDialog.tsx',
];

/**
 * The chunks `modules` load beyond the entry's: theirs and what they import, in import order,
 * leaving out the chunks the entry chunk imports anyway.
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
  for (const chunk of Object.values(bundle)) {
    const id = chunk.type === 'chunk' ? (chunk.facadeModuleId ?? '') : '';
    if (modules.some((m) => id.endsWith(m))) walk(chunk.fileName, (f) => files.push(f));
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
 * Their chunks carry V8's compile hint: their functions are compiled when the chunk loads, ahead of
 * time, instead of one by one while the first opening runs them.
 */
const EAGER_COMPILE_MODULES = ['src/chat/detail/ChatDetailPage.tsx', 'src/chat/detail/ChatDetailBinding.ts'];

function eagerCompile(modules: readonly string[]): Plugin {
  return {
    name: 'eager-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      // Chunks with the app's own code: those of libraries alone serve other pages too.
      const own = (id: string) => !id.includes('/node_modules/');
      for (const fileName of chunksBeyondEntry(bundle, modules)) {
        const chunk = bundle[fileName];
        if (chunk.type === 'chunk' && chunk.moduleIds.some(own))
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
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
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.PORT ?? 5173),
      strictPort: true,
      proxy: {
        [BACKEND_PATHS]: { target, ws: true, changeOrigin: false },
      },
    },
    preview: { host: '127.0.0.1' },
  };
});

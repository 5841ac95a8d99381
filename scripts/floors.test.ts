/*
 * Tests the import rules on small throwaway projects written to the temp folder. Each test lists
 * its source files, has them written next to a tsconfig, and runs the whole check on that folder,
 * so module resolution works on real files. The expected messages are compared in full, including
 * file, line and specifier. The folder of the current project is kept in one shared variable,
 * through which it is removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importRuleBreaches } from './floors';

/**
 * Folder of the current test's project, set by project() and cleared by afterEach.
 */
let root = '';

/** A project of the given files (paths from its root) with a tsconfig of the given compiler options. */
function project(files: Record<string, string>, compilerOptions: Record<string, unknown> = {}): string {
  // Call this once per test: a second call would replace the remembered folder, and the first
  // would stay on disk.
  root = mkdtempSync(join(tmpdir(), 'floors-'));
  const all: Record<string, string> = {
    'tsconfig.json': JSON.stringify({
      compilerOptions: {
        module: 'ESNext',
        moduleResolution: 'bundler',
        jsx: 'react-jsx',
        ...compilerOptions,
      },
      include: ['src'],
    }),
    ...files,
  };
  // Parent folders are made as needed, so files can be listed in any order and depth.
  for (const [path, text] of Object.entries(all)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

// Runs after failed tests too. Clearing the variable keeps a later test without a project from
// removing the same folder again.
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  root = '';
});

describe('floors lint', () => {
  // Four spellings of one import from core/ to app/. All must resolve to src/app/routes.ts and
  // give the same breach, with the specifier quoted as written.
  it.each([
    ['a relative path', {}, '../app/routes'],
    ['a tsconfig paths alias', { paths: { '@/*': ['./src/*'] } }, '@/app/routes'],
    ['a bare specifier under baseUrl', { baseUrl: './src' }, 'app/routes'],
    ['a dynamic import through an alias', { paths: { '~app/*': ['./src/app/*'] } }, '~app/routes'],
  ])('catches an upward import written as %s', (_, options, specifier) => {
    // The "~" row is the one written as import(). In both forms the specifier stands on the first
    // line, so the expected position is the same.
    const usesImportCall = specifier.startsWith('~');
    const dir = project(
      {
        'src/app/routes.ts': 'export const routes = 1;\n',
        'src/core/session.ts': usesImportCall
          ? `export const load = () => import('${specifier}');\n`
          : `import { routes } from '${specifier}';\nexport const n = routes;\n`,
      },
      options,
    );
    expect(importRuleBreaches(dir).upward).toEqual([
      `src/core/session.ts:1 imports '${specifier}': core/ (floor 1) may not import app/ (floor 6)`,
    ]);
  });

  // The chain runs down from main.tsx (7) through app (6), im (4) and components (3) to core (1).
  // Both exempt files import app/x, and log.test.ts would count as a climb from floor 1 to 6 if it
  // were not skipped. The typescript import never lands in src/, so it makes no edge.
  it('lets imports go down and sideways, and leaves tests, src/test/ and packages alone', () => {
    const dir = project(
      {
        'src/core/log.ts': "import ts from 'typescript';\nexport const log = ts;\n",
        'src/components/toast.ts': "import { log } from '../core/log';\nexport const t = log;\n",
        'src/im/chat.ts': "import { t } from '../components/toast';\nexport const c = t;\n",
        'src/core/log.test.ts': "import '../app/x';\n",
        'src/test/boot.ts': "import '../app/x';\n",
        'src/app/x.ts': "import { c } from '@/im/chat';\nexport const x = c;\n",
        'src/main.tsx': "import { x } from '@/app/x';\nexport const y = x;\n",
      },
      { paths: { '@/*': ['./src/*'] } },
    );
    expect(importRuleBreaches(dir)).toEqual({ upward: [], mutual: [], circles: [] });
  });

  // The two directions run through different files, so there is no circle between files and only
  // the folder rule can catch them. The pair is reported once, under the alphabetically first
  // folder, with that folder's imports listed first.
  it('names two subsystems that import each other, with every import of both directions', () => {
    const dir = project(
      {
        'src/discover/cards/Card.tsx':
          "import { Prompt } from '@/profile/Prompt';\nexport const Card = Prompt;\n",
        'src/profile/Prompt.tsx': 'export const Prompt = 1;\n',
        'src/profile/my/Tab.tsx': "import type { Grid } from '../../discover/grid';\nexport type T = Grid;\n",
        'src/discover/grid.ts': 'export type Grid = number;\n',
        // One way only: allowed.
        'src/user/detail/Page.tsx':
          "import { Card } from '../../discover/cards/Card';\nexport const P = Card;\n",
      },
      { paths: { '@/*': ['./src/*'] } },
    );
    expect(importRuleBreaches(dir).mutual).toEqual([
      [
        'discover/ and profile/ import each other:',
        "  src/discover/cards/Card.tsx:1 imports '@/profile/Prompt'",
        "  src/profile/my/Tab.tsx:1 imports '../../discover/grid'",
      ].join('\n'),
    ]);
  });

  // Nothing imports d.ts, so it leads into the platform circle without being part of it, while
  // self.ts shows that a single file can be a circle. Each circle starts at its first file by
  // name, which is why ConversationManager comes before MessageManager.
  it('finds every circle between files, through type-only and dynamic imports too', () => {
    const dir = project({
      'src/im/MessageManager.ts': "import { c } from './ConversationManager';\nexport const m = () => c;\n",
      'src/im/ConversationManager.ts': "import type { m } from './MessageManager';\nexport const c = 1;\n",
      'src/platform/a.ts': "export const load = () => import('./b');\n",
      'src/platform/b.ts': "import './c';\nexport {};\n",
      'src/platform/c.ts': "export type A = typeof import('./a');\n",
      'src/platform/d.ts': "import './a';\nexport {};\n",
      'src/core/self.ts': "import './self';\nexport {};\n",
    });
    // Sorted so that the expectation does not depend on the order in which the circles are found.
    expect(importRuleBreaches(dir).circles.sort()).toEqual([
      'import circle: src/core/self.ts → src/core/self.ts',
      'import circle: src/im/ConversationManager.ts → src/im/MessageManager.ts → src/im/ConversationManager.ts',
      'import circle: src/platform/a.ts → src/platform/b.ts → src/platform/c.ts → src/platform/a.ts',
    ]);
  });
});

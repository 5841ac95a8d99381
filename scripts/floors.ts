// Import rules of src/, each import resolved as the compiler resolves it (tsconfig paths and baseUrl
// included, so an alias is no way around them):
//  - floors: an import may go down or sideways, never up;
//  - two subsystems (floor 5) never import each other, in either direction and by whatever files;
//  - no circle of imports between files (type-only and dynamic imports count too).
// Tests (*.test.ts[x]) and src/test/ are exempt: they assemble whatever they exercise.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const FLOORS: Record<string, number> = {
  core: 1,
  platform: 2,
  components: 3,
  navigation: 3,
  device: 4,
  im: 4,
  auth: 5,
  discover: 5,
  user: 5,
  chat: 5,
  profile: 5,
  search: 5,
  wallet: 5,
  settings: 5,
  app: 6,
  'main.tsx': 7,
};
const SUBSYSTEM_FLOOR = 5;

/** One import of a source file, resolved to a file of src/. */
export interface ImportEdge {
  from: string;
  to: string;
  /** As written. */
  specifier: string;
  line: number;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

/** The folder of src/ a file belongs to ("main.tsx" for the entry) and its floor. */
function floorOf(src: string, path: string): { folder: string; floor: number } | null {
  const top = relative(src, path).split(sep)[0];
  const floor = FLOORS[top];
  return floor === undefined ? null : { folder: top, floor };
}

const exempt = (src: string, path: string) =>
  /\.test\.tsx?$/.test(path) || relative(src, path).split(sep)[0] === 'test';

/** Every module specifier of a file: static, type-only, re-exports, `import()` and `import('x').T`. */
function specifiersOf(sourceFile: ts.SourceFile): { text: string; pos: number }[] {
  const found: { text: string; pos: number }[] = [];
  const add = (node: ts.Node | undefined) => {
    if (node && ts.isStringLiteralLike(node)) found.push({ text: node.text, pos: node.getStart(sourceFile) });
  };
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      add(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      add(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(sourceFile);
  return found;
}

function compilerOptions(root: string): ts.CompilerOptions {
  const configPath = join(root, 'tsconfig.json');
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, root, undefined, configPath).options;
}

/** The imports of the non-exempt files of `root`/src that land on a file of src/. */
export function importEdges(root: string): ImportEdge[] {
  const src = join(root, 'src');
  const options = compilerOptions(root);
  const cache = ts.createModuleResolutionCache(root, (s) => s, options);
  const edges: ImportEdge[] = [];
  for (const file of walk(src)) {
    if (exempt(src, file)) continue;
    const text = readFileSync(file, 'utf8');
    const sourceFile = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    for (const { text: specifier, pos } of specifiersOf(sourceFile)) {
      const resolved = ts.resolveModuleName(specifier, file, options, ts.sys, cache).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const to = resolve(resolved.resolvedFileName);
      if (!to.startsWith(src + sep)) continue;
      edges.push({ from: file, to, specifier, line: sourceFile.getLineAndCharacterOfPosition(pos).line + 1 });
    }
  }
  return edges;
}

/** Imports that climb a floor. */
export function upwardImports(root: string, edges: readonly ImportEdge[]): string[] {
  const src = join(root, 'src');
  const found: string[] = [];
  for (const e of edges) {
    const from = floorOf(src, e.from);
    const to = floorOf(src, e.to);
    if (!from || !to || to.floor <= from.floor) continue;
    found.push(
      `${relative(root, e.from)}:${e.line} imports '${e.specifier}': ${from.folder}/ (floor ${from.floor}) may not import ${to.folder}/ (floor ${to.floor})`,
    );
  }
  return found;
}

/** Pairs of subsystems that import each other, each with the imports of both directions. */
export function mutualSubsystems(root: string, edges: readonly ImportEdge[]): string[] {
  const src = join(root, 'src');
  const between = new Map<string, ImportEdge[]>();
  for (const e of edges) {
    const from = floorOf(src, e.from);
    const to = floorOf(src, e.to);
    if (from?.floor !== SUBSYSTEM_FLOOR || to?.floor !== SUBSYSTEM_FLOOR || from.folder === to.folder)
      continue;
    const key = `${from.folder}/${to.folder}`;
    between.set(key, [...(between.get(key) ?? []), e]);
  }
  const found: string[] = [];
  for (const [key, forth] of [...between].sort(([a], [b]) => a.localeCompare(b))) {
    const [a, b] = key.split('/');
    if (a > b) continue;
    const back = between.get(`${b}/${a}`);
    if (!back) continue;
    const lines = [...forth, ...back].map(
      (e) => `  ${relative(root, e.from)}:${e.line} imports '${e.specifier}'`,
    );
    found.push([`${a}/ and ${b}/ import each other:`, ...lines].join('\n'));
  }
  return found;
}

/** Circles of imports between files, each as the files in import order, the first one again at the end. */
export function importCircles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) next.set(e.from, [...new Set([...(next.get(e.from) ?? []), e.to])]);
  // Strongly connected components (Tarjan); each with more than one file, or a file importing itself, holds a circle.
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const components: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || next.get(v)?.includes(v)) components.push(component);
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) connect(v);
  // One shortest circle per component, from its first file by name.
  return components.map((component) => {
    const members = new Set(component);
    const start = [...component].sort()[0];
    const cameFrom = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift()!;
      for (const w of next.get(v) ?? []) {
        if (!members.has(w) || cameFrom.has(w)) continue;
        cameFrom.set(w, v);
        if (w === start) queue.length = 0;
        else queue.push(w);
      }
    }
    const back: string[] = [];
    for (let v = cameFrom.get(start)!; v !== start; v = cameFrom.get(v)!) back.push(v);
    return [start, ...back.reverse(), start];
  });
}

/** Every breach of the three rules, as the lint prints them. */
export function importRuleBreaches(root: string): { upward: string[]; mutual: string[]; circles: string[] } {
  const edges = importEdges(root);
  return {
    upward: upwardImports(root, edges),
    mutual: mutualSubsystems(root, edges),
    circles: importCircles(edges).map((c) => `import circle: ${c.map((f) => relative(root, f)).join(' → ')}`),
  };
}

function main(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { upward, mutual, circles } = importRuleBreaches(root);
  for (const line of [...upward, ...mutual, ...circles]) console.error(line);
  const failures: string[] = [];
  if (upward.length > 0)
    failures.push(
      `${upward.length} upward import(s). What a lower floor needs from a higher one comes in as a port.`,
    );
  if (mutual.length > 0)
    failures.push(
      `${mutual.length} pair(s) of subsystems import each other. What both need moves down a floor or comes in as a port.`,
    );
  if (circles.length > 0) failures.push(`${circles.length} import circle(s) between files.`);
  if (failures.length > 0) {
    console.error(`\n${failures.join('\n')}`);
    process.exit(1);
  }
  console.log('floors: no upward imports, no two subsystems importing each other, no import circles');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();

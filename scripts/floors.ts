// Import floors of src/: an import may go down or sideways, never up.
// Tests (*.test.ts[x]) and src/test/ are exempt: they assemble whatever they exercise.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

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

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

function floorOf(path: string): { folder: string; floor: number } | null {
  const top = relative(src, path).split(sep)[0];
  const floor = FLOORS[top];
  return floor === undefined ? null : { folder: top, floor };
}

const exempt = (path: string) => /\.test\.tsx?$/.test(path) || relative(src, path).split(sep)[0] === 'test';

const SPECIFIER =
  /(?:\bimport\s*(?:type\s+)?(?:[^'";]*?\bfrom\s*)?|\bexport\s+(?:type\s+)?[^'";]*?\bfrom\s*|\bimport\s*\(\s*)['"]([^'"]+)['"]/g;

export function violations(): string[] {
  const found: string[] = [];
  for (const file of walk(src)) {
    if (exempt(file)) continue;
    const from = floorOf(file);
    if (!from) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(SPECIFIER)) {
      const spec = match[1];
      if (!spec.startsWith('.')) continue;
      const target = resolve(dirname(file), spec);
      if (!target.startsWith(src + sep)) continue;
      const to = floorOf(target);
      if (!to || to.floor <= from.floor) continue;
      const line = text.slice(0, match.index).split('\n').length;
      found.push(
        `${relative(root, file)}:${line} imports '${spec}': ${from.folder}/ (floor ${from.floor}) may not import ${to.folder}/ (floor ${to.floor})`,
      );
    }
  }
  return found;
}

const found = violations();
if (found.length > 0) {
  for (const line of found) console.error(line);
  console.error(
    `\n${found.length} upward import(s). What a lower floor needs from a higher one comes in as a port.`,
  );
  process.exit(1);
}
console.log('floors: no upward imports');

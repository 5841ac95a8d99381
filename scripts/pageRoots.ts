// Page root classes ("…-page", the class on a page's root element) and the stylesheets that style
// them unqualified. A page's classes carry the page's own prefix: a root class styled by two
// stylesheets means one page's rules reach the other page once both stylesheets are loaded.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

export interface Stylesheet {
  path: string;
  text: string;
}

/** Every selector of the style rules in `css`, also inside @media, @supports and the like. */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors: string[] = [];
  // One entry per open block: whether the rules inside are style rules (not keyframes or font faces).
  const blocks: ('rules' | 'declarations' | 'other')[] = [];
  let prelude = '';
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      prelude += ch;
      if (ch === quote) quote = null;
      continue;
    }
    if (ch === '"' || ch === "'") {
      quote = ch;
      prelude += ch;
    } else if (ch === '{') {
      const head = prelude.trim();
      prelude = '';
      const inside = blocks.length === 0 ? 'rules' : blocks[blocks.length - 1];
      if (head.startsWith('@')) {
        blocks.push(/^@(media|supports|layer|container|scope|document)\b/.test(head) ? 'rules' : 'other');
      } else if (inside === 'other') {
        blocks.push('other');
      } else {
        selectors.push(head);
        blocks.push('declarations');
      }
    } else if (ch === '}') {
      blocks.pop();
      prelude = '';
    } else if (ch === ';') {
      prelude = '';
    } else {
      prelude += ch;
    }
  }
  return selectors;
}

/** Splits at `sep` outside parentheses and brackets. */
function splitTop(s: string, sep: RegExp): string[] {
  const out: string[] = [];
  let depth = 0;
  let part = '';
  for (const ch of s) {
    if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    if (depth === 0 && sep.test(ch)) {
      out.push(part);
      part = '';
    } else {
      part += ch;
    }
  }
  out.push(part);
  return out.map((p) => p.trim()).filter(Boolean);
}

/**
 * The classes that `selector` styles unqualified: a compound of the class alone, perhaps with
 * pseudo-classes (`.pe-page`, `.pe-page:hover`, the `.pe-page` of `.dark .pe-page .x`), not
 * `.nav-page[data-route="/x"]` or `.nav-dialog.home-dialog`.
 */
export function bareClassesOf(selector: string): string[] {
  const out: string[] = [];
  for (const one of splitTop(selector, /,/)) {
    for (const compound of splitTop(one, /[\s>+~]/)) {
      const m = /^\.(-?[_a-zA-Z][\w-]*)((?:::?[\w-]+(?:\([^)]*\))?)*)$/.exec(compound);
      if (m) out.push(m[1]);
    }
  }
  return out;
}

const isPageRoot = (cls: string) => /-page$/.test(cls);

/** Page root classes styled by more than one stylesheet, each with those stylesheets' paths. */
export function sharedPageRoots(sheets: readonly Stylesheet[]): Map<string, string[]> {
  const owners = new Map<string, Set<string>>();
  for (const sheet of sheets) {
    for (const selector of selectorsOf(sheet.text)) {
      for (const cls of bareClassesOf(selector)) {
        if (!isPageRoot(cls)) continue;
        const set = owners.get(cls) ?? new Set<string>();
        set.add(sheet.path);
        owners.set(cls, set);
      }
    }
  }
  const shared = new Map<string, string[]>();
  for (const [cls, paths] of owners) if (paths.size > 1) shared.set(cls, [...paths].sort());
  return shared;
}

/** Every stylesheet under `dir`, with its path relative to `base`. */
export function stylesheetsUnder(dir: string, base = dir): Stylesheet[] {
  const out: Stylesheet[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...stylesheetsUnder(path, base));
    else if (name.endsWith('.css'))
      out.push({ path: relative(base, path), text: readFileSync(path, 'utf8') });
  }
  return out;
}

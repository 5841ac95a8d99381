import { emojiIndex, inlineEmojiImageUri, makeInlineEmojiBitmaps } from './glyphs';

/**
 * Emoji inside a line of text are elements of one class per emoji, whose picture comes from that
 * class's rule: the browser fetches and decodes each picture once for all the bubbles that show it,
 * where an image element per emoji would each load its own and report it.
 */

const classes = new Map<string, string>();
const rules = new Map<string, CSSStyleRule>();
let sheet: CSSStyleSheet | null = null;

function styleSheet(): CSSStyleSheet | null {
  if (!sheet && typeof document !== 'undefined') {
    const el = document.createElement('style');
    el.dataset.owner = 'chat-emoji';
    document.head.append(el);
    sheet = el.sheet;
  }
  return sheet;
}

/** A picture address as a CSS url() value, quoted so that no character of it can end the value. */
const cssUrl = (uri: string) => `url("${uri.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;

/** The class that draws the emoji of `path`; its rule is made the first time it is asked for. */
export function inlineEmojiClass(path: string): string {
  const known = classes.get(path);
  if (known !== undefined) return known;
  const n = emojiIndex(path);
  const uri = n !== null ? inlineEmojiImageUri(path) : null;
  const s = uri ? styleSheet() : null;
  let cls = '';
  if (n !== null && uri && s) {
    cls = `chat-emoji-${String(n).padStart(2, '0')}`;
    const at = s.insertRule(`.${cls}{background-image:${cssUrl(uri)}}`, s.cssRules.length);
    rules.set(path, s.cssRules[at] as CSSStyleRule);
  }
  classes.set(path, cls);
  return cls;
}

/**
 * Makes the rules of `paths` now, ahead of the bubbles that use them (a new rule restyles the
 * page), then their bitmaps, and points the rules at them.
 */
export async function prepareInlineEmoji(
  paths: readonly string[],
  make?: Parameters<typeof makeInlineEmojiBitmaps>[1],
): Promise<void> {
  for (const p of paths) inlineEmojiClass(p);
  await makeInlineEmojiBitmaps(paths, make);
  for (const [path, rule] of rules) {
    const uri = inlineEmojiImageUri(path);
    if (uri) rule.style.backgroundImage = cssUrl(uri);
  }
}

import {
  emailPattern,
  emojiAssetMap,
  emojiTokenPattern,
  graphemes,
  hasEmojiCharacter,
  isEmojiGrapheme,
  phonePattern,
  urlPattern,
} from './emojiTable';

export type LinkType = 'url' | 'email' | 'phone';

/** One piece of a built chat text; `offset` counts UTF-16 units from the start, `text` is what it stands for. */
export type ChatSpan =
  | { kind: 'text'; offset: number; text: string; emoji: boolean }
  | { kind: 'emoji'; offset: number; text: string; name: string; path: string }
  | { kind: 'link'; offset: number; text: string; linkType: LinkType };

const LINK_ORDER: readonly LinkType[] = ['url', 'email', 'phone'];

const global = (re: RegExp) => new RegExp(re.source, re.flags.includes('g') ? re.flags : `${re.flags}g`);
const tokenSticky = new RegExp(emojiTokenPattern.source, 'y');
const tokenSearch = global(emojiTokenPattern);
const linkSearch: Record<LinkType, RegExp> = {
  url: global(urlPattern),
  email: global(emailPattern),
  phone: global(phonePattern),
};

interface Found {
  type: LinkType;
  index: number;
  text: string;
}

function firstFrom(re: RegExp, text: string, from: number): RegExpExecArray | null {
  re.lastIndex = from;
  return re.exec(text);
}

function linksFrom(text: string, from: number): Found[] {
  const out: Found[] = [];
  for (const type of LINK_ORDER) {
    const m = firstFrom(linkSearch[type], text, from);
    if (m) out.push({ type, index: m.index, text: m[0] });
  }
  return out;
}

/** Earliest start wins, then the longer match, then the order url, email, phone. */
function bestLink(found: Found[]): Found | null {
  let best: Found | null = null;
  for (const f of found) {
    if (!best || f.index < best.index || (f.index === best.index && f.text.length > best.text.length))
      best = f;
  }
  return best;
}

/** Plain runs of `text`: consecutive emoji clusters form one run, other characters another. */
export function addPlainRuns(out: ChatSpan[], text: string, start: number): number {
  if (text === '') return 0;
  if (!hasEmojiCharacter(text)) {
    out.push({ kind: 'text', offset: start, text, emoji: false });
    return text.length;
  }
  let runStart = 0;
  let runEmoji: boolean | null = null;
  let pos = 0;
  for (const g of graphemes(text)) {
    const emoji = isEmojiGrapheme(g);
    if (runEmoji !== null && emoji !== runEmoji) {
      out.push({ kind: 'text', offset: start + runStart, text: text.slice(runStart, pos), emoji: runEmoji });
      runStart = pos;
    }
    runEmoji = emoji;
    pos += g.length;
  }
  if (runEmoji !== null)
    out.push({ kind: 'text', offset: start + runStart, text: text.slice(runStart), emoji: runEmoji });
  return text.length;
}

/** Splits a chat text into plain runs, known emoji tokens and (when asked) links. */
export function buildChatSpans(text: string, detectLinks: boolean): ChatSpan[] {
  const out: ChatSpan[] = [];
  let i = 0;
  while (i < text.length) {
    tokenSticky.lastIndex = i;
    const token = tokenSticky.exec(text);
    if (token) {
      const path = emojiAssetMap.get(token[0]);
      if (path) out.push({ kind: 'emoji', offset: i, text: token[0], name: token[0].slice(1, -1), path });
      else addPlainRuns(out, token[0], i);
      i += token[0].length;
      continue;
    }
    const links = detectLinks ? linksFrom(text, i) : [];
    const best = bestLink(links);
    if (best && best.index === i) {
      out.push({ kind: 'link', offset: i, text: best.text, linkType: best.type });
      i += best.text.length;
      continue;
    }
    let end = firstFrom(tokenSearch, text, i)?.index ?? text.length;
    // A token match starting at i was handled above, so `end` is beyond i unless text ends.
    if (end === i) end = text.length;
    for (const l of links) if (l.index < end) end = l.index;
    i += addPlainRuns(out, text.slice(i, end), i);
  }
  return out;
}

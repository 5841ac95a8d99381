import { emojiNameSet, graphemes, trailingEmojiTokenPattern } from './emoji/emojiTable';

/** An input's text with its selection (UTF-16 offsets). */
export interface TextEdit {
  text: string;
  start: number;
  end: number;
}

/** Replaces the selection with `token`; the cursor lands right after it. */
export function insertToken(e: TextEdit, token: string): TextEdit {
  const len = e.text.length;
  let start = Math.min(Math.max(e.start, 0), len);
  let end = Math.min(Math.max(e.end, 0), len);
  if (end < start) [start, end] = [end, start];
  const text = e.text.slice(0, start) + token + e.text.slice(end);
  const at = start + token.length;
  return { text, start: at, end: at };
}

/** A known token at the end of `before`, removed whole; null when there is none. */
export function deleteTrailingEmojiToken(after: string, before: string): TextEdit | null {
  const m = trailingEmojiTokenPattern.exec(before);
  if (!m || !emojiNameSet.has(m[0])) return null;
  const head = before.slice(0, before.length - m[0].length);
  return { text: head + after, start: head.length, end: head.length };
}

/** The emoji panel's delete key: a selection, else a whole known token, else one grapheme cluster. */
export function deleteBackward(e: TextEdit): TextEdit | null {
  if (e.text === '') return null;
  const len = e.text.length;
  let start = Math.min(e.start, len);
  let end = Math.min(e.end, len);
  if (end < start) [start, end] = [end, start];
  if (start === end) {
    const c = start;
    if (c < 1) return null;
    const before = e.text.slice(0, c);
    const after = e.text.slice(c);
    const token = deleteTrailingEmojiToken(after, before);
    if (token) return token;
    const clusters = graphemes(before);
    const head = before.slice(0, before.length - (clusters.at(-1)?.length ?? 0));
    return { text: head + after, start: head.length, end: head.length };
  }
  if (start < 0) start = 0;
  return { text: e.text.slice(0, start) + e.text.slice(end), start, end: start };
}

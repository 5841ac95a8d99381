/** One of the app's own emoji: its token (brackets included) and its asset. */
export interface EmojiEntry {
  name: string;
  path: string;
}

const TOKENS = [
  '[晕]',
  '[微笑]',
  '[笑着流汗]',
  '[喜悦]',
  '[亲亲]',
  '[亲亲爱心]',
  '[哇]',
  '[转头]',
  '[躺]',
  '[嘿嘿]',
  '[泪汪汪]',
  '[不]',
  '[口水]',
  '[鬼]',
  '[火箭]',
  '[太阳]',
  '[晚安]',
  '[玫瑰]',
  '[四叶草]',
  '[猫头鹰]',
  '[番茄]',
  '[女士跳舞]',
  '[女士跳舞2]',
  '[乌龟]',
  '[鹰]',
  '[鸭子]',
  '[萝卜]',
  '[青蛙]',
  '[海豹]',
  '[蛇]',
  '[玫瑰败了]',
  '[杀马特]',
  '[紫杀马特]',
  '[玫瑰杀马特]',
] as const;

function assetNumbers(): number[] {
  const out: number[] = [];
  for (let tens = 1; tens <= 5; tens++) {
    for (let units = 1; units <= (tens === 5 ? 6 : 7); units++) out.push(tens * 10 + units);
  }
  return out;
}

/** The 34 app emoji in panel order; the last three are animated. */
export const emojiTable: readonly EmojiEntry[] = Object.freeze(
  assetNumbers().map((n, i) =>
    Object.freeze({ name: TOKENS[i], path: `assets/emojis/${n}.${i >= 31 ? 'gif' : 'webp'}` }),
  ),
);

/** Token → asset path, in table order. */
export const emojiAssetMap: ReadonlyMap<string, string> = new Map(emojiTable.map((e) => [e.name, e.path]));

/** The tokens of the table, brackets included. */
export const emojiNameSet: ReadonlySet<string> = new Set(emojiTable.map((e) => e.name));

export const emojiTokenPattern = /\[[^[\]]+\]/;
export const trailingEmojiTokenPattern = /\[[^[\]]+\]$/;
export const urlPattern = /((https?:\/\/|www\.)[^\s]+)/i;
export const emailPattern = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;
export const phonePattern = /\b\+?\d[\d -]{5,}\d\b/;
/** A character that can be part of an emoji cluster. */
const EMOJI_CHARACTER = String.raw`\p{Extended_Pictographic}|\u200D|\uFE0F|\u20E3|[\u{1F3FB}-\u{1F3FF}]`;
/** A cluster is an emoji when all of its characters are emoji characters. */
export const emojiGraphemePattern = new RegExp(`^(?:${EMOJI_CHARACTER})+$`, 'u');

/** The 50 stickers, "assets/stickers/1.png" to "assets/stickers/50.png". */
export const stickerAssets: readonly string[] = Object.freeze(
  Array.from({ length: 50 }, (_, i) => `assets/stickers/${i + 1}.png`),
);

const stickerSet: ReadonlySet<string> = new Set(stickerAssets);

/** True only for one of the app's own sticker paths. */
export function isOwnStickerPath(path: string): boolean {
  return stickerSet.has(path);
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The user-perceived characters of a text. */
export function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Whether every character of `text` can be part of an emoji cluster: for one cluster, whether it is an emoji. */
export function isEmojiGrapheme(text: string): boolean {
  return emojiGraphemePattern.test(text);
}

const emojiCharacter = new RegExp(EMOJI_CHARACTER, 'u');

/** Whether `text` has a character that can be part of an emoji cluster; a quick test before segmenting. */
export function hasEmojiCharacter(text: string): boolean {
  return emojiCharacter.test(text);
}

import { appConfig } from '../core/config';
import { isBackendViewUrl } from '../core/url';
import { SendMessageStatus } from '../im/records';
import { emojiAssetMap, graphemes, isEmojiGrapheme, isOwnStickerPath } from './emoji/emojiTable';

export const STICKER_PREFIX = 'sticker:';
export const IMAGE_PREFIX = 'img:';
/** Path under which the object store serves uploaded files. */

/** The sticker's asset path, or null; only the app's own sticker assets count. */
export function stickerPathOf(body: string): string | null {
  if (!body.startsWith(STICKER_PREFIX)) return null;
  const path = body.slice(STICKER_PREFIX.length);
  return isOwnStickerPath(path) ? path : null;
}

/** Asset paths of a body made only of known tokens (white space allowed between them), or null. */
export function emojiTokenAssetsOf(body: string): string[] | null {
  if (body.trim() === '') return null;
  const out: string[] = [];
  let i = 0;
  while (i < body.length) {
    if (/\s/.test(body[i])) {
      i++;
      continue;
    }
    if (body[i] !== '[') return null;
    const close = body.indexOf(']', i + 1);
    if (close < 0) return null;
    const token = body.slice(i, close + 1);
    if (token.slice(1, -1).includes('[')) return null;
    const path = emojiAssetMap.get(token);
    if (!path) return null;
    out.push(path);
    i = close + 1;
  }
  return out;
}

/** The clusters of a body made only of Unicode emoji (no spaces), or null. */
export function emojiGraphemesOf(body: string): string[] | null {
  const t = body.trim();
  // Made only of emoji characters, every cluster of it is an emoji.
  return isEmojiGrapheme(t) ? graphemes(t) : null;
}

/** Whether a body claims to be an image ("img:…"), whatever its address. */
export function isImageBody(body: string): boolean {
  return body.trim().startsWith(IMAGE_PREFIX);
}

/** The image address of an "img:" body, only when it is one of the backend's own view URLs. */
export function imageUrlOf(body: string): string | null {
  const t = body.trim();
  if (!t.startsWith(IMAGE_PREFIX)) return null;
  const rest = t.slice(IMAGE_PREFIX.length).trim();
  if (rest === '') return null;
  return isBackendViewUrl(rest, appConfig.apiBaseUrl) ? rest : null;
}

export type BodyKind =
  | { kind: 'sticker'; path: string }
  | { kind: 'emojiImages'; paths: string[] }
  | { kind: 'emojiText'; clusters: string[] }
  | { kind: 'image'; url: string }
  | { kind: 'text'; text: string };

/** How a bubble draws a body; the first kind that applies wins. */
export function classifyBody(body: string): BodyKind {
  const sticker = stickerPathOf(body);
  if (sticker) return { kind: 'sticker', path: sticker };
  const paths = emojiTokenAssetsOf(body);
  if (paths) return { kind: 'emojiImages', paths };
  const clusters = emojiGraphemesOf(body);
  if (clusters) return { kind: 'emojiText', clusters };
  const url = imageUrlOf(body);
  if (url) return { kind: 'image', url };
  return { kind: 'text', text: body };
}

/** The one-line preview of a last message in lists and notices. */
export function previewOf(lastMessage: string | null | undefined): string {
  const p = lastMessage ?? '';
  if (p.startsWith(STICKER_PREFIX)) return '[动画表情]';
  if (p.startsWith(IMAGE_PREFIX)) return '[图片]';
  return p;
}

/** Side of each emoji (design units) by how many there are. */
export function emojiSizeForCount(n: number): number {
  if (n <= 1) return 70;
  if (n === 2) return 60;
  if (n === 3) return 50;
  return 40;
}

const STATE_LINES: ReadonlyMap<SendMessageStatus, string> = new Map([
  [SendMessageStatus.sending, '发送中'],
  [SendMessageStatus.block, '你已把对方加入黑名单，发送失败'],
  [SendMessageStatus.blocked, '对方已将你加入黑名单，发送失败'],
  [SendMessageStatus.closeAccount, '对方已销户，发送失败'],
  [SendMessageStatus.notExist, '对方不存在，发送失败'],
  [SendMessageStatus.badWords, '消息内容包含违规信息，发送失败'],
]);

/** States that show the error mark and may be sent again. */
export const RESENDABLE: ReadonlySet<SendMessageStatus> = new Set([
  SendMessageStatus.failed,
  SendMessageStatus.block,
  SendMessageStatus.blocked,
  SendMessageStatus.closeAccount,
  SendMessageStatus.notExist,
  SendMessageStatus.badWords,
]);

export function sendStateLine(s: SendMessageStatus): string | null {
  return STATE_LINES.get(s) ?? null;
}

export function hasErrorMark(s: SendMessageStatus): boolean {
  return RESENDABLE.has(s);
}

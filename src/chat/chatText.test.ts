/*
 * Checks the text rules of the chat as tables of input and expected result: emoji tokens,
 * splitting into spans, the kind of a message body, editing at the cursor, and time labels. The
 * functions are called directly, without rendering. Positions are counted in UTF-16 units
 * throughout, so one visible emoji can take up several. The one piece of set-up is the API
 * address, which decides which image addresses are accepted.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { configure } from '../core/config';
import { SendMessageStatus } from '../im/records';
import { formatConversationTime, formatMessageTime, shouldShowTimeDivider } from './chatTime';
import { buildChatSpans } from './emoji/chatTextSpans';
import { emojiAssetMap, emojiTable, stickerAssets } from './emoji/emojiTable';
import { deleteBackward, insertToken } from './inputEditing';
import { classifyBody, emojiSizeForCount, hasErrorMark, previewOf, sendStateLine } from './messageBody';

/**
 * The accepted image bodies below are built from this same origin; an image address elsewhere
 * stays text.
 */
const ORIGIN = 'http://127.0.0.1:8787';
beforeAll(() => configure({ apiBaseUrl: ORIGIN }));

describe('emoji table', () => {
  it('34 tokens, assets 11..56 with the last three animated, 50 stickers', () => {
    expect(emojiTable).toHaveLength(34);
    expect(emojiTable[0]).toEqual({ name: '[晕]', path: 'assets/emojis/11.webp' });
    // The file numbers have gaps: counting on from 11, index 7 would be 18, but it is 21. A path
    // cannot be computed from the index.
    expect(emojiTable[7].path).toBe('assets/emojis/21.webp');
    expect(emojiTable.at(-1)).toEqual({ name: '[玫瑰杀马特]', path: 'assets/emojis/56.gif' });
    expect(emojiTable.filter((e) => e.path.endsWith('.gif'))).toHaveLength(3);
    expect(emojiAssetMap.get('[微笑]')).toBe('assets/emojis/12.webp');
    // Sticker files count from 1, so index 49 holds number 50, the last one.
    expect(stickerAssets[49]).toBe('assets/stickers/50.png');
  });
});

/**
 * Reduces a span to a short row; only links carry a fourth element, their type.
 */
const short = (text: string, links = false) =>
  buildChatSpans(text, links).map((s) => [
    s.kind,
    s.offset,
    s.text,
    ...(s.kind === 'link' ? [s.linkType] : []),
  ]);

describe('chat text spans', () => {
  it.each([
    ['', false, []],
    [
      '你好[微笑]',
      false,
      [
        ['text', 0, '你好'],
        ['emoji', 2, '[微笑]'],
      ],
    ],
    [
      '[微笑][微笑]',
      false,
      [
        ['emoji', 0, '[微笑]'],
        ['emoji', 4, '[微笑]'],
      ],
    ],
    ['[不存在]', false, [['text', 0, '[不存在]']]],
    ['a[微笑', false, [['text', 0, 'a[微笑']]],
    [
      '看 www.a.cn 吧',
      true,
      [
        ['text', 0, '看 '],
        ['link', 2, 'www.a.cn', 'url'],
        ['text', 10, ' 吧'],
      ],
    ],
    ['http://a.cn/[微笑]x', true, [['link', 0, 'http://a.cn/[微笑]x', 'url']]],
    ['[http://a.cn]', true, [['text', 0, '[http://a.cn]']]],
    [
      '电话 138 0000 0001',
      true,
      [
        ['text', 0, '电话 '],
        ['link', 3, '138 0000 0001', 'phone'],
      ],
    ],
    ['2024-01-05', true, [['link', 0, '2024-01-05', 'phone']]],
    [
      '写信 a.b@c.com',
      true,
      [
        ['text', 0, '写信 '],
        ['link', 3, 'a.b@c.com', 'email'],
      ],
    ],
    ['www.a.cn a@b.cn 13800000001', false, [['text', 0, 'www.a.cn a@b.cn 13800000001']]],
    [
      '😀😀ab',
      false,
      [
        ['text', 0, '😀😀'],
        ['text', 4, 'ab'],
      ],
    ],
  ])('%j (links %s)', (text, links, want) => {
    expect(short(text, links)).toEqual(want);
  });

  it('text stays text: markup is never parsed', () => {
    const spans = buildChatSpans('<img src=x onerror=alert(1)>', true);
    expect(spans.map((s) => s.text).join('')).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('message bodies', () => {
  // The edge cases matter most here: sticker 51 is past the end of the table, an image needs both
  // the right origin and the right path, and a space between plain emoji makes the body text while
  // one between tokens does not.
  it.each([
    ['sticker:assets/stickers/7.png', 'sticker'],
    ['sticker:https://evil.example/x.png', 'text'],
    ['sticker:assets/stickers/51.png', 'text'],
    ['[微笑]', 'emojiImages'],
    ['[微笑] [太阳]', 'emojiImages'],
    ['[不存在]', 'text'],
    ['😀😀😀', 'emojiText'],
    ['😀 😀', 'text'],
    ['👍🏽👨‍👩‍👧', 'emojiText'],
    ['1️⃣', 'text'],
    ['好😀', 'text'],
    [`img:${ORIGIN}/file/v1/object/chat/1.webp`, 'image'],
    ['img:https://evil.example/file/v1/object/x.png', 'text'],
    [`img:${ORIGIN}/other/x.png`, 'text'],
    ['img:abc', 'text'],
    ['img:', 'text'],
    ['<b>hi</b>', 'text'],
  ])('%s → %s', (body, kind) => {
    expect(classifyBody(body).kind).toBe(kind);
  });

  it('emoji sizes, previews and state lines', () => {
    // The size falls by 10 per emoji, from 70 for one to 40 for four, and stays there.
    expect([1, 2, 3, 4, 5].map(emojiSizeForCount)).toEqual([70, 60, 50, 40, 40]);
    expect(previewOf('sticker:x')).toBe('[动画表情]');
    // The preview goes by the prefix alone: 'img:x' gets the picture label although a body such as
    // 'img:abc' is classified as text above.
    expect(previewOf('img:x')).toBe('[图片]');
    expect(previewOf(null)).toBe('');
    expect(previewOf('[微笑]')).toBe('[微笑]');
    expect(sendStateLine(SendMessageStatus.sending)).toBe('发送中');
    expect(hasErrorMark(SendMessageStatus.sending)).toBe(false);
    // A plain failure shows the mark without a line, whereas sending shows a line without the
    // mark.
    expect(sendStateLine(SendMessageStatus.failed)).toBeNull();
    expect(hasErrorMark(SendMessageStatus.failed)).toBe(true);
    expect(hasErrorMark(SendMessageStatus.delivered)).toBe(false);
    expect(sendStateLine(SendMessageStatus.badWords)).toBe('消息内容包含违规信息，发送失败');
  });
});

describe('input editing', () => {
  // The columns are text, selection, result and cursor. A known token goes as a whole; '[朋友]' is
  // not one, so just its bracket is removed and the cursor moves from 6 to 5. The family emoji is
  // three pairs plus two joiners, 8 units, and goes in one step.
  it.each([
    ['你好[微笑]', 6, 6, '你好', 2],
    ['你好[朋友]', 6, 6, '你好[朋友', 5],
    ['你好', 0, 0, null, 0],
    ['abcdef', 1, 4, 'aef', 1],
    ['a👨‍👩‍👧', 9, 9, 'a', 1],
    ['[微笑]尾', 4, 4, '尾', 0],
  ])('delete in %j at %i..%i', (text, start, end, want, cursor) => {
    const r = deleteBackward({ text, start, end });
    // Null means there was nothing to delete, which differs from an empty result.
    if (want === null) expect(r).toBeNull();
    else expect(r).toEqual({ text: want, start: cursor, end: cursor });
  });

  it('insert replaces a selection and puts the cursor after the token; no cursor inserts at 0', () => {
    // The token is 4 units long and goes in at 1, so the cursor ends at 5.
    expect(insertToken({ text: '我很好啊', start: 1, end: 3 }, '[微笑]')).toEqual({
      text: '我[微笑]啊',
      start: 5,
      end: 5,
    });
    // A start of -1 stands for no cursor. The flag consists of two symbols of two units each,
    // hence 4.
    expect(insertToken({ text: 'ab', start: -1, end: -1 }, '🇨🇳')).toEqual({ text: '🇨🇳ab', start: 4, end: 4 });
  });
});

describe('time rules', () => {
  // Months count from zero, so this is 10 March 2026. Passing it in keeps the results independent
  // of the day the tests run.
  const now = new Date(2026, 2, 10, 10, 0);
  // Only the day is required; the rest defaults to 21:05 in March 2026. Times are local, like the
  // labels.
  const at = (d: number, h = 21, m = 5, month = 2, y = 2026) => new Date(y, month, d, h, m).getTime();

  // Yesterday goes by the calendar day: the 9th at 21:05 is less than 13 hours before `now`. The
  // 3rd still gets its weekday, the 2nd a date, and a day in the future a date as well.
  it.each([
    [0, ''],
    [null, ''],
    [at(10, 8, 3), '08:03'],
    [at(9), '昨天 21:05'],
    [at(8), '星期日'],
    [at(3), '星期二'],
    [at(2), '3月2日'],
    [at(1, 9, 0, 11, 2023), '2023年12月1日'],
    [at(20), '3月20日'],
  ])('conversation row %s → %j', (t, want) => {
    expect(formatConversationTime(t, now)).toBe(want);
  });

  // Unlike a conversation row, a divider keeps the clock time in its older forms too. The full
  // form writes out date and weekday even for yesterday, and the short one adds the year when it
  // is not the current one.
  it.each([
    [at(10, 9, 59), false, '09:59'],
    [at(9), false, '昨天 21:05'],
    [at(3), false, '星期二 21:05'],
    [at(2), false, '3月2日 21:05'],
    [at(2, 21, 5, 2, 2025), false, '2025年3月2日 21:05'],
    [at(9), true, '2026年3月9日 星期一 21:05'],
  ])('divider %s full=%s → %j', (t, full, want) => {
    expect(formatMessageTime(new Date(t), full, now)).toBe(want);
  });

  it('a divider opens each gap of five minutes or more; a message without a time gets none', () => {
    const m = (t: number) => ({ messageTime: t });
    const base = at(10, 9, 0);
    expect(shouldShowTimeDivider(m(base), null)).toBe(true);
    // One second short of five minutes gives no divider; exactly 300,000 ms does.
    expect(shouldShowTimeDivider(m(base + 299_000), m(base))).toBe(false);
    expect(shouldShowTimeDivider(m(base + 300_000), m(base))).toBe(true);
    expect(shouldShowTimeDivider(m(0), m(base))).toBe(false);
    // A previous message without a time offers nothing to measure from, so it counts like having
    // no previous message.
    expect(shouldShowTimeDivider(m(base), m(0))).toBe(true);
  });
});

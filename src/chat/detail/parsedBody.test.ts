/*
 * Checks that parsing is cached by message object, not by id or body. The same record returns the
 * identical result, while a copy is parsed again even when its text is unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, SendMessageStatus } from '../../im/records';
import { parsedBodyOf } from './parsedBody';

describe('parsed message bodies', () => {
  it('parses a message once, and a changed message anew', () => {
    const m = new ChatMessage({ messageId: 'm1', messageBody: '你好[微笑] www.example.com' });
    const first = parsedBodyOf(m);
    expect(parsedBodyOf(m)).toBe(first);
    expect(first.kind.kind).toBe('text');
    // The space between the emoji and the address forms a text span of its own.
    expect(first.spans?.map((s) => s.kind)).toEqual(['text', 'emoji', 'text', 'link']);

    // A send-state change is a new record with the same body: a new parse, the same result.
    const delivered = new ChatMessage({ ...m, sendStatus: SendMessageStatus.delivered });
    const again = parsedBodyOf(delivered);
    expect(again).not.toBe(first);
    expect(again).toEqual(first);

    const sticker = parsedBodyOf(new ChatMessage({ ...m, messageBody: 'sticker:assets/stickers/7.png' }));
    expect(sticker.kind).toEqual({ kind: 'sticker', path: 'assets/stickers/7.png' });
    expect(sticker.spans).toBeNull();
  });
});

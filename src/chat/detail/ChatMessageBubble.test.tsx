/*
 * Renders single message rows into the page and checks the DOM they leave. Elements are counted
 * because a row should carry extra wrappers only where it has an error mark or a state line. The
 * last test follows the style rule shared by an emoji's class from its picture to a prepared
 * bitmap.
 */
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { ChatMessage, SendMessageStatus } from '../../im/records';
import { emojiAssetMap, emojiTable } from '../emoji/emojiTable';
import { emojiImageUri } from '../emoji/glyphs';
import { prepareInlineEmoji } from '../emoji/inlineEmoji';
import { ChatMessageBubble } from './ChatMessageBubble';

/**
 * fromId here is the signed-in side: a message whose sender equals it is drawn as own.
 */
const ARGS = { conversationId: 'c1', toId: 'peer', fromId: 'me', conversationType: 4 };
const noop = () => {};

function row(fromId: string, messageBody: string, sendStatus = SendMessageStatus.none): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const message = new ChatMessage({
    fromId,
    toId: fromId === 'me' ? 'peer' : 'me',
    messageId: 'm1',
    messageBody,
    sendStatus,
  });
  // flushSync makes the row present on return, so it can be queried at once.
  flushSync(() =>
    createRoot(host).render(
      <ChatMessageBubble
        message={message}
        args={ARGS}
        peerAvatar={{ photo: '' }}
        ownAvatar={{ photo: '' }}
        onLongPress={noop}
        onResend={noop}
      />,
    ),
  );
  return host.querySelector('[data-testid="chat-row"]') as HTMLElement;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('chat bubble row', () => {
  it.each([
    // sender, body, state, elements in the row, shows a resend mark, state line
    ['peer', '你好', SendMessageStatus.none, 2, false, null],
    ['me', '你好', SendMessageStatus.delivered, 2, false, null],
    ['me', '你好', SendMessageStatus.failed, 6, true, null],
    ['me', '你好', SendMessageStatus.sending, 4, false, '发送中'],
  ] as const)('%s “%s” %s: %i elements under the row', (from, body, state, count, mark, line) => {
    const r = row(from, body, state);
    const bubble = r.querySelector('[data-testid="chat-bubble"]') as HTMLElement;
    // Plain text is the bubble's own text, with no element of its own.
    expect([...bubble.childNodes].map((n) => n.nodeType)).toEqual([Node.TEXT_NODE]);
    expect(bubble.textContent).toBe(body);
    // An avatar and the bubble make 2. A failed own message adds the line wrapper, button, svg and
    // path, giving 6; a sending one adds the middle wrapper and the state text, giving 4.
    expect(r.querySelectorAll('*')).toHaveLength(count);
    expect(r.querySelector('[data-testid="resend"]') !== null).toBe(mark);
    expect(r.querySelector('[data-testid="send-state"]')?.textContent ?? null).toBe(line);
  });

  it('text with an emoji keeps the emoji as an image carrying its token, in the bubble itself', () => {
    const bubble = row('peer', '好呀[微笑]!').querySelector('[data-testid="chat-bubble"]') as HTMLElement;
    // One span each for 好呀, the emoji and the exclamation mark; the emoji's token is only in its
    // label, so textContent below lacks it.
    expect([...bubble.childNodes].map((n) => n.nodeName)).toEqual(['SPAN', 'SPAN', 'SPAN']);
    expect(bubble.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('[微笑]');
    expect(bubble.textContent).toBe('好呀!');
  });

  it('bubbles showing one emoji share its class, whose one rule draws its picture, then its bitmap once made; a moving emoji keeps its picture', async () => {
    const crest = emojiTable.find((e) => e.path.includes('/54.'));
    if (!crest) throw new Error('no moving emoji');
    const classOf = (body: string) =>
      [...row('peer', body).querySelectorAll('.chat-emoji-inline')].map((e) => e.className);
    const [a, b] = [classOf('好呀[微笑]'), classOf('[微笑]!')];
    expect(a).toEqual(b);
    const [moving] = classOf(`好${crest.name}`);
    const rulesOf = (cls: string) =>
      [...document.styleSheets]
        .flatMap((s) => [...s.cssRules])
        .filter((r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText === `.${cls}`);
    // The class attribute is 'chat-emoji-inline' and then the emoji's own class, so the second
    // word names the rule.
    const smile = a[0].split(' ')[1];
    const smilePath = emojiAssetMap.get('[微笑]') ?? '';
    expect(rulesOf(smile)).toHaveLength(1);
    expect(rulesOf(smile)[0].style.backgroundImage).toContain(emojiImageUri(smilePath));
    const made: string[] = [];
    // The given function takes the place of real bitmap making and records its calls: only the
    // still emoji may reach it, and the size it gets, 128, shows up in the rule's URL.
    await prepareInlineEmoji([smilePath, crest.path], async (uri, px) => {
      made.push(uri);
      return `blob:bitmap-${px}`;
    });
    expect(made).toEqual([emojiImageUri(smilePath)]);
    expect(rulesOf(smile)[0].style.backgroundImage).toContain('blob:bitmap-128');
    expect(rulesOf(moving.split(' ')[1])[0].style.backgroundImage).toContain(emojiImageUri(crest.path));
    // The bubbles drawn since use the same class.
    expect(classOf('嗯[微笑]')).toEqual(a);
  });
});

/*
 * Runs the warm-up with its sample messages and checks that the expected parts were really drawn,
 * though nothing of them remains afterwards. A mutation observer has to catch them, because
 * drawing and removal both happen inside one synchronous call.
 */
import { describe, expect, it } from 'vitest';
import { warmUpChatPage } from './warmUp';

describe('chat page warm-up', () => {
  it('draws the bar, a text bubble with an emoji, a failed send and the input, then leaves the document as it was', async () => {
    document.body.innerHTML = '<main id="app"><p>tab</p></main>';
    const before = document.body.innerHTML;
    const drawn: string[] = [];
    const obs = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement)
            for (const sel of [
              '.chat-bar',
              '.chat-bubble',
              '.chat-emoji-inline',
              '[data-testid="resend"]',
              '.chat-input',
            ])
              if (n.querySelector(sel)) drawn.push(sel);
    });
    obs.observe(document.body, { childList: true, subtree: true });
    warmUpChatPage();
    // Observer callbacks run as a microtask, so this lets the records arrive before disconnect,
    // which would discard them.
    await Promise.resolve();
    obs.disconnect();
    expect(new Set(drawn)).toEqual(
      new Set(['.chat-bar', '.chat-bubble', '.chat-emoji-inline', '[data-testid="resend"]', '.chat-input']),
    );
    expect(document.body.innerHTML).toBe(before);
  });
});

/*
 * Checks when the list swaps its opening preview for the scrolling list. The page host reports
 * chosen animations, the list reads them in its first frame, and the preview goes once they have
 * ended, or right after that frame if there are none.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../im/records';
import { ChatDetailController } from './ChatDetailController';
import { ChatMessageList } from './ChatMessageList';

const ARGS = { conversationId: 'c1', toId: 'peer', fromId: 'me', toName: '对方', conversationType: 4 };

/**
 * Frame callbacks run in the order they were asked for, so the list's own, requested on mounting,
 * has run before this resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

let root: Root | null = null;
afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

/** The list inside a page host whose opening animations are `animations`. */
function openList(animations: Animation[]) {
  const page = document.createElement('div');
  page.className = 'nav-page';
  const getAnimations = vi.fn(() => animations);
  // An own property hides the element's built-in method, so the list sees the chosen animations
  // and its calls are counted.
  Object.assign(page, { getAnimations });
  document.body.append(page);
  const ctl = new ChatDetailController(ARGS);
  ctl.messages.push(
    new ChatMessage({
      fromId: 'peer',
      toId: 'me',
      messageId: 'm1',
      messageTime: Date.now(),
      messageBody: '你好',
    }),
  );
  root = createRoot(page);
  flushSync(() => root?.render(<ChatMessageList ctl={ctl} />));
  return { page, getAnimations };
}

const preview = (page: HTMLElement) => page.querySelector('.chat-list__preview');

describe('chat list while its page opens', () => {
  it('reads the page’s animations in the first frame, not in the opening’s commit, and keeps the preview until they end', async () => {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    // The list reads only playState and finished from an animation, so these two fields are
    // enough.
    const { page, getAnimations } = openList([{ playState: 'running', finished } as unknown as Animation]);
    expect(getAnimations).not.toHaveBeenCalled();
    expect(preview(page)?.querySelector('[data-testid="chat-bubble"]')?.textContent).toBe('你好');
    await nextFrame();
    expect(getAnimations).toHaveBeenCalledTimes(1);
    expect(preview(page)).not.toBeNull();
    finish();
    // Settling passes through promises and another render, so the preview's end is polled for.
    await vi.waitFor(() => expect(preview(page)).toBeNull());
  });

  it('without an opening animation, the list proper follows the first frame', async () => {
    const { page, getAnimations } = openList([]);
    expect(preview(page)).not.toBeNull();
    await nextFrame();
    expect(getAnimations).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(preview(page)).toBeNull());
  });
});

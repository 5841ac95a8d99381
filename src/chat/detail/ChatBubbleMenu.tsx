/*
 * Draws the copy and delete menu of a message bubble from the entry in messageMenuSlot. The host
 * observes the slot, and each entry id gets its own menu instance, which enters on the next
 * animation frame. A tap runs the entry's callback first, then plays the exit and empties the slot
 * after 200 ms.
 */
import { DeleteOutline, FileOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { hideMessageMenu, type MenuEntry, menuPosition, messageMenuSlot } from './messageMenu';

export const MENU_ANIMATION_MS = 200;

function ChatBubbleMenu({ entry }: { entry: MenuEntry }) {
  const [phase, setPhase] = useState<'in' | 'shown' | 'out'>('in');
  useEffect(() => {
    // Waiting a frame lets the element exist with the "in" class before it changes to "shown",
    // which gives a CSS transition a starting state.
    const t = requestAnimationFrame(() => setPhase('shown'));
    return () => cancelAnimationFrame(t);
  }, []);
  // parseFloat turns "47px" into 47; an unset property gives NaN, which falls back to 0.
  const safeTop =
    Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--safe-top')) || 0;
  const { left, top } = menuPosition(entry.bubbleOffset, entry.bubbleSize, entry.screenSize.width, safeTop);
  const animateOut = () => {
    setPhase('out');
    setTimeout(() => {
      // A different menu may have taken the slot during the 200 ms, and this late timer must not
      // close it.
      if (messageMenuSlot.entry?.id === entry.id) hideMessageMenu();
    }, MENU_ANIMATION_MS);
  };
  return (
    <div
      className={`bubble-menu bubble-menu--${phase}`}
      style={{ left, top, pointerEvents: phase === 'out' ? 'none' : undefined }}
      data-testid="bubble-menu"
    >
      <button
        type="button"
        className="bubble-menu__item"
        onClick={() => {
          entry.onCopy();
          animateOut();
        }}
      >
        <FileOutline />
        复制
      </button>
      <i className="bubble-menu__divider" />
      <button
        type="button"
        className="bubble-menu__item"
        onClick={() => {
          entry.onDelete();
          animateOut();
        }}
      >
        <DeleteOutline />
        删除
      </button>
    </div>
  );
}

/** Where the one bubble menu appears. */
export const ChatBubbleMenuHost = observer(function ChatBubbleMenuHost() {
  const entry = messageMenuSlot.entry;
  return entry ? <ChatBubbleMenu key={entry.id} entry={entry} /> : null;
});

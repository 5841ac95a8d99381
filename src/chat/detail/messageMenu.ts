import { makeObservable, observableRef, runInAction } from 'mobx';
import type { ChatMessage } from '../../im/records';

export interface MenuEntry {
  id: number;
  message: ChatMessage;
  bubbleOffset: { x: number; y: number };
  bubbleSize: { width: number; height: number };
  screenSize: { width: number; height: number };
  onCopy: () => void;
  onDelete: () => void;
}

/** The one long-press menu of chat bubbles, shared by every chat page. */
class MessageMenuSlot {
  entry: MenuEntry | null = null;
  private seq = 0;

  constructor() {
    makeObservable(this, { entry: observableRef });
  }

  show(e: Omit<MenuEntry, 'id'>): void {
    runInAction(() => {
      this.entry = { ...e, id: ++this.seq };
    });
  }

  hide(): void {
    if (this.entry) {
      runInAction(() => {
        this.entry = null;
      });
    }
  }
}

export const messageMenuSlot = new MessageMenuSlot();

/** Removes the open bubble menu, if any. */
export function hideMessageMenu(): void {
  messageMenuSlot.hide();
}

export const MENU_WIDTH = 114;

/** Where the menu goes: centred over the bubble, kept on screen; below the bubble when there is no room above. */
export function menuPosition(
  bubbleOffset: { x: number; y: number },
  bubbleSize: { width: number; height: number },
  screenWidth: number,
  safeTop: number,
): { left: number; top: number } {
  const left = Math.min(
    Math.max(bubbleOffset.x + bubbleSize.width / 2 - MENU_WIDTH / 2, 0),
    screenWidth - MENU_WIDTH,
  );
  let top = bubbleOffset.y - 70;
  if (top < safeTop) top = bubbleOffset.y + bubbleSize.height;
  return { left, top };
}

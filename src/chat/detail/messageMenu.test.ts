/*
 * Checks where the bubble menu is placed and that the shared slot holds one menu at a time.
 * Placement is a pure calculation; the slot is module-level state, so the test empties it again
 * through hideMessageMenu.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../im/records';
import { hideMessageMenu, menuPosition, messageMenuSlot } from './messageMenu';

describe('bubble menu', () => {
  // With a menu width of 114, the first row gives 100 + 50 - 57 = 93 and 300 - 70 = 230. In the
  // second, 90 - 70 = 20 is under the safe top of 24, so the menu goes to 90 + 40 = 130.
  it.each([
    ['centred above a bubble', { x: 100, y: 300 }, { width: 100, height: 40 }, { left: 93, top: 230 }],
    ['below a bubble near the top', { x: 100, y: 90 }, { width: 100, height: 40 }, { left: 93, top: 130 }],
    ['kept on screen at the left', { x: 0, y: 300 }, { width: 40, height: 40 }, { left: 0, top: 230 }],
    [
      'kept on screen at the right',
      { x: 330, y: 300 },
      { width: 45, height: 40 },
      { left: 375 - 114, top: 230 },
    ],
  ])('%s', (_label, offset, size, want) => {
    expect(menuPosition(offset, size, 375, 24)).toEqual(want);
  });

  it('one menu at a time: a new one replaces the old; hide empties the slot', () => {
    const base = {
      bubbleOffset: { x: 0, y: 0 },
      bubbleSize: { width: 1, height: 1 },
      screenSize: { width: 375, height: 812 },
      onCopy: () => {},
      onDelete: () => {},
    };
    messageMenuSlot.show({ ...base, message: new ChatMessage({ messageId: 'a' }) });
    messageMenuSlot.show({ ...base, message: new ChatMessage({ messageId: 'b' }) });
    expect(messageMenuSlot.entry?.message.messageId).toBe('b');
    hideMessageMenu();
    expect(messageMenuSlot.entry).toBeNull();
  });
});

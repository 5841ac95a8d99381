/*
 * Tests how the bottom container moves between keyboard, panels and closed, and how its state maps
 * to a panel type. The controller is bound to a fake field that calls its focus and blur handlers
 * synchronously, and every reported change is recorded in order.
 */
import { describe, expect, it } from 'vitest';
import { panelTypeFor } from './ChatDetailPage';
import { type ContainerState, PanelController, PanelType } from './panel';

function make() {
  const pc = new PanelController();
  const focus = {
    focused: false,
    requestFocus() {
      this.focused = true;
      pc.onFieldFocus();
    },
    // Reports a blur only when the field was focused, as a real element does.
    unfocus() {
      if (this.focused) {
        this.focused = false;
        pc.onFieldBlur();
      }
    },
  };
  const reports: [ContainerState, PanelType | null][] = [];
  pc.bind(focus, (s, d) => reports.push([s, d]));
  return { pc, focus, reports };
}

describe('bottom container', () => {
  it.each([
    ['none', PanelType.emoji, PanelType.none],
    ['keyboard', null, PanelType.keyboard],
    ['other', PanelType.emoji, PanelType.emoji],
    ['other', PanelType.tool, PanelType.tool],
    ['other', PanelType.keyboard, PanelType.none],
    ['other', null, PanelType.none],
    ['other', undefined, null],
  ] as const)('%s with %s → %s', (state, data, want) => {
    expect(panelTypeFor(state, data)).toBe(want);
  });

  it('keyboard → emoji shows the panel at once; emoji → keyboard keeps the panel until the keyboard is up', () => {
    const { pc, focus, reports } = make();
    focus.requestFocus();
    pc.setKeyboardHeight(300);
    expect(pc.state).toBe('keyboard');
    pc.showPanel(PanelType.emoji);
    expect([pc.state, pc.data, focus.focused]).toEqual(['other', PanelType.emoji, false]);
    // The height must drop to 0 first: with a keyboard already up, onFieldFocus would clear the
    // kept panel at once.
    pc.setKeyboardHeight(0);
    pc.showKeyboard();
    expect([pc.state, pc.pendingPanel]).toEqual(['keyboard', PanelType.emoji]);
    pc.setKeyboardHeight(300);
    expect(pc.pendingPanel).toBeNull();
    pc.close();
    // Four reports, with no stray 'none' between them: showPanel and close set the state before
    // unfocusing, so the blur handler finds it is no longer 'keyboard' and returns.
    expect(reports.map((r) => r[0])).toEqual(['keyboard', 'other', 'keyboard', 'none']);
  });

  it('a keyboard that never reports itself lets the kept panel go', () => {
    const { pc } = make();
    pc.showPanel(PanelType.tool);
    pc.showKeyboard();
    expect(pc.pendingPanel).toBe(PanelType.tool);
    // Calls by hand what a timer does in the page.
    pc.keyboardWaitOver();
    expect(pc.pendingPanel).toBeNull();
  });
});

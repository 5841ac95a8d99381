/*
 * Checks how `MainController` switches tabs without rendering a page: `make` builds a controller
 * whose hooks for tabs 0 and 2 record their calls, and the tests compare those records with the
 * controller's fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainController } from './MainController';

afterEach(() => vi.useRealTimers());

function make() {
  vi.useFakeTimers();
  const ctl = new MainController(() => new Date(2026, 0, 1, 12));
  const shown: unknown[] = [];
  const toggles: number[] = [];
  ctl.registerTab(0, { toggleDisplayMode: () => toggles.push(1) });
  ctl.registerTab(2, { onShow: (a) => shown.push(a) });
  return { ctl, shown, toggles };
}

describe('MainController tabs', () => {
  it('a re-tap of home flips the icon and the display; a tap from another tab only switches', () => {
    const { ctl, toggles } = make();
    // Index 0 is the starting value, so this very first call already counts as a re-tap and turns
    // the icon from false to true.
    ctl.changeTab(0);
    expect([ctl.homeBubbleIcon, toggles.length]).toEqual([true, 1]);
    ctl.changeTab(1);
    // The index is still 1 when this call tests it, so nothing flips.
    ctl.changeTab(0);
    expect([ctl.currentIndex, ctl.homeBubbleIcon, toggles.length]).toEqual([0, true, 1]);
    ctl.changeTab(0);
    expect([ctl.homeBubbleIcon, toggles.length]).toEqual([false, 2]);
  });

  it('the my tab is shown with the arguments; reapply repeats the last ones', () => {
    const { ctl, shown } = make();
    ctl.changeTab(2, { activeTabIndex: 0 });
    ctl.reapplyCurrentTab();
    // Leaving the arguments out stores null over the earlier ones, so the replay that follows
    // passes null as well.
    ctl.changeTab(2);
    ctl.reapplyCurrentTab();
    expect(shown).toEqual([{ activeTabIndex: 0 }, { activeTabIndex: 0 }, null, null]);
  });

  it('a tab registered again keeps its new hooks when the old registration is undone', () => {
    const { ctl } = make();
    const seen: string[] = [];
    const undoOld = ctl.registerTab(2, { onShow: () => seen.push('old') });
    ctl.registerTab(2, { onShow: () => seen.push('new') });
    // The undo function deletes the entry only while the map still holds its own hooks object,
    // which the second registration has replaced.
    undoOld();
    ctl.changeTab(2);
    expect(seen).toEqual(['new']);
  });

  it('before the page view is attached only the index and arguments change; after, it jumps', () => {
    const { ctl } = make();
    ctl.changeTab(1, { a: 1 });
    expect([ctl.currentIndex, ctl.tabArguments]).toEqual([1, { a: 1 }]);
    const jumps: number[] = [];
    // Attaching does not replay the earlier change to tab 1, so only the 2 is recorded.
    ctl.attachPageView((i) => jumps.push(i));
    ctl.changeTab(2);
    expect(jumps).toEqual([2]);
  });
});

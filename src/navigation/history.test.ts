/*
 * Drives `bindBrowserHistory` with a real `Navigator` and a hand-built window whose frames, timers
 * and pops happen only when a test asks for them. Each case opens pages through the navigator,
 * lets a frame pass or goes back, and then compares the address with the route on top of the
 * stack. The order of these steps is the point of the tests: the address may lag behind the stack
 * until `frame()`, but a handled pop must bring both together at once.
 */
import { describe, expect, it } from 'vitest';
import { bindBrowserHistory } from './history';
import { Navigator } from './Navigator';
import type { RouteEntry } from './types';

/** The parts of a browser window the history binding uses: a session history, frames and timers. */
function fakeWindow(path: string) {
  let entries: { state: unknown; path: string }[] = [{ state: null, path }];
  let at = 0;
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const popListeners: ((e: { state: unknown }) => void)[] = [];
  // There is no `requestIdleCallback` here, so the binding takes its `setTimeout` path and an
  // address update needs a frame first and a timer after it.
  const win = {
    document: { hidden: false },
    location: {
      get pathname() {
        return entries[at].path;
      },
      search: '',
    },
    history: {
      replaceState(state: unknown, _t: string, p: string) {
        entries[at] = { state, path: p };
      },
      pushState(state: unknown, _t: string, p: string) {
        // Pushing drops the entries above the current one, as a browser does. After a back from
        // index 1 to 0, only the base is kept and the new top lands at index 1, so the length
        // stays 2.
        entries = [...entries.slice(0, at + 1), { state, path: p }];
        at += 1;
      },
    },
    requestAnimationFrame(cb: () => void) {
      frames.push(cb);
      return frames.length;
    },
    setTimeout(cb: () => void) {
      timers.push(cb);
      return timers.length;
    },
    addEventListener(_type: string, fn: (e: { state: unknown }) => void) {
      popListeners.push(fn);
    },
    removeEventListener() {},
  };
  return {
    win: win as unknown as Window,
    /** The next frame is drawn, then the tasks waiting run. */
    frame() {
      // `splice(0)` empties the queue before the callbacks run, so a frame requested by a callback
      // waits for the next `frame()`. Timers differ: the loop also runs those added while it
      // drains.
      for (const cb of frames.splice(0)) cb();
      while (timers.length > 0) timers.shift()?.();
    },
    /** The browser's back: one entry back, and its popstate. */
    back() {
      // Needs an entry below the current one. The binding's push after each pop brings `at` back
      // to 1, which is why tests can call this repeatedly.
      at -= 1;
      for (const fn of popListeners) fn({ state: entries[at].state });
    },
    entries: () => entries.map((e) => e.path),
  };
}

const Page = () => null;
const routes: RouteEntry[] = ['/main', '/chat/detail', '/user'].map((name) => ({ name, page: Page }));

function setUp() {
  const nav = new Navigator();
  nav.configure(routes);
  void nav.to('/main');
  // Binding turns the single '/main' entry into two, base and top, both with the path '/main', and
  // leaves `at` at 1.
  const w = fakeWindow('/main');
  const stop = bindBrowserHistory(nav, w.win);
  return { nav, w, stop };
}

describe('bindBrowserHistory', () => {
  it('shows a new page in the address once its first frame is out, not in the task that opened it', () => {
    const { nav, w } = setUp();
    void nav.to('/chat/detail');
    expect(w.win.location.pathname).toBe('/main');
    w.frame();
    expect(w.win.location.pathname).toBe('/chat/detail');
    expect(w.entries()).toEqual(['/main', '/chat/detail']);
  });

  it('pages opened within one frame leave the last one in the address', () => {
    const { nav, w } = setUp();
    void nav.to('/chat/detail');
    // This second change finds an update already pending and schedules nothing. The waiting
    // callback reads the route only when it runs, so it writes '/user' and '/chat/detail' never
    // reaches the history.
    void nav.to('/user');
    w.frame();
    expect(w.win.location.pathname).toBe('/user');
    expect(w.entries()).toEqual(['/main', '/user']);
  });

  it('back pressed again and again closes one page each time, also before the address caught up', () => {
    const { nav, w } = setUp();
    void nav.to('/chat/detail');
    w.frame();
    void nav.to('/user');
    // Back before the frame that would show "/user".
    w.back();
    // The pop handler pushes the new top route itself, so the address is right before any frame is
    // drawn.
    expect(nav.currentRoute).toBe('/chat/detail');
    expect(w.win.location.pathname).toBe('/chat/detail');
    // The frame requested for '/user' is still queued. Its callback reads the current route, finds
    // it already in the address and writes nothing.
    w.frame();
    expect(w.win.location.pathname).toBe('/chat/detail');
    w.back();
    w.frame();
    expect(nav.currentRoute).toBe('/main');
    expect(w.win.location.pathname).toBe('/main');
    // The first page stays: the history keeps its two entries.
    w.back();
    w.frame();
    expect(nav.currentRoute).toBe('/main');
    expect(w.entries()).toEqual(['/main', '/main']);
  });

  it('changes nothing once unbound', () => {
    const { nav, w, stop } = setUp();
    void nav.to('/chat/detail');
    stop();
    // The frame was requested before `stop()` and still fires, so this relies on the callback
    // checking that the binding has ended.
    w.frame();
    expect(w.win.location.pathname).toBe('/main');
  });
});

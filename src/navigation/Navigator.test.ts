/*
 * Exercises Navigator directly, with no rendering: pages, dialogs and sheets are layers of one
 * list, and the tests read that list back through `stack`, `currentRoute` and `topPage`. Opening a
 * layer changes the list synchronously, while the promise it returns settles when that layer
 * closes, so calls are marked `void` unless the result matters. Each routed page gets a
 * PageController in its own scope, and its `closed` flag shows when that scope was disposed.
 * Closing with an exit animation delays the disposal by a timer; replacing layers disposes at
 * once.
 */
import { describe, expect, it, vi } from 'vitest';
import { Service } from '../core/registry';
import { Navigator } from './Navigator';
import type { RouteEntry } from './types';

class PageController extends Service {
  /**
   * Turns true when the owning scope is disposed, which lets a test tell a page that has left the
   * list from one whose controllers are gone.
   */
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

const Page = () => null;
const Picker = () => null;
const Editor = () => null;
/**
 * All five routes share one component, since nothing is rendered here. The binding builds a new
 * controller per opening, and just '/secret' carries a guard.
 */
const routes: RouteEntry[] = ['/a', '/b', '/c', '/login', '/secret'].map((name) => ({
  name,
  page: Page,
  binding: ({ scope }) => {
    scope.put(new PageController());
  },
  guards: name === '/secret' ? [{ redirect: () => '/login' }] : [],
}));

function makeNav() {
  // A fresh instance per test, so layers, ids and pending exits don't carry over from another
  // test.
  const n = new Navigator();
  n.configure(routes);
  return n;
}

describe('Navigator', () => {
  it('resolves to() with the result given to back(), and closes the page scope once it has left', async () => {
    // Must come before `back()`, so that the exit timer it starts is a fake one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const n = makeNav();
      // Awaiting here would hang: the promise of '/a' stays pending for as long as the page is
      // open.
      void n.to('/a');
      const pending = n.to<string>('/b');
      const b = n.topPage!;
      const ctrl = b.scope.find(PageController);
      n.back('picked');
      expect(await pending).toBe('picked');
      expect(n.currentRoute).toBe('/a');
      // Still sliding out: the page renders from its controllers until the transition ends.
      expect(ctrl.closed).toBe(false);
      expect(b.scope.find(PageController)).toBe(ctrl);
      // The route sets no transition or duration, so the exit takes the default 300 ms; at exactly
      // 300 the timer fires, drops the layer from `exiting` and disposes its scope.
      await vi.advanceTimersByTimeAsync(300);
      expect(ctrl.closed).toBe(true);
      expect(n.exiting).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('off() replaces the top page and does nothing when it already is the route', async () => {
    const n = makeNav();
    void n.to('/a');
    void n.to('/b');
    void n.off('/c');
    expect(n.stack).toEqual(['/a', '/c']);
    const before = n.topPage;
    // '/c' is already the current route, so no page is made. Comparing the layer object catches a
    // replacement that the names in `stack` would not show.
    void n.off('/c');
    expect(n.topPage).toBe(before);
  });

  it('a stay-on-top dialog outlives off(), offAll() and back; pages open below it', async () => {
    const n = makeNav();
    void n.to('/a');
    const plain = n.dialog(() => null);
    const kept = n.dialog(() => null, { dismissible: false, keepOnTop: true });
    // The top page is at index 0, so all three layers are taken out: '/a' and the plain dialog are
    // closed, and the kept dialog is put back above '/b'.
    void n.off('/b');
    expect(n.stack).toEqual(['/b', '<dialog>']);
    expect(await plain).toBeUndefined();
    void n.to('/c');
    expect(n.stack).toEqual(['/b', '/c', '<dialog>']);
    // `goBack` looks at the top layer alone. That is the non-dismissible dialog, so the pages
    // under it can't be popped either.
    expect(n.goBack()).toBe(false);
    void n.offAll('/login');
    expect(n.stack).toEqual(['/login', '<dialog>']);
    n.closeOverlay('done');
    expect(await kept).toBe('done');
    expect(n.stack).toEqual(['/login']);
  });

  it('offAll() replaces the whole stack and closes every scope', () => {
    const n = makeNav();
    void n.to('/a');
    void n.to('/b');
    // Collected before `offAll`, which empties the list; afterwards the old layers could not be
    // reached through it.
    const scopes = n.layers.map((l) => (l.kind === 'page' ? l.scope.find(PageController) : null));
    void n.offAll('/c');
    expect(n.stack).toEqual(['/c']);
    // No timers are advanced: replaced layers close with a duration of 0, so their scopes are
    // disposed within the call.
    expect(scopes.every((c) => c?.closed)).toBe(true);
  });

  it('dialogs and sheets sit on the same stack; goBack closes the top layer first', async () => {
    const n = makeNav();
    void n.to('/a');
    void n.to('/b');
    const sheet = n.sheet<boolean>(() => null);
    const dialog = n.dialog<boolean>(() => null);
    expect(n.isOverlayOpen).toBe(true);
    n.goBack();
    expect(await dialog).toBeUndefined();
    // The dialog is gone by now, so the sheet is the top layer and receives `true`.
    n.closeOverlay(true);
    expect(await sheet).toBe(true);
    expect(n.currentRoute).toBe('/b');
    n.goBack();
    expect(n.currentRoute).toBe('/a');
    expect(n.goBack()).toBe(false); // the last page stays
    expect(n.stack).toEqual(['/a']);
  });

  it('a page may refuse the back gesture; a non-dismissible dialog stays', () => {
    const n = makeNav();
    void n.to('/a');
    void n.to('/b');
    // A handler returning false vetoes `goBack`; `back()` does not consult it.
    n.topPage!.willPop = () => false;
    expect(n.goBack()).toBe(false);
    expect(n.currentRoute).toBe('/b');
    void n.dialog(() => null, { dismissible: false });
    expect(n.goBack()).toBe(false);
    expect(n.isOverlayOpen).toBe(true);
  });

  it('applies the guard redirect and ignores unknown routes', async () => {
    const n = makeNav();
    void n.to('/a');
    void n.to('/secret');
    expect(n.currentRoute).toBe('/login');
    // An unknown name yields an already resolved promise, so this await can't hang.
    expect(await n.to('/nowhere')).toBeUndefined();
    expect(n.stack).toEqual(['/a', '/login']);
  });

  it('two pages of the same kind never share a controller', () => {
    const n = makeNav();
    void n.to('/a');
    const first = n.topPage!.scope.find(PageController);
    void n.to('/a');
    expect(n.topPage!.scope.find(PageController)).not.toBe(first);
  });

  it('push() opens an unnamed page that resolves like to(), keeps the route name and nests', async () => {
    const n = makeNav();
    void n.to('/a');
    const picking = n.push<string>(Picker, { max: 9 }, { name: 'Picker' });
    expect(n.currentRoute).toBe('/a');
    expect(n.topPage?.args).toEqual({ max: 9 });
    // Without a `name` option the label falls back to the component's function name, hence
    // 'Editor' in the stack.
    const editing = n.push<string>(Editor, {}, { transition: 'none' });
    expect(n.stack).toEqual(['/a', 'Picker', 'Editor']);
    expect(n.topPage?.route.page).toBe(Editor);
    n.back('edited');
    expect(await editing).toBe('edited');
    expect(n.goBack()).toBe(true);
    expect(await picking).toBeUndefined();
    expect(n.stack).toEqual(['/a']);
    void n.push(Picker);
    void n.to('/b');
    expect(n.currentRoute).toBe('/b');
    // Leaves ['/a', 'Picker']. The top page is then the unnamed one, and `currentRoute` skips it
    // to report '/a'.
    n.back();
    expect(n.currentRoute).toBe('/a');
    expect(n.topPage?.route.unnamed).toBe(true);
  });

  it('waits for a binding that loads its code, and registers nothing for a page closed meanwhile', async () => {
    let release: () => void = () => {};
    // Both openings of '/lazy' wait on this one promise, so the test decides when the binding
    // continues.
    const loaded = new Promise<void>((r) => {
      release = r;
    });
    const n = new Navigator();
    n.configure([
      { name: '/a', page: Page },
      {
        name: '/lazy',
        page: Page,
        binding: async ({ scope }) => {
          await loaded;
          if (!scope.isClosed) scope.put(new PageController());
        },
      },
    ]);
    void n.to('/a');
    void n.to('/lazy');
    const first = n.topPage!;
    expect(first.bound).toBe(false);
    // The page isn't bound yet, so it skips the exit animation and its scope is disposed at once;
    // its binding later finds `isClosed` true.
    n.goBack();
    void n.to('/lazy');
    const second = n.topPage!;
    release();
    // The first binding began waiting earlier, so it has resumed by the time the second page is
    // ready.
    await second.ready;
    expect(second.bound).toBe(true);
    expect(second.scope.tryFind(PageController)).toBeInstanceOf(PageController);
    expect(first.scope.hasOwn(PageController)).toBe(false);
  });
});

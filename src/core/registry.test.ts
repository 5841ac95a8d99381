/*
 * Pins down how the service registry behaves: change notices, app-wide singletons, lazily made
 * instances and services whose module loads on demand. Small service classes count constructions,
 * `onInit` and `onClose` calls, so the tests can tell when something was made and how often. Most
 * tests build their own scopes; those that touch the shared root scope reset it, since its entries
 * would otherwise carry over to the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImServiceManager } from '../im/ImServiceManager';
import { type OneClickLoginPort, OneClickLoginSdk } from '../platform/oneClickLogin';
import { EventBus } from './eventBus';
import {
  find,
  lazyService,
  type RegistryChange,
  resetRootScope,
  rootScope,
  Scope,
  Service,
  watchRootScope,
} from './registry';

class A extends Service {}
/**
 * Remembers whether it was closed, so a test can see that disposing a scope reaches its services.
 */
class B extends Service {
  closed = false;
  override onClose(): void {
    this.closed = true;
  }
}

/**
 * Shortens changes to texts such as 'put A', built from the class used as key, so that kind and
 * order can be compared at once.
 */
const seen = (changes: RegistryChange[]) => changes.map((c) => `${c.kind} ${c.key.name}`);

describe('registry watch', () => {
  afterEach(() => {
    resetRootScope();
  });

  // Deleting and disposing both report a removal. Both are awaited before the checks on what was
  // closed and removed.
  it('reports puts and removals of its scope in order, and stops when unsubscribed', async () => {
    const scope = new Scope('s');
    const changes: RegistryChange[] = [];
    const stop = scope.watch((c) => changes.push(c));
    const a = scope.put(new A());
    const b = scope.put(new B());
    await scope.delete(A);
    expect(seen(changes)).toEqual(['put A', 'put B', 'removed A']);
    expect(changes[0].instance).toBe(a);
    // The watcher hears a removal before the instance closes, so it never hands out a closing one.
    scope.watch((c) => {
      if (c.kind === 'removed') expect((c.instance as B).closed).toBe(false);
    });
    await scope.dispose();
    expect(b.closed).toBe(true);
    expect(seen(changes).at(-1)).toBe('removed B');
    stop();
    new Scope('other').put(new A());
    // The four are put A, put B, removed A and removed B; the put after `stop` adds none.
    expect(changes).toHaveLength(4);
  });

  it('a failing watcher changes nothing for the scope or the other watchers', () => {
    const scope = new Scope('s');
    const heard: string[] = [];
    // The failing watcher is registered first, so the second one hears the put only if the error
    // does not end the round of notices.
    scope.watch(() => {
      throw new Error('boom');
    });
    scope.watch((c) => heard.push(c.key.name));
    expect(() => scope.put(new A())).not.toThrow();
    expect(scope.find(A)).toBeInstanceOf(A);
    expect(heard).toEqual(['A']);
  });

  // The watch outlives a reset: the old root's entry is reported as removed, then puts into the
  // new root are heard. The 'put B' in the result comes from the new root, as the one into the
  // page scope is not reported.
  it('the root watch follows the current root: its puts, not a child scope’s, and a reset root’s entries', () => {
    const changes: RegistryChange[] = [];
    const stop = watchRootScope((c) => changes.push(c));
    rootScope.put(new A());
    new Scope('page', rootScope).put(new B());
    resetRootScope();
    rootScope.put(new B());
    stop();
    rootScope.put(new A());
    expect(seen(changes)).toEqual(['put A', 'removed A', 'put B']);
  });
});

describe('the app-wide singletons', () => {
  // Each row holds a name, the registry key, a getter and a maker. The getter is a function so
  // that `instance` is first touched inside the test, after the reset, and not while this table is
  // built.
  const cases = [
    ['ImServiceManager', ImServiceManager, () => ImServiceManager.instance, () => new ImServiceManager()],
    ['EventBus', EventBus, () => EventBus.instance, () => new EventBus()],
    [
      'OneClickLoginSdk',
      OneClickLoginSdk,
      () => OneClickLoginSdk.instance,
      () => new OneClickLoginSdk({} as OneClickLoginPort),
    ],
  ] as const;

  it.each(cases)(
    '%s.instance is made at first use, is the registry entry and can be replaced',
    (_, key, instance, make) => {
      // Clears what an earlier row or test left, so the next call is truly a first use.
      resetRootScope();
      const first = instance();
      expect(find(key as never)).toBe(first);
      expect(instance()).toBe(first);
      resetRootScope();
      // The getter must ask the registry again each time: an instance remembered on the class
      // would still answer with `first` here. The `never` casts are needed because the rows have
      // different class types.
      const replacement = rootScope.put(make() as never, key as never);
      expect(instance()).toBe(replacement);
    },
  );
});

class Counter extends Service {
  /**
   * Shared by all tests that use the class, so each of them sets it back to 0 before counting.
   */
  static made = 0;
  inits = 0;
  closes = 0;
  constructor() {
    super();
    Counter.made++;
  }
  override onInit(): void {
    this.inits++;
  }
  override onClose(): void {
    this.closes++;
  }
}

describe('lazy registration', () => {
  it('makes the instance at the first lookup only, once, and closes it with its scope', async () => {
    Counter.made = 0;
    const root = new Scope('root');
    const page = new Scope('page', root);
    page.putLazyIfAbsent(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    // The entry counts as present although nothing has been made yet; asking with `has` must not
    // make it.
    expect(page.has(Counter)).toBe(true);
    const first = page.find(Counter);
    expect(page.find(Counter)).toBe(first);
    // Two lookups, yet one construction and one `onInit`.
    expect([Counter.made, first.inits]).toEqual([1, 1]);
    await page.dispose();
    expect(first.closes).toBe(1);
  });

  it('keeps an instance already registered above, and a closed scope makes nothing', async () => {
    Counter.made = 0;
    const root = new Scope('root');
    const existing = root.put(new Counter());
    const page = new Scope('page', root);
    // The parent scope already has a `Counter`, so this registers nothing and the lookup goes up
    // to the existing one.
    page.putLazyIfAbsent(Counter, () => new Counter());
    expect(page.find(Counter)).toBe(existing);
    // This parent must not hold a `Counter`, or the lazy entry would be skipped again and closing
    // it unmade would not be tested.
    const other = new Scope('other', root.parent ?? new Scope('empty'));
    other.putLazyIfAbsent(Counter, () => new Counter());
    await other.dispose();
    expect(other.tryFind(Counter)).toBeUndefined();
    // The one instance is the one put into `root` by hand; neither lazy factory ran.
    expect(Counter.made).toBe(1);
  });
});

/** A service whose module "loads" when the test lets it: `load` waits for `release`. */
class Located extends Service {
  /**
   * Must equal the name given to `lazyService`: it ties the class to an entry that was registered
   * before the class was loaded.
   */
  static readonly registryName = 'Located';
  static made = 0;
  inits = 0;
  /**
   * The label tells which path made an instance: the binding or the test itself.
   */
  constructor(readonly label: string) {
    super();
    Located.made++;
  }
  override onInit(): void {
    this.inits++;
  }
}

class OtherNamed extends Service {
  static readonly registryName = 'Other';
}

/**
 * Builds a lazy service whose load hangs until `release` is called. The promise runs its callback
 * at once, so `release` is set before the function returns. `loads` is handed out as a function
 * because a plain number would stay at 0 for the caller.
 */
function deferredModule() {
  let release!: () => void;
  const loaded = new Promise<void>((r) => {
    release = r;
  });
  let loads = 0;
  const service = lazyService(
    'Located',
    async () => {
      loads++;
      await loaded;
      return Located;
    },
    (cls) => new cls('made by the binding'),
  );
  return { service, release, loads: () => loads };
}

describe('lazy services', () => {
  it('stay unloaded and unmade until asked for, then make one instance for every way of asking', async () => {
    Located.made = 0;
    const root = new Scope('root');
    const { service, release, loads } = deferredModule();
    root.putLazy(service);
    root.put(new A());
    expect([loads(), Located.made]).toEqual([0, 0]);
    // `keys` lists made instances only, while `has` below already answers true for the unmade
    // entry.
    expect(root.keys()).toEqual([A]);
    expect(root.has(Located)).toBe(true);
    const early = root.load(service);
    // Asked a second time while the first load is still waiting; both must end with the same
    // instance, not one each.
    const again = root.load(service);
    expect(Located.made).toBe(0);
    release();
    const [a, b] = await Promise.all([early, again]);
    expect(a).toBe(b);
    expect(a?.label).toBe('made by the binding');
    expect(root.find(Located)).toBe(a);
    // A child scope reaches the instance through its parent, and no second one is made.
    expect(new Scope('page', root).find(Located)).toBe(a);
    expect([Located.made, a?.inits]).toEqual([1, 1]);
    expect(root.keys()).toEqual([A, Located]);
  });

  it('code that already holds the class finds the entry at once, as an eager one, and load answers the same', async () => {
    Located.made = 0;
    const root = new Scope('root');
    const { service, release, loads } = deferredModule();
    root.putLazy(service);
    const page = new Scope('page', root);
    const found = page.find(Located);
    // The lookup by class returns at once and makes the instance through the binding, while the
    // loader has not run at all.
    expect([found.label, found.inits, loads()]).toEqual(['made by the binding', 1, 0]);
    // The instance belongs to the scope that has the entry, not to the page that asked for it.
    expect(root.keys()).toEqual([Located]);
    release();
    expect(await root.load(service)).toBe(found);
    expect(Located.made).toBe(1);
  });

  it('an instance put under the class replaces the entry; delete and dispose drop it unmade', async () => {
    Located.made = 0;
    const root = new Scope('root');
    const { service, release } = deferredModule();
    release();
    root.putLazy(service);
    const mine = root.put(new Located('mine'));
    // The load answers with the instance put by hand, so the binding's maker is not used.
    expect(await root.load(service)).toBe(mine);
    // The name has to be free again before the next `putLazy`, which refuses a name already
    // registered.
    await root.delete(Located);
    root.putLazy(service);
    // Deleting an entry that was never made still reports true, and the load afterwards gives
    // undefined instead of making one.
    expect(await root.delete(Located)).toBe(true);
    expect(await root.load(service)).toBeUndefined();
    root.putLazy(service);
    await root.dispose();
    expect(await root.load(service)).toBeUndefined();
    // Only 'mine' was ever constructed, though the lazy entry was registered three times.
    expect(Located.made).toBe(1);
  });

  it('refuses a second entry of one name, a class of another name, and an inherited name', async () => {
    const root = new Scope('root');
    const { service, release } = deferredModule();
    release();
    root.putLazy(service);
    expect(() => root.putLazy(service)).toThrow('Located is already registered');
    // The cast gets a class with another registry name past the compiler, so the mismatch shows
    // only once the module has loaded, as a rejected promise.
    const wrong = lazyService(
      'Located',
      async () => OtherNamed as unknown as typeof Located,
      (cls) => new cls('x'),
    );
    await expect(new Scope('s').load(wrong)).rejects.toThrow('Located loaded a class registered as Other');
    // `Sub` inherits the static `registryName` from `Located`. The lookup must not accept the
    // inherited name, or it would hand out a `Located` that is no `Sub`.
    class Sub extends Located {}
    expect(root.tryFind(Sub)).toBeUndefined();
    expect(root.find(Located)).toBeInstanceOf(Located);
  });

  it('a module that fails to load fails the lookup and leaves the entry for the next one', async () => {
    const root = new Scope('root');
    let fail = true;
    const service = lazyService(
      'Located',
      async () => {
        if (fail) throw new Error('chunk failed');
        return Located;
      },
      (cls) => new cls('second try'),
    );
    root.putLazy(service);
    await expect(root.load(service)).rejects.toThrow('chunk failed');
    // The same entry is asked again without a new `putLazy`, so the failed load must not be
    // remembered as the final answer.
    fail = false;
    expect((await root.load(service))?.label).toBe('second try');
  });
});

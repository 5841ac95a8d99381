import { createLogger } from './log';

const log = createLogger('REGISTRY');

/** Base of every app-wide service and page controller: created, registered, started, closed. */
export abstract class Service {
  /** Runs once, right after registration. */
  onInit(): void | Promise<void> {}
  /** Runs when the owning scope closes (a page's scope, or the IM services at sign-out). */
  onClose(): void | Promise<void> {}
}

// biome-ignore lint/suspicious/noExplicitAny: constructor keys of any shape
export type Ctor<T> = abstract new (...args: any[]) => T;

/** A class that may be registered before its code is loaded: it names its registry entry. */
export type LazyClass<T = object> = Ctor<T> & { readonly registryName: string };

/**
 * A service registered before its code is loaded. `load` brings its class (loading its module);
 * `create` makes the instance. Registered under `name`, which the class repeats as `registryName`,
 * so code that already holds the class finds the entry at once, without waiting.
 */
export interface LazyService<C extends LazyClass> {
  readonly name: string;
  load(): Promise<C>;
  create(cls: C): InstanceType<C>;
}

export function lazyService<C extends LazyClass>(
  name: string,
  load: () => Promise<C>,
  create: (cls: C) => InstanceType<C>,
): LazyService<C> {
  return { name, load, create };
}

type AnyLazyService = LazyService<LazyClass>;

/** The class's own registry name (a subclass does not inherit its parent's entry). */
const registryNameOf = (key: Ctor<unknown>): string | undefined =>
  Object.hasOwn(key, 'registryName') ? (key as LazyClass<unknown>).registryName : undefined;

/** One change of a scope: an entry put, or removed (by `delete` or when the scope closes). */
export interface RegistryChange {
  scope: Scope;
  key: Ctor<unknown>;
  instance: unknown;
  kind: 'put' | 'removed';
}

type RegistryWatcher = (change: RegistryChange) => void;

/**
 * A registry of instances keyed by class. The root scope holds the app-wide services;
 * each open route owns a child scope for its controllers. Lookups walk up to the root.
 */
export class Scope {
  private readonly items = new Map<Ctor<unknown>, unknown>();
  private readonly order: Ctor<unknown>[] = [];
  /** What `dispose` closed, still readable by a page drawn during its exit animation. */
  private readonly retired = new Map<Ctor<unknown>, unknown>();
  private readonly watchers = new Set<RegistryWatcher>();
  /** Factories registered lazily: the instance is made and put at its first lookup. */
  private readonly factories = new Map<Ctor<unknown>, () => unknown>();
  /** Services whose code is not loaded yet, by name: made at the first lookup of their class. */
  private readonly lazy = new Map<string, AnyLazyService>();
  private closed = false;

  constructor(
    readonly name: string,
    readonly parent: Scope | null = null,
  ) {}

  /** Registers `instance` under `key` (its own class by default) and runs its onInit. */
  put<T>(instance: T, key?: Ctor<T>): T {
    const k = (key ?? (instance as object).constructor) as Ctor<unknown>;
    if (this.items.has(k)) throw new Error(`${k.name} is already registered in ${this.name}`);
    this.factories.delete(k);
    const lazyName = registryNameOf(k);
    if (lazyName !== undefined) this.lazy.delete(lazyName);
    this.items.set(k, instance);
    this.order.push(k);
    this.notify({ scope: this, key: k, instance, kind: 'put' });
    if (instance instanceof Service) {
      try {
        const r = instance.onInit();
        if (r instanceof Promise) r.catch((e) => log.error(`${k.name}.onInit failed`, e));
      } catch (e) {
        log.error(`${k.name}.onInit failed`, e);
      }
    }
    return instance;
  }

  /** Registers the factory's instance unless the key is already found in this scope or above. */
  putIfAbsent<T>(key: Ctor<T>, factory: () => T): T {
    const found = this.tryFind(key);
    return found ?? this.put(factory(), key);
  }

  /** Registers `factory` for `key` unless the key is found here or above; it runs at the first lookup. */
  putLazyIfAbsent<T>(key: Ctor<T>, factory: () => T): void {
    if (this.has(key)) return;
    this.factories.set(key, factory);
  }

  /**
   * Registers a service whose code loads at its first use: `load` (or a lookup of its class by code
   * that already holds it) makes the instance then, and runs its onInit, as `put` would have.
   */
  putLazy(service: AnyLazyService): void {
    if (this.lazy.has(service.name)) throw new Error(`${service.name} is already registered in ${this.name}`);
    this.lazy.set(service.name, service);
  }

  /**
   * The instance of a lazily registered service, loading its code first: the one already made, or
   * one made now. Undefined when it is registered nowhere up the chain (or its scope has closed).
   */
  async load<C extends LazyClass>(service: LazyService<C>): Promise<InstanceType<C> | undefined> {
    const cls = await service.load();
    if (cls.registryName !== service.name)
      throw new Error(`${service.name} loaded a class registered as ${cls.registryName}`);
    return this.tryFind(cls) as InstanceType<C> | undefined;
  }

  has(key: Ctor<unknown>): boolean {
    for (let s: Scope | null = this; s; s = s.parent) if (s.hasOwn(key)) return true;
    return false;
  }

  hasOwn(key: Ctor<unknown>): boolean {
    const lazyName = registryNameOf(key);
    return (
      this.items.has(key) || this.factories.has(key) || (lazyName !== undefined && this.lazy.has(lazyName))
    );
  }

  tryFind<T>(key: Ctor<T>): T | undefined {
    const lazyName = registryNameOf(key);
    for (let s: Scope | null = this; s; s = s.parent) {
      if (s.items.has(key)) return s.items.get(key) as T;
      if (s.closed) continue;
      const factory = s.factories.get(key);
      if (factory) {
        s.factories.delete(key);
        return s.put(factory() as T, key);
      }
      const lazy = lazyName === undefined ? undefined : s.lazy.get(lazyName);
      if (lazy) {
        s.lazy.delete(lazyName as string);
        return s.put(lazy.create(key as unknown as LazyClass) as T, key);
      }
    }
    return undefined;
  }

  find<T>(key: Ctor<T>): T {
    const found = this.tryFind(key);
    if (found === undefined) throw new Error(`${key.name} is not registered`);
    return found;
  }

  /** An instance this scope held before it was disposed (the closing page's controllers). */
  findRetired<T>(key: Ctor<T>): T | undefined {
    return this.retired.get(key) as T | undefined;
  }

  /** Removes one entry of this scope and runs its onClose; a missing key does nothing. */
  async delete(key: Ctor<unknown>): Promise<boolean> {
    const lazyName = registryNameOf(key);
    const wasLazy = lazyName !== undefined && this.lazy.delete(lazyName);
    if ((this.factories.delete(key) || wasLazy) && !this.items.has(key)) return true;
    if (!this.items.has(key)) return false;
    const instance = this.items.get(key);
    this.items.delete(key);
    this.order.splice(this.order.indexOf(key), 1);
    this.notify({ scope: this, key, instance, kind: 'removed' });
    await closeQuietly(key, instance);
    return true;
  }

  /** Closes everything registered here, newest first. */
  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.factories.clear();
    this.lazy.clear();
    const keys = [...this.order].reverse();
    for (const k of keys) {
      const instance = this.items.get(k);
      this.retired.set(k, instance);
      this.items.delete(k);
      this.notify({ scope: this, key: k, instance, kind: 'removed' });
      await closeQuietly(k, instance);
    }
    this.order.length = 0;
    this.watchers.clear();
  }

  /** Calls `watcher` after every put into this scope and every removal from it; answers the unsubscribe. */
  watch(watcher: RegistryWatcher): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private notify(change: RegistryChange): void {
    for (const w of [...this.watchers]) safely(w, change);
    if (this === rootScope) for (const w of [...rootWatchers]) safely(w, change);
  }

  /** The keys registered in this scope, oldest first. */
  keys(): Ctor<unknown>[] {
    return [...this.order];
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

async function closeQuietly(key: Ctor<unknown>, instance: unknown): Promise<void> {
  if (!(instance instanceof Service)) return;
  try {
    await instance.onClose();
  } catch (e) {
    log.error(`${key.name}.onClose failed`, e);
  }
}

function safely(w: RegistryWatcher, change: RegistryChange): void {
  try {
    w(change);
  } catch (e) {
    log.error('registry watcher failed', e);
  }
}

const rootWatchers = new Set<RegistryWatcher>();

/** The app-wide registry. Tests make a fresh one with `resetRootScope`. */
export let rootScope = new Scope('root');

export function resetRootScope(): Scope {
  const old = rootScope;
  rootScope = new Scope('root');
  // Whatever the old root held is gone for those who look things up in the root.
  for (const key of old.keys()) {
    const change: RegistryChange = { scope: old, key, instance: old.tryFind(key), kind: 'removed' };
    for (const w of [...rootWatchers]) safely(w, change);
  }
  return rootScope;
}

/**
 * Watches the app-wide registry: every put and removal in the root scope, including the entries
 * of a root replaced by `resetRootScope`. Answers the unsubscribe.
 */
export function watchRootScope(watcher: RegistryWatcher): () => void {
  rootWatchers.add(watcher);
  return () => rootWatchers.delete(watcher);
}

export function find<T>(key: Ctor<T>): T {
  return rootScope.find(key);
}

export function tryFind<T>(key: Ctor<T>): T | undefined {
  return rootScope.tryFind(key);
}

/** The app-wide instance of a lazily registered service, its code loaded first. */
export function loadService<C extends LazyClass>(
  service: LazyService<C>,
): Promise<InstanceType<C> | undefined> {
  return rootScope.load(service);
}

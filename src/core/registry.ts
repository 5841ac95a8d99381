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

  has(key: Ctor<unknown>): boolean {
    for (let s: Scope | null = this; s; s = s.parent) {
      if (s.items.has(key) || s.factories.has(key)) return true;
    }
    return false;
  }

  hasOwn(key: Ctor<unknown>): boolean {
    return this.items.has(key) || this.factories.has(key);
  }

  tryFind<T>(key: Ctor<T>): T | undefined {
    for (let s: Scope | null = this; s; s = s.parent) {
      if (s.items.has(key)) return s.items.get(key) as T;
      const factory = s.factories.get(key);
      if (factory && !s.closed) {
        s.factories.delete(key);
        return s.put(factory() as T, key);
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
    if (this.factories.delete(key) && !this.items.has(key)) return true;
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

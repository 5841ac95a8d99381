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

/**
 * A registry of instances keyed by class. The root scope holds the app-wide services;
 * each open route owns a child scope for its controllers. Lookups walk up to the root.
 */
export class Scope {
  private readonly items = new Map<Ctor<unknown>, unknown>();
  private readonly order: Ctor<unknown>[] = [];
  /** What `dispose` closed, still readable by a page drawn during its exit animation. */
  private readonly retired = new Map<Ctor<unknown>, unknown>();
  private closed = false;

  constructor(
    readonly name: string,
    readonly parent: Scope | null = null,
  ) {}

  /** Registers `instance` under `key` (its own class by default) and runs its onInit. */
  put<T>(instance: T, key?: Ctor<T>): T {
    const k = (key ?? (instance as object).constructor) as Ctor<unknown>;
    if (this.items.has(k)) throw new Error(`${k.name} is already registered in ${this.name}`);
    this.items.set(k, instance);
    this.order.push(k);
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

  has(key: Ctor<unknown>): boolean {
    return this.tryFind(key) !== undefined;
  }

  hasOwn(key: Ctor<unknown>): boolean {
    return this.items.has(key);
  }

  tryFind<T>(key: Ctor<T>): T | undefined {
    for (let s: Scope | null = this; s; s = s.parent) {
      if (s.items.has(key)) return s.items.get(key) as T;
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
    if (!this.items.has(key)) return false;
    const instance = this.items.get(key);
    this.items.delete(key);
    this.order.splice(this.order.indexOf(key), 1);
    await closeQuietly(key, instance);
    return true;
  }

  /** Closes everything registered here, newest first. */
  async dispose(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const keys = [...this.order].reverse();
    for (const k of keys) {
      const instance = this.items.get(k);
      this.retired.set(k, instance);
      this.items.delete(k);
      await closeQuietly(k, instance);
    }
    this.order.length = 0;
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

/** The app-wide registry. Tests make a fresh one with `resetRootScope`. */
export let rootScope = new Scope('root');

export function resetRootScope(): Scope {
  rootScope = new Scope('root');
  return rootScope;
}

export function find<T>(key: Ctor<T>): T {
  return rootScope.find(key);
}

export function tryFind<T>(key: Ctor<T>): T | undefined {
  return rootScope.tryFind(key);
}

export function isRegistered(key: Ctor<unknown>): boolean {
  return rootScope.has(key);
}

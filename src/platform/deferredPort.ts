/**
 * How a deferred port forwards each method: "awaited" for a method answering a promise (the call
 * waits for the implementation), "queued" for one answering nothing (the call is kept and made, in
 * order, once the implementation is there).
 */
export type PortCalls<T> = {
  // biome-ignore lint/suspicious/noExplicitAny: any method shape
  [K in keyof T]: T[K] extends (...args: any[]) => Promise<unknown>
    ? 'awaited'
    : // biome-ignore lint/suspicious/noExplicitAny: any method shape
      T[K] extends (...args: any[]) => infer R
      ? // biome-ignore lint/suspicious/noConfusingVoidType: a method that answers nothing
        [R] extends [void]
        ? 'queued'
        : never
      : never;
};

/**
 * A port whose implementation loads at its first use, so its code stays out of the start-up.
 * A failed load fails the awaited calls; the next call loads again, and the queued calls are made then.
 */
export function deferredPort<T extends object>(load: () => Promise<T>, calls: PortCalls<T>): T {
  let impl: T | null = null;
  let loading: Promise<T> | null = null;
  const queued: (() => void)[] = [];
  const ready = (): Promise<T> => {
    loading ??= load().then(
      (loaded) => {
        impl = loaded;
        for (const call of queued.splice(0)) call();
        return loaded;
      },
      (e) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  const port: Record<string, (...args: unknown[]) => unknown> = {};
  for (const key of Object.keys(calls) as (keyof T & string)[]) {
    const method = (target: T, args: unknown[]) =>
      (target[key] as (...a: unknown[]) => unknown).apply(target, args);
    port[key] =
      calls[key] === 'awaited'
        ? (...args) => (impl ? method(impl, args) : ready().then((t) => method(t, args)))
        : (...args) => {
            if (impl) return method(impl, args);
            queued.push(() => method(impl as T, args));
            void ready().catch(() => {});
          };
  }
  return port as T;
}

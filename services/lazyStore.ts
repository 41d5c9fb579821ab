/** `load`, run at most once at a time: its result is kept, a failure is tried again on the next call. */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

/**
 * A store loaded on first use (so its SDK stays out of what the first screen
 * has to download and run), whose every read waits until the writes already
 * issued have been answered. The stores answer each call on its own request,
 * with no local copy: a read could otherwise overtake a write made just
 * before it, and this device would not see its own writes.
 */
export function lazyStore<S>(load: () => Promise<S>): {
  read<T>(call: (store: S) => Promise<T>): Promise<T>;
  write<T>(call: (store: S) => Promise<T>): Promise<T>;
} {
  const real = loadedOnce(load);
  const pendingWrites = new Set<Promise<unknown>>();
  return {
    read: (call) =>
      Promise.all([...pendingWrites])
        .then(real)
        .then(call),
    write: (call) => {
      const result = real().then(call);
      // Reads wait for the answer, not for success: a failed write changed nothing.
      const settled = result.then(
        () => undefined,
        () => undefined,
      );
      pendingWrites.add(settled);
      void settled.then(() => pendingWrites.delete(settled));
      return result;
    },
  };
}

/**
 * An object made when it is first used rather than when it is wired: the
 * first read of any of its members makes it (once), and every member is
 * answered from it, its methods bound to it (the same bound method each time).
 */
export function madeOnFirstUse<T extends object>(make: () => T): T {
  let made: T | null = null;
  const real = (): T => (made ??= make());
  const bound = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get: (_target, key) => {
      const value: unknown = Reflect.get(real(), key);
      if (typeof value !== 'function') return value;
      if (!bound.has(key)) bound.set(key, (value as (...args: unknown[]) => unknown).bind(real()));
      return bound.get(key);
    },
    has: (_target, key) => Reflect.has(real(), key),
  });
}

/**
 * A lock held while `work` runs, by name. Tabs of one origin share the web's
 * locks (Web Locks): what one tab reads, changes and stores under a lock no
 * other tab changes meanwhile. Where there are none (the phone, one process),
 * a lock of this process serves.
 */
export interface QueueLock {
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** A lock of this process only: each name's holders take turns in the order they asked. */
export function processLock(): QueueLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(name, work) {
      const before = tails.get(name) ?? Promise.resolve();
      const turn = before.then(work, work);
      const tail = turn.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return turn;
    },
  };
}

/** The web's locks, shared by every tab of the origin, or this process's own where there are none. */
export function sharedLock(scope: { navigator?: { locks?: LockManagerLike } } = globalThis as never): QueueLock {
  const locks = scope.navigator?.locks;
  if (!locks || typeof locks.request !== 'function') return processLock();
  return { run: (name, work) => locks.request(name, work) };
}

/*
 * Checks that writes a browser tab could not send are kept for whichever tab comes next, with an
 * in-memory IndexedDB and a localStorage whose changes reach other tabs late. A tab's own copy
 * goes through `createQueueStorage`, mostly into a `WriteQueue`, and the tests look at what
 * reached the `Store` or the shared `disk`. Tabs of one test share the `IDBFactory`, the `Store`
 * and, where they save at once, the lock. A tab copies `disk` when it is made, so what it should
 * start with must be there before.
 */
import { IDBFactory } from 'fake-indexeddb';
import { recordingLogger } from '../testing/fakeServices';
import { processLock } from './queueLock';
import { createQueueStorage, type RemovableStorage } from './queueStorage.web';
import { QUEUE_STORAGE_KEY, WriteQueue, type QueueStorage, type QueuedWrite, type RecordWire } from './writeQueue';

/**
 * A browser profile's localStorage as tabs in separate processes see it:
 * each tab reads its own copy, which hears of another tab's change only when
 * `deliver` says so.
 */
function laggingLocalStorage() {
  const disk = new Map<string, string>();
  const copies: Map<string, string>[] = [];
  let undelivered: (() => void)[] = [];
  const change = (from: Map<string, string>, apply: (copy: Map<string, string>) => void) => {
    apply(from);
    // Queued rather than run: until `deliver`, the writing tab alone sees its change. `copies` is
    // read at delivery, so a tab opened in between still hears of it.
    undelivered.push(() => {
      apply(disk);
      for (const copy of copies) if (copy !== from) apply(copy);
    });
  };
  return {
    disk,
    tab(): RemovableStorage {
      const copy = new Map(disk);
      copies.push(copy);
      return {
        getItem: async (key) => copy.get(key) ?? null,
        setItem: async (key, value) => change(copy, (items) => items.set(key, value)),
        removeItem: async (key) => change(copy, (items) => items.delete(key)),
      };
    },
    deliver() {
      // Run in the order the changes were made, so `disk` ends with the last value set for a key.
      undelivered.forEach((apply) => apply());
      undelivered = [];
    },
  };
}

class Store implements RecordWire {
  up = false;
  docs = new Set<string>();
  async set(collection: string, docId: string): Promise<void> {
    if (!this.up) throw Object.assign(new Error('Failed to fetch'), { code: 'unavailable' });
    // A set of paths: a write sent twice leaves one entry, so these tests prove arrival, not the
    // number of sends.
    this.docs.add(`${collection}/${docId}`);
  }
  async remove(): Promise<void> {
    throw new Error('not used here');
  }
  async exists(collection: string, docId: string): Promise<boolean> {
    return this.docs.has(`${collection}/${docId}`);
  }
}

/**
 * The default lock is made anew on each call, so queues that must exclude one another have to be
 * given the same one.
 */
function queueOf(storage: QueueStorage, store: Store, lock = processLock()) {
  return new WriteQueue({
    wire: async () => store,
    storage,
    currentUid: () => 'u1',
    log: recordingLogger(),
    onRefused: () => undefined,
    lock,
    // Retries wait for the test.
    timers: { setTimeout: () => 0, clearTimeout: () => undefined },
  });
}

const save = (collection: 'favorite_study' | 'favorite_channel', docId: string): Omit<QueuedWrite, 'tried'> => ({
  op: 'add',
  collection,
  docId,
  uid: 'u1',
  fields: { uid: 'u1' },
});

describe('the unsent writes of every tab, kept in the browser', () => {
  test('two tabs saving at once while the store is down, each reading a localStorage that has not heard of the other: both saves kept and sent', async () => {
    const local = laggingLocalStorage();
    const indexedDB = new IDBFactory();
    const store = new Store();
    const lock = processLock();
    const a = queueOf(createQueueStorage(local.tab(), undefined, indexedDB), store, lock);
    const b = queueOf(createQueueStorage(local.tab(), undefined, indexedDB), store, lock);
    await a.enqueue(save('favorite_study', 'lesson'));
    // Tab b's localStorage copy lacks a's save. Were the queue kept there, b would store a list
    // holding `channel` alone, and delivery would leave that on `disk` in place of `lesson`.
    await b.enqueue(save('favorite_channel', 'channel'));
    await Promise.all([a.flush(), b.flush()]);
    local.deliver();

    store.up = true;
    const fresh = queueOf(createQueueStorage(local.tab(), undefined, indexedDB), store, lock);
    await fresh.flush();
    expect([...store.docs].sort()).toEqual(['favorite_channel/channel', 'favorite_study/lesson']);
    expect(fresh.pending).toEqual([]);
  });

  test('a queue an earlier version kept in localStorage is sent, and moves out of it', async () => {
    const local = laggingLocalStorage();
    const kept = [{ ...save('favorite_study', 'lesson'), key: 'k1', tried: false }];
    // Has to come before `local.tab()`, which copies `disk` once.
    local.disk.set(QUEUE_STORAGE_KEY, JSON.stringify(kept));
    const indexedDB = new IDBFactory();
    const store = new Store();
    store.up = true;
    const tab = queueOf(createQueueStorage(local.tab(), undefined, indexedDB), store);
    await tab.flush();
    // The removal has touched the tab's own copy only; `disk` loses the key here.
    local.deliver();
    expect([...store.docs]).toEqual(['favorite_study/lesson']);
    expect(local.disk.has(QUEUE_STORAGE_KEY)).toBe(false);
    // A page opened later finds nothing left to send, in either storage.
    const later = queueOf(createQueueStorage(local.tab(), undefined, indexedDB), store);
    await later.settled();
    expect(later.pending).toEqual([]);
  });

  test('without IndexedDB the queue is kept in localStorage, and an IndexedDB that cannot be opened is logged', async () => {
    const local = laggingLocalStorage();
    // An undefined factory falls to the parameter's default, the global `indexedDB`, so this case
    // needs a runtime that defines none. Importing the class from fake-indexeddb installs no
    // global.
    const none = createQueueStorage(local.tab(), undefined, undefined);
    await none.setItem(QUEUE_STORAGE_KEY, '[]');
    local.deliver();
    expect(local.disk.get(QUEUE_STORAGE_KEY)).toBe('[]');

    const log = recordingLogger();

    const refusing = {
      open: () => {
        const open = { error: new DOMException('not allowed', 'SecurityError') } as { onerror?: () => void; error: DOMException };
        // Fired from a timer because `onerror` is assigned after `open` returns; called at once,
        // it would find no handler and the opening would never settle.
        setTimeout(() => open.onerror?.(), 0);
        return open;
      },
    } as unknown as IDBFactory;

    const storage = createQueueStorage(local.tab(), log, refusing);
    // The database is opened by this first use, not by `createQueueStorage`, so the error is
    // logged here.
    await storage.setItem(QUEUE_STORAGE_KEY, '["x"]');
    local.deliver();
    expect(local.disk.get(QUEUE_STORAGE_KEY)).toBe('["x"]');
    expect(log.lines.map((line) => line.text)).toEqual([
      'Error opening the unsent writes’ storage: the local storage keeps them not allowed',
    ]);
  });
});

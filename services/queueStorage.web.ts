/**
 * Where the write queue is kept in the browser: IndexedDB. Tabs of one origin
 * may run in separate processes, each with its own copy of localStorage that
 * learns of another tab's change only a moment later; a tab taking the
 * queue's lock could still read the queue as it was before the last holder
 * changed it, and store that back over the other tab's write. A committed
 * IndexedDB transaction is seen by every transaction begun after it, in
 * every tab.
 */
import type { Logger } from './log';
import { done, request } from './idbRequests';
import type { RemovableStorage } from './queueStorage';
import type { QueueStorage } from './writeQueue';

export type { RemovableStorage } from './queueStorage';

const DB_NAME = 'sotavi-write-queue';
const ITEMS = 'items';

/**
 * The queue's storage of the browser. `legacy` is the key-value storage an
 * earlier version kept the queue in: a queue found only there is read from
 * it, and it is cleared once the queue is stored here. Without IndexedDB
 * (or when it cannot be opened) `legacy` keeps the queue.
 */
export function createQueueStorage(
  legacy: RemovableStorage,
  log?: Logger,
  factory: IDBFactory | undefined = typeof indexedDB === 'undefined' ? undefined : indexedDB,
): QueueStorage {
  let opened: Promise<IDBDatabase | null> | null = null;
  const db = () =>
    (opened ??= new Promise<IDBDatabase | null>((resolve) => {
      const unusable = (error: unknown) => {
        log?.error('Error opening the unsent writes’ storage: the local storage keeps them', error);
        resolve(null);
      };
      if (!factory) {
        resolve(null);
        return;
      }
      try {
        const open = factory.open(DB_NAME, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(ITEMS);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => unusable(open.error);
      } catch (error) {
        unusable(error);
      }
    }));
  const legacyCleared = new Set<string>();

  return {
    async getItem(key) {
      const database = await db();
      if (!database) return legacy.getItem(key);
      const value = await request(database.transaction(ITEMS, 'readonly').objectStore(ITEMS).get(key));
      if (typeof value === 'string') return value;
      // Kept by an earlier version: taken over at the next store.
      return legacyCleared.has(key) ? null : legacy.getItem(key);
    },
    async setItem(key, value) {
      const database = await db();
      if (!database) return legacy.setItem(key, value);
      const transaction = database.transaction(ITEMS, 'readwrite');
      transaction.objectStore(ITEMS).put(value, key);
      await done(transaction);
      if (legacyCleared.has(key)) return;
      legacyCleared.add(key);
      await legacy.removeItem(key).catch((error: unknown) => log?.error('Error clearing the unsent writes of an earlier version', error));
    },
  };
}

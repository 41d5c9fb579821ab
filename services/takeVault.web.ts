/**
 * Takes kept in the browser's IndexedDB, on this device only: the audio of
 * each line's last take and whose takes they are.
 */
import type { KeyValueStorage } from './devicePreferences';
import { done, request } from './idbRequests';
import { takeAddress, takeBlob } from './voiceRecorder.web';
import { runOnlyVault } from './voiceTakes';
import type { StoredTake, TakeVault } from './voiceTypes';

const DB_NAME = 'sotavi-voice-takes';
const TAKES = 'takes';
const META = 'meta';

interface TakeRow {
  /**
   * The store's key path, made by keyOf: putting a row with the same key replaces the line's
   * earlier take.
   */
  key: string;
  item_id: string;
  line: number;
  durationMs: number;
  audio: Blob;
}

const keyOf = (item_id: string, line: number) => `${item_id}\n${line}`;

/** The browser's vault; the key-value storage is the phone's and goes unused here. */
export function createTakeVault(_storage?: KeyValueStorage): TakeVault {
  if (typeof indexedDB === 'undefined') return runOnlyVault;
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    // Opened at the first use; calls that come while it is opening share the same promise and so
    // the same connection.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(DB_NAME, 1);
      // Runs when the browser does not have the database at this version yet. META has no key
      // path, so its values are put under a key given by the caller.
      open.onupgradeneeded = () => {
        open.result.createObjectStore(TAKES, { keyPath: 'key' });
        open.result.createObjectStore(META);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    });
    return opened;
  };
  // `work` must make its requests before it returns, because an IndexedDB transaction closes
  // itself once it has none pending. Both stores share the transaction, so clear's emptying and
  // its new owner take effect together or not at all.
  const write = async (work: (takes: IDBObjectStore, meta: IDBObjectStore) => void) => {
    const transaction = (await db()).transaction([TAKES, META], 'readwrite');
    work(transaction.objectStore(TAKES), transaction.objectStore(META));
    await done(transaction);
  };

  return {
    async load() {
      const transaction = (await db()).transaction([TAKES, META], 'readonly');
      // Both requests are made before anything is awaited, while the transaction is still open.
      const [rows, owner] = await Promise.all([
        request(transaction.objectStore(TAKES).getAll() as IDBRequest<TakeRow[]>),
        request(transaction.objectStore(META).get('owner') as IDBRequest<string | null | undefined>),
      ]);
      // An owner of undefined means that none was ever put, whereas a stored null is a real
      // answer. Rows without an owner are still returned, with a null owner.
      if (owner === undefined && rows.length === 0) return null;
      // Every load makes new blob: addresses, and takeAddress remembers the audio behind them
      // until they are discarded.
      const takes: StoredTake[] = rows.map((row) => ({
        item_id: row.item_id,
        line: row.line,
        durationMs: row.durationMs,
        uri: takeAddress(row.audio),
      }));
      return { owner: owner ?? null, takes };
    },
    async save(item_id, line, take) {
      const audio = takeBlob(take.uri);
      // The audio is known only for addresses made by takeAddress and not yet discarded. For
      // others nothing is written, and the line's earlier row stays.
      if (!audio) return;
      const row: TakeRow = { key: keyOf(item_id, line), item_id, line, durationMs: take.durationMs, audio };
      await write((takes) => takes.put(row));
    },
    remove: (item_id, line) => write((takes) => takes.delete(keyOf(item_id, line))),
    clear: (owner) =>
      write((takes, meta) => {
        takes.clear();
        meta.put(owner, 'owner');
      }),
  };
}

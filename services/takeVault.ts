/**
 * Takes kept on the phone, on this device only: a copy of each line's last
 * take in the app's documents (which the system does not clear), and an
 * index of them and of whose they are in the key-value storage.
 */
import { Directory, File, Paths } from 'expo-file-system';
import type { KeyValueStorage } from './devicePreferences';
import type { StoredTake, TakeVault } from './voiceTypes';

const INDEX_KEY = 'sotavi.voiceTakes';
const FOLDER = 'voice-takes';

/**
 * What is stored as JSON under INDEX_KEY. The owner stays null until clear names one; save and
 * remove carry it over unchanged.
 */
interface Index {
  owner: string | null;
  takes: StoredTake[];
}

/**
 * Gives null both for no text and for text that cannot be used. JSON that parses to null also ends
 * in the catch, because reading its takes throws.
 */
function readIndex(text: string | null): Index | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Index>;
    // Entries are checked one at a time, so a malformed one is dropped without losing the others.
    const takes = Array.isArray(value.takes)
      ? value.takes.filter(
          (take): take is StoredTake =>
            typeof take?.item_id === 'string' &&
            typeof take.line === 'number' &&
            typeof take.uri === 'string' &&
            typeof take.durationMs === 'number',
        )
      : [];
    return { owner: typeof value.owner === 'string' ? value.owner : null, takes };
  } catch {
    return null;
  }
}

/**
 * Failures are swallowed so that a file that cannot be deleted does not stop the index change
 * around it.
 */
function deleteQuietly(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone: nothing more to free.
  }
}

export function createTakeVault(storage: KeyValueStorage): TakeVault {
  const folder = new Directory(Paths.document, FOLDER);
  /** Index changes one after another, so that none is lost to another's write. */
  let queue: Promise<unknown> = Promise.resolve();
  // Queues one read, change and write of the index. The caller's promise rejects if any step
  // fails, and since the write comes last, a failing `work` leaves the stored index as it was.
  const change = (work: (index: Index) => Promise<Index> | Index): Promise<void> => {
    const next = queue.then(async () => {
      const index = readIndex(await storage.getItem(INDEX_KEY)) ?? { owner: null, takes: [] };
      await storage.setItem(INDEX_KEY, JSON.stringify(await work(index)));
    });
    // The queue goes on from a promise that cannot reject; otherwise one failed change would make
    // the later ones fail without running.
    queue = next.catch(() => undefined);
    return next;
  };
  // Deletes the files of the matching takes as well as leaving them out of the returned index.
  const without = (index: Index, item_id: string, line: number): Index => {
    index.takes.filter((take) => take.item_id === item_id && take.line === line).forEach((take) => deleteQuietly(take.uri));
    return { ...index, takes: index.takes.filter((take) => !(take.item_id === item_id && take.line === line)) };
  };

  return {
    async load() {
      const index = readIndex(await storage.getItem(INDEX_KEY));
      if (!index) return null;
      // Takes without a file are left out of the answer only; the stored index is not rewritten
      // here.
      return { owner: index.owner, takes: index.takes.filter((take) => new File(take.uri).exists) };
    },
    save: (item_id, line, take) =>
      change(async (index) => {
        folder.create({ idempotent: true, intermediates: true });
        const extension = /\.[a-z0-9]{1,5}$/i.exec(take.uri)?.[0] ?? '.m4a';
        const copy = new File(folder, `${Date.now()}-${Math.round(Math.random() * 1e9)}${extension}`);
        // The copy comes before the old take is deleted: if copying fails, the earlier take keeps
        // both its file and its index entry.
        await new File(take.uri).copy(copy);
        const rest = without(index, item_id, line);
        return { ...rest, takes: [...rest.takes, { item_id, line, durationMs: take.durationMs, uri: copy.uri }] };
      }),
    remove: (item_id, line) => change((index) => without(index, item_id, line)),
    clear: (owner) =>
      change((index) => {
        index.takes.forEach((take) => deleteQuietly(take.uri));
        return { owner, takes: [] };
      }),
  };
}

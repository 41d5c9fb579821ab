import type { QueueStorage } from './writeQueue';
import type { Logger } from './log';

/** A key-value storage whose keys can also be removed (AsyncStorage's shape). */
export interface RemovableStorage extends QueueStorage {
  removeItem(key: string): Promise<void>;
}

/** Where the write queue is kept on the phone: the app's key-value storage, which one process reads and writes. */
export function createQueueStorage(storage: RemovableStorage, _log?: Logger): QueueStorage {
  return storage;
}

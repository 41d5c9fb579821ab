import type { CollectionName, RecordsStore, StudyResult } from './records';

/** One write this device asked of the user's records. */
export interface RecordChange {
  collection: CollectionName;
  /** The record written, for a study result (the progress marks follow it). */
  studyResult?: StudyResult;
}

/**
 * The writes this device has asked of the user's records, so that a screen
 * showing them can tell, on its return, whether it is out of date.
 */
export interface RecordChanges {
  /** How many writes have been asked for so far; grows by one with each. */
  count(): number;
  subscribe(listener: (change: RecordChange) => void): () => void;
  /**
   * A guest's records have been copied into the account signed in now (many
   * writes at once, finished after the screens in view loaded for the
   * account): those screens load again.
   */
  copied(): void;
  onCopied(listener: () => void): () => void;
}

export interface RecordChangeLog extends RecordChanges {
  record(change: RecordChange): void;
}

export function createRecordChanges(): RecordChangeLog {
  let count = 0;
  const listeners = new Set<(change: RecordChange) => void>();
  const copyListeners = new Set<() => void>();
  return {
    count: () => count,
    copied() {
      for (const listener of [...copyListeners]) listener();
    },
    onCopied(listener) {
      copyListeners.add(listener);
      return () => copyListeners.delete(listener);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    record(change) {
      count += 1;
      for (const listener of [...listeners]) listener(change);
    },
  };
}

/**
 * The store with every write reported to `changes` as it is asked for, not
 * when it is answered: what the user chose is what a returning screen should
 * show, and its reads wait for the writes issued before them.
 */
export function observedRecords(store: RecordsStore, changes: RecordChangeLog): RecordsStore {
  const after =
    <A extends unknown[], R>(collection: CollectionName, write: (...args: A) => Promise<R>, studyResult?: (...args: A) => StudyResult) =>
    (...args: A): Promise<R> => {
      const result = write(...args);
      changes.record(studyResult ? { collection, studyResult: studyResult(...args) } : { collection });
      return result;
    };
  return {
    ...store,
    addFavoriteStudy: after('favorite_study', store.addFavoriteStudy),
    deleteFavoriteStudy: after('favorite_study', store.deleteFavoriteStudy),
    addFavoriteChannel: after('favorite_channel', store.addFavoriteChannel),
    deleteFavoriteChannel: after('favorite_channel', store.deleteFavoriteChannel),
    putRecentStudy: after('recently_study', store.putRecentStudy),
    putStudyResult: after('study_result', store.putStudyResult, (_docId, record) => record),
  };
}

import type { RecordsStore } from './records';

/**
 * A records store whose real implementation is loaded on first use, so the
 * Firestore SDK stays out of what the first screen has to download and run.
 * A failed load is retried on the next call.
 *
 * The store answers each call on its own request, with no local copy: a read
 * could overtake a write made just before it (a screen that records a result
 * and goes back, the screen behind reading it again). So every read waits
 * until the writes already issued have been answered, and this device sees
 * its own writes.
 */
export function lazyRecordsStore(load: () => Promise<RecordsStore>): RecordsStore {
  let loading: Promise<RecordsStore> | null = null;
  const real = (): Promise<RecordsStore> => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const pendingWrites = new Set<Promise<unknown>>();

  /** A read, once the writes issued before it have been answered. */
  const read = <T>(call: (store: RecordsStore) => Promise<T>): Promise<T> =>
    Promise.all([...pendingWrites])
      .then(real)
      .then(call);

  const write = <T>(call: (store: RecordsStore) => Promise<T>): Promise<T> => {
    const result = real().then(call);
    // Reads wait for the answer, not for success: a failed write changed nothing.
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    pendingWrites.add(settled);
    void settled.then(() => pendingWrites.delete(settled));
    return result;
  };

  return {
    findFavoriteStudy: (...args) => read((store) => store.findFavoriteStudy(...args)),
    findFavoriteChannel: (...args) => read((store) => store.findFavoriteChannel(...args)),
    savedLessons: (...args) => read((store) => store.savedLessons(...args)),
    savedChannels: (...args) => read((store) => store.savedChannels(...args)),
    recentlyStudied: (...args) => read((store) => store.recentlyStudied(...args)),
    findRecentStudy: (...args) => read((store) => store.findRecentStudy(...args)),
    findStudyResult: (...args) => read((store) => store.findStudyResult(...args)),
    studyResults: (...args) => read((store) => store.studyResults(...args)),
    addFavoriteStudy: (...args) => write((store) => store.addFavoriteStudy(...args)),
    deleteFavoriteStudy: (...args) => write((store) => store.deleteFavoriteStudy(...args)),
    addFavoriteChannel: (...args) => write((store) => store.addFavoriteChannel(...args)),
    deleteFavoriteChannel: (...args) => write((store) => store.deleteFavoriteChannel(...args)),
    putRecentStudy: (...args) => write((store) => store.putRecentStudy(...args)),
    putStudyResult: (...args) => write((store) => store.putStudyResult(...args)),
  };
}

import type { RecordsStore } from './records';

/**
 * A records store whose real implementation is loaded on first use, so the
 * Firestore SDK stays out of what the first screen has to download and run.
 * A failed load is retried on the next call.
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
  return {
    findFavoriteStudy: (...args) => real().then((store) => store.findFavoriteStudy(...args)),
    findFavoriteChannel: (...args) => real().then((store) => store.findFavoriteChannel(...args)),
    savedLessons: (...args) => real().then((store) => store.savedLessons(...args)),
    savedChannels: (...args) => real().then((store) => store.savedChannels(...args)),
    recentlyStudied: (...args) => real().then((store) => store.recentlyStudied(...args)),
    findRecentStudy: (...args) => real().then((store) => store.findRecentStudy(...args)),
    findStudyResult: (...args) => real().then((store) => store.findStudyResult(...args)),
    addFavoriteStudy: (...args) => real().then((store) => store.addFavoriteStudy(...args)),
    deleteFavoriteStudy: (...args) => real().then((store) => store.deleteFavoriteStudy(...args)),
    addFavoriteChannel: (...args) => real().then((store) => store.addFavoriteChannel(...args)),
    deleteFavoriteChannel: (...args) => real().then((store) => store.deleteFavoriteChannel(...args)),
    putRecentStudy: (...args) => real().then((store) => store.putRecentStudy(...args)),
    putStudyResult: (...args) => real().then((store) => store.putStudyResult(...args)),
  };
}
